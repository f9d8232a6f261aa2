import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * DEMO ONLY. What a faulty network or back end does to a request, for the browser tests:
 * - `answer`: this status (500 unless told) and body instead of the real answer;
 * - `notJson`: status 200 (unless told) with an HTML page, as a captive portal or proxy sends;
 * - `wrongTypes`: the real answer with every text, number and boolean turned into another JSON
 *   type (an image becomes a JSON document);
 * - `slow`: the real answer after `delayMs`;
 * - `close`: the status line, headers and half a body, then the connection is dropped;
 * - `hang`: no answer at all until the fault is cleared, which then answers 504 as a proxy that
 *   gave up waiting (a dropped connection would not do: browsers send the request again);
 * - `refuse`: the connection is dropped at once, as a browser finds a back end that is down;
 * - `redirect`: this status (302 unless told) to `location`, as a back end behind a login page or
 *   a move to another address answers.
 */
export const FAULT_KINDS = [
  'answer',
  'notJson',
  'wrongTypes',
  'slow',
  'close',
  'hang',
  'refuse',
  'redirect',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** The request paths it applies to: `*` stands for any run of characters. */
  readonly endpoint: string;
  readonly fault: FaultKind;
  readonly status?: number;
  /** `answer`: the body, sent as it is. */
  readonly body?: string;
  /** `answer`: the Content-Type (JSON unless told). */
  readonly contentType?: string;
  /** `redirect`: where to (the API's root unless told). */
  readonly location?: string;
  /** `slow`: how long the real answer waits. */
  readonly delayMs?: number;
  /** How many requests meet the fault before it goes; all of them until cleared if absent. */
  readonly times?: number;
}

const SIMULATED_FAILURE = JSON.stringify({ message: 'Falha simulada do servidor demo' });
const GAVE_UP_WAITING = JSON.stringify({ message: 'Tempo de espera esgotado (servidor demo)' });
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body>Login</body></html>';
const HALF_A_BODY = '[{"id":1,"name":"Atle';
const DEFAULT_SLOW_MS = 2000;

/**
 * Whether `path` matches the pattern cut at its `*`s into `pieces`. The first piece must begin
 * the path and the last end it; each piece between is taken where it first occurs after the one
 * before, which never needs a second try, so the time grows with the path's length, not
 * exponentially with the number of `*`s as a backtracking regular expression's does.
 */
function matchesPieces(pieces: readonly string[], path: string): boolean {
  const first = pieces[0] ?? '';
  if (pieces.length === 1) return path === first;
  const last = pieces[pieces.length - 1] ?? '';
  if (path.length < first.length + last.length) return false;
  if (!path.startsWith(first) || !path.endsWith(last)) return false;
  const end = path.length - last.length;
  let from = first.length;
  for (const piece of pieces.slice(1, -1)) {
    const at = path.indexOf(piece, from);
    if (at === -1 || at + piece.length > end) return false;
    from = at + piece.length;
  }
  return true;
}

interface ActiveFault {
  readonly fault: Fault;
  /** `endpoint` cut at its `*`s. */
  readonly pieces: readonly string[];
  remaining: number;
}

/** The faults in force on one demo server, and the requests a `hang` holds. */
export class FaultTable {
  private readonly active: ActiveFault[] = [];
  private readonly held = new Set<ServerResponse>();
  /** Aborted when the server closes: a `slow` request still waiting is dropped, not answered. */
  private readonly closing = new AbortController();

  /** Puts a fault in force, in place of one with the same `endpoint`. */
  set(fault: Fault): void {
    this.remove(fault.endpoint);
    this.active.push({
      fault,
      pieces: fault.endpoint.split('*'),
      remaining: fault.times ?? Number.POSITIVE_INFINITY,
    });
  }

  list(): Fault[] {
    return this.active.map(({ fault }) => fault);
  }

  /** Ends every fault; the requests a `hang` holds are answered 504. */
  clear(): void {
    this.active.length = 0;
    for (const response of this.held) {
      response.writeHead(504, { 'content-type': 'application/json; charset=utf-8' });
      response.end(GAVE_UP_WAITING);
    }
    this.held.clear();
  }

  /** The fault that the request for `path` meets, counting it as met. */
  take(path: string): Fault | null {
    const match = this.active.find(({ pieces }) => matchesPieces(pieces, path));
    if (match === undefined) return null;
    match.remaining--;
    if (match.remaining <= 0) this.remove(match.fault.endpoint);
    return match.fault;
  }

  /** Keeps `response` unanswered until `clear`, with the headers the reply had so far. */
  hold(reply: FastifyReply): void {
    const response = reply.raw;
    copyHeaders(reply);
    this.held.add(response);
    response.once('close', () => this.held.delete(response));
  }

  /**
   * Waits as a `slow` fault asks; false when the server closed meanwhile, whose store the route
   * can no longer use.
   */
  async delay(milliseconds: number): Promise<boolean> {
    try {
      await sleep(milliseconds, undefined, { signal: this.closing.signal });
      return true;
    } catch {
      return false;
    }
  }

  /** Drops every held or delayed request: the server is closing. */
  dropHeld(): void {
    this.closing.abort();
    for (const response of this.held) response.destroy();
    this.held.clear();
  }

  private remove(endpoint: string): void {
    const index = this.active.findIndex(({ fault }) => fault.endpoint === endpoint);
    if (index !== -1) this.active.splice(index, 1);
  }
}

/** Every text becomes a number, every number and boolean a text; the shape stays. */
function retyped(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(retyped);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, retyped(member)]));
  }
  return value;
}

/** A hijacked reply sends only what is written to it: the CORS headers set so far included. */
function copyHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value);
  }
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.startsWith('application/json');
}

/**
 * Applies the table's faults to every request but the demo routes' own (they must stay reachable
 * to clear them) and CORS preflights. The hooks go in after CORS, so every faulty answer still
 * carries the CORS headers and a browser sees the fault itself, not a CORS refusal.
 */
export function installFaults(app: FastifyInstance, table: FaultTable): void {
  const retypedRequests = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'OPTIONS' || path.startsWith('/__demo/')) return;
    const fault = table.take(path);
    switch (fault?.fault) {
      case undefined:
        return;
      case 'answer':
        return reply
          .code(fault.status ?? 500)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(fault.body ?? SIMULATED_FAILURE);
      case 'notJson':
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(PORTAL_PAGE);
      case 'wrongTypes':
        retypedRequests.add(request);
        return;
      case 'slow':
        if (await table.delay(fault.delayMs ?? DEFAULT_SLOW_MS)) return;
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'close': {
        reply.hijack();
        copyHeaders(reply);
        reply.raw.writeHead(fault.status ?? 200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(HALF_A_BODY.length * 2),
        });
        reply.raw.write(HALF_A_BODY, () => request.raw.socket.destroy());
        return;
      }
      case 'hang':
        reply.hijack();
        table.hold(reply);
        return;
      case 'refuse':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'redirect':
        return reply
          .code(fault.status ?? 302)
          .header('location', fault.location ?? '/')
          .send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!retypedRequests.has(request)) return payload;
    if (isJsonType(reply.getHeader('content-type')) && typeof payload === 'string') {
      return JSON.stringify(retyped(JSON.parse(payload)));
    }
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ data: 1 });
  });

  // A held request would keep the server from closing.
  app.addHook('preClose', async () => table.dropHeld());
}
