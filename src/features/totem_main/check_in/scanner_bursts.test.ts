/*
 * Plays made-up key presses through `ScannerBursts` on a clock the test moves, and compares the
 * codes that come out. `scanned` turns a text into evenly spaced keys with an ending key, `later`
 * puts a pause before such a list, and `codesIn` sends the whole list through one detector, so
 * bursts in one list share its state. The last test needs to act between keys and drives a
 * detector itself.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPress } from '../../../platform/device/keyboard';
import { BURST_MAX_CHARACTERS, ScannerBursts } from './scanner_bursts';

const CODE = '{"athleteId":"1532","userId":"871"}';

/** A key as a plain keyboard sends it, with what the test changes. */
function key(value: string, changes: Partial<KeyPress> = {}): KeyPress {
  return { key: value, ctrlKey: false, altKey: false, metaKey: false, repeat: false, ...changes };
}

/** Each key's text, or a key with its modifiers; `after` ms since the key before. */
type Typed = readonly [press: KeyPress | string, afterMs: number];

/** The codes the detector finds in keys typed at the given gaps, on a clock of its own. */
function codesIn(typed: readonly Typed[]): string[] {
  let clock = 1_000;
  const bursts = new ScannerBursts(() => clock);
  const codes: string[] = [];
  for (const [press, afterMs] of typed) {
    // The clock moves before the press, so a gap belongs to the key it leads up to: 50 ms still
    // continues the burst, 51 ms starts another.
    clock += afterMs;
    const code = bursts.press(typeof press === 'string' ? key(press) : press);
    if (code !== null) codes.push(code);
  }
  return codes;
}

/** The text's characters `gapMs` apart, then the ending key as quickly. */
function scanned(text: string, gapMs = 10, ending = 'Enter'): Typed[] {
  // Spreading splits the text by code point, so 🥋 arrives as one key press and not as two
  // surrogate halves.
  return [...[...text].map((character): Typed => [character, gapMs]), [ending, gapMs]];
}

/** The same keys, the first of them `afterMs` after the key before. */
function later(afterMs: number, typed: readonly Typed[]): Typed[] {
  // Only the first gap changes; the others keep the scanner's pace, so the pause parts two bursts
  // without breaking the second.
  return typed.map(([press, gapMs], index): Typed => [press, index === 0 ? afterMs : gapMs]);
}

