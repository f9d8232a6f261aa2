// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/globals';
import { StorageService } from '../../../core/storage_service';
import { DiagnosticService } from '../../../shared/services/diagnostic_service';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryStore, signIn } from '../../../testing/session_fixtures';
import { testHttpServerPerFile, type TestAnswer } from '../../../testing/test_http_server';
import { StaffKeyCheck } from './staff_key_check';

const server = testHttpServerPerFile();
const lines = captureConsoleLines();
const STORED = 'tk_stored_but_mistyped';
const GOOD = 'tk_the_right_key_0123';
let clock: { at: number };
let check: StaffKeyCheck;

beforeEach(async () => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
  Globals.resetForTesting(server.origin);
  await signIn({ tenantId: 'tenant-3', apiKey: STORED });
  clock = { at: 0 };
  check = new StaffKeyCheck({
    session: Globals,
    diagnosticService: new DiagnosticService(Globals),
    clock: { elapsedMs: () => clock.at },
  });
});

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

    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      tenantId: 'tenant-3',
      apiKey: GOOD,
    });
    expect(Globals.apiKey).toBe(GOOD);
    expect(await StorageService.loadApiKey()).toBe(GOOD);
    // From now on the new key is the stored one.
    expect(await check.check(GOOD)).toEqual({ kind: 'accepted', hasReplacedStoredKey: false });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['one the diagnostic refuses', 'tk_other', diagnosis(false), 1],
    ['an empty one', '', diagnosis(true), 0],
  ])('refuses %s, keeping the stored key', async (_, typed, answer, requests) => {
    server.answerAll(answer);

    expect(await check.check(typed)).toEqual({ kind: 'wrong' });

    expect(server.requests).toHaveLength(requests);
    expect(Globals.apiKey).toBe(STORED);
  });

  it('says when the back end cannot tell, without counting it as wrong and without the key', async () => {
    server.answerAll({ status: 500, body: `{"echo":"${GOOD}"}` });

    for (let attempt = 0; attempt < 4; attempt++) {
      expect(await check.check(GOOD)).toEqual({ kind: 'unverified' });
    }

    expect(lines.filter((line) => line.includes(GOOD))).toEqual([]);
    expect(lines).toContain(
      '❌ Não foi possível verificar a API Key no servidor: Exception: Erro ao executar diagnóstico: 500 - {"echo":"********"}',
    );
    expect(await check.check(STORED)).toMatchObject({ kind: 'accepted' });
  });

  it('after 3 wrong keys in a row takes no key, the right one included, for 2 s, then 4 s', async () => {
    server.answerAll(diagnosis(false));
    for (let attempt = 0; attempt < 3; attempt++) await check.check('tk_guess');

    expect(await check.check(STORED)).toEqual({ kind: 'wait', waitMs: 2_000 });
    clock.at += 2_000;
    expect(await check.check('tk_guess')).toEqual({ kind: 'wrong' });
    expect(await check.check(STORED)).toEqual({ kind: 'wait', waitMs: 4_000 });
    expect(server.requests).toHaveLength(4);

    clock.at += 4_000;
    expect(await check.check(STORED)).toMatchObject({ kind: 'accepted' });
    expect(await check.check('tk_guess')).toEqual({ kind: 'wrong' });
  });
});
