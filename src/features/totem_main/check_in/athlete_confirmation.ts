// One athlete's check-in confirmed with the back end, or kept on the device when it does not
// answer, and how it ended.
import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { printLine } from '../../../platform/console_output';
import { isNoAnswer } from '../../../platform/no_answer';
import { formatWireDate } from '../../../platform/date_time';
import type { Clock } from '../../../platform/clock';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { RejectedStatusException } from '../../../shared/services/api_service';
import { isWorthKeeping } from '../../../shared/services/pending_check_in_sender';
import {
  describePendingCheckIn,
  type CheckInToKeep,
  type KeepOutcome,
} from '../../../shared/services/pending_check_in_store';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import type { CheckInOutcomeKind } from './check_in_outcome';
import type { CodeInView } from './codes_in_view';
import type { PendingCheckIns } from './pending_check_ins';

/** What a confirmation uses of the screen: whether it still shows, and the selected class. */
export interface ConfirmingScreen {
  readonly selectedSchedule: ScheduleGrid | null;
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
}

export interface AthleteConfirmationDependencies {
  readonly screen: ConfirmingScreen;
  readonly scheduleService: ScheduleOperations;
  readonly pendingCheckIns: Pick<PendingCheckIns, 'keep'>;
  readonly logger: Logger;
  readonly clock: Pick<Clock, 'now'>;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
}

/** The athlete a code names. */
export interface AthleteIds {
  readonly athleteId: bigint;
  readonly userId: bigint;
}

/**
 * The notices of a check-in kept on the device (not a recorded attendance, and not lost), and
 * the overlay's line under "Presença guardada": nothing answered, or the server answered that it
 * is failing.
 */
export const KEPT_WORDS = {
  noAnswer: {
    notice: 'Sem resposta do servidor: presença guardada, será enviada mais tarde',
    hint: 'Sem resposta do servidor: será enviada mais tarde',
  },
  serverFailing: {
    notice: 'Servidor indisponível: presença guardada, será enviada mais tarde',
    hint: 'Servidor indisponível: será enviada mais tarde',
  },
} as const;

/** How one athlete's check-in ended, before anyone is told. */
export interface Confirmation {
  readonly kind: CheckInOutcomeKind;
  /** The back end's own words for a refusal, where it sent some. */
  readonly message: string | null;
  /** The notice's words, where they are not those of the kind (a check-in kept, and why). */
  readonly notice?: string;
}

/** The athletes of the scanned codes, each confirmed for a class, with the event log's lines. */
export class AthleteConfirmation {
  constructor(private readonly given: AthleteConfirmationDependencies) {}

  /**
   * The athlete's ids, with the identifiers line in the event log; null for a text that is no
   * athlete's code, which is logged as invalid with its text.
   */
  identifiers(code: CodeInView): AthleteIds | null {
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
  async confirm(ids: AthleteIds, schedule: ScheduleGrid): Promise<Confirmation | null> {
    const { screen } = this.given;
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
      if (!screen.isPresent) return null;
      const current = screen.selectedSchedule ?? schedule;
      this.given.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      return { kind: isNew ? 'recorded' : 'alreadyPresent', message: null };
    } catch (error) {
      if (!screen.isPresent) return null;
      this.given.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      const kept = isWorthKeeping(error) ? await this._keepOnDevice(checkIn) : null;
      if (!screen.isPresent) return null;
      if (kept === 'kept' || kept === 'alreadyKept') {
        this.given.logger.logQRCodeError(
          `Presença guardada no dispositivo para envio posterior: ${describePendingCheckIn({
            athleteId: String(checkIn.athleteId),
            periodScheduleId: String(checkIn.scheduleGridId),
            date: formatWireDate(checkIn.when),
          })}`,
        );
        const words = KEPT_WORDS[isNoAnswer(error) ? 'noAnswer' : 'serverFailing'];
        return { kind: 'kept', message: words.hint, notice: words.notice };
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
}
