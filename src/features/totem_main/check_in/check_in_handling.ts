// Scanned codes turned into check-ins of the selected class, and their outcome told.
import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import { printLine } from '../../../platform/console_output';
import { formatWireDate } from '../../../platform/date_time';
import type { Announcement } from '../../../platform/announcement';
import type { Clock } from '../../../platform/clock';
import type { MessageBars } from '../../../platform/message_bars';
import type { ScreenHost } from '../../../platform/screen_state';
import type { Speech } from '../../../platform/device/speech';
import type { TonePlayer } from '../../../platform/device/tones';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { RejectedStatusException } from '../../../shared/services/api_service';
import { isWorthKeeping } from '../../../shared/services/pending_check_in_sender';
import {
  describePendingCheckIn,
  type CheckInToKeep,
  type KeepOutcome,
} from '../../../shared/services/pending_check_in_store';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import type { FoundCodes } from '../camera/capture_loop';
import {
  describeOutcome,
  OUTCOME_LOOKS,
  type CheckInOutcome,
  type CheckInOutcomeKind,
} from './check_in_outcome';
import {
  codesInView,
  countedOutcomes,
  worstOutcome,
  type CodeInView,
  type CodeOutcomeKind,
} from './codes_in_view';
import type { PendingCheckIns } from './pending_check_ins';
import { RecentCodes } from './recent_codes';

/** What check-in handling uses of the screen: the selected class and its roster. */
export interface CheckInScreen extends ScreenHost {
  readonly selectedSchedule: ScheduleGrid | null;
  readonly athletes: readonly Athlete[];
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
  isLoadingAthletes: boolean;
}

export interface CheckInHandlingDependencies {
  readonly screen: CheckInScreen;
  readonly scheduleService: ScheduleOperations;
  readonly pendingCheckIns: Pick<PendingCheckIns, 'keep'>;
  readonly messageBars: MessageBars;
  readonly logger: Logger;
  /** Elapsed time tells how long ago a code's outcome was told; a clock set back changes none. */
  readonly clock: Pick<Clock, 'now' | 'delay' | 'elapsedMs'>;
  readonly tones: TonePlayer;
  /** Says each outcome aloud; silent unless config.json asks for speech. */
  readonly speech: Speech;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
  /** Loads the roster of a class again, once a check-in of it is recorded. */
  readonly reloadRoster: (entry: ScheduleGrid) => Promise<void>;
  /** Stops the camera's scanning while a code typed by a scanner is handled. */
  readonly stopScanning: () => void;
  /** Scanning again after a check-in, if it may. */
  readonly resumeScanning: () => void;
}

type NoticeKind = 'showSuccess' | 'showWarning' | 'showError';

/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
export const CHECK_IN_PAUSE_MS = 2000;
/** The notice of a check-in kept on the device: not a recorded attendance, and not lost. */
export const KEPT_NOTICE = 'Sem resposta do servidor: presença guardada, será enviada mais tarde';

/** How one athlete's check-in ended, before anyone is told. */
interface Confirmation {
  readonly kind: CheckInOutcomeKind;
  /** The back end's own words for a refusal, where it sent some. */
  readonly message: string | null;
}

/** The notice of each check-in outcome: its kind of bar and its words. */
const NOTICES: Readonly<Record<CheckInOutcomeKind, readonly [NoticeKind, string]>> = {
  recorded: ['showSuccess', 'Presença confirmada!'],
  alreadyPresent: ['showWarning', 'Atleta já marcou presença neste horário'],
  kept: ['showWarning', KEPT_NOTICE],
  refused: ['showError', 'Erro ao confirmar presença no servidor'],
  failed: ['showError', 'Erro ao confirmar presença no servidor'],
};

/**
 * The check-in screen's check-ins: the codes of a picture, or one a scanner typed, confirmed
 * for the selected class, kept on the device when the back end does not answer, and their
 * outcome told with a notice, the overlay over the roster and a tone, then a pause. One
 * handling at a time: a code that comes meanwhile is dropped, and a code whose outcome was just
 * told is passed over for a while.
 */
export class CheckInHandling {
  /** The outcome of the last check-in, shown over the roster during the pause after it. */
  checkInOutcome: CheckInOutcome | null = null;
  /** What screen readers are told of the last outcome: once, when its words are complete. */
  outcomeAnnouncement: Announcement | null = null;
  /** A handling is under way, its pause included. */
  isHandling = false;
  private announcements = 0;

