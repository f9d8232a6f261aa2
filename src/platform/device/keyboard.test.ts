// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { pageKeys, type KeyListener, type KeyPress, type KeyUse } from './keyboard';

/** Records what reaches it; takes Enter, passes everything else. */
function recordingListener() {
  // Both kinds of call go into one list, so a test sees their order and that nothing else arrived.
  const heard: (KeyPress | 'elsewhere')[] = [];
  const listener: KeyListener = {
    press(press): KeyUse {
      heard.push(press);
      return press.key === 'Enter' ? 'take' : 'pass';
    },
    pressedElsewhere() {
      heard.push('elsewhere');
    },
  };
  return { heard, listener };
}

function pressOn(target: Element, init: KeyboardEventInit): KeyboardEvent {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would read
  // false even for a taken key.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('keys pressed on the page', () => {
  it('reach the listener with their modifiers, and a taken key does nothing else', () => {
    const { heard, listener } = recordingListener();
    const stop = pageKeys(document)(listener);
    // A button can have the focus but takes no typing, so keys pressed on it still belong to the
    // listener.
    const button = document.body.appendChild(document.createElement('button'));

    const character = pressOn(button, { key: '{', ctrlKey: true, altKey: true });
    const enter = pressOn(document.body, { key: 'Enter', repeat: true });
    stop();

    expect(heard).toEqual([
      { key: '{', ctrlKey: true, altKey: true, metaKey: false, repeat: false },
      { key: 'Enter', ctrlKey: false, altKey: false, metaKey: false, repeat: true },
    ]);
    expect(character.defaultPrevented).toBe(false);
    expect(enter.defaultPrevented).toBe(true);
  });

  it.each([
    ['a text field', '<input aria-label="key">'],
    ['a text area', '<textarea></textarea>'],
    ['a drop-down', '<select><option>A</option></select>'],
    ['editable text', '<div contenteditable="true"><span>typed</span></div>'],
  ])('go to %s, never to the listener', (_, markup) => {
    const { heard, listener } = recordingListener();
    const stop = pageKeys(document)(listener);
    document.body.innerHTML = markup;
    // In the editable case this finds the span inside the div, so `closest` has to climb from the
    // target to the element that carries `contenteditable`.
    const field = document.body.querySelector('input, textarea, select, span');

    // Enter is the key this listener would take, so an event left unprevented shows that the field
    // kept it.
    const event = pressOn(field ?? document.body, { key: 'Enter' });
    stop();

    expect(heard).toEqual(['elsewhere']);
    expect(event.defaultPrevented).toBe(false);
  });

  it('go to an input method while it composes', () => {
    const { heard, listener } = recordingListener();
    const stop = pageKeys(document)(listener);

    // The body takes no typing, so `isComposing` alone sends this key elsewhere.
    pressOn(document.body, { key: 'a', isComposing: true });
    stop();

    expect(heard).toEqual(['elsewhere']);
  });

  it('stop reaching the listener once it stops listening', () => {
    const { heard, listener } = recordingListener();
    // The last pair of brackets calls the returned stop function at once: the listener is attached
    // and removed before the key is pressed.
    pageKeys(document)(listener)();

    pressOn(document.body, { key: 'a' });

    expect(heard).toEqual([]);
  });
});
