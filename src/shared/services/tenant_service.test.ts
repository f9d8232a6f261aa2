// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { StorageService } from '../../core/storage_service';
import { redirectConsole } from '../../platform/console_output';
import { MemoryStore, signIn } from '../../testing/session_fixtures';
import {
  closedOrigin,
  testHttpServerPerFile,
  type TestAnswer,
} from '../../testing/test_http_server';
import { TenantService } from './tenant_service';

/**
 * One server serves the whole file, yet the header test expects exactly one recorded request, so
 * the record has to start empty for each test.
 */
const server = testHttpServerPerFile();

// The last test points Globals at an origin where nothing listens. Setting the address again
// before each test keeps that, and any other change to Globals, out of the next one.
beforeEach(() => {
  Globals.resetForTesting(server.origin);
});

/**
 * A Buffer body lets a test fix the exact bytes of the answer, which the charset cases need.
 */
function json(body: string | Buffer, status = 200, contentType = 'application/json'): TestAnswer {
  return { status, contentType, body };
}

/**
 * The values are pasted in without JSON escaping, so an id or name holding a quote or backslash
 * would break the body.
 */
function academy(id: string, name: string): string {
  return `{"id":"${id}","name":"${name}","subdomain":"${id}","stripePublicKey":"pk"}`;
}

describe('TenantService', () => {
  it('lives under the configured API address', () => {
    expect(new TenantService(Globals).baseUrl).toBe(`${server.origin}/public/tenants`);
  });

  it('returns the academies in the order of the response', async () => {
    // The names are deliberately out of alphabetical order: sorting anywhere between the response
    // and the result would change the list.
    server.answerAll(
      json(`[${academy('c', 'Cobra')},${academy('a', 'Águia')},${academy('b', 'Boi')}]`),
    );
    const tenants = await new TenantService(Globals).fetchTenants();
    expect(tenants.map((tenant) => tenant.name)).toEqual(['Cobra', 'Águia', 'Boi']);
  });

  it('sends a plain GET without the kiosk headers, even with a session, and prints nothing', async () => {
    server.answerAll(json('[]'));
    StorageService.useStores(new MemoryStore(), new MemoryStore());
    // Signing in gives the session a tenant and a key that could be sent. Without it, the missing
    // headers below would prove nothing.
    await signIn({ tenantId: 't-1', apiKey: 'secret-key' });
    const lines: string[] = [];
    // The redirection is undone in the finally block, so a failing fetch cannot leave later tests
    // with a captured console.
    const undo = redirectConsole((line) => lines.push(line));
    try {
      await new TenantService(Globals).fetchTenants();
    } finally {
      undo();
    }
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/public/tenants');
    // Node reports incoming header names in lower case. A capitalised name in these negative
    // checks would pass whatever was sent.
    expect(request?.headers).not.toHaveProperty('content-type');
    expect(request?.headers).not.toHaveProperty('x-tenant-id');
    expect(request?.headers).not.toHaveProperty('x-totem-api-key');
    expect(lines).toEqual([]);
  });

  it('gives an empty list for an empty directory', async () => {
    server.answerAll(json('[]'));
    await expect(new TenantService(Globals).fetchTenants()).resolves.toEqual([]);
  });

  // Two of these bodies are valid JSON lists on purpose. The status is compared with 200 before
  // the body is parsed, so a 404 carrying "[]" must fail instead of giving an empty list.
  it.each([
    ['404 with a JSON body', 404, '[]'],
    ['500 with a text body', 500, 'Internal Server Error'],
    ['201, which is not 200', 201, `[${academy('a', 'A')}]`],
    ['204 without a body', 204, ''],
  ])('fails on %s with "Erro ao carregar tenants"', async (_name, status, body) => {
    server.answerAll(json(body, status));
    // The catch turns the rejection into a value, so type and text can both be checked. If the
    // fetch succeeded, the list would land here and fail the type check.
    const failure = await new TenantService(Globals)
      .fetchTenants()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Erro ao carregar tenants');
  });

  // All these answers have status 200, so each row fails at a later step: parsing, the array
  // check, the object check or the decoding of one tenant. "Tenant 1" is the second element,
  // because the index counts from zero.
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
    server.answerAll(json(body));
    const failure = await new TenantService(Globals)
      .fetchTenants()
      .catch((error: unknown) => error);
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
    // The name is joined as raw bytes because "á" is one byte in ISO-8859-1 and two in UTF-8. The
    // surrounding text is ASCII, which is the same in both, so only the name shows a wrong choice
    // of charset.
    server.answerAll(
      json(
        Buffer.concat([
          Buffer.from('[{"id":"g","name":"'),
          name,
          Buffer.from('","subdomain":"g","stripePublicKey":"pk"}]'),
        ]),
        200,
        contentType,
      ),
    );
    const [tenant] = await new TenantService(Globals).fetchTenants();
    expect(tenant?.name).toBe('Ginásio');
  });

  it('lets a transport failure through unchanged', async () => {
    Globals.resetForTesting(await closedOrigin());

    const failure = await new TenantService(Globals)
      .fetchTenants()
      .catch((error: unknown) => error);
    // fetch rejects with a TypeError when it cannot connect, and fetchTenants has no catch of its
    // own, so the caller can tell this from a refused status.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(AppException);
  });
});
