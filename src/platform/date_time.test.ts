/*
 * Checks that date-time texts are read into fields, turned into epoch microseconds and written
 * back as local time without losing the microseconds or shifting the day. Expected instants are
 * built in UTC by `utcMicros`, while `localDate` builds inputs in whatever zone is current. Since
 * local results depend on that zone, a test that needs another one switches it before it makes or
 * formats a date, and `afterEach` puts the starting zone back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatLocalDateTime,
  formatLocalInstant,
  formatWireDate,
  type IsoDateTime,
  parseIsoDateTime,
  toEpochMicros,
} from './date_time';

// The unit tests run in Pacific/Kiritimati (UTC+14); a few tests move to another zone.
const testTimeZone = process.env.TZ;

function useTimeZone(zone: string): void {
  // Node applies a new TZ to local getters and setters from then on, even on dates that already
  // exist: their instant stays, their local reading moves.
  process.env.TZ = zone;
}

afterEach(() => {
  process.env.TZ = testTimeZone;
});

function localDate(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so year 42 would become 1942.
  // `setFullYear` takes the year literally and keeps the local hour and minute.
  const date = new Date(2000, 0, 1, hour, minute);
  date.setFullYear(year, month - 1, day);
  return date;
}

function dateTime(fields: Partial<IsoDateTime>): IsoDateTime {
  // Midnight on 10 March 2024 without a zone is the base, so a row names just the fields in which
  // its text differs.
  return {
    year: 2024,
    month: 3,
    day: 10,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    microsecond: 0,
    offsetMinutes: null,
    ...fields,
  };
}

/** Epoch microseconds of a UTC date-time, years below 100 included. */
function utcMicros(year: number, month: number, day: number, hour = 0, minute = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, 0, ms);
  // The result is a whole number of milliseconds, so tests add any microseconds to it themselves.
  return date.getTime() * 1000;
}

