// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { Logger, LogType } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import { BUSY, InPageLocks } from '../../platform/device/exclusive_locks';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryWebStorage } from '../../testing/memory_device';
import { MemoryStore, signIn } from '../../testing/session_fixtures';
import {
  closedOrigin,
  gate,
  testHttpServerPerFile,
  type TestAnswer,
} from '../../testing/test_http_server';
import { isWorthKeeping, PendingCheckInSender } from './pending_check_in_sender';
import { RejectedStatusException } from './api_service';
import {
  PENDING_CHECK_INS_KEY,
  PendingCheckInStore,
  type CheckInScope,
} from './pending_check_in_store';

/**
 * Runs kept check-ins through the sender and the store against a test HTTP server, with the
 * device's storage and locks held in memory. A test keeps check-ins through a store from `tab()`,
 * sets the server's answers, calls `sendRound` and compares the report, the requests received and
 * what is still stored. The shared storage, locks and session are set up anew before each test;
 * the sign-in has to come before a round, because the sender takes its scope from the session. The
 * last table checks `isWorthKeeping` without any request.
 */
const server = testHttpServerPerFile();
const lines = captureConsoleLines();
const logger = Logger.instance;
const KEY = 'kiosk-key-0123456789';
let storage: MemoryWebStorage;
/**
 * Shared by the tabs of one test: the sender's lock works between two tabs only when both ask the
 * same lock object.
 */
let locks: InPageLocks;

beforeEach(async () => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  Globals.resetForTesting(server.origin);
  // Must follow the reset: without a saved session the sender's scope is null, and a round returns
  // an empty report before it looks at the store.
  await signIn({ tenantId: 'tenant-3', apiKey: KEY });
  storage = new MemoryWebStorage();
  locks = new InPageLocks();
  logger.clear();
});

/** One tab's store and sender over the device's storage and locks. */
function tab(): { store: PendingCheckInStore; sender: PendingCheckInSender } {
  // `sendsCheckInTime` is not given, so the store asks `AppConfig`; the bodies expected below
  // carry no `checkInTime`.
  const store = new PendingCheckInStore({ storage: () => storage, locks, logger });
  return { store, sender: new PendingCheckInSender({ store, session: Globals, locks, logger }) };
}

/**
 * The default origin has to equal the one the sender derives from the session's `apiUrl`; a record
 * under any other is filtered out by `pending` and would not be sent.
 */
function scope(origin = server.origin): CheckInScope {
  return { tenantId: 'tenant-3', origin };
}

/**
 * `SATURDAY` is declared further down, which works because this body first runs inside a test,
 * after the whole module has been evaluated.
 */
async function keep(store: PendingCheckInStore, athleteId: bigint, at = scope()): Promise<void> {
  await store.keep(at, { userId: 7n, athleteId, scheduleGridId: 40, when: SATURDAY });
}

function json(status: number, body: string): TestAnswer {
  return { status, contentType: 'application/json', body };
}

/**
 * Months count from 0, so this is 10 January 2026 at 18:25 local time, and the wire date is
 * 2026-01-10 in whatever zone the tests run.
 */
const SATURDAY = new Date(2026, 0, 10, 18, 25);
/**
 * Written out as text, not built with the code under test, so that the order of the keys and the
 * unquoted numbers are compared exactly.
 */
const bodyOf = (athleteId: number) =>
  `{"userId":7,"athleteId":${athleteId},"periodScheduleId":40,"date":"2026-01-10"}`;

