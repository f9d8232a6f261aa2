/*
 * Checks the comparison's answers on plain strings, then its reads on texts that count them.
 * Counting characters stands for measuring time: equal counts wherever the texts differ show that
 * the loop has no early exit, without a clock that could make the tests flaky.
 */
import { describe, expect, it } from 'vitest';
import { equalsInConstantTime, type Characters } from './constant_time';

/** A text that counts the characters read from it. */
function counted(text: string): Characters & { reads: number } {
  const characters = {
    reads: 0,
    length: text.length,
    charCodeAt(index: number) {
      // Counts reads past the end too, which the test with unequal lengths relies on.
      characters.reads++;
      return text.charCodeAt(index);
    },
  };
  return characters;
}

describe('comparing a typed key with the stored one', () => {
  it.each([
    ['the same key', 'demo-key-123', 'demo-key-123', true],
    ['a different last character', 'demo-key-124', 'demo-key-123', false],
    ['a different first character', 'xemo-key-123', 'demo-key-123', false],
    ['a prefix of the key', 'demo-key', 'demo-key-123', false],
    ['the key and more', 'demo-key-1234', 'demo-key-123', false],
    ['an empty text', '', 'demo-key-123', false],
    ['a character past 0xFF', 'chave-ç', 'chave-c', false],
  ])('tells %s', (_, typed, secret, equal) => {
    expect(equalsInConstantTime(typed, secret)).toBe(equal);
  });

  it.each([
    ['at the first character', 'Xbcdefgh'],
    ['at the last character', 'abcdefgX'],
    ['not at all', 'abcdefgh'],
  ])('reads every character when the texts differ %s', (_, guess) => {
    const typed = counted(guess);
    const secret = counted('abcdefgh');
    equalsInConstantTime(typed, secret);
    // Leaving at the first difference would give 1 read each for `Xbcdefgh`.
    expect([typed.reads, secret.reads]).toEqual([8, 8]);
  });

  it('reads as far as the longer text when the lengths differ', () => {
    const typed = counted('ab');
    const secret = counted('abcdefgh');
    equalsInConstantTime(typed, secret);
    // The shorter text is also asked for indexes 2 to 7, where it has no characters.
    expect([typed.reads, secret.reads]).toEqual([8, 8]);
  });
});
