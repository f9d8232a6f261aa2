import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApiServer } from './api_server';
import { buildKioskHost } from './hosting/kiosk_host';
import { onLauncherGone } from './hosting/launcher';
import { DEMO_TOKEN_HEADER, newDemoToken } from './routes/demo_routes';

const HOST = '127.0.0.1';

export interface DemoOptions {
  /** 0 picks a free port. */
  apiPort: number;
  kioskPort: number;
  distDir: string;
  dbPath?: string;
  now?: () => Date;
  /** Origins allowed besides the kiosk host's own (a Vite dev server, say). */
  extraOrigins?: readonly string[];
  /**
   * Demo mode (default off): the API's demo routes, /__demo/* and /demo/qr, behind a random
   * token; see `buildApiServer`.
   */
  demoMode?: boolean;
  /** Reverse proxies whose X-Forwarded-For the API believes; see `buildApiServer`. */
  trustedProxies?: readonly string[];
}

export interface RunningDemo {
  apiUrl: string;
  kioskUrl: string;
  /** The token the demo routes ask for; null out of demo mode. */
  demoToken: string | null;
  /** A request to one of the demo routes (`path` from the API's root), with the token. */
  fetchDemo(path: string, init?: RequestInit): Promise<Response>;
  /** Takes the API off the network, open connections too, as an outage would; its data stays. */
  stopApi(): Promise<void>;
  /** Puts a stopped API back at the same address. */
  startApi(): Promise<void>;
  close(): Promise<void>;
}

/** A server of the demo could not listen: another program holds its port. */
export class PortInUseError extends Error {
  constructor(
    readonly server: 'kiosk host' | 'API',
    readonly port: number,
  ) {
    super(`The ${server}'s port ${port} is in use`);
  }
}

/** `server.listen`, with a port that is taken reported as a `PortInUseError`. */
async function listenOn(
  server: FastifyInstance,
  port: number,
  name: PortInUseError['server'],
): Promise<void> {
  try {
    await server.listen({ host: HOST, port });
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    throw code === 'EADDRINUSE' ? new PortInUseError(name, port) : error;
  }
}

function portOf(server: FastifyInstance): number {
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('Servidor sem porta TCP');
  return address.port;
}

/**
 * Starts the kiosk host and the demo API on 127.0.0.1. The host starts first: the API's CORS
 * rule needs the kiosk's origin, and the host's /config.json reads the API's URL only when asked.
 */
export async function startDemo(options: DemoOptions): Promise<RunningDemo> {
  let apiUrl = '';
  const kioskHost = buildKioskHost({ distDir: options.distDir, apiUrl: () => apiUrl });
  await listenOn(kioskHost, options.kioskPort, 'kiosk host');
  const kioskPort = portOf(kioskHost);
  const kioskUrl = `http://${HOST}:${kioskPort}`;

  const demoToken = options.demoMode === true ? newDemoToken() : null;
  const api = buildApiServer({
    dbPath: options.dbPath,
    now: options.now,
    demoToken: demoToken ?? undefined,
    trustedProxies: options.trustedProxies,
    allowedOrigins: [kioskUrl, `http://localhost:${kioskPort}`, ...(options.extraOrigins ?? [])],
  });
  try {
    await listenOn(api, options.apiPort, 'API');
  } catch (error) {
    await kioskHost.close();
    throw error;
  }
  const apiPort = portOf(api);
  apiUrl = `http://${HOST}:${apiPort}`;
  // Fastify listens once in its life; its Node server can stop and listen again.
  const apiSocket = api.server;

  return {
    apiUrl,
    kioskUrl,
    demoToken,
    fetchDemo(path, init = {}) {
      const headers = new Headers(init.headers);
      if (demoToken !== null) headers.set(DEMO_TOKEN_HEADER, demoToken);
      return fetch(`${apiUrl}${path}`, { ...init, headers });
    },
    async stopApi() {
      if (!apiSocket.listening) return;
      const closed = new Promise<void>((resolve, reject) => {
        apiSocket.close((error) => (error ? reject(error) : resolve()));
      });
      apiSocket.closeAllConnections();
      await closed;
    },
    async startApi() {
      if (apiSocket.listening) return;
      await new Promise<void>((resolve, reject) => {
        apiSocket.once('error', reject);
        apiSocket.listen(apiPort, HOST, () => {
          apiSocket.off('error', reject);
          resolve();
        });
      });
    },
    async close() {
      await Promise.all([kioskHost.close(), api.close()]);
    },
  };
}

/** What the command prints in demo mode: the token, and the QR page's address that holds it. */
export function demoAccessLines(apiUrl: string, demoToken: string): string[] {
  return [
    `Token demo (rotas /__demo/* e /demo/qr): ${demoToken}`,
    `Códigos QR dos atletas: ${apiUrl}/demo/qr?token=${demoToken}`,
  ];
}

/** A comma-separated setting as its non-empty items. */
function listFromEnv(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} inválido: ${text}`);
  }
  return port;
}

/** Demo mode is asked for with `--demo` or DEMO_MODE=on; DEMO_MODE=off wins over the flag. */
function demoModeFrom(args: readonly string[]): boolean {
  const text = process.env.DEMO_MODE;
  if (text === undefined || text === '') return args.includes('--demo');
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`DEMO_MODE inválido: ${text} (on ou off)`);
}

const KIOSK_PORT_DEFAULT = 8080;
const API_PORT_DEFAULT = 8787;

/** The one line that tells what to change when a port is taken. */
function portInUseLine(error: PortInUseError): string {
  const [setting, fallback] =
    error.server === 'kiosk host'
      ? ['KIOSK_PORT', KIOSK_PORT_DEFAULT]
      : ['API_PORT', API_PORT_DEFAULT];
  const what = error.server === 'kiosk host' ? 'do quiosque' : 'da API demo';
  return (
    `❌ A porta ${error.port} ${what} já está em uso: escolha outra com ${setting} ` +
    `(por omissão ${fallback}), p. ex. ${setting}=${error.port + 1} npm start`
  );
}

async function main(): Promise<void> {
  const demoMode = demoModeFrom(process.argv.slice(2));
  const distDir = process.env.KIOSK_DIST || 'dist';
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.warn(
      `⚠️  ${path.resolve(distDir)}/index.html não existe: corra "npx vite build" primeiro.`,
    );
  }
  const demo = await startDemo({
    apiPort: portFromEnv('API_PORT', API_PORT_DEFAULT),
    kioskPort: portFromEnv('KIOSK_PORT', KIOSK_PORT_DEFAULT),
    distDir,
    dbPath: process.env.DB_PATH || ':memory:',
    demoMode,
    // Kiosks served from elsewhere (another host name, a tablet on the LAN via a proxy).
    extraOrigins: listFromEnv('KIOSK_ORIGINS'),
    trustedProxies: listFromEnv('TRUSTED_PROXIES'),
  });
  console.log(`Quiosque: ${demo.kioskUrl}`);
  console.log(`API demo: ${demo.apiUrl}`);
  if (demo.demoToken !== null) {
    for (const line of demoAccessLines(demo.apiUrl, demo.demoToken)) console.log(line);
  }
  console.log('Chaves de demonstração: server/README.md. Ctrl+C termina.');

  let isClosing = false;
  const shutDown = (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    console.log(`${signal}: a terminar…`);
    demo.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
  onLauncherGone(() => shutDown('npm terminou'));
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) {
  main().catch((error: unknown) => {
    console.error(error instanceof PortInUseError ? portInUseLine(error) : error);
    process.exit(1);
  });
}
