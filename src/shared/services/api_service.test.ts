// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { AppHttpOverrides } from '../../core/http_client';
import { Logger, LogType } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { jsonTextForm, type JsonObject, type JsonValue } from '../../platform/json';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryStore, signIn } from '../../testing/session_fixtures';
import {
  closedOrigin,
  gate,
  testHttpServerPerFile,
  type TestAnswer,
} from '../../testing/test_http_server';
import { ApiService, RejectedStatusException, SHOWN_MESSAGE_LENGTH } from './api_service';
import { backEndSucceeded } from './kiosk_request';

const server = testHttpServerPerFile();
/**
 * Many tests compare this whole list, so one additional console line from a call is enough to fail
 * them.
 */
const lines = captureConsoleLines();
/**
 * Set only in `beforeAll`. The tables given to `it.each` are built earlier, when the tests are
 * collected, so they must not read it outside a function.
 */
let baseUrl: string;
const logger = Logger.instance;
/**
 * One instance serves all tests, although the session changes between them and even within one.
 */
const api = new ApiService(Globals);

beforeAll(() => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  baseUrl = server.origin;
});

// Runs before the `beforeEach` hooks inside the `describe` blocks, so each sign-in there comes
// after this reset and is not undone by it.
beforeEach(() => {
  Globals.resetForTesting(baseUrl);
  logger.clear();
});

function json(status: number, body: string): TestAnswer {
  return { status, contentType: 'application/json', body };
}

/** The log's entries, oldest first, in a form that shows member order. */
function entries(): { type: string; message: string; data: [string, JsonValue][] | null }[] {
  // The logger keeps its newest entry first. The list is copied because `reverse` works in place
  // and would turn the logger's own order around.
  return [...logger.logs].reverse().map((entry) => ({
    type: LogType[entry.type],
    message: entry.message,
    data: entry.data === null ? null : [...entry.data],
  }));
}

/**
 * Both handlers go to one `then`, so the failure raised for an unexpected success is not caught by
 * the second handler and returned as if it were the call's error.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
}

/**
 * Printed before the answer arrives, so it stands alone when no response comes.
 */
function requestBlock(url: string, headers: string): string[] {
  return ['=== API Request ===', `URL: ${url}`, `Headers: ${headers}`];
}

/**
 * `body` is the text as decoded from the response, before any JSON parsing; even a body that
 * cannot be parsed is printed.
 */
function responseBlock(status: number, body: string): string[] {
  return [`Status: ${status}`, `Body: ${body}`, '=================='];
}

/**
 * The mask is always eight asterisks, so it does not tell the key's length.
 */
const KIOSK_HEADERS =
  '{Content-Type: application/json, X-Tenant-ID: dojo-norte, X-Totem-Api-Key: ********}';

