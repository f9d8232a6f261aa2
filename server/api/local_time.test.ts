// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayOfWeekOf, localDateText, localDateTimeText, utcTimestampText } from './local_time';

describe('local dates and times', () => {
  // Dates are built from local fields, so the expected texts hold in any time zone. Months count
  // from 0, and the year is not padded: 987 stays three digits.
  it.each([
    ['1 January', new Date(2026, 0, 1, 0, 0, 0), '2026-01-01', '2026-01-01T00:00:00'],
    ['31 December, late', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31T23:59:59'],
    ['a year below 1000', new Date(987, 4, 6, 7, 8, 9), '987-05-06', '987-05-06T07:08:09'],
  ])('writes %s in local time', (_name, moment, date, dateTime) => {
    expect(localDateText(moment)).toBe(date);
    expect(localDateTimeText(moment)).toBe(dateTime);
  });

  // `Date.UTC` rolls 30 February over to 2 March; the month read back no longer matches, hence
  // null. Month 13 likewise becomes January 2027.
  it.each([
    ['a Sunday', '2026-03-15', 0],
    ['a Wednesday', '2026-03-11', 3],
    ['a Saturday', '2026-03-14', 6],
    ['29 February of a leap year', '2028-02-29', 2],
    ['30 February', '2026-02-30', null],
    ['month 13', '2026-13-01', null],
    ['not a date', 'hoje', null],
  ])('finds the weekday of %s', (_name, text, day) => {
    expect(dayOfWeekOf(text)).toBe(day);
  });

  // The 450 left over after whole milliseconds goes between ".120" and "Z"; a remainder of 0 adds
  // nothing.
  it.each([
    ['whole milliseconds', Date.UTC(2024, 2, 5, 14, 7, 9, 120) * 1000, '2024-03-05T14:07:09.120Z'],
    [
      'microseconds',
      Date.UTC(2024, 2, 5, 14, 7, 9, 120) * 1000 + 450,
      '2024-03-05T14:07:09.120450Z',
    ],
  ])('writes a UTC timestamp with %s', (_name, micros, text) => {
    expect(utcTimestampText(micros)).toBe(text);
  });
});
