// @vitest-environment node
import { expect, it } from 'vitest';
import { checkInScreenPerTest } from '../../testing/check_in_screen';
import { captureConsoleLines } from '../../testing/console_lines';
import { testHttpServerPerFile } from '../../testing/test_http_server';

const server = testHttpServerPerFile();
const fx = checkInScreenPerTest();
captureConsoleLines();

it("sends every request to its own session's back end, with that session's academy and key", async () => {
  // The global session stays at an address where nothing listens.
  fx.session.apiUrl = server.origin;
  // With no camera to open, the screen reports a camera issue, which is the second of the two
  // requests awaited below.
  fx.camera.cameras = [];
  server.answerAll({ status: 200, contentType: 'application/json', body: '[]' });
  // Left undefined, these three fall through to the real services, which `resolveDependencies`
  // builds on the screen's own session.
  const state = fx.createScreen({
    scheduleService: undefined,
    notificationService: undefined,
    diagnosticService: undefined,
  });
  await server.received(2);

  state.requestLeave();
  state._setStaffKeyText('another-key');
  void state._confirmStaffKey();
  // Waits for the key check to reach the server before the screen is disposed of.
  await server.received(3);
  state.dispose();

  const requests = server.requests.map(({ method, url, headers, body }) => ({
    method,
    url,
    tenant: headers['x-tenant-id'],
    key: headers['x-totem-api-key'],
    body,
  }));
  // Matches in any order, since the class list and the camera report start independently.
  expect(requests).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        method: 'GET',
        url: '/totem/schedules/date/2026-12-20',
        tenant: 't1',
        key: 'secret-key',
      }),
      expect.objectContaining({
        method: 'POST',
        url: '/totem/notifications/issue',
        tenant: 't1',
        key: 'secret-key',
      }),
      expect.objectContaining({
        method: 'POST',
        url: '/totem/diagnostic',
        body: '{"tenantId":"t1","apiKey":"another-key"}',
      }),
    ]),
  );
  // `arrayContaining` lets extra requests pass, so the count is checked separately.
  expect(requests).toHaveLength(3);
});
