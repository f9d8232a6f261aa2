/*
 * Drives the image provider against a local HTTP server and judges it by three outward traces: the
 * requests the server received, the console lines written, and whether an object URL still
 * resolves to a blob. The cache and the queue of turns live at module level and outlast a single
 * test, so shared state is reset before each one. Tests about timing register an answer held by a
 * gate, start the loads, wait until the server has received them, act, and then release the gate.
 * Dropping the wait for arrival would make those tests depend on chance.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { StorageService } from '../../core/storage_service';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryStore, signIn } from '../../testing/session_fixtures';
import { closedOrigin, gate, tinyPng, testHttpServerPerFile } from '../../testing/test_http_server';
import { pngImageCheck } from '../../testing/png_image_check';
import { AuthenticatedImageProvider, MAX_CACHED_IMAGES } from './authenticated_image_provider';

const PHOTO = '/attachment/17/photo-abc';

const server = testHttpServerPerFile();
const lines = captureConsoleLines();

/**
 * Builds a new provider at each call, so any sharing the tests see comes from the module's cache,
 * which is keyed by URL, and not from a reused instance.
 */
function load(path: string): Promise<string> {
  return new AuthenticatedImageProvider(`${server.origin}${path}`).load();
}

beforeEach(() => {
  Globals.resetForTesting(server.origin);
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  // Many tests use the same path, and an image kept from an earlier one would be returned without
  // a request. Emptying the cache does not give back turns: loads under way hold theirs until they
  // end, so a test that holds answers must also release them.
  AuthenticatedImageProvider.clearCache();
  // The default check calls the browser's createImageBitmap, which Node does not provide; without
  // this replacement good images would be reported as undecodable.
  AuthenticatedImageProvider.imageCheck = pngImageCheck;
});

describe('AuthenticatedImageProvider headers', () => {
  it('sends the tenant and the key, and no content type', async () => {
    await signIn({ tenantId: 'tenant-7', apiKey: 'key-secret' });
    server.answer(PHOTO, { status: 200, body: tinyPng(), contentType: 'image/png' });

    await load(PHOTO);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.headers['x-tenant-id']).toBe('tenant-7');
    expect(request?.headers['x-totem-api-key']).toBe('key-secret');
    expect(request?.headers).not.toHaveProperty('content-type');
  });

  it.each([
    ['without a tenant', { apiKey: 'key-secret' }, ['x-totem-api-key']],
    ['without a key', { tenantId: 'tenant-7' }, ['x-tenant-id']],
    ['without any session', {}, []],
  ])('leaves the missing headers out %s', async (_, session, sent) => {
    await signIn(session);
    server.answer(PHOTO, { status: 200, body: tinyPng() });

    await load(PHOTO);

    const headerNames = Object.keys(server.requests[0]?.headers ?? {});
    // The HTTP client adds headers of its own, such as host, so the comparison is narrowed to the
    // names starting with "x-".
    const kioskHeaders = headerNames.filter((name) => name.startsWith('x-'));
    expect(kioskHeaders.sort()).toEqual(sent);
    expect(headerNames).not.toContain('content-type');
  });
});

