// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from './main';
import { DOJO_NORTE, WEDNESDAY_EVENING } from './testing/test_fixtures';

/** Status of a GET sent to `url` over a real socket, with the Host header given. */
function statusWithHost(url: string, host: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { host } }, (response) => {
      response.resume();
      resolve(response.statusCode);
    }).on('error', reject);
  });
}

let dist: string;
let demo: RunningDemo;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quiosque</title>');
  demo = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist, now: () => WEDNESDAY_EVENING });
});

afterAll(async () => {
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('startDemo', () => {
  it('starts both servers on 127.0.0.1 with ephemeral ports', () => {
    expect(demo.kioskUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(demo.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(demo.apiUrl).not.toBe(demo.kioskUrl);
  });

  it("points the kiosk's config.json at the API", async () => {
    const config = await (await fetch(`${demo.kioskUrl}/config.json`)).json();
    expect(config).toEqual({ apiUrl: demo.apiUrl });
  });

  it('lets the kiosk page, and only it, call the API from a browser', async () => {
    const preflight = (origin: string) =>
      fetch(`${demo.apiUrl}/totem/schedules/date/2026-03-11`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-tenant-id,x-totem-api-key',
        },
      });
    const port = new URL(demo.kioskUrl).port;
    for (const origin of [demo.kioskUrl, `http://localhost:${port}`]) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
    }
    expect(
      (await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('serves the kiosk endpoints with the demo keys', async () => {
    const response = await fetch(`${demo.apiUrl}/totem/schedules/date/2026-03-11`, {
      headers: { 'X-Tenant-ID': DOJO_NORTE.id, 'X-Totem-Api-Key': DOJO_NORTE.apiKey },
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it('serves the demo routes and the QR page at its own address', async () => {
    const qrPage = await fetch(`${demo.apiUrl}/demo/qr`);
    expect(qrPage.status).toBe(200);
    expect(qrPage.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect((await fetch(`${demo.apiUrl}/__demo/athletes`)).status).toBe(200);
  });

  it('answers the demo routes only to requests for that address', async () => {
    const { host, port } = new URL(demo.apiUrl);
    expect(await statusWithHost(`${demo.apiUrl}/__demo/athletes`, host)).toBe(200);
    for (const foreign of [`localhost:${port}`, `rebound.example:${port}`]) {
      expect(await statusWithHost(`${demo.apiUrl}/__demo/athletes`, foreign)).toBe(404);
      expect(await statusWithHost(`${demo.apiUrl}/demo/qr`, foreign)).toBe(404);
    }
  });

  it('starts without demo routes when told', async () => {
    const plain = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist, demoMode: false });
    try {
      expect((await fetch(`${plain.apiUrl}/__demo/athletes`)).status).toBe(404);
      expect((await fetch(`${plain.apiUrl}/demo/qr`)).status).toBe(404);
      expect((await fetch(`${plain.apiUrl}/public/tenants`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
