// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { AppHttpOverrides } from '../../core/http_client';
import { Logger, LogType } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import { redirectConsole } from '../../platform/console_output';
import { FetchHttpClient, type HttpClient } from '../../platform/http';
import { jsonTextForm, type JsonObject, type JsonValue } from '../../platform/json';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_storage';
import { ApiService } from './api_service';

class MemoryStore implements PreferencesStore, SecureStore {
  private readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  read = this.getString;
  write = this.setString;
  delete = this.remove;
}

interface Reply {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
}

interface ReceivedRequest {
  method: string;
  url: string;
  /** Header name (lower case) to value, as they arrived. */
  headers: Map<string, string>;
  body: string;
}

let server: Server;
let baseUrl: string;
let reply: Reply;
let received: ReceivedRequest[];
let lines: string[];
let restoreConsole: () => void;
const logger = Logger.instance;
const api = new ApiService();

beforeAll(async () => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers = new Map<string, string>();
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        headers.set(request.rawHeaders[i]?.toLowerCase() ?? '', request.rawHeaders[i + 1] ?? '');
      }
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const contentType = reply.contentType;
      response.writeHead(
        reply.status,
        contentType === undefined ? {} : { 'Content-Type': contentType },
      );
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  Globals.resetForTesting(baseUrl);
  logger.clear();
  received = [];
  lines = [];
  restoreConsole = redirectConsole((line) => lines.push(line));
});

afterEach(() => {
  restoreConsole();
});

async function useSession(session: { tenantId?: string; apiKey?: string }): Promise<void> {
  if (session.tenantId !== undefined) {
    await Globals.setTenant({
      id: session.tenantId,
      name: 'Dojo Norte',
      subdomain: 'dojo-norte',
      imagePath: null,
    });
  }
  if (session.apiKey !== undefined) await Globals.setApiKey(session.apiKey);
  lines.length = 0;
}

function json(status: number, body: string): Reply {
  return { status, contentType: 'application/json', body };
}

/** The log's entries, oldest first, in a form that shows member order. */
function entries(): { type: string; message: string; data: [string, JsonValue][] | null }[] {
  return [...logger.logs].reverse().map((entry) => ({
    type: LogType[entry.type],
    message: entry.message,
    data: entry.data === null ? null : [...entry.data],
  }));
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
}

function requestBlock(url: string, headers: string): string[] {
  return ['=== API Request ===', `URL: ${url}`, `Headers: ${headers}`];
}

function responseBlock(status: number, body: string): string[] {
  return [`Status: ${status}`, `Body: ${body}`, '=================='];
}

const KIOSK_HEADERS =
  '{Content-Type: application/json, X-Tenant-ID: dojo-norte, X-Totem-Api-Key: ********}';

