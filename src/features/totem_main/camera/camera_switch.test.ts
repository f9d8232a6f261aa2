/*
 * Drives the check-in screen's `_switchCamera` against a fake device and compares what it leaves
 * behind: the camera index, the open controller, the scanning flag, the log, the reports and the
 * notice. Three cameras are set up before each test, so the wrap from the last to the first can be
 * reached. The ways back are provoked by making chosen cameras fail to open or by making the
 * release of the old one reject. Texts are compared word for word, so a changed message in the
 * switch must be changed here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../core/logger';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import { checkInScreenPerTest, tick } from '../../../testing/check_in_screen';

const fx = checkInScreenPerTest({ fakeTimers: true });

describe('switching cameras', () => {
  beforeEach(() => {
    fx.camera.cameras = [0, 1, 2].map((index) => ({
      deviceId: `camera-${index}`,
      label: `Câmera ${index}`,
    }));
  });

  // The logger holds its newest entry first, so reversing gives the order of writing; `map` has
  // already made a new array, and the logger's own list stays as it is.
  const switchLog = () => Logger.instance.logs.map((entry) => entry.message).reverse();

  it('moves to the next camera, restarts scanning and says so', async () => {
    const state = await fx.scanningScreen();
    // Drops what opening the screen may have logged, because the whole log is compared below.
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(1);
    expect(state.cameraController?.description.deviceId).toBe('camera-1');
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
    // One open controller means the old camera was released and not merely replaced.
    expect(fx.camera.openControllers).toHaveLength(1);
    expect(switchLog()).toEqual([
      'Troca de câmera: Câmera 0 -> Câmera 1',
      'Câmera 1 inicializada com sucesso na resolução: medium',
    ]);
    expect(fx.notice()).toEqual({
      message: 'Câmera trocada com sucesso',
      background: 'rgba(226, 33, 28, 1)',
    });
    expect(fx.reports.reports).toEqual([]);
  });

  it('goes from the last camera back to the first, and leaves scanning off when it was off', async () => {
    const state = fx.createScreen();
    await tick();
    // Two switches lead from 0 through 1 to 2, so the third computes (2 + 1) % 3 = 0.
    await state._switchCamera();
    await state._switchCamera();
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(0);
    expect(switchLog()[0]).toBe('Troca de câmera: Câmera 2 -> Câmera 0');
    expect(state.isScanning).toBe(false);
  });

  it('rolls back to the previous camera when the next fails, with one report', async () => {
    const state = await fx.scanningScreen();
    // Camera 1 now fails at each preset, which gives the three failure lines below, in the order
    // medium, low, high.
    fx.camera.failCameras('camera-1');
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(0);
    expect(state.cameraController?.description.deviceId).toBe('camera-0');
    expect(state.isCameraReady).toBe(true);
    // Scanning was on before the switch, but only a successful switch resumes it; the roll back
    // leaves it off.
    expect(state.isScanning).toBe(false);
    expect(switchLog()).toEqual([
      'Troca de câmera: Câmera 0 -> Câmera 1',
      'Falha ao inicializar câmera 1 com resolução medium: Error: NotReadableError: camera-1',
      'Falha ao inicializar câmera 1 com resolução low: Error: NotReadableError: camera-1',
      'Falha ao inicializar câmera 1 com resolução high: Error: NotReadableError: camera-1',
      'Falha crítica: Não foi possível inicializar câmera 1 em nenhuma resolução. Revertendo para câmera 0',
      'Câmera 0 restaurada com sucesso na resolução: medium',
    ]);
    // Only the report that opens the roll back is sent, since camera 0 opens again and the second
    // one is not needed.
    expect(fx.reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Falha ao inicializar câmera após trocar',
        additionalInfo: 'Câmera 1 falhou em todas as resoluções. Revertendo para câmera 0',
      },
    ]);
    expect(fx.notice()).toEqual({
      message: 'Erro ao trocar câmera. Câmera anterior restaurada.',
      background: 'rgba(244, 67, 54, 1)',
    });
  });

  it('sends two reports and the critical notice when both cameras fail', async () => {
    const state = fx.createScreen();
    await tick();
    // Set after the first tick, when camera 0 has had its chance to open, so the failure strikes
    // the switch and the way back, not the start.
    fx.camera.failCameras('camera-0', 'camera-1');

    await state._switchCamera();

    expect(state.isCameraReady).toBe(false);
    // The index is written only when the next camera opens, so it still names camera 0 although
    // nothing is open.
    expect(state.currentCameraIndex).toBe(0);
    expect(fx.reports.reports.map((report) => [report.description, report.additionalInfo])).toEqual(
      [
        [
          'Falha ao inicializar câmera após trocar',
          'Câmera 1 falhou em todas as resoluções. Revertendo para câmera 0',
        ],
        [
          'Falha crítica: não foi possível restaurar câmera anterior',
          'Câmera 0 também falhou após tentativa de reverter',
        ],
      ],
    );
    expect(switchLog().at(-1)).toBe('ERRO CRÍTICO: Não foi possível restaurar câmera anterior 0');
    expect(fx.notice()?.message).toBe('Erro crítico ao trocar câmera. Reinicie o aplicativo.');
  });

  it('restores the previous camera when releasing the old one fails', async () => {
    const state = fx.createScreen();
    await tick();
    const old = state.cameraController;
    if (old === null) throw new Error('no camera');
    // A rejected release leaves the switch through its `catch`, before camera 1 is tried; hence
    // the exception's texts and a single report.
    old.dispose = () => Promise.reject(new Error('release failed'));

    await state._switchCamera();

    expect(switchLog()).toContain(
      'Erro inesperado ao trocar câmera: Error: release failed. Tentando reverter para câmera 0',
    );
    expect(fx.reports.reports.map((report) => report.description)).toEqual([
      'Exceção ao trocar câmera',
    ]);
  });

  it('refuses with a warning on a device with one camera', async () => {
    fx.camera.cameras = [{ deviceId: 'only', label: 'Única' }];
    const state = fx.createScreen();
    await tick();

    await state._switchCamera();

    // The log was not cleared here, so this also requires that opening the screen with one camera
    // writes nothing.
    expect(switchLog()).toEqual([
      'Não é possível trocar câmera: Dispositivo possui apenas 1 câmera(s)',
    ]);
    expect(fx.reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraPermissionDenied,
        description: 'Tentativa de trocar câmera falhou',
        additionalInfo: 'Dispositivo possui apenas 1 câmera(s)',
      },
    ]);
    expect(fx.notice()).toEqual({
      message: 'Dispositivo possui apenas uma câmera',
      background: 'rgba(17, 40, 109, 1)',
    });
  });

  it('ignores a second press while a switch is under way', async () => {
    const state = fx.createScreen();
    await tick();
    // Neither call is awaited at once: the first runs up to its first `await` and has set its flag
    // by then, so the second returns immediately.
    const first = state._switchCamera();
    const second = state._switchCamera();
    await Promise.all([first, second]);

    expect(state.currentCameraIndex).toBe(1);
    // Each switch that gets going logs one line beginning with "Troca", so the count shows how
    // many really ran.
    expect(switchLog().filter((message) => message.startsWith('Troca'))).toHaveLength(1);
  });
});
