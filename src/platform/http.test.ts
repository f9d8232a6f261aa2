/*
 * Checks how response bytes become text and how the fetch client ends each request. The decoding
 * cases are pure calls on fixed bytes; the client cases go over real connections to servers
 * started by `serve`, which records the request lines and registers its own closing for after the
 * test. `failureOf` turns a rejection into a value, so a test can examine the error or see what
 * was answered instead. `stream` feeds the size cases and reports how much was written before the
 * connection ended.
 */
import { createServer, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBodyText, FetchHttpClient, type HttpResponse, MAX_BODY_BYTES } from './http';
import { NoAnswerError } from './no_answer';

/**
 * Holds a two-byte and a four-byte UTF-8 character, so decoding one byte at a time would give a
 * different text.
 */
const utf8Bytes = new TextEncoder().encode('{"nome":"João 🥋"}');
/** Bytes that differ between ISO-8859-1 and windows-1252 (0x80, 0x9F), and two that do not. */
const highBytes = Uint8Array.of(0x41, 0x80, 0x9f, 0xe9, 0xff);
/**
 * ISO-8859-1 turns 0x80 and 0x9F into the control characters of the same number. The platform's
 * `TextDecoder` treats the label `iso-8859-1` as windows-1252, so using it directly would give the
 * other string.
 */
const asLatin1 = 'A\u0080\u009féÿ';
const asWindows1252 = 'A€Ÿéÿ';

describe('decodeBodyText', () => {
  // Without a charset the media type decides: UTF-8 for JSON, ISO-8859-1 otherwise. A charset that
  // is present wins even for JSON, and an unknown one falls back to ISO-8859-1 rather than to the
  // JSON default.
  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without a charset as UTF-8', utf8Bytes, 'application/json', '{"nome":"João 🥋"}'],
    [
      'JSON in upper case without a charset as UTF-8',
      utf8Bytes,
      'Application/JSON',
      '{"nome":"João 🥋"}',
    ],
    ['text without a charset as ISO-8859-1', highBytes, 'text/plain', asLatin1],
    ['charset=utf-8', utf8Bytes, 'text/plain; charset=utf-8', '{"nome":"João 🥋"}'],
    ['JSON with charset=utf-8', utf8Bytes, 'application/json; charset=utf-8', '{"nome":"João 🥋"}'],
    ['charset=iso-8859-1 byte for byte', highBytes, 'text/plain; charset=iso-8859-1', asLatin1],
    ['JSON with charset=iso-8859-1', highBytes, 'application/json; charset=iso-8859-1', asLatin1],
    ['charset=latin1', highBytes, 'text/html;charset=latin1', asLatin1],
    ['charset=ISO_8859-1:1987', highBytes, 'text/plain; charset=ISO_8859-1:1987', asLatin1],
    ['charset=cp819', highBytes, 'text/plain; charset=cp819', asLatin1],
    ['charset=csISOLatin1', highBytes, 'text/plain; charset=csISOLatin1', asLatin1],
    ['charset=windows-1252', highBytes, 'text/plain; charset=windows-1252', asWindows1252],
    ['charset=cp1252', highBytes, 'text/plain; charset=cp1252', asWindows1252],
    ['charset=iso-8859-15', Uint8Array.of(0xa4), 'text/plain; charset=iso-8859-15', '€'],
    ['an unknown charset as ISO-8859-1', highBytes, 'text/plain; charset=x-made-up', asLatin1],
    [
      'JSON with an unknown charset as ISO-8859-1',
      highBytes,
      'application/json; charset=nope',
      asLatin1,
    ],
    ['no content type as ISO-8859-1', highBytes, null, asLatin1],
    ['a quoted charset', utf8Bytes, 'text/plain; charset="utf-8"', '{"nome":"João 🥋"}'],
    ['an upper-case charset', highBytes, 'TEXT/PLAIN; CHARSET=WINDOWS-1252', asWindows1252],
    [
      'a charset among other parameters',
      utf8Bytes,
      'text/plain; format=flowed ; Charset = UTF-8',
      '{"nome":"João 🥋"}',
    ],
    ['an empty body', new Uint8Array(), 'application/json', ''],
  ])('decodes %s', (_name, bytes, contentType, expected) => {
    expect(decodeBodyText(bytes, contentType)).toBe(expected);
  });

  it('decodes the windows-1252 punctuation range', () => {
    // Covers 0x80 to 0x9F, where the two encodings differ. The five bytes without a windows-1252
    // character, such as 0x81, come out as the control character of the same number.
    const bytes = Uint8Array.from({ length: 32 }, (_, index) => 0x80 + index);

    expect(decodeBodyText(bytes, 'text/plain; charset=windows-1252')).toBe(
      '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ',
    );
  });

  it('decodes every byte value of a long ISO-8859-1 body', () => {
    // Repeats 0 to 255 over 100,000 bytes, long enough to catch a decoder that passes the whole
    // body as arguments of a single call or loses bytes between pieces.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);

    const text = decodeBodyText(bytes, 'text/plain');

    expect(text).toHaveLength(bytes.length);
    const codes = Array.from(text, (char) => char.charCodeAt(0));
    expect(codes).toEqual(Array.from(bytes));
  });
});