describe('get', () => {
  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  it('returns a list body under "data" and logs it as its text', async () => {
    server.answerAll(json(200, '[1, 2.5, "a"]'));

    const result = await api.get('/totem/schedules/date/2025-03-07');

    // A list cannot be the returned object itself, so it is wrapped under "data". Whole numbers
    // arrive as bigints and 2.5 as a double.
    expect([...result]).toEqual([['data', [1n, 2.5, 'a']]]);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/totem/schedules/date/2025-03-07',
    });
    // The log has the decoded list's text form, where the "a" has lost its quotes; the console
    // lines below show the raw body, quotes included.
    expect(entries()).toEqual([
      { type: 'apiRequest', message: 'GET /totem/schedules/date/2025-03-07', data: null },
      {
        type: 'apiResponse',
        message: '200 /totem/schedules/date/2025-03-07',
        data: [['response', '[1, 2.5, a]']],
      },
    ]);
    expect(lines).toEqual([
      ...requestBlock(`${baseUrl}/totem/schedules/date/2025-03-07`, KIOSK_HEADERS),
      ...responseBlock(200, '[1, 2.5, "a"]'),
    ]);
  });

  it('logs an object body as it is', async () => {
    server.answerAll(json(200, '{"z": 1, "a": {"b": null}}'));

    const result = await api.get('/totem/x');

    const data = result.get('data') as JsonObject;
    // "z" stays before "a": the members keep the order of the body.
    expect(jsonTextForm(data)).toBe('{z: 1, a: {b: null}}');
    // The entry holds the very object the caller gets, not a copy. Index 0 is the newest entry.
    expect(logger.logs[0]?.data).toBe(data);
  });

  it('appends the endpoint to the base URL as it is', async () => {
    Globals.resetForTesting(`${baseUrl}/api/v2`);
    await signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });
    server.answerAll(json(200, '[]'));

    await api.get('/totem/schedules/athletes/2025-03-07/42');

    expect(server.requests[0]?.url).toBe('/api/v2/totem/schedules/athletes/2025-03-07/42');
    expect(lines[1]).toBe(`URL: ${baseUrl}/api/v2/totem/schedules/athletes/2025-03-07/42`);
  });

  // 201 is in the list on purpose: for a GET, 200 is the only success among these statuses.
  it.each([201, 400, 404, 500])(
    'fails on status %i with the status and the body',
    async (status) => {
      server.answerAll(json(status, '{"message":"Erro interno"}'));

      const error = await failure(api.get('/totem/x'));

      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe(
        `Exception: Erro na requisição: ${status} - {"message":"Erro interno"}`,
      );
      // A refused status leaves two error entries: one for the status itself, then one for the
      // exception thrown because of it.
      expect(entries()).toEqual([
        { type: 'apiRequest', message: 'GET /totem/x', data: null },
        {
          type: 'apiError',
          message: `Erro em /totem/x: Status ${status}: {"message":"Erro interno"}`,
          data: [['error', `Status ${status}: {"message":"Erro interno"}`]],
        },
        {
          type: 'apiError',
          message: `Erro em /totem/x: Exception: Erro na requisição: ${status} - {"message":"Erro interno"}`,
          data: [
            ['error', `Exception: Erro na requisição: ${status} - {"message":"Erro interno"}`],
          ],
        },
      ]);
      expect(lines).toEqual([
        ...requestBlock(`${baseUrl}/totem/x`, KIOSK_HEADERS),
        ...responseBlock(status, '{"message":"Erro interno"}'),
      ]);
    },
  );

  // With status 200 there is no status entry, so the decoder's error is logged just once. An empty
  // body counts as broken JSON, not as an empty result.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'Olá'],
  ])('fails on status 200 with %s with the decoder error', async (_, body) => {
    server.answerAll(json(200, body));

    const error = await failure(api.get('/totem/x'));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(entries()).toEqual([
      { type: 'apiRequest', message: 'GET /totem/x', data: null },
      {
        type: 'apiError',
        message: `Erro em /totem/x: ${String(error)}`,
        data: [['error', String(error)]],
      },
    ]);
    expect(String(error)).toMatch(/^SyntaxError: /);
    // Skips the three lines of the request block. The body is printed although decoding it fails.
    expect(lines.slice(3)).toEqual(responseBlock(200, body));
  });
});

