import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** Test support: a real HTTP server on 127.0.0.1 that answers as told and records what it gets. */

export interface TestAnswer {
  readonly status: number;
  /** Sent as the Content-Type header; without it the answer has none. */
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
  /** The answer is sent only once this settles, so a test can hold a request in flight. */
  readonly after?: Promise<void>;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  /** The body read as UTF-8. */
  readonly body: string;
  readonly bodyBytes: Buffer;
}

const NOT_FOUND: TestAnswer = { status: 404 };

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server: Server;
  private anyPath: TestAnswer[] = [];
  private readonly byPath = new Map<string, TestAnswer[]>();
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = request.url ?? '';
        const bodyBytes = Buffer.concat(chunks);
        this.requests.push({
          method: request.method ?? '',
          url,
          headers: request.headers,
          body: bodyBytes.toString('utf8'),
          bodyBytes,
        });
        for (const waiter of this.waiters) {
          if (this.requests.length >= waiter.count) waiter.resolve();
        }
        const answer = next(this.byPath.get(url)) ?? next(this.anyPath) ?? NOT_FOUND;
        void (answer.after ?? Promise.resolve()).then(() => {
          const headers =
            answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType };
          response.writeHead(answer.status, headers);
          response.end(answer.body ?? '');
        });
      });
    });
  }

  static async start(): Promise<TestHttpServer> {
    const server = new TestHttpServer();
    await server.listen();
    return server;
  }

  /** Listens on 127.0.0.1 at a port the system chooses. */
  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /** "http://127.0.0.1:{port}", without trailing slash. */
  get origin(): string {
    const address = this.server.address() as AddressInfo | null;
    if (address === null) throw new Error('the test server is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  /** Answers for every path without answers of its own, one per request in this order; the last one repeats. */
  answerAll(...answers: TestAnswer[]): void {
    this.anyPath = answers;
  }

  /** Answers for one path (with its query), one per request in this order; the last one repeats. */
  answer(path: string, ...answers: TestAnswer[]): void {
    this.byPath.set(path, answers);
  }

  /** Settles once `count` requests have arrived in total. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** Forgets the requests and the answers; unanswered paths get 404 again. */
  reset(): void {
    this.requests.length = 0;
    this.anyPath = [];
    this.byPath.clear();
    this.waiters.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

function next(queue: TestAnswer[] | undefined): TestAnswer | undefined {
  if (queue === undefined) return undefined;
  return queue.length > 1 ? queue.shift() : queue[0];
}

/** One server for the whole test file, with its requests and answers forgotten before each test. */
export function testHttpServerPerFile(): TestHttpServer {
  const server = new TestHttpServer();
  beforeAll(() => server.listen());
  beforeEach(() => server.reset());
  afterAll(() => server.close());
  return server;
}

/** The origin of a port on 127.0.0.1 that nothing listens on any more: connections are refused. */
export async function closedOrigin(): Promise<string> {
  const server = await TestHttpServer.start();
  const origin = server.origin;
  await server.close();
  return origin;
}

/** Resolves the returned `after` when `release` is called, to let held answers go. */
export function gate(): { readonly after: Promise<void>; readonly release: () => void } {
  let release = () => {};
  const after = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { after, release };
}

/** A 1×1 red PNG. */
export function tinyPng(): Uint8Array {
  const png = new PNG({ width: 1, height: 1 });
  png.data.set([255, 0, 0, 255]);
  return new Uint8Array(PNG.sync.write(png));
}
