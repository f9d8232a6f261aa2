import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../core/logger';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import { checkInScreenPerTest, makeEntry, tick } from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import { deferred } from '../../../testing/deferred';

const fx = checkInScreenPerTest();
const lines = captureConsoleLines();

describe('opening the camera at start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the first camera at the medium preset, prepares the reader and shows no notice', async () => {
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

    expect(lines).toContain('❌ Erro ao preparar o leitor de QR Code: Error: CompileError: wasm');
    expect(state.isCameraReady).toBe(true);
  });

  it('falls back to the next preset, releasing the failed attempt first', async () => {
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
    expect(fx.notice()).toBeNull();
    expect(state.isCameraReady).toBe(false);
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
  });

  it('reports and tells staff when every preset fails', async () => {
    fx.camera.failCameras('camera-0');
    const state = fx.createScreen();
    await tick();

    expect(lines.at(-1)).toBe('Não foi possível inicializar a câmera com nenhuma resolução');
    expect(lines.filter((line) => line.startsWith('Tentando'))).toHaveLength(3);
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
    fx.camera.listCameras = () => Promise.reject(new Error('NotAllowedError: Permission denied'));
    fx.createScreen();
    await tick();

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
    const opening = (fx.camera.initializeGate = deferred<undefined>());
    const state = fx.createScreen();
    await tick();
    expect(fx.camera.controllers).toHaveLength(1);

    state.dispose();
    opening.resolve(undefined);
    await tick();

    expect(state.isCameraReady).toBe(false);
    expect(fx.camera.openControllers).toEqual([]);
    expect(lines).toEqual(['Tentando inicializar câmera com resolução: medium']);
    expect(fx.notice()).toBeNull();
  });
});

describe('switching cameras', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fx.camera.cameras = [0, 1, 2].map((index) => ({
      deviceId: `camera-${index}`,
      label: `Câmera ${index}`,
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const switchLog = () => Logger.instance.logs.map((entry) => entry.message).reverse();

  it('moves to the next camera, restarts scanning and says so', async () => {
    const state = await fx.scanningScreen();
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(1);
    expect(state.cameraController?.description.deviceId).toBe('camera-1');
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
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
    fx.camera.failCameras('camera-1');
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(0);
    expect(state.cameraController?.description.deviceId).toBe('camera-0');
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(false);
    expect(switchLog()).toEqual([
      'Troca de câmera: Câmera 0 -> Câmera 1',
      'Falha ao inicializar câmera 1 com resolução medium: Error: NotReadableError: camera-1',
      'Falha ao inicializar câmera 1 com resolução low: Error: NotReadableError: camera-1',
      'Falha ao inicializar câmera 1 com resolução high: Error: NotReadableError: camera-1',
      'Falha crítica: Não foi possível inicializar câmera 1 em nenhuma resolução. Revertendo para câmera 0',
      'Câmera 0 restaurada com sucesso na resolução: medium',
    ]);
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
    fx.camera.failCameras('camera-0', 'camera-1');

    await state._switchCamera();

    expect(state.isCameraReady).toBe(false);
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
    const first = state._switchCamera();
    const second = state._switchCamera();
    await Promise.all([first, second]);

    expect(state.currentCameraIndex).toBe(1);
    expect(switchLog().filter((message) => message.startsWith('Troca'))).toHaveLength(1);
  });
});

describe('the live preview', () => {
  it.each([
    ['one camera', 1, false],
    ['two cameras', 2, true],
  ])('with %s, offers the switch control: %s', async (_, count, canSwitch) => {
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
    fx.camera.stream = new EventTarget() as MediaStream;
    fx.camera.initializeGate = deferred<undefined>();
    expect(fx.createScreen().livePreview).toBeNull();
  });
});
