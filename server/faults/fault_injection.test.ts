/*
 * Puts faults in force through the demo control routes and checks what a client then receives from
 * the kiosk routes. Control requests go through `inject`, while most faulty answers are read with
 * `fetch` over a real socket. A fault stays in force until it is cleared, replaced or used up, so
 * a test that compares with the real answer must read that answer before it puts the fault. The
 * later groups need other setups: a server closed while it holds a request, one without a demo
 * token, and a bare `FaultTable` for the pattern matching.
 */
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import {
  buildTestApi,
  DOJO_NORTE,
  KIOSK_ORIGIN,
  kioskHeaders,
  TEST_DEMO_TOKEN,
  testApiPerTest,
  WEDNESDAY,
} from '../testing/test_fixtures';
import { DEMO_TOKEN_HEADER } from '../routes/demo_routes';
import { FaultTable, type Fault } from './fault_injection';

/**
 * Serves both as a request path and as an endpoint pattern; having no `*`, as a pattern it meets
 * exactly this path.
 */
const SCHEDULES = `/totem/schedules/date/${WEDNESDAY}`;
/**
 * The Origin header is set by hand so that the tests can check `access-control-allow-origin` as a
 * page of the kiosk would need it.
 */
const FROM_THE_KIOSK = { ...kioskHeaders(DOJO_NORTE), origin: KIOSK_ORIGIN };