describe('AuthenticatedImageProvider loading', () => {
  it('writes the request and the byte count and gives an object URL of the bytes', async () => {
    await signIn({ tenantId: 'tenant-7', apiKey: 'key-secret' });
    const png = tinyPng();
    server.answer(PHOTO, { status: 200, body: png, contentType: 'image/png' });

    const objectUrl = await load(PHOTO);

    expect(lines).toEqual([
      `📷 GET ${server.origin}${PHOTO}`,
      `✅ Imagem carregada: ${png.length} bytes`,
    ]);
    // Node's lookup gives undefined for an object URL that has been revoked, which is how the
    // later tests observe that an image was freed.
    const blob = resolveObjectURL(objectUrl);
    expect(blob?.type).toBe('image/png');
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(png);
  });

  it('shares one request between loads of the same URL, during and after the load', async () => {
    await signIn({ tenantId: 'tenant-7' });
    const held = gate();
    server.answer(PHOTO, { status: 200, body: tinyPng(), after: held.after });

    const first = load(PHOTO);
    // The first load is now surely under way, so the second one joins a running load; the third,
    // further down, is answered from the finished entry.
    await server.received(1);
    const second = load(PHOTO);
    held.release();

    const [firstUrl, secondUrl] = await Promise.all([first, second]);
    expect(secondUrl).toBe(firstUrl);
    expect(await load(PHOTO)).toBe(firstUrl);
    expect(server.requests).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('📷'))).toHaveLength(1);
  });

  it('keeps nothing of a load that ends after the cache was emptied', async () => {
    const held = gate();
    server.answer(PHOTO, { status: 200, body: tinyPng(), after: held.after });
    server.answer(PHOTO, { status: 200, body: tinyPng() });

    const early = load(PHOTO);
    await server.received(1);
    // The entry has no object URL yet, so there is nothing to free here. The load itself notices
    // at its end that its entry is no longer the cached one, and revokes its URL then.
    AuthenticatedImageProvider.clearCache();
    held.release();
    const lateUrl = await early;

    // The caller still receives a URL, but a dead one: the provider attaches its own handler
    // before returning the promise, so the revocation runs ahead of this test's await.
    expect(resolveObjectURL(lateUrl)).toBeUndefined();
    const freshUrl = await load(PHOTO);
    expect(freshUrl).not.toBe(lateUrl);
    expect(resolveObjectURL(freshUrl)).toBeDefined();
    expect(server.requests).toHaveLength(2);
  });

  it('fetches at most four images at once, the others as those end', async () => {
    const held = gate();
    const paths = [1, 2, 3, 4, 5, 6].map((id) => `/attachment/${id}/photo`);
    for (const path of paths)
      server.answer(path, { status: 200, body: tinyPng(), after: held.after });

    const loads = paths.map((path) => load(path));
    await server.received(4);
    // Waiting for four requests would also pass if a fifth were on its way; the pause gives such a
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.map((request) => request.url)).toEqual(paths.slice(0, 4));

    held.release();
    await Promise.all(loads);
    // Equal order, not just equal content: waiting loads are taken from the front of the queue, so
    // 5 goes out before 6.
    expect(server.requests.map((request) => request.url)).toEqual(paths);
  });

  it('never sends the loads still waiting when the cache is emptied, as at "Sair"', async () => {
    await signIn({ tenantId: 'academia-a', apiKey: 'key-a' });
    const held = gate();
    const paths = [1, 2, 3, 4, 5, 6].map((id) => `/attachment/${id}/photo`);
    for (const path of paths) {
      server.answer(path, { status: 200, body: tinyPng(), after: held.after });
    }
    const loads = paths.map((path) => load(path));
    await server.received(4);

    AuthenticatedImageProvider.clearCache();
    // The new session is in place before any turn comes free, so a waiting load that was still
    // sent would carry academia-b and be caught by the header check below.
    await signIn({ tenantId: 'academia-b', apiKey: 'key-b' });
    held.release();
    const results = await Promise.allSettled(loads);

    expect(results.map((result) => result.status)).toEqual([
      ...Array<string>(4).fill('fulfilled'),
      'rejected',
      'rejected',
    ]);
    expect(server.requests.map((request) => request.headers['x-tenant-id'])).toEqual(
      Array<string>(4).fill('academia-a'),
    );
    // The queue goes on: a new load takes a free turn at once.
    server.answer('/attachment/7/photo', { status: 200, body: tinyPng() });
    // The dropped waits fail before the try block of the queue, so they give back no turn. The
    // four that ran bring the count from 4 to 0, and this load starts without waiting.
    await load('/attachment/7/photo');
    expect(server.requests.at(-1)?.headers['x-tenant-id']).toBe('academia-b');
  });

  // Four failing loads take all the turns and the fifth waits. If a turn were handed on only after
  // success, the fifth would stay pending and the test would time out.
  it('hands the turn of a failed load on', async () => {
    const paths = [1, 2, 3, 4, 5].map((id) => `/attachment/${id}/photo`);
    for (const path of paths.slice(0, 4)) server.answer(path, { status: 503 });
    server.answer(paths[4] ?? '', { status: 200, body: tinyPng() });

    const results = await Promise.allSettled(paths.map((path) => load(path)));

    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
  });

  it('keeps loads of different URLs apart', async () => {
    server.answer('/attachment/1/a', { status: 200, body: tinyPng() });
    server.answer('/attachment/2/b', { status: 200, body: tinyPng() });

    const [a, b] = await Promise.all([load('/attachment/1/a'), load('/attachment/2/b')]);

    expect(a).not.toBe(b);
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      '/attachment/1/a',
      '/attachment/2/b',
    ]);
  });
});

