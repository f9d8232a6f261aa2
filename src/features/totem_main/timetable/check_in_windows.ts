import type { ScheduleGrid } from '../../../shared/models/schedule_model';

// Which class the kiosk follows by itself: each class of today's list has a check-in window,
// from some minutes before it starts until it ends, in seconds since local midnight (the
// timetable is wall-clock time, so a day with a clock change keeps its classes where they are).

const MINUTE_SECONDS = 60;
const HOUR_SECONDS = 3600;
export const DAY_SECONDS = 24 * HOUR_SECONDS;
/**
 * A class whose end is before its start runs past midnight only when that makes it this short;
 * a longer one (10:00 to 09:00) is a slip in the timetable, and is not followed.
 */
const LONGEST_OVERNIGHT_CLASS_SECONDS = 6 * HOUR_SECONDS;

/** Minutes before its start that a class opens for check-ins, unless config.json says otherwise. */
export const DEFAULT_OPENS_MINUTES_BEFORE = 15;

/** When one class of today's list takes check-ins, in seconds since local midnight. */
export interface CheckInWindow {
  readonly entry: ScheduleGrid;
  /** Opening, never before midnight. */
  readonly opensAt: number;
  readonly startsAt: number;
  /** The first second the window no longer holds; a class that runs past midnight ends at `DAY_SECONDS`. */
  readonly endsAt: number;
}

/** Which class the timetable gives at one moment. */
export type Following =
  /** The one window that holds now and starts latest. */
  | { readonly kind: 'class'; readonly window: CheckInWindow }
  /** Several classes that start latest hold now: staff choose, the kiosk does not. */
  | { readonly kind: 'tie'; readonly windows: readonly CheckInWindow[] }
  /** No window holds now; `next` opens later today. */
  | { readonly kind: 'waiting'; readonly next: CheckInWindow }
  /** No window holds now, and none opens later today. */
  | { readonly kind: 'over' };

/** "HH:MM" or "HH:MM:SS" as seconds since midnight; "24:00" is the end of the day. Null otherwise. */
export function parseClockTime(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (match === null) return null;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number) as [
    number,
    number,
    number,
  ];
  if (minutes > 59 || seconds > 59) return null;
  const total = hours * HOUR_SECONDS + minutes * MINUTE_SECONDS + seconds;
  return total <= DAY_SECONDS ? total : null;
}

/**
 * The check-in window of a class, or null for one that cannot be followed: times that do not
 * parse, a class that ends when it starts, or one whose end before its start is not a short
 * class running past midnight.
 */
export function checkInWindowOf(
  entry: ScheduleGrid,
  opensMinutesBefore: number,
): CheckInWindow | null {
  const schedule = entry.schedule;
  if (schedule === null) return null;
  const startsAt = parseClockTime(schedule.startTime);
  const end = parseClockTime(schedule.endTime);
  if (startsAt === null || end === null || startsAt >= DAY_SECONDS || end === startsAt) {
    return null;
  }
  let endsAt = end;
  if (end < startsAt) {
    if (DAY_SECONDS - startsAt + end > LONGEST_OVERNIGHT_CLASS_SECONDS) return null;
    // The part after midnight belongs to tomorrow's list.
    endsAt = DAY_SECONDS;
  }
  const opensAt = Math.max(0, startsAt - opensMinutesBefore * MINUTE_SECONDS);
  return { entry, opensAt, startsAt, endsAt };
}

/** The windows of the classes that can be followed, in list order. */
export function checkInWindows(
  schedules: readonly ScheduleGrid[],
  opensMinutesBefore: number,
): CheckInWindow[] {
  return schedules.flatMap((entry) => checkInWindowOf(entry, opensMinutesBefore) ?? []);
}

/** Seconds since local midnight of `now`, by the wall clock. */
export function secondsOfDay(now: Date): number {
  return now.getHours() * HOUR_SECONDS + now.getMinutes() * MINUTE_SECONDS + now.getSeconds();
}

export function isOpenAt(window: CheckInWindow, second: number): boolean {
  return window.opensAt <= second && second < window.endsAt;
}

/**
 * The class to follow at `second`: of the windows that hold, the one that starts latest (athletes
 * at the door come for the next class, not from the last); two that start together are a tie.
 */
export function followingAt(windows: readonly CheckInWindow[], second: number): Following {
  const open = windows.filter((window) => isOpenAt(window, second));
  if (open.length > 0) {
    const latestStart = Math.max(...open.map((window) => window.startsAt));
    const latest = open.filter((window) => window.startsAt === latestStart);
    const [only] = latest;
    return latest.length === 1 && only !== undefined
      ? { kind: 'class', window: only }
      : { kind: 'tie', windows: latest };
  }
  const next = nextOpeningAfter(windows, second);
  return next === null ? { kind: 'over' } : { kind: 'waiting', next };
}

/** The window that opens first after `second`, or null when none opens later today. */
export function nextOpeningAfter(
  windows: readonly CheckInWindow[],
  second: number,
): CheckInWindow | null {
  let next: CheckInWindow | null = null;
  for (const window of windows) {
    if (window.opensAt > second && (next === null || window.opensAt < next.opensAt)) next = window;
  }
  return next;
}

/**
 * Until when a class staff tapped holds against the timetable: its end, or, for a class that has
 * ended or cannot be followed, the next opening after the tap (the end of the day when none).
 */
export function tapHoldsUntil(
  windows: readonly CheckInWindow[],
  tapped: ScheduleGrid,
  second: number,
): number {
  const own = windows.find((window) => window.entry.id === tapped.id);
  if (own !== undefined && own.endsAt > second) return own.endsAt;
  return nextOpeningAfter(windows, second)?.opensAt ?? DAY_SECONDS;
}

/** "HH:MM" of seconds since midnight. */
export function formatClockTime(seconds: number): string {
  const minutes = Math.floor(seconds / MINUTE_SECONDS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}
