/** Failed kiosk keys one client address may present in a window before it is refused. */
export const FAILED_KEYS_PER_MINUTE = 20;
const WINDOW_MS = 60_000;
/** Addresses followed at once; past it, the oldest are forgotten. */
const MAX_ADDRESSES = 10_000;

interface Window {
  readonly startMs: number;
  failures: number;
}

/**
 * Counts the kiosk keys that failed, per client address, in fixed windows of a minute. Past the
 * limit an address is refused, a good key included, until its window ends: guessing keys on
 * any route then costs as much as on the diagnostic.
 */
export class FailedKeyLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit = FAILED_KEYS_PER_MINUTE,
    private readonly clockMs: () => number = () => performance.now(),
  ) {}

  /** Whole seconds until `address` may try again; null when it may now. */
  retryAfterSeconds(address: string): number | null {
    const window = this.currentWindow(address);
    if (window === undefined || window.failures < this.limit) return null;
    return Math.ceil((window.startMs + WINDOW_MS - this.clockMs()) / 1000);
  }

  recordFailure(address: string): void {
    const window = this.currentWindow(address);
    if (window !== undefined) {
      window.failures++;
      return;
    }
    this.windows.delete(address);
    this.windows.set(address, { startMs: this.clockMs(), failures: 1 });
    if (this.windows.size > MAX_ADDRESSES) this.forgetOldest();
  }

  private currentWindow(address: string): Window | undefined {
    const window = this.windows.get(address);
    if (window === undefined || this.clockMs() - window.startMs >= WINDOW_MS) return undefined;
    return window;
  }

  /** Windows are kept in the order they began, so the first is the oldest. */
  private forgetOldest(): void {
    const oldest = this.windows.keys().next();
    if (oldest.done !== true) this.windows.delete(oldest.value);
  }
}
