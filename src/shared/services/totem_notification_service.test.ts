// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../core/globals';
import { Logger, LogType } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import { captureConsoleLines } from '../../testing/console_lines';
import { MemoryStore, signIn } from '../../testing/session_fixtures';
import {
  closedOrigin,
  gate,
  testHttpServerPerFile,
  type TestAnswer,
} from '../../testing/test_http_server';
import { TotemIssueType } from '../models/totem_issue_type';
import { TotemNotificationService } from './totem_notification_service';

const server = testHttpServerPerFile();
const lines = captureConsoleLines();

/** Wednesday 11 March 2026, 18:04:59.123 on the device's clock. */
const MOMENT = new Date(2026, 2, 11, 18, 4, 59, 123);
/**
 * These values repeat the service's fixed platform and version. The text is compared literally, so
 * a change of either constant must be made here too.
 */
const DEVICE_INFO = '"deviceInfo":{"platform":"Windows","totemVersion":"1.0.0"}';

// The stores are put in place once, before the first signIn of any test runs.
beforeAll(() => {
  StorageService.useStores(new MemoryStore(), new MemoryStore());
});

// Each test starts with an empty event log and a successful default answer, so only tests about
// the outcome set their own. The reset must also drop an earlier sign-in, since a later test
// passes Globals itself and expects a null tenant.
beforeEach(() => {
  Globals.resetForTesting(server.origin);
  Logger.instance.clear();
  server.answerAll(json(200, '{"success": true}'));
});

function json(status: number, body: string): TestAnswer {
  return { status, contentType: 'application/json', body };
}

/** The screen's session: the global address and signed-in key, and `tenantId`. */
function sessionOf(tenantId: string | null) {
  // Address and key are copied from Globals at the moment of the call, so this has to run after
  // the reset and any signIn. The result is a plain object, which lets a test change its tenantId
  // afterwards.
  return { apiUrl: Globals.apiUrl, apiKey: Globals.apiKey, tenantId };
}

/**
 * Only an omitted tenant takes the default; an explicit null stays null. The clock always returns
 * the given moment, which makes the timestamp predictable.
 */
function reporter(tenantId: string | null = 'dojo-norte', now: Date = MOMENT) {
  return new TotemNotificationService(sessionOf(tenantId), () => now);
}

describe('the report', () => {
  // The key that sessionOf copies comes from this sign-in, and the header check below expects
  // exactly these two values.
  beforeEach(() => signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' }));

  it.each([
    [TotemIssueType.cameraInitializationFailed, 'CAMERA_INITIALIZATION_FAILED'],
    [TotemIssueType.cameraDisconnected, 'CAMERA_DISCONNECTED'],
    [TotemIssueType.cameraPermissionDenied, 'CAMERA_PERMISSION_DENIED'],
    [TotemIssueType.qrCodeScannerError, 'QR_CODE_SCANNER_ERROR'],
  ])('is one POST with its members in order for issue %i (%s)', async (issueType, wireText) => {
    await reporter().notifyCameraIssue(
      issueType,
      'Falha ao inicializar câmera',
      'Tentativas: medium, low, high - Todas falharam',
    );

    // Comparing the whole list also proves that one request was sent. The body is compared as
    // text, not parsed, so the order of its members counts: the service builds it from a Map,
    // which keeps insertion order.
    expect(server.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'POST',
        url: '/totem/notifications/issue',
        body:
          `{"tenantId":"dojo-norte","issueType":"${wireText}",` +
          '"description":"Falha ao inicializar câmera",' +
          '"additionalInfo":"Tentativas: medium, low, high - Todas falharam",' +
          `"timestamp":"2026-03-11T18:04:59.123",${DEVICE_INFO}}`,
      },
    ]);
    // Headers are matched in part, because the HTTP client adds others of its own.
    expect(server.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-tenant-id': 'dojo-norte',
      'x-totem-api-key': 'chave-secreta-123',
    });
  });

  // Months count from zero in the Date constructor, so 0 is January and 11 is December. Seven
  // milliseconds must become ".007" and zero must stay ".000". Dates are built and printed in
  // local time, so the expected texts hold in any time zone.
  it.each([
    ['a whole second', new Date(2026, 0, 9, 0, 30, 0, 0), '2026-01-09T00:30:00.000'],
    ['a few milliseconds', new Date(2026, 0, 9, 0, 30, 5, 7), '2026-01-09T00:30:05.007'],
    [
      'the last moment of a year',
      new Date(2025, 11, 31, 23, 59, 59, 999),
      '2025-12-31T23:59:59.999',
    ],
  ])('carries the local time of %s with three fraction digits', async (_, now, timestamp) => {
    await reporter('dojo-norte', now).notifyCameraIssue(TotemIssueType.cameraDisconnected, '', '');

    expect(server.requests[0]?.body).toContain(`"timestamp":"${timestamp}"`);
  });

  // Both the session and the clock change between construction and sending. A service that copied
  // the tenant or called now() in its constructor would send the old tenant and 18:04:59.123.
  it('reads the tenant and the clock when it is sent, not when the service is made', async () => {
    const session = sessionOf('dojo-norte');
    let now = MOMENT;
    const service = new TotemNotificationService(session, () => now);

    session.tenantId = 'tejo-jiu-jitsu';
    now = new Date(2026, 2, 11, 18, 10, 0, 500);
    await service.notifyCameraIssue(TotemIssueType.cameraInitializationFailed, 'a', 'b');

    // The pattern is anchored at the start and skips the members in between, so it pins only the
    // two values that changed.
    expect(server.requests[0]?.body).toMatch(
      /^\{"tenantId":"tejo-jiu-jitsu",.*"timestamp":"2026-03-11T18:10:00\.500",/,
    );
  });

  it('keeps texts with quotes, line breaks and accents intact', async () => {
    const additionalInfo = 'NotReadableError: "Could not start video source"\nlinha 2 – ção';

    await reporter().notifyCameraIssue(TotemIssueType.qrCodeScannerError, 'x', additionalInfo);

    // The body is parsed here because JSON escapes the quotes and the line break; what matters is
    // that decoding gives the original text back.
    const body = JSON.parse(server.requests[0]?.body ?? '') as { additionalInfo: string };
    expect(body.additionalInfo).toBe(additionalInfo);
  });
});

