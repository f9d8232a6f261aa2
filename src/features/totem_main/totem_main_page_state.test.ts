import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { MessageBars } from '../../platform/message_bars';
import { AppNavigator } from '../../platform/navigator';
import type { ScreenWakeLock } from '../../platform/wake_lock';
import { Athlete } from '../../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../shared/models/schedule_model';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import { TotemIssueType } from '../../shared/widgets/enums';
import { deferred } from '../../testing/deferred';
import { captureConsoleLines } from '../../testing/console_lines';
import { FakeCamera, FakeIssueReports, FakeQrDecoder } from '../../testing/fake_camera';
import { FakeScheduleService } from '../../testing/fake_services';
import { MemorySession } from '../../testing/memory_session';
import type { KioskDialog, KioskNavigator } from '../kiosk_navigator';
import { _TotemMainPageState, compareByPresenceNewestFirst } from './totem_main_page_state';

const makeEntry = (id: number) =>
  new ScheduleGrid({ id, schedule: new Schedule({ id: id * 10, trainingType: `Aula ${id}` }) });
const makeAthlete = (name: string, createdAt: string | null) => new Athlete({ name, createdAt });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const academy = (fields: { name?: string; imagePath?: string | null } = {}) => ({
  id: 't1',
  name: fields.name ?? 'Academia',
  subdomain: 't1',
  imagePath: fields.imagePath ?? null,
});

let service: FakeScheduleService;
let navigator: KioskNavigator;
let session: MemorySession;
let camera: FakeCamera;
let decoder: FakeQrDecoder;
let reports: FakeIssueReports;
let messageBars: MessageBars;
const today = new Date(2026, 11, 20, 9, 30);

function createScreen(): _TotemMainPageState {
  const state = new _TotemMainPageState({
    navigator,
    messageBars,
    scheduleService: service,
    notificationService: reports,
    camera,
    qrDecoder: decoder,
    now: () => today,
    session,
  });
  state.initState();
  return state;
}

beforeEach(async () => {
  service = new FakeScheduleService();
  navigator = new AppNavigator('totemMain');
  camera = new FakeCamera();
  decoder = new FakeQrDecoder();
  reports = new FakeIssueReports();
  messageBars = new MessageBars(() => undefined);
  session = MemorySession.stored(academy({ imagePath: '3/logo.png' }), 'secret-key');
  Globals.resetForTesting('http://127.0.0.1:9');
  Logger.instance.clear();
});

afterEach(() => {
  Logger.instance.clear();
});

