// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Athlete } from '../../../shared/models/athlete_model';
import { contrastRatio } from '../../../testing/contrast';
import {
  describeOutcome,
  OUTCOME_LOOKS,
  type CheckInOutcome,
  type CheckInOutcomeKind,
} from './check_in_outcome';

/**
 * Read from the table itself, so a kind added there is tested for contrast without touching this
 * file. The cast is needed because Object.keys returns plain strings.
 */
const KINDS = Object.keys(OUTCOME_LOOKS) as CheckInOutcomeKind[];

describe('the looks of the check-in outcomes', () => {
  it.each(KINDS)('%s: its words stand out from its cover at 4.5:1 or more', (kind) => {
    const look = OUTCOME_LOOKS[kind];

    expect(contrastRatio(look.colour, look.textColour)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every outcome a mark and a title of its own, so none is told by colour alone', () => {
    const looks = Object.values(OUTCOME_LOOKS);

    // A set drops duplicates, so its size equals the number of looks only when no two share a
    // mark.
    expect(new Set(looks.map((look) => look.mark)).size).toBe(looks.length);
    expect(new Set(looks.map((look) => look.title)).size).toBe(looks.length);
  });
});

describe('describeOutcome', () => {
  // The stray spaces and the middle name are deliberate: the expected short form is "João
  // Almeida".
  const athlete = new Athlete({ id: 3, name: '  João Pedro   Almeida ' });
  // The given fields are spread last, so they override the defaults and each case states only what
  // it changes.
  const outcome = (fields: Partial<CheckInOutcome>): CheckInOutcome => ({
    kind: 'recorded',
    athlete: null,
    message: null,
    ...fields,
  });

  // With several codes, the counts are joined by semicolons and the recorded athletes follow the
  // first count, the one for confirmed check-ins. The kind's own title is not used then: the case
  // of kind alreadyPresent still begins with "2 presenças confirmadas".
  it.each([
    ['the title alone before the athlete is known', outcome({}), 'Presença confirmada'],
    ['the short name once known', outcome({ athlete }), 'Presença confirmada, João Almeida'],
    [
      'no name left dangling for an athlete without one',
      outcome({ athlete: new Athlete({ id: 4, name: ' ' }) }),
      'Presença confirmada',
    ],
    [
      "never the back end's own words",
      outcome({ kind: 'refused', message: 'Atleta suspenso: dívida de 3 meses' }),
      'Presença recusada',
    ],
    ['the words of a kept check-in', outcome({ kind: 'kept' }), 'Presença guardada'],
    [
      'several codes by their counts, the athletes recorded named',
      outcome({
        kind: 'alreadyPresent',
        together: {
          counts: ['2 presenças confirmadas', '1 já marcou presença'],
          athletes: [athlete, new Athlete({ id: 5, name: 'Rita Sousa' })],
        },
      }),
      '2 presenças confirmadas, João Almeida, Rita Sousa; 1 já marcou presença',
    ],
    [
      'several codes before the roster names anyone',
      outcome({ together: { counts: ['3 presenças confirmadas'], athletes: [] } }),
      '3 presenças confirmadas',
    ],
  ])('says %s', (_name, given, words) => {
    expect(describeOutcome(given)).toBe(words);
  });
});
