// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildKioskHost } from './kiosk_host';

/**
 * This marker goes into a file one level above the served directory, so a response body that
 * contains it proves that a request path climbed out of dist.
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
    // Each file holds the same single byte, so the content types expected below have to come from
    // the file name's extension and not from its contents.
    writeFileSync(join(dist, 'assets', name), 'x');
  }
  host = buildKioskHost({ distDir: dist, apiUrl: 'http://127.0.0.1:8787' });
  // The traversal tests send raw paths over a socket, so the host must really listen; port 0 lets
  // the system choose a free port. The inject tests would work without it.
  await host.listen({ host: '127.0.0.1', port: 0 });
  const address = host.server.address();
  // address() is null when the server isn't listening and a string for a pipe, so both are ruled
  // out before the port is read.
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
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
    // The address changes after the host is built but before the request. A host that called the
    // function once while being built would answer with port 1 and fail here.
    const late = buildKioskHost({ distDir: workDir, apiUrl: () => apiUrl });
    apiUrl = 'http://127.0.0.1:2';
    expect((await late.inject({ url: '/config.json' })).json()).toEqual({
      apiUrl: 'http://127.0.0.1:2',
    });
    await late.close();
  });

  it('serves index.html for "/"', async () => {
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
    expect((await host.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  // The cases cover plain, percent-encoded and mixed "../", a backslash, a climb of twelve levels
  // and a NUL byte. For example, "/assets/%2e%2e%2f%2e%2e%2fsecret.txt" decodes to
  // "/assets/../../secret.txt", which from dist/assets leads to the marker file in workDir.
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
    // The exact refusal status is left open, since the forms may be turned down at different
    // stages. The bodies are checked as well, so an error answer that quoted the file would fail
    // too; "root:" is what /etc/passwd normally begins with on Unix.
    expect(response.status).not.toBe(200);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('root:');
  });
});
