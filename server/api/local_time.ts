// Wire dates and check-in times are the server's local calendar and clock (never toISOString).

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD" of the local calendar date of `moment`. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** "YYYY-MM-DDTHH:MM:SS" in local time, without zone designator. */
export function localDateTimeText(moment: Date): string {
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return `${localDateText(moment)}T${time}`;
}

/** Day of the week of a calendar date, 0 = Sunday … 6 = Saturday; null for a text that is no date. */
export function dayOfWeekOf(dateText: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A calendar date has no zone: do the arithmetic in UTC so that no DST shift can move it.
  const date = new Date(Date.UTC(year, month - 1, day));
  const isRealDate =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return isRealDate ? date.getUTCDay() : null;
}

/**
 * ISO-8601 UTC text with "Z": milliseconds always, microseconds only when they are not zero
 * (the kiosk's diagnostic report shows them).
 */
export function utcTimestampText(epochMicroseconds: number): string {
  const milliseconds = Math.floor(epochMicroseconds / 1000);
  const microseconds = Math.floor(epochMicroseconds - milliseconds * 1000);
  const text = new Date(milliseconds).toISOString();
  return microseconds === 0 ? text : `${text.slice(0, -1)}${pad(microseconds, 3)}Z`;
}
