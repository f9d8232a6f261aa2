// The outcome of the check-ins of a code, or of several codes of one picture, told to the
// athletes: a notice, the overlay over the roster with its tone, then its announcement.
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import type { Announcement } from '../../../platform/announcement';
import type { MessageBars } from '../../../platform/message_bars';
import type { ScreenHost } from '../../../platform/screen_state';
import type { Speech } from '../../../platform/device/speech';
import type { TonePlayer } from '../../../platform/device/tones';
import type { Athlete } from '../../../shared/models/athlete_model';
import { KEPT_WORDS, type Confirmation } from './athlete_confirmation';
import {
  describeOutcome,
  OUTCOME_LOOKS,
  type CheckInOutcome,
  type CheckInOutcomeKind,
} from './check_in_outcome';
import { countedOutcomes, worstOutcome, type CodeOutcomeKind } from './codes_in_view';

/** What telling an outcome uses of the screen: the roster that names the athletes. */
export interface TellingScreen extends ScreenHost {
  readonly athletes: readonly Athlete[];
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
}

export interface OutcomeTellingDependencies {
  readonly screen: TellingScreen;
  readonly messageBars: MessageBars;
  readonly tones: TonePlayer;
  /** Says each outcome aloud; silent unless config.json asks for speech. */
  readonly speech: Speech;
}

export type NoticeKind = 'showSuccess' | 'showWarning' | 'showError';

/** The notice of each check-in outcome: its kind of bar and its words. */
const NOTICES: Readonly<Record<CheckInOutcomeKind, readonly [NoticeKind, string]>> = {
  recorded: ['showSuccess', 'Presença confirmada!'],
  alreadyPresent: ['showWarning', 'Atleta já marcou presença neste horário'],
  kept: ['showWarning', KEPT_WORDS.noAnswer.notice],
  refused: ['showError', 'Erro ao confirmar presença no servidor'],
  failed: ['showError', 'Erro ao confirmar presença no servidor'],
};

/** The outcome on screen over the roster, and what screen readers are told of it. */
export class OutcomeTelling {
  /** The outcome of the last check-in, shown over the roster during the pause after it. */
  checkInOutcome: CheckInOutcome | null = null;
  /** What screen readers are told of the last outcome: once, when its words are complete. */
  outcomeAnnouncement: Announcement | null = null;
  private announcements = 0;

  constructor(private readonly given: OutcomeTellingDependencies) {}

  private get screen(): TellingScreen {
    return this.given.screen;
  }

  /** One athlete's outcome: its notice, then the overlay over the roster with its tone. */
  tellOne({ kind, message, notice }: Confirmation): void {
    const [show, words] = NOTICES[kind];
    this._tellOutcome(show, notice ?? words);
    this._showOutcome({ kind, athlete: null, message });
  }

  /** Several codes' outcomes at once: one notice, one overlay, one tone. */
  tellTogether(kinds: readonly CodeOutcomeKind[]): void {
    const worst = worstOutcome(kinds);
    const counts = countedOutcomes(kinds);
    this._tellOutcome(NOTICES[worst][0], counts.join(' · '));
    this._showOutcome({
      kind: worst,
      athlete: null,
      message: null,
      together: { counts, athletes: [] },
    });
  }

  /** Once the reloaded roster holds the athletes just recorded, the outcome names them. */
  nameAthletes(athleteIds: readonly bigint[]): void {
    const outcome = this.checkInOutcome;
    const shown = athleteIds.flatMap((athleteId) => {
      const athlete = this.screen.athletes.find((entry) => String(entry.id) === String(athleteId));
      return athlete === undefined ? [] : [athlete];
    });
    const [athlete] = shown;
    if (!this.screen.isPresent || outcome === null || athlete === undefined) return;
    const { together } = outcome;
    const named: CheckInOutcome =
      together === undefined
        ? { ...outcome, athlete }
        : { ...outcome, together: { counts: together.counts, athletes: shown } };
    this.screen.setState(() => {
      this.checkInOutcome = named;
    });
  }

  /** Tells screen readers, and the speech when it is on, the outcome on screen: once each. */
  announce(): void {
    const outcome = this.checkInOutcome;
    if (outcome === null) return;
    const text = describeOutcome(outcome);
    this.screen.setState(() => {
      this.outcomeAnnouncement = { id: ++this.announcements, text };
    });
    this.given.speech.say(text);
  }

  /** The pause after the outcome is over: the roster shows again. */
  clear(): void {
    this.screen.setState(() => {
      this.checkInOutcome = null;
      this.outcomeAnnouncement = null;
    });
  }

  /** Check-in notices replace the notice on screen: each athlete must read their own. */
  tellAthlete(show: NoticeKind, text: string): void {
    SnackbarHelper[show](this.given.messageBars, text, { replaceVisible: true });
  }

  /** Shows the outcome over the roster, with its tone, after the notice. */
  private _showOutcome(outcome: CheckInOutcome): void {
    this.screen.setState(() => {
      this.checkInOutcome = outcome;
    });
    this.given.tones.play(OUTCOME_LOOKS[outcome.kind].tone);
  }

  /** The notice of an outcome, which screen readers hear from the outcome's own announcement. */
  private _tellOutcome(show: NoticeKind, text: string): void {
    SnackbarHelper[show](this.given.messageBars, text, {
      replaceVisible: true,
      isAnnounced: false,
    });
  }
}
