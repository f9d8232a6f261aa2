// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type RunningDemo } from './main';
import { DOJO_NORTE, WEDNESDAY_EVENING } from './test_fixtures';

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
});
