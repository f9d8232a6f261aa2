/*
 * Checks the functions that turn the texts read from one picture into distinct codes, and the
 * endings of those codes into one look and a list of counted phrases. They work on plain values,
 * so each case is a table row of input and expected result, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest';
import type { CheckInOutcomeKind } from './check_in_outcome';
import { codesInView, countedOutcomes, worstOutcome, type CodeOutcomeKind } from './codes_in_view';

/**
 * The user id defaults to the athlete id plus 900, so `code(1)` carries user 901 and matches the
 * reordered text written by hand in the third row below.
 */
const code = (athleteId: number, userId = athleteId + 900) =>
  `{"athleteId":"${athleteId}","userId":"${userId}"}`;

describe('the codes of one picture', () => {
  it.each([
    ['three athletes', [code(1), code(2), code(3)], [code(1), code(2), code(3)]],
    ['two copies of one code', [code(1), code(2), code(1)], [code(1), code(2)]],
    [
      'one athlete written two ways',
      [code(1), '{"userId":"901","athleteId":"1","v":2}'],
      [code(1)],
    ],
    ['one athlete and one invalid text', [code(1), 'ATLETA-1'], [code(1), 'ATLETA-1']],
    ['an invalid text twice', ['ATLETA-1', 'ATLETA-1'], ['ATLETA-1']],
    [
      'two invalid codes of one shape told apart by their text',
      ['{"athleteId":"x","userId":"1"}', '{"athleteId":"y","userId":"1"}'],
      ['{"athleteId":"x","userId":"1"}', '{"athleteId":"y","userId":"1"}'],
    ],
    ['one athlete with two user ids', [code(1, 5), code(1, 6)], [code(1, 5), code(1, 6)]],
  ])('count each athlete once: %s', (_, texts, kept) => {
    // The first text read for an athlete is the one kept. Both ids make up the identity, so
    // athlete 1 with users 5 and 6 stays as two codes, while a text whose athlete id is "x" is
    // compared by its whole text.
    expect(codesInView(texts).map((each) => each.text)).toEqual(kept);
  });

  it('carry the ids of an athlete, none for a text that is not a code', () => {
    expect(codesInView([code(12, 7), 'ATLETA-1'])).toEqual([
      { text: code(12, 7), ids: { athleteId: 12n, userId: 7n } },
      { text: 'ATLETA-1', ids: null },
    ]);
  });
});

describe('the outcome of several codes', () => {
  it.each<[string, CodeOutcomeKind[], CheckInOutcomeKind]>([
    ['all recorded', ['recorded', 'recorded', 'recorded'], 'recorded'],
    ['one already present among recorded', ['recorded', 'alreadyPresent'], 'alreadyPresent'],
    ['one kept among recorded', ['recorded', 'kept', 'alreadyPresent'], 'kept'],
    ['one invalid code among recorded', ['recorded', 'invalid'], 'recorded'],
    ['one refused', ['recorded', 'invalid', 'refused'], 'refused'],
    ['one failed', ['refused', 'failed', 'recorded'], 'failed'],
  ])('looks like its worst part when %s', (_, kinds, worst) => {
    // `invalid` has no place in the order of seriousness, so recorded with invalid still looks
    // recorded, whereas refused outweighs both.
    expect(worstOutcome(kinds)).toBe(worst);
  });

  it.each<[CodeOutcomeKind[], string[]]>([
    [['recorded', 'recorded', 'recorded'], ['3 presenças confirmadas']],
    [['recorded'], ['1 presença confirmada']],
    [
      ['invalid', 'recorded', 'alreadyPresent', 'recorded'],
      ['2 presenças confirmadas', '1 já marcou presença', '1 QR Code inválido'],
    ],
    [
      ['kept', 'refused', 'kept', 'failed'],
      [
        '2 presenças guardadas, serão enviadas mais tarde',
        '1 presença recusada',
        '1 presença não registada',
      ],
    ],
    [
      ['alreadyPresent', 'alreadyPresent', 'invalid', 'invalid'],
      ['2 já marcaram presença', '2 QR Codes inválidos'],
    ],
  ])('says each count with its words: %j', (kinds, said) => {
    // Phrases come in the fixed spoken order, not the order read: an invalid code read first is
    // still said last, and kinds with a count of zero are left out.
    expect(countedOutcomes(kinds)).toEqual(said);
  });
});