describe('AuthenticatedImageProvider cache', () => {
  /** Loads one image at each of `paths`, in turn. */
  async function loadEach(paths: readonly string[]): Promise<string[]> {
    const objectUrls: string[] = [];
    // Loading one after another makes the order of use equal the order of the paths, so the tests
    // can tell which image goes first.
    for (const path of paths) objectUrls.push(await load(path));
    return objectUrls;
  }

  const photos = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => `/attachment/${from + index}/photo`);

  it('keeps the latest 200 images and frees the object URL of each one it lets go', async () => {
    server.answerAll({ status: 200, body: tinyPng() });
    // With 202 images, the 201st load pushes out image 1 and the 202nd pushes out image 2.
    const objectUrls = await loadEach(photos(1, MAX_CACHED_IMAGES + 2));

    expect(objectUrls.slice(0, 2).map((url) => resolveObjectURL(url))).toEqual([
      undefined,
      undefined,
    ]);
    expect(objectUrls.slice(2).every((url) => resolveObjectURL(url) !== undefined)).toBe(true);
    const requestsSoFar = server.requests.length;
    expect(await load('/attachment/3/photo')).toBe(objectUrls[2]);
    expect(server.requests).toHaveLength(requestsSoFar);
    // Image 1 was let go, so this costs one new request, whereas image 3 above came from the
    // cache.
    await load('/attachment/1/photo');
    expect(server.requests).toHaveLength(requestsSoFar + 1);
  });

  it('lets the least recently used go, not the first loaded', async () => {
    server.answerAll({ status: 200, body: tinyPng() });
    const [first, second] = await loadEach(photos(1, MAX_CACHED_IMAGES));
    // Reading the loaded URL counts as a use: image 1 moves to the end of the order and image 2
    // becomes the oldest.
    expect(
      new AuthenticatedImageProvider(`${server.origin}/attachment/1/photo`).loadedObjectUrl,
    ).toBe(first);

    await load('/attachment/999/photo');

    expect(resolveObjectURL(first ?? '')).toBeDefined();
    expect(resolveObjectURL(second ?? '')).toBeUndefined();
  });

  it('keeps a load under way, whatever its age', async () => {
    const held = gate();
    server.answer('/attachment/1/photo', { status: 200, body: tinyPng(), after: held.after });
    server.answerAll({ status: 200, body: tinyPng() });
    const waiting = load('/attachment/1/photo');
    await server.received(1);

    // Images 2 to 201 plus the waiting image 1 make 201 entries. Eviction starts at image 1, skips
    // it because it has no object URL yet, and removes image 2, which brings the cache back to
    // 200.
    await loadEach(photos(2, MAX_CACHED_IMAGES));
    held.release();
    const objectUrl = await waiting;

    expect(resolveObjectURL(objectUrl)).toBeDefined();
    expect(
      new AuthenticatedImageProvider(`${server.origin}/attachment/2/photo`).loadedObjectUrl,
    ).toBeNull();
  });
});

