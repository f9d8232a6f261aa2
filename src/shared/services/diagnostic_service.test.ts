// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { parseJson } from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';
import { captureConsoleLines } from '../../testing/console_lines';
import { closedOrigin, testHttpServerPerFile } from '../../testing/test_http_server';
import { DiagnosticResponse, DiagnosticService } from './diagnostic_service';

const server = testHttpServerPerFile();
const lines = captureConsoleLines();

// Every test starts with Globals pointing at the local server and a valid 200 answer; a test that
// needs another answer calls answerAll again before the service runs.
beforeEach(() => {
  Globals.resetForTesting(server.origin);
  server.answerAll({ status: 200, contentType: 'application/json', body: answer() });
});

/**
 * Exactly 40 characters long, which is where the expected "ApiKey Length: 40" comes from.
 */
const KEY_40 = 'tk_live_0123456789abcdefghiABCDEFGHIJ-xy';

/**
 * Each member holds raw JSON text, not a value. A case can thus plant text that JSON.stringify
 * would never write, such as 5.0, which it would shorten to 5.
 */
const VALID_ANSWER = {
  timestamp: '"2024-03-05T14:07:09.120Z"',
  requestReceived:
    '{"tenantId":"t-1","apiKeyProvided":true,"apiKeyLength":40,"apiKeyPreview":"tk_l...-xy"}',
  validation:
    '{"tenantExists":{"valid":true,"message":"Tenant encontrado"},' +
    '"apiKeyMatches":{"valid":false,"message":"API Key inválida","attempts":3}}',
  summary: '{"canAuthenticate":false,"message":"Verifique a API Key"}',
};

/** A diagnostic answer; a member given as undefined is left out. */
function answer(overrides: Partial<Record<keyof typeof VALID_ANSWER, string | undefined>> = {}) {
  // An override of undefined replaces the default and is then filtered out, so answer({ summary:
  // undefined }) yields a document without that member, while the text 'null' yields an explicit
  // JSON null.
  const members = { ...VALID_ANSWER, ...overrides };
  const written = Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}":${value}`);
  return `{${written.join(',')}}`;
}

