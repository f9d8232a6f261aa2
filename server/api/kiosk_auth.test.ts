// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  testApiPerTest,
  WEDNESDAY,
  type TestApi,
} from '../testing/test_fixtures';
import { FAILED_KEYS_PER_MINUTE } from './failed_key_limiter';

const SCHEDULES = `/totem/schedules/date/${WEDNESDAY}`;
const LOGO = '/attachment/11/0000000b';

/** Every route that takes a kiosk key, asked with `headers`. */
const KEYED_REQUESTS: [string, (headers: Record<string, string>) => InjectOptions][] = [
  ['the timetable', (headers) => ({ url: SCHEDULES, headers })],
  ['a roster', (headers) => ({ url: `/totem/schedules/athletes/${WEDNESDAY}/1`, headers })],
  [
    'a check-in',
    (headers) => ({
      method: 'POST',
      url: '/totem/attendance/confirm',
      headers,
      payload: { athleteId: 1, userId: 1, periodScheduleId: 1, date: WEDNESDAY },
    }),
  ],
  [
    'an issue report',
    (headers) => ({ method: 'POST', url: '/totem/notifications/issue', headers, payload: {} }),
  ],
  ['an image', (headers) => ({ url: LOGO, headers })],
];

/**
 * The academy stays a real one: failures are counted only for a tenant that has stored keys, so a
 * made-up tenant here would never fill a window.
 */
const wrongKey = (guess: number) => ({
  ...kioskHeaders(DOJO_NORTE),
  'x-totem-api-key': `g${guess}`,
});

/** `FAILED_KEYS_PER_MINUTE` wrong keys of Dojo Norte, spread over every keyed route. */
async function failEveryKey(api: TestApi, remoteAddress?: string): Promise<void> {
  // Twenty guesses over five routes put four failures on each; guess 7, for instance, goes to
  // index 2, the check-in. They still fill a single window, because the limiter's key holds the
  // address and the academy, not the route.
  for (let guess = 0; guess < FAILED_KEYS_PER_MINUTE; guess++) {
    const [, guessed] = KEYED_REQUESTS[guess % KEYED_REQUESTS.length] ?? [];
    if (guessed === undefined) throw new Error('no request');
    // Even the twentieth guess gets 401: the limiter is asked before the failure is recorded, so
    // it sees 19, still under 20. The window is full only once this loop ends.
    expect((await api.inject({ ...guessed(wrongKey(guess)), remoteAddress })).statusCode).toBe(401);
  }
}

