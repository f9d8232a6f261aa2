/*
 * Checks the process-wide event log: how entries are kept, what each logging method writes, and
 * how secrets are masked on the way in. Tests log through the shared `logger` and read back
 * `logger.logs`, where index 0 is the newest entry. Because the log and its clock outlive a test,
 * hooks clear the one and restore the other. The expected data uses bigint for whole numbers, as
 * JSON values do in this program.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../platform/json';
import { LogEntry, Logger, LogType } from './logger';
import { trackSecret, untrackSecret } from './secret_mask';

const logger = Logger.instance;

/**
 * Turns the map into a list of pairs, so that comparing it also checks the order of the members.
 * Null stays null, which keeps an entry without details apart from one with an empty object.
 */
function members(data: JsonObject | null): [string, JsonValue][] | null {
  return data === null ? null : [...data];
}

beforeEach(() => {
  logger.clear();
  // Called without a clock to drop one that an earlier test installed.
  logger.useClock();
});

afterEach(() => {
  // Also done afterwards, so that a fixed clock doesn't outlast the test that set it.
  logger.useClock();
});

describe('Logger', () => {
  it('is one log for the whole process', () => {
    // The constructor must hand back the existing instance; a second log would hide events from
    // whoever reads the first.
    const other = new Logger();
    other.logError('from another reference');

    expect(other).toBe(logger);
    expect(logger.logs.map((entry) => entry.message)).toEqual(['from another reference']);
  });

  it('keeps the newest 20 entries, newest first, dropping the first one ever added', () => {
    // One more than the limit: after 21 additions `event 21` is at index 0, `event 2` at index 19,
    // and `event 1` has been dropped.
    for (let event = 1; event <= 21; event++) logger.logError(`event ${event}`);

    const messages = logger.logs.map((entry) => entry.message);
    expect(messages).toHaveLength(20);
    expect(messages[0]).toBe('event 21');
    expect(messages[19]).toBe('event 2');
    expect(messages).not.toContain('event 1');
  });

  it('hands out copies that later additions do not change and that cannot be modified', () => {
    logger.logError('first');
    // Taken before the second event, to show that a list already handed out doesn't grow.
    const before = logger.logs;

    logger.logError('second');

    expect(before.map((entry) => entry.message)).toEqual(['first']);
    expect(Object.isFrozen(before)).toBe(true);
    expect(logger.logs.map((entry) => entry.message)).toEqual(['second', 'first']);
  });

  it('is empty after clear until the next event', () => {
    logger.logError('one');
    logger.logError('two');

    logger.clear();
    expect(logger.logs).toEqual([]);

    logger.logError('three');
    expect(logger.logs.map((entry) => entry.message)).toEqual(['three']);
  });

  it('stamps each entry with the clock read when it is logged', () => {
    // Months count from zero, so 2 is March. The clock is a closure over `now`, so reassigning the
    // variable moves the time for later entries only.
    let now = new Date(2025, 2, 7, 9, 5, 3);
    logger.useClock(() => now);
    logger.logError('first');
    now = new Date(2025, 2, 7, 18, 30, 0);
    logger.logError('second');

    expect(logger.logs.map((entry) => entry.formattedTimestamp)).toEqual(['18:30:00', '09:05:03']);
    // Index 1 is the older entry, which must keep its own time after the clock has moved on.
    expect(logger.logs[1]?.timestamp).toEqual(new Date(2025, 2, 7, 9, 5, 3));
  });
});