describe('the fault mode', () => {
  const api = testApiPerTest();

  /** Real sockets: a dropped connection or a request that hangs cannot be injected. */
  const fetchApi = (path: string, init: RequestInit = {}) =>
    fetch(`http://${api.host}${path}`, {
      ...init,
      headers: { ...FROM_THE_KIOSK, ...init.headers },
    });

  // The status is checked here, with the body as the failure message, so that a refused fault
  // fails at once and not as a puzzling real answer later in the test.
  async function putFault(fault: Fault): Promise<void> {
    const response = await api.inject({ method: 'PUT', url: '/__demo/faults', payload: fault });
    expect(response.statusCode, response.body).toBe(200);
  }

  /** The attachment path of Dojo Norte's logo. */
  async function logoPath(): Promise<string> {
    // This asks the server itself, so it must run before a fault that covers `/public/tenants` is
    // put in force.
    const tenants = (await (await fetchApi('/public/tenants')).json()) as {
      id: string;
      imagePath: string;
    }[];
    const imagePath = tenants.find((tenant) => tenant.id === DOJO_NORTE.id)?.imagePath ?? '';
    // An `imagePath` of `11\0b7c.png` becomes `11/0b7c.png`, then id `11` and file name
    // `0b7c.png`, which gives `/attachment/11/0b7c`.
    const [id, fileName = ''] = imagePath.replace('\\', '/').split('/');
    return `/attachment/${id}/${fileName.split('.')[0]}`;
  }

  it('answers a chosen status and body, with the CORS headers a browser needs to read them', async () => {
    await putFault({ endpoint: '/totem/schedules/*', fault: 'answer', status: 503, body: 'busy' });
    const response = await fetchApi(SCHEDULES);
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('busy');
    expect(response.headers.get('access-control-allow-origin')).toBe(KIOSK_ORIGIN);
  });

  it('answers 500 with a JSON message when no status and body are given', async () => {
    // With neither field given, the hook falls back to status 500 and its own JSON body; the check
    // below leaves the wording of the message free.
    await putFault({ endpoint: '/public/tenants', fault: 'answer' });
    const response = await fetchApi('/public/tenants');
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('answers an HTML page where JSON is due', async () => {
    await putFault({ endpoint: SCHEDULES, fault: 'notJson' });
    const response = await fetchApi(SCHEDULES);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // A body can be read only once, hence the clone; the page starts with `<`, which no JSON text
    // does.
    await expect(response.clone().json()).rejects.toThrow(SyntaxError);
  });

  it('turns the JSON types of the real answer around, keeping its shape', async () => {
    const real = (await (await fetchApi(SCHEDULES)).json()) as Record<string, unknown>[];
    await putFault({ endpoint: SCHEDULES, fault: 'wrongTypes' });
    const retyped = (await (await fetchApi(SCHEDULES)).json()) as Record<string, unknown>[];
    expect(retyped).toHaveLength(real.length);
    const [first, retypedFirst] = [real[0], retyped[0]];
    // A number turns into its decimal text, so id 7 comes back as "7". The list must not be empty:
    // without a first item this compares undefined with "undefined" and fails.
    expect(retypedFirst?.id).toBe(String(first?.id));
    const schedule = first?.schedule as { startTime: string };
    // A text turns into its length, so "18:30" would come back as 5. The nested object shows that
    // the change goes all the way down.
    expect((retypedFirst?.schedule as { startTime: unknown }).startTime).toBe(
      schedule.startTime.length,
    );
  });

  it('answers JSON where an image is due', async () => {
    const path = await logoPath();
    const image = await fetchApi(path);
    expect(image.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await image.arrayBuffer());
    expect(PNG.sync.read(bytes).width).toBeGreaterThan(0);
    await putFault({ endpoint: '/attachment/*', fault: 'wrongTypes' });
    const response = await fetchApi(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // A payload that is not JSON text cannot be retyped, so the `onSend` hook puts this fixed
    // document in its place and leaves the status alone.
    expect(await response.json()).toEqual({ data: 1 });
  });

  it('gives the real answer after the delay', async () => {
    const real = await (await fetchApi(SCHEDULES)).text();
    await putFault({ endpoint: SCHEDULES, fault: 'slow', delayMs: 300 });
    const started = performance.now();
    const response = await fetchApi(SCHEDULES);
    // The 10 ms of slack allow for rounding between the timer and this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await response.text()).toBe(real);
  });

  it('drops the connection in the middle of the body', async () => {
    await putFault({ endpoint: SCHEDULES, fault: 'close' });
    const response = await fetchApi(SCHEDULES);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(KIOSK_ORIGIN);
    // `fetch` resolves once the headers are in, so the drop shows only while reading the body: 21
    // bytes arrive where `content-length` promised 42.
    await expect(response.text()).rejects.toThrow();
  });

  it.each([
    ['to the root unless told', {}, 302, '/'],
    [
      'with the status and address given',
      { status: 308, location: 'https://login.example/' },
      308,
      'https://login.example/',
    ],
  ])('redirects %s, with the CORS headers', async (_name, options, status, location) => {
    await putFault({ endpoint: SCHEDULES, fault: 'redirect', ...options });
    // Without `manual`, `fetch` would follow the redirect and the test would never see its status
    // and location.
    const response = await fetchApi(SCHEDULES, { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe(location);
    expect(response.headers.get('access-control-allow-origin')).toBe(KIOSK_ORIGIN);
  });

  it('drops the connection at once, as a back end that is down', async () => {
    await putFault({ endpoint: '*', fault: 'refuse' });
    await expect(fetchApi(SCHEDULES)).rejects.toThrow(TypeError);
    await expect(fetchApi('/public/tenants')).rejects.toThrow(TypeError);
    // The pattern `*` covers every path, but the hook skips `/__demo/`, so the fault can still be
    // cleared.
    expect((await api.inject({ method: 'DELETE', url: '/__demo/faults' })).statusCode).toBe(204);
    expect((await fetchApi(SCHEDULES)).status).toBe(200);
  });

  it('holds a request without an answer until the fault is cleared, then answers 504', async () => {
    await putFault({ endpoint: SCHEDULES, fault: 'hang' });
    let settled = false;
    const pending = fetchApi(SCHEDULES).finally(() => {
      settled = true;
    });
    // The wait gives the request time to arrive; checked straight away, `settled` would be false
    // even without a fault.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);

    // The fault must be cleared before `pending` is awaited, since nothing else answers the held
    // request.
    expect((await api.inject({ method: 'DELETE', url: '/__demo/faults' })).statusCode).toBe(204);
    const answer = await pending;
    expect(answer.status).toBe(504);
    // These headers survive because `hold` copies them to the raw response before `clear` writes
    // the 504.
    expect(answer.headers.get('access-control-allow-origin')).toBe(KIOSK_ORIGIN);
    expect(await answer.json()).toEqual({ message: expect.any(String) });
    expect((await fetchApi(SCHEDULES)).status).toBe(200);
  });

  it('meets only the paths of its pattern, and only `times` requests when told', async () => {
    await putFault({ endpoint: '/totem/schedules/date/*', fault: 'answer', status: 502, times: 2 });
    // A path outside the pattern does not use up the count: `times` goes from 2 to 0 on the next
    // two requests only, and the second of them removes the fault.
    expect((await fetchApi(`/totem/schedules/athletes/${WEDNESDAY}/1`)).status).toBe(200);
    expect((await fetchApi(SCHEDULES)).status).toBe(502);
    expect((await fetchApi(SCHEDULES)).status).toBe(502);
    expect((await fetchApi(SCHEDULES)).status).toBe(200);
    expect((await api.inject('/__demo/faults')).json()).toEqual([]);
  });

  it('replaces the fault of the same pattern and lists those in force', async () => {
    await putFault({ endpoint: SCHEDULES, fault: 'answer', status: 502 });
    await putFault({ endpoint: SCHEDULES, fault: 'notJson' });
    await putFault({ endpoint: '/attachment/*', fault: 'hang' });
    // Putting a fault removes the one with the same endpoint and adds the new one at the end, so
    // the list follows the order of the last puts.
    expect((await api.inject('/__demo/faults')).json()).toEqual([
      { endpoint: SCHEDULES, fault: 'notJson' },
      { endpoint: '/attachment/*', fault: 'hang' },
    ]);
  });

  it('never meets the demo routes themselves nor a CORS preflight', async () => {
    await putFault({ endpoint: '*', fault: 'answer', status: 500 });
    expect((await api.inject('/__demo/athletes')).statusCode).toBe(200);
    const preflight = await api.inject({
      method: 'OPTIONS',
      url: SCHEDULES,
      headers: { origin: KIOSK_ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    // Shows that the fault was in force all along, so the two answers above were spared by the
    // hook.
    expect((await fetchApi(SCHEDULES)).status).toBe(500);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown fault', { endpoint: '*', fault: 'explode' }],
    ['no endpoint', { fault: 'hang' }],
    ['a status that is not one', { endpoint: '*', fault: 'answer', status: 42 }],
  ])('refuses %s with a 400', async (_name, payload) => {
    // Sent directly because `putFault` insists on a 200; the empty list below shows that nothing
    // of the refused fault was kept.
    const response = await api.inject({ method: 'PUT', url: '/__demo/faults', payload });
    expect(response.statusCode).toBe(400);
    expect((await api.inject('/__demo/faults')).json()).toEqual([]);
  });

  it('answers its control only on the loopback Host, like every demo route', async () => {
    // The port is the right one and only the host name differs, so the 404 comes from the name.
    // Had the `hang` been accepted, the last request would get no answer.
    const response = await api.inject({
      method: 'PUT',
      url: '/__demo/faults',
      headers: { host: `localhost:${api.host.split(':')[1]}` },
      payload: { endpoint: '*', fault: 'hang' },
    });
    expect(response.statusCode).toBe(404);
    expect((await fetchApi(SCHEDULES)).status).toBe(200);
  });
});

describe('a server holding a request', () => {
  // The delay of 20 s is far above the 5 s limit below, so a close that waited for the slow answer
  // would fail.
  it.each<[string, Partial<Fault>]>([
    ['hang', { fault: 'hang' }],
    ['slow', { fault: 'slow', delayMs: 20_000 }],
  ])('still closes at once with a %s request, dropping it', async (_name, fault) => {
    // The server's error handler logs failures of status 500 and above with `console.error`, which
    // makes this spy a witness for them.
    const failures = vi.spyOn(console, 'error');
    const api = buildTestApi();
    await api.listen({ host: '127.0.0.1', port: 0 });
    const address = api.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    const origin = `http://127.0.0.1:${address.port}`;
    await fetch(`${origin}/__demo/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', [DEMO_TOKEN_HEADER]: TEST_DEMO_TOKEN },
      body: JSON.stringify({ endpoint: '/public/tenants', ...fault }),
    });
    const pending = fetch(`${origin}/public/tenants`);
    // Lets the request reach its fault first; closing earlier would test only a refused
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = performance.now();
    await api.close();
    expect(performance.now() - closing).toBeLessThan(5_000);
    await expect(pending).rejects.toThrow();
    // Not answered from a closed database: nothing reaches the error handler.
    expect(failures).not.toHaveBeenCalled();
  });
});

describe('out of demo mode', () => {
  // Without a token neither the fault hooks nor the demo routes are registered, while the kiosk
  // routes answer as usual.
  const api = testApiPerTest({ demoToken: undefined });

  it('has no fault control', async () => {
    const response = await api.inject({
      method: 'PUT',
      url: '/__demo/faults',
      payload: { endpoint: '*', fault: 'hang' },
    });
    expect(response.statusCode).toBe(404);
    expect(
      (await api.inject({ url: SCHEDULES, headers: kioskHeaders(DOJO_NORTE) })).statusCode,
    ).toBe(200);
  });
});

describe("a fault's endpoint pattern", () => {
  // Cuts into nine pieces: an empty first one, seven of `a`, and a last `b`. A path without the
  // final `b` is turned down by the check of its end, before any search.
  const MANY_STARS = '*a*a*a*a*a*a*a*b';

  it.each([
    ['/public/tenants', '/public/tenants', true],
    ['/public/tenants', '/public/tenants/1', false],
    ['/public/tenants', '/public/tenant', false],
    ['/attachment/*', '/attachment/11/0b7c', true],
    ['/attachment/*', '/attachment/', true],
    ['/attachment/*', '/attachments/11', false],
    ['*', '', true],
    ['*', '/totem/diagnostic', true],
    ['/totem/*/date/*', '/totem/schedules/date/2026-03-11', true],
    ['/totem/*/date/*', '/totem/date/2026-03-11', false],
    ['*/confirm', '/totem/attendance/confirm', true],
    ['*/confirm', '/totem/attendance/confirmed', false],
    ['/a*a', '/a', false],
    ['/a*a', '/aa', true],
    ['/x.y', '/xay', false],
    ['/(x)+', '/(x)+', true],
    ['*te*te*', '/totem/schedules/date', true],
    ['*te*te*te*', '/totem/schedules/date', false],
    // A backtracking regular expression takes days on this row; it is answered at once.
    [MANY_STARS, 'a'.repeat(200), false],
    [MANY_STARS, `${'a'.repeat(200)}b`, true],
  ])('%s against %s: %s', (endpoint, path, meets) => {
    // A new table for each row, so `take` can find no other pattern than the row's own.
    const table = new FaultTable();
    table.set({ endpoint, fault: 'answer' });
    expect(table.take(path) !== null).toBe(meets);
  });
});
