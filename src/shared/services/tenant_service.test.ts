// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { StorageService } from '../../core/storage_service';
import { redirectConsole } from '../../platform/console_output';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_storage';
import { TenantService } from './tenant_service';

interface Reply {
  status: number;
  contentType: string | null;
  body: string | Buffer;
}

interface ReceivedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
}

let server: Server;
let baseUrl: string;
let reply: Reply;
const received: ReceivedRequest[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push({ method: request.method, url: request.url, headers: request.headers });
    request.resume();
    request.on('end', () => {
      if (reply.contentType !== null) response.setHeader('Content-Type', reply.contentType);
      response.writeHead(reply.status);
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  Globals.resetForTesting(baseUrl);
  received.length = 0;
  reply = { status: 200, contentType: 'application/json', body: '[]' };
});

class MemoryStore implements PreferencesStore {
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
}

class MemorySecureStore implements SecureStore {
  private readonly store = new MemoryStore();
  read(key: string): Promise<string | null> {
    return this.store.getString(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }
  delete(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

function academy(id: string, name: string): string {
  return `{"id":"${id}","name":"${name}","subdomain":"${id}","stripePublicKey":"pk"}`;
}

describe('TenantService', () => {
  it('lives under the configured API address', () => {
    expect(new TenantService().baseUrl).toBe(`${baseUrl}/public/tenants`);
  });

  it('returns the academies in the order of the response', async () => {
    reply.body = `[${academy('c', 'Cobra')},${academy('a', 'Águia')},${academy('b', 'Boi')}]`;
    const tenants = await new TenantService().fetchTenants();
    expect(tenants.map((tenant) => tenant.name)).toEqual(['Cobra', 'Águia', 'Boi']);
  });

  it('sends a plain GET without the kiosk headers, even with a session, and prints nothing', async () => {
    StorageService.useStores(new MemoryStore(), new MemorySecureStore());
    await Globals.setTenant({ id: 't-1', name: 'A', subdomain: 'a', imagePath: null });
    await Globals.setApiKey('secret-key');
    const lines: string[] = [];
    const undo = redirectConsole((line) => lines.push(line));
    try {
      await new TenantService().fetchTenants();
    } finally {
      undo();
    }
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/public/tenants');
    expect(request?.headers).not.toHaveProperty('content-type');
    expect(request?.headers).not.toHaveProperty('x-tenant-id');
    expect(request?.headers).not.toHaveProperty('x-totem-api-key');
    expect(lines).toEqual([]);
  });

  it('gives an empty list for an empty directory', async () => {
    reply.body = '[]';
    await expect(new TenantService().fetchTenants()).resolves.toEqual([]);
  });

  it.each([
    ['404 with a JSON body', 404, '[]'],
    ['500 with a text body', 500, 'Internal Server Error'],
    ['201, which is not 200', 201, `[${academy('a', 'A')}]`],
    ['204 without a body', 204, ''],
  ])('fails on %s with "Erro ao carregar tenants"', async (_name, status, body) => {
    reply = { status, contentType: 'application/json', body };
    const failure = await new TenantService().fetchTenants().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Erro ao carregar tenants');
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>', SyntaxError, 'Unexpected character'],
    ['an object instead of an array', `{"tenants":[${academy('a', 'A')}]}`, TypeError, 'array'],
    ['an element that is not an object', `[${academy('a', 'A')},"b"]`, TypeError, 'Tenant 1'],
    [
      'one academy whose id is a number',
      `[${academy('a', 'A')},{"id":2,"name":"B","subdomain":"b","stripePublicKey":"pk"}]`,
      TypeError,
      '"id"',
    ],
    [
      'one academy without stripePublicKey',
      `[{"id":"a","name":"A","subdomain":"a"}]`,
      TypeError,
      '"stripePublicKey"',
    ],
  ])('fails the whole list on %s', async (_name, body, kind, text) => {
    reply.body = body;
    const failure = await new TenantService().fetchTenants().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toContain(text);
  });

  it.each([
    ['UTF-8 for JSON without a charset', 'application/json', Buffer.from('Ginásio', 'utf8')],
    ['the named charset', 'application/json; charset=iso-8859-1', Buffer.from('Ginásio', 'latin1')],
    [
      'ISO-8859-1 for another type without a charset',
      'text/plain',
      Buffer.from('Ginásio', 'latin1'),
    ],
  ])('decodes the body with %s', async (_name, contentType, name) => {
    reply = {
      status: 200,
      contentType,
      body: Buffer.concat([
        Buffer.from('[{"id":"g","name":"'),
        name,
        Buffer.from('","subdomain":"g","stripePublicKey":"pk"}]'),
      ]),
    };
    const [tenant] = await new TenantService().fetchTenants();
    expect(tenant?.name).toBe('Ginásio');
  });

  it('lets a transport failure through unchanged', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    Globals.resetForTesting(`http://127.0.0.1:${port}`);

    const failure = await new TenantService().fetchTenants().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(AppException);
  });
});
