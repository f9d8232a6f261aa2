// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FailedKeyLimiter } from './failed_key_limiter';

/**
 * The limiter reads `clock.ms` at each call through the closure, so a test moves time by assigning
 * to it and never waits.
 */
function limiterAt(limit: number) {
  const clock = { ms: 0 };
  return { limiter: new FailedKeyLimiter(limit, () => clock.ms), clock };
}

function fail(limiter: FailedKeyLimiter, address: string, times: number): void {
  for (let i = 0; i < times; i++) limiter.recordFailure(address);
}

describe('failed kiosk keys per address', () => {
  it('refuse an address once it reaches the limit, until its minute ends', () => {
    const { limiter, clock } = limiterAt(3);
    fail(limiter, '10.0.0.1', 2);
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBeNull();
    clock.ms = 20_000;
    fail(limiter, '10.0.0.1', 1);
    // The window runs from the first failure at 0, not from the third at 20 s: (0 + 60,000 -
    // 20,000) / 1000 = 40.
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(40);
    clock.ms = 59_500;
    // Half a second is left and is rounded up, so a refused address is never told to wait 0
    // seconds.
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(1);
    clock.ms = 60_000;
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBeNull();
  });

  it('count each address on its own', () => {
    const { limiter } = limiterAt(2);
    fail(limiter, '10.0.0.1', 2);
    fail(limiter, '10.0.0.2', 1);
    expect(limiter.retryAfterSeconds('10.0.0.1')).not.toBeNull();
    expect(limiter.retryAfterSeconds('10.0.0.2')).toBeNull();
  });

  it('start a new count after a minute', () => {
    const { limiter, clock } = limiterAt(2);
    fail(limiter, '10.0.0.1', 1);
    clock.ms = 61_000;
    fail(limiter, '10.0.0.1', 1);
    // The failure at 0 has lapsed, so this is 1 of 2; had it been carried over, the limit would be
    // reached here.
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBeNull();
    fail(limiter, '10.0.0.1', 1);
    expect(limiter.retryAfterSeconds('10.0.0.1')).toBe(60);
  });

  it('forget the oldest address rather than grow without bound', () => {
    const { limiter, clock } = limiterAt(1);
    limiter.recordFailure('first');
    // With 'first' these make 10,001 addresses, one more than are followed, so just one is
    // forgotten.
    for (let i = 0; i < 10_000; i++) {
      // All the steps add up to 10 ms, so no window ends by itself and only the eviction can
      // explain the null for 'first'.
      clock.ms += 0.001;
      limiter.recordFailure(`10.1.${Math.floor(i / 256)}.${i % 256}`);
    }
    expect(limiter.retryAfterSeconds('first')).toBeNull();
    // The last address added: 9999 = 39 × 256 + 15.
    expect(limiter.retryAfterSeconds('10.1.39.15')).not.toBeNull();
  });
});
