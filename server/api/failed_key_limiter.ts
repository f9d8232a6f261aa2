/** Failed kiosk keys one client address may present for one academy in a window. */
export const FAILED_KEYS_PER_MINUTE = 20;
/** Diagnostics of failing keys, the ones whose answer tells a good key from a bad one. */
export const FAILED_DIAGNOSTICS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** Address and academy pairs followed at once; past it, the oldest are forgotten. */
const MAX_SOURCES = 10_000;

interface Window {
  readonly startMs: number;
  failures: number;
}

/**
 * Counts the kiosk keys that failed, per client address and academy, in fixed windows of a
 * minute. Past the limit, further failing keys from that address for that academy are refused
 * until its window ends. Only failing keys are slowed: the callers never ask about a good key, so
 * neither a stranger's guesses nor those of another tablet behind the same proxy keep it out.
 */
export class FailedKeyLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit = FAILED_KEYS_PER_MINUTE,
    private readonly clockMs: () => number = () => performance.now(),
  ) {}

  /** Whole seconds until `address` may fail again for `tenantId`; null when it may now. */
  retryAfterSeconds(address: string, tenantId: string): number | null {
    const window = this.currentWindow(sourceOf(address, tenantId));
    if (window === undefined || window.failures < this.limit) return null;
    return Math.ceil((window.startMs + WINDOW_MS - this.clockMs()) / 1000);
  }

  recordFailure(address: string, tenantId: string): void {
    const source = sourceOf(address, tenantId);
    const window = this.currentWindow(source);
    if (window !== undefined) {
      window.failures++;
      return;
    }
    this.windows.delete(source);
    this.windows.set(source, { startMs: this.clockMs(), failures: 1 });
    if (this.windows.size > MAX_SOURCES) this.forgetOldest();
  }

  private currentWindow(source: string): Window | undefined {
    const window = this.windows.get(source);
    if (window === undefined || this.clockMs() - window.startMs >= WINDOW_MS) return undefined;
    return window;
  }

  /** Windows are kept in the order they began, so the first is the oldest. */
  private forgetOldest(): void {
    const oldest = this.windows.keys().next();
    if (oldest.done !== true) this.windows.delete(oldest.value);
  }
}

/** An address holds no line feed, so the first one ends it: no two pairs give the same text. */
function sourceOf(address: string, tenantId: string): string {
  return `${address}\n${tenantId}`;
}
