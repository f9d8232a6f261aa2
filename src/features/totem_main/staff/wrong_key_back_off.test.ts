// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WrongKeyBackOff } from './wrong_key_back_off';

function backOffAt(clock: { at: number }): WrongKeyBackOff {
  return new WrongKeyBackOff(() => clock.at);
}

describe('WrongKeyBackOff', () => {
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
    const clock = { at: 1_000 };
    const backOff = backOffAt(clock);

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
    backOff.wrong();
    backOff.wrong();

    expect(backOff.waitMs).toBe(0);
    backOff.wrong();
    expect(backOff.waitMs).toBe(2_000);
  });
});
