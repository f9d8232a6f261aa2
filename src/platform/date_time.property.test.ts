/*
 * Throws generated texts and instants at the date-time functions. One property feeds the parser
 * damaged or arbitrary text and accepts null or fields in range. The others write an instant as
 * text, with an offset or in local time, and require the same microsecond back after parsing, so
 * writing and reading are checked against each other over a wide range of dates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime, toEpochMicros } from './date_time';

const RUNS = 2000;

/**
 * Instants with microseconds, within the years whose epoch microseconds a double holds exactly
 * (about 1685 to 2255): every instant a kiosk meets.
 */
const epochMicros = fc
  .tuple(
    fc.date({
      min: new Date('1700-01-01T00:00:00Z'),
      max: new Date('2250-12-31T23:59:59Z'),
      noInvalidDate: true,
    }),
    fc.integer({ min: 0, max: 999 }),
  )
  .map(([date, microsecond]) => date.getTime() * 1000 + microsecond);

/**
 * Drops the sign, which the offset writes separately: -90 minutes becomes `-`, `01` and `30`.
 */
function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

describe('parseIsoDateTime on any text', () => {
  it('gives null or a date-time whose every field is in range, and never fails', () => {
    const nearlyIso = fc
      .tuple(epochMicros, fc.nat(), fc.string({ unit: 'binary-ascii', maxLength: 2 }))
      .map(([micros, at, noise]) => {
        const text = new Date(Math.floor(micros / 1000)).toISOString();
        // The ISO text has 24 characters, so the cut lies from 0 to 24. The noise overwrites as
        // many characters as it has, or lengthens the text at its end; empty noise leaves a valid
        // text.
        const cut = at % (text.length + 1);
        return text.slice(0, cut) + noise + text.slice(cut + noise.length);
      });
    fc.assert(
      fc.property(fc.oneof(nearlyIso, fc.string({ unit: 'binary', maxLength: 40 })), (text) => {
        const parsed = parseIsoDateTime(text);
        if (parsed === null) return;
        expect(parsed.month).toBeGreaterThanOrEqual(1);
        expect(parsed.month).toBeLessThanOrEqual(12);
        expect(parsed.day).toBeGreaterThanOrEqual(1);
        // A day the month lacks rolls over into the next month, as 31 April becomes 1 May. The
        // year 2000 is a leap year, so 29 February passes for any parsed year.
        expect(new Date(Date.UTC(2000, parsed.month - 1, parsed.day)).getUTCMonth()).toBe(
          parsed.month - 1,
        );
        expect(parsed.hour).toBeLessThanOrEqual(23);
        expect(parsed.minute).toBeLessThanOrEqual(59);
        expect(parsed.second).toBeLessThanOrEqual(59);
        expect(Number.isFinite(toEpochMicros(parsed))).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('ISO-8601 texts of an instant', () => {
  it('read back to that instant in UTC, whatever the offset they are written with', () => {
    fc.assert(
      fc.property(
        epochMicros,
        fc.integer({ min: -14 * 60, max: 14 * 60 }),
        fc.boolean(),
        (micros, offsetMinutes, withColon) => {
          // Rounds down, not towards zero, so that the remainder stays within 0 to 999 before
          // 1970: -1 µs is millisecond -1 plus 999 µs.
          const milliseconds = Math.floor(micros / 1000);
          // Moves the instant so that its UTC fields read as the wall clock at that offset: 12:00
          // UTC at +90 minutes is written 13:30+01:30.
          const shifted = new Date(milliseconds + offsetMinutes * 60_000);
          const sign = offsetMinutes < 0 ? '-' : '+';
          const zone = `${sign}${pad(Math.trunc(offsetMinutes / 60))}${withColon ? ':' : ''}${pad(offsetMinutes % 60)}`;
          const text =
            `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
            `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}` +
            `.${pad(shifted.getUTCMilliseconds(), 3)}${pad(micros - milliseconds * 1000, 3)}${zone}`;
          const parsed = parseIsoDateTime(text);
          expect(parsed?.offsetMinutes).toBe(offsetMinutes);
          expect(parsed === null ? null : toEpochMicros(parsed)).toBe(micros);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('written in local time by the kiosk read back to the same instant', () => {
    fc.assert(
      fc.property(epochMicros, fc.constantFrom<' ' | 'T'>(' ', 'T'), (micros, separator) => {
        const parsed = parseIsoDateTime(formatLocalDateTime(micros, separator));
        // The local text carries no offset, so the instant comes back just when `toEpochMicros`
        // takes null as local time.
        expect(parsed?.offsetMinutes).toBeNull();
        expect(parsed === null ? null : toEpochMicros(parsed)).toBe(micros);
      }),
      { numRuns: RUNS },
    );
  });
});
