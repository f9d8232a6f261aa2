// The waits after wrong staff keys in a row.
import { printLine } from '../../../platform/console_output';
import type { TextStorage } from '../../../platform/device/preferences';

/** Wrong keys in a row that are taken without a wait. */
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 60_000;
/** Where the count is kept for the page's session, so that a reload does not start it over. */
export const WRONG_STAFF_KEYS_KEY = 'wrong_staff_keys';

/**
 * Slows down guessing at the staff key: after 3 wrong keys in a row, the next is taken only
 * after 2 s, and each further wrong key doubles the wait, up to 60 s. A right key starts over.
 * The count outlives a reload of the page: the page then starts with the wait of its count.
 */
export class WrongKeyBackOff {
  /** Read from the storage at the first key, not before: a screen may never be asked for one. */
  private wrongInARow: number | null = null;
  private takesNextAt = 0;

  /** `now` is a monotonic clock in milliseconds; `storage` keeps the count. */
  constructor(
    private readonly now: () => number,
    private readonly storage: () => TextStorage,
  ) {}

  /** Milliseconds until the next key is taken; 0 when it is taken now. */
  get waitMs(): number {
    this.restored();
    return Math.max(0, this.takesNextAt - this.now());
  }

  wrong(): void {
    const wrongInARow = this.restored() + 1;
    this.wrongInARow = wrongInARow;
    this.writeCount(wrongInARow);
    if (wrongInARow >= FREE_TRIES) this.takesNextAt = this.now() + waitAfter(wrongInARow);
  }

  right(): void {
    this.wrongInARow = 0;
    this.takesNextAt = 0;
    this.writeCount(0);
  }

  /** The count, read once; a count kept by an earlier page starts its wait afresh. */
  private restored(): number {
    if (this.wrongInARow !== null) return this.wrongInARow;
    const wrongInARow = this.readCount();
    this.wrongInARow = wrongInARow;
    if (wrongInARow >= FREE_TRIES) this.takesNextAt = this.now() + waitAfter(wrongInARow);
    return wrongInARow;
  }

  private readCount(): number {
    try {
      const count = Number(this.storage().getItem(WRONG_STAFF_KEYS_KEY) ?? '0');
      return Number.isSafeInteger(count) && count > 0 ? count : 0;
    } catch (error) {
      printLine(`❌ Não foi possível ler as tentativas de API Key: ${String(error)}`);
      return 0;
    }
  }

  private writeCount(wrongInARow: number): void {
    try {
      this.storage().setItem(WRONG_STAFF_KEYS_KEY, String(wrongInARow));
    } catch (error) {
      printLine(`❌ Não foi possível guardar as tentativas de API Key: ${String(error)}`);
    }
  }
}

/** The wait after `wrongInARow` wrong keys, from the third on. */
function waitAfter(wrongInARow: number): number {
  // Past 2^5 the wait is long at its longest; the cap keeps the power small.
  const doublings = Math.min(wrongInARow - FREE_TRIES, 6);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}
