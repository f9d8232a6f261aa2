import { NoAnswerError } from './no_answer';

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null when the server sent none. */
  readonly contentType: string | null;
  readonly bodyBytes: Uint8Array;
}

/** `signal`, when given, aborts the request: it then fails with the signal's reason. */
export interface HttpClient {
  get(url: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse>;
  post(
    url: string,
    body: string,
    headers?: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

/** Largest response body the kiosk reads: 10 MB. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * `fetch` with a time-out: a request without a complete answer in time fails with the
 * browser's `TimeoutError`. Certificates the browser cannot verify are refused by the browser
 * itself, which offers no override. Redirects are refused, so that the kiosk's headers never
 * follow an answer to another address, and a body over `MAX_BODY_BYTES` fails unread.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number) {}

  get(
    url: string,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers }, signal);
  }

  post(
    url: string,
    body: string,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', headers, body }, signal);
  }

  private async send(
    url: string,
    init: RequestInit & { method: string },
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    const request = `${init.method} ${url}`;
    // A timer of our own rather than AbortSignal.timeout: it covers the body too, and a fake
    // clock drives it.
    const deadline = new AbortController();
    const timer = setTimeout(() => {
      deadline.abort(new DOMException('signal timed out', 'TimeoutError'));
    }, this.timeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          ...init,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'error',
          signal:
            signal === undefined ? deadline.signal : AbortSignal.any([deadline.signal, signal]),
        });
      } catch (error) {
        if (isRefusedRedirect(error)) {
          throw new TypeError(`Redirect refused: ${request} was answered with a redirect`, {
            cause: error,
          });
        }
        // fetch fails with a bare TypeError when nothing answers.
        throw error instanceof TypeError ? new NoAnswerError(error) : error;
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bodyBytes: await readBody(response, request),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Node's fetch names a refused redirect in the failure's cause; browsers give the bare
 * "Failed to fetch" of every network failure, so there it cannot be told apart.
 */
function isRefusedRedirect(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    error.cause instanceof Error &&
    error.cause.message === 'unexpected redirect'
  );
}

/** The whole body, read as a stream so that reading stops as soon as it is too large. */
async function readBody(response: Response, request: string): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let isTooLarge = Number(response.headers.get('content-length')) > MAX_BODY_BYTES;
  while (!isTooLarge) {
    const { done, value } = await reader.read().catch((error: unknown) => {
      // The connection dropped in the middle of the body: the answer never came whole.
      throw error instanceof TypeError ? new NoAnswerError(error) : error;
    });
    if (done) return concatenate(chunks, length);
    chunks.push(value);
    length += value.byteLength;
    isTooLarge = length > MAX_BODY_BYTES;
  }
  // Stops the download; the refusal is the failure to report, whatever cancelling gives.
  await reader.cancel().catch(() => undefined);
  throw new RangeError(`Response body over ${MAX_BODY_BYTES} bytes (10 MB) refused: ${request}`);
}

function concatenate(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The response body as text, by the rules of `decodeBodyText`. */
export function responseText(response: HttpResponse): string {
  return decodeBodyText(response.bodyBytes, response.contentType);
}

const LATIN_1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** windows-1252 for the bytes 0x80–0x9F, where it differs from ISO-8859-1. */
const WINDOWS_1252_C1 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * The body as text: UTF-8 for JSON without a charset, the named charset when it is known, and
 * ISO-8859-1 otherwise. ISO-8859-1 is decoded byte for byte: `TextDecoder('iso-8859-1')` is
 * really windows-1252, which differs in 0x80–0x9F.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mimeType === 'application/json' ? utf8(bytes) : latin1(bytes);
  }
  if (LATIN_1_NAMES.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  // Node's TextDecoder (since 20.18.3) reads windows-1252 as ISO-8859-1; browsers do not.
  return decoder.encoding === 'windows-1252' ? windows1252(bytes) : decoder.decode(bytes);
}

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\u0080-\u009f]/g, (char) => {
    return WINDOWS_1252_C1[char.charCodeAt(0) - 0x80] ?? char;
  });
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseContentType(contentType: string | null): {
  mimeType: string | null;
  charset: string | null;
} {
  if (contentType === null) return { mimeType: null, charset: null };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const [name = '', value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}
