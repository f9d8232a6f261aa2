// Check-ins the back end did not answer, kept on the device and sent again while the screen shows.
import { describeFailure } from '../../../core/secret_mask';
import { printLine } from '../../../platform/console_output';
import { BUSY } from '../../../platform/device/exclusive_locks';
import { RetrySchedule, type RetryTimers } from '../../../platform/retry_schedule';
import type { ScreenState } from '../../../platform/screen_state';
import type { Signal } from '../../../platform/signal';
import { backEndSucceeded } from '../../../shared/services/kiosk_request';
import type { PendingCheckInSender } from '../../../shared/services/pending_check_in_sender';
import type {
  PendingCheckInStore,
  CheckInScope,
  CheckInToKeep,
  KeepOutcome,
  PendingCheckIn,
} from '../../../shared/services/pending_check_in_store';

export interface PendingCheckInsDependencies {
  readonly host: Pick<ScreenState, 'mounted' | 'setState'>;
  /** The academy and back end set up now; null while none is. */
  readonly scope: () => CheckInScope | null;
  readonly store: Pick<PendingCheckInStore, 'keep' | 'pending'>;
  readonly sender: Pick<PendingCheckInSender, 'sendRound'>;
  /** Raised when the back end answers any kiosk request: the kept ones may go through now. */
  readonly backEndAnswered?: Signal;
  readonly clock: RetryTimers;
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

  private readonly retry: RetrySchedule;
  private stopListening = () => {};
  private isSending = false;

  constructor(private readonly given: PendingCheckInsDependencies) {
    this.retry = new RetrySchedule(() => void this.sendRound(), given.clock);
  }

  /** With the screen: counts what is kept and sends it at once. */
  start(): void {
    const backEndAnswered = this.given.backEndAnswered ?? backEndSucceeded;
    this.stopListening = backEndAnswered.subscribe(() => this.retry.bringForward());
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
    const scope = this.given.scope();
    if (scope === null) return 'unavailable';
    const outcome = await this.given.store.keep(scope, checkIn);
    await this.reschedule();
    return outcome;
  }

  /** One round of sending; the next waits its turn in the series while any stay kept. */
  private async sendRound(): Promise<void> {
    if (this.isSending || !this.isPresent()) return;
    this.isSending = true;
    let recorded: readonly PendingCheckIn[] = [];
    try {
      const report = await this.given.sender.sendRound(this.given.signal?.());
      if (report !== BUSY) recorded = report.recorded;
    } catch (error) {
      printLine(`❌ Erro ao enviar presenças pendentes: ${describeFailure(error)}`);
    } finally {
      this.isSending = false;
    }
    if (!this.isPresent()) return;
    await this.reschedule();
    if (recorded.length > 0) this.given.onRecorded(recorded);
  }

  private isPresent(): boolean {
    return this.given.host.mounted && this.given.signal?.().aborted !== true;
  }

  /**
   * Counts what is kept now and waits for the next round while any are: run after every change,
   * so the last one to run has seen the last change, from this tab or another.
   */
  private async reschedule(): Promise<void> {
    const scope = this.given.scope();
    const count = scope === null ? 0 : (await this.given.store.pending(scope)).length;
    if (count !== this.pendingCount) {
      this.given.host.setState(() => {
        this.pendingCount = count;
      });
    }
    if (count === 0) this.retry.succeeded();
    else if (!this.retry.isWaiting && !this.isSending) this.retry.failed();
  }
}
