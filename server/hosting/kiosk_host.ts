import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { HOST_POLICY, isQrWorkerScript, QR_WORKER_POLICY } from './content_security_policy';
import { connectionOptions } from './request_timeout';

export interface KioskHostOptions {
  /** The built kiosk (Vite's output). */
  distDir: string;
  /** What /config.json tells the kiosk; a function when the API's port is known only later. */
  apiUrl: string | (() => string);
  /** How long a client may take to send a request (30 s unless given). */
  requestTimeoutMs?: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  if (urlPath.includes('\0')) return null;
  const file = path.resolve(root, `.${path.sep}${urlPath}`);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return file;
}

/** The build's precompressed copies beside each file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header accepts (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (name !== '' && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built kiosk and a /config.json made on the fly, so one build can talk to any back
 * end, with the kiosk's Content-Security-Policy on every answer (workers take theirs from their
 * own script's answer: the QR reader's allows its WebAssembly), the camera for this origin only
 * and no referrer. A file goes out as the build's brotli or gzip copy when the browser
 * takes it. A small handler instead of @fastify/static: the kiosk needs nothing more.
 */
export function buildKioskHost(options: KioskHostOptions): FastifyInstance {
  const root = path.resolve(options.distDir);
  const apiUrlOf = typeof options.apiUrl === 'function' ? options.apiUrl : () => options.apiUrl;
  const app = Fastify({ logger: false, ...connectionOptions(options.requestTimeoutMs) });

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', isQrWorkerScript(path) ? QR_WORKER_POLICY : HOST_POLICY)
      .header('Permissions-Policy', 'camera=(self), microphone=()')
      .header('Referrer-Policy', 'no-referrer');
  });

  app.get('/config.json', async () => ({ apiUrl: apiUrlOf() }));

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const named = resolveInside(root, request.params['*']);
    const file = named && ((await isFile(named)) ? named : path.join(named, 'index.html'));
    if (file === null || !(await isFile(file))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado');
    }
    reply.type(contentTypeOf(file)).header('Vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const encoding of ENCODINGS) {
      if (accepted.has(encoding.name) && (await isFile(file + encoding.suffix))) {
        return reply
          .header('Content-Encoding', encoding.name)
          .send(await readFile(file + encoding.suffix));
      }
    }
    return reply.send(await readFile(file));
  });

  return app;
}
