/*
 * Checks how clock times are read, which check-in window a class gets, which class is followed at
 * a given moment and how long a staff tap holds against the timetable. Grid entries are built from
 * plain start and end times, turned into windows that open 15 minutes before the start, and then
 * questioned at chosen clock times. Many cases sit exactly on a boundary, because a window
 * includes its opening second and excludes its end. The entries and windows are only read, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import {
  checkInWindowOf,
  checkInWindows,
  DAY_SECONDS,
  followingAt,
  formatClockTime,
  parseClockTime,
  secondsOfDay,
  tapHoldsUntil,
  type Following,
} from './check_in_windows';

/**
 * Gives the grid entry and its schedule the same id; the expectations and `tapHoldsUntil` go by
 * the entry's id.
 */
function entry(id: number, startTime: string, endTime: string): ScheduleGrid {
  return new ScheduleGrid({
    id,
    schedule: new Schedule({ id, startTime, endTime, trainingType: `Aula ${id}` }),
  });
}

/**
 * A time that does not parse becomes NaN, which equals no real second, so a slip in an expected
 * value fails its test.
 */
const at = (clock: string) => parseClockTime(clock) ?? Number.NaN;

/** What `followingAt` gives, with grid entry ids in place of windows. */
function followed(schedules: readonly ScheduleGrid[], clock: string) {
  const following: Following = followingAt(checkInWindows(schedules, 15), at(clock));
  switch (following.kind) {
    case 'class':
      return { class: following.window.entry.id };
    case 'tie':
      return { tie: following.windows.map((window) => window.entry.id) };
    case 'waiting':
      return { next: following.next.entry.id, opensAt: formatClockTime(following.next.opensAt) };
    case 'over':
      return 'over';
    // `satisfies never` makes the type check fail when a new kind is added to `Following` without
    // a case here; the throw covers the run itself.
    default:
      throw new Error(`Unknown following ${String(following satisfies never)}`);
  }
}

describe('clock times of the timetable', () => {
  it.each([
    ['hours and minutes', '18:30', 18 * 3600 + 30 * 60],
    ['with seconds', '18:30:15', 18 * 3600 + 30 * 60 + 15],
    ['one-digit hour', '7:05', 7 * 3600 + 5 * 60],
    ['the end of the day', '24:00:00', DAY_SECONDS],
    ['spaces around', ' 09:00 ', 9 * 3600],
  ])('%s', (_name, text, seconds) => {
    expect(parseClockTime(text)).toBe(seconds);
  });

  // '24:01' has the right form but comes to 86 460 s, past the 86 400 of a day. The date-time
  // fails because the pattern must match the whole text.
  it.each([
    ['empty', ''],
    ['a word', 'meio-dia'],
    ['minutes past 59', '18:60'],
    ['seconds past 59', '18:00:60'],
    ['past the end of the day', '24:01'],
    ['an ISO date-time', '2026-01-09T18:00:00'],
    ['hours only', '18'],
  ])('%s does not parse', (_name, text) => {
    expect(parseClockTime(text)).toBeNull();
  });
});

describe('the check-in window of a class', () => {
  it('opens the given minutes before the start and holds until the end', () => {
    expect(checkInWindowOf(entry(1, '18:00:00', '19:00:00'), 15)).toMatchObject({
      opensAt: at('17:45'),
      startsAt: at('18:00'),
      endsAt: at('19:00'),
    });
  });

  it('of a class just after midnight opens at midnight, not on the day before', () => {
    // 00:05 is second 300, and 300 - 900 = -600 is raised to 0.
    expect(checkInWindowOf(entry(1, '00:05', '01:00'), 15)?.opensAt).toBe(0);
  });

  it('of a short class running past midnight holds until the end of the day', () => {
    // From 23:00 to 00:30 is 1.5 hours, within the 6 allowed for an overnight class; the half hour
    // after midnight is cut off.
    expect(checkInWindowOf(entry(1, '23:00', '00:30'), 15)).toMatchObject({
      opensAt: at('22:45'),
      endsAt: DAY_SECONDS,
    });
  });

  // 10:00 to 09:00 would be 23 hours overnight, too long to be meant. '24:00' does parse, but no
  // class can start there. '18:00' and '18:00:00' are the same second.
  it.each([
    ['times that do not parse', entry(1, 'dezoito', '19:00')],
    ['an end that does not parse', entry(1, '18:00', '')],
    ['an end before the start that is no overnight class', entry(1, '10:00', '09:00')],
    ['an end equal to the start', entry(1, '18:00', '18:00:00')],
    ['a start at the end of the day', entry(1, '24:00', '01:00')],
    ['no schedule', new ScheduleGrid({ id: 1 })],
  ])('none for %s', (_name, grid) => {
    expect(checkInWindowOf(grid, 15)).toBeNull();
  });

  it('a list leaves out the classes that cannot be followed', () => {
    const windows = checkInWindows([entry(1, '18:00', '19:00'), entry(2, 'x', '20:00')], 15);
    expect(windows.map((window) => window.entry.id)).toEqual([1]);
  });
});

