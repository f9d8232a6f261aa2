interface CallMessage<Request> {
  readonly call: number;
  readonly request: Request;
}

type AnswerMessage<Answer> =
  | { readonly call: number; readonly answer: Answer }
  | { readonly call: number; readonly failure: unknown };

/** What a worker's handler gives back: the answer and the buffers to hand over with it. */
export interface WorkerAnswer<Answer> {
  readonly answer: Answer;
  readonly transfer?: Transferable[];
}

/** What the calls use of a dedicated worker; tests give a fake. */
export type CallableWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

interface PendingCall<Answer> {
  readonly resolve: (answer: Answer) => void;
  readonly reject: (failure: unknown) => void;
}

/**
 * Request–answer calls to a dedicated worker, matched by number. A worker that fails to load
 * (or breaks) fails every open and later call with its error instead of leaving them waiting.
 */
export class WorkerCalls<Request, Answer> {
  private nextCall = 0;
  private readonly pending = new Map<number, PendingCall<Answer>>();
  private breakdown: unknown = null;

  /** `name` says which worker in failure texts ("The QR reader worker failed: …"). */
  constructor(
    private readonly worker: CallableWorker,
    private readonly name: string,
  ) {
    worker.addEventListener('message', (event: MessageEvent<AnswerMessage<Answer>>) => {
      const message = event.data;
      const pending = this.pending.get(message.call);
      if (pending === undefined) return;
      this.pending.delete(message.call);
      if ('answer' in message) pending.resolve(message.answer);
      else pending.reject(message.failure);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.breakDown(new Error(`The ${this.name} failed: ${event.message || 'not loaded'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.breakDown(new Error(`The ${this.name} sent an unreadable answer`));
    });
  }

  /** Sends `request`, handing over the `transfer` buffers (they are empty here afterwards). */
  call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    if (this.breakdown !== null) return Promise.reject(this.breakdown);
    const call = this.nextCall++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(call, { resolve, reject });
      try {
        this.worker.postMessage({ call, request } satisfies CallMessage<Request>, transfer);
      } catch (error) {
        this.pending.delete(call);
        reject(error);
      }
    });
  }

  /** Stops the worker; open calls fail with an `AbortError`. */
  terminate(): void {
    this.worker.terminate();
    this.breakDown(new DOMException(`The ${this.name} was stopped`, 'AbortError'));
  }

  private breakDown(failure: unknown): void {
    this.breakdown ??= failure;
    for (const pending of this.pending.values()) pending.reject(this.breakdown);
    this.pending.clear();
  }
}

/**
 * The worker's side: answers each call with `handle`; a failure travels back as the error itself
 * (errors and DOMExceptions survive structured cloning) or, failing that, as its text.
 */
export function answerCalls<Request, Answer>(
  handle: (request: Request) => Promise<WorkerAnswer<Answer>>,
): void {
  self.addEventListener('message', (event: MessageEvent<CallMessage<Request>>) => {
    const { call, request } = event.data;
    handle(request).then(
      ({ answer, transfer = [] }) => {
        self.postMessage({ call, answer } satisfies AnswerMessage<Answer>, { transfer });
      },
      (failure: unknown) => {
        try {
          self.postMessage({ call, failure } satisfies AnswerMessage<Answer>);
        } catch {
          self.postMessage({ call, failure: String(failure) } satisfies AnswerMessage<Answer>);
        }
      },
    );
  });
}