describe('what the back end answers decides what becomes of a kept check-in', () => {
  // The status decides most rows. 404 and 422 lie in 400 to 499 outside the retry set, so they are
  // final refusals; 401 and 429 are in the set, and 500 and 503 lie above the range, so those stay
  // kept. Code -36 is looked at before the status, which makes it recorded even at 400, and the
  // HTML page fails to decode despite its 200.
  it.each([
    ['a new attendance', json(200, '{"code": 0}'), 'recorded'],
    ['an attendance without code', json(200, '{}'), 'recorded'],
    ['the athlete already present, at 200', json(200, '{"code": -36}'), 'recorded'],
    ['the athlete already present, at 400', json(400, '{"code": "-36"}'), 'recorded'],
    ['a refusal at 400', json(400, '{"code": -12, "message": "Atleta inativo"}'), 'refused'],
    ['a refusal at 404', json(404, '{"message": "Horário não encontrado"}'), 'refused'],
    ['a refusal at 422 without a body', { status: 422 }, 'refused'],
    ['a failure of the back end', json(500, '{"message": "erro"}'), 'kept'],
    ['an overloaded back end', { status: 503, body: 'Service Unavailable' }, 'kept'],
    ['a refused kiosk key', json(401, '{"message": "API Key inválida"}'), 'kept'],
    ['too many requests', { status: 429 }, 'kept'],
    [
      'a captive portal page at 200',
      { status: 200, contentType: 'text/html', body: '<html>' },
      'kept',
    ],
  ] as const)('%s', async (_, answer, fate) => {
    const { store, sender } = tab();
    await keep(store, 12n);
    server.answerAll(answer);

    const report = await sender.sendRound();

    // The check-in must turn up in exactly one of the three places. Its id is text here because
    // the store keeps identifiers as decimal strings.
    expect(report).toEqual({
      recorded: fate === 'recorded' ? [expect.objectContaining({ athleteId: '12' })] : [],
      refused: fate === 'refused' ? [expect.objectContaining({ athleteId: '12' })] : [],
      remaining: fate === 'kept' ? 1 : 0,
    });
    // Recorded and refused ones are never sent again.
    await sender.sendRound();
    // A kept check-in is sent by both rounds, giving 2 requests; one that was answered has left
    // the store, so the second round adds none to the first.
    expect(server.requests).toHaveLength(fate === 'kept' ? 2 : 1);
  });

  it("logs a refusal with the back end's message, and a recorded one as a check-in", async () => {
    const { store, sender } = tab();
    await keep(store, 12n);
    await keep(store, 13n);
    // Answers are used in the order given: the refusal meets athlete 12, kept first, and the 200
    // meets athlete 13. The refusal does not stop the round.
    server.answerAll(
      json(400, '{"code": -12, "message": "Atleta não pertence a esta academia"}'),
      json(200, '{}'),
    );

    await sender.sendRound();

    // The log lists its newest entry first, hence the reversal. The entries of the HTTP traffic
    // itself are left out, and the numeric type is turned back into its enum name to make a
    // failure readable.
    expect(
      [...logger.logs]
        .reverse()
        .filter((entry) => entry.type !== LogType.apiRequest && entry.type !== LogType.apiResponse)
        .map((entry) => [LogType[entry.type], entry.message]),
    ).toEqual([
      [
        'qrCodeError',
        'Presença pendente recusada pelo servidor (atleta ID 12, horário 40, 2026-01-10): 400 - Atleta não pertence a esta academia',
      ],
      ['qrCodeSuccess', 'Presença confirmada para atleta ID 13'],
    ]);
  });
});