describe('codes typed by a scanner', () => {
  it.each([
    ['a code ended by Enter', scanned(CODE), [CODE]],
    ['a code ended by Tab', scanned(CODE, 10, 'Tab'), [CODE]],
    ['keys exactly 50 ms apart', scanned(CODE, 50), [CODE]],
    ['the shortest code, 8 characters', scanned('12345678'), ['12345678']],
    ['accents and symbols as the layout types them', scanned('ªºçÇ€«»~^'), ['ªºçÇ€«»~^']],
    ['a character beyond 16 bits', scanned('atleta-🥋-12'), ['atleta-🥋-12']],
    [
      'two codes one after the other',
      [...scanned('ATLETA-0001'), ...scanned('ATLETA-0002')],
      ['ATLETA-0001', 'ATLETA-0002'],
    ],
    [
      'a code after a pause of any length',
      [...scanned('ATLETA-0001'), ...later(5_000, scanned('ATLETA-0002'))],
      ['ATLETA-0001', 'ATLETA-0002'],
    ],
  ])('finds %s', (_, typed, codes) => {
    expect(codesIn(typed)).toEqual(codes);
  });

  // Each case misses one condition. The late Enter finds its burst already dropped by the 51 ms
  // gap. The held key sends 12 presses, more than the 8 needed, but a repeat adds no character.
  // The 2049th character empties an overlong burst, and the rest of it is ignored up to its Enter.
  it.each([
    ['typing slower than a scanner', scanned(CODE, 51)],
    ['7 characters, one too few', scanned('1234567')],
    ['a lone Enter', [['Enter', 10]] as Typed[]],
    ['a burst with no ending key', scanned(CODE).slice(0, -1)],
    ['an Enter that comes late', [...scanned(CODE).slice(0, -1), ['Enter', 51]] as Typed[]],
    [
      'a held key repeating quickly, then Enter',
      [
        ...Array.from({ length: 12 }, (): Typed => [key('a', { repeat: true }), 30]),
        ['Enter', 30],
      ] as Typed[],
    ],
    [
      'a held Enter after a code',
      [...scanned(CODE).slice(0, -1), [key('Enter', { repeat: true }), 10]] as Typed[],
    ],
    ['a burst longer than any code', scanned('9'.repeat(BURST_MAX_CHARACTERS + 1))],
  ])('finds nothing in %s', (_, typed) => {
    expect(codesIn(typed)).toEqual([]);
  });

  it('lets a slow key start a new burst rather than end the old one', () => {
    // If the slow key did not drop the four characters before it, the result would be
    // zzzzATLETA-0003.
    const typed: Typed[] = [
      ...scanned('zzzz', 10).slice(0, -1),
      ...later(200, scanned('ATLETA-0003')),
    ];
    expect(codesIn(typed)).toEqual(['ATLETA-0003']);
  });

  it('reads shifted characters whatever Shift and AltGr do around them', () => {
    // Shift and AltGraph return before the clock is read, so the gap counted is the 15 ms from
    // character to character. The `{` comes with Ctrl and Alt together, which is not taken for a
    // shortcut.
    const typed: Typed[] = [...CODE].flatMap((character): Typed[] => [
      [key('Shift'), 5],
      [key(character, { ctrlKey: character === '{', altKey: character === '{' }), 5],
      [key('AltGraph'), 5],
    ]);
    expect(codesIn([...typed, ['Enter', 10]])).toEqual([CODE]);
  });

  it('leaves out an accent key that types nothing by itself', () => {
    expect(
      codesIn([...scanned('ATLETA').slice(0, -1), [key('Dead'), 10], ...scanned('-0005')]),
    ).toEqual(['ATLETA-0005']);
  });

  describe('keys no code has break the burst, and what follows them stands alone', () => {
    it.each([
      ['Backspace', key('Backspace')],
      ['an arrow key', key('ArrowLeft')],
      ['Escape', key('Escape')],
      ['a key the browser cannot name', key('Unidentified')],
      ['a control character', key('\u0007')],
      ['DEL', key('\u007f')],
      ['a paste shortcut', key('v', { ctrlKey: true })],
      ['a command shortcut', key('v', { metaKey: true })],
    ])('%s in the middle', (_, breaking) => {
      // The first half has 20 characters, enough for a code, so it would show up in front of the
      // rest if the breaking key were merely skipped.
      const half = CODE.slice(0, 20);
      const rest = 'ATLETA-0006';
      const typed: Typed[] = [...scanned(half).slice(0, -1), [breaking, 10], ...scanned(rest)];
      expect(codesIn(typed)).toEqual([rest]);
    });
  });

  it('mixes two scanners typing at once into one text that is neither code', () => {
    const first = 'ATLETA-0007';
    const second = 'ATLETA-0008';
    const typed: Typed[] = [...first].flatMap((character, index): Typed[] => [
      [character, 4],
      [second[index] ?? '', 4],
    ]);
    // The first Enter ends the mixed burst of 22 characters; the second finds an empty one and
    // gives nothing.
    const codes = codesIn([...typed, ['Enter', 4], ['Enter', 4]]);
    expect(codes).toEqual(['AATTLLEETTAA--00000078']);
  });

  it('forgets a burst whose keys went elsewhere', () => {
    let clock = 0;
    const bursts = new ScannerBursts(() => clock);
    for (const character of 'ATLETA-0009') {
      clock += 10;
      bursts.press(key(character));
    }
    bursts.forget();
    clock += 10;
    // Eleven characters and an Enter 10 ms later would make a code, so only `forget` explains the
    // null.
    expect(bursts.press(key('Enter'))).toBeNull();
  });
});
