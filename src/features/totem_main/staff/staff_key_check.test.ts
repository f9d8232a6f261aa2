// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/globals';
import { StorageService } from '../../../core/storage_service';
import { DiagnosticService } from '../../../shared/services/diagnostic_service';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { MemoryStore, signIn } from '../../../testing/session_fixtures';
import { testHttpServerPerFile, type TestAnswer } from '../../../testing/test_http_server';
import { StaffKeyCheck } from './staff_key_check';

/**
 * The tests compare the whole list of requests, so each of them relies on starting with none
 * recorded.
 */
const server = testHttpServerPerFile();
const lines = captureConsoleLines();
const STORED = 'tk_stored_but_mistyped';
const GOOD = 'tk_the_right_key_0123';
/**
 * Held in an object that `pageCheck` reads through a closure, so a test moves time by changing
 * `at` after the check has been built.
 */
let clock: { at: number };
let pageSession: MemoryWebStorage;
let check: StaffKeyCheck;

/** The key check of a page; a reload makes a new one over the same session storage. */
function pageCheck(): StaffKeyCheck {
  return new StaffKeyCheck({
    session: Globals,
    diagnosticService: new DiagnosticService(Globals),
    clock: { elapsedMs: () => clock.at },
    // Hands out the same storage to each check built within one test, which is what lets a count
    // of wrong keys pass from one to the next.
    misses: () => pageSession,
  });
}

beforeEach(async () => {
  // Fresh stores go in before the sign-in, so that the stored key lands in the stores this test
  // reads back.
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  Globals.resetForTesting(server.origin);
  await signIn({ tenantId: 'tenant-3', apiKey: STORED });
  clock = { at: 0 };
  pageSession = new MemoryWebStorage();
  check = pageCheck();
});

/**
 * Both answers have status 200: a refusal is a proper answer and gives 'wrong', while a failed
 * request gives 'unverified'. The check reads only `summary.canAuthenticate`.
 */
function diagnosis(canAuthenticate: boolean): TestAnswer {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      timestamp: '2026-01-10T18:25:00Z',
      requestReceived: { tenantId: 'tenant-3', apiKeyPreview: 'tk_t...' },
      validation: {},
      summary: { canAuthenticate, message: canAuthenticate ? 'OK' : 'Chave inválida' },
    }),
  };
}

describe('StaffKeyCheck', () => {
  it('takes the stored key without asking the back end', async () => {
    expect(await check.check(STORED)).toEqual({ kind: 'accepted', hasReplacedStoredKey: false });
    expect(server.requests).toEqual([]);
  });

  it('takes a key the diagnostic says can authenticate here, and stores it in place of the old one', async () => {
    server.answerAll(diagnosis(true));

    expect(await check.check(GOOD)).toEqual({ kind: 'accepted', hasReplacedStoredKey: true });

    // With no request recorded, the empty fallback makes `JSON.parse` throw, so the test fails
    // here too.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      tenantId: 'tenant-3',
      apiKey: GOOD,
    });
    expect(Globals.apiKey).toBe(GOOD);
    // The verdict alone does not prove this: a failing `setApiKey` is caught and still reported as
    // a replacement, so the device copy is read separately.
    expect(await StorageService.loadApiKey()).toBe(GOOD);
    // From now on the new key is the stored one.
    expect(await check.check(GOOD)).toEqual({ kind: 'accepted', hasReplacedStoredKey: false });
    // Still one request: the second check matched the session's key before reaching the
    // diagnostic.
    expect(server.requests).toHaveLength(1);
  });

  it('refuses one the diagnostic refuses, keeping the stored key', async () => {
    server.answerAll(diagnosis(false));

    expect(await check.check('tk_other')).toEqual({ kind: 'wrong' });

    expect(server.requests).toHaveLength(1);
    expect(Globals.apiKey).toBe(STORED);
  });

  it('ignores an empty key: nothing asked, nothing counted', async () => {
    server.answerAll(diagnosis(false));

    // Ten is well past the three free tries, so if empty keys counted, the guess below would get
    // 'wait' instead of 'wrong'.
    for (let tap = 0; tap < 10; tap++) expect(await check.check('')).toEqual({ kind: 'empty' });

    expect(server.requests).toEqual([]);
    expect(await check.check('tk_guess')).toEqual({ kind: 'wrong' });
  });

  it('says when the back end cannot tell, without the key, and counts it as a wrong key', async () => {
    // The body echoes the typed key to show the masking: the failure is printed while the key is
    // still tracked as a secret, before `finally` untracks it.
    server.answerAll({ status: 500, body: `{"echo":"${GOOD}"}` });

    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await check.check(GOOD)).toEqual({ kind: 'unverified' });
    }

    expect(lines.filter((line) => line.includes(GOOD))).toEqual([]);
    expect(lines).toContain(
      '❌ Não foi possível verificar a API Key no servidor: Exception: Erro ao executar diagnóstico: 500 - {"echo":"********"}',
    );
    // Even the right key waits now: the third failure at time 0 put the next try at 2 000 ms, and
    // the wait is tested before the back end is asked, so the requests stay at three.
    expect(await check.check(GOOD)).toEqual({ kind: 'wait', waitMs: 2_000 });
    expect(server.requests).toHaveLength(3);
    expect(await check.check(STORED)).toMatchObject({ kind: 'accepted' });
  });

  it('after 3 wrong keys in a row slows the keys it would ask about, never the stored one', async () => {
    server.answerAll(diagnosis(false));
    for (let attempt = 0; attempt < 3; attempt++) await check.check('tk_guess');

    expect(await check.check('tk_guess')).toEqual({ kind: 'wait', waitMs: 2_000 });
    // Lands exactly on the end of the wait, where 2 000 - 2 000 leaves 0 and the key is taken. It
    // is the fourth wrong one, so the next try moves to 2 000 + 4 000 = 6 000 ms.
    clock.at += 2_000;
    expect(await check.check('tk_guess')).toEqual({ kind: 'wrong' });
    expect(await check.check(GOOD)).toEqual({ kind: 'wait', waitMs: 4_000 });
    // Three first guesses and the one after the wait; the two keys answered with 'wait' never
    // reached the server.
    expect(server.requests).toHaveLength(4);

    // The stored key opens at once, and starts the count over.
    expect(await check.check(STORED)).toEqual({ kind: 'accepted', hasReplacedStoredKey: false });
    // With the count back at 0 this is a first wrong key, so it is asked about at once although
    // the clock has not moved.
    expect(await check.check('tk_guess')).toEqual({ kind: 'wrong' });
    expect(server.requests).toHaveLength(5);
  });

  it('keeps the count through a reload of the page', async () => {
    server.answerAll(diagnosis(false));
    for (let attempt = 0; attempt < 3; attempt++) await check.check('tk_guess');

    clock.at = 0;
    // The new check has no count in memory. It reads 3 from the shared session storage at its
    // first key and starts that count's full 2 s from its own time 0.
    const reloaded = pageCheck();

    expect(await reloaded.check('tk_guess')).toEqual({ kind: 'wait', waitMs: 2_000 });
    expect(server.requests).toHaveLength(3);
  });

  it('never stores a key nobody waits for any more', async () => {
    server.answerAll(diagnosis(true));

    // The callback is asked only after the back end has answered, so the key is still accepted;
    // just the step that stores it is skipped.
    expect(await check.check(GOOD, () => false)).toEqual({
      kind: 'accepted',
      hasReplacedStoredKey: false,
    });

    expect(Globals.apiKey).toBe(STORED);
    expect(await StorageService.loadApiKey()).toBe(STORED);
  });
});
