import { deviceClock, type Clock } from './clock';

/** The clock and timers a retry schedule runs on. */
export type RetryTimers = Pick<Clock, 'elapsedMs' | 'after' | 'cancel'>;

/** Waits before the first, second and third try again; every later try waits the last one. */
export const RETRY_WAITS_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000];

/** The shortest time between the end of one try and the start of the next. */
export const RETRY_MINIMUM_GAP_MS = 5_000;

/**
 * When to try again something that failed: after each of the owner's waits in turn (5 s, 15 s,
 * 30 s, then every 60 s unless told), the last one for ever. The work itself is the owner's:
 * `tryAgain` starts it, and the owner tells the schedule how each try ended (`failed`,
 * `succeeded`), whoever started it. A sign that the work would now succeed
 * (`bringForward`) moves the waiting try closer, never to less than 5 s after the last try.
 */
export class RetrySchedule {
  private failures = 0;
  private lastTryEndedAt = 0;
  private dueAt = 0;
  private timer: { readonly handle: unknown } | null = null;
  private isStopped = false;

  constructor(
    private readonly tryAgain: () => void,
    private readonly timers: RetryTimers = deviceClock,
    private readonly waitsMs: readonly number[] = RETRY_WAITS_MS,
  ) {}

  /** A try is waiting for its time. */
  get isWaiting(): boolean {
    return this.timer !== null;
  }

  /** A try failed: the next one waits the next wait of the series. */
  failed(): void {
    if (this.isStopped) return;
    const wait = this.waitsMs[Math.min(this.failures, this.waitsMs.length - 1)] ?? 0;
    this.failures++;
    this.lastTryEndedAt = this.timers.elapsedMs();
    this.waitUntil(this.lastTryEndedAt + wait);
  }

  /** A try succeeded: nothing waits, and a later failure starts the series from its first wait. */
  succeeded(): void {
    this.cancelWait();
    this.failures = 0;
  }

  /** The waiting try, if any, runs now, or 5 s after the last try ended if that is later. */
  bringForward(): void {
    if (this.timer === null) return;
    const earliest = Math.max(this.timers.elapsedMs(), this.lastTryEndedAt + RETRY_MINIMUM_GAP_MS);
    if (earliest < this.dueAt) this.waitUntil(earliest);
  }

  /** No more tries, whatever is told later. */
  stop(): void {
    this.isStopped = true;
    this.cancelWait();
  }

  private waitUntil(dueAt: number): void {
    this.cancelWait();
    this.dueAt = dueAt;
    const timer = {
      handle: this.timers.after(Math.max(0, dueAt - this.timers.elapsedMs()), () => {
        if (this.timer !== timer) return;
        this.timer = null;
        this.tryAgain();
      }),
    };
    this.timer = timer;
  }

  private cancelWait(): void {
    if (this.timer === null) return;
    this.timers.cancel(this.timer.handle);
    this.timer = null;
  }
}
