// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccessLines, startDemo, type RunningDemo } from './main';
import { DOJO_NORTE, startTestDemo } from './testing/test_fixtures';

/** Status of a GET sent to `url` over a real socket, with the headers given. */
function statusWithHeaders(
  url: string,
  headers: Record<string, string>,
): Promise<number | undefined> {
  // Uses Node's http client because the tests below choose the Host header themselves, and Host is
  // a forbidden header name in the Fetch standard.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      // The body is thrown away, but it must be read: an unread response would keep its socket
      // busy.
      response.resume();
      resolve(response.statusCode);
    }).on('error', reject);
  });
}

let dist: string;
/**
 * Shared by the tests that only send requests; those that need other options or stop the servers
 * start a demo of their own.
 */
let demo: RunningDemo;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quiosque</title>');
  demo = await startTestDemo(dist);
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
    // The host is built while the API's address is still empty. startDemo fills it in once the API
    // listens, and the function given to buildKioskHost reads the new value at this request.
    const config = await (await fetch(`${demo.kioskUrl}/config.json`)).json();
    expect(config).toEqual({ apiUrl: demo.apiUrl });
  });

  it('lets the kiosk page, and only it, call the API from a browser', async () => {
    // The question a browser asks before the real GET, which it must do because the two kiosk
    // headers are not among those allowed without asking.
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

  it('serves the demo routes with its token, and the QR page at the address it prints', async () => {
    const token = demo.demoToken ?? '';
    // Letters, digits, "_" and "-" need no escaping, which matters because demoAccessLines puts
    // the token into a query string as it stands.
    expect(token).toMatch(/^[\w-]{32}$/);
    const qrLine = demoAccessLines(demo.apiUrl, token).find((line) => line.startsWith('Códigos'));
    // Cuts the address out of the printed line, from "http" to its end, so the test opens just
    // what a person would copy. If the line were gone, fetch would reject the empty address.
    const qrPage = await fetch(qrLine?.slice(qrLine.indexOf('http')) ?? '');
    expect(qrPage.status).toBe(200);
    expect(qrPage.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page's own address holds the token, and a Referer header could carry it to wherever the
    // page links.
    expect(qrPage.headers.get('referrer-policy')).toBe('no-referrer');
    expect((await demo.fetchDemo('/__demo/athletes')).status).toBe(200);
  });

  it('answers the demo routes only to requests with the token, for that address', async () => {
    const { host, port } = new URL(demo.apiUrl);
    const token = { 'x-demo-token': demo.demoToken ?? '' };
    const athletes = `${demo.apiUrl}/__demo/athletes`;
    // The accepted request comes first: it shows that the route exists, so each 404 below is a
    // refusal. The status is the same as when demo mode is off.
    expect(await statusWithHeaders(athletes, { host, ...token })).toBe(200);
    // What a reverse proxy in front sends: the right Host, no token.
    expect(await statusWithHeaders(athletes, { host })).toBe(404);
    expect(await statusWithHeaders(`${demo.apiUrl}/demo/qr`, { host })).toBe(404);
    expect(await statusWithHeaders(athletes, { host, 'x-demo-token': 'guess' })).toBe(404);
    expect(await statusWithHeaders(`${athletes}?token=guess`, { host })).toBe(404);
    // The token is right here and only the Host differs, as when another name is made to resolve
    // to 127.0.0.1. Even localhost is refused, since it is not the address that was printed.
    for (const foreign of [`localhost:${port}`, `rebound.example:${port}`]) {
      expect(await statusWithHeaders(athletes, { host: foreign, ...token })).toBe(404);
      expect(await statusWithHeaders(`${demo.apiUrl}/demo/qr`, { host: foreign, ...token })).toBe(
        404,
      );
    }
  });

  it('has a new token at every start', async () => {
    const other = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist, demoMode: true });
    try {
      expect(other.demoToken).not.toBe(demo.demoToken);
      // The second demo has the same routes and its own port, so only the old token can be the
      // cause of the 404.
      const withOldToken = await fetch(`${other.apiUrl}/__demo/athletes`, {
        headers: { 'x-demo-token': demo.demoToken ?? '' },
      });
      expect(withOldToken.status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it('stops although a client holds connections on which it has sent nothing', async () => {
    const other = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist });
    const sockets = await Promise.all(
      [other.apiUrl, other.kioskUrl].map(async (url) => {
        // A bare TCP connection that sends no byte. Node does not count it as idle between two
        // requests, so a plain close would wait for the client.
        const socket = connect(Number(new URL(url).port), '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        return socket;
      }),
    );
    // The listeners are attached before the demo closes, or a "close" event that came early would
    // be missed and the wait below would never end.
    const ended = sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)));

    await other.close();
    await Promise.all(ended);
  });

  it('starts without demo routes unless asked for them', async () => {
    const plain = await startDemo({ apiPort: 0, kioskPort: 0, distDir: dist });
    try {
      expect((await fetch(`${plain.apiUrl}/__demo/athletes`)).status).toBe(404);
      expect((await fetch(`${plain.apiUrl}/demo/qr`)).status).toBe(404);
      // A public route still answers, so the two 404s above come from the missing demo routes and
      // not from an API that fails as a whole.
      expect((await fetch(`${plain.apiUrl}/public/tenants`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
