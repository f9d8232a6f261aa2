import { describe, expect, it } from 'vitest';
import { BeltColor } from '../shared/widgets/enums';
import { BeltHelper } from './belt_helper';

describe('BeltHelper.getBeltColor', () => {
  it.each([
    ['GR', BeltColor.gray],
    ['GR-WH', BeltColor.grayWhite],
    ['GR-BK', BeltColor.grayBlack],
    ['YE', BeltColor.yellow],
    ['YE-WH', BeltColor.yellowWhite],
    ['YE-BK', BeltColor.yellowBlack],
    ['OR', BeltColor.orange],
    ['OR-WH', BeltColor.orangeWhite],
    ['OR-BK', BeltColor.orangeBlack],
    ['GN', BeltColor.green],
    ['GN-WH', BeltColor.greenWhite],
    ['GN-BK', BeltColor.greenBlack],
    ['BL', BeltColor.blue],
    ['PU', BeltColor.purple],
    ['BR', BeltColor.brown],
    ['BK', BeltColor.black],
    ['BK-WH', BeltColor.blackWhite],
    ['RD', BeltColor.red],
    ['RD-WH', BeltColor.redWhite],
    ['RD-BK', BeltColor.redBlack],
  ])('code %s is the %s belt', (code, color) => {
    expect(BeltColor[BeltHelper.getBeltColor(code)]).toBe(BeltColor[color]);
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
