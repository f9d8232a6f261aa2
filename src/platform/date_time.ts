/**
 * Date-time texts. JS `Date` holds milliseconds only and converts to UTC in `toISOString`, so the
 * kiosk reads and writes its texts here: local calendar dates, and microseconds kept apart.
 */

/** A date-time as written in an ISO-8601 text. `offsetMinutes` is null when no zone was given. */
export interface IsoDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Reads an ISO-8601 date-time text; null when it is not one. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zulu, sign, offsetHour, offsetMinute] =
    match;
  const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
  const parsed: IsoDateTime = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3)),
    offsetMinutes:
      zulu !== undefined
        ? 0
        : sign === undefined
          ? null
          : (sign === '-' ? -1 : 1) * (Number(offsetHour) * 60 + Number(offsetMinute ?? 0)),
  };
  const isInRange =
    parsed.month >= 1 &&
    parsed.month <= 12 &&
    parsed.day >= 1 &&
    parsed.day <= daysInMonth(parsed.year, parsed.month) &&
    parsed.hour <= 23 &&
    parsed.minute <= 59 &&
    parsed.second <= 59;
  return isInRange ? parsed : null;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return (DAYS_IN_MONTH[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The instant in epoch microseconds: a text with a zone is an instant in UTC, one without a
 * zone a local time of the device.
 */
export function toEpochMicros(value: IsoDateTime): number {
  const date = new Date(0);
  if (value.offsetMinutes === null) {
    date.setFullYear(value.year, value.month - 1, value.day);
    date.setHours(value.hour, value.minute, value.second, value.millisecond);
  } else {
    date.setUTCFullYear(value.year, value.month - 1, value.day);
    date.setUTCHours(
      value.hour,
      value.minute - value.offsetMinutes,
      value.second,
      value.millisecond,
    );
  }
  return date.getTime() * 1000 + value.microsecond;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "{year}-{month}-{day}" of the device's local calendar date, month and day two digits. */
export function formatWireDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const WIRE_DATE = /^\d{1,6}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/;

/** Whether `text` is written as `formatWireDate` writes a date. */
export function isWireDate(text: string): boolean {
  return WIRE_DATE.test(text);
}

/**
 * Local date and time of an instant as "YYYY-MM-DD{separator}HH:MM:SS.mmm", followed by three
 * digits of microseconds only when they are not zero.
 */
export function formatLocalDateTime(epochMicros: number, separator: ' ' | 'T'): string {
  const milliseconds = Math.floor(epochMicros / 1000);
  const microsecond = epochMicros - milliseconds * 1000;
  const date = new Date(milliseconds);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}${separator}${time}.${fraction}`;
}

/**
 * An instant as the device's local date and time with its offset from UTC,
 * "YYYY-MM-DDTHH:MM:SS.mmm±HH:MM": the local calendar date stays readable in the text.
 */
export function formatLocalInstant(date: Date): string {
  const local = formatLocalDateTime(date.getTime() * 1000, 'T');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const magnitude = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(magnitude / 60))}:${pad(magnitude % 60)}`;
}

const LOCAL_INSTANT = /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?[+-]\d{2}:\d{2}$/;

/** Whether `text` is written as `formatLocalInstant` writes an instant. */
export function isLocalInstant(text: string): boolean {
  return LOCAL_INSTANT.test(text);
}