describe("today's schedules", () => {
  it('start loading, then show the back end list in its order', async () => {
    const state = createScreen();
    expect(state.isLoadingSchedules).toBe(true);
    service.scheduleLoads[0]?.resolve([makeEntry(2), makeEntry(1)]);
    await flush();
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it('keep the previous list behind the error of a failed reload', async () => {
    const state = createScreen();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    void state._loadSchedules();
    expect(state.schedulesError).toBeNull();
    service.scheduleLoads[1]?.reject(new AppException('Erro na requisição: 500 - boom'));
    await flush();
    expect(state.schedulesError).toBe('Exception: Erro na requisição: 500 - boom');
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([1]);
  });

  it('"Atualizar" keeps the selection and the roster', async () => {
    const state = createScreen();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    service.rosterLoads[0]?.answer.resolve([makeAthlete('Ana Sousa', null)]);
    await flush();
    void state._loadSchedules();
    service.scheduleLoads[1]?.resolve([makeEntry(5)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(1);
    expect(state.athletes).toHaveLength(1);
    expect(state.schedules.some((entry) => state.isSelected(entry))).toBe(false);
  });
});

describe('selecting a schedule', () => {
  it("loads that entry's roster for today's date and sorts it newest first", async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(42));
    expect(state.selectedSchedule?.id).toBe(42);
    expect(state.isLoadingAthletes).toBe(true);
    expect(service.rosterLoads[0]?.id).toBe(42);
    expect(service.rosterLoads[0]?.date).toBe(today);
    service.rosterLoads[0]?.answer.resolve([
      makeAthlete('A', '2026-12-20T08:00:00'),
      makeAthlete('B', null),
      makeAthlete('C', '2026-12-20T09:30:00'),
    ]);
    await flush();
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['C', 'A', 'B']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('keeps the previous roster while a new one loads and after it fails', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    service.rosterLoads[0]?.answer.resolve([makeAthlete('A', null), makeAthlete('B', null)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.athletes).toHaveLength(2);
    expect(state.isLoadingAthletes).toBe(true);
    service.rosterLoads[1]?.answer.reject(new TypeError('"id" must be an integer'));
    await flush();
    expect(state.athletesError).toBe('TypeError: "id" must be an integer');
    expect(state.athletes).toHaveLength(2);
  });

  it('shows only the roster of the entry selected last, whatever order the answers come in', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    await state._onScheduleSelected(makeEntry(2));
    service.rosterLoads[1]?.answer.resolve([makeAthlete('From two', null)]);
    await flush();
    service.rosterLoads[0]?.answer.resolve([makeAthlete('From one', null)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(2);
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['From two']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('starts no scanning while the camera is not ready, and does once tapped again', async () => {
    const opening = deferred<undefined>();
    camera.listCameras = async () => {
      await opening.promise;
      return camera.cameras;
    };
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('waiting');

    opening.resolve(undefined);
    await flush();
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('hidden');

    await state._onScheduleSelected(makeEntry(1));
    expect(state.isScanning).toBe(true);
  });
});

describe('roster order', () => {
  it.each([
    ['later time first', '2026-12-20T09:00:00', '2026-12-20T08:00:00', -1],
    ['earlier time after', '2026-12-20T08:00:00', '2026-12-20T09:00:00', 1],
    ['a zone is an instant', '2026-12-20T09:00:00Z', '2026-12-20T10:00:00+02:00', -1],
    ['no time goes last', null, '2026-12-20T08:00:00', 1],
    ['both without time are equal', null, null, 0],
    ['an unreadable time is equal', 'ontem', '2026-12-20T08:00:00', 0],
  ])('%s', (_, a, b, sign) => {
    expect(Math.sign(compareByPresenceNewestFirst(makeAthlete('a', a), makeAthlete('b', b)))).toBe(
      sign,
    );
  });
});

describe('after the screen is gone', () => {
  it('a late answer changes nothing', async () => {
    const state = createScreen();
    state.dispose();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    expect(state.schedules).toEqual([]);
    expect(state.isLoadingSchedules).toBe(true);
  });
});

describe('"Sair"', () => {
  it('forgets the academy and the key on the device and goes back to the setup screen', async () => {
    const state = createScreen();
    await state.leave();
    expect(session.tenantId).toBeNull();
    expect(session.apiKey).toBeNull();
    expect(session.device).toEqual({ tenant: null, apiKey: null });
    expect(navigator.currentScreen.name).toBe('home');
  });
});

describe('the title bar', () => {
  it.each([
    ['the academy name', 'Dojo Norte', 'Dojo Norte'],
    ['no academy', null, 'VARKO Totem'],
    ['an empty name', '', ''],
  ])('shows %s', (_, name, title) => {
    session = name === null ? new MemorySession() : MemorySession.stored(academy({ name }), 'k');
    expect(createScreen().title).toBe(title);
  });

  it.each([
    ['a stored path', '3/logo.png', true, 'http://127.0.0.1:9/attachment/3/logo'],
    ['a path without separator', 'logo.png', true, ''],
    ['no path', null, false, ''],
  ])('logo for %s', (_, imagePath, hasLogo, url) => {
    session = MemorySession.stored(academy({ imagePath }), 'k');
    const state = createScreen();
    expect(state.hasTenantLogo).toBe(hasLogo);
    expect(state._tenantImageUrl).toBe(url);
  });
});

describe('images lost to an outage', () => {
  it('are asked to load again whenever the schedules or a roster load, never after a failure', async () => {
    const retries = vi.fn();
    const stop = AuthenticatedImageProvider.onRetryFailedLoads(retries);
    try {
      const state = createScreen();
      service.scheduleLoads[0]?.reject(new TypeError('Failed to fetch'));
      await flush();
      expect(retries).not.toHaveBeenCalled();

      void state._loadSchedules();
      service.scheduleLoads[1]?.resolve([makeEntry(1)]);
      await flush();
      expect(retries).toHaveBeenCalledTimes(1);

      await state._onScheduleSelected(makeEntry(1));
      service.rosterLoads[0]?.answer.reject(new TypeError('Failed to fetch'));
      await flush();
      expect(retries).toHaveBeenCalledTimes(1);
      await state._onScheduleSelected(makeEntry(1));
      service.rosterLoads[1]?.answer.resolve([]);
      await flush();
      expect(retries).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });
});

/** The one open dialog, which must be the log viewer. */
function logsDialog(): Extract<KioskDialog, { kind: 'logs' }> {
  const dialog = navigator.openDialogs[0]?.dialog;
  if (navigator.openDialogs.length !== 1 || dialog?.kind !== 'logs') {
    throw new Error('the log viewer is not the one open dialog');
  }
  return dialog;
}

describe('the log viewer', () => {
  it('shows the log as it was when opened, and "Limpar Logs" reopens it empty', () => {
    const state = createScreen();
    Logger.instance.logError('primeiro');
    state._showLogsModal();
    Logger.instance.logError('depois de abrir');
    const opened = logsDialog();
    expect(opened.logs.map((entry) => entry.message)).toEqual(['primeiro']);

    opened.onClear();
    expect(Logger.instance.logs).toEqual([]);
    expect(navigator.openDialogs).toHaveLength(1);
    expect(logsDialog().logs).toEqual([]);

    logsDialog().onClose();
    expect(navigator.openDialogs).toHaveLength(0);
  });
});

// ── Camera, scanning and check-in, on fake timers ──────────────────────────────────────────

const lines = captureConsoleLines();
const tick = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
const ATHLETE_CODE = '{"athleteId":"12","userId":"7"}';

function notice(): { message: string; background?: string } | null {
  const bar = messageBars.current;
  return bar === null ? null : { message: bar.message, background: bar.background };
}

/** A screen whose camera is ready, with schedule 40 selected and its roster loaded. */
async function scanningScreen(): Promise<_TotemMainPageState> {
  const state = createScreen();
  await tick();
  await state._onScheduleSelected(makeEntry(40));
  service.rosterLoads.at(-1)?.answer.resolve([]);
  await tick();
  return state;
}

describe('opening the camera at start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the first camera at the medium preset, prepares the reader and shows no notice', async () => {
    camera.cameras = [
      { deviceId: 'front', label: 'Frontal' },
      { deviceId: 'back', label: 'Traseira' },
    ];
    const state = createScreen();
    await tick();

    expect(state.isCameraReady).toBe(true);
    expect(state.cameras).toHaveLength(2);
    expect(state.cameraController?.description.deviceId).toBe('front');
    expect(state.cameraController?.preset).toBe('medium');
    expect(decoder.prepared).toBe(1);
    expect(lines).toEqual([
      'Tentando inicializar câmera com resolução: medium',
      'Câmera inicializada com sucesso na resolução: medium',
    ]);
    expect(reports.reports).toEqual([]);
    expect(notice()).toBeNull();
  });

  it('says so when the reader cannot be prepared, and opens the camera all the same', async () => {
    decoder.prepare = () => Promise.reject(new Error('CompileError: wasm'));
    const state = createScreen();
    await tick();

    expect(lines).toContain('❌ Erro ao preparar o leitor de QR Code: Error: CompileError: wasm');
    expect(state.isCameraReady).toBe(true);
  });

  it('falls back to the next preset, releasing the failed attempt first', async () => {
    camera.failures.set('camera-0/medium', new Error('OverconstrainedError: width'));
    const state = createScreen();
    await tick();

    expect(lines).toEqual([
      'Tentando inicializar câmera com resolução: medium',
      'Falha ao inicializar câmera com resolução medium: Error: OverconstrainedError: width',
      'Tentando inicializar câmera com resolução: low',
      'Câmera inicializada com sucesso na resolução: low',
    ]);
    expect(state.isCameraReady).toBe(true);
    expect(camera.controllers.map((controller) => controller.isDisposed)).toEqual([true, false]);
  });

  it('reports a device without cameras and shows nothing', async () => {
    camera.cameras = [];
    const state = createScreen();
    await tick();

    expect(lines).toEqual(['Nenhuma câmera disponível']);
    expect(reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Nenhuma câmera disponível no dispositivo',
        additionalInfo: 'availableCameras() retornou lista vazia',
      },
    ]);
    expect(notice()).toBeNull();
    expect(state.isCameraReady).toBe(false);
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
  });

  it('reports and tells staff when every preset fails', async () => {
    camera.failCameras('camera-0');
    const state = createScreen();
    await tick();

    expect(lines.at(-1)).toBe('Não foi possível inicializar a câmera com nenhuma resolução');
    expect(lines.filter((line) => line.startsWith('Tentando'))).toHaveLength(3);
    expect(reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Falha ao inicializar câmera em todas as resoluções testadas',
        additionalInfo: 'Tentativas: medium, low, high - Todas falharam',
      },
    ]);
    expect(notice()).toEqual({
      message: 'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
      background: 'rgba(244, 67, 54, 1)',
    });
    expect(state.isCameraReady).toBe(false);
  });

  it('reports a listing that fails, with its text', async () => {
    camera.listCameras = () => Promise.reject(new Error('NotAllowedError: Permission denied'));
    createScreen();
    await tick();

    expect(lines).toEqual([
      'Erro ao inicializar câmera: Error: NotAllowedError: Permission denied',
    ]);
    expect(reports.reports.map((report) => report.description)).toEqual([
      'Exceção ao tentar inicializar câmera',
    ]);
    expect(notice()?.message).toBe(
      'Erro ao inicializar câmera: Error: NotAllowedError: Permission denied',
    );
  });

  it('changes nothing and releases the camera when the screen goes while it opens', async () => {
    const opening = (camera.initializeGate = deferred<undefined>());
    const state = createScreen();
    await tick();
    expect(camera.controllers).toHaveLength(1);

    state.dispose();
    opening.resolve(undefined);
    await tick();

    expect(state.isCameraReady).toBe(false);
    expect(camera.openControllers).toEqual([]);
    expect(lines).toEqual(['Tentando inicializar câmera com resolução: medium']);
    expect(notice()).toBeNull();
  });
});

describe('switching cameras', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    camera.cameras = [0, 1, 2].map((index) => ({
      deviceId: `camera-${index}`,
      label: `Câmera ${index}`,
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const switchLog = () => Logger.instance.logs.map((entry) => entry.message).reverse();

  it('moves to the next camera, restarts scanning and says so', async () => {
    const state = await scanningScreen();
    Logger.instance.clear();

    await state._switchCamera();

    expect(state.currentCameraIndex).toBe(1);
    expect(state.cameraController?.description.deviceId).toBe('camera-1');
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
    expect(camera.openControllers).toHaveLength(1);
    expect(switchLog()).toEqual([
      'Troca de câmera: Câmera 0 -> Câmera 1',
      'Câmera 1 inicializada com sucesso na resolução: medium',
    ]);
    expect(notice()).toEqual({
      message: 'Câmera trocada com sucesso',
      background: 'rgba(226, 33, 28, 1)',
    });
    expect(reports.reports).toEqual([]);
  });

  it('goes from the last camera back to the first, and leaves scanning off when it was off', async () => {
    const state = createScreen();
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
    const state = await scanningScreen();
    camera.failCameras('camera-1');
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
    expect(reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraInitializationFailed,
        description: 'Falha ao inicializar câmera após trocar',
        additionalInfo: 'Câmera 1 falhou em todas as resoluções. Revertendo para câmera 0',
      },
    ]);
    expect(notice()).toEqual({
      message: 'Erro ao trocar câmera. Câmera anterior restaurada.',
      background: 'rgba(244, 67, 54, 1)',
    });
  });

  it('sends two reports and the critical notice when both cameras fail', async () => {
    const state = createScreen();
    await tick();
    camera.failCameras('camera-0', 'camera-1');

    await state._switchCamera();

    expect(state.isCameraReady).toBe(false);
    expect(state.currentCameraIndex).toBe(0);
    expect(reports.reports.map((report) => [report.description, report.additionalInfo])).toEqual([
      [
        'Falha ao inicializar câmera após trocar',
        'Câmera 1 falhou em todas as resoluções. Revertendo para câmera 0',
      ],
      [
        'Falha crítica: não foi possível restaurar câmera anterior',
        'Câmera 0 também falhou após tentativa de reverter',
      ],
    ]);
    expect(switchLog().at(-1)).toBe('ERRO CRÍTICO: Não foi possível restaurar câmera anterior 0');
    expect(notice()?.message).toBe('Erro crítico ao trocar câmera. Reinicie o aplicativo.');
  });

  it('restores the previous camera when releasing the old one fails', async () => {
    const state = createScreen();
    await tick();
    const old = state.cameraController;
    if (old === null) throw new Error('no camera');
    old.dispose = () => Promise.reject(new Error('release failed'));

    await state._switchCamera();

    expect(switchLog()).toContain(
      'Erro inesperado ao trocar câmera: Error: release failed. Tentando reverter para câmera 0',
    );
    expect(reports.reports.map((report) => report.description)).toEqual([
      'Exceção ao trocar câmera',
    ]);
  });

  it('refuses with a warning on a device with one camera', async () => {
    camera.cameras = [{ deviceId: 'only', label: 'Única' }];
    const state = createScreen();
    await tick();

    await state._switchCamera();

    expect(switchLog()).toEqual([
      'Não é possível trocar câmera: Dispositivo possui apenas 1 câmera(s)',
    ]);
    expect(reports.reports).toEqual([
      {
        issueType: TotemIssueType.cameraPermissionDenied,
        description: 'Tentativa de trocar câmera falhou',
        additionalInfo: 'Dispositivo possui apenas 1 câmera(s)',
      },
    ]);
    expect(notice()).toEqual({
      message: 'Dispositivo possui apenas uma câmera',
      background: 'rgba(17, 40, 109, 1)',
    });
  });

  it('ignores a second press while a switch is under way', async () => {
    const state = createScreen();
    await tick();
    const first = state._switchCamera();
    const second = state._switchCamera();
    await Promise.all([first, second]);

    expect(state.currentCameraIndex).toBe(1);
    expect(switchLog().filter((message) => message.startsWith('Troca'))).toHaveLength(1);
  });
});

describe('the scanning loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes one picture, rests 300 ms after the pass, and takes the next', async () => {
    await scanningScreen();
    expect(camera.pictureCount).toBe(1);

    await tick(299);
    expect(camera.pictureCount).toBe(1);
    await tick(1);
    expect(camera.pictureCount).toBe(2);
    await tick(300 * 10);
    expect(camera.pictureCount).toBe(12);
    expect(decoder.mostAtOnce).toBe(1);
  });

  it('runs one loop only, however often scanning is started and stopped', async () => {
    const state = await scanningScreen();
    state._startImageStream();
    state._stopImageStream();
    state._startImageStream();
    state._startImageStream();
    await state._onScheduleSelected(makeEntry(40));

    await tick(300 * 10);

    expect(camera.pictureCount).toBe(11);
    expect(decoder.mostAtOnce).toBe(1);
  });

  it('never overlaps passes while a picture is slow to come', async () => {
    const state = await scanningScreen();
    const held = camera.holdPictures();
    await tick(300);
    const count = camera.pictureCount;
    state._startImageStream();
    await tick(5000);
    expect(camera.pictureCount).toBe(count);

    held.resolve(undefined);
    await tick(300);
    expect(camera.pictureCount).toBe(count + 1);
  });

  it('does not start without a ready camera', async () => {
    camera.failCameras('camera-0');
    const state = createScreen();
    await tick();
    state._startImageStream();
    await tick(1000);
    expect(state.isScanning).toBe(false);
    expect(camera.pictureCount).toBe(0);
  });

  it('writes the reading binarizer and ignores an empty text', async () => {
    await scanningScreen();
    camera.inView = 'global:not-an-athlete';
    await tick(300);
    expect(lines).toContain('QR Code detectado (global binarizer): not-an-athlete');
    expect(notice()?.message).toBe('QR Code inválido');
  });

  it('writes a failed picture to the console and goes on', async () => {
    const state = await scanningScreen();
    const controller = state.cameraController;
    if (controller === null) throw new Error('no camera');
    controller.takePicture = () => Promise.reject(new Error('NotReadableError: gone'));
    await tick(300);
    expect(lines).toContain('Erro ao capturar/processar imagem: Error: NotReadableError: gone');
    expect(state.isScanning).toBe(true);
    expect(state.isProcessing).toBe(false);
  });

  it('ends when the screen goes during a pass, without touching the screen', async () => {
    const state = await scanningScreen();
    const held = camera.holdPictures();
    await tick(300);
    state.dispose();
    held.resolve(undefined);
    await tick(1000);
    expect(state.isCaptureLoopRunning).toBe(false);
    expect(camera.openControllers).toEqual([]);
    expect(decoder.disposed).toBe(true);
  });
});

