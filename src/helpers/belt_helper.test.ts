/*
 * Checks the belt lookup from both sides: the known codes must each give their own belt, and other
 * text must fall back to white. The expected names are put together from a code's two parts
 * instead of being listed, so they are worked out apart from the lookup table. A last check fixes
 * the order of the enum itself.
 */
import { describe, expect, it } from 'vitest';
import { BeltColor } from '../shared/widgets/enums';
import { BeltHelper } from './belt_helper';

describe('BeltHelper.getBeltColor', () => {
  // A code is the colour's two letters, then "-WH" or "-BK" for a white or black stripe.
  const COLOURS = {
    GR: 'gray',
    YE: 'yellow',
    OR: 'orange',
    GN: 'green',
    BL: 'blue',
    PU: 'purple',
    BR: 'brown',
    BK: 'black',
    RD: 'red',
  };
  // The codes the back end sends: every colour, and a white or black stripe on some.
  const BACK_END_CODES = [
    ...Object.keys(COLOURS),
    ...['GR', 'YE', 'OR', 'GN', 'RD'].flatMap((colour) => [`${colour}-WH`, `${colour}-BK`]),
    'BK-WH',
  ];

  it('names each belt code of the back end by its colour and stripe, each a belt of its own', () => {
    const names = BACK_END_CODES.map((code) => BeltColor[BeltHelper.getBeltColor(code)]);
    expect(names).toEqual(
      BACK_END_CODES.map((code) => {
        // "GR-WH" splits into "GR" and "WH" and gives "grayWhite"; plain "GR" leaves the stripe
        // undefined and gives "gray".
        const [colour, stripe] = code.split('-');
        const suffix = stripe === undefined ? '' : stripe === 'WH' ? 'White' : 'Black';
        return `${COLOURS[colour as keyof typeof COLOURS]}${suffix}`;
      }),
    );
    // 9 plain colours, 10 striped ones and "BK-WH" make 20 codes; two that shared a belt would
    // shrink the set.
    expect(new Set(names).size).toBe(BACK_END_CODES.length);
  });

  it.each([
    ['WH', 'there is no code for white'],
    ['', 'the empty code'],
    ['gn', 'a lower-case code'],
    ['Bk-Wh', 'a mixed-case code'],
    ['GN ', 'a trailing blank'],
    [' BK', 'a leading blank'],
    ['BK WH', 'a blank for the hyphen'],
    ['BK-WH-RD', 'a longer code'],
  ])('%j is a white belt (%s)', (code) => {
    expect(BeltHelper.getBeltColor(code)).toBe(BeltColor.white);
  });
});

describe('BeltColor', () => {
  it('keeps its declaration order, which the colour tables and the wire rely on', () => {
    // A numeric enum's object also holds the numbers as values, which the filter drops. Its
    // integer keys come first, in ascending order, so the names are listed by their number.
    const names = Object.values(BeltColor).filter((value) => typeof value === 'string');
    expect(names).toEqual([
      'white',
      'gray',
      'grayWhite',
      'grayBlack',
      'yellow',
      'yellowWhite',
      'yellowBlack',
      'orange',
      'orangeWhite',
      'orangeBlack',
      'green',
      'greenWhite',
      'greenBlack',
      'blue',
      'purple',
      'brown',
      'black',
      'blackWhite',
      'red',
      'redWhite',
      'redBlack',
    ]);
  });
});