describe('the class the timetable gives', () => {
  // With 15 minutes before each start the windows are 06:45 to 08:00, 17:45 to 19:00, 18:15 to
  // 19:30 and 19:45 to 21:00, so the second and third overlap.
  const day = [
    entry(1, '07:00', '08:00'),
    entry(2, '18:00', '19:00'),
    entry(3, '18:30', '19:30'),
    entry(4, '20:00', '21:00'),
  ];

  it.each([
    ['before the first window', '06:44:59', { next: 1, opensAt: '06:45' }],
    ['at the first opening', '06:45', { class: 1 }],
    ['during the class', '07:30', { class: 1 }],
    ['at its end', '08:00', { next: 2, opensAt: '17:45' }],
    ['while only the first of two overlapping holds', '18:14:59', { class: 2 }],
    ['once the next window opens, though the last still holds', '18:15', { class: 3 }],
    ['after the last end', '21:00', 'over'],
  ] as const)('%s', (_name, clock, expected) => {
    expect(followed(day, clock)).toEqual(expected);
  });

  it('does not choose between two classes that start together', () => {
    const mats = [
      entry(1, '17:00', '18:30'),
      entry(2, '18:00', '19:00'),
      entry(3, '18:00', '19:30'),
    ];
    // All three windows hold at 17:50, but class 1 starts at 17:00 and drops out against the two
    // that start at 18:00.
    expect(followed(mats, '17:50')).toEqual({ tie: [2, 3] });
    // Once one of the two has ended, the other is the only one left.
    expect(followed(mats, '19:00')).toEqual({ class: 3 });
  });

  it('takes two windows opening in the same second as a tie, whatever their ends', () => {
    // The starts are written differently on purpose: they are compared as seconds, and both come
    // to 64 800.
    expect(followed([entry(1, '18:00', '18:45'), entry(2, '18:00:00', '20:00')], '17:45')).toEqual({
      tie: [1, 2],
    });
  });

  it('follows nothing in a list without classes', () => {
    expect(followed([], '12:00')).toBe('over');
  });
});

describe('a class staff tapped', () => {
  // The third entry has no usable times, so it gets no window and is looked up in vain, as a class
  // that cannot be followed.
  const tapped = [entry(1, '18:00', '19:00'), entry(2, '20:00', '21:00'), entry(3, 'nunca', '')];
  const windows = checkInWindows(tapped, 15);

  it.each([
    ['before its window, holds until its end', 0, '12:00', '19:00'],
    ['during its class, holds until its end', 0, '18:50', '19:00'],
    ['after its end, holds until the next opening', 0, '19:30', '19:45'],
    ['without times, holds until the next opening', 2, '12:00', '17:45'],
  ])('%s', (_name, index, clock, until) => {
    // The fallback is there for the type of an indexed read; each index in the table exists.
    const grid = tapped[index] ?? entry(0, '', '');
    expect(formatClockTime(tapHoldsUntil(windows, grid, at(clock)))).toBe(until);
  });

  it('with nothing opening after it holds until the end of the day', () => {
    // Class 2 opened at 19:45, before the tap, so it is no next opening. The seconds are compared
    // directly, since `formatClockTime` would write the end of the day as "00:00".
    expect(tapHoldsUntil(windows, entry(3, 'nunca', ''), at('20:30'))).toBe(DAY_SECONDS);
  });
});

it('reads the wall clock of the local time zone', () => {
  // The date is built from local parts (month 0 is January), so the result is the same in whatever
  // time zone the test runs.
  expect(secondsOfDay(new Date(2026, 0, 9, 23, 59, 30))).toBe(at('23:59:30'));
});