interface ServedOrigin {
  readonly origin: string;
  /** Request lines ("GET /path") in the order they arrived. */
  readonly requests: string[];
}

/**
 * Each entry closes one server.
 */
const openServers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no server is closed again after
  // the next test.
  await Promise.all(openServers.splice(0).map((close) => close()));
});

/** A real HTTP server on 127.0.0.1 that answers with `answer`, closed after the test. */
async function serve(answer: RequestListener): Promise<ServedOrigin> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // Recorded on arrival, before any answer, so requests that are refused, dropped or left
    // hanging count too.
    requests.push(`${request.method} ${request.url}`);
    // The request's `end` event comes only once its body has been consumed; without this, a POST
    // would never be answered.
    request.resume();
    request.on('end', () => answer(request, response));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  openServers.push(() => {
    // `close` waits for open connections to finish, so they are cut first; an answer left
    // unfinished on purpose would otherwise hold up the clean-up.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requests };
}

/** Writes `total` bytes of "a" in chunks, as fast as the client takes them; resolves with the bytes written once the connection ends. */
function stream(response: ServerResponse, total: number): Promise<number> {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let written = 0;
  return new Promise((resolve) => {
    // `close` follows both a finished answer and a connection cut by the client, so the promise
    // resolves either way.
    response.on('close', () => resolve(written));
    const writeMore = (): void => {
      while (written < total && !response.destroyed) {
        // The last piece is cut to fit: for 10,485,761 bytes, 160 full chunks of 65,536 are
        // followed by one byte.
        const piece = chunk.subarray(0, Math.min(chunk.length, total - written));
        written += piece.length;
        // False means the buffer is full, so writing waits for `drain`. Going on regardless would
        // queue the entire body in memory and make `written` say nothing about what the client
        // took.
        if (!response.write(piece)) {
          response.once('drain', writeMore);
          return;
        }
      }
      if (written >= total) response.end();
    };
    writeMore();
  });
}

/**
 * For the tests that are not about time; the time-out tests make their own clients.
 */
const client = new FetchHttpClient(10_000);

/** The failure of a request, or a short account of its answer: never the body itself, which may be huge. */
async function failureOf(sending: Promise<HttpResponse>): Promise<unknown> {
  try {
    const answer = await sending;
    // A request that wrongly succeeds gives this text, which then appears in the failed assertion.
    return `answered ${answer.status} with ${answer.bodyBytes.length} bytes`;
  } catch (error) {
    return error;
  }
}

describe('FetchHttpClient', () => {
  it('gives the status, the content type and the body bytes of any answer', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('não há');
    });

    const answer = await client.post(`${server.origin}/totem/x`, '{"a":1}');

    // An error status is an ordinary answer: the promise resolves and the caller judges the
    // status.
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(answer.bodyBytes)).toBe('não há');
    expect(server.requests).toEqual(['POST /totem/x']);
  });

  it('gives an empty body for an answer without one', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(204);
      response.end();
    });

    const answer = await client.get(`${server.origin}/`);

    expect(answer.status).toBe(204);
    expect(answer.bodyBytes).toHaveLength(0);
  });
});

