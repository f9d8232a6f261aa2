/*
 * Checks which way the roster comparator orders pairs of presence times, including zoned, missing
 * and unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { makeAthlete } from '../../../testing/check_in_screen';
import { compareByPresenceNewestFirst } from './roster_order';

describe('roster order', () => {
  it.each([
    ['later time first', '2026-12-20T09:00:00', '2026-12-20T08:00:00', -1],
    ['earlier time after', '2026-12-20T08:00:00', '2026-12-20T09:00:00', 1],
    ['a zone is an instant', '2026-12-20T09:00:00Z', '2026-12-20T10:00:00+02:00', -1],
    ['no time goes last', null, '2026-12-20T08:00:00', 1],
    ['both without time are equal', null, null, 0],
    ['an unreadable time is equal', 'ontem', '2026-12-20T08:00:00', 0],
  ])('%s', (_, a, b, sign) => {
    // Only the sign matters, as the result is a difference in microseconds: 10:00+02:00 is 08:00Z,
    // so 09:00Z comes first with a negative number.
    expect(Math.sign(compareByPresenceNewestFirst(makeAthlete('a', a), makeAthlete('b', b)))).toBe(
      sign,
    );
  });
});
