/*
 * Pins by example what readAthleteCode gives for a QR text. The first table holds JSON objects
 * whose two members are both strings, so a result with two ids comes back and a string that is no
 * 64-bit whole number costs only its own id. The second table holds texts that fail before that
 * point, where the whole result is null.
 */
import { describe, expect, it } from 'vitest';
import { readAthleteCode } from './athlete_qr_code';

describe('an athlete QR code', () => {
  it.each([
    ['two string ids', '{"athleteId":"1532","userId":"871"}', { athleteId: 1532n, userId: 871n }],
    [
      'other members ignored',
      '{"v":2,"userId":"7","athleteId":"12","name":"Ana"}',
      { athleteId: 12n, userId: 7n },
    ],
    ['a negative id', '{"athleteId":"-5","userId":"0"}', { athleteId: -5n, userId: 0n }],
    [
      'the largest 64-bit ids',
      '{"athleteId":"9223372036854775807","userId":"-9223372036854775808"}',
      { athleteId: 2n ** 63n - 1n, userId: -(2n ** 63n) },
    ],
    [
      'an id one past 64 bits',
      '{"athleteId":"9223372036854775808","userId":"7"}',
      { athleteId: null, userId: 7n },
    ],
    [
      'an id that is not a number',
      '{"athleteId":"abc","userId":"7"}',
      { athleteId: null, userId: 7n },
    ],
    ['a fraction', '{"athleteId":"12.0","userId":"7"}', { athleteId: null, userId: 7n }],
    [
      'blanks around a number',
      '{"athleteId":" 12","userId":"7 "}',
      { athleteId: null, userId: null },
    ],
    ['an empty string', '{"athleteId":"","userId":"7"}', { athleteId: null, userId: 7n }],
    ['leading zeros', '{"athleteId":"007","userId":"-0"}', { athleteId: 7n, userId: 0n }],
    ['a plus sign', '{"athleteId":"+5","userId":"7"}', { athleteId: null, userId: 7n }],
    ['hexadecimal', '{"athleteId":"0x1F","userId":"7"}', { athleteId: null, userId: 7n }],
    ['an exponent', '{"athleteId":"1e3","userId":"7"}', { athleteId: null, userId: 7n }],
    [
      'an id one below 64 bits',
      '{"athleteId":"-9223372036854775809","userId":"7"}',
      { athleteId: null, userId: 7n },
    ],
  ])('gives the identifiers of %s', (_, text, ids) => {
    // Each id is judged alone: "+5" beside "7" gives { athleteId: null, userId: 7n }, not a null
    // result. "-0" gives plain 0n, as a bigint has no negative zero.
    expect(readAthleteCode(text)).toEqual(ids);
  });

  // One readable member does not save a text: '{"athleteId":"12"}' gives null, not an athleteId of
  // 12n with a null userId. The huge text has no closing brace, so it counts as broken JSON, not
  // as an id out of range.
  it.each([
    ['numbers instead of strings', '{"athleteId":12,"userId":7}'],
    ['a missing member', '{"athleteId":"12"}'],
    ['a null member', '{"athleteId":"12","userId":null}'],
    ['a nested object', '{"athleteId":{"id":"12"},"userId":"7"}'],
    ['plain text', 'ATLETA-12'],
    ['a JSON array', '[{"athleteId":"12","userId":"7"}]'],
    ['a JSON string', '"{\\"athleteId\\":\\"12\\"}"'],
    ['broken JSON', '{"athleteId":"12","userId":"7"'],
    ['an empty text', ''],
    ['a huge text', `{"athleteId":"${'9'.repeat(100_000)}"`],
  ])('is invalid with %s', (_, text) => {
    expect(readAthleteCode(text)).toBeNull();
  });
});
