/*
 * Records the callbacks of `DayWatch` as strings in `events`, in call order, so that the tests
 * check both what is told and what comes first. The watch starts at 23:59:00, and its looks then
 * fall 15 seconds apart, the fourth exactly on midnight. Moving the system time fires nothing by
 * itself; a timer advance or a raised wake makes the watch read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceClock } from '../../../platform/clock';
import { Signal } from '../../../platform/signal';
import { CLOCK_LOOK_MS, DayWatch } from './day_watch';

let wakes: Signal;
let events: string[];
let watch: DayWatch;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 9, 23, 59, 0));
  wakes = new Signal();
  events = [];
  watch = new DayWatch({
    now: () => new Date(),
    timers: deviceClock,
    wakes,
    onLook: () => events.push('look'),
    onDayChanged: () => events.push(`day ${new Date().getDate()}`),
  });
  watch.start();
});

afterEach(() => {
  // Also runs after the test that has already stopped the watch; a second `stop` finds nothing
  // left to cancel or unsubscribe.
  watch.stop();
  vi.useRealTimers();
});

describe('the day on screen', () => {
  it('changes by itself within a minute of local midnight', () => {
    vi.advanceTimersByTime(60_000 - 1);
    expect(events).not.toContain('day 9');
    vi.advanceTimersByTime(CLOCK_LOOK_MS);
    expect(events.filter((event) => event.startsWith('day'))).toEqual(['day 10']);
  });

  it('looks at the clock every few seconds, the change of day first', () => {
    vi.advanceTimersByTime(CLOCK_LOOK_MS * 4);
    // The looks at 23:59:15, 23:59:30 and 23:59:45 still find the 9th; the one at 00:00:00 tells
    // the 10th before it looks.
    expect(events).toEqual(['look', 'look', 'look', 'day 10', 'look']);
  });

  it('changes at a wake after a freeze in which no timer ran', () => {
    vi.setSystemTime(new Date(2026, 0, 10, 7, 0));
    wakes.raise();
    expect(events).toEqual(['day 10', 'look']);
  });

  it.each([
    ['forward a day', new Date(2026, 0, 10, 23, 59), ['day 10', 'look']],
    ['back into the day before', new Date(2026, 0, 8, 23, 0), ['day 8', 'look']],
    ['back an hour within the day (daylight saving)', new Date(2026, 0, 9, 22, 59), ['look']],
  ])('is told when the clock is set %s', (_name, moment, expected) => {
    vi.setSystemTime(moment);
    vi.advanceTimersByTime(CLOCK_LOOK_MS);
    expect(events).toEqual(expected);
  });

  it('is watched no more once stopped', () => {
    watch.stop();
    vi.setSystemTime(new Date(2026, 0, 10, 7, 0));
    wakes.raise();
    vi.advanceTimersByTime(CLOCK_LOOK_MS * 2);
    expect(events).toEqual([]);
  });
});
