import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import { printLine } from '../../../platform/console_output';
import { formatWireDate } from '../../../platform/date_time';
import type { Delay } from '../../../platform/delay';
import type { MessageBars } from '../../../platform/message_bars';
import type { ScreenHost } from '../../../platform/screen_state';
import type { TonePlayer } from '../../../platform/device/tones';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { RejectedStatusException } from '../../../shared/services/api_service';
import { isWorthKeeping } from '../../../shared/services/pending_check_in_sender';
import {
  describePendingCheckIn,
  type CheckInToKeep,
  type KeepOutcome,
  type PendingCheckIn,
} from '../../../shared/services/pending_check_in_store';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import { readAthleteCode } from './athlete_qr_code';
import { OUTCOME_LOOKS, type CheckInOutcome } from './check_in_outcome';
import type { PendingCheckIns } from './pending_check_ins';

/** What check-in handling uses of the screen: the selected class, its roster, scanning. */
export interface CheckInScreen extends ScreenHost {
  readonly selectedSchedule: ScheduleGrid | null;
  readonly athletes: readonly Athlete[];
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
  isLoadingAthletes: boolean;
  _loadAthletes(entry: ScheduleGrid): Promise<void>;
  _resumeScanning(): void;
}

export interface CheckInHandlingDependencies {
  readonly screen: CheckInScreen;
  readonly scheduleService: ScheduleOperations;
  readonly pendingCheckIns: Pick<PendingCheckIns, 'keep'>;
  readonly messageBars: MessageBars;
  readonly logger: Logger;
  readonly now: () => Date;
  readonly delay: Delay;
  readonly tones: TonePlayer;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
}

/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
const CHECK_IN_PAUSE_MS = 2000;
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

  private readonly screen: CheckInScreen;
  private readonly scheduleService: ScheduleOperations;
  private readonly pendingCheckIns: Pick<PendingCheckIns, 'keep'>;
  private readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly delay: Delay;
  private readonly tones: TonePlayer;
  private readonly signal: () => AbortSignal;

  constructor(dependencies: CheckInHandlingDependencies) {
    this.screen = dependencies.screen;
    this.scheduleService = dependencies.scheduleService;
    this.pendingCheckIns = dependencies.pendingCheckIns;
    this.messageBars = dependencies.messageBars;
    this.logger = dependencies.logger;
    this.now = dependencies.now;
    this.delay = dependencies.delay;
    this.tones = dependencies.tones;
    this.signal = dependencies.signal;
  }

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  async _handleQRCodeDetected(qrText: string): Promise<void> {
    const schedule = this.screen.selectedSchedule;
    if (schedule === null) {
      this.logger.logQRCodeError('Nenhum horário selecionado');
      this._tellAthlete('showWarning', 'Selecione um horário primeiro');
      this.screen._resumeScanning();
      return;
    }
    const ids = readAthleteCode(qrText);
    if (ids !== null) {
      this.logger.logError(
        `athleteId: ${ids.athleteId ?? 'null'} and userId: ${ids.userId ?? 'null'}`,
      );
    }
    if (ids === null || ids.athleteId === null || ids.userId === null) {
      this.logger.logQRCodeError('QR Code inválido', { qrCode: qrText });
      this._tellAthlete('showError', 'QR Code inválido');
      this.screen._resumeScanning();
      return;
    }

    this.screen.setState(() => {
      this.screen.isLoadingAthletes = true;
    });
    const checkIn = {
      userId: ids.userId,
      athleteId: ids.athleteId,
      scheduleGridId: schedule.id,
      when: this.now(),
    };
    try {
      const isNew = await this.scheduleService.confirmPresence(
        checkIn.userId,
        checkIn.athleteId,
        checkIn.scheduleGridId,
        checkIn.when,
        this.signal(),
      );
      if (!this.screen.isPresent) return;
      this.screen.setState(() => {
        this.screen.isLoadingAthletes = false;
      });
      // Staff may have selected another schedule while the answer was on its way.
      const current = this.screen.selectedSchedule ?? schedule;
      this.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      if (isNew) {
        this._tellAthlete('showSuccess', 'Presença confirmada!');
        this._showOutcome({ kind: 'recorded', athlete: null, message: null });
        await this.screen._loadAthletes(current);
        this._showAthleteOfOutcome(ids.athleteId);
      } else {
        this._tellAthlete('showWarning', 'Atleta já marcou presença neste horário');
        this._showOutcome({ kind: 'alreadyPresent', athlete: null, message: null });
      }
    } catch (error) {
      if (!this.screen.isPresent) return;
      this.screen.setState(() => {
        this.screen.isLoadingAthletes = false;
      });
      this.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      await this._keepOrFail(checkIn, error);
      if (!this.screen.isPresent) return;
    }
    await this.delay(CHECK_IN_PAUSE_MS);
    if (!this.screen.isPresent) return;
    this.screen.setState(() => {
      this.checkInOutcome = null;
    });
    this.screen._resumeScanning();
  }

  /**
   * A confirmation without an answer (or with a failing back end) is kept on the device and sent
   * later; any other failure, or one the device cannot keep, is told as before.
   */
  private async _keepOrFail(checkIn: CheckInToKeep, error: unknown): Promise<void> {
    const kept = isWorthKeeping(error) ? await this._keepOnDevice(checkIn) : null;
    if (!this.screen.isPresent) return;
    if (kept === 'kept' || kept === 'alreadyKept') {
      this.logger.logQRCodeError(
        `Presença guardada no dispositivo para envio posterior: ${describePendingCheckIn({
          athleteId: String(checkIn.athleteId),
          periodScheduleId: String(checkIn.scheduleGridId),
          date: formatWireDate(checkIn.when),
        })}`,
      );
      this._tellAthlete('showWarning', KEPT_NOTICE);
      this._showOutcome({ kind: 'kept', athlete: null, message: null });
      return;
    }
    this._tellAthlete('showError', 'Erro ao confirmar presença no servidor');
    this._showOutcome(
      error instanceof RejectedStatusException && kept === null
        ? { kind: 'refused', athlete: null, message: error.backEndMessage }
        : { kind: 'failed', athlete: null, message: null },
    );
  }

  /** Keeps the check-in; a device that cannot (full, locked) gives null, told as a failure. */
  private async _keepOnDevice(checkIn: CheckInToKeep): Promise<KeepOutcome | null> {
    try {
      return await this.pendingCheckIns.keep(checkIn);
    } catch (error) {
      printLine(`❌ Não foi possível guardar a presença no dispositivo: ${describeFailure(error)}`);
      return null;
    }
  }

  /** Shows the outcome over the roster, with its tone, after the notice. */
  private _showOutcome(outcome: CheckInOutcome): void {
    this.screen.setState(() => {
      this.checkInOutcome = outcome;
    });
    this.tones.play(OUTCOME_LOOKS[outcome.kind].tone);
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

  /** Kept check-ins the back end has now recorded: the roster on screen may be one of theirs. */
  _onPendingCheckInsRecorded(records: readonly PendingCheckIn[]): void {
    const selected = this.screen.selectedSchedule;
    if (selected === null) return;
    const today = formatWireDate(this.now());
    const isOnScreen = records.some(
      (record) => record.periodScheduleId === String(selected.id) && record.date === today,
    );
    if (isOnScreen) void this.screen._loadAthletes(selected);
  }

  /** Check-in outcomes replace the notice on screen: each athlete must read their own. */
  private _tellAthlete(show: 'showSuccess' | 'showWarning' | 'showError', text: string): void {
    SnackbarHelper[show](this.messageBars, text, { replaceVisible: true });
  }
}
