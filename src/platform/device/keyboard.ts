/** One key pressed on the tablet's keyboard, or typed by a scanner that acts as one. */
export interface KeyPress {
  /** The key's value as the keyboard layout gives it: a character, or a name such as "Enter". */
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** The key is held down and the keyboard repeats it: a person, never a scanner. */
  readonly repeat: boolean;
}

/**
 * What a listener did with a key: `take` keeps the browser from acting on it (an Enter that
 * ends a scanned code must not press the button that has the focus); `pass` leaves it alone.
 */
export type KeyUse = 'take' | 'pass';

export interface KeyListener {
  /** A key pressed while nothing that takes typing has the focus. */
  press(press: KeyPress): KeyUse;
  /** A key that went to a text field (or an input method): any burst under way is not whole. */
  pressedElsewhere(): void;
}

/** Keys pressed on the page. Returns the function that stops listening. */
export type KeySource = (listener: KeyListener) => () => void;

/** The part of `document` that listening to keys needs. */
export type KeyPage = Pick<Document, 'addEventListener' | 'removeEventListener'>;

const TYPING_TARGETS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** A field, a drop-down or editable text has the focus: its keys are the person's, not ours. */
function isTypingTarget(target: EventTarget | null): boolean {
  return (
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest(TYPING_TARGETS) !== null
  );
}

/** Keys pressed anywhere on `page` reach the listener unless a field takes them. */
export function pageKeys(page: KeyPage = document): KeySource {
  return (listener) => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || isTypingTarget(event.target)) {
        listener.pressedElsewhere();
        return;
      }
      const use = listener.press({
        key: event.key,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        repeat: event.repeat,
      });
      if (use === 'take') event.preventDefault();
    };
    page.addEventListener('keydown', onKeyDown, { capture: true });
    return () => page.removeEventListener('keydown', onKeyDown, { capture: true });
  };
}