describe('post', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so the digits
  // received by the server show that the id never went through a number. The accented date checks
  // the encoding of the request.
  const body = new Map<string, JsonValue>([
    ['userId', 9007199254740993n],
    ['athleteId', 12n],
    ['date', 'São João'],
  ]);

  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  // Unlike a GET, a POST also accepts 400: the back end puts its refusal code in the body, and the
  // caller receives that object like any other answer.
  it.each([200, 400])('returns the object answered with status %i', async (status) => {
    server.answerAll(json(status, '{"code": -36, "message": "já registado"}'));

    const result = await api.post('/totem/attendance/confirm', body);

    expect([...result]).toEqual([
      ['code', -36n],
      ['message', 'já registado'],
    ]);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/totem/attendance/confirm',
      body: '{"userId":9007199254740993,"athleteId":12,"date":"São João"}',
    });
    // A POST logs its body with the request, whereas a GET logs null there.
    expect(entries()).toEqual([
      { type: 'apiRequest', message: 'POST /totem/attendance/confirm', data: [...body] },
      { type: 'apiResponse', message: `${status} /totem/attendance/confirm`, data: [...result] },
    ]);
    expect(lines).toEqual([
      ...requestBlock(`${baseUrl}/totem/attendance/confirm`, KIOSK_HEADERS),
      ...responseBlock(status, '{"code": -36, "message": "já registado"}'),
    ]);
  });

  it.each([201, 401, 404, 500])('fails on status %i', async (status) => {
    // This body is not JSON, yet the expected error is the one for the status: the status is
    // judged before the body is decoded.
    server.answerAll(json(status, 'Internal Server Error'));

    const error = await failure(api.post('/totem/notifications/issue', body));

    expect(error).toBeInstanceOf(AppException);
    // `message` lacks the "Exception: " prefix that the text form of the error adds, as the second
    // log entry below shows.
    expect((error as AppException).message).toBe(
      `Erro na requisição: ${status} - Internal Server Error`,
    );
    expect(entries().map(({ type, message }) => [type, message])).toEqual([
      ['apiRequest', 'POST /totem/notifications/issue'],
      ['apiError', `Erro em /totem/notifications/issue: Status ${status}: Internal Server Error`],
      [
        'apiError',
        `Erro em /totem/notifications/issue: Exception: Erro na requisição: ${status} - Internal Server Error`,
      ],
    ]);
  });

  // A POST does not wrap other JSON under "data" as a GET does: a list, a text or null is a
  // `TypeError`, whichever of the two accepted statuses it came with.
  it.each([
    [200, '[{"code": -36}]'],
    [400, '"Bad Request"'],
    [200, 'null'],
  ])('fails on status %i with %s, which is not an object', async (status, text) => {
    server.answerAll(json(status, text));

    const error = await failure(api.post('/totem/attendance/confirm', body));

    expect(error).toBeInstanceOf(TypeError);
    expect(entries()).toEqual([
      { type: 'apiRequest', message: 'POST /totem/attendance/confirm', data: [...body] },
      {
        type: 'apiError',
        message: `Erro em /totem/attendance/confirm: ${String(error)}`,
        data: [['error', String(error)]],
      },
    ]);
  });

  it('fails on status 400 with a body that is not JSON', async () => {
    server.answerAll({ status: 400, contentType: 'text/html', body: '<h1>Bad Request</h1>' });

    const error = await failure(api.post('/totem/attendance/confirm', body));

    expect(error).toBeInstanceOf(SyntaxError);
    // The accepted status 400 does not count as a response in the log until the body has been
    // decoded.
    expect(entries().map(({ type }) => type)).toEqual(['apiRequest', 'apiError']);
  });
});

describe("the back end's message of a refusal", () => {
  const KEY = 'chave-secreta-123';

  function unicodeEscaped(text: string): string {
    return [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  }

  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: KEY }));

  // Answers a POST with 403, a status it refuses, and returns the message the exception offers for
  // display. Any other kind of error fails the test with its text.
  async function refusalMessage(body: string): Promise<string | null> {
    server.answerAll(json(403, body));
    const error = await failure(api.post('/totem/attendance/confirm', new Map()));
    if (!(error instanceof RejectedStatusException)) return expect.fail(String(error));
    return error.backEndMessage;
  }

  it.each([
    ['in its own words', '{"message":"Atleta suspenso"}', 'Atleta suspenso'],
    ['without the key it echoes', `{"message":"chave ${KEY} recusada"}`, 'chave ******** recusada'],
    [
      'without the key the body \\u-escapes',
      `{"message":"chave ${unicodeEscaped(KEY)}"}`,
      'chave ********',
    ],
    [
      'without the key it writes \\u-escaped in its text',
      JSON.stringify({ message: `chave ${unicodeEscaped(KEY)}` }),
      'chave ********',
    ],
    [
      'without the key it writes percent-encoded in its text',
      JSON.stringify({ message: `/x?k=${encodeURIComponent(KEY).replace('-', '%2d')}` }),
      '/x?k=********',
    ],
    ['as none when it is blank', '{"message":"  "}', null],
    ['as none when it is not a text', '{"message":12}', null],
    ['as none when the body is no JSON object', 'Forbidden', null],
  ])('gives it %s', async (_name, body, expected) => {
    expect(await refusalMessage(body)).toBe(expected);
  });

  it('cuts a long one to what a screen can show, ending in an ellipsis', async () => {
    const message = await refusalMessage(JSON.stringify({ message: 'a'.repeat(200_000) }));

    // The ellipsis comes on top of the limit, so the result is one character longer than
    // `SHOWN_MESSAGE_LENGTH`.
    expect(message).toBe(`${'a'.repeat(SHOWN_MESSAGE_LENGTH)}…`);
  });

  it('never cuts between the two halves of a character', async () => {
    // The emoji takes two UTF-16 units and its first half falls on the last place within the
    // limit. Cutting there would leave a lone surrogate, so the whole emoji goes and the text ends
    // one unit short.
    const text = `${'a'.repeat(SHOWN_MESSAGE_LENGTH - 1)}🥋🥋`;

    const message = await refusalMessage(JSON.stringify({ message: text }));

    expect(message).toBe(`${'a'.repeat(SHOWN_MESSAGE_LENGTH - 1)}…`);
  });

  it('masks the key before cutting, so no part of it is left at the cut', async () => {
    // Masking first makes the text limit - 5 + 8 units long, and the cut leaves five asterisks.
    // Cutting first would leave "chave", the key's first five letters, which no longer matches the
    // whole key.
    const text = `${'a'.repeat(SHOWN_MESSAGE_LENGTH - 5)}${KEY}`;

    const message = await refusalMessage(JSON.stringify({ message: text }));

    expect(message).toBe(`${'a'.repeat(SHOWN_MESSAGE_LENGTH - 5)}*****…`);
  });
});

