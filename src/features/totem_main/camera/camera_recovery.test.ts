/*
 * Takes a camera away from a running check-in screen and checks how the screen gets one back. Most
 * tests start from a screen that already scans, then call `lose` on the open controller with a
 * cause, which reaches the recovery through the session's `onLost` listener. `tick()` lets the
 * chain of release, report, notice and first reopening settle, and `tick(ms)` moves the clock
 * through the retry waits. Reports, notices, console lines and the controllers in `fx.camera` are
 * the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import { checkInScreenPerTest, tick } from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import { deferred } from '../../../testing/deferred';

/**
 * Retry waits and the one-minute limits run on this clock, so minutes of absence pass at once and
 * to the millisecond.
 */
const fx = checkInScreenPerTest({ fakeTimers: true });
const lines = captureConsoleLines();

describe('a camera lost while the screen shows', () => {
  const LOST_NOTICE = 'Câmara perdida. A tentar reabri-la…';
  const STILL_LOST_NOTICE = 'A câmara continua indisponível. O quiosque volta a tentar sozinho.';
  const disconnections = () =>
    fx.reports.reports.filter((report) => report.issueType === TotemIssueType.cameraDisconnected);
  // Fails loudly when nothing is open, so a test cannot pass by losing no camera. Call it anew for
  // each loss: a reopened camera has another controller than the lost one.
  const openController = () => {
    const [open] = fx.camera.openControllers;
    if (open === undefined) throw new Error('no camera is open');
    return open;
  };

  it('is reported, released and opened again as at start-up, and scanning resumes', async () => {
    const state = await fx.scanningScreen();
    const lost = openController();
    // Drops the start-up's lines, which read like the reopening's, so that the exact list below
    // holds the recovery's alone.
    lines.length = 0;
    const readyOnTheWay: boolean[] = [];
    // The camera goes not ready and ready again within one `tick()`, so the final state alone
    // would not show that it was ever let go.
    state.subscribe(() => readyOnTheWay.push(state.isCameraReady));

    lost.lose('ended');
    // No time needs to pass: the first try follows the report and the notice directly, and just
    // later ones wait.
    await tick();

    expect(fx.reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraDisconnected,
        description: 'Câmara perdida durante a utilização: Câmera 0',
        additionalInfo:
          'Câmara "Câmera 0" (medium): a imagem terminou (câmara desligada, tomada por outra aplicação ou reiniciada). A reabrir como no arranque.',
      },
    ]);
    expect(lost.isDisposed).toBe(true);
    expect(readyOnTheWay).toContain(false);
    expect(state.isCameraReady).toBe(true);
    expect(state.cameraController).not.toBe(lost);
    expect(fx.camera.openControllers).toHaveLength(1);
    expect(state.isScanning).toBe(true);
    // The order shows the path: the loss is printed before the release, and the last line comes
    // after the opening has succeeded.
    expect(lines).toEqual([
      '❌ Câmara perdida (Câmera 0): a imagem terminou (câmara desligada, tomada por outra aplicação ou reiniciada)',
      'Tentando inicializar câmera com resolução: medium',
      'Câmera inicializada com sucesso na resolução: medium',
      '✅ Câmara reaberta após a perda',
    ]);
    // A successful reopening shows no notice of its own, so the one about the loss is still the
    // latest.
    expect(fx.notice()?.message).toBe(LOST_NOTICE);
  });

  it('names the cause of a camera that went quiet', async () => {
    await fx.scanningScreen();

    // The cause is handed over directly, so the 5 s in the text are not waited for here.
    openController().lose('frameless');
    await tick();

    expect(disconnections()[0]?.additionalInfo).toContain(
      'a câmara deixou de enviar imagens durante mais de 5 s',
    );
  });

  it('that stays away is tried again after 5, 15, 30 and 60 s, with one report and a notice a minute', async () => {
    const state = await fx.scanningScreen();
    // Set after start-up, so the screen begins with a working camera and the failures hit the
    // reopenings.
    fx.camera.failCameras('camera-0');
    const shown = vi.spyOn(fx.messageBars, 'show');
    // A failed try goes through medium, low and high and creates a controller for each; counting
    // the medium ones gives one per try.
    const openings = () => fx.camera.controllers.filter((c) => c.preset === 'medium').length;
    const before = openings();

    openController().lose('ended');
    await tick();
    expect(openings() - before).toBe(1);
    // Each row holds the wait before a try and the number of tries since the loss, the immediate
    // one included. The last wait repeats, hence two rows of 60 s.
    for (const [wait, tries] of [
      [5_000, 2],
      [15_000, 3],
      [30_000, 4],
      [60_000, 5],
      [60_000, 6],
    ] as const) {
      // Pins the wait from both sides: 4,999 ms after the first failure there is still one try,
      // and at 5,000 ms there are two.
      await tick(wait - 1);
      expect(openings() - before).toBe(tries - 1);
      await tick(1);
      expect(openings() - before).toBe(tries);
      expect(fx.camera.openControllers).toEqual([]);
      expect(state.isCameraReady).toBe(false);
    }
    expect(disconnections()).toHaveLength(1);
    // The whole list is counted too, because failed tries must not add initialization reports:
    // those belong to `_initializeCamera`, while the recovery calls `_openAtStartUp`.
    expect(fx.reports.reports).toHaveLength(1);
    // the loss at 0 s, then failed tries at 5, 20, 50, 110 and 170 s: "still lost" at 110 and 170
    expect(shown.mock.calls.map(([message]) => message)).toEqual([
      LOST_NOTICE,
      STILL_LOST_NOTICE,
      STILL_LOST_NOTICE,
    ]);

    // The last try failed at 170 s and the next wait is again 60 s, so the tick below lands on the
    // try at 230 s.
    fx.camera.failures.clear();
    await tick(60_000);

    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
    expect(fx.camera.openControllers).toHaveLength(1);
  });

  it('that comes back and is lost again at once is the same loss, tried again after 5 s', async () => {
    const state = await fx.scanningScreen();
    openController().lose('ended');
    await tick();
    expect(state.isCameraReady).toBe(true);

    // No time has passed since the camera came back, which is under `BACK_FOR_GOOD_AFTER_MS`, so
    // this loss skips the report and the immediate try and goes straight to the first wait.
    openController().lose('ended');
    await tick();
    expect(state.isCameraReady).toBe(false);
    await tick(5_000);

    expect(state.isCameraReady).toBe(true);
    expect(disconnections()).toHaveLength(1);

    // Back for good: a minute later a loss is a new one again.
    await tick(60_000);
    // The camera came back at 5 s and it is now 65 s. The difference of 60,000 ms is no longer
    // below the limit, so this loss is reported and a camera opened at once.
    openController().lose('muted');
    await tick();
    expect(disconnections()).toHaveLength(2);
    expect(state.isCameraReady).toBe(true);
  });

  it('of two, the one in use: the list is read again and its first camera opened', async () => {
    fx.camera.cameras = [
      { deviceId: 'front', label: 'Frontal' },
      { deviceId: 'usb', label: 'USB' },
    ];
    const state = await fx.scanningScreen();
    await state._switchCamera();
    expect(state.currentCameraIndex).toBe(1);
    // The unplugged camera leaves the device's list before the loss, as the recovery reads that
    // list again.
    fx.camera.cameras = [{ deviceId: 'front', label: 'Frontal' }];

    openController().lose('ended');
    await tick();

    // The name comes from the lost controller's own description, so it stays right although the
    // new list has no such camera.
    expect(disconnections()[0]?.description).toBe('Câmara perdida durante a utilização: USB');
    expect(state.cameras).toEqual([{ deviceId: 'front', label: 'Frontal' }]);
    // A successful opening sets the index back to 0; the old value of 1 would point past the end
    // of the one-entry list.
    expect(state.currentCameraIndex).toBe(0);
    expect(state.cameraController?.description.deviceId).toBe('front');
    expect(state.isCameraReady).toBe(true);
  });

  it('during a switch is the switch’s own: its roll-back runs, and the camera is opened once', async () => {
    fx.camera.cameras = [
      { deviceId: 'camera-0', label: 'Câmera 0' },
      { deviceId: 'camera-1', label: 'Câmera 1' },
    ];
    // Start-up opens `camera-0` and is not affected; the switch to `camera-1` fails and has to
    // roll back.
    fx.camera.failCameras('camera-1');
    const state = await fx.scanningScreen();
    const old = openController();
    const gate = deferred<undefined>();
    fx.camera.initializeGate = gate;

    const switching = state._switchCamera();
    // The switch has already stopped watching this controller, so its loss starts no recovery.
    old.lose('ended');
    fx.camera.initializeGate = null;
    gate.resolve(undefined);
    await switching;
    await tick();

    expect(fx.reports.reports.map((report) => report.description)).toEqual([
      'Falha ao inicializar câmera após trocar',
    ]);
    expect(fx.notice()?.message).toBe('Erro ao trocar câmera. Câmera anterior restaurada.');
    expect(state.isCameraReady).toBe(true);
    // A recovery running beside the roll-back could have opened a second controller.
    expect(fx.camera.openControllers).toHaveLength(1);
  });

  it('while the screen is being left: nothing happens after it', async () => {
    const state = await fx.scanningScreen();
    const report = deferred<undefined>();
    // Holds the recovery at its report, after the camera was released and before the notice and
    // the first try.
    fx.reports.notifyCameraIssue = async (issueType, description, additionalInfo) => {
      fx.reports.reports.push({ issueType, description, additionalInfo });
      await report.promise;
    };
    const lost = openController();
    lost.lose('ended');
    await tick();
    const controllersBefore = fx.camera.controllers.length;
    lines.length = 0;

    // When the report ends, the recovery finds the screen no longer mounted and returns before its
    // notice and its first try.
    state.dispose();
    report.resolve(undefined);
    // Ten minutes outlast the whole series of waits (5, 15, 30, then 60 s), so a retry left
    // running would show.
    await tick(10 * 60_000);

    expect(fx.camera.controllers).toHaveLength(controllersBefore);
    expect(fx.camera.openControllers).toEqual([]);
    expect(lines).toEqual([]);
    expect(fx.notice()).toBeNull();
  });
});
