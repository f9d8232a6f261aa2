// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildTestApi,
  DOJO_NORTE,
  kioskHeaders,
  KIOSK_ORIGIN,
  WEDNESDAY,
  sendSlowBody,
  testApiPerTest,
} from './testing/test_fixtures';

/**
 * Registered at module level, so every block below can use this server; tests that need other
 * options or a database file build their own.
 */
const api = testApiPerTest();

describe('GET /public/tenants', () => {
  it('lists three academies with the directory keys, without kiosk headers', async () => {
    const response = await api.inject({ url: '/public/tenants' });
    expect(response.statusCode).toBe(200);
    const tenants = response.json<Record<string, unknown>[]>();
    expect(tenants).toHaveLength(3);
    for (const tenant of tenants) {
      // The whole key list is compared, in order, so an extra member that slips into the public
      // directory fails the test.
      expect(Object.keys(tenant)).toEqual([
        'id',
        'name',
        'imagePath',
        'subdomain',
        'stripePublicKey',
        'language',
        'totemApiKey',
      ]);
      expect(typeof tenant.id).toBe('string');
      expect(typeof tenant.stripePublicKey).toBe('string');
    }
  });

  it('never gives out a kiosk key', async () => {
    const tenants = (await api.inject({ url: '/public/tenants' })).json<
      { totemApiKey: unknown }[]
    >();
    // The member stays in the answer with null as its value; leaving it out would give undefined
    // and fail.
    expect(tenants.map((tenant) => tenant.totemApiKey)).toEqual([null, null, null]);
  });

  it('has an academy without a logo and logo paths of the form {id}/{file name}', async () => {
    const tenants = (await api.inject({ url: '/public/tenants' })).json<
      { imagePath: string | null }[]
    >();
    const paths = tenants.map((tenant) => tenant.imagePath);
    expect(paths).toContain(null);
    for (const path of paths.filter((p) => p !== null)) expect(path).toMatch(/^\d+\/[\w-]+\.png$/);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    api.inject({
      method: 'OPTIONS',
      url: `/totem/schedules/date/${WEDNESDAY}`,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,x-tenant-id,x-totem-api-key',
      },
    });

  it("answers the kiosk origin's preflight with its origin, methods and headers", async () => {
    const response = await preflight(KIOSK_ORIGIN);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(KIOSK_ORIGIN);
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(response.headers['access-control-allow-headers']).toBe(
      'Content-Type, X-Tenant-ID, X-Totem-Api-Key',
    );
  });

  it('gives another origin no permission', async () => {
    const response = await preflight('http://elsewhere.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks answers to the kiosk origin, and only to it', async () => {
    const fromKiosk = await api.inject({
      url: `/totem/schedules/date/${WEDNESDAY}`,
      headers: { ...kioskHeaders(DOJO_NORTE), origin: KIOSK_ORIGIN },
    });
    // An origin includes its port, so a loopback address on another port is still a foreign
    // origin. The request itself is served; it just gets no permission header.
    const fromElsewhere = await api.inject({
      url: '/public/tenants',
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(fromKiosk.headers['access-control-allow-origin']).toBe(KIOSK_ORIGIN);
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('unknown paths', () => {
  it('answer 404 with a JSON message', async () => {
    const response = await api.inject({ url: '/totem/nada' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the database file', () => {
  it('is seeded once and kept across restarts', async () => {
    // The data must outlive a server, so this test needs a real file, in a directory of its own.
    const dir = mkdtempSync(join(tmpdir(), 'totem-demo-'));
    const dbPath = join(dir, 'demo.sqlite');
    try {
      const first = buildTestApi(undefined, dbPath);
      // The check-in needs the id of a period that exists, so it is taken from the first entry of
      // that day's timetable.
      const [entry] = (
        await first.inject({
          url: `/totem/schedules/date/${WEDNESDAY}`,
          headers: kioskHeaders(DOJO_NORTE),
        })
      ).json<{ id: number }[]>();
      const body = { athleteId: 1502, userId: 8103, periodScheduleId: entry?.id, date: WEDNESDAY };
      const headers = kioskHeaders(DOJO_NORTE);
      expect(
        (
          await first.inject({
            method: 'POST',
            url: '/totem/attendance/confirm',
            headers,
            payload: body,
          })
        ).statusCode,
      ).toBe(200);
      // The first server is closed before the second opens the same file, which makes this a
      // restart rather than two servers sharing a database.
      await first.close();

      const second = buildTestApi(undefined, dbPath);
      const again = await second.inject({
        method: 'POST',
        url: '/totem/attendance/confirm',
        headers,
        payload: body,
      });
      // Code -36 is the "already present" answer: the same body got 200 from the first server, so
      // the second must have read that check-in from the file. The count of three then shows that
      // the academies were not seeded twice.
      expect(again.json()).toMatchObject({ code: -36 });
      expect((await second.inject({ url: '/public/tenants' })).json()).toHaveLength(3);
      await second.close();
    } finally {
      // In `finally`, so that the directory goes even when an expectation fails; `force` keeps a
      // missing path from raising an error of its own.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a request sent too slowly', () => {
  const quick = testApiPerTest({ requestTimeoutMs: 500 });
  // Takes the text after the first colon, so "localhost:4123" gives 4123. A bracketed IPv6 host
  // would not work, as it has colons of its own.
  const portOf = (host: string) => Number(host.split(':')[1]);

  it('is answered 408 and its connection closed at the time-out', async () => {
    // This goes over a real connection because the time-out belongs to Node's HTTP server, which
    // an injected request bypasses.
    const outcome = await sendSlowBody(portOf(quick.host), '/totem/diagnostic', 5000);
    expect(outcome).toEqual({
      answer: expect.stringMatching(/^HTTP\/1\.1 408/),
      closedByServer: true,
    });
  });

  it('leaves alone an answer that takes longer, once the request is in', async () => {
    // The answer is delayed by 1500 ms, three times the 500 ms time-out. That time-out covers only
    // receiving the request, so the fetch below must still get its 200.
    await quick.inject({
      method: 'PUT',
      url: '/__demo/faults',
      payload: { endpoint: '/public/tenants', fault: 'slow', delayMs: 1500 },
    });
    const response = await fetch(`http://${quick.host}/public/tenants`);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(3);
  });

  it('has 30 s unless told otherwise', () => {
    const { server } = buildTestApi();
    // Node keeps separate limits for the whole request and for its headers, so both are checked.
    expect([server.requestTimeout, server.headersTimeout]).toEqual([30_000, 30_000]);
  });
});