describe('without a tenant in the session', () => {
  it('sends tenantId null and no kiosk headers', async () => {
    // Globals serves as the session itself, with nobody signed in.
    await new TotemNotificationService(Globals, () => MOMENT).notifyCameraIssue(
      TotemIssueType.cameraInitializationFailed,
      'Nenhuma câmera disponível no dispositivo',
      'availableCameras() retornou lista vazia',
    );

    const [request] = server.requests;
    // The member is written as null rather than left out.
    expect(request?.body).toMatch(/^\{"tenantId":null,"issueType":"CAMERA_INITIALIZATION_FAILED",/);
    expect(request?.headers['x-tenant-id']).toBeUndefined();
    expect(request?.headers['x-totem-api-key']).toBeUndefined();
  });
});

describe('the outcome', () => {
  // The console line shows the issue's own name, not the wire text that goes into the body.
  const SENT = '✅ Notificação de problema enviada para API: TotemIssueType.cameraPermissionDenied';
  const FAILED = '❌ Erro ao enviar notificação de problema para API: ';

  function report(): Promise<void> {
    return reporter().notifyCameraIssue(
      TotemIssueType.cameraPermissionDenied,
      'Tentativa de trocar câmera falhou',
      'Dispositivo possui apenas 1 câmera(s)',
    );
  }

  // A 400 does not make the post throw, so the service goes on to its success line. The 401 and
  // 500 in the next table do throw.
  it.each([
    ['answered 200', json(200, '{"success": true}')],
    ['answered 400, which still counts as delivered', json(400, '{"message": "Pedido inválido"}')],
  ])('prints the success line when %s', async (_, answer) => {
    server.answerAll(answer);

    await expect(report()).resolves.toBeUndefined();

    expect(lines.at(-1)).toBe(SENT);
    // An earlier failure line would escape the check of the last line, so the whole capture is
    // searched.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
  });

  // The last two rows give only the start of the line, since the rest is the error's own message.
  // They also show that a 200 is not enough: the body must be a JSON object.
  it.each([
    [
      'answered 500',
      json(500, '{"message": "falha"}'),
      `${FAILED}Exception: Erro na requisição: 500 - {"message": "falha"}`,
    ],
    [
      'answered 401',
      json(401, '{"message": "Chave de API inválida"}'),
      `${FAILED}Exception: Erro na requisição: 401 - {"message": "Chave de API inválida"}`,
    ],
    ['answered 200 with a body that is not JSON', json(200, '<html>'), `${FAILED}SyntaxError`],
    ['answered 200 with a JSON list', json(200, '[]'), `${FAILED}TypeError`],
  ])('prints the failure line and does not fail when %s', async (_, answer, line) => {
    server.answerAll(answer);

    await expect(report()).resolves.toBeUndefined();

    // startsWith yields only true or false, so the actual line is passed as the message to show
    // when the check fails.
    expect(lines.at(-1)?.startsWith(line), lines.at(-1)).toBe(true);
    expect(lines).not.toContain(SENT);
  });

  it('prints the failure line and does not fail when nothing listens', async () => {
    Globals.resetForTesting(await closedOrigin());

    await expect(report()).resolves.toBeUndefined();

    // The service prints String(error), which for an Error is its name, a colon and its message.
    expect(lines.at(-1)).toBe(`${FAILED}TypeError: fetch failed`);
  });

  it('leaves the request and its failure in the event log', async () => {
    server.answerAll(json(500, 'falha'));

    await report();

    // The log holds the newest entry first, so a copy is reversed into time order; reverse works
    // in place and would otherwise disturb the log. One failed request leaves two error entries.
    expect([...Logger.instance.logs].reverse().map((entry) => LogType[entry.type])).toEqual([
      'apiRequest',
      'apiError',
      'apiError',
    ]);
    expect(Logger.instance.logs.at(-1)?.message).toBe('POST /totem/notifications/issue');
  });
});

describe('a report of a screen that is left', () => {
  it('is aborted: its answer reaches neither the event log nor the console', async () => {
    await signIn({ tenantId: 'dojo-norte', apiKey: 'chave-secreta-123' });
    const held = gate();
    server.answerAll({ ...json(500, '{"message": "falha"}'), after: held.after });
    const screen = new AbortController();
    // The promise is kept without awaiting it, because the answer is held and the test has to act
    // in between.
    const report = reporter().notifyCameraIssue(
      TotemIssueType.cameraDisconnected,
      'Câmera desconectada',
      '',
      screen.signal,
    );
    // Aborting before the request has arrived would test a report that was never sent, not one
    // whose answer comes too late.
    await server.received(1);

    // The order matters: abort, empty the log, then release the answer. Anything found in the log
    // afterwards must have been written after the screen was left.
    screen.abort(new DOMException('The check-in screen was left', 'AbortError'));
    // "Sair" empties the log; the next academy's starts here.
    Logger.instance.clear();
    held.release();
    // The aborted post rejects, but the service sees the aborted signal in its catch and returns
    // before printing, so this resolves.
    await report;

    expect(Logger.instance.logs).toEqual([]);
    expect(lines.filter((line) => line.startsWith('❌') || line.startsWith('✅'))).toEqual([]);
  });
});
