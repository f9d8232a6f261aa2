/*
 * Checks the rules for one round of sending kept check-ins again, on plain values, without a
 * network or a real clock. The first group gives `endsTheRound` one failure at a time. The second
 * drives `resendInTurn` with a scripted step per record and compares what was sent with the result
 * of the round. The third covers the list functions, which return new arrays and, where the date
 * matters, take today as an argument, so a case fixes its own day.
 */
import { describe, expect, it } from 'vitest';
import {
  endsTheRound,
  movedToBack,
  resendInTurn,
  splitExpired,
  trimmedToLimit,
  type ResendStep,
  type SendFailure,
} from './resend_rules';

describe('which failure ends a round', () => {
  it.each<[string, SendFailure, boolean]>([
    ['no answer', { kind: 'noAnswer' }, true],
    ['a time-out of a proxy', { kind: 'status', status: 504 }, true],
    ['a bad gateway', { kind: 'status', status: 502 }, true],
    ['a back end down for maintenance', { kind: 'status', status: 503 }, true],
    ['too many requests', { kind: 'status', status: 429 }, true],
    ['a request time-out', { kind: 'status', status: 408 }, true],
    ['the kiosk key refused', { kind: 'status', status: 401 }, true],
    [
      'a captive portal page',
      { kind: 'unreadable', contentType: 'text/html; charset=utf-8' },
      true,
    ],
    [
      'an answer without a type that does not decode',
      { kind: 'unreadable', contentType: null },
      true,
    ],
    ['a 500 for this record', { kind: 'status', status: 500 }, false],
    ['another 5xx of the back end', { kind: 'status', status: 507 }, false],
    [
      'a JSON answer that does not decode',
      { kind: 'unreadable', contentType: 'application/json' },
      false,
    ],
  ])('%s: %s', (_name, failure, ends) => {
    expect(endsTheRound(failure)).toBe(ends);
  });
});

describe('a round', () => {
  /** Sends each record with the step the table gives it, noting what was sent. */
  async function round(steps: Record<string, ResendStep>) {
    const sent: string[] = [];
    // The keys serve as the records and come back in the order written. Names that look like
    // integers, such as '2' and '1', would be sorted ascending instead and change the order of the
    // round.
    const result = await resendInTurn(Object.keys(steps), async (record) => {
      sent.push(record);
      return steps[record] ?? 'answered';
    });
    return { sent, ...result };
  }

  it('goes on past records that fail for reasons of their own', async () => {
    expect(await round({ a: 'failed', b: 'answered', c: 'failed', d: 'answered' })).toEqual({
      sent: ['a', 'b', 'c', 'd'],
      answered: ['b', 'd'],
      failed: ['a', 'c'],
      endedEarly: false,
    });
  });

  it('ends at the first sign that the back end is away', async () => {
    // `b` was sent but lands in neither list, and `c` is not sent at all, so neither is reported
    // as dealt with.
    expect(await round({ a: 'answered', b: 'away', c: 'answered' })).toEqual({
      sent: ['a', 'b'],
      answered: ['a'],
      failed: [],
      endedEarly: true,
    });
  });

  it('tries each record once, so a list that always fails ends', async () => {
    expect((await round({ a: 'failed', b: 'failed' })).sent).toEqual(['a', 'b']);
  });
});

describe('the list of kept records', () => {
  const same = (a: string, b: string) => a === b;

  it('moves a failed record to the back', () => {
    expect(movedToBack(['a', 'b', 'c'], 'a', same)).toEqual(['b', 'c', 'a']);
    expect(movedToBack(['a', 'b'], 'z', same)).toEqual(['a', 'b']);
  });

  it('trims the oldest in one step', () => {
    expect(trimmedToLimit(['a', 'b', 'c', 'd', 'e'], 2)).toEqual({
      kept: ['d', 'e'],
      dropped: ['a', 'b', 'c'],
    });
    expect(trimmedToLimit(['a'], 2)).toEqual({ kept: ['a'], dropped: [] });
  });

  it('expires records made more than 7 days before today, by the local calendar', () => {
    const records = ['2026-01-01', '2026-01-02', '2026-01-09', 'não é uma data'].map((date) => ({
      date,
    }));
    // Today minus 7 days is 2026-01-02, and wire dates are compared as text: 1 January sorts
    // before that bound and expires, 2 January equals it and stays.
    const { current, expired } = splitExpired(records, new Date(2026, 0, 9, 0, 30));
    expect(expired.map((record) => record.date)).toEqual(['2026-01-01']);
    expect(current.map((record) => record.date)).toEqual([
      '2026-01-02',
      '2026-01-09',
      'não é uma data',
    ]);
  });

  it('counts the 7 days across a month and a year', () => {
    // 2 January minus 7 is day -5 of January, which `Date` rolls back to 26 December 2025, so only
    // the 25th lies before the bound.
    const { expired } = splitExpired(
      [{ date: '2025-12-25' }, { date: '2025-12-26' }],
      new Date(2026, 0, 2, 23, 59),
    );
    expect(expired).toEqual([{ date: '2025-12-25' }]);
  });
});