describe('formatWireDate', () => {
  it.each([
    ['1 January', localDate(2024, 1, 1), '2024-01-01'],
    ['31 December', localDate(2023, 12, 31), '2023-12-31'],
    ['29 February', localDate(2024, 2, 29), '2024-02-29'],
    ['a year below 1000, not padded', localDate(999, 1, 5), '999-01-05'],
    ['a two-digit year', localDate(42, 7, 9), '42-07-09'],
    [
      'just after local midnight, still the previous day in UTC',
      localDate(2024, 3, 1, 0, 30),
      '2024-03-01',
    ],
    ['one minute before local midnight', localDate(2024, 12, 31, 23, 59), '2024-12-31'],
  ])('%s', (_name, date, expected) => {
    // At UTC+14, 00:30 on 1 March is 10:30 on 29 February in UTC, so a date taken from UTC would
    // fail that row.
    expect(formatWireDate(date)).toBe(expected);
  });

  it('uses the local date at 23:59 when the UTC date is already the next day', () => {
    useTimeZone('America/Sao_Paulo');
    const evening = localDate(2024, 6, 30, 23, 59);
    // Confirms that the zone switch took effect: 23:59 at UTC-3 is 02:59 UTC on 1 July. Without
    // this, the next check could pass without testing the difference.
    expect(evening.getUTCDate()).toBe(1);

    expect(formatWireDate(evening)).toBe('2024-06-30');
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are padded or cut to six digits, then split: "5" becomes 500000, so 500 ms, and
  // "123456789" loses its last three digits without rounding. The sign covers the offset's minutes
  // too: -0330 is -(3 × 60 + 30) = -210.
  it.each<[string, string, Partial<IsoDateTime>]>([
    ['UTC', '2024-03-10T14:05:09Z', { hour: 14, minute: 5, second: 9, offsetMinutes: 0 }],
    [
      'lower-case zone and separator',
      '2024-03-10t14:05:09z',
      { hour: 14, minute: 5, second: 9, offsetMinutes: 0 },
    ],
    [
      'offset +01:00',
      '2024-03-10T14:05:09+01:00',
      { hour: 14, minute: 5, second: 9, offsetMinutes: 60 },
    ],
    [
      'offset -0330',
      '2024-03-10T14:05:09-0330',
      { hour: 14, minute: 5, second: 9, offsetMinutes: -210 },
    ],
    ['offset +01', '2024-03-10T14:05:09+01', { hour: 14, minute: 5, second: 9, offsetMinutes: 60 }],
    ['no zone', '2024-03-10T14:05:09', { hour: 14, minute: 5, second: 9 }],
    ['space separator', '2024-03-10 14:05:09', { hour: 14, minute: 5, second: 9 }],
    ['date only', '2024-03-10', {}],
    ['no seconds', '2024-03-10T14:05', { hour: 14, minute: 5 }],
    ['compact form', '20240310T140509Z', { hour: 14, minute: 5, second: 9, offsetMinutes: 0 }],
    ['one fraction digit', '2024-03-10T00:00:00.5', { millisecond: 500 }],
    ['three fraction digits', '2024-03-10T00:00:00.123', { millisecond: 123 }],
    ['microseconds kept', '2024-03-10T00:00:00.123456', { millisecond: 123, microsecond: 456 }],
    ['one microsecond', '2024-03-10T00:00:00.000001Z', { microsecond: 1, offsetMinutes: 0 }],
    [
      'nine fraction digits',
      '2024-03-10T00:00:00.123456789',
      { millisecond: 123, microsecond: 456 },
    ],
    ['comma before the fraction', '2024-03-10T00:00:00,25', { millisecond: 250 }],
    [
      'surrounding white space',
      '  2024-03-10T01:02:03Z\n',
      { hour: 1, minute: 2, second: 3, offsetMinutes: 0 },
    ],
    ['29 February of a leap year', '2024-02-29', { month: 2, day: 29 }],
    ['29 February of a year divisible by 400', '2000-02-29', { year: 2000, month: 2, day: 29 }],
    [
      'last moment of a year',
      '2023-12-31T23:59:59.999999',
      {
        year: 2023,
        month: 12,
        day: 31,
        hour: 23,
        minute: 59,
        second: 59,
        millisecond: 999,
        microsecond: 999,
      },
    ],
  ])('reads %s', (_name, text, fields) => {
    expect(parseIsoDateTime(text)).toEqual(dateTime(fields));
  });

  // Texts fail in two ways: some do not match the pattern, such as a one-digit month, while others
  // match but hold a value out of range. 1900 is divisible by 100 but not by 400, so its February
  // has 28 days.
  it.each([
    ['month 0', '2024-00-10T00:00:00Z'],
    ['month 13', '2024-13-10T00:00:00Z'],
    ['day 0', '2024-03-00T00:00:00Z'],
    ['31 April', '2024-04-31T00:00:00Z'],
    ['29 February of a common year', '2023-02-29T00:00:00Z'],
    ['29 February of a century year', '1900-02-29T00:00:00Z'],
    ['hour 24', '2024-03-10T24:00:00Z'],
    ['minute 60', '2024-03-10T12:60:00Z'],
    ['second 60', '2024-03-10T12:00:60Z'],
    ['garbage', 'yesterday'],
    ['empty text', ''],
    ['trailing garbage', '2024-03-10T12:00:00Zx'],
    ['single-digit month', '2024-3-10'],
    ['fraction without digits', '2024-03-10T12:00:00.'],
  ])('gives null for %s', (_name, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('toEpochMicros', () => {
  it('reads a text with a zone as an instant', () => {
    const micros = toEpochMicros(
      dateTime({ hour: 12, millisecond: 123, microsecond: 456, offsetMinutes: 0 }),
    );

    expect(micros).toBe(utcMicros(2024, 3, 10, 12, 0, 123) + 456);
  });

  // The offset is subtracted from the minutes and `Date` carries the rest: 00:30 at +02:00 gives
  // minute 30 - 120 = -90, which is 22:30 on the day before.
  it.each([
    ['+01:00', '2024-03-10T12:00:00+01:00', utcMicros(2024, 3, 10, 11)],
    ['-0330', '2024-03-10T12:00:00-0330', utcMicros(2024, 3, 10, 15, 30)],
    ['across midnight', '2024-03-10T00:30:00+02:00', utcMicros(2024, 3, 9, 22, 30)],
  ])('applies the offset %s', (_name, text, expected) => {
    const parsed = parseIsoDateTime(text);

    expect(parsed).not.toBeNull();
    // The `parsed &&` is there to narrow the type; a null would fail the comparison with a number
    // anyway.
    expect(parsed && toEpochMicros(parsed)).toBe(expected);
  });

  it('reads a text without a zone as the device local time', () => {
    // Kiritimati is 14 hours ahead of UTC.
    expect(toEpochMicros(dateTime({ hour: 12, microsecond: 7 }))).toBe(
      utcMicros(2024, 3, 9, 22) + 7,
    );

    useTimeZone('America/Sao_Paulo');
    expect(toEpochMicros(dateTime({ hour: 12 }))).toBe(utcMicros(2024, 3, 10, 15));

    // The offset must be the one in force on the date itself: Paris is at UTC+2 in July and UTC+1
    // in January, so noon is 10:00 and 11:00 UTC.
    useTimeZone('Europe/Paris');
    expect(toEpochMicros(dateTime({ month: 7, day: 1, hour: 12 }))).toBe(utcMicros(2024, 7, 1, 10));
    expect(toEpochMicros(dateTime({ month: 1, day: 1, hour: 12 }))).toBe(utcMicros(2024, 1, 1, 11));
  });

  it('keeps years below 100 as they are written', () => {
    const parsed = parseIsoDateTime('0050-06-01T00:00:00Z');

    expect(parsed && toEpochMicros(parsed)).toBe(Date.parse('0050-06-01T00:00:00Z') * 1000);
  });
});

describe('formatLocalDateTime', () => {
  // 10:00 UTC is midnight of 2 January at UTC+14, so the expected date moves along with the hour.
  const instant = utcMicros(2024, 1, 1, 10, 0, 123);

  it.each([
    ['without microseconds', instant, ' ', '2024-01-02 00:00:00.123'],
    ['with microseconds', instant + 456, ' ', '2024-01-02 00:00:00.123456'],
    ['with one microsecond', instant + 1, 'T', '2024-01-02T00:00:00.123001'],
    ['with whole seconds', utcMicros(2024, 1, 1, 9, 59), 'T', '2024-01-01T23:59:00.000'],
  ] as const)('writes the local time %s', (_name, micros, separator, expected) => {
    expect(formatLocalDateTime(micros, separator)).toBe(expected);
  });

  it('writes the local time of the zone the device is in', () => {
    useTimeZone('Europe/Paris');

    // Milliseconds and microseconds are each padded to three digits: 5 and 50 give "005" and
    // "050".
    expect(formatLocalDateTime(utcMicros(2024, 7, 1, 10, 0, 5) + 50, ' ')).toBe(
      '2024-07-01 12:00:00.005050',
    );
  });

  it('handles instants before 1970', () => {
    useTimeZone('UTC');

    // Rounding down keeps the microseconds positive: -1 splits into millisecond -1 and 999
    // microseconds. Rounding towards zero would leave -1 microsecond. For -1000 the remainder is
    // 0, so just three digits are written.
    expect(formatLocalDateTime(-1, 'T')).toBe('1969-12-31T23:59:59.999999');
    expect(formatLocalDateTime(-1000, 'T')).toBe('1969-12-31T23:59:59.999');
  });

  it('writes back what a text without a zone said', () => {
    const text = '2024-05-06T07:08:09.000001';
    const parsed = parseIsoDateTime(text);

    expect(parsed && formatLocalDateTime(toEpochMicros(parsed), 'T')).toBe(text);
  });
});

describe('formatLocalInstant', () => {
  // 9 January 2026, 23:59:30.250 UTC.
  const instant = new Date(Date.UTC(2026, 0, 9, 23, 59, 30, 250));

  // St John's, at -210 minutes, shows that hours and minutes come from the magnitude, 3 and 30,
  // with the sign written apart. Lisbon in winter shows that a zero offset gets a plus.
  it.each([
    ['Pacific/Kiritimati', '2026-01-10T13:59:30.250+14:00'],
    ['Europe/Lisbon', '2026-01-09T23:59:30.250+00:00'],
    ['America/St_Johns', '2026-01-09T20:29:30.250-03:30'],
  ])('writes the local date and time of %s with its offset: %s', (zone, text) => {
    useTimeZone(zone);
    expect(formatLocalInstant(instant)).toBe(text);
    // Parsing the text gives the same instant again, so its local time and its offset agree.
    expect(new Date(text).getTime()).toBe(instant.getTime());
  });
});
