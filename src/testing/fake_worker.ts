import type { CallableWorker } from '../platform/worker_calls';

export interface PostedCall {
  readonly call: number;
  readonly request: unknown;
  readonly transfer: readonly Transferable[];
}

/**
 * A dedicated worker for tests: it keeps what is posted to it, and the test answers each call,
 * fails it, or breaks the worker as a script that does not load or throws would.
 */
export class FakeWorker extends EventTarget implements CallableWorker {
  readonly posted: PostedCall[] = [];
  isTerminated = false;
  /** Makes the next `postMessage` throw, as one with a message that cannot be cloned does. */
  refuseNextPost: Error | null = null;

  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    if (this.refuseNextPost !== null) {
      const refusal = this.refuseNextPost;
      this.refuseNextPost = null;
      throw refusal;
    }
    const { call, request } = message as { call: number; request: unknown };
    this.posted.push({ call, request, transfer: Array.isArray(transfer) ? transfer : [] });
  }

  terminate(): void {
    this.isTerminated = true;
  }

  /** The last call posted. */
  get lastCall(): PostedCall {
    const posted = this.posted.at(-1);
    if (posted === undefined) throw new Error('nothing was posted to the worker');
    return posted;
  }

  answer(call: number, answer: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: { call, answer } }));
  }

  fail(call: number, failure: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: { call, failure } }));
  }

  /** The worker's script fails to load (no message) or throws outside any call. */
  break(message = ''): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }

  sendUnreadableAnswer(): void {
    this.dispatchEvent(new Event('messageerror'));
  }
}
