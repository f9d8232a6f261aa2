/*
 * Runs `parseScheduleColor` against generated texts to check rules that hold beyond a fixed table.
 * One property covers arbitrary input, one the two usual lengths, and one the refusal of foreign
 * characters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../../platform/color';
import { parseScheduleColor } from './schedule_block';

const RUNS = 3000;
const hexDigits = (length: number) =>
  fc.string({
    unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
    minLength: length,
    maxLength: length,
  });

describe('parseScheduleColor on any text', () => {
  it('gives null or a 32-bit colour that the tile can draw, and never fails', () => {
    // Built mostly from hexadecimal digits, so that many samples get past the null check; purely
    // random text would rarely do so. The few odd characters add near misses.
    const colourLike = fc
      .tuple(
        fc.constantFrom('', '#', '##'),
        fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF#xﬀ ') }),
      )
      .map(([prefix, digits]) => prefix + digits);
    fc.assert(
      fc.property(fc.oneof(colourLike, fc.string({ unit: 'binary', maxLength: 12 })), (text) => {
        const colour = parseScheduleColor(text);
        if (colour === null) return;
        expect(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff).toBe(true);
        expect(argbToCss(colour)).toMatch(
          /^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0\.\d{1,3})\)$/,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('reads six digits, with or without "#", as an opaque colour and eight as they are', () => {
    fc.assert(
      fc.property(fc.oneof(hexDigits(6), hexDigits(8)), fc.boolean(), (digits, withHash) => {
        // Computes the value by another route, `parseInt`, so the test does not mirror the
        // parser's own arithmetic.
        const expected = Number.parseInt(digits.length === 6 ? `ff${digits}` : digits, 16);
        expect(parseScheduleColor(withHash ? `#${digits}` : digits)).toBe(expected);
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses any text with a character that is not a hexadecimal digit or "#"', () => {
    const notHex = fc.constantFrom('g', 'x', ' ', '-', 'ﬀ', 'ı', 'ß', '０', '\u0000');
    // The odd character sits between three and three digits. If it were dropped instead of
    // refused, six valid digits would remain and a colour would come back.
    fc.assert(
      fc.property(hexDigits(3), notHex, hexDigits(3), (before, odd, after) => {
        expect(parseScheduleColor(`#${before}${odd}${after}`)).toBeNull();
      }),
      { numRuns: RUNS },
    );
  });
});
