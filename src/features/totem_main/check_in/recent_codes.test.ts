/*
 * Checks, on a clock the test moves by hand, that a remembered code is recent for just under
 * `RECENT_CODE_MS`, and that telling it again restarts its time alone.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_CODE_MS, RecentCodes } from './recent_codes';

describe('codes told a moment ago', () => {
  it.each([
    ['just told', 0, true],
    ['held up after the pause', 2_300, true],
    ['a moment before 10 s', RECENT_CODE_MS - 1, true],
    ['10 s on', RECENT_CODE_MS, false],
    ['much later', 60_000, false],
  ])('are passed over when %s: %s', (_, afterMs, isRecent) => {
    let clock = 5_000;
    const recent = new RecentCodes(() => clock);
    recent.remember(['ATLETA-1']);

    clock += afterMs;

    expect(recent.isRecent('ATLETA-1')).toBe(isRecent);
    expect(recent.isRecent('ATLETA-2')).toBe(false);
  });

  it('count from the latest time a code was told', () => {
    let clock = 0;
    const recent = new RecentCodes(() => clock);
    recent.remember(['ATLETA-1', 'ATLETA-2']);
    clock = 8_000;
    recent.remember(['ATLETA-1']);
    // ATLETA-1 was told again at 8 s, so it is 4 s old; ATLETA-2 is 12 s old.
    clock = 12_000;

    expect(recent.isRecent('ATLETA-1')).toBe(true);
    expect(recent.isRecent('ATLETA-2')).toBe(false);
  });
});