describe('kiosk headers', () => {
  it.each<{
    name: string;
    session: { tenantId?: string; apiKey?: string };
    /**
     * Undefined means the header must not be sent at all, which differs from an empty value.
     */
    tenantHeader: string | undefined;
    keyHeader: string | undefined;
    /**
     * An empty key is masked like a real one, so the console does not show the difference.
     */
    consoleHeaders: string;
  }>([
    {
      name: 'no academy: neither header',
      session: {},
      tenantHeader: undefined,
      keyHeader: undefined,
      consoleHeaders: '{Content-Type: application/json}',
    },
    {
      name: 'an academy without a key: only the tenant',
      session: { tenantId: 'dojo-norte' },
      tenantHeader: 'dojo-norte',
      keyHeader: undefined,
      consoleHeaders: '{Content-Type: application/json, X-Tenant-ID: dojo-norte}',
    },
    {
      name: 'an empty key: sent as an empty value',
      session: { tenantId: 'dojo-norte', apiKey: '' },
      tenantHeader: 'dojo-norte',
      keyHeader: '',
      consoleHeaders: KIOSK_HEADERS,
    },
    {
      name: 'academy and key: both',
      session: { tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' },
      tenantHeader: 'dojo-norte',
      keyHeader: 'chave-secreta-123',
      consoleHeaders: KIOSK_HEADERS,
    },
  ])('$name', async ({ session, tenantHeader, keyHeader, consoleHeaders }) => {
    await signIn(session);
    server.answerAll(json(200, '{}'));

    // Both methods are called, since each has to send and print the same headers.
    await api.get('/totem/x');
    await api.post('/totem/x', new Map());

    for (const request of server.requests) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-tenant-id']).toBe(tenantHeader);
      expect(request.headers['x-totem-api-key']).toBe(keyHeader);
    }
    expect(lines.filter((line) => line.startsWith('Headers: '))).toEqual([
      `Headers: ${consoleHeaders}`,
      `Headers: ${consoleHeaders}`,
    ]);
  });

  it('reads the session afresh for every call', async () => {
    server.answerAll(json(200, '{}'));
    // The second sign-in below replaces both tenant and key while `api` stays the same, so headers
    // remembered from the first call would show up in the second request.
    await signIn({ tenantId: 'dojo-norte', apiKey: 'chave-1' });
    await api.get('/totem/x');
    await signIn({ tenantId: 'tejo', apiKey: 'chave-2' });
    await api.get('/totem/x');

    expect(server.requests.map((request) => request.headers['x-tenant-id'])).toEqual([
      'dojo-norte',
      'tejo',
    ]);
    expect(server.requests.map((request) => request.headers['x-totem-api-key'])).toEqual([
      'chave-1',
      'chave-2',
    ]);
  });

  // The endpoint is appended as it is, so an "@" at its start turns the base URL's host and port
  // into user info and makes the text after it the host.
  it.each([
    ['a GET', () => api.get('@127.0.0.2/totem/x')],
    ['a POST', () => api.post('@127.0.0.2/totem/x', new Map())],
  ])('sends %s whose URL leaves the back end nowhere, and logs why', async (_, call) => {
    await signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });

    const error = await failure(call());

    expect(String(error)).toMatch(
      /^Exception: Pedido bloqueado: http:\/\/127\.0\.0\.1:\d+@127\.0\.0\.2/,
    );
    // The refusal comes before anything is sent, so the server sees no request; it is still logged
    // as an error.
    expect(server.requests).toHaveLength(0);
    expect(entries().at(-1)?.type).toBe('apiError');
  });

  it('never writes the key to the console or the event log', async () => {
    const key = 'chave-secreta-123';
    await signIn({ tenantId: 'dojo-norte', apiKey: key });
    server.answerAll(json(200, '[]'));
    await api.get('/totem/x');
    // The second answer is a refusal, so the error entries are searched for the key as well as the
    // ordinary ones.
    server.answerAll(json(500, 'falhou'));
    await failure(api.post('/totem/y', new Map([['note', 'x']])));

    // Shows that the key really was in use; otherwise its absence from the output would prove
    // nothing.
    expect(server.requests.every((request) => request.headers['x-totem-api-key'] === key)).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain(key);
    // Covers the entries' data as well as their messages, as either could carry the key.
    const logged = logger.logs.map(
      (entry) => `${entry.message} ${entry.data === null ? '' : jsonTextForm(entry.data)}`,
    );
    expect(logged.join('\n')).not.toContain(key);
  });
});

