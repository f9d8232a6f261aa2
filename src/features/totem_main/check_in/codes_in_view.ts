import { readAthleteCode, type AthleteCodeIds } from './athlete_qr_code';
import type { CheckInOutcomeKind } from './check_in_outcome';

/** One code of a picture: its text, and the athlete's ids when it is an athlete's code. */
export interface CodeInView {
  readonly text: string;
  /** Null when the text is not an athlete's code; an id may still be null (not a whole number). */
  readonly ids: AthleteCodeIds | null;
}

/**
 * The codes of one picture, each athlete once: a family card held up with two copies of one
 * code, or two texts of one athlete (members in another order), checks that athlete in once.
 * Texts that are no athlete's code are kept once each, in the order read.
 */
export function codesInView(texts: readonly string[]): CodeInView[] {
  const seen = new Set<string>();
  const codes: CodeInView[] = [];
  for (const text of texts) {
    const ids = readAthleteCode(text);
    const isAthlete = ids?.athleteId != null && ids.userId != null;
    const identity = isAthlete ? `athlete ${ids.athleteId} ${ids.userId}` : `text ${text}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    codes.push({ text, ids });
  }
  return codes;
}

/** How each code of a picture ended: a check-in outcome, or not an athlete's code at all. */
export type CodeOutcomeKind = CheckInOutcomeKind | 'invalid';

/** The most serious first: the outcome of several check-ins takes the look of its worst one. */
const SERIOUSNESS: readonly CheckInOutcomeKind[] = [
  'failed',
  'refused',
  'kept',
  'alreadyPresent',
  'recorded',
];

/**
 * The check-in outcome whose colour, mark and tone several codes are told with; codes that are
 * no athlete's are counted apart and change neither.
 */
export function worstOutcome(kinds: readonly CodeOutcomeKind[]): CheckInOutcomeKind {
  return SERIOUSNESS.find((kind) => kinds.includes(kind)) ?? 'recorded';
}

/** "1 presença confirmada", "3 presenças confirmadas": a count with the word that agrees. */
const COUNTED: Readonly<Record<CodeOutcomeKind, readonly [one: string, many: string]>> = {
  recorded: ['presença confirmada', 'presenças confirmadas'],
  alreadyPresent: ['já marcou presença', 'já marcaram presença'],
  kept: [
    'presença guardada, será enviada mais tarde',
    'presenças guardadas, serão enviadas mais tarde',
  ],
  refused: ['presença recusada', 'presenças recusadas'],
  failed: ['presença não registada', 'presenças não registadas'],
  invalid: ['QR Code inválido', 'QR Codes inválidos'],
};

/** The order the counts are said in: check-ins first, then what went otherwise. */
const SAID_ORDER: readonly CodeOutcomeKind[] = [
  'recorded',
  'alreadyPresent',
  'kept',
  'refused',
  'failed',
  'invalid',
];

/** Each outcome that happened, counted, in the order they are said: "3 presenças confirmadas". */
export function countedOutcomes(kinds: readonly CodeOutcomeKind[]): string[] {
  return SAID_ORDER.flatMap((kind) => {
    const count = kinds.filter((each) => each === kind).length;
    const [one, many] = COUNTED[kind];
    return count === 0 ? [] : [`${count} ${count === 1 ? one : many}`];
  });
}
