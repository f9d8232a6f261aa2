/*
 * Checks how the check-in screen opens its camera at start-up and what its live preview offers.
 * Creating the screen starts the opening by itself, so each test arranges the cameras, failures or
 * gates in `fx.camera` first, creates the screen and then lets the work settle with `tick()`. The
 * outcomes of `_openAtStartUp` are told apart by their console lines, reports and notices, since
 * the opening does not throw to its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import { checkInScreenPerTest, makeEntry, tick } from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import { deferred } from '../../../testing/deferred';

const fx = checkInScreenPerTest();
const lines = captureConsoleLines();

describe('opening the camera at start-up', () => {
  // `fx` is created without fake timers in this file, so each group that ticks switches them on
  // and back itself.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the first camera at the medium preset, prepares the reader and shows no notice', async () => {
    // The first entry of the list is the one opened, whatever the labels say.
    fx.camera.cameras = [
      { deviceId: 'front', label: 'Frontal' },
      { deviceId: 'back', label: 'Traseira' },
    ];
    const state = fx.createScreen();
    await tick();

    expect(state.isCameraReady).toBe(true);
    expect(state.cameras).toHaveLength(2);
    expect(state.cameraController?.description.deviceId).toBe('front');
    expect(state.cameraController?.preset).toBe('medium');
    expect(fx.decoder.prepared).toBe(1);
    // The exact list also shows that no further preset is tried once medium has worked.
    expect(lines).toEqual([
      'Tentando inicializar câmera com resolução: medium',
      'Câmera inicializada com sucesso na resolução: medium',
    ]);
    expect(fx.reports.reports).toEqual([]);
    expect(fx.notice()).toBeNull();
  });

  it('says so when the reader cannot be prepared, and opens the camera all the same', async () => {
    fx.decoder.prepare = () => Promise.reject(new Error('CompileError: wasm'));
    const state = fx.createScreen();
    await tick();

    // Looks for the line anywhere, because the order between the reader's failure and the camera's
    // own lines does not matter here.
    expect(lines).toContain('❌ Erro ao preparar o leitor de QR Code: Error: CompileError: wasm');
    expect(state.isCameraReady).toBe(true);
  });

  it('falls back to the next preset, releasing the failed attempt first', async () => {
    // The key is camera and preset, so medium alone fails and low can still work.
    fx.camera.failures.set('camera-0/medium', new Error('OverconstrainedError: width'));
    const state = fx.createScreen();
    await tick();

    expect(lines).toEqual([
      'Tentando inicializar câmera com resolução: medium',
      'Falha ao inicializar câmera com resolução medium: Error: OverconstrainedError: width',
      'Tentando inicializar câmera com resolução: low',
      'Câmera inicializada com sucesso na resolução: low',
    ]);
    expect(state.isCameraReady).toBe(true);
    // In order of creation: the medium controller was released before low opened the device, and
    // the low one is still in use.
    expect(fx.camera.controllers.map((controller) => controller.isDisposed)).toEqual([true, false]);
  });

  it('reports a device without cameras and shows nothing', async () => {
    fx.camera.cameras = [];
    const state = fx.createScreen();
    await tick();

    expect(lines).toEqual(['Nenhuma câmera disponível']);
    expect(fx.reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Nenhuma câmera disponível no dispositivo',
        additionalInfo: 'availableCameras() retornou lista vazia',
      },
    ]);
    // Of the failing outcomes this is the one without a notice; staff learn of it through the
    // report alone.
    expect(fx.notice()).toBeNull();
    expect(state.isCameraReady).toBe(false);
    // The panel's view applies while a schedule is selected, so one is chosen first. It waits
    // rather than saying `lost`, as no open camera went away.
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
  });

  it('sends its reports with the screen\'s signal, which "Sair" aborts', async () => {
    // An empty list is a simple way to get one report sent.
    fx.camera.cameras = [];
    const state = fx.createScreen();
    await tick();
    expect(fx.reports.signals.map((signal) => signal?.aborted)).toEqual([false]);

    await state.leave();

    // The same signal object is read again: leaving aborts it after the report was handed over, so
    // a report still under way could be cut short.
    expect(fx.reports.signals.map((signal) => signal?.aborted)).toEqual([true]);
  });

  it('reports and tells staff when every preset fails', async () => {
    // Makes the camera fail with each preset, so `_openWithPresets` gives null and not an error.
    fx.camera.failCameras('camera-0');
    const state = fx.createScreen();
    await tick();

    expect(lines.at(-1)).toBe('Não foi possível inicializar a câmera com nenhuma resolução');
    expect(lines.filter((line) => line.startsWith('Tentando'))).toHaveLength(3);
    // The presets named in the report are a fixed text, not built from `RESOLUTION_PRESETS`, so
    // the two change together.
    expect(fx.reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Falha ao inicializar câmera em todas as resoluções testadas',
        additionalInfo: 'Tentativas: medium, low, high - Todas falharam',
      },
    ]);
    expect(fx.notice()).toEqual({
      message: 'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
      background: 'rgba(244, 67, 54, 1)',
    });
    expect(state.isCameraReady).toBe(false);
  });

  it('reports a listing that fails, with its text', async () => {
    // The rejection comes before any controller exists, so it skips the presets and ends as the
    // `failed` outcome, which carries the error on to the report and the notice.
    fx.camera.listCameras = () => Promise.reject(new Error('NotAllowedError: Permission denied'));
    fx.createScreen();
    await tick();

    // No line about a resolution appears, since the opening stopped at the listing.
    expect(lines).toEqual([
      'Erro ao inicializar câmera: Error: NotAllowedError: Permission denied',
    ]);
    expect(fx.reports.reports.map((report) => report.description)).toEqual([
      'Exceção ao tentar inicializar câmera',
    ]);
    expect(fx.notice()?.message).toBe(
      'Erro ao inicializar câmera: Error: NotAllowedError: Permission denied',
    );
  });

  it('changes nothing and releases the camera when the screen goes while it opens', async () => {
    // The gate is set before the screen exists, so the very first `initialize()` waits on it.
    const opening = (fx.camera.initializeGate = deferred<undefined>());
    const state = fx.createScreen();
    await tick();
    // Proves that the opening is really under way: the controller exists and is held at the gate
    // when the screen goes.
    expect(fx.camera.controllers).toHaveLength(1);

    state.dispose();
    opening.resolve(undefined);
    await tick();

    expect(state.isCameraReady).toBe(false);
    expect(fx.camera.openControllers).toEqual([]);
    // The opening ends as `gone`, which returns before the success line and before any report or
    // notice.
    expect(lines).toEqual(['Tentando inicializar câmera com resolução: medium']);
    expect(fx.notice()).toBeNull();
  });
});

describe('the live preview', () => {
  // One and two cameras are the two sides of the `> 1` check. The boolean also fills the second
  // `%s` of the title.
  it.each([
    ['one camera', 1, false],
    ['two cameras', 2, true],
  ])('with %s, offers the switch control: %s', async (_, count, canSwitch) => {
    // This group has no timer hooks, so the test restores the real timers in `finally`, even when
    // an expectation fails.
    vi.useFakeTimers();
    try {
      fx.camera.cameras = Array.from({ length: count }, (_unused, index) => ({
        deviceId: `camera-${index}`,
        label: `Câmera ${index}`,
      }));
      // Stands for the camera's stream, which no picture is drawn from here.
      fx.camera.stream = new EventTarget() as MediaStream;
      const state = fx.createScreen();
      await tick();

      expect(state.livePreview).toEqual({
        stream: fx.camera.stream,
        canSwitchCamera: canSwitch,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('is absent while no camera is open', () => {
    // With a stream at hand, the null below can come only from the missing controller.
    fx.camera.stream = new EventTarget() as MediaStream;
    fx.camera.initializeGate = deferred<undefined>();
    // Read at once, without a tick: the opening still waits for the camera list, so no controller
    // has been created yet.
    expect(fx.createScreen().livePreview).toBeNull();
  });
});