describe('get', () => {
  beforeEach(() => useSession({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  it('returns a list body under "data" and logs it as its text', async () => {
    reply = json(200, '[1, 2.5, "a"]');

    const result = await api.get('/totem/schedules/date/2025-03-07');

    expect([...result]).toEqual([['data', [1n, 2.5, 'a']]]);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/totem/schedules/date/2025-03-07' });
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
    reply = json(200, '{"z": 1, "a": {"b": null}}');

    const result = await api.get('/totem/x');

    const data = result.get('data') as JsonObject;
    expect(jsonTextForm(data)).toBe('{z: 1, a: {b: null}}');
    expect(logger.logs[0]?.data).toBe(data);
  });

  it('appends the endpoint to the base URL as it is', async () => {
    Globals.resetForTesting(`${baseUrl}/api/v2`);
    await useSession({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });
    reply = json(200, '[]');

    await api.get('/totem/schedules/athletes/2025-03-07/42');

    expect(received[0]?.url).toBe('/api/v2/totem/schedules/athletes/2025-03-07/42');
    expect(lines[1]).toBe(`URL: ${baseUrl}/api/v2/totem/schedules/athletes/2025-03-07/42`);
  });

  it.each([201, 400, 404, 500])(
    'fails on status %i with the status and the body',
    async (status) => {
      reply = json(status, '{"message":"Erro interno"}');

      const error = await failure(api.get('/totem/x'));

      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe(
        `Exception: Erro na requisição: ${status} - {"message":"Erro interno"}`,
      );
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

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'Olá'],
  ])('fails on status 200 with %s with the decoder error', async (_, body) => {
    reply = json(200, body);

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
    expect(lines.slice(3)).toEqual(responseBlock(200, body));
  });
});

describe('post', () => {
  const body = new Map<string, JsonValue>([
    ['userId', 9007199254740993n],
    ['athleteId', 12n],
    ['date', 'São João'],
  ]);

  beforeEach(() => useSession({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  it.each([200, 400])('returns the object answered with status %i', async (status) => {
    reply = json(status, '{"code": -36, "message": "já registado"}');

    const result = await api.post('/totem/attendance/confirm', body);

    expect([...result]).toEqual([
      ['code', -36n],
      ['message', 'já registado'],
    ]);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/totem/attendance/confirm',
      body: '{"userId":9007199254740993,"athleteId":12,"date":"São João"}',
    });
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
    reply = json(status, 'Internal Server Error');

    const error = await failure(api.post('/totem/notifications/issue', body));

    expect(error).toBeInstanceOf(AppException);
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

  it.each([
    [200, '[{"code": -36}]'],
    [400, '"Bad Request"'],
    [200, 'null'],
  ])('fails on status %i with %s, which is not an object', async (status, text) => {
    reply = json(status, text);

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
    reply = { status: 400, contentType: 'text/html', body: '<h1>Bad Request</h1>' };

    const error = await failure(api.post('/totem/attendance/confirm', body));

    expect(error).toBeInstanceOf(SyntaxError);
    expect(entries().map(({ type }) => type)).toEqual(['apiRequest', 'apiError']);
  });
});

describe('kiosk headers', () => {
  it.each<{
    name: string;
    session: { tenantId?: string; apiKey?: string };
    tenantHeader: string | undefined;
    keyHeader: string | undefined;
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
    await useSession(session);
    reply = json(200, '{}');

    await api.get('/totem/x');
    await api.post('/totem/x', new Map());

    for (const request of received) {
      expect(request.headers.get('content-type')).toBe('application/json');
      expect(request.headers.get('x-tenant-id')).toBe(tenantHeader);
      expect(request.headers.get('x-totem-api-key')).toBe(keyHeader);
    }
    expect(lines.filter((line) => line.startsWith('Headers: '))).toEqual([
      `Headers: ${consoleHeaders}`,
      `Headers: ${consoleHeaders}`,
    ]);
  });

  it('reads the session afresh for every call', async () => {
    reply = json(200, '{}');
    await useSession({ tenantId: 'dojo-norte', apiKey: 'chave-1' });
    await api.get('/totem/x');
    await useSession({ tenantId: 'tejo', apiKey: 'chave-2' });
    await api.get('/totem/x');

    expect(received.map((request) => request.headers.get('x-tenant-id'))).toEqual([
      'dojo-norte',
      'tejo',
    ]);
    expect(received.map((request) => request.headers.get('x-totem-api-key'))).toEqual([
      'chave-1',
      'chave-2',
    ]);
  });

  it('never writes the key to the console or the event log', async () => {
    const key = 'chave-secreta-123';
    await useSession({ tenantId: 'dojo-norte', apiKey: key });
    reply = json(200, '[]');
    await api.get('/totem/x');
    reply = json(500, 'falhou');
    await failure(api.post('/totem/y', new Map([['note', 'x']])));

    expect(received.every((request) => request.headers.get('x-totem-api-key') === key)).toBe(true);
    expect(lines.join('\n')).not.toContain(key);
    const logged = logger.logs.map(
      (entry) => `${entry.message} ${entry.data === null ? '' : jsonTextForm(entry.data)}`,
    );
    expect(logged.join('\n')).not.toContain(key);
  });
});

describe('body text', () => {
  it.each<{ name: string; contentType: string | undefined; bytes: number[]; text: string }>([
    {
      name: 'JSON without a charset is UTF-8',
      contentType: 'application/json',
      bytes: [...Buffer.from('"Ação ✓"', 'utf8')],
      text: 'Ação ✓',
    },
    {
      name: 'text without a charset is Latin-1, byte for byte',
      contentType: 'text/plain',
      bytes: [0x22, 0x80, 0x9f, 0xe9, 0xff, 0x22],
      text: '\u0080\u009f\u00e9\u00ff',
    },
    {
      name: 'no content type is Latin-1',
      contentType: undefined,
      bytes: [...Buffer.from('"é"', 'utf8')],
      text: 'Ã©',
    },
    {
      // 0xA4 is "¤" in Latin-1 and "€" in Latin-9.
      name: 'a named charset is used',
      contentType: 'text/plain; charset=ISO-8859-15',
      bytes: [0x22, 0xa4, 0x22],
      text: '€',
    },
    {
      name: 'UTF-8 named on a text type',
      contentType: 'text/plain; charset=UTF-8',
      bytes: [...Buffer.from('"é"', 'utf8')],
      text: 'é',
    },
    {
      name: 'Latin-1 named on JSON',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: [0x22, 0xe9, 0x22],
      text: 'é',
    },
  ])('$name', async ({ contentType, bytes, text }) => {
    reply = { status: 200, contentType, body: new Uint8Array(bytes) };

    const result = await api.get('/totem/x');

    expect(result.get('data')).toBe(text);
    expect(lines).toContain(`Body: "${text}"`);
  });
});

describe('no response', () => {
  let closedUrl: string;

  beforeAll(async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });

  afterEach(() => {
    AppHttpOverrides.install(() => new FetchHttpClient(AppHttpOverrides.timeoutMs));
  });

  it('passes the transport failure on unchanged after logging it', async () => {
    Globals.resetForTesting(closedUrl);
    await useSession({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });
    const transportFailures: unknown[] = [];
    AppHttpOverrides.install(() => recording(new FetchHttpClient(5_000), transportFailures));

    const error = await failure(api.get('/totem/x'));

    expect(transportFailures).toHaveLength(1);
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
    expect(lines).toEqual(requestBlock(`${closedUrl}/totem/x`, KIOSK_HEADERS));
  });
});

function recording(client: HttpClient, failures: unknown[]): HttpClient {
  const record = (error: unknown): never => {
    failures.push(error);
    throw error;
  };
  return {
    get: (url, headers) => client.get(url, headers).catch(record),
    post: (url, body, headers) => client.post(url, body, headers).catch(record),
  };
}