describe('checking an athlete in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Shows a code to the camera and lets the next pass find it. */
  async function showCode(text: string): Promise<void> {
    camera.inView = text;
    await tick(300);
  }

  it('confirms the ids of the code for the selected schedule and today', async () => {
    const state = await scanningScreen();
    await showCode(ATHLETE_CODE);

    expect(
      service.confirmations.map(({ userId, athleteId, scheduleGridId, date }) => ({
        userId,
        athleteId,
        scheduleGridId,
        date,
      })),
    ).toEqual([{ userId: 7n, athleteId: 12n, scheduleGridId: 40, date: today }]);
    expect(state.isScanning).toBe(false);
    expect(state.isLoadingAthletes).toBe(true);
    expect(Logger.instance.logs[0]?.message).toBe('athleteId: 12 and userId: 7');
  });

  it('says "Presença confirmada!", reloads the roster, pauses 2 s and scans again', async () => {
    const state = await scanningScreen();
    await showCode(ATHLETE_CODE);
    camera.inView = null;
    const pictures = camera.pictureCount;

    service.confirmations[0]?.answer.resolve(true);
    await tick();
    expect(notice()).toEqual({
      message: 'Presença confirmada!',
      background: 'rgba(226, 33, 28, 1)',
    });
    expect(Logger.instance.logs[0]?.message).toBe('Presença confirmada para atleta ID 12');
    expect(service.rosterLoads.at(-1)?.id).toBe(40);
    service.rosterLoads.at(-1)?.answer.resolve([makeAthlete('Ana', '2026-12-20T09:30:00')]);
    await tick();
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['Ana']);

    await tick(2299);
    expect(camera.pictureCount).toBe(pictures);
    await tick(1);
    expect(camera.pictureCount).toBe(pictures + 1);
    expect(state.isScanning).toBe(true);
  });

  it('warns an athlete already present, does not reload, and pauses 2 s', async () => {
    await scanningScreen();
    await showCode(ATHLETE_CODE);
    camera.inView = null;
    const rosterLoads = service.rosterLoads.length;
    const pictures = camera.pictureCount;

    service.confirmations[0]?.answer.resolve(false);
    await tick();

    expect(notice()).toEqual({
      message: 'Atleta já marcou presença neste horário',
      background: 'rgba(17, 40, 109, 1)',
    });
    expect(Logger.instance.logs[0]?.message).toBe('Atleta ID 12 já tinha presença confirmada');
    expect(service.rosterLoads).toHaveLength(rosterLoads);
    await tick(2299);
    expect(camera.pictureCount).toBe(pictures);
    await tick(1);
    expect(camera.pictureCount).toBe(pictures + 1);
  });

  it('tells of a failed confirmation, logs it and resumes after 2 s', async () => {
    const state = await scanningScreen();
    await showCode(ATHLETE_CODE);
    camera.inView = null;
    const pictures = camera.pictureCount;

    service.confirmations[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    expect(notice()).toEqual({
      message: 'Erro ao confirmar presença no servidor',
      background: 'rgba(244, 67, 54, 1)',
    });
    expect(Logger.instance.logs[0]?.message).toBe(
      'Erro ao confirmar presença: TypeError: Failed to fetch',
    );
    expect(state.isLoadingAthletes).toBe(false);
    await tick(2300);
    expect(camera.pictureCount).toBe(pictures + 1);
  });

  it.each([
    ['numbers instead of strings', '{"athleteId":12,"userId":7}', false],
    ['plain text', 'ATLETA 12', false],
    ['an id that is not a number', '{"athleteId":"abc","userId":"7"}', true],
  ])('refuses a code with %s and scans again at once', async (_, text, logsIds) => {
    await scanningScreen();
    await showCode(text);
    const pictures = camera.pictureCount;

    expect(service.confirmations).toEqual([]);
    expect(notice()).toEqual({ message: 'QR Code inválido', background: 'rgba(244, 67, 54, 1)' });
    const messages = Logger.instance.logs.map((entry) => entry.message).reverse();
    expect(messages).toEqual(
      logsIds ? ['athleteId: null and userId: 7', 'QR Code inválido'] : ['QR Code inválido'],
    );
    expect(Logger.instance.logs[0]?.data?.get('qrCode')).toBe(text);
    await tick(300);
    expect(camera.pictureCount).toBe(pictures + 1);
  });

  it('keeps one "QR Code inválido" on screen while a bad code stays in view', async () => {
    await scanningScreen();
    let changes = 0;
    messageBars.subscribe(() => changes++);
    await showCode('not an athlete');
    await tick(300 * 5);

    expect(notice()?.message).toBe('QR Code inválido');
    expect(changes).toBe(1);
    await tick(3999 - 300 * 5 + 300);
    expect(notice()?.message).toBe('QR Code inválido');
  });

  it("replaces the notice on screen with the next athlete's outcome at once", async () => {
    await scanningScreen();
    await showCode(ATHLETE_CODE);
    service.confirmations[0]?.answer.resolve(true);
    await tick();
    service.rosterLoads.at(-1)?.answer.resolve([]);
    await tick(2300);
    expect(notice()?.message).toBe('Presença confirmada!');

    service.confirmations[1]?.answer.resolve(false);
    await tick();
    expect(notice()?.message).toBe('Atleta já marcou presença neste horário');
  });

  it('credits the schedule selected when the answer arrives', async () => {
    const state = await scanningScreen();
    await showCode(ATHLETE_CODE);
    await state._onScheduleSelected(makeEntry(41));
    service.confirmations[0]?.answer.resolve(true);
    await tick();

    expect(Logger.instance.logs[0]?.data?.get('scheduleId')).toBe(41n);
    expect(service.rosterLoads.at(-1)?.id).toBe(41);
  });

  it('does nothing more when the screen goes during a confirmation', async () => {
    const state = await scanningScreen();
    await showCode(ATHLETE_CODE);
    const logged = Logger.instance.logs.length;
    state.dispose();

    service.confirmations[0]?.answer.resolve(true);
    await tick(5000);

    expect(notice()).toBeNull();
    expect(Logger.instance.logs).toHaveLength(logged);
    expect(state.isLoadingAthletes).toBe(true);
    expect(state.isCaptureLoopRunning).toBe(false);
  });
});

