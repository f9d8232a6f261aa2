// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ATLANTICO,
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  WEDNESDAY,
  WEDNESDAY_EVENING,
  testApiPerTest,
  type TestApi,
} from '../testing/test_fixtures';
import { keyPreview } from './diagnostic_routes';

/**
 * The index signature admits the details that differ from check to check, such as tenantName or
 * keysForTenant.
 */
interface Check {
  valid: boolean;
  message: string;
  [detail: string]: unknown;
}

interface DiagnosticAnswer {
  timestamp: string;
  requestReceived: Record<string, unknown>;
  validation: Record<string, Check>;
  summary: { canAuthenticate: boolean; message: string };
}

/**
 * The limit tests all start counting failures at zero from the same address, so they depend on
 * each test having a server of its own.
 */
const api = testApiPerTest();

/**
 * Asserts 200 itself, because a report is a 200 even when every check fails; tests that expect 400
 * or 429 must call inject another way. The raw body is returned too, so a test can search it for
 * the key wherever it might appear.
 */
async function diagnose(tenantId: string, apiKey: string) {
  const response = await api.inject({
    method: 'POST',
    url: '/totem/diagnostic',
    payload: { tenantId, apiKey },
  });
  expect(response.statusCode).toBe(200);
  return { answer: response.json<DiagnosticAnswer>(), body: response.body };
}

/**
 * Reduces the report to name and outcome, so that toEqual also fails on a check that is missing or
 * unexpected.
 */
const validity = (answer: DiagnosticAnswer) =>
  Object.fromEntries(Object.entries(answer.validation).map(([name, check]) => [name, check.valid]));

