// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetrySchedule } from './retry_schedule';

/**
 * Fake time starts at 0, so each entry is the number of milliseconds into the test at which a try
 * ran.
 */
let tries: number[];
let retry: RetrySchedule;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  tries = [];
  retry = new RetrySchedule(() => tries.push(Date.now()));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Every try fails at once, as a back end that stays down would make it. */
function failEveryTry(): void {
  // The callback looks up `retry` when it runs, so it reports to this new schedule and not to the
  // one from `beforeEach`.
  retry = new RetrySchedule(() => {
    tries.push(Date.now());
    retry.failed();
  });
}

describe('the waits', () => {
  it('are 5, 15 and 30 s, then 60 s for ever', () => {
    failEveryTry();
    retry.failed();

    vi.advanceTimersByTime(10 * 60_000);

    // The first wait is measured from 0, when the test reported the first failure.
    const waits = tries.map((at, index) => at - (tries[index - 1] ?? 0));
    expect(waits.slice(0, 6)).toEqual([5_000, 15_000, 30_000, 60_000, 60_000, 60_000]);
    expect(new Set(waits.slice(3))).toEqual(new Set([60_000]));
  });

  it("are the owner's when it gives its own, the last one for ever", () => {
    retry = new RetrySchedule(
      () => {
        tries.push(Date.now());
        retry.failed();
      },
      undefined,
      [1_000, 2_000],
    );
    retry.failed();

    // Due at 1,000, then every 2,000 ms: the advance ends exactly on the fourth try, which still
    // runs.
    vi.advanceTimersByTime(7_000);

    expect(tries).toEqual([1_000, 3_000, 5_000, 7_000]);
  });

  it('start again from 5 s after a success', () => {
    failEveryTry();
    retry.failed();
    vi.advanceTimersByTime(5_000 + 15_000 + 30_000);
    expect(tries).toEqual([5_000, 20_000, 50_000]);

    // The try at 50,000 failed too and left a 60 s wait, which this cancels.
    retry.succeeded();
    expect(retry.isWaiting).toBe(false);
    retry.failed();
    vi.advanceTimersByTime(5_000);

    expect(tries).toEqual([5_000, 20_000, 50_000, 55_000]);
  });

  it('count from the end of the last try, whoever started it', () => {
    retry.failed();
    vi.advanceTimersByTime(3_000);
    // staff try by hand meanwhile, and that fails too: the next wait is the second one
    retry.failed();
    // The failure at 3,000 replaced the try due at 5,000 with one due at 3,000 + 15,000 = 18,000;
    // this stops 1 ms short of it.
    vi.advanceTimersByTime(14_999);
    expect(tries).toEqual([]);

    vi.advanceTimersByTime(1);

    expect(tries).toEqual([18_000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('wait for nothing until something fails', () => {
    vi.advanceTimersByTime(120_000);
    retry.bringForward();
    vi.advanceTimersByTime(120_000);

    expect(tries).toEqual([]);
    expect(retry.isWaiting).toBe(false);
  });
});

describe('bringing the next try forward', () => {
  it.each([
    // earlier failures set the wait: 0 → 5 s, 1 → 15 s, 2 → 30 s
    ['later than 5 s after the last try runs it at once', 2, 8_000, 8_000],
    ['sooner than 5 s after the last try runs it 5 s after', 1, 2_000, 5_000],
    ['before the first wait would have run it changes nothing', 0, 1_000, 5_000],
  ])('%s', (_, earlierFailures, bringAt, expectedAt) => {
    // All failures fall at time 0, each replacing the wait before it, so the minimum gap ends at
    // 5,000 in every row. The first row's third failure waits until 30,000, and bringing it
    // forward at 8,000 gives max(8,000, 5,000) = 8,000.
    for (let index = 0; index < earlierFailures; index++) retry.failed();
    retry.failed();

    vi.advanceTimersByTime(bringAt);
    retry.bringForward();
    vi.advanceTimersByTime(60_000);

    expect(tries).toEqual([expectedAt]);
  });

  it('after a third failure waits out the 5 s only, not the 30', () => {
    retry.failed();
    retry.failed();
    retry.failed();
    vi.advanceTimersByTime(1_000);
    retry.bringForward();
    // A second call finds the try already due at 5,000 and leaves it there.
    retry.bringForward();
    vi.advanceTimersByTime(3_999);
    expect(tries).toEqual([]);

    vi.advanceTimersByTime(1);

    expect(tries).toEqual([5_000]);
  });

  it('does not stop the series: a failure after it waits the next wait', () => {
    failEveryTry();
    retry.failed();
    retry.failed();
    vi.advanceTimersByTime(6_000);
    retry.bringForward();
    // The gap has passed by 6,000, so the try sits on a zero-delay timer that still needs the
    // clock to be advanced.
    vi.advanceTimersByTime(0);
    expect(tries).toEqual([6_000]);

    // That try is the third failure, so the next wait is 30 s: 6,000 + 30,000 = 36,000.
    vi.advanceTimersByTime(30_000);

    expect(tries).toEqual([6_000, 36_000]);
  });
});

describe('stopping', () => {
  it('cancels the waiting try and ignores whatever is told later', () => {
    retry.failed();
    retry.stop();
    // Once stopped, a failure returns before it sets a timer, which leaves `bringForward` nothing
    // to move.
    retry.failed();
    retry.bringForward();

    vi.advanceTimersByTime(10 * 60_000);

    expect(tries).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