describe('body text', () => {
  // Gives the bytes themselves, so each case controls exactly what is on the wire.
  const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

  // 0x22 is the quotation mark, so every body is a JSON text. Bytes 0x80 and 0x9F must become the
  // control characters of the same number; a `TextDecoder` asked for "latin1" follows windows-1252
  // and would make 0x80 a "€". The UTF-8 "é" is the two bytes C3 A9, hence "Ã©" when read as
  // Latin-1.
  it.each<[string, string | undefined, number[], string]>([
    ['JSON without a charset is UTF-8', 'application/json', utf8('"Ação ✓"'), 'Ação ✓'],
    [
      'text without a charset is Latin-1, byte for byte',
      'text/plain',
      [0x22, 0x80, 0x9f, 0xe9, 0xff, 0x22],
      '\u0080\u009f\u00e9\u00ff',
    ],
    ['no content type is Latin-1', undefined, utf8('"é"'), 'Ã©'],
    // 0xA4 is "¤" in Latin-1 and "€" in Latin-9.
    ['a named charset is used', 'text/plain; charset=ISO-8859-15', [0x22, 0xa4, 0x22], '€'],
    ['UTF-8 named on a text type', 'text/plain; charset=UTF-8', utf8('"é"'), 'é'],
    ['Latin-1 named on JSON', 'application/json; charset=ISO-8859-1', [0x22, 0xe9, 0x22], 'é'],
  ])('%s', async (_name, contentType, bytes, text) => {
    server.answerAll({ status: 200, contentType, body: new Uint8Array(bytes) });

    const result = await api.get('/totem/x');

    expect(result.get('data')).toBe(text);
    // The console goes through the same decoding as the result, not one of its own.
    expect(lines).toContain(`Body: "${text}"`);
  });
});

describe('the success signal', () => {
  // Functions and not promises, because the table below is built before the server is ready.
  const confirm = (): Promise<unknown> => api.post('/totem/attendance/confirm', new Map());
  const list = (): Promise<JsonObject> => api.get('/totem/schedules/date/2025-03-07');

  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  // The signal follows a decoded answer, not just a good status: a POST refused with a code raises
  // it, while a 200 with HTML does not.
  it.each([
    ['a GET answered 200', list, json(200, '[]'), 1],
    ['a POST answered 200', confirm, json(200, '{}'), 1],
    ['a POST answered 400 with a code', confirm, json(400, '{"code": -36}'), 1],
    ['a GET answered 400', list, json(400, '{}'), 0],
    ['a POST answered 500', confirm, json(500, '{}'), 0],
    ['a GET answered 200 with a body that is not JSON', list, json(200, '<html>'), 0],
  ])('%s raises it %i time(s)', async (_, call, answer, times) => {
    server.answerAll(answer);
    let heard = 0;
    const unsubscribe = backEndSucceeded.subscribe(() => heard++);

    // Some cases are meant to fail; only the count matters here, so the rejection is dropped.
    await call().catch(() => undefined);
    // The signal is shared by the whole module, so a listener left behind would go on hearing
    // later tests.
    unsubscribe();

    expect(heard).toBe(times);
  });

  it('is heard after the answer is logged, and a failing listener fails neither the call nor the others', async () => {
    server.answerAll(json(200, '[]'));
    const heard: string[] = [];
    // Listeners run in the order they subscribed, so the failing one comes first and the second
    // shows that it was still reached. That one notes the newest log entry at the moment of the
    // signal, which must already be the response.
    const unsubscribers = [
      backEndSucceeded.subscribe(() => {
        throw new Error('ouvinte avariado');
      }),
      backEndSucceeded.subscribe(() => heard.push(String(LogType[logger.logs[0]?.type ?? 0]))),
    ];
    // Has to be in place before the call: the listener's error is thrown again in a microtask and
    // surfaces as an uncaught exception of the process.
    const uncaught = new Promise((resolve) => process.once('uncaughtException', resolve));

    const result = await list();
    for (const unsubscribe of unsubscribers) unsubscribe();

    expect([...result]).toEqual([['data', []]]);
    expect(heard).toEqual(['apiResponse']);
    expect(String(await uncaught)).toBe('Error: ouvinte avariado');
  });

  it('is not heard by an unsubscribed listener', async () => {
    server.answerAll(json(200, '[]'));
    let heard = 0;
    // The trailing call unsubscribes at once, before any request is made.
    backEndSucceeded.subscribe(() => heard++)();

    await list();

    expect(heard).toBe(0);
  });
});

