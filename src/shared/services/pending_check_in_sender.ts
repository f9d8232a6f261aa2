import { AppException } from '../../core/app_exception';
import { Logger } from '../../core/logger';
import { describeFailure } from '../../core/secret_mask';
import { printLine } from '../../platform/console_output';
import type { BUSY } from '../../platform/device/exclusive_locks';
import { deviceLocks, type ExclusiveLocks } from '../../platform/device/exclusive_locks';
import type { Session } from '../../core/session';
import { ApiService, RejectedStatusException, type PostAnswer } from './api_service';
import type { KioskCredentials } from './kiosk_request';
import {
  describePendingCheckIn,
  sessionCheckInScope,
  type CheckInScope,
  type PendingCheckIn,
  type PendingCheckInStore,
} from './pending_check_in_store';
import { CONFIRM_ENDPOINT, isAlreadyPresentAnswer } from './schedule_service';

/** Held for a whole round, so that two tabs never send one check-in at the same time. */
const SENDER_LOCK = 'pending_check_ins_sender';

/**
 * Answers that say nothing about the check-in itself: the kiosk's key is refused, or the back end
 * asks to be tried later. The check-in stays kept.
 */
const STATUSES_TO_RETRY = new Set([401, 403, 408, 429]);

/** What the back end said of one kept check-in. */
export type ResendOutcome =
  /** Recorded: a new attendance, or one the back end already had (`isNew` false). */
  | { readonly kind: 'recorded'; readonly isNew: boolean }
  /** Refused for good: it is never sent again. */
  | { readonly kind: 'refused'; readonly status: number; readonly message: string | null }
  /** No answer, or one that asks to try later: it stays kept. */
  | { readonly kind: 'kept' };

export interface SendRoundReport {
  readonly recorded: readonly PendingCheckIn[];
  readonly refused: readonly PendingCheckIn[];
  /** Check-ins of the academy and back end still kept after the round. */
  readonly remaining: number;
}

export interface PendingCheckInSenderDependencies {
  readonly store: PendingCheckInStore;
  /** The screen's: the check-ins of its academy and back end are sent, with its headers. */
  readonly session: KioskCredentials & Pick<Session, 'hasSavedSession'>;
  /** Posts a body exactly as written, with the kiosk headers; the kiosk's API client unless a test gives another. */
  readonly send?: (writtenBody: string, signal?: AbortSignal) => Promise<PostAnswer>;
  /** The academy and back end set up now; null while none is. The session's unless told. */
  readonly scope?: () => CheckInScope | null;
  readonly locks?: ExclusiveLocks;
  readonly logger?: Logger;
}

/** Sends kept check-ins again, oldest first and one at a time, to the academy and back end they belong to. */
export class PendingCheckInSender {
  private readonly store: PendingCheckInStore;
  private readonly send: (writtenBody: string, signal?: AbortSignal) => Promise<PostAnswer>;
  private readonly scope: () => CheckInScope | null;
  private readonly locks: ExclusiveLocks;
  private readonly logger: Logger;

  constructor(dependencies: PendingCheckInSenderDependencies) {
    const { session } = dependencies;
    this.store = dependencies.store;
    const api = new ApiService(session);
    this.send =
      dependencies.send ?? ((body, signal) => api.postWritten(CONFIRM_ENDPOINT, body, signal));
    this.scope = dependencies.scope ?? (() => sessionCheckInScope(session));
    this.locks = dependencies.locks ?? deviceLocks();
    this.logger = dependencies.logger ?? Logger.instance;
  }

  /**
   * One round: sends the session's kept check-ins until none is left or one stays kept (the back
   * end is not answering). Gives `BUSY` at once while another tab is sending, and sends nothing
   * while no academy is set up. Aborting `signal` ends the round quietly, keeping what was not
   * answered.
   */
  async sendRound(signal?: AbortSignal): Promise<SendRoundReport | typeof BUSY> {
    const scope = this.scope();
    if (scope === null) return { recorded: [], refused: [], remaining: 0 };
    return this.locks.runIfFree(SENDER_LOCK, async () => {
      const recorded: PendingCheckIn[] = [];
      const refused: PendingCheckIn[] = [];
      let pending = await this.store.pending(scope);
      for (let next = pending[0]; next !== undefined; next = pending[0]) {
        const outcome = await this.resend(next, signal);
        if (outcome.kind === 'kept') break;
        await this.store.remove(next);
        (outcome.kind === 'recorded' ? recorded : refused).push(next);
        pending = await this.store.pending(scope);
      }
      return { recorded, refused, remaining: pending.length };
    });
  }

  private async resend(record: PendingCheckIn, signal?: AbortSignal): Promise<ResendOutcome> {
    const outcome = await this.answerTo(record, signal);
    const what = describePendingCheckIn(record);
    switch (outcome.kind) {
      case 'recorded':
        printLine(`✅ Presença pendente registada: ${what}`);
        this.logger.logQRCodeSuccess(
          BigInt(record.athleteId),
          Number(record.periodScheduleId),
          outcome.isNew,
        );
        break;
      case 'refused': {
        const message = `Presença pendente recusada pelo servidor (${what}): ${outcome.status}${outcome.message === null ? '' : ` - ${outcome.message}`}`;
        printLine(`❌ ${message}`);
        this.logger.logQRCodeError(message);
        break;
      }
      case 'kept':
        break;
      default:
        throw new Error(`Unknown outcome ${String(outcome satisfies never)}`);
    }
    return outcome;
  }

  private async answerTo(record: PendingCheckIn, signal?: AbortSignal): Promise<ResendOutcome> {
    let answer: PostAnswer;
    try {
      answer = await this.send(this.store.confirmationBodyOf(record), signal);
    } catch (error) {
      if (signal?.aborted === true) return { kind: 'kept' };
      if (error instanceof RejectedStatusException && isFinalRefusal(error.status)) {
        return { kind: 'refused', status: error.status, message: error.backEndMessage };
      }
      printLine(
        `⏳ Presença pendente continua guardada (${describePendingCheckIn(record)}): ${describeFailure(error)}`,
      );
      return { kind: 'kept' };
    }
    if (isAlreadyPresentAnswer(answer.body)) return { kind: 'recorded', isNew: false };
    if (answer.status === 200) return { kind: 'recorded', isNew: true };
    const refusal = new RejectedStatusException(answer.status, answer.bodyText);
    return { kind: 'refused', status: answer.status, message: refusal.backEndMessage };
  }
}

/**
 * A failure of a first confirmation after which the check-in is kept to be sent again: no
 * answer, a failing back end, or an answer that asks to try later. A refusal of the check-in
 * itself, or a request the kiosk would not send, is not.
 */
export function isWorthKeeping(error: unknown): boolean {
  if (error instanceof RejectedStatusException) return !isFinalRefusal(error.status);
  return !(error instanceof AppException);
}

function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && !STATUSES_TO_RETRY.has(status);
}
