import { parseIsoDateTime, toEpochMicros } from '../../../platform/date_time';
import type { Athlete } from '../../../shared/models/athlete_model';

/**
 * Roster order, newest presence first: athletes without a time go last; unreadable times compare
 * equal. The sort is stable, so equal athletes keep the back end's order.
 */
export function compareByPresenceNewestFirst(a: Athlete, b: Athlete): number {
  if (a.createdAt === null && b.createdAt === null) return 0;
  if (a.createdAt === null) return 1;
  if (b.createdAt === null) return -1;
  const timeA = parseIsoDateTime(a.createdAt);
  const timeB = parseIsoDateTime(b.createdAt);
  if (timeA === null || timeB === null) return 0;
  return toEpochMicros(timeB) - toEpochMicros(timeA);
}
