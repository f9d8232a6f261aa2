/*
 * Checks what `ScannerInput` adds around the burst detector: which codes it hands on, which key it
 * takes from the page, and when it drops a burst. The fixture plays the page: it keeps the
 * listeners in a set and lets a test type, open a dialog or send a key to a field.
 */
import { describe, expect, it } from 'vitest';
import type { KeyListener, KeySource, KeyUse } from '../../../platform/device/keyboard';
import { ScannerInput } from './scanner_input';

const CODE = '{"athleteId":"1532","userId":"871"}';

/** The page's keys, typed by the test 10 ms apart, as a scanner types them. */
function scannerFixture() {
  const listeners = new Set<KeyListener>();
  const keys: KeySource = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  let clock = 0;
  let isDialogOpen = false;
  const typed: string[] = [];
  const input = new ScannerInput({
    keys,
    now: () => clock,
    isTakingCodes: () => !isDialogOpen,
    onCodeTyped: (text) => typed.push(text),
  });
  /** Each key's use by every listener, in order. */
  const type = (text: string, ending = 'Enter'): KeyUse[] =>
    [...text, ending].flatMap((key) => {
      // The clock moves only here, 10 ms a key, so no burst in these tests ends because of a
      // pause.
      clock += 10;
      const press = { key, ctrlKey: false, altKey: false, metaKey: false, repeat: false };
      return [...listeners].map((listener) => listener.press(press));
    });
  return {
    input,
    typed,
    type,
    listeners,
    setDialogOpen: (isOpen: boolean) => {
      isDialogOpen = isOpen;
    },
    typeInField: () => {
      for (const listener of listeners) listener.pressedElsewhere();
    },
  };
}

describe('codes from a scanner', () => {
  it('hands on a typed code and takes only the key that ends it', () => {
    const scanner = scannerFixture();
    scanner.input.start();

    const uses = scanner.type(CODE);

    expect(scanner.typed).toEqual([CODE]);
    expect(uses.at(-1)).toBe('take');
    expect(uses.slice(0, -1).every((use) => use === 'pass')).toBe(true);
  });

  it('takes nothing while a dialog is open, and none of a code begun before it closes', () => {
    const scanner = scannerFixture();
    scanner.input.start();

    scanner.setDialogOpen(true);
    // The `x` replaces the ending Enter, so these are 21 ordinary keys, each of which clears the
    // burst while the dialog is open. The 15 characters typed after it closes are enough for a
    // code by themselves.
    const uses = scanner.type(CODE.slice(0, 20), 'x');
    scanner.setDialogOpen(false);
    scanner.type(CODE.slice(20));

    expect(scanner.typed).toEqual([CODE.slice(20)]);
    expect(uses.every((use) => use === 'pass')).toBe(true);
  });

  it('forgets a burst that a text field took part of', () => {
    const scanner = scannerFixture();
    scanner.input.start();

    scanner.type(CODE.slice(0, 20), 'x');
    scanner.typeInField();
    // An empty text types Enter alone. Without the key in the field it would end a burst of 21
    // characters and hand it on.
    scanner.type('');

    expect(scanner.typed).toEqual([]);
  });

  it('listens once however often started, and not at all once disposed', () => {
    const scanner = scannerFixture();
    scanner.input.start();
    scanner.input.start();
    // Every subscription would bring a new listener object, so a second one would make the set
    // hold two.
    expect(scanner.listeners.size).toBe(1);

    scanner.input.dispose();
    scanner.type(CODE);

    expect(scanner.listeners.size).toBe(0);
    expect(scanner.typed).toEqual([]);
  });
});