describe('an aborted request', () => {
  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  it.each([
    ['a GET', (signal: AbortSignal) => api.get('/totem/x', signal)],
    ['a POST', (signal: AbortSignal) => api.post('/totem/x', new Map(), signal)],
  ])('%s fails with the reason and writes nothing after its request', async (_, call) => {
    // Holds the answer back until `release`, so the request is still open when it is aborted.
    const held = gate();
    server.answerAll({ ...json(200, '{"name": "Ana Sousa"}'), after: held.after });
    const requests = new AbortController();
    let heard = 0;
    const unsubscribe = backEndSucceeded.subscribe(() => heard++);

    const answer = call(requests.signal);
    // Waits until the server has the request; otherwise the abort could come before anything was
    // sent. The counts taken next therefore include the request's own log entry and console lines.
    await server.received(1);
    const [logged, printed] = [logger.logs.length, lines.length];
    requests.abort(new DOMException('left', 'AbortError'));
    const error = await failure(answer);
    held.release();
    unsubscribe();

    expect(error).toMatchObject({ name: 'AbortError', message: 'left' });
    // Unlike other failures, an abort adds no error entry, and the signal stays silent.
    expect([logger.logs.length, lines.length, heard]).toEqual([logged, printed, 0]);
  });
});

describe('no response', () => {
  let closedUrl: string;

  beforeAll(async () => {
    closedUrl = await closedOrigin();
  });

  // The installed client factory outlives a test, so the ordinary one is put back.
  afterEach(() => {
    AppHttpOverrides.install(() => new FetchHttpClient(AppHttpOverrides.timeoutMs));
  });

  it('passes the transport failure on unchanged after logging it', async () => {
    // Points the back end at an origin where nothing listens, so the connection itself fails.
    Globals.resetForTesting(closedUrl);
    await signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });
    const transportFailures: unknown[] = [];
    AppHttpOverrides.install(() => recording(new FetchHttpClient(5_000), transportFailures));

    const error = await failure(api.get('/totem/x'));

    expect(transportFailures).toHaveLength(1);
    // The same error object, not a wrapper or a copy with equal text.
    expect(error).toBe(transportFailures[0]);
    expect(String(error)).toBe('TypeError: fetch failed');
    expect(entries()).toEqual([
      { type: 'apiRequest', message: 'GET /totem/x', data: null },
      {
        type: 'apiError',
        message: 'Erro em /totem/x: TypeError: fetch failed',
        data: [['error', 'TypeError: fetch failed']],
      },
    ]);
    // With no response there is no status or body to print, so the request block is all there is.
    expect(lines).toEqual(requestBlock(`${closedUrl}/totem/x`, KIOSK_HEADERS));
  });
});

/**
 * Wraps a client so that each rejection is noted and then passed on unchanged, which lets a test
 * compare the caller's error with the original by identity.
 */
function recording(client: HttpClient, failures: unknown[]): HttpClient {
  // Returning `never` lets `catch` keep the type of the client's own promise.
  const record = (error: unknown): never => {
    failures.push(error);
    throw error;
  };
  return {
    get: (url, headers) => client.get(url, headers).catch(record),
    post: (url, body, headers) => client.post(url, body, headers).catch(record),
  };
}