  private readonly recentCodes: RecentCodes;

  constructor(private readonly given: CheckInHandlingDependencies) {
    this.recentCodes = new RecentCodes(() => given.clock.elapsedMs());
  }

  private get screen(): CheckInScreen {
    return this.given.screen;
  }

  /** The code's outcome was told a moment ago: it is passed over, with a console line only. */
  isPassedOver(text: string): boolean {
    if (!this.recentCodes.isRecent(text)) return false;
    printLine(`QR Code ignorado, já tratado há instantes: ${text}`);
    return true;
  }

  /** A code typed by a scanner: handled as the camera's, unless a handling is under way. */
  _onCodeTyped(text: string): void {
    if (!this.screen.isPresent) return;
    if (this.isHandling) {
      printLine(`QR Code ignorado durante outra presença: ${text}`);
      return;
    }
    printLine(`QR Code detectado: ${text}`);
    if (this.isPassedOver(text)) return;
    this.given.stopScanning();
    void this._handleQRCodesDetected([text]);
  }

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  _handleQRCodeDetected(qrText: string): Promise<void> {
    return this._handleQRCodesDetected([qrText]);
  }

  /**
   * The codes of one picture, each athlete once, checked in one after the other and told
   * together; one code is told as it always was. Scanning is off meanwhile and resumes after.
   */
  async _handleQRCodesDetected(texts: FoundCodes): Promise<void> {
    if (this.isHandling) {
      printLine(`QR Code ignorado durante outra presença: ${texts.join(', ')}`);
      return;
    }
    this.isHandling = true;
    try {
      await this._handleCodes(texts);
    } finally {
      this.isHandling = false;
    }
  }

  private async _handleCodes(texts: FoundCodes): Promise<void> {
    const schedule = this.screen.selectedSchedule;
    if (schedule === null) {
      this.given.logger.logQRCodeError('Nenhum horário selecionado');
      this._tellAthlete('showWarning', 'Selecione um horário primeiro');
      this.given.resumeScanning();
      return;
    }
    const codes = codesInView(texts);
    const athletes = codes.flatMap((code) => {
      const ids = this._identifiers(code);
      return ids === null ? [] : [ids];
    });
    if (athletes.length === 0) {
      this._tellAthlete('showError', 'QR Code inválido');
      this.recentCodes.remember(texts);
      this.given.resumeScanning();
      return;
    }

    this.screen.setState(() => {
      this.screen.isLoadingAthletes = true;
    });
    const confirmations: Confirmation[] = [];
    for (const ids of athletes) {
      const confirmation = await this._confirm(ids, schedule);
      if (confirmation === null) return;
      confirmations.push(confirmation);
    }
    this.screen.setState(() => {
      this.screen.isLoadingAthletes = false;
    });
    this.recentCodes.remember(texts);
    // Staff may have selected another schedule while the answers were on their way.
    const current = this.screen.selectedSchedule ?? schedule;
    const recorded = athletes.filter((_, index) => confirmations[index]?.kind === 'recorded');
    const [only] = confirmations;
    if (codes.length === 1 && only !== undefined) {
      this._tellOne(only);
    } else {
      const invalid = codes.length - athletes.length;
      this._tellTogether([
        ...confirmations.map((confirmation) => confirmation.kind),
        ...Array.from({ length: invalid }, (): CodeOutcomeKind => 'invalid'),
      ]);
    }
    // An outcome that names athletes is announced once the reloaded roster has named them.
    if (recorded.length > 0) {
      await this.given.reloadRoster(current);
      if (!this.screen.isPresent) return;
      this._showAthletesOfOutcome(recorded.map((ids) => ids.athleteId));
    }
    this._announceOutcome();
    await this.given.clock.delay(CHECK_IN_PAUSE_MS);
    if (!this.screen.isPresent) return;
    this.screen.setState(() => {
      this.checkInOutcome = null;
      this.outcomeAnnouncement = null;
    });
    this.given.resumeScanning();
  }

