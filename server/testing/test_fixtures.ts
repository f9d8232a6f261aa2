// Test fixture: the plain demo kiosk keys. Server code holds only their SHA-256 hashes (seed.ts);
// server/README.md lists the same keys for people.
import { connect } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApiServer, type ApiServerOptions } from '../api_server';
import { startDemo, type RunningDemo } from '../main';
import { DEMO_TOKEN_HEADER } from '../routes/demo_routes';

export const DOJO_NORTE = {
  id: 'dojo-norte',
  name: 'Dojo Norte',
  apiKey: 'demo-dojo-norte-2026-1f8ada37d69379136eed4cd299a31e92',
  /** A second key of the same academy, deactivated. */
  inactiveApiKey: 'demo-dojo-norte-2025-revogada-9e2e356392750fe825216dd0db79bc92',
} as const;

export const TEJO = {
  id: 'tejo-jiu-jitsu',
  name: 'Academia Tejo Jiu-Jitsu',
  apiKey: 'demo-tejo-bjj-2026-f8b16bf997ebbfb1f8532319168e382b',
} as const;

export const ATLANTICO = {
  id: 'clube-atlantico',
  name: 'Clube Atlântico de Judo',
  apiKey: 'demo-clube-atlantico-2026-bc832434150e9b3633b78867ecee5775',
} as const;

/** Wednesday 11 March 2026, 18:05:00 local time: the server clock of most tests. */
export const WEDNESDAY_EVENING = new Date(2026, 2, 11, 18, 5, 0);
export const WEDNESDAY = '2026-03-11';

/** The kiosk headers for one academy. */
export function kioskHeaders(tenant: { id: string; apiKey: string }): Record<string, string> {
  return { 'x-tenant-id': tenant.id, 'x-totem-api-key': tenant.apiKey };
}

/** The demo token of the test APIs. */
export const TEST_DEMO_TOKEN = 'test-demo-token';

/**
 * An API whose clock stands still at `now`; in memory, freshly seeded, unless given a file; in
 * demo mode with `TEST_DEMO_TOKEN` unless told otherwise (`demoToken: undefined`).
 */
export function buildTestApi(
  now: Date = WEDNESDAY_EVENING,
  dbPath = ':memory:',
  options: Partial<ApiServerOptions> = {},
): FastifyInstance {
  return buildApiServer({
    allowedOrigins: [KIOSK_ORIGIN],
    now: () => now,
    dbPath,
    demoToken: TEST_DEMO_TOKEN,
    ...options,
  });
}

export const KIOSK_ORIGIN = 'http://127.0.0.1:8080';

/** The demo command's servers on free ports, in demo mode, with the test clock. */
export function startTestDemo(distDir: string): Promise<RunningDemo> {
  return startDemo({
    apiPort: 0,
    kioskPort: 0,
    distDir,
    now: () => WEDNESDAY_EVENING,
    demoMode: true,
  });
}

export interface TestApi {
  /**
   * A request as if sent to the listening server: its Host is "127.0.0.1:{port}", and it carries
   * the demo token, unless given others.
   */
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** "127.0.0.1:{port}" of the running test's server. */
  readonly host: string;
}

/** The "127.0.0.1:{port}" a listening API answers its demo routes on. */
function listeningHost(api: FastifyInstance): string {
  const address = api.server.address();
  if (address === null || typeof address === 'string') throw new Error('the API is not listening');
  return `${address.address}:${address.port}`;
}

/**
 * A fresh API of `buildTestApi()` for every test of the calling file, listening on 127.0.0.1 at a
 * free port (its demo routes need that) and closed after the test.
 */
export function testApiPerTest(options: Partial<ApiServerOptions> = {}): TestApi {
  let api: FastifyInstance | null = null;
  beforeEach(async () => {
    api = buildTestApi(undefined, undefined, options);
    await api.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(async () => {
    await api?.close();
    api = null;
  });
  const running = (): FastifyInstance => {
    if (api === null) throw new Error('the test API exists only while a test runs');
    return api;
  };
  return {
    inject(request) {
      const { headers, ...rest } = typeof request === 'string' ? { url: request } : request;
      return running().inject({
        ...rest,
        headers: {
          host: listeningHost(running()),
          [DEMO_TOKEN_HEADER]: TEST_DEMO_TOKEN,
          ...headers,
        },
      });
    },
    get host() {
      return listeningHost(running());
    },
  };
}

/** What a client that sends its body a byte at a time saw. */
export interface SlowBodyOutcome {
  /** Everything the server answered. */
  answer: string;
  /** Whether the server closed the connection before the client gave up. */
  closedByServer: boolean;
}

/**
 * A POST to `path` on 127.0.0.1:`port` whose 1000-byte body goes out one byte every 100 ms,
 * until the server closes the connection or `giveUpAfterMs` has passed.
 */
export function sendSlowBody(port: number, path: string, giveUpAfterMs: number) {
  return new Promise<SlowBodyOutcome>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let answer = '';
    let closedByServer = true;
    const trickle = setInterval(() => socket.write('x'), 100);
    const giveUp = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, giveUpAfterMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
    });
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', (error) => {
      // A write that meets the closing connection; the close that follows tells the outcome.
      if (!('code' in error) || (error.code !== 'EPIPE' && error.code !== 'ECONNRESET')) {
        reject(error);
      }
    });
    socket.on('close', () => {
      clearInterval(trickle);
      clearTimeout(giveUp);
      resolve({ answer, closedByServer });
    });
  });
}
