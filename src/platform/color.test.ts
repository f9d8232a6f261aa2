/*
 * Checks tables of 32-bit ARGB colours against their CSS text and against the same colour with
 * another alpha. Both opacity operations share one table, since each takes a colour and an amount
 * and differs just in whether the old alpha counts.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, replaceOpacity, scaleOpacity } from './color';

describe('argbToCss', () => {
  it.each([
    ['opaque brand red', 0xffe2211c, 'rgba(226, 33, 28, 1)'],
    ['fully transparent', 0x00000000, 'rgba(0, 0, 0, 0)'],
    ['half opacity rounds to three places', 0x80e0e0e0, 'rgba(224, 224, 224, 0.502)'],
    ['a negative 32-bit value', 0xff333333 | 0, 'rgba(51, 51, 51, 1)'],
  ])('%s', (_, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the two opacity operations', () => {
  // Alpha is rounded to a whole byte: 0.3 × 255 = 76.5 gives 77 (0x4d), and 0x80 scaled by 2/3 is
  // 85.33, giving 85 (0x55).
  it.each([
    ['replace: an opaque colour at 30 %', replaceOpacity, 0xfff44336, 0.3, 0x4df44336],
    ['replace: a translucent colour at 30 %', replaceOpacity, 0x80f44336, 0.3, 0x4df44336],
    ['replace: a transparent colour made opaque', replaceOpacity, 0x00abb8c3, 1, 0xffabb8c3],
    ['replace: half opacity rounds up', replaceOpacity, 0xffe0e0e0, 0.5, 0x80e0e0e0],
    ['replace: above 1 is opaque', replaceOpacity, 0x10abb8c3, 1.5, 0xffabb8c3],
    ['replace: below 0 is transparent', replaceOpacity, 0xffabb8c3, -1, 0x00abb8c3],
    ['scale: an opaque colour to 2/3', scaleOpacity, 0xff1c7649, 2 / 3, 0xaa1c7649],
    ['scale: a translucent colour to 2/3', scaleOpacity, 0x801c7649, 2 / 3, 0x551c7649],
    ['scale: a transparent colour stays so', scaleOpacity, 0x001c7649, 2 / 3, 0x001c7649],
    ['scale: a factor above 1 stops at opaque', scaleOpacity, 0x801c7649, 3, 0xff1c7649],
  ])('%s', (_, operation, argb, amount, expected) => {
    // The expected literals are unsigned, so a result left as a negative 32-bit number would fail
    // here.
    expect(operation(argb, amount)).toBe(expected);
  });
});
