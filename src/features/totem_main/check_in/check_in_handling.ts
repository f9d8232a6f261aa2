// A scanned code turned into a check-in of the selected class, and its outcome told.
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
import { readAthleteCode } from './athlete_qr_code';
import { describeOutcome, OUTCOME_LOOKS, type CheckInOutcome } from './check_in_outcome';
import type { PendingCheckIns } from './pending_check_ins';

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
  readonly clock: Pick<Clock, 'now' | 'delay'>;
  readonly tones: TonePlayer;
  /** Says each outcome aloud; silent unless config.json asks for speech. */
  readonly speech: Speech;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
  /** Loads the roster of a class again, once a check-in of it is recorded. */
  readonly reloadRoster: (entry: ScheduleGrid) => Promise<void>;
  /** Scanning again after a check-in, if it may. */
  readonly resumeScanning: () => void;
}

type NoticeKind = 'showSuccess' | 'showWarning' | 'showError';

/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
export const CHECK_IN_PAUSE_MS = 2000;
/** The notice of a check-in kept on the device: not a recorded attendance, and not lost. */
export const KEPT_NOTICE = 'Sem resposta do servidor: presença guardada, será enviada mais tarde';

/**
 * The check-in screen's check-ins: a scanned code confirmed for the selected class, kept on the
 * device when the back end does not answer, and its outcome told with a notice, the overlay
 * over the roster and a tone.
 */
export class CheckInHandling {
  /** The outcome of the last check-in, shown over the roster during the pause after it. */
  checkInOutcome: CheckInOutcome | null = null;
  /** What screen readers are told of the last outcome: once, when its words are complete. */
  outcomeAnnouncement: Announcement | null = null;
  private announcements = 0;

  constructor(private readonly given: CheckInHandlingDependencies) {}

  private get screen(): CheckInScreen {
    return this.given.screen;
  }

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  async _handleQRCodeDetected(qrText: string): Promise<void> {
    const schedule = this.screen.selectedSchedule;
    if (schedule === null) {
      this.given.logger.logQRCodeError('Nenhum horário selecionado');
      this._tellAthlete('showWarning', 'Selecione um horário primeiro');
      this.given.resumeScanning();
      return;
    }
    const ids = readAthleteCode(qrText);
    if (ids !== null) {
      this.given.logger.logError(
        `athleteId: ${ids.athleteId ?? 'null'} and userId: ${ids.userId ?? 'null'}`,
      );
    }
    if (ids === null || ids.athleteId === null || ids.userId === null) {
      this.given.logger.logQRCodeError('QR Code inválido', { qrCode: qrText });
      this._tellAthlete('showError', 'QR Code inválido');
      this.given.resumeScanning();
      return;
    }

    this.screen.setState(() => {
      this.screen.isLoadingAthletes = true;
    });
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
      if (!this.screen.isPresent) return;
      this.screen.setState(() => {
        this.screen.isLoadingAthletes = false;
      });
      // Staff may have selected another schedule while the answer was on its way.
      const current = this.screen.selectedSchedule ?? schedule;
      this.given.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      if (isNew) {
        this._tellOutcome('showSuccess', 'Presença confirmada!');
        this._showOutcome({ kind: 'recorded', athlete: null, message: null });
        await this.given.reloadRoster(current);
        if (!this.screen.isPresent) return;
        this._showAthleteOfOutcome(ids.athleteId);
        this._announceOutcome();
      } else {
        this._tellOutcome('showWarning', 'Atleta já marcou presença neste horário');
        this._showOutcome({ kind: 'alreadyPresent', athlete: null, message: null });
      }
    } catch (error) {
      if (!this.screen.isPresent) return;
      this.screen.setState(() => {
        this.screen.isLoadingAthletes = false;
      });
      this.given.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      await this._keepOrFail(checkIn, error);
      if (!this.screen.isPresent) return;
    }
    await this.given.clock.delay(CHECK_IN_PAUSE_MS);
    if (!this.screen.isPresent) return;
    this.screen.setState(() => {
      this.checkInOutcome = null;
      this.outcomeAnnouncement = null;
    });
    this.given.resumeScanning();
  }

  /**
   * A confirmation without an answer (or with a failing back end) is kept on the device and sent
   * later; any other failure, or one the device cannot keep, is told as before.
   */
  private async _keepOrFail(checkIn: CheckInToKeep, error: unknown): Promise<void> {
    const kept = isWorthKeeping(error) ? await this._keepOnDevice(checkIn) : null;
    if (!this.screen.isPresent) return;
    if (kept === 'kept' || kept === 'alreadyKept') {
      this.given.logger.logQRCodeError(
        `Presença guardada no dispositivo para envio posterior: ${describePendingCheckIn({
          athleteId: String(checkIn.athleteId),
          periodScheduleId: String(checkIn.scheduleGridId),
          date: formatWireDate(checkIn.when),
        })}`,
      );
      this._tellOutcome('showWarning', KEPT_NOTICE);
      this._showOutcome({ kind: 'kept', athlete: null, message: null });
      return;
    }
    this._tellOutcome('showError', 'Erro ao confirmar presença no servidor');
    this._showOutcome(
      error instanceof RejectedStatusException && kept === null
        ? { kind: 'refused', athlete: null, message: error.backEndMessage }
        : { kind: 'failed', athlete: null, message: null },
    );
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

  /**
   * Shows the outcome over the roster, with its tone, after the notice. A recorded one is
   * announced once the reloaded roster has named the athlete; any other at once.
   */
  private _showOutcome(outcome: CheckInOutcome): void {
    this.screen.setState(() => {
      this.checkInOutcome = outcome;
    });
    this.given.tones.play(OUTCOME_LOOKS[outcome.kind].tone);
    if (outcome.kind !== 'recorded') this._announceOutcome();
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

  /** Once the reloaded roster holds the athlete just recorded, the outcome names them. */
  private _showAthleteOfOutcome(athleteId: bigint): void {
    const athlete = this.screen.athletes.find((entry) => String(entry.id) === String(athleteId));
    const outcome = this.checkInOutcome;
    if (!this.screen.isPresent || athlete === undefined || outcome?.kind !== 'recorded') return;
    this.screen.setState(() => {
      this.checkInOutcome = { ...outcome, athlete };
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
