/**
 * A request that got no answer, or lost it on the way: no network, a refused or dropped
 * connection. Its text stays the browser's own ("TypeError: Failed to fetch").
 */
export class NoAnswerError extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'TypeError';
  }
}

/** The request's time-out ran out before the whole answer came. */
export function isTimeOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** Nothing, or not all of it, came back: no connection, a dropped one, or the time-out. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NoAnswerError || isTimeOut(error);
}
