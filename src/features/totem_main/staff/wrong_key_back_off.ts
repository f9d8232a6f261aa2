// The waits after wrong staff keys in a row.
/** Wrong keys in a row that are taken without a wait. */
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 60_000;

/**
 * Slows down guessing at the staff key: after 3 wrong keys in a row, the next is taken only
 * after 2 s, and each further wrong key doubles the wait, up to 60 s. A right key starts over.
 */
export class WrongKeyBackOff {
  private wrongInARow = 0;
  private takesNextAt = 0;

  /** `now` is a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number) {}

  /** Milliseconds until the next key is taken; 0 when it is taken now. */
  get waitMs(): number {
    return Math.max(0, this.takesNextAt - this.now());
  }

  wrong(): void {
    this.wrongInARow++;
    if (this.wrongInARow < FREE_TRIES) return;
    const doublings = this.wrongInARow - FREE_TRIES;
    // Past 2^5 the wait is long at its longest; the cap keeps the power small.
    const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.min(doublings, 6), LONGEST_WAIT_MS);
    this.takesNextAt = this.now() + wait;
  }

  right(): void {
    this.wrongInARow = 0;
    this.takesNextAt = 0;
  }
}