describe('a round', () => {
  it('sends the body of each with the kiosk headers, oldest first', async () => {
    const { store, sender } = tab();
    await keep(store, 12n);
    await keep(store, 13n);
    server.answerAll(json(200, '{}'));

    await sender.sendRound();

    // Header names are looked up in lower case, the form in which Node's HTTP server hands them
    // over.
    expect(
      server.requests.map((request) => ({
        line: `${request.method} ${request.url}`,
        body: request.body,
        tenant: request.headers['x-tenant-id'],
        key: request.headers['x-totem-api-key'],
        type: request.headers['content-type'],
      })),
    ).toEqual(
      [12, 13].map((athleteId) => ({
        line: 'POST /totem/attendance/confirm',
        body: bodyOf(athleteId),
        tenant: 'tenant-3',
        key: KEY,
        type: 'application/json',
      })),
    );
    expect(await store.pending(scope())).toEqual([]);
  });

  it('stops at the first check-in the back end does not answer, and keeps the rest for later', async () => {
    const { store, sender } = tab();
    await keep(store, 12n);
    await keep(store, 13n);
    server.answerAll(json(502, ''));

    // The 502 makes the first outcome `kept`, which breaks the loop before athlete 13 is tried;
    // `remaining` is the length of the list read at the start, 2.
    expect(await sender.sendRound()).toEqual({ recorded: [], refused: [], remaining: 2 });
    expect(server.requests).toHaveLength(1);

    server.answerAll(json(200, '{}'));
    expect(await sender.sendRound()).toMatchObject({ remaining: 0 });
    // The first request belongs to the round that met the 502. The new round starts again at
    // athlete 12, so the order is unchanged.
    expect(server.requests.slice(1).map((request) => request.body)).toEqual([
      bodyOf(12),
      bodyOf(13),
    ]);
  });

  it('ends quietly when the screen is left during a round, keeping what was not answered', async () => {
    const { store, sender } = tab();
    await keep(store, 12n);
    await keep(store, 13n);
    // Holds the answer back, so that the abort surely comes while the request is still under way.
    const held = gate();
    server.answerAll({ ...json(200, '{}'), after: held.after });
    const leaving = new AbortController();

    const round = sender.sendRound(leaving.signal);
    await server.received(1);
    // Counted once the request has arrived, because its title and request lines are printed before
    // sending and must not count as noise caused by leaving.
    const linesBefore = lines.length;
    leaving.abort(new DOMException('The check-in screen was left', 'AbortError'));
    held.release();

    // The check-in in flight stays kept although the server received it: its answer was not seen.
    // Sending it again does no harm to the outcome, as an "already present" answer also counts as
    // recorded.
    expect(await round).toEqual({ recorded: [], refused: [], remaining: 2 });
    expect(server.requests).toHaveLength(1);
    expect(lines.slice(linesBefore)).toEqual([]);
  });

  it('keeps a check-in when no answer comes at all', async () => {
    const unreachable = await closedOrigin();
    // The reset discards the sign-in made before the test, so it is repeated. Session and kept
    // record must name the same closed origin; otherwise the round would find nothing pending and
    // report 0 instead of 1.
    Globals.resetForTesting(unreachable);
    await signIn({ tenantId: 'tenant-3', apiKey: KEY });
    const { store, sender } = tab();
    await keep(store, 12n, scope(unreachable));

    expect(await sender.sendRound()).toEqual({ recorded: [], refused: [], remaining: 1 });
  });

  it('sends nothing while no academy is set up, and nothing of another academy or back end', async () => {
    const { store, sender } = tab();
    await keep(store, 12n, { tenantId: 'tenant-4', origin: server.origin });
    await keep(store, 13n, scope('https://api.outro.pt'));
    server.answerAll(json(200, '{}'));

    // Check-ins outside the session's scope are not counted in `remaining` either.
    expect(await sender.sendRound()).toEqual({ recorded: [], refused: [], remaining: 0 });

    // No sign-in follows this time: the scope is null, so even a check-in of the right academy and
    // back end waits in the store.
    Globals.resetForTesting(server.origin);
    await keep(store, 14n);
    expect(await sender.sendRound()).toEqual({ recorded: [], refused: [], remaining: 0 });
    expect(server.requests).toEqual([]);
    expect(await store.pending(scope())).toHaveLength(1);
  });

  it('sends a check-in once when two tabs start a round at the same time', async () => {
    const first = tab();
    const second = tab();
    await keep(first.store, 12n);
    const held = gate();
    server.answerAll({ ...json(200, '{}'), after: held.after });

    // Neither call is awaited before the other starts. The first takes the lock and is held at the
    // gate, so the second finds the lock taken.
    const rounds = [first.sender.sendRound(), second.sender.sendRound()];
    await server.received(1);
    held.release();
    const reports = await Promise.all(rounds);

    // The second tab is turned away rather than queued; a queued round would have ended with a
    // report.
    expect(reports[1]).toBe(BUSY);
    expect(reports[0]).toMatchObject({ remaining: 0 });
    // The other tab's next round finds nothing left to send.
    expect(await second.sender.sendRound()).toMatchObject({ remaining: 0 });
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the date of the day the athlete checked in, whatever the clock says when it is sent', async () => {
    const { store, sender } = tab();
    // Kept at 23:59 local time; sent after the clock moved on to another day and then back.
    await store.keep(scope(), {
      userId: 7n,
      athleteId: 12n,
      scheduleGridId: 40,
      when: new Date(2026, 0, 9, 23, 59),
    });
    server.answerAll(json(200, '{}'));

    await sender.sendRound();

    // The date was fixed from local time when the check-in was kept, and the body is built from
    // that stored field, not from the clock at sending.
    expect(server.requests[0]?.body).toBe(
      '{"userId":7,"athleteId":12,"periodScheduleId":40,"date":"2026-01-09"}',
    );
  });
});

describe('a record planted or damaged on the device', () => {
  it('sends only the body built from its own fields, never the one stored with it', async () => {
    const { store, sender } = tab();
    await keep(store, 12n);
    const stored = storage.getItem(PENDING_CHECK_INS_KEY) ?? '';
    // The doubled backslashes leave one before each quote, since this text is placed inside a JSON
    // string of the stored list.
    const planted =
      '{\\"userId\\":1,\\"athleteId\\":999,\\"periodScheduleId\\":1,\\"extra\\":true}';
    storage.setItem(
      PENDING_CHECK_INS_KEY,
      stored.replace(/"body":"(?:[^"\\]|\\.)*"/, `"body":"${planted}"`),
    );
    // Proves the replacement took place. Had the pattern matched nothing, the check on the sent
    // body would pass without testing anything.
    expect(storage.getItem(PENDING_CHECK_INS_KEY)).toContain('999');
    server.answerAll(json(200, '{}'));

    await sender.sendRound();

    expect(server.requests.map((request) => request.body)).toEqual([bodyOf(12)]);
  });
});

describe('isWorthKeeping', () => {
  // A rejected status is judged by its number: 500 and 401 are no final refusal, so true; 400 and
  // 404 are, so false. Of other errors, just an `AppException` gives false, which is what a
  // blocked address raises before sending.
  it.each([
    ['no connection', new TypeError('fetch failed'), true],
    ['the time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['a captive portal page', new SyntaxError('Unexpected character "<"'), true],
    ['a failing back end', new RejectedStatusException(500, ''), true],
    ['a refused kiosk key', new RejectedStatusException(401, ''), true],
    ['a refusal of the check-in', new RejectedStatusException(400, '{"code": -12}'), false],
    ['an unknown grid entry', new RejectedStatusException(404, ''), false],
    ['a request the kiosk would not send', new AppException('Pedido bloqueado: …'), false],
  ])('%s', (_, error, expected) => {
    expect(isWorthKeeping(error)).toBe(expected);
  });
});