  /**
   * The athlete's ids, with the identifiers line in the event log; null for a text that is no
   * athlete's code, which is logged as invalid with its text.
   */
  private _identifiers(code: CodeInView): { athleteId: bigint; userId: bigint } | null {
    const { ids } = code;
    if (ids !== null) {
      this.given.logger.logError(
        `athleteId: ${ids.athleteId ?? 'null'} and userId: ${ids.userId ?? 'null'}`,
      );
    }
    if (ids === null || ids.athleteId === null || ids.userId === null) {
      this.given.logger.logQRCodeError('QR Code inválido', { qrCode: code.text });
      return null;
    }
    return { athleteId: ids.athleteId, userId: ids.userId };
  }

  /**
   * Confirms one athlete for the schedule and logs how it went; a failure without an answer is
   * kept on the device. Null when the screen went meanwhile: nothing more is done then.
   */
  private async _confirm(
    ids: { athleteId: bigint; userId: bigint },
    schedule: ScheduleGrid,
  ): Promise<Confirmation | null> {
    const checkIn = {
      userId: ids.userId,
      athleteId: ids.athleteId,
      scheduleGridId: schedule.id,
      when: this.given.clock.now(),
    };
    try {
      const isNew = await this.given.scheduleService.confirmPresence(
        checkIn.userId,
        checkIn.athleteId,
        checkIn.scheduleGridId,
        checkIn.when,
        this.given.signal(),
      );
      if (!this.screen.isPresent) return null;
      const current = this.screen.selectedSchedule ?? schedule;
      this.given.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      return { kind: isNew ? 'recorded' : 'alreadyPresent', message: null };
    } catch (error) {
      if (!this.screen.isPresent) return null;
      this.given.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      const kept = isWorthKeeping(error) ? await this._keepOnDevice(checkIn) : null;
      if (!this.screen.isPresent) return null;
      if (kept === 'kept' || kept === 'alreadyKept') {
        this.given.logger.logQRCodeError(
          `Presença guardada no dispositivo para envio posterior: ${describePendingCheckIn({
            athleteId: String(checkIn.athleteId),
            periodScheduleId: String(checkIn.scheduleGridId),
            date: formatWireDate(checkIn.when),
          })}`,
        );
        return { kind: 'kept', message: null };
      }
      return error instanceof RejectedStatusException && kept === null
        ? { kind: 'refused', message: error.backEndMessage }
        : { kind: 'failed', message: null };
    }
  }

  /** Keeps the check-in; a device that cannot (full, locked) gives null, told as a failure. */
  private async _keepOnDevice(checkIn: CheckInToKeep): Promise<KeepOutcome | null> {
    try {
      return await this.given.pendingCheckIns.keep(checkIn);
    } catch (error) {
      printLine(`❌ Não foi possível guardar a presença no dispositivo: ${describeFailure(error)}`);
      return null;
    }
  }

  /** One athlete's outcome: its notice, then the overlay over the roster with its tone. */
  private _tellOne({ kind, message }: Confirmation): void {
    const [show, notice] = NOTICES[kind];
    this._tellOutcome(show, notice);
    this._showOutcome({ kind, athlete: null, message });
  }

  /** Several codes' outcomes at once: one notice, one overlay, one tone. */
  private _tellTogether(kinds: readonly CodeOutcomeKind[]): void {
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

  /** Shows the outcome over the roster, with its tone, after the notice. */
  private _showOutcome(outcome: CheckInOutcome): void {
    this.screen.setState(() => {
      this.checkInOutcome = outcome;
    });
    this.given.tones.play(OUTCOME_LOOKS[outcome.kind].tone);
  }

  /** Tells screen readers, and the speech when it is on, the outcome on screen: once each. */
  private _announceOutcome(): void {
    const outcome = this.checkInOutcome;
    if (outcome === null) return;
    const text = describeOutcome(outcome);
    this.screen.setState(() => {
      this.outcomeAnnouncement = { id: ++this.announcements, text };
    });
    this.given.speech.say(text);
  }

  /** Once the reloaded roster holds the athletes just recorded, the outcome names them. */
  private _showAthletesOfOutcome(athleteIds: readonly bigint[]): void {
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

  /** Check-in notices replace the notice on screen: each athlete must read their own. */
  private _tellAthlete(show: NoticeKind, text: string): void {
    SnackbarHelper[show](this.given.messageBars, text, { replaceVisible: true });
  }

  /** The notice of an outcome, which screen readers hear from the outcome's own announcement. */
  private _tellOutcome(show: NoticeKind, text: string): void {
    SnackbarHelper[show](this.given.messageBars, text, {
      replaceVisible: true,
      isAnnounced: false,
    });
  }
}
