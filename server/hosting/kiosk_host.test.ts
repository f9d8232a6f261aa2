// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sendSlowBody } from '../testing/test_fixtures';
import { PAGE_POLICY, QR_WORKER_POLICY } from './content_security_policy';
import { acceptedEncodings, buildKioskHost, contentTypeOf } from './kiosk_host';

/**
 * Lies one directory above the served root, so an answer that holds this text proves that a path
 * got out of `dist`.
 */
const SECRET = 'segredo-fora-do-dist';
let workDir: string;
let host: FastifyInstance;
let port: number;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kiosk-host-'));
  const dist = join(workDir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(workDir, 'secret.txt'), SECRET);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quiosque</title>');
  for (const name of [
    'app.js',
    'app.css',
    'reader.wasm',
    'logo.png',
    'lato.woff2',
    'data.json',
    'icon.svg',
    'site.webmanifest',
  ]) {
    // The one-letter body marks a file as stored, which the precompressed tests compare with. The
    // content does not matter for the type, since contentTypeOf reads the extension alone.
    writeFileSync(join(dist, 'assets', name), 'x');
  }
  // The build's precompressed copies, told apart here by their text.
  writeFileSync(join(dist, 'assets', 'app.js.br'), 'brotli');
  writeFileSync(join(dist, 'assets', 'app.js.gz'), 'gzip');
  // app.css has no brotli copy while app.js has both, so the tests reach the order of preference
  // as well as the step down to gzip.
  writeFileSync(join(dist, 'assets', 'app.css.gz'), 'gzip');
  host = buildKioskHost({ distDir: dist, apiUrl: 'http://127.0.0.1:8787' });
  await host.listen({ host: '127.0.0.1', port: 0 });
  const address = host.server.address();
  // Node types the address as possibly null or a pipe's name; a host listening on TCP takes the
  // first branch, and port 0 above makes the number a free one.
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  // The host goes first, so that no request is still reading `dist` while the directory is
  // removed.
  await host.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** A GET whose path goes out exactly as written (fetch and inject would tidy "../" away). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test's
    // own time-out.
    req.on('error', reject);
    req.end();
  });
}