describe('the corner panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the camera, then shows nothing until staff show the area, and hides it again', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
    expect(state.cameraAreaToggle).toEqual({
      hint: 'Mostrar Área da Câmera',
      icon: 'cameraOff',
      isCameraReady: false,
    });

    await tick();
    expect(state.scannerPanel).toBe('hidden');
    state.toggleCameraArea();
    expect(state.scannerPanel).toBe('live');
    expect(state.cameraAreaToggle).toEqual({
      hint: 'Ocultar Área da Câmera',
      icon: 'qrScanner',
      isCameraReady: true,
    });
    state.toggleCameraArea();
    expect(state.scannerPanel).toBe('hidden');
  });

  it('has no control before a schedule is selected', () => {
    expect(createScreen().cameraAreaToggle).toBeNull();
  });
});

describe('staff actions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function staffDialog(): Extract<KioskDialog, { kind: 'staffKey' }> {
    const dialog = navigator.openDialogs.at(-1)?.dialog;
    if (dialog?.kind !== 'staffKey') throw new Error('the staff key dialog is not open');
    return dialog;
  }

  it.each([
    ['the key', 'secret-key'],
    ['the key pasted with blanks', '  secret-key \n'],
  ])(
    '"Sair" with %s leaves, forgetting the academy and what the kiosk held of it',
    async (_, typed) => {
      const state = createScreen();
      await tick();
      Logger.instance.logError('roster of the academy');
      state.requestLeave();
      expect(navigator.currentScreen.name).toBe('totemMain');

      staffDialog().model._setStaffKeyText(typed);
      staffDialog().model._confirmStaffKey();
      await tick();

      expect(navigator.currentScreen.name).toBe('home');
      expect(navigator.openDialogs).toEqual([]);
      expect(session.device).toEqual({ tenant: null, apiKey: null });
      expect(Logger.instance.logs).toEqual([]);
    },
  );

  it('opens the log viewer only after the key', async () => {
    const state = createScreen();
    state.requestLogs();
    expect(navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);

    state._setStaffKeyText('secret-key');
    state._confirmStaffKey();

    expect(navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['logs']);
    await tick();
    expect(state.staffKeyText).toBe('');
  });

  it.each([
    ['a wrong key', 'secret-kez'],
    ['a blank field', '   '],
    ['the key with a character more', 'secret-key!'],
  ])(
    'refuses %s: empties the field, says so, logs it without the text, stays',
    async (_, typed) => {
      const state = createScreen();
      await tick();
      Logger.instance.clear();
      state.requestLeave();
      state._setStaffKeyText(typed);

      state._confirmStaffKey();

      expect(state.staffKeyText).toBe('');
      expect(navigator.openDialogs.map((open) => open.dialog.kind)).toEqual(['staffKey']);
      expect(navigator.currentScreen.name).toBe('totemMain');
      expect(session.device.apiKey).toBe('secret-key');
      expect(notice()).toEqual({
        message: 'API Key incorreta',
        background: 'rgba(244, 67, 54, 1)',
      });
      expect(Logger.instance.logs.map((entry) => [entry.message, entry.data])).toEqual([
        ['Tentativa de acesso com API Key incorreta', null],
      ]);
    },
  );

  it('"Cancelar" closes the dialog, empties the field and does nothing else', async () => {
    const state = createScreen();
    state.requestLeave();
    state._setStaffKeyText('secret-k');

    state._cancelStaffKey();
    await tick();

    expect(navigator.openDialogs).toEqual([]);
    expect(state.staffKeyText).toBe('');
    expect(navigator.currentScreen.name).toBe('totemMain');
    expect(session.device.apiKey).toBe('secret-key');
  });

  it('keeps scanning and checking athletes in while the dialog is open', async () => {
    const state = await scanningScreen();
    state.requestLeave();
    state._setStaffKeyText('secret');

    camera.inView = ATHLETE_CODE;
    await tick(300);
    service.confirmations[0]?.answer.resolve(true);
    await tick();

    expect(notice()?.message).toBe('Presença confirmada!');
    expect(staffDialog().model.staffKeyText).toBe('secret');
  });

  it('still leaves when the device store cannot be cleared, and says so', async () => {
    const state = createScreen();
    session.clearTenant = () => Promise.reject(new Error('QuotaExceededError'));

    await state.leave();

    expect(lines).toContain(
      '❌ Não foi possível limpar todos os dados do dispositivo: Error: QuotaExceededError',
    );
    expect(navigator.currentScreen.name).toBe('home');
  });
});