describe('failed kiosk keys', () => {
  // The tests rely on starting with no failures counted; a window left full by an earlier test
  // would turn the first 401 of `failEveryKey` into 429.
  const api = testApiPerTest();

  it.each(KEYED_REQUESTS)(
    'past the limit, answer a failing key on %s with 429, and a good key as ever',
    async (_name, request) => {
      await failEveryKey(api);

      const refused = await api.inject(request(wrongKey(99)));
      expect(refused.statusCode).toBe(429);
      // The wait is rounded up to whole seconds, so 59,400 ms left reads as 60. This holds while
      // less than a second has passed since the first failure opened the window.
      expect(refused.json()).toEqual({ message: expect.stringContaining('60 s') });
      expect(refused.headers['retry-after']).toBe('60');
      // A matching active key returns before the limiter is consulted, so the full window has no
      // say.
      const good = await api.inject(request(kioskHeaders(DOJO_NORTE)));
      // Only the two authentication refusals are ruled out: past the key check each route judges
      // its own input, and the issue report here has an empty payload.
      expect(good.statusCode).not.toBe(429);
      expect(good.statusCode).not.toBe(401);
    },
  );

  it.each([
    [
      'another academy from the same address',
      { ...kioskHeaders(TEJO), 'x-totem-api-key': 'g' },
      undefined,
    ],
    ['the same academy from another address', wrongKey(99), '10.0.0.9'],
  ])('count apart %s', async (_name, headers, remoteAddress) => {
    // This fills the window of Dojo Norte for the default address. Each case then changes one half
    // of the pair, academy or address, and so meets a window of its own.
    await failEveryKey(api);
    expect((await api.inject({ url: SCHEDULES, headers, remoteAddress })).statusCode).toBe(401);
  });

  it('count no key for an academy that does not exist', async () => {
    const headers = { 'x-tenant-id': 'nenhuma', 'x-totem-api-key': 'g' };
    // The `<=` sends 21 requests, one more than the limit. A tenant without keys is refused before
    // the limiter is reached, so the last is still 401.
    for (let i = 0; i <= FAILED_KEYS_PER_MINUTE; i++) {
      expect((await api.inject({ url: SCHEDULES, headers })).statusCode).toBe(401);
    }
  });

  it('do not count requests without a key, nor good keys', async () => {
    for (let i = 0; i < FAILED_KEYS_PER_MINUTE + 5; i++) {
      expect((await api.inject({ url: SCHEDULES })).statusCode).toBe(401);
      expect((await api.inject({ url: SCHEDULES, headers: kioskHeaders(TEJO) })).statusCode).toBe(
        200,
      );
    }
    expect(
      (await api.inject({ url: SCHEDULES, headers: kioskHeaders(DOJO_NORTE) })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['the timetable', SCHEDULES],
    ['an image', LOGO],
  ])('answer %s alike for an unknown key and a revoked one', async (_name, url) => {
    const unknown = await api.inject({ url, headers: wrongKey(0) });
    const revoked = await api.inject({
      url,
      headers: { ...kioskHeaders(DOJO_NORTE), 'x-totem-api-key': DOJO_NORTE.inactiveApiKey },
    });
    expect(unknown.statusCode).toBe(401);
    expect(revoked.statusCode).toBe(401);
    // The revoked key does match a stored hash and fails only on `isActive`; comparing the raw
    // bodies shows that the answer gives no hint of it.
    expect(revoked.body).toBe(unknown.body);
  });
});

describe('the client address behind a proxy', () => {
  /** Over HTTP from 127.0.0.1, the way a reverse proxy on this machine forwards. */
  async function schedulesFor(api: TestApi, headers: Record<string, string>, forwardedFor: string) {
    const response = await fetch(`http://${api.host}${SCHEDULES}`, {
      headers: { ...headers, 'x-forwarded-for': forwardedFor },
    });
    return response.status;
  }

  async function failFrom(api: TestApi, forwardedFor: string): Promise<void> {
    for (let guess = 0; guess < FAILED_KEYS_PER_MINUTE; guess++) {
      expect(await schedulesFor(api, wrongKey(guess), forwardedFor)).toBe(401);
    }
  }

  describe('from a proxy the operator named', () => {
    // Naming the loopback makes `request.ip`, the address the limiter counts by, the one given in
    // X-Forwarded-For.
    const api = testApiPerTest({ trustedProxies: ['127.0.0.1'] });

    it("counts the forwarded address, so a stranger's failures leave the tablets alone", async () => {
      await failFrom(api, '203.0.113.7');
      expect(await schedulesFor(api, wrongKey(99), '203.0.113.7')).toBe(429);
      expect(await schedulesFor(api, wrongKey(99), '198.51.100.20')).toBe(401);
      expect(await schedulesFor(api, kioskHeaders(DOJO_NORTE), '203.0.113.7')).toBe(200);
    });
  });

  describe('from anywhere else', () => {
    const api = testApiPerTest();

    it('ignores X-Forwarded-For, so a guesser cannot pass for new addresses', async () => {
      for (let guess = 0; guess < FAILED_KEYS_PER_MINUTE; guess++) {
        // Twenty different forwarded addresses all count against the connection's own address, so
        // the next failure gets 429 although its forwarded address is new.
        expect(await schedulesFor(api, wrongKey(guess), `203.0.113.${guess}`)).toBe(401);
      }
      expect(await schedulesFor(api, wrongKey(99), '203.0.113.99')).toBe(429);
    });
  });
});