describe('the kiosk host', () => {
  it('serves /config.json with the API address it was given', async () => {
    const response = await host.inject({ url: '/config.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ apiUrl: 'http://127.0.0.1:8787' });
  });

  it('reads the API address afresh on every request when given a function', async () => {
    let apiUrl = 'http://127.0.0.1:1';
    // The address changes after the host is built and before the first request, so a host that
    // read it once at the start would answer with port 1. No index.html is needed, as only
    // /config.json is asked for.
    const late = buildKioskHost({ distDir: workDir, apiUrl: () => apiUrl });
    apiUrl = 'http://127.0.0.1:2';
    expect((await late.inject({ url: '/config.json' })).json()).toEqual({
      apiUrl: 'http://127.0.0.1:2',
    });
    await late.close();
  });

  it('serves index.html for "/"', async () => {
    // The wildcard is empty here, so resolveInside returns the root itself; that is a directory,
    // not a file, and the handler goes on to the index.html in it.
    const response = await host.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('Quiosque');
  });

  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['app.css', 'text/css; charset=utf-8'],
    ['reader.wasm', 'application/wasm'],
    ['logo.png', 'image/png'],
    ['lato.woff2', 'font/woff2'],
    ['data.json', 'application/json; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['site.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s', async (name, type) => {
    const response = await host.inject({ url: `/assets/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it('answers 404 for a file that is not there', async () => {
    // The path stays inside the root, but neither it nor an index.html under it exists. There is
    // no fallback to the kiosk's page, which would hand a browser HTML where it expects a script.
    expect((await host.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  // The cases vary how a step up is written: bare, with encoded dots, with encoded slashes, with a
  // backslash. For "/../secret.txt" the wildcard is "../secret.txt", which path.relative gives
  // back as "../secret.txt", and the leading ".." makes resolveInside return null. The last case
  // holds a NUL, which is refused before a path is built.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..\\secret.txt',
    `/${'..%2f'.repeat(12)}etc/passwd`,
    '/%00index.html',
  ])('refuses the path traversal %s', async (path) => {
    const response = await rawGet(path);
    // Any status but 200 will do, and the two body checks below hold whatever status came back;
    // "root:" is how a Unix passwd file usually begins.
    expect(response.status).not.toBe(200);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('root:');
  });
});

describe('precompressed files', () => {
  // Columns are the header, the file, the expected encoding and the body. "gzip, deflate, br,
  // zstd" still yields brotli, because the order of ENCODINGS decides and not the header's. With
  // "br;q=0, gzip;q=0.8" brotli is refused, as 0 is not above 0, and gzip is next.
  it.each([
    ['br, gzip', 'app.js', 'br', 'brotli'],
    ['gzip, deflate, br, zstd', 'app.js', 'br', 'brotli'],
    ['gzip', 'app.js', 'gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'app.js', 'gzip', 'gzip'],
    ['(none)', 'app.js', 'as stored', 'x'],
    ['identity', 'app.js', 'as stored', 'x'],
    ['br, gzip', 'app.css', 'gzip', 'gzip'],
    ['br, gzip', 'logo.png', 'as stored', 'x'],
  ])('for Accept-Encoding %s, %s goes out %s', async (acceptEncoding, name, encoding, body) => {
    const response = await host.inject({
      url: `/assets/${name}`,
      headers: acceptEncoding === '(none)' ? {} : { 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(
      encoding === 'as stored' ? undefined : encoding,
    );
    // The type must come from the name asked for: taken from the copy, "app.js.br" would have the
    // extension ".br" and go out as application/octet-stream.
    expect(response.headers['content-type']).toBe(contentTypeOf(name));
    // Expected on the uncompressed answers too, since a cache must know that the same URL can have
    // another body for another browser.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.rawPayload.toString()).toBe(body);
  });

  it.each([
    ['', []],
    ['gzip;q=0', []],
    [' GZIP ; q=1 , br', ['gzip', 'br']],
    ['br;q=0.001', ['br']],
  ])('reads Accept-Encoding "%s" as %j', (header, names) => {
    // A Set keeps the order of insertion, so this also checks that names come out in the header's
    // order. " GZIP ; q=1 , br" splits into two parts, each trimmed and put in lower case before
    // the q is read.
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});

describe('the content security policy', () => {
  it.each(['/', '/assets/app.js', '/config.json', '/assets/missing.js'])(
    "goes with %s: the page's own, and no framing",
    async (url) => {
      // String() turns a missing header into "undefined", which then fails the comparison with a
      // readable message.
      const policy = String((await host.inject({ url })).headers['content-security-policy']);
      expect(policy).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    },
  );

  // Neither file exists in `dist`, so these are 404 answers: the policy follows from the path
  // alone. The second case shows that the query is cut off before the path is matched.
  it.each(['/assets/qr_worker-Clg4OykU.js', '/assets/qr_worker-Clg4OykU.js?v=2'])(
    "goes with the QR reader's worker %s as the worker's own, with its WebAssembly",
    async (url) => {
      const policy = String((await host.inject({ url })).headers['content-security-policy']);
      expect(policy).toBe(QR_WORKER_POLICY);
      expect(policy.split('; ')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    },
  );

  it('keeps the page to its own files, with no WebAssembly, no data: and nothing inline', () => {
    const directives = PAGE_POLICY.split('; ');
    expect(directives).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ]),
    );
    // 'wasm-unsafe-eval' needs its own alternative, because its quote stands before "wasm" and the
    // first pattern would miss it.
    expect(PAGE_POLICY).not.toMatch(/'unsafe-|'wasm-unsafe-eval'|data:/);
  });

  it.each(['/', '/assets/qr_worker-Clg4OykU.js', '/config.json'])(
    'lets only the page itself use the camera, and sends no referrer, with %s',
    async (url) => {
      const { headers } = await host.inject({ url });
      expect(headers['permissions-policy']).toBe('camera=(self), microphone=()');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

describe('a request sent too slowly', () => {
  it('is answered 408 and its connection closed at the time-out', async () => {
    // A separate host that really listens, as inject opens no connection to time out. With 500 ms
    // the check for late requests also runs every 500 ms, the smaller of 1000 and the time-out.
    const quick = buildKioskHost({
      distDir: join(workDir, 'dist'),
      apiUrl: 'http://127.0.0.1:8787',
      requestTimeoutMs: 500,
    });
    await quick.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = quick.server.address();
      if (address === null || typeof address === 'string') throw new Error('no TCP port');
      const outcome = await sendSlowBody(address.port, '/index.html', 5000);
      expect(outcome).toEqual({
        answer: expect.stringMatching(/^HTTP\/1\.1 408/),
        closedByServer: true,
      });
    } finally {
      await quick.close();
    }
  });

  it('has 30 s unless told otherwise', () => {
    // Never listens, so nothing has to be closed. The missing option reaches connectionOptions as
    // undefined, where the default parameter takes over.
    const { server } = buildKioskHost({ distDir: workDir, apiUrl: 'http://127.0.0.1:8787' });
    expect([server.requestTimeout, server.headersTimeout]).toEqual([30_000, 30_000]);
  });
});
