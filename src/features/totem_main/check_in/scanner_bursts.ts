import type { KeyPress } from '../../../platform/device/keyboard';

/** The longest gap between two keys of one burst: a scanner types faster than any person. */
export const BURST_KEY_GAP_MS = 50;
/** The fewest characters a burst must hold to be a code; a person's quick "ok" + Enter is not. */
export const BURST_MIN_CHARACTERS = 8;
/**
 * Far longer than any athlete's code; a longer burst (a key stuck in a scanner, a flood of
 * events) is dropped whole, so that what waits for the end of a burst stays small.
 */
export const BURST_MAX_CHARACTERS = 2048;

/** Keys that only change what the next key types: they neither add to a burst nor break it. */
const SHIFTING_KEYS = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'Fn',
  // A layout's accent key types nothing by itself; the character it makes comes with the next key.
  'Dead',
]);
const ENDING_KEYS = new Set(['Enter', 'Tab']);
/** Characters no code carries: the C0 controls, DEL and the C1 controls. */
function isControlCharacter(character: string): boolean {
  const codePoint = character.codePointAt(0) ?? 0;
  return codePoint < 0x20 || (codePoint >= 0x7f && codePoint <= 0x9f);
}

/** The character a key types, or null for a named key, a control or a shortcut (Ctrl+V). */
function typedCharacter(press: KeyPress): string | null {
  if ([...press.key].length !== 1 || isControlCharacter(press.key)) return null;
  // Ctrl with Alt is AltGr on some systems, which types `{` on many layouts: still a character.
  const isShortcut = press.metaKey || (press.ctrlKey && !press.altKey);
  return isShortcut ? null : press.key;
}

/**
 * Tells codes typed by a scanner, which types like a keyboard, from a person's typing: a burst of
 * at least `BURST_MIN_CHARACTERS` characters, each key within `BURST_KEY_GAP_MS` of the one
 * before, ended by Enter or Tab as quickly. Anything else (slower keys, a named key such as
 * Backspace, a shortcut, a held key) breaks the burst and is forgotten.
 *
 * Two scanners typing at once cannot be told apart by their keys: their codes mix into one
 * burst, which is no athlete's code.
 */
export class ScannerBursts {
  private characters: string[] = [];
  private isOverlong = false;
  private lastKeyAt = Number.NEGATIVE_INFINITY;

  /** `now` is a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number) {}

  /** Takes one key; gives the burst's text when this key ends a code, otherwise null. */
  press(press: KeyPress): string | null {
    if (SHIFTING_KEYS.has(press.key)) return null;
    const at = this.now();
    if (at - this.lastKeyAt > BURST_KEY_GAP_MS) this.forget();
    this.lastKeyAt = at;
    const character = press.repeat ? null : typedCharacter(press);
    if (character !== null) {
      this.add(character);
      return null;
    }
    const isCode =
      ENDING_KEYS.has(press.key) &&
      !press.repeat &&
      !this.isOverlong &&
      this.characters.length >= BURST_MIN_CHARACTERS;
    const text = isCode ? this.characters.join('') : null;
    this.forget();
    return text;
  }

  /** Forgets the burst under way: the keys went somewhere else (a field, a dialog). */
  forget(): void {
    this.characters = [];
    this.isOverlong = false;
  }

  private add(character: string): void {
    if (this.isOverlong) return;
    this.characters.push(character);
    if (this.characters.length > BURST_MAX_CHARACTERS) {
      this.characters = [];
      this.isOverlong = true;
    }
  }
}
