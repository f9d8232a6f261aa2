import { Palette } from '../../../core/palette';
import type { Note } from '../../../platform/device/tones';
import type { Athlete } from '../../../shared/models/athlete_model';
import { getFirstAndLastName } from '../short_name';

/** How a check-in ended, as the athlete in front of the kiosk is told. */
export type CheckInOutcomeKind = 'recorded' | 'alreadyPresent' | 'kept' | 'refused' | 'failed';

export interface CheckInOutcome {
  readonly kind: CheckInOutcomeKind;
  /** The athlete, once the roster reloaded after a recorded check-in shows them. */
  readonly athlete: Athlete | null;
  /** The back end's own words for a refusal, where it sent some. */
  readonly message: string | null;
  /** Several codes of one picture, told together; `kind` is then the worst of them. */
  readonly together?: CheckInsTogether;
}

/** The outcome of several codes shown at once. */
export interface CheckInsTogether {
  /** Each outcome counted, check-ins first: "3 presenças confirmadas", "1 QR Code inválido". */
  readonly counts: readonly string[];
  /** The athletes recorded, once the reloaded roster shows them, in the order they were read. */
  readonly athletes: readonly Athlete[];
}

/** Each outcome has a mark of its own, so that no outcome is told by its colour alone. */
export type OutcomeMark = 'check' | 'alreadyPresent' | 'kept' | 'cross' | 'exclamation';

export interface OutcomeLook {
  readonly title: string;
  /** Said under the title when there is nothing more particular to say. */
  readonly hint: string;
  readonly colour: number;
  /** Dark on amber, white on the darker covers: 4.5:1 or more, read from a metre away. */
  readonly textColour: number;
  readonly mark: OutcomeMark;
  readonly tone: readonly Note[];
}

/**
 * Each outcome told apart from a metre away: mark, colour, a few words and its own tone. Cover
 * and text contrast: recorded 5.13:1, already present 7.75:1, kept 5.75:1, refused and failed
 * 5.62:1.
 */
export const OUTCOME_LOOKS: Readonly<Record<CheckInOutcomeKind, OutcomeLook>> = {
  recorded: {
    title: 'Presença registada',
    hint: 'Bom treino!',
    colour: Palette.outcomeGreen,
    textColour: Palette.white,
    mark: 'check',
    tone: [
      { frequency: 880, durationMs: 110 },
      { frequency: 1320, durationMs: 160 },
    ],
  },
  alreadyPresent: {
    title: 'Já tinha presença',
    hint: 'A presença neste horário já estava registada',
    colour: Palette.amber,
    textColour: Palette.darkGrey,
    mark: 'alreadyPresent',
    tone: [{ frequency: 990, durationMs: 220 }],
  },
  kept: {
    title: 'Presença guardada',
    hint: 'Sem resposta do servidor: será enviada mais tarde',
    colour: Palette.outcomeBlue,
    textColour: Palette.white,
    mark: 'kept',
    tone: [
      { frequency: 660, durationMs: 120 },
      { frequency: 660, durationMs: 120 },
    ],
  },
  refused: {
    title: 'Presença recusada',
    hint: 'Fale com a receção',
    colour: Palette.outcomeRed,
    textColour: Palette.white,
    mark: 'cross',
    tone: [
      { frequency: 330, durationMs: 180, wave: 'square' },
      { frequency: 220, durationMs: 260, wave: 'square' },
    ],
  },
  failed: {
    title: 'Presença não registada',
    hint: 'Tente de novo ou fale com a receção',
    colour: Palette.outcomeRed,
    textColour: Palette.white,
    mark: 'exclamation',
    tone: [{ frequency: 196, durationMs: 420, wave: 'square' }],
  },
};

/**
 * The words a screen reader or the speech says for an outcome: its title and, once the roster
 * shows them, the athlete's short name; never the back end's own words. Several codes told
 * together are said by their counts, the athletes recorded named after the first.
 */
export function describeOutcome(outcome: CheckInOutcome): string {
  const { together } = outcome;
  const title = OUTCOME_LOOKS[outcome.kind].title;
  const [first = title, ...otherCounts] = together?.counts ?? [title];
  const athletes = together?.athletes ?? (outcome.athlete === null ? [] : [outcome.athlete]);
  const names = athletes.map((athlete) => getFirstAndLastName(athlete.name)).filter(Boolean);
  return [[first, ...names].join(', '), ...otherCounts].join('; ');
}