/**
 * Turns an expected rejection into a plain value, so that its class and text can both be checked.
 * The throw in the first handler is not caught by the second one of the same then call, so an
 * unexpected success still fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('DiagnosticService.checkAuthentication', () => {
  it('posts tenant and key as compact UTF-8 JSON with the one Content-Type header', async () => {
    await new DiagnosticService(Globals).checkAuthentication('t-1', 'chave-ção');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/totem/diagnostic');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('x-tenant-id');
    expect(request?.headers).not.toHaveProperty('x-totem-api-key');
    // Raw bytes are compared because "ç" and "ã" take two bytes each in UTF-8; another encoding or
    // any space between the members would show up here.
    expect(request?.bodyBytes).toEqual(
      Buffer.from('{"tenantId":"t-1","apiKey":"chave-ção"}', 'utf8'),
    );
  });

  it('decodes the answer, keeping the order of the checks and their details', async () => {
    const response = await new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40);

    // Date.UTC gives milliseconds and counts months from 0, so 2 is March; the factor 1000 brings
    // it to the microseconds that the response holds.
    expect(response.timestamp).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 120) * 1000);
    // The keys are spread into an array because an array comparison checks their order, which
    // comparing two maps would not.
    expect([...response.requestReceived.keys()]).toEqual([
      'tenantId',
      'apiKeyProvided',
      'apiKeyLength',
      'apiKeyPreview',
    ]);
    expect([...response.validations.keys()]).toEqual(['tenantExists', 'apiKeyMatches']);
    // This check has no members besides valid and message, so details is null rather than an empty
    // map.
    expect(response.validations.get('tenantExists')).toMatchObject({
      valid: true,
      message: 'Tenant encontrado',
      details: null,
    });
    // JSON integers decode to BigInt, hence 3n; a plain 3 would not be equal.
    expect(response.validations.get('apiKeyMatches')?.details).toEqual(new Map([['attempts', 3n]]));
    expect(response.summary).toMatchObject({
      canAuthenticate: false,
      message: 'Verifique a API Key',
    });
  });

  it('prints the request and the response, with the key length and never the key', async () => {
    await new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40);

    // The whole list is compared, so an extra line fails too. The body is printed as received,
    // which is why the key's preview may appear but the full key may not.
    expect(lines).toEqual([
      '=== Diagnostic Request ===',
      `URL: ${server.origin}/totem/diagnostic`,
      'TenantId: t-1',
      'ApiKey Length: 40',
      'Status: 200',
      `Body: ${answer()}`,
      '========================',
    ]);
    expect(lines.join('\n')).not.toContain(KEY_40);
  });

  // Only status 200 counts as success: the 201 row fails although its body would decode. With 204
  // the body is empty and the message ends right after "204 - ".
  it.each([
    ['401 with a JSON body', 401, 'application/json', '{"error":"Unauthorized"}'],
    ['403 with a text body', 403, 'text/plain', 'Proibido'],
    ['201 with a valid answer', 201, 'application/json', answer()],
    ['204 without a body', 204, undefined, ''],
  ])('fails on %s, carrying status and body', async (_name, status, contentType, body) => {
    server.answerAll({ status, contentType, body });

    const failure = await failureOf(
      new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40),
    );

    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe(`Exception: Erro ao executar diagnóstico: ${status} - ${body}`);
    // The first four lines are the title, URL, tenant and key length. The rest shows that the
    // block is printed to its closing line before the status check throws.
    expect(lines.slice(4)).toEqual([
      `Status: ${status}`,
      `Body: ${body}`,
      '========================',
    ]);
  });

  it('reads a body without a charset as ISO-8859-1 unless it is JSON', async () => {
    // In Latin-1 "ç" is a single byte that is not valid UTF-8 on its own, so decoding this body as
    // UTF-8 would damage the word in the expected message.
    server.answerAll({
      status: 500,
      contentType: 'text/plain',
      body: Buffer.from('Serviço em baixo', 'latin1'),
    });

    const failure = await failureOf(
      new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40),
    );

    expect(String(failure)).toBe('Exception: Erro ao executar diagnóstico: 500 - Serviço em baixo');
  });

  // Each row gives a body, the error class and a fragment naming the culprit. Malformed text,
  // including an impossible date, is a SyntaxError; a missing member or one of the wrong kind is a
  // TypeError. 30 February needs its own row because Date arithmetic would roll it over to 1 March
  // instead of refusing it.
  it.each([
    ['a body that is not JSON', 'OK', SyntaxError, 'Unexpected character'],
    ['a body that is a JSON array', `[${answer()}]`, TypeError, 'JSON object'],
    ['a missing summary', answer({ summary: undefined }), TypeError, '"summary"'],
    [
      'canAuthenticate given as text',
      answer({ summary: '{"canAuthenticate":"true","message":"x"}' }),
      TypeError,
      '"canAuthenticate"',
    ],
    [
      'a missing summary message',
      answer({ summary: '{"canAuthenticate":true}' }),
      TypeError,
      '"message"',
    ],
    ['a check that is not an object', answer({ validation: '{"a":true}' }), TypeError, '"a"'],
    [
      'a check without "valid"',
      answer({ validation: '{"a":{"message":"m"}}' }),
      TypeError,
      '"valid"',
    ],
    ['a null requestReceived', answer({ requestReceived: 'null' }), TypeError, '"requestReceived"'],
    ['a missing validation', answer({ validation: undefined }), TypeError, '"validation"'],
    [
      'a timestamp that is no date',
      answer({ timestamp: '"yesterday"' }),
      SyntaxError,
      '"timestamp"',
    ],
    [
      'a timestamp on the 30th of February',
      answer({ timestamp: '"2024-02-30T10:00:00Z"' }),
      SyntaxError,
      '"timestamp"',
    ],
    [
      'a timestamp given as a number',
      answer({ timestamp: '1709647629' }),
      TypeError,
      '"timestamp"',
    ],
  ])('fails to decode %s', async (_name, body, kind, text) => {
    // The status stays 200, so the failure can only come from decoding and not from the status
    // check.
    server.answerAll({ status: 200, contentType: 'application/json', body });

    const failure = await failureOf(
      new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40),
    );

    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toContain(text);
  });

  it('lets a transport failure through after the request lines only', async () => {
    const closed = await closedOrigin();
    // Replaces the origin set in beforeEach, and must run before the call because the service
    // reads apiUrl when it builds the URL.
    Globals.resetForTesting(closed);

    const failure = await failureOf(
      new DiagnosticService(Globals).checkAuthentication('t-1', KEY_40),
    );

    // fetch reports a network failure as a TypeError, and the service lets it pass without
    // wrapping it in an AppException.
    expect(failure).toBeInstanceOf(TypeError);
    // Without a response there is no status or body to print, and the closing line is left out as
    // well.
    expect(lines).toEqual([
      '=== Diagnostic Request ===',
      `URL: ${closed}/totem/diagnostic`,
      'TenantId: t-1',
      'ApiKey Length: 40',
    ]);
  });
});

/**
 * The frames are spelled out instead of being computed from a width, so an error in the padding
 * arithmetic of getPrettyPrint cannot repeat itself in the expected text.
 */
