/*
 * Tracks sample keys, writes them in the forms a back end might echo, and compares what masking
 * leaves with the exact text expected. The tables run `maskSecrets` over plain, JSON-escaped and
 * percent-encoded spellings, the tracking tests count holders through `trackSecret` and
 * `untrackSecret`, and the last test sends a key through a local server, the console and the event
 * log. Tracked secrets and the log live as long as the process, so they are released after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { printLine } from '../platform/console_output';
import { FetchHttpClient, responseText } from '../platform/http';
import { parseJson } from '../platform/json';
import { captureConsoleLines } from '../testing/console_lines';
import { testHttpServerPerFile } from '../testing/test_http_server';
import { AppException } from './app_exception';
import { Logger } from './logger';
import { describeFailure, maskSecrets, trackSecret, untrackSecret } from './secret_mask';

/**
 * Mixes characters that echo differently: `encodeURIComponent` changes `/`, `+` and `=` but leaves
 * `_`, JSON may write `/` as `\/`, and `+` has a meaning of its own in a regular expression.
 */
const KEY = 'tk_live_Sup3r/S3cret+chave=';
/** A key with the characters JSON writers like to escape. */
const AMPERSAND_KEY = 'tk<live>&"chave"\\é';

/** Every UTF-8 byte of `text` as %XX, in upper- or lower-case hex. */
function percentEncoded(text: string, upper = true): string {
  // One character can give several bytes, so `é` becomes `%C3%A9`; the padding keeps a byte below
  // 0x10 at two digits.
  return Array.from(new TextEncoder().encode(text), (byte) => {
    const hex = byte.toString(16).padStart(2, '0');
    return `%${upper ? hex.toUpperCase() : hex}`;
  }).join('');
}

/** Every UTF-16 unit of `text` as \uXXXX, in upper- or lower-case hex. */
function unicodeEscaped(text: string, upper = false): string {
  return [...text]
    .map((char) => {
      const hex = char.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    })
    .join('');
}

const lines = captureConsoleLines();
const server = testHttpServerPerFile();
/**
 * One entry for each call, repeats included, because `trackSecret` counts holders and each call
 * must be undone once.
 */
const tracked: string[] = [];

/** Tracks `secret` for the running test only. */
function track(secret: string): void {
  trackSecret(secret);
  tracked.push(secret);
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a later test does not release
  // them again.
  for (const secret of tracked.splice(0)) untrackSecret(secret);
  Logger.instance.clear();
});

describe('maskSecrets', () => {
  // The row with some characters escaped rewrites only `ve_S`, characters 5 to 8, and still
  // matches because the pattern accepts each character in any of its forms independently. The last
  // row holds only a prefix of the key; the pattern needs every character, so the text stays.
  it.each([
    ['the key as it is', `key=${KEY}`, 'key=********'],
    ['every occurrence', `${KEY} and ${KEY}`, '******** and ********'],
    ['the key inside a JSON string', JSON.stringify({ k: KEY }), '{"k":"********"}'],
    [
      'the key with escaped slashes, as some servers write JSON',
      '{"k":"tk_live_Sup3r\\/S3cret+chave="}',
      '{"k":"********"}',
    ],
    ['the key percent-encoded in a URL', `/x?k=${encodeURIComponent(KEY)}`, '/x?k=********'],
    [
      'text around it untouched',
      `Status 401: chave ${KEY} inválida`,
      'Status 401: chave ******** inválida',
    ],
    [
      'the key with every character \\u-escaped',
      `{"k":"${unicodeEscaped(KEY)}"}`,
      '{"k":"********"}',
    ],
    ['the key \\u-escaped in upper case', `k=${unicodeEscaped(KEY, true)};`, 'k=********;'],
    [
      'the key with some characters escaped and some not',
      `"${KEY.slice(0, 5)}${unicodeEscaped(KEY.slice(5, 9))}${KEY.slice(9)}"`,
      '"********"',
    ],
    [
      'the key with one character percent-encoded that a URL would leave as it is',
      `/x?k=${KEY.replace('_', '%5F')}`,
      '/x?k=********',
    ],
    ['the key with every character percent-encoded', `k=${percentEncoded(KEY)}&`, 'k=********&'],
    [
      'the key percent-encoded in lower-case hex',
      `k=${encodeURIComponent(KEY).replace(/%[0-9A-F]{2}/g, (byte) => byte.toLowerCase())}`,
      'k=********',
    ],
    [
      'the key percent-encoded in lower-case hex, every character',
      `k=${percentEncoded(KEY, false)}`,
      'k=********',
    ],
    [
      'the key with some characters \\u-escaped and some percent-encoded',
      `${unicodeEscaped(KEY.slice(0, 4))}${percentEncoded(KEY.slice(4, 8), false)}${KEY.slice(8)}`,
      '********',
    ],
    ['a text without the key', 'nada a esconder', 'nada a esconder'],
    ['a part of the key, which is not the key', 'tk_live_Sup3r', 'tk_live_Sup3r'],
  ])('masks %s', (_name, text, expected) => {
    track(KEY);

    expect(maskSecrets(text)).toBe(expected);
  });

  it('masks nothing while no secret is tracked', () => {
    // With no holder left, `maskSecrets` returns the text before it builds a pattern; this relies
    // on earlier tests having released their keys.
    expect(maskSecrets(`key=${KEY}`)).toBe(`key=${KEY}`);
  });

  it('masks a secret that holds another whole', () => {
    track('abc123');
    track('xxabc123yy');

    // The longer secret is matched from its own start, so no `xx` or `yy` is left around a mask;
    // the `abc123` standing alone gets the second one.
    expect(maskSecrets('xxabc123yy abc123')).toBe('******** ********');
  });

  it('takes the characters of a secret literally', () => {
    track('a.b*c');

    // Unescaped, `.` would match the `X` and `b*` the run of `b`, and the second word would be
    // masked too.
    expect(maskSecrets('a.b*c aXbbbc')).toBe('******** aXbbbc');
  });

  // `slice(1, -1)` drops the quotes `JSON.stringify` puts around the text. It leaves `&`, `<` and
  // `>` as they are, so one row escapes them by hand; each occurs once in the key, which is all a
  // `replace` with a string changes.
  it.each([
    ['as it is', AMPERSAND_KEY],
    ['as JSON writes it', JSON.stringify(AMPERSAND_KEY).slice(1, -1)],
    [
      'with & < > as \\u0026 \\u003c \\u003e',
      JSON.stringify(AMPERSAND_KEY)
        .slice(1, -1)
        .replace('&', '\\u0026')
        .replace('<', '\\u003c')
        .replace('>', '\\u003e'),
    ],
    ['every character \\u-escaped', unicodeEscaped(AMPERSAND_KEY)],
    [
      'every character percent-encoded, the é as its two UTF-8 bytes',
      percentEncoded(AMPERSAND_KEY),
    ],
  ])('masks a key with quotes, a backslash and an ampersand %s', (_name, echoed) => {
    track(AMPERSAND_KEY);

    expect(maskSecrets(`[${echoed}]`)).toBe('[********]');
  });

  it('masks a key holding a lone surrogate, which has no percent-encoded form', () => {
    track('chave\ud800fim');

    // The first bracket holds the lone UTF-16 unit itself, the second its six-character escape.
    // Both match through the JSON forms, as the percent-encoded alternative is left out for this
    // character.
    expect(maskSecrets('[chave\ud800fim] [chave\\ud800fim]')).toBe('[********] [********]');
  });

  it('ignores an empty secret, which would be everywhere', () => {
    track('');

    expect(maskSecrets('texto')).toBe('texto');
  });
});