describe('entries written by each method', () => {
  const body = new Map<string, JsonValue>([
    ['userId', 7n],
    ['date', '2025-03-07'],
  ]);
  const objectResponse = new Map<string, JsonValue>([
    ['code', -36n],
    ['message', 'já confirmado'],
  ]);
  // One above 2^53, where a plain number would round to 9007199254740992. The id therefore has to
  // stay a bigint from the call to the message and the data.
  const bigId = 9007199254740993n;

  it.each<{
    name: string;
    log: () => void;
    type: LogType;
    message: string;
    data: [string, JsonValue][] | null;
  }>([
    {
      name: 'a GET request has no details',
      log: () => logger.logApiRequest('GET', '/totem/schedules/date/2025-03-07'),
      type: LogType.apiRequest,
      message: 'GET /totem/schedules/date/2025-03-07',
      data: null,
    },
    {
      name: 'a POST request keeps its body',
      log: () => logger.logApiRequest('POST', '/totem/attendance/confirm', { body }),
      type: LogType.apiRequest,
      message: 'POST /totem/attendance/confirm',
      data: [...body],
    },
    {
      name: 'an object response is kept as it is',
      log: () => logger.logApiResponse(400, '/totem/attendance/confirm', objectResponse),
      type: LogType.apiResponse,
      message: '400 /totem/attendance/confirm',
      data: [...objectResponse],
    },
    {
      name: 'a list response becomes its text under "response"',
      // The list is kept as one text: strings appear without quotes, the bigint `1n` as `1`, and
      // the plain number `2.0` keeps its decimal so that it still reads as a non-integer type.
      log: () =>
        logger.logApiResponse(200, '/x', [1n, 2.0, 'a', new Map<string, JsonValue>([['k', null]])]),
      type: LogType.apiResponse,
      message: '200 /x',
      data: [['response', '[1, 2.0, a, {k: null}]']],
    },
    {
      name: 'a text response becomes "response"',
      log: () => logger.logApiResponse(200, '/x', 'ok'),
      type: LogType.apiResponse,
      message: '200 /x',
      data: [['response', 'ok']],
    },
    {
      name: 'a null response becomes "response": "null"',
      // A null body is recorded as the text `null`, so the entry still has details, unlike a
      // request without a body.
      log: () => logger.logApiResponse(200, '/x', null),
      type: LogType.apiResponse,
      message: '200 /x',
      data: [['response', 'null']],
    },
    {
      name: 'an API error',
      log: () => logger.logApiError('/x', 'TypeError: fetch failed'),
      type: LogType.apiError,
      message: 'Erro em /x: TypeError: fetch failed',
      data: [['error', 'TypeError: fetch failed']],
    },
    {
      name: 'a new attendance, with a 64-bit athlete id',
      // The schedule id is passed as the plain number 42 and comes out as `42n`, in line with the
      // other whole numbers in the data.
      log: () => logger.logQRCodeSuccess(bigId, 42, true),
      type: LogType.qrCodeSuccess,
      message: 'Presença confirmada para atleta ID 9007199254740993',
      data: [
        ['athleteId', bigId],
        ['scheduleId', 42n],
        ['confirmed', true],
      ],
    },
    {
      name: 'an attendance already recorded, with a plain number id',
      // The last argument picks the message as well as the `confirmed` value: false means that the
      // attendance was already there, and it is still logged as a success.
      log: () => logger.logQRCodeSuccess(15, 3, false),
      type: LogType.qrCodeSuccess,
      message: 'Atleta ID 15 já tinha presença confirmada',
      data: [
        ['athleteId', 15n],
        ['scheduleId', 3n],
        ['confirmed', false],
      ],
    },
    {
      name: 'a QR code error without a scanned text',
      log: () => logger.logQRCodeError('Nenhum horário selecionado'),
      type: LogType.qrCodeError,
      message: 'Nenhum horário selecionado',
      data: null,
    },
    {
      name: 'a QR code error with a null scanned text',
      // An explicit null counts the same as leaving the option out, so no details are kept.
      log: () => logger.logQRCodeError('QR Code inválido', { qrCode: null }),
      type: LogType.qrCodeError,
      message: 'QR Code inválido',
      data: null,
    },
    {
      name: 'a QR code error with the scanned text',
      // The space at the end is deliberate: the scanned text must be kept exactly as it was read.
      log: () => logger.logQRCodeError('QR Code inválido', { qrCode: 'not json ' }),
      type: LogType.qrCodeError,
      message: 'QR Code inválido',
      data: [['qrCode', 'not json ']],
    },
    {
      name: 'any other message',
      log: () => logger.logError('Câmera trocada'),
      type: LogType.error,
      message: 'Câmera trocada',
      data: null,
    },
  ])('$name', ({ log, type, message, data }) => {
    log();

    // Each method must write exactly one entry, so the first one is the whole result.
    expect(logger.logs).toHaveLength(1);
    const [entry] = logger.logs;
    expect(entry?.type).toBe(type);
    expect(entry?.message).toBe(message);
    expect(members(entry?.data ?? null)).toEqual(data);
  });
});