const HEADER = [
  '╔══════════════════════════════════════════════════════════╗',
  '║          DIAGNÓSTICO DE AUTENTICAÇÃO DO TOTEM            ║',
  '╚══════════════════════════════════════════════════════════╝',
  '',
];
const RECEIVED_TOP = '┌── Request Recebido ──────────────────────────────────────┐';
const VALIDATIONS_TOP = '┌── Validações ────────────────────────────────────────────┐';
const SUMMARY_TOP = '┌── Resumo ────────────────────────────────────────────────┐';
const BOTTOM = '└──────────────────────────────────────────────────────────┘';

const STANDARD_RECEIVED = [
  '│ Tenant ID: t-1',
  '│ API Key Fornecida: true',
  '│ API Key Length: 40',
  '│ API Key Preview: tk_l...-xy',
];

/**
 * Builds the expected report. Sections left out take the text that VALID_ANSWER produces, so a
 * case states only what it changes; validations must be given each time.
 */
function report(sections: {
  received?: string[];
  validations: string[];
  summary?: string[];
  timestamp?: string;
}): string {
  const lines = [
    ...HEADER,
    `Timestamp: ${sections.timestamp ?? '2024-03-05 15:07:09.120'}`,
    '',
    RECEIVED_TOP,
    ...(sections.received ?? STANDARD_RECEIVED),
    BOTTOM,
    '',
    VALIDATIONS_TOP,
    ...sections.validations,
    BOTTOM,
    '',
    SUMMARY_TOP,
    ...(sections.summary ?? ['│ Pode Autenticar: NÃO ✗', '│ Verifique a API Key']),
    BOTTOM,
  ];
  // The last line ends in a line feed too, so joining with line feeds alone would not match.
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * Takes the same parse and decode steps as the service but without HTTP, so the report tests need
 * no request.
 */
function decoded(text: string): DiagnosticResponse {
  return DiagnosticResponse.fromJson(asJsonObject(parseJson(text), 'fixture'));
}

describe('DiagnosticResponse.getPrettyPrint', () => {
  let previousZone: string | undefined;

  // One hour ahead of UTC in March, and far from the zone the other tests run in.
  beforeAll(() => {
    previousZone = process.env.TZ;
    // Must be set before a report is rendered, as the local time is worked out then: 14:07 UTC
    // becomes the 15:07 that report expects by default.
    process.env.TZ = 'Europe/Paris';
  });

  afterAll(() => {
    process.env.TZ = previousZone;
  });

  // The third row puts message between the details and valid at the end: both still move to their
  // fixed lines, while the details keep their document order. Its 5.0 must not be shortened to 5.
  it.each([
    [
      'a passing check without details and a failing one with a detail',
      answer(),
      report({
        validations: [
          '│ [✓] tenantExists: OK',
          '│     Tenant encontrado',
          '│ [✗] apiKeyMatches: FALHA',
          '│     API Key inválida',
          '│     - attempts: 3',
        ],
      }),
    ],
    [
      'details holding the number 32 and a null, in order',
      answer({
        validation:
          '{"keyFormat":{"valid":true,"message":"Formato correto","length":32,"expiresAt":null}}',
        summary: '{"canAuthenticate":true,"message":"Tudo certo"}',
      }),
      report({
        validations: [
          '│ [✓] keyFormat: OK',
          '│     Formato correto',
          '│     - length: 32',
          '│     - expiresAt: null',
        ],
        summary: ['│ Pode Autenticar: SIM ✓', '│ Tudo certo'],
      }),
    ],
    [
      'details in their text form: fractions, lists and objects',
      answer({
        validation:
          '{"k":{"ratio":5.0,"scopes":["read",2],"message":"m","owner":{"id":"u1","admin":false},"valid":false}}',
      }),
      report({
        validations: [
          '│ [✗] k: FALHA',
          '│     m',
          '│     - ratio: 5.0',
          '│     - scopes: [read, 2]',
          '│     - owner: {id: u1, admin: false}',
        ],
      }),
    ],
    ['an empty validation object', answer({ validation: '{}' }), report({ validations: [] })],
    [
      'a request without apiKeyPreview and with keys that are not shown',
      answer({
        requestReceived: '{"extra":"x","apiKeyLength":0,"tenantId":"t-9","apiKeyProvided":false}',
        validation: '{}',
      }),
      report({
        received: [
          '│ Tenant ID: t-9',
          '│ API Key Fornecida: false',
          '│ API Key Length: 0',
          '│ API Key Preview: null',
        ],
        validations: [],
      }),
    ],
  ])('renders %s', (_name, json, expected) => {
    const text = decoded(json).getPrettyPrint();
    expect(text).toBe(expected);
    // Keeps only the frame lines and the title, since the "│" lines have no right edge and vary in
    // length. Spreading a line counts code points, and each must come to 60.
    const frames = text.split('\n').filter((line) => /^[╔║╚┌└]/.test(line));
    expect(frames.map((line) => [...line].length)).toEqual(frames.map(() => 60));
  });

  // The offset row works out as 16:07:09.120 minus two hours, 14:07:09.120 UTC, shown as
  // 15:07:09.120. The fraction has three digits, or six when microseconds remain, and 23:30 UTC
  // crosses into the next day.
  it.each([
    ['UTC, read one hour ahead', '2024-03-05T14:07:09.120Z', '2024-03-05 15:07:09.120'],
    ['450 more microseconds', '2024-03-05T14:07:09.120450Z', '2024-03-05 15:07:09.120450'],
    ['a numeric offset', '2024-03-05T16:07:09.120+02:00', '2024-03-05 15:07:09.120'],
    ['no zone, a local time of the device', '2024-03-05T14:07:09.120', '2024-03-05 14:07:09.120'],
    ['a whole second', '2024-03-05T23:30:00Z', '2024-03-06 00:30:00.000'],
  ])('writes a timestamp with %s', (_name, timestamp, expected) => {
    // answer expects raw JSON text, so JSON.stringify supplies the quotes around the timestamp.
    const text = decoded(answer({ timestamp: JSON.stringify(timestamp) })).getPrettyPrint();
    // Index 4 follows the three lines of the title box and the blank line.
    expect(text.split('\n')[4]).toBe(`Timestamp: ${expected}`);
  });

  it('gives the same text on every call', () => {
    const response = decoded(answer());
    expect(response.getPrettyPrint()).toBe(response.getPrettyPrint());
  });
});
