// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FailedKeyLimiter } from './failed_key_limiter';

/**
 * The limiter reads the time through this object, so a test moves time by setting clock.ms and
 * never waits.
 */
function limiterAt(limit: number) {
  const clock = { ms: 0 };
  return { limiter: new FailedKeyLimiter(limit, () => clock.ms), clock };
}

const ACADEMY = 'dojo-norte';

function fail(limiter: FailedKeyLimiter, address: string, times: number, tenantId = ACADEMY): void {
  for (let i = 0; i < times; i++) limiter.recordFailure(address, tenantId);
}

describe('failed kiosk keys per address and academy', () => {
  it('refuse an address once it reaches the limit, until its minute ends', () => {
    const { limiter, clock } = limiterAt(3);
    fail(limiter, '10.0.0.1', 2);
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBeNull();
    clock.ms = 20_000;
    fail(limiter, '10.0.0.1', 1);
    // The minute runs from the first failure at 0 s, not from the one that reached the limit at 20
    // s, so 60 - 20 = 40 seconds remain.
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBe(40);
    clock.ms = 59_500;
    // The remaining 500 ms round up to 1, so a refused address is not told to wait 0 seconds.
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBe(1);
    clock.ms = 60_000;
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBeNull();
  });

  it('count each address on its own', () => {
    const { limiter } = limiterAt(2);
    fail(limiter, '10.0.0.1', 2);
    fail(limiter, '10.0.0.2', 1);
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).not.toBeNull();
    expect(limiter.retryAfterSeconds('10.0.0.2', ACADEMY)).toBeNull();
  });

  it('count each academy of an address on its own', () => {
    const { limiter } = limiterAt(2);
    fail(limiter, '10.0.0.1', 2, 'dojo-norte');
    fail(limiter, '10.0.0.1', 1, 'tejo-jiu-jitsu');
    expect(limiter.retryAfterSeconds('10.0.0.1', 'dojo-norte')).not.toBeNull();
    expect(limiter.retryAfterSeconds('10.0.0.1', 'tejo-jiu-jitsu')).toBeNull();
  });

  it('start a new count after a minute', () => {
    const { limiter, clock } = limiterAt(2);
    fail(limiter, '10.0.0.1', 1);
    clock.ms = 61_000;
    fail(limiter, '10.0.0.1', 1);
    // The failure at 61 s opens a new count at 1, below the limit of 2. The next one reaches it at
    // the same moment, with the full 60 seconds left.
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBeNull();
    fail(limiter, '10.0.0.1', 1);
    expect(limiter.retryAfterSeconds('10.0.0.1', ACADEMY)).toBe(60);
  });

  it('forget the oldest address rather than grow without bound', () => {
    const { limiter, clock } = limiterAt(1);
    limiter.recordFailure('first', ACADEMY);
    // The clock moves only about 10 ms over the whole loop, so no count expires: 'first' can only
    // be gone because newer addresses pushed it out.
    for (let i = 0; i < 10_000; i++) {
      clock.ms += 0.001;
      limiter.recordFailure(`10.1.${Math.floor(i / 256)}.${i % 256}`, ACADEMY);
    }
    expect(limiter.retryAfterSeconds('first', ACADEMY)).toBeNull();
    // The last index, 9999, gives this address, as 39 × 256 + 15 = 9999: the newest entry must
    // still be held.
    expect(limiter.retryAfterSeconds('10.1.39.15', ACADEMY)).not.toBeNull();
  });
});