describe('the screen kept awake', () => {
  class FakeWakeLock implements ScreenWakeLock {
    holds = 0;
    releases = 0;

    get isHeld(): boolean {
      return this.holds > this.releases;
    }

    hold(): void {
      this.holds++;
    }

    release(): void {
      this.releases++;
    }
  }

  /** The screen as its view runs it: mounted (twice, as React's development mode does). */
  function shownScreen(wakeLock: ScreenWakeLock): _TotemMainPageState {
    const state = new _TotemMainPageState({
      navigator,
      messageBars,
      scheduleService: service,
      notificationService: reports,
      camera,
      qrDecoder: decoder,
      now: () => today,
      session,
      wakeLock,
    });
    state.attachView();
    state.detachView();
    state.attachView();
    return state;
  }

  it('holds the wake lock once from the start, before anything has loaded', async () => {
    const wakeLock = new FakeWakeLock();
    const state = shownScreen(wakeLock);
    await flush();

    expect(state.isLoadingSchedules).toBe(true);
    expect(wakeLock.holds).toBe(1);
    expect(wakeLock.isHeld).toBe(true);
  });

  it('keeps it through a failed load, and lets it go when "Sair" removes the screen', async () => {
    const wakeLock = new FakeWakeLock();
    const state = shownScreen(wakeLock);
    service.scheduleLoads[0]?.reject(new AppException('Erro ao carregar horários'));
    await flush();
    expect(wakeLock.isHeld).toBe(true);

    await state.leave();
    expect(navigator.currentScreen.name).toBe('home');
    state.detachView();
    await flush();

    expect(state.mounted).toBe(false);
    expect(wakeLock).toMatchObject({ holds: 1, releases: 1 });
  });
});
