import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

/** Test support: a real attachment endpoint on 127.0.0.1 that records what it receives. */

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface Answer {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  /** The answer is sent only once this settles, so a test can hold a load in flight. */
  readonly after?: Promise<void>;
}

/** A 1×1 red PNG. */
export function tinyPng(): Uint8Array {
  const png = new PNG({ width: 1, height: 1 });
  png.data.set([255, 0, 0, 255]);
  return new Uint8Array(PNG.sync.write(png));
}

export class AttachmentTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:{port}", without trailing slash. */
    readonly origin: string,
  ) {}

  static async start(): Promise<AttachmentTestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new AttachmentTestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const path = request.url ?? '';
      instance.requests.push({ method: request.method ?? '', path, headers: request.headers });
      for (const waiter of instance.waiters) {
        if (instance.requests.length >= waiter.count) waiter.resolve();
      }
      const queue = instance.answers.get(path) ?? [];
      const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404, body: '' };
      void (answer.after ?? Promise.resolve()).then(() => {
        response.writeHead(answer.status, {
          'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8',
        });
        response.end(answer.body ?? '');
      });
    });
    return instance;
  }

  /** Answers for a path, one per request in this order; the last one repeats. */
  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, answers);
  }

  /** Settles once `count` requests have arrived in total. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/** Resolves the returned `release` to let held answers go. */
export function gate(): { readonly after: Promise<void>; readonly release: () => void } {
  let release = () => {};
  const after = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { after, release };
}
