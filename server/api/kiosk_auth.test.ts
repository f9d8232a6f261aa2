// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  testApiPerTest,
  WEDNESDAY,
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
 * The academy is real and the key differs with each guess, as the count belongs to the address and
 * not to the key.
 */
const wrongKey = (guess: number) => ({
  ...kioskHeaders(DOJO_NORTE),
  'x-totem-api-key': `g${guess}`,
});

describe('failed kiosk keys', () => {
  const api = testApiPerTest();

  it.each(KEYED_REQUESTS)(
    'past the limit, refuse %s from that address with 429, a good key included',
    async (_name, request) => {
      for (let guess = 0; guess < FAILED_KEYS_PER_MINUTE; guess++) {
        // Guesses go round the five routes, four on each for a limit of 20. No route reaches the
        // limit alone, so the refusal below proves that they share one count.
        const [, guessed] = KEYED_REQUESTS[guess % KEYED_REQUESTS.length] ?? [];
        if (guessed === undefined) throw new Error('no request');
        // The 20th guess still gets 401: `authenticateKiosk` asks the limiter before it records
        // the failure, and then finds only 19.
        expect((await api.inject(guessed(wrongKey(guess)))).statusCode).toBe(401);
      }

      const refused = await api.inject(request(kioskHeaders(DOJO_NORTE)));
      expect(refused.statusCode).toBe(429);
      // The limiter runs on the real clock here. The wait is rounded up, so it reads 60 as long as
      // less than a second has passed since the first guess.
      expect(refused.json()).toEqual({ message: expect.stringContaining('60 s') });
      expect(refused.headers['retry-after']).toBe('60');
      const elsewhere = await api.inject({
        ...request(kioskHeaders(DOJO_NORTE)),
        remoteAddress: '10.0.0.9',
      });
      // Only the absence of a 429 is asked for, since some rows send a body that need not be
      // accepted, such as the empty issue report.
      expect(elsewhere.statusCode).not.toBe(429);
    },
  );

  it('do not count requests without a key, nor good keys', async () => {
    // Five rounds past the limit: if either kind of request counted as a failure, the later rounds
    // would get 429 instead of 401 and 200.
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
    // The whole body is compared, so the answer cannot reveal that a key was once valid. Two
    // failures stay far below the limit.
    expect(revoked.body).toBe(unknown.body);
  });
});