describe('POST /totem/diagnostic', () => {
  it('passes every check for an academy and its active key', async () => {
    const { answer } = await diagnose(DOJO_NORTE.id, DOJO_NORTE.apiKey);
    // An array comparison pins the order, which matters because the summary quotes the first check
    // that fails.
    expect(Object.keys(answer.validation)).toEqual([
      'tenantExists',
      'apiKeyProvided',
      'apiKeyBelongsToTenant',
      'apiKeyActive',
    ]);
    expect(validity(answer)).toEqual({
      tenantExists: true,
      apiKeyProvided: true,
      apiKeyBelongsToTenant: true,
      apiKeyActive: true,
    });
    expect(answer.validation.tenantExists).toMatchObject({ tenantName: 'Dojo Norte' });
    // The count covers the academy's deactivated key as well as its active one.
    expect(answer.validation.apiKeyBelongsToTenant).toMatchObject({ keysForTenant: 2 });
    expect(answer.validation.apiKeyActive).toMatchObject({ lastUsedAt: null });
    expect(answer.summary.canAuthenticate).toBe(true);
  });

  it('says what it received without ever giving back the key', async () => {
    const { answer, body } = await diagnose(DOJO_NORTE.id, DOJO_NORTE.apiKey);
    expect(answer.requestReceived).toEqual({
      tenantId: DOJO_NORTE.id,
      apiKeyProvided: true,
      apiKeyLength: DOJO_NORTE.apiKey.length,
      apiKeyPreview: `${DOJO_NORTE.apiKey.slice(0, 4)}...`,
    });
    expect(body).not.toContain(DOJO_NORTE.apiKey);
  });

  it('writes its timestamp as ISO-8601 UTC with Z', async () => {
    const { answer } = await diagnose(DOJO_NORTE.id, DOJO_NORTE.apiKey);
    // The exact match works because the test server's clock stands at this instant.
    expect(answer.timestamp).toBe(WEDNESDAY_EVENING.toISOString());
    expect(answer.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('reports the last use of a key after a kiosk request', async () => {
    // An ordinary kiosk request authenticates with the key and so marks it as used; the diagnostic
    // then reports that moment.
    await api.inject({
      url: `/totem/schedules/date/${WEDNESDAY}`,
      headers: kioskHeaders(DOJO_NORTE),
    });
    const { answer } = await diagnose(DOJO_NORTE.id, DOJO_NORTE.apiKey);
    expect(answer.validation.apiKeyActive).toMatchObject({
      lastUsedAt: WEDNESDAY_EVENING.toISOString(),
    });
  });

  it('fails the ownership check for a wrong key', async () => {
    const { answer } = await diagnose(DOJO_NORTE.id, 'demo-dojo-norte-2026-wrong');
    // The active check fails too, since there is no recognised key to examine, but the summary
    // carries the ownership message because that check comes first.
    expect(validity(answer)).toEqual({
      tenantExists: true,
      apiKeyProvided: true,
      apiKeyBelongsToTenant: false,
      apiKeyActive: false,
    });
    expect(answer.summary).toEqual({
      canAuthenticate: false,
      message: 'Não é possível autenticar: A chave não pertence a esta academia',
    });
  });

  it("fails the ownership check for another academy's key", async () => {
    // The key is good elsewhere, yet only the keys of the academy named in the body are searched.
    const { answer } = await diagnose(DOJO_NORTE.id, TEJO.apiKey);
    expect(answer.validation.apiKeyBelongsToTenant?.valid).toBe(false);
    expect(answer.summary.canAuthenticate).toBe(false);
  });

  it('recognises a deactivated key of the academy and fails only the active check', async () => {
    const { answer } = await diagnose(DOJO_NORTE.id, DOJO_NORTE.inactiveApiKey);
    expect(validity(answer)).toEqual({
      tenantExists: true,
      apiKeyProvided: true,
      apiKeyBelongsToTenant: true,
      apiKeyActive: false,
    });
    // Ownership is decided before activity, so staff learn that the key was switched off and not
    // that it is unknown.
    expect(answer.summary.message).toBe('Não é possível autenticar: A chave foi desativada');
  });

  it('fails from the first check for an academy that does not exist', async () => {
    const { answer } = await diagnose('academia-fantasma', ATLANTICO.apiKey);
    // The key still counts as provided: that check looks only at whether the text is empty, not at
    // the academy.
    expect(validity(answer)).toEqual({
      tenantExists: false,
      apiKeyProvided: true,
      apiKeyBelongsToTenant: false,
      apiKeyActive: false,
    });
    expect(answer.validation.tenantExists).toMatchObject({ tenantName: null });
    expect(answer.validation.apiKeyBelongsToTenant).toMatchObject({ keysForTenant: 0 });
    expect(answer.summary.message).toContain('academia-fantasma');
  });

  it('reports a missing key with a null preview', async () => {
    // An empty string satisfies the body schema, so it reaches the handler and gets a report;
    // leaving the member out is a 400, as tested below.
    const { answer } = await diagnose(TEJO.id, '');
    expect(answer.requestReceived).toMatchObject({
      apiKeyProvided: false,
      apiKeyLength: 0,
      apiKeyPreview: null,
    });
    expect(answer.validation.apiKeyProvided?.valid).toBe(false);
    expect(answer.summary.canAuthenticate).toBe(false);
  });

  // Payloads are raw strings so that broken JSON can be sent, which is why the content type is set
  // by hand. The numeric tenant id is refused only as long as validation does not coerce numbers
  // to strings.
  it.each([
    ['not JSON', '{"tenantId": ', 'application/json'],
    ['an array', '[]', 'application/json'],
    ['a tenant id that is a number', '{"tenantId": 1, "apiKey": "x"}', 'application/json'],
    ['no key member', '{"tenantId": "dojo-norte"}', 'application/json'],
  ])('answers 400 with a JSON message for a body that is %s', async (_name, payload, type) => {
    const response = await api.inject({
      method: 'POST',
      url: '/totem/diagnostic',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the limits of the diagnostic', () => {
  // The default payload is a failing key for an existing academy, the kind of request that is
  // counted. The status is left to the caller, since these tests expect 200, 400 and 429.
  function diagnoseFrom(
    remoteAddress: string,
    payload: Record<string, unknown> = { tenantId: TEJO.id, apiKey: 'x' },
  ) {
    return api.inject({ method: 'POST', url: '/totem/diagnostic', payload, remoteAddress });
  }

  it('answers 429 with a JSON message to the 11th request of an address within a minute', async () => {
    // The handler looks at the limit before recording the failure, so ten failures are still
    // answered and the eleventh is the first refused.
    for (let request = 1; request <= 10; request++) {
      expect((await diagnoseFrom('127.0.0.1')).statusCode, `request ${request}`).toBe(200);
    }
    const refused = await diagnoseFrom('127.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.stringContaining('Demasiados diagnósticos') });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A refusal must not carry any of the report, or it would still tell something about the key.
    expect(refused.body).not.toContain('keysForTenant');
  });

  it('answers a good key as ever past the limit', async () => {
    // The eleventh request makes sure the limit is really in force before the good key is tried.
    for (let request = 1; request <= 11; request++) await diagnoseFrom('127.0.0.1');

    const good = await diagnoseFrom('127.0.0.1', { tenantId: TEJO.id, apiKey: TEJO.apiKey });
    expect(good.statusCode).toBe(200);
    expect(good.json<DiagnosticAnswer>().summary.canAuthenticate).toBe(true);
  });

  // The columns are the payload sent ten times, its own status, and the status of one failing key
  // sent afterwards. A final 429 means the ten were counted. Only the revoked key counts: a good
  // key passes, an empty key or unknown academy skips the limiter, and a malformed body never
  // reaches the handler.
  it.each([
    ['a revoked key', { tenantId: DOJO_NORTE.id, apiKey: DOJO_NORTE.inactiveApiKey }, 200, 429],
    ['a good key', { tenantId: DOJO_NORTE.id, apiKey: DOJO_NORTE.apiKey }, 200, 200],
    ['an empty key', { tenantId: DOJO_NORTE.id, apiKey: '' }, 200, 200],
    ['a key for an unknown academy', { tenantId: 'nenhuma', apiKey: 'x' }, 200, 200],
    ['a malformed body', { tenantId: DOJO_NORTE.id, apiKey: 1 }, 400, 200],
  ])('counts %s as a failing key or not', async (_name, payload, status, nextFailing) => {
    for (let request = 1; request <= 10; request++) {
      expect((await diagnoseFrom('127.0.0.1', payload)).statusCode).toBe(status);
    }
    const failing = { tenantId: DOJO_NORTE.id, apiKey: 'x' };
    expect((await diagnoseFrom('127.0.0.1', failing)).statusCode).toBe(nextFailing);
  });

  it('counts each address and each academy apart, and leaves the kiosk endpoints alone', async () => {
    // Uses up the allowance of one address for one academy; changing either half of that pair must
    // give a fresh count.
    for (let request = 1; request <= 11; request++) await diagnoseFrom('127.0.0.1');

    expect((await diagnoseFrom('127.0.0.2')).statusCode).toBe(200);
    const otherAcademy = { tenantId: DOJO_NORTE.id, apiKey: 'x' };
    expect((await diagnoseFrom('127.0.0.1', otherAcademy)).statusCode).toBe(200);
    for (let request = 1; request <= 11; request++) {
      const response = await api.inject({
        url: `/totem/schedules/date/${WEDNESDAY}`,
        headers: kioskHeaders(DOJO_NORTE),
      });
      expect(response.statusCode).toBe(200);
    }
  });

  describe('behind a proxy', () => {
    const behindProxy = testApiPerTest({ trustedProxies: ['127.0.0.1'] });

    /** A failing key over HTTP from 127.0.0.1, forwarded for `forwardedFor`. */
    async function failFor(server: TestApi, forwardedFor: string): Promise<number> {
      // Sent over a real connection, so the peer is the loopback address and the forwarded header
      // is the only thing that sets clients apart.
      const response = await fetch(`http://${server.host}/totem/diagnostic`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ tenantId: TEJO.id, apiKey: 'x' }),
      });
      return response.status;
    }

    // The last column is the answer to a second client once the first is refused. With the proxy
    // named, each forwarded address has its own count, so it gets 200; otherwise both count as the
    // one peer address, so it gets 429.
    it.each([
      ['counts the forwarded address from a proxy the operator named', behindProxy, 200],
      ['ignores X-Forwarded-For from anyone else', api, 429],
    ])('%s', async (_name, server, otherClient) => {
      for (let request = 1; request <= 10; request++) {
        expect(await failFor(server, '203.0.113.7')).toBe(200);
      }
      expect(await failFor(server, '203.0.113.7')).toBe(429);
      expect(await failFor(server, '198.51.100.20')).toBe(otherClient);
    });
  });

  // Each value is one character over its limit: 65 against 64 and 257 against 256. The message has
  // to name the member at fault.
  it.each([
    ['tenantId', { tenantId: 'x'.repeat(65), apiKey: DOJO_NORTE.apiKey }],
    ['apiKey', { tenantId: DOJO_NORTE.id, apiKey: 'k'.repeat(257) }],
  ])('refuses a %s that is too long with 400', async (member, payload) => {
    const response = await diagnoseFrom('127.0.0.1', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.stringContaining(member) });
  });

  it('takes a tenantId of 64 characters and a key of 256', async () => {
    // Both values sit exactly on their limits. diagnose expects a 200, so this proves they pass
    // validation, although no such academy exists.
    const { answer } = await diagnose('x'.repeat(64), 'k'.repeat(256));
    expect(answer.validation.tenantExists?.valid).toBe(false);
  });
});

describe('keyPreview', () => {
  // The preview takes the smaller of four and half the length, rounded down: 8 gives 4, 4 gives 2,
  // and 1 gives 0, which leaves only the dots. An empty key gives null, so it differs from a very
  // short one.
  it.each([
    ['a long key', 'abcdefghij', 'abcd...'],
    ['a key of 8', 'abcdefgh', 'abcd...'],
    ['a key of 4', 'abcd', 'ab...'],
    ['a key of 1', 'a', '...'],
    ['no key', '', null],
  ])('shows at most four characters and never the whole key: %s', (_name, key, preview) => {
    expect(keyPreview(key)).toBe(preview);
  });
});