describe('the time-out', () => {
  afterEach(() => {
    // Later tests wait on real connections and timers, which a fake clock left in place would
    // stall.
    vi.useRealTimers();
  });

  // The second case sends headers and a first byte, so the time limit must cover reading the body
  // as well as waiting for the answer.
  it.each([
    ['no answer at all', (response: ServerResponse) => void response],
    [
      'an answer whose body never ends',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('[');
      },
    ],
  ])('fails a request with %s once its time is up, and not before', async (_, answer) => {
    // Only these two functions are faked, so `setImmediate` and the network keep running while the
    // client's time-out stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await serve((_request, response) => answer(response));
    const patient = new FetchHttpClient(30_000);

    // Wrapped at once so that the rejection has a handler before the clock moves.
    const sending = failureOf(patient.get(`${server.origin}/totem/x`));
    // Real time passes for the request to arrive; the fake clock stands still meanwhile.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void sending.then(() => (settled = true));
    // Moves no time but lets queued promise callbacks run, so a request that had already failed at
    // 29,999 ms would have set `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const failure = await sending;
    expect(failure).toBeInstanceOf(DOMException);
    expect(String(failure)).toBe('TimeoutError: signal timed out');
  });

  it('leaves no timer behind once answered', async () => {
    // The fake clock must be in place before the client starts its timer, or the count at the end
    // would not include it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await serve((_request, response) => response.end('{}'));

    await new FetchHttpClient(30_000).get(`${server.origin}/`);

    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('redirects', () => {
  it.each<[number, 'get' | 'post']>([
    [301, 'get'],
    [302, 'get'],
    [302, 'post'],
    [303, 'post'],
    [307, 'get'],
    [308, 'post'],
  ])('a %i answer to a %s is refused and its target never asked', async (status, method) => {
    // A separate server, so its own request list shows whether the redirect was followed and the
    // key header carried to another origin.
    const target = await serve((_request, response) => response.end('{"leaked":true}'));
    const server = await serve((_request, response) => {
      response.writeHead(status, { Location: `${target.origin}/collect` });
      response.end();
    });
    const url = `${server.origin}/totem/schedules`;

    const sending =
      method === 'get'
        ? client.get(url, { 'X-Totem-Api-Key': 'k' })
        : client.post(url, '{}', { 'X-Totem-Api-Key': 'k' });

    await expect(sending).rejects.toThrow(TypeError);
    // Both assertions await the same promise, so the request is sent once and its one error is
    // checked for type and for message.
    await expect(sending).rejects.toThrow(
      `Redirect refused: ${method.toUpperCase()} ${url} was answered with a redirect`,
    );
    expect(target.requests).toEqual([]);
  });

  it('tells a connection closed before any answer as no answer, in the platform’s own words', async () => {
    // The request has been read in full by now, so the connection was made and only the answer is
    // lacking.
    const server = await serve((request) => request.socket.destroy());

    const failure = await failureOf(client.get(`${server.origin}/`));

    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).toBeInstanceOf(TypeError);
    // The error is a `NoAnswerError` by class, yet its text keeps the name and message of the
    // platform's error.
    expect(String(failure)).toBe('TypeError: fetch failed');
  });

  it('tells a connection dropped in the middle of the body as no answer', async () => {
    const server = await serve((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The socket is destroyed in the write's callback, after this piece was handed over: 21 of
      // the 100 declared bytes, so the client can tell the body is incomplete.
      response.write('[{"id":1,"name":"Atle', () => request.socket.destroy());
    });

    expect(await failureOf(client.get(`${server.origin}/`))).toBeInstanceOf(NoAnswerError);
  });
});

describe('the size of a body', () => {
  const tooLarge = 'Response body over 10485760 bytes (10 MB) refused';

  it('reads a body of exactly 10 MB', async () => {
    // The limit itself is still allowed; only a body beyond it is refused.
    const server = await serve((_request, response) => void stream(response, MAX_BODY_BYTES));

    const answer = await client.get(`${server.origin}/`);

    expect(answer.bodyBytes).toHaveLength(10 * 1024 * 1024);
  });

  // Without a declared length the excess shows only by counting the bytes as they arrive; with
  // one, the header already tells it. Both must end in the same error.
  it.each<[string, Record<string, string>]>([
    ['sent in chunks', {}],
    ['with its length declared', { 'Content-Length': String(MAX_BODY_BYTES + 1) }],
  ])('refuses one byte more, %s', async (_name, headers) => {
    const server = await serve((_request, response) => {
      response.writeHead(200, headers);
      void stream(response, MAX_BODY_BYTES + 1);
    });
    const url = `${server.origin}/big`;

    const failure = await failureOf(client.get(url));

    expect(failure).toBeInstanceOf(RangeError);
    expect(String(failure)).toBe(`RangeError: ${tooLarge}: GET ${url}`);
  });

  it('stops reading a huge body instead of downloading the rest', async () => {
    const huge = 64 * 1024 * 1024;
    let written: Promise<number> = Promise.resolve(0);
    const server = await serve((_request, response) => {
      written = stream(response, huge);
    });

    // The request has to finish first, because `written` gets its real promise only when the
    // server handles it. That promise resolves when the connection ends; a client that read
    // everything would bring it to 64 MB, well above the 26 MB allowed below.
    expect(String(await failureOf(client.get(`${server.origin}/`)))).toContain(tooLarge);

    // What the connection's buffers held beyond the limit, far from the whole body.
    expect(await written).toBeLessThan(MAX_BODY_BYTES + 16 * 1024 * 1024);
  });
});