describe('tracking', () => {
  it('keeps a secret masked until every holder has let it go', () => {
    // Calls `trackSecret` directly, so that the two holders are released here and not by the
    // cleanup.
    trackSecret(KEY);
    trackSecret(KEY);

    untrackSecret(KEY);
    // Kept in a variable so that the second release runs before any assertion can fail and leave
    // the key tracked for later tests.
    const afterOne = maskSecrets(KEY);
    untrackSecret(KEY);

    expect(afterOne).toBe('********');
    expect(maskSecrets(KEY)).toBe(KEY);
  });

  it('ignores letting go of a secret never tracked', () => {
    track(KEY);

    untrackSecret('never-tracked');
    untrackSecret('');

    expect(maskSecrets(KEY)).toBe('********');
  });
});

describe('describeFailure', () => {
  it.each<[string, unknown, string]>([
    [
      'the kiosk exception',
      new AppException(`Erro na requisição: 401 - chave ${KEY}`),
      'Exception: Erro na requisição: 401 - chave ********',
    ],
    ['a platform failure', new TypeError(`bad ${KEY}`), 'TypeError: bad ********'],
    ['a thrown text', `raw ${KEY}`, 'raw ********'],
    ['anything else', 42, '42'],
  ])('gives the masked text form of %s', (_name, error, expected) => {
    track(KEY);

    expect(describeFailure(error)).toBe(expected);
  });
});

describe('a back end that echoes the key', () => {
  it('never gets it onto the console or into the event log', async () => {
    track(KEY);
    // The body carries the key three ways: inside a value, as a property name, and fully escaped
    // in an array.
    server.answerAll({
      status: 401,
      contentType: 'application/json',
      body: `{"message":"chave ${KEY} inválida","${KEY}":["${unicodeEscaped(KEY)}"]}`,
    });
    const url = `${server.origin}/totem/x?k=${encodeURIComponent(KEY)}`;

    const answer = await new FetchHttpClient(5_000).get(url, { 'X-Totem-Api-Key': KEY });
    const body = responseText(answer);
    printLine(`URL: ${url}`);
    printLine(`Body: ${body}`);
    // Parsing turns the escaped array item back into the plain key, so the log has to mask the
    // decoded value as well as the property name.
    Logger.instance.logApiResponse(answer.status, '/totem/x', parseJson(body));
    Logger.instance.logApiError('/totem/x', `Status ${answer.status}: ${body}`);

    // Masking touches only what is written out: the request still carries the real key.
    expect(server.requests[0]?.headers['x-totem-api-key']).toBe(KEY);
    expect(lines).toEqual([
      `URL: ${server.origin}/totem/x?k=********`,
      'Body: {"message":"chave ******** inválida","********":["********"]}',
    ]);
    // Entry data is a map, spread into pairs here for comparison. The newest entry comes first, so
    // the error logged last heads the expected list.
    const logged = Logger.instance.logs.map((entry) => [entry.message, [...(entry.data ?? [])]]);
    expect(logged).toEqual([
      [
        'Erro em /totem/x: Status 401: {"message":"chave ******** inválida","********":["********"]}',
        [['error', 'Status 401: {"message":"chave ******** inválida","********":["********"]}']],
      ],
      [
        '401 /totem/x',
        [
          ['message', 'chave ******** inválida'],
          ['********', ['********']],
        ],
      ],
    ]);
  });
});
