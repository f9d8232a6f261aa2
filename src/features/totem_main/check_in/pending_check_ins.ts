import { describeFailure } from '../../../core/secret_mask';
import { printLine } from '../../../platform/console_output';
import { BUSY } from '../../../platform/device/exclusive_locks';
import { RetrySchedule, realRetryTimers, type RetryTimers } from '../../../platform/retry_schedule';
import type { ScreenState } from '../../../platform/screen_state';
import type { Signal } from '../../../platform/signal';
import { backEndSucceeded } from '../../../shared/services/kiosk_request';
import { PendingCheckInSender } from '../../../shared/services/pending_check_in_sender';
import {
  PendingCheckInStore,
  type CheckInScope,
  type CheckInToKeep,
  type KeepOutcome,
  type PendingCheckIn,
} from '../../../shared/services/pending_check_in_store';

export interface PendingCheckInsDependencies {
  readonly host: Pick<ScreenState, 'mounted' | 'setState'>;
  /** The academy and back end set up now; null while none is. */
  readonly scope: () => CheckInScope | null;
  readonly store?: PendingCheckInStore;
  readonly sender?: Pick<PendingCheckInSender, 'sendRound'>;
  /** Raised when the back end answers any kiosk request: the kept ones may go through now. */
  readonly backEndAnswered?: Signal;
  readonly timers?: RetryTimers;
  /** Aborted when the screen is left: a round under way stops, keeping what was not answered. */
  readonly signal?: () => AbortSignal;
  /** Kept check-ins the back end has now recorded; the roster on screen may hold them. */
  readonly onRecorded: (records: readonly PendingCheckIn[]) => void;
}

/**
 * The check-in screen's kept check-ins: keeps the ones the back end did not answer, and sends
 * them again while the screen shows, soon after the back end answers anything, and otherwise
 * after 5, 15, 30, then every 60 s.
 */
export class PendingCheckIns {
  /** How many check-ins of this academy and back end wait on the device; the app bar shows it. */
  pendingCount = 0;

  private readonly host: Pick<ScreenState, 'mounted' | 'setState'>;
  private readonly scope: () => CheckInScope | null;
  private readonly store: PendingCheckInStore;
  private readonly sender: Pick<PendingCheckInSender, 'sendRound'>;
  private readonly backEndAnswered: Signal;
  private readonly retry: RetrySchedule;
  private readonly onRecorded: (records: readonly PendingCheckIn[]) => void;
  private readonly signal: () => AbortSignal | undefined;
  private stopListening = () => {};
  private isSending = false;

  constructor(dependencies: PendingCheckInsDependencies) {
    this.host = dependencies.host;
    this.scope = dependencies.scope;
    this.store = dependencies.store ?? new PendingCheckInStore();
    this.sender =
      dependencies.sender ??
      new PendingCheckInSender({ store: this.store, scope: dependencies.scope });
    this.backEndAnswered = dependencies.backEndAnswered ?? backEndSucceeded;
    this.retry = new RetrySchedule(
      () => void this.sendRound(),
      dependencies.timers ?? realRetryTimers,
    );
    this.onRecorded = dependencies.onRecorded;
    this.signal = dependencies.signal ?? (() => undefined);
  }

  /** With the screen: counts what is kept and sends it at once. */
  start(): void {
    this.stopListening = this.backEndAnswered.subscribe(() => this.retry.bringForward());
    void this.sendRound();
  }

  /** With the screen's end: nothing more is sent from here. */
  stop(): void {
    this.stopListening();
    this.retry.stop();
  }

  /**
   * Keeps a check-in the back end did not answer, for a later round. `unavailable` when the
   * device store cannot be used: the check-in is then lost, as the screen must say.
   */
  async keep(checkIn: CheckInToKeep): Promise<KeepOutcome> {
    const scope = this.scope();
    if (scope === null) return 'unavailable';
    const outcome = await this.store.keep(scope, checkIn);
    await this.reschedule();
    return outcome;
  }

  /** One round of sending; the next waits its turn in the series while any stay kept. */
  private async sendRound(): Promise<void> {
    if (this.isSending || !this.isPresent()) return;
    this.isSending = true;
    let recorded: readonly PendingCheckIn[] = [];
    try {
      const report = await this.sender.sendRound(this.signal());
      if (report !== BUSY) recorded = report.recorded;
    } catch (error) {
      printLine(`❌ Erro ao enviar presenças pendentes: ${describeFailure(error)}`);
    } finally {
      this.isSending = false;
    }
    if (!this.isPresent()) return;
    await this.reschedule();
    if (recorded.length > 0) this.onRecorded(recorded);
  }

  private isPresent(): boolean {
    return this.host.mounted && this.signal()?.aborted !== true;
  }

  /**
   * Counts what is kept now and waits for the next round while any are: run after every change,
   * so the last one to run has seen the last change, from this tab or another.
   */
  private async reschedule(): Promise<void> {
    const scope = this.scope();
    const count = scope === null ? 0 : (await this.store.pending(scope)).length;
    if (count !== this.pendingCount) {
      this.host.setState(() => {
        this.pendingCount = count;
      });
    }
    if (count === 0) this.retry.succeeded();
    else if (!this.retry.isWaiting && !this.isSending) this.retry.failed();
  }
}
