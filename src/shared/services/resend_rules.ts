import { formatWireDate } from '../../platform/date_time';

// The rules of a round that sends check-ins kept on the device again: which failure ends the
// round, which record goes to the back of the list, and which records are dropped unsent.

/** How long a check-in kept on the device is sent again before it is dropped, in days. */
export const KEEP_DAYS = 7;

/** Statuses with which something in front of the back end, or the back end as a whole, says it is away. */
const AWAY_STATUSES = new Set([408, 429, 502, 503, 504]);
/** Statuses that refuse the kiosk's key: every record of the round would meet the same. */
const KEY_REFUSED_STATUSES = new Set([401, 403]);

/** Why one kept check-in was not answered, as far as the round rules need to know. */
export type SendFailure =
  /** No answer at all: no network, a refused connection, a time-out. */
  | { readonly kind: 'noAnswer' }
  /** An answer with a status the request does not accept. */
  | { readonly kind: 'status'; readonly status: number }
  /** An accepted status with a body that does not decode, of this content type. */
  | { readonly kind: 'unreadable'; readonly contentType: string | null }
  /** Anything else, of this record alone (it cannot be sent as it is). */
  | { readonly kind: 'other' };

/**
 * Whether a failure says the back end itself is away (or the kiosk's key is refused), so that
 * the rest of the round would fail the same way: no answer, a time-out, a gateway or "try later"
 * status, or an answer that is not the back end's (a captive portal's page, which is not JSON).
 * A failure that is the record's own (a 500 for it, a JSON answer that does not decode) is not.
 */
export function endsTheRound(failure: SendFailure): boolean {
  switch (failure.kind) {
    case 'noAnswer':
      return true;
    case 'status':
      return AWAY_STATUSES.has(failure.status) || KEY_REFUSED_STATUSES.has(failure.status);
    case 'unreadable':
      return !(failure.contentType?.toLowerCase().includes('json') ?? false);
    case 'other':
      return false;
    default:
      throw new Error(`Unknown failure ${String(failure satisfies never)}`);
  }
}

/** What became of one record in a round. */
export type ResendStep =
  /** The back end answered it for good (recorded, or refused): it leaves the list. */
  | 'answered'
  /** It failed for reasons of its own: it goes to the back of the list, the round goes on. */
  | 'failed'
  /** The back end is away, or the round was called off: the round ends here. */
  | 'away';

export interface ResendRoundResult<R> {
  readonly answered: readonly R[];
  readonly failed: readonly R[];
  /** The round ended at a sign that the back end is away, before every record was tried. */
  readonly endedEarly: boolean;
}

/**
 * One round over `records`, in their order, each tried once: it goes on past a record that
 * failed for reasons of its own and ends at the first sign that the back end is away. `send`
 * sends one record and updates the list (removing an answered one, moving a failed one to the
 * back) before it resolves, so that an interrupted round loses nothing.
 */
export async function resendInTurn<R>(
  records: readonly R[],
  send: (record: R) => Promise<ResendStep>,
): Promise<ResendRoundResult<R>> {
  const answered: R[] = [];
  const failed: R[] = [];
  for (const record of records) {
    const step = await send(record);
    if (step === 'away') return { answered, failed, endedEarly: true };
    (step === 'answered' ? answered : failed).push(record);
  }
  return { answered, failed, endedEarly: false };
}

/** `records` with `record` (found by `isSame`) moved to the end; unchanged when it is not there. */
export function movedToBack<R>(
  records: readonly R[],
  record: R,
  isSame: (a: R, b: R) => boolean,
): R[] {
  const index = records.findIndex((other) => isSame(other, record));
  if (index === -1) return [...records];
  const moved = records[index] as R;
  return [...records.slice(0, index), ...records.slice(index + 1), moved];
}

/**
 * Splits records by the local date they were made on: those made more than `KEEP_DAYS` days
 * before `today` are expired. A date that is not a wire date ("2026-01-09") never expires here.
 */
export function splitExpired<R extends { readonly date: string }>(
  records: readonly R[],
  today: Date,
): { readonly current: R[]; readonly expired: R[] } {
  const oldestKept = formatWireDate(
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - KEEP_DAYS),
  );
  const current: R[] = [];
  const expired: R[] = [];
  for (const record of records) {
    const isWireDate = /^\d{4}-\d{2}-\d{2}$/.test(record.date);
    (isWireDate && record.date < oldestKept ? expired : current).push(record);
  }
  return { current, expired };
}

/** The newest `limit` records, and the older ones beyond it, in one step. */
export function trimmedToLimit<R>(
  records: readonly R[],
  limit: number,
): { readonly kept: R[]; readonly dropped: R[] } {
  const excess = Math.max(0, records.length - limit);
  return { kept: records.slice(excess), dropped: records.slice(0, excess) };
}
