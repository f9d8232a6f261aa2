/** How long a code stays passed over after its outcome: a phone held up after the pause. */
export const RECENT_CODE_MS = 10_000;

/**
 * The codes whose outcome was told a moment ago, so that one held up in front of the camera
 * after its outcome is not checked in, and told, again and again.
 */
export class RecentCodes {
  private readonly toldAt = new Map<string, number>();

  /** `now` is a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number) {}

  /** The outcome of these codes has just been told. */
  remember(texts: Iterable<string>): void {
    const at = this.now();
    for (const [text, toldAt] of this.toldAt) {
      if (at - toldAt >= RECENT_CODE_MS) this.toldAt.delete(text);
    }
    for (const text of texts) this.toldAt.set(text, at);
  }

  /** The code's outcome was told less than `RECENT_CODE_MS` ago. */
  isRecent(text: string): boolean {
    const toldAt = this.toldAt.get(text);
    return toldAt !== undefined && this.now() - toldAt < RECENT_CODE_MS;
  }
}
