// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { WRONG_STAFF_KEYS_KEY, WrongKeyBackOff } from './wrong_key_back_off';

const lines = captureConsoleLines();

/**
 * Takes the clock as an object so that a test can move it later. Passing the same storage to two
 * calls stands for a reload; leaving it out gives a count of its own.
 */
function backOffAt(
  clock: { at: number },
  pageSession: MemoryWebStorage = new MemoryWebStorage(),
): WrongKeyBackOff {
  return new WrongKeyBackOff(
    () => clock.at,
    () => pageSession,
  );
}

describe('WrongKeyBackOff', () => {
  // The wait is 2 000 ms doubled once for each wrong key past the third: 7 keys give 2 000 * 2^4 =
  // 32 000, and 8 would give 64 000 but stop at the 60 000 cap.
  it.each([
    [1, 0],
    [2, 0],
    [3, 2_000],
    [4, 4_000],
    [5, 8_000],
    [7, 32_000],
    [8, 60_000],
    [30, 60_000],
  ])('after %i wrong keys in a row the next is taken in %i ms', (wrongKeys, wait) => {
    // Not 0, so that a deadline returned in place of the time left would show: 3 000 - 1 000 = 2
    // 000.
    const clock = { at: 1_000 };
    const backOff = backOffAt(clock);

    // `wrong()` does not look at the wait itself, so calls at one and the same moment all count.
    for (let index = 0; index < wrongKeys; index++) backOff.wrong();

    expect(backOff.waitMs).toBe(wait);
  });

  it('counts the wait down with the clock', () => {
    const clock = { at: 0 };
    const backOff = backOffAt(clock);
    for (let index = 0; index < 4; index++) backOff.wrong();

    clock.at += 2_500;
    expect(backOff.waitMs).toBe(1_500);
    clock.at += 1_500;
    expect(backOff.waitMs).toBe(0);
  });

  it('starts over after a right key', () => {
    const clock = { at: 0 };
    const backOff = backOffAt(clock);
    for (let index = 0; index < 5; index++) backOff.wrong();

    backOff.right();
    // Without the reset these would be the sixth and seventh wrong keys, with a wait of 32 s.
    backOff.wrong();
    backOff.wrong();

    expect(backOff.waitMs).toBe(0);
    backOff.wrong();
    expect(backOff.waitMs).toBe(2_000);
  });

  it("keeps the count for the page's session: after a reload the next key waits its turn", () => {
    const pageSession = new MemoryWebStorage();
    // Only the count 4 is stored, not the deadline of 54 000 ms, which would mean nothing on the
    // next page's clock.
    const before = backOffAt({ at: 50_000 }, pageSession);
    for (let index = 0; index < 4; index++) before.wrong();

    // The reloaded page's monotonic clock starts again from 0.
    const clock = { at: 0 };
    const after = backOffAt(clock, pageSession);

    expect(after.waitMs).toBe(4_000);
    after.wrong();
    expect(after.waitMs).toBe(8_000);
    after.right();
    expect(pageSession.getItem(WRONG_STAFF_KEYS_KEY)).toBe('0');
    expect(backOffAt(clock, pageSession).waitMs).toBe(0);
  });

  // 'muitas' becomes NaN, which is no safe integer; '-5' is one, but fails the test for being
  // above 0.
  it.each([
    ['no number', 'muitas'],
    ['a negative number', '-5'],
  ])('starts from 0 over a stored count that is %s', (_, stored) => {
    const pageSession = new MemoryWebStorage();
    pageSession.setItem(WRONG_STAFF_KEYS_KEY, stored);

    expect(backOffAt({ at: 0 }, pageSession).waitMs).toBe(0);
  });

  it("counts in memory, with a console line, when the page's storage cannot be used", () => {
    const clock = { at: 0 };
    const backOff = new WrongKeyBackOff(
      () => clock.at,
      () => {
        // Thrown on reading and on writing alike; each is caught on its own, and the count goes on
        // in the object's field.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    );

    for (let index = 0; index < 3; index++) backOff.wrong();

    expect(backOff.waitMs).toBe(2_000);
    // The first `wrong()` reads the count before it writes, so the failed read is the first line
    // printed.
    expect(lines[0]).toBe(
      '❌ Não foi possível ler as tentativas de API Key: SecurityError: The operation is insecure.',
    );
  });
});