describe('secrets in entries', () => {
  const secret = 'tk_live_logged-9f8e';

  // Tracked for this group only and released after each test, since the list of secrets is shared
  // and would otherwise affect later tests.
  beforeEach(() => trackSecret(secret));
  afterEach(() => untrackSecret(secret));

  it.each<{ name: string; log: () => void; message: string; data: [string, JsonValue][] | null }>([
    {
      name: 'a request body, nested and in member names',
      // Puts the secret in four places: the path, a value, a member name inside a nested list, and
      // the middle of a longer string. Only the secret itself is replaced, so `x` on both sides
      // survives.
      log: () =>
        logger.logApiRequest('POST', `/totem/diagnostic/${secret}`, {
          body: new Map<string, JsonValue>([
            ['apiKey', secret],
            ['nested', [new Map<string, JsonValue>([[secret, `x${secret}x`]])]],
          ]),
        }),
      message: 'POST /totem/diagnostic/********',
      data: [
        ['apiKey', '********'],
        ['nested', [new Map<string, JsonValue>([['********', 'x********x']])]],
      ],
    },
    {
      name: 'a response object',
      log: () => logger.logApiResponse(200, '/x', new Map<string, JsonValue>([['echo', secret]])),
      message: '200 /x',
      data: [['echo', '********']],
    },
    {
      name: 'a response list, kept as its text',
      // The list ends up as a single text, and the secret has to be masked there as well.
      log: () => logger.logApiResponse(200, '/x', [secret, 1n]),
      message: '200 /x',
      data: [['response', '[********, 1]']],
    },
    {
      name: 'an API error',
      // The error text goes into both the message and the data, so both need masking.
      log: () => logger.logApiError('/x', `Exception: chave ${secret}`),
      message: 'Erro em /x: Exception: chave ********',
      data: [['error', 'Exception: chave ********']],
    },
    {
      name: 'a scanned QR code',
      log: () => logger.logQRCodeError(`QR ${secret}`, { qrCode: secret }),
      message: 'QR ********',
      data: [['qrCode', '********']],
    },
    {
      name: 'any other message',
      log: () => logger.logError(`falhou com ${secret}`),
      message: 'falhou com ********',
      data: null,
    },
  ])('are masked before the entry is kept: $name', ({ log, message, data }) => {
    log();

    const [entry] = logger.logs;
    expect(entry?.message).toBe(message);
    expect(members(entry?.data ?? null)).toEqual(data);
  });

  it('leave an object without them as the very object, and one with them untouched', () => {
    const clean = new Map<string, JsonValue>([['ok', 'sem segredo']]);
    const echoing = new Map<string, JsonValue>([['echo', secret]]);

    logger.logApiResponse(200, '/clean', clean);
    logger.logApiResponse(200, '/echo', echoing);

    // Identity, not equality: an object without secrets is stored without being copied, so the
    // caller and the log share it. It is at index 1 because the echoing response came later.
    expect(logger.logs[1]?.data).toBe(clean);
    expect(logger.logs[0]?.data).not.toBe(echoing);
    // Masking must build a new object, as the caller still needs the real value in the response it
    // passed in.
    expect(echoing.get('echo')).toBe(secret);
  });
});

describe('LogEntry.formattedTimestamp', () => {
  // Each part is padded to two digits, and the 999 milliseconds of the first case are cut off
  // rather than rounded up to `09:05:04`.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 3, 999), '09:05:03'],
    [new Date(2025, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2025, 11, 31, 23, 59, 59), '23:59:59'],
  ])('%s shows as %s', (timestamp, text) => {
    expect(new LogEntry(timestamp, LogType.error, 'x', null).formattedTimestamp).toBe(text);
  });
});

describe('LogType', () => {
  it('keeps the order of the kinds as their index', () => {
    // The numbers follow the order of declaration, so a kind added anywhere but at the end would
    // shift those after it and fail here.
    expect([
      LogType.qrCodeSuccess,
      LogType.qrCodeError,
      LogType.apiRequest,
      LogType.apiResponse,
      LogType.apiError,
      LogType.error,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