describe('AuthenticatedImageProvider failures', () => {
  it('writes the three failure lines and then the error line for a 404', async () => {
    await signIn({ tenantId: 'tenant-7', apiKey: 'key-secret' });
    server.answer(PHOTO, { status: 404, body: 'Attachment not found' });

    const failure = await load(PHOTO).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Failed to load image: 404');
    expect(lines).toEqual([
      `📷 GET ${server.origin}${PHOTO}`,
      '❌ Imagem falhou: HTTP 404',
      `   URL: ${server.origin}${PHOTO}`,
      '   Body: Attachment not found',
      '❌ Erro: Exception: Failed to load image: 404',
    ]);
  });

  it('cuts a long failure body to its first 200 characters', async () => {
    // The "ç" is the 200th character but takes two bytes in UTF-8, so a cut counted in bytes would
    // split it.
    const body = 'a'.repeat(199) + 'ç' + 'b'.repeat(300);
    server.answer(PHOTO, { status: 500, body, contentType: 'text/html; charset=utf-8' });

    await expect(load(PHOTO)).rejects.toThrow('Failed to load image: 500');

    expect(lines).toContain(`   Body: ${'a'.repeat(199)}ç`);
  });

  it('tries a failed URL again on the next load, then keeps the image', async () => {
    server.answer(PHOTO, { status: 503, body: '' }, { status: 200, body: tinyPng() });

    await expect(load(PHOTO)).rejects.toThrow('Failed to load image: 503');
    const objectUrl = await load(PHOTO);
    expect(await load(PHOTO)).toBe(objectUrl);

    expect(server.requests).toHaveLength(2);
  });

  it('writes the platform failure of a refused connection and does not keep it', async () => {
    const origin = await closedOrigin();
    // The back end's origin has to move along with the URL; otherwise the request would be blocked
    // as foreign before any connection was tried.
    Globals.resetForTesting(origin);
    const url = `${origin}${PHOTO}`;

    const failure = await new AuthenticatedImageProvider(url).load().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(TypeError);
    // No status was received, so the three lines about an HTTP failure are absent and just the
    // general error line follows.
    expect(lines).toEqual([`📷 GET ${url}`, `❌ Erro: ${String(failure)}`]);
    await expect(new AuthenticatedImageProvider(url).load()).rejects.toBeInstanceOf(TypeError);
    expect(lines.filter((line) => line.startsWith('📷'))).toHaveLength(2);
  });

  // The first two cases fail on their leading bytes, whatever content type is declared. The cut
  // PNG keeps its signature in the first 20 bytes, so it passes the type test and fails at
  // decoding.
  it.each([
    ['an HTML page', '<html>login</html>', 'text/html', 'not a raster image'],
    [
      'an SVG, which could carry script',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/svg+xml',
      'not a raster image',
    ],
    ['a cut PNG', tinyPng().subarray(0, 20), 'image/png', 'the image cannot be decoded'],
  ])('fails and does not keep %s answered with 200', async (_, body, contentType, reason) => {
    server.answer(PHOTO, { status: 200, body, contentType });

    await expect(load(PHOTO)).rejects.toThrow(reason);
    // The second load must reach the server again, which the count of two requests confirms.
    await expect(load(PHOTO)).rejects.toThrow(reason);

    // The byte count is written before the content is examined, so a rejected image still has its
    // success line, followed by the error.
    expect(lines.at(1)).toMatch(/^✅ Imagem carregada: \d+ bytes$/);
    expect(lines.at(2)).toBe(`❌ Erro: Exception: Failed to load image: ${reason}`);
    expect(server.requests).toHaveLength(2);
  });

  it('sends nothing to another origin than the back end', async () => {
    await signIn({ tenantId: 'tenant-7', apiKey: 'key-secret' });
    // From here the back end has another origin, while the load below still targets the test
    // server.
    Globals.resetForTesting('http://127.0.0.1:9');
    await signIn({ tenantId: 'tenant-7', apiKey: 'key-secret' });

    await expect(load(PHOTO)).rejects.toThrow('Pedido bloqueado');

    expect(server.requests).toHaveLength(0);
  });

  it('fails an empty URL without a request', async () => {
    await expect(new AuthenticatedImageProvider('').load()).rejects.toBeInstanceOf(AppException);

    expect(server.requests).toHaveLength(0);
    // The empty URL is refused before the cache, the queue and the first console line are reached.
    expect(lines).toEqual([]);
  });
});
