import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { describeFailure } from '../../core/secret_mask';
import type { Session } from '../../core/session';
import { readAthleteCode } from '../../helpers/athlete_qr_code';
import { FileHelper } from '../../helpers/file_helper';
import { equalsInConstantTime } from '../../helpers/constant_time';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import {
  BrowserCamera,
  RESOLUTION_PRESETS,
  type Camera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '../../platform/camera';
import { printLine } from '../../platform/console_output';
import { parseIsoDateTime, toEpochMicros } from '../../platform/date_time';
import { realDelay, type Delay } from '../../platform/delay';
import type { DialogHandle } from '../../platform/navigator';
import { Loader } from '../../platform/loader';
import type { MessageBars } from '../../platform/message_bars';
import { BrowserQrDecoder } from '../../platform/browser_qr_decoder';
import type { QrDecoder } from '../../platform/qr_reader';
import { ScreenState } from '../../platform/screen_state';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../../platform/wake_lock';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import { ScheduleService } from '../../shared/services/schedule_service';
import { TotemNotificationService } from '../../shared/services/totem_notification_service';
import { TotemIssueType } from '../../shared/widgets/enums';
import type { KioskNavigator, StaffKeyDialogModel } from '../kiosk_navigator';

/** The part of the schedule service this screen uses; tests give a fake. */
export type ScheduleQueries = Pick<
  ScheduleService,
  'getTodayAvailableSchedules' | 'getAthletesBySchedule' | 'confirmPresence'
>;

export type CameraIssueReports = Pick<TotemNotificationService, 'notifyCameraIssue'>;

export interface TotemMainPageDependencies {
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly scheduleService?: ScheduleQueries;
  readonly notificationService?: CameraIssueReports;
  readonly camera?: Camera;
  readonly qrDecoder?: QrDecoder;
  readonly logger?: Logger;
  /** The device clock; the roster and check-ins use the local date of this moment. */
  readonly now?: () => Date;
  /** Every wait of the screen: the scanning pace and the pause after a check-in. */
  readonly delay?: Delay;
  /** The kiosk's session; `Globals` unless a test gives another. */
  readonly session?: Session;
  /** Keeps the screen on while this screen is shown. */
  readonly wakeLock?: ScreenWakeLock;
}

/** Rest after every capture pass, and the wait while a pass is still under way. */
const CAPTURE_REST_MS = 300;
const PROCESSING_WAIT_MS = 100;
/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
const CHECK_IN_PAUSE_MS = 2000;
/** Check-in outcomes replace the notice on screen: each athlete must read their own. */
const CHECK_IN_NOTICE = { replaceVisible: true } as const;

/** The black area of the corner panel that the live picture covers, in CSS pixels. */
export const PREVIEW_AREA = { width: 284, height: 224 } as const;

export interface LivePreview {
  readonly stream: MediaStream;
  /** Size of the picture, at least the preview area's in both directions. */
  readonly width: number;
  readonly height: number;
  /** The switch control shows only on a device with more than one camera. */
  readonly canSwitchCamera: boolean;
}

/** The app bar's control that shows and hides the camera area. */
export interface CameraAreaToggle {
  readonly hint: 'Mostrar Área da Câmera' | 'Ocultar Área da Câmera';
  readonly icon: 'cameraOff' | 'qrScanner';
  /** White when the camera is ready, amber while it is not. */
  readonly isCameraReady: boolean;
}

/**
 * Roster order, newest presence first: athletes without a time go last; unreadable times compare
 * equal. The sort is stable, so equal athletes keep the back end's order.
 */
export function compareByPresenceNewestFirst(a: Athlete, b: Athlete): number {
  if (a.createdAt === null && b.createdAt === null) return 0;
  if (a.createdAt === null) return 1;
  if (b.createdAt === null) return -1;
  const timeA = parseIsoDateTime(a.createdAt);
  const timeB = parseIsoDateTime(b.createdAt);
  if (timeA === null || timeB === null) return 0;
  return toEpochMicros(timeB) - toEpochMicros(timeA);
}

/** The check-in screen: today's schedules, the roster of the selected one, the camera state. */
export class _TotemMainPageState extends ScreenState implements StaffKeyDialogModel {
  readonly scheduleService: ScheduleQueries;
  readonly notificationService: CameraIssueReports;
  cameraController: CameraController | null = null;
  cameras: readonly CameraDescription[] | null = null;
  currentCameraIndex = 0;
  isScanning = false;
  isProcessing = false;
  isCaptureLoopRunning = false;
  schedules: readonly ScheduleGrid[] = [];
  selectedSchedule: ScheduleGrid | null = null;
  athletes: readonly Athlete[] = [];
  isLoadingSchedules = true;
  isLoadingAthletes = false;
  schedulesError: string | null = null;
  athletesError: string | null = null;
  isCameraReady = false;
  isCameraAreaHidden = true;
  /** What staff typed in the key dialog; held only while the dialog is open. */
  staffKeyText = '';

  private readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly delay: Delay;
  private readonly session: Session;
  private readonly camera: Camera;
  private readonly qrDecoder: QrDecoder;
  private readonly wakeLock: ScreenWakeLock;
  /** A second press of the switch control while a switch is under way is ignored. */
  private isSwitchingCamera = false;
  /** The open staff key dialog and what it unlocks. */
  private staffGuard: { readonly dialog: DialogHandle; readonly action: () => void } | null = null;
  private readonly schedulesLoader = new Loader((change) => this.setState(change));
  /** Only the most recently started roster load may change the roster. */
  private readonly athletesLoader = new Loader((change) => this.setState(change), {
    latestOnly: true,
  });

  constructor(dependencies: TotemMainPageDependencies) {
    super();
    this.navigator = dependencies.navigator;
    this.messageBars = dependencies.messageBars;
    this.scheduleService = dependencies.scheduleService ?? new ScheduleService();
    this.notificationService = dependencies.notificationService ?? new TotemNotificationService();
    this.camera = dependencies.camera ?? new BrowserCamera();
    this.qrDecoder = dependencies.qrDecoder ?? new BrowserQrDecoder();
    this.logger = dependencies.logger ?? Logger.instance;
    this.now = dependencies.now ?? (() => new Date());
    this.delay = dependencies.delay ?? realDelay;
    this.session = dependencies.session ?? Globals;
    this.wakeLock = dependencies.wakeLock ?? new BrowserScreenWakeLock();
  }

  override initState(): void {
    super.initState();
    // Compiling the reader now keeps its cost out of the first capture pass.
    this.qrDecoder.prepare().catch((error: unknown) => {
      // Not fatal: the first picture loads the reader again.
      printLine(`❌ Erro ao preparar o leitor de QR Code: ${describeFailure(error)}`);
    });
    void this._initializeCamera();
    void this._loadSchedules();
    this.wakeLock.hold();
  }

  override dispose(): void {
    super.dispose();
    this.wakeLock.release();
    const controller = this.cameraController;
    if (controller !== null) void controller.dispose();
    this.qrDecoder.dispose();
  }

  /** The logo's URL, or the empty text, whose load fails so the fallback icon shows. */
  get _tenantImageUrl(): string {
    return FileHelper.formatAttachmentUrl(this.session.tenantImagePath) ?? '';
  }

  get hasTenantLogo(): boolean {
    const path = this.session.tenantImagePath;
    return path !== null && path !== '';
  }

  get title(): string {
    return this.session.tenantName ?? 'VARKO Totem';
  }

  /** The line under "ATLETAS PRESENTES". */
  get athletesCountText(): string {
    if (this.selectedSchedule === null) return 'Selecione um horário';
    const count = this.athletes.length;
    return `${count} ${count === 1 ? 'atleta' : 'atletas'}`;
  }

  /** Present only while a schedule is selected. */
  get cameraAreaToggle(): CameraAreaToggle | null {
    if (this.selectedSchedule === null) return null;
    return this.isCameraAreaHidden
      ? { hint: 'Mostrar Área da Câmera', icon: 'cameraOff', isCameraReady: this.isCameraReady }
      : { hint: 'Ocultar Área da Câmera', icon: 'qrScanner', isCameraReady: this.isCameraReady };
  }

  _loadSchedules(): Promise<void> {
    return this.schedulesLoader.run({
      start: () => {
        this.isLoadingSchedules = true;
        this.schedulesError = null;
      },
      load: () => this.scheduleService.getTodayAvailableSchedules(),
      succeed: (schedules) => {
        this.schedules = schedules;
        this.isLoadingSchedules = false;
        // The back end answers again: a logo or photo lost to an outage may load now.
        AuthenticatedImageProvider.retryFailedLoads();
      },
      fail: (error) => {
        this.schedulesError = describeFailure(error);
        this.isLoadingSchedules = false;
      },
    });
  }

  _loadAthletes(entry: ScheduleGrid): Promise<void> {
    return this.athletesLoader.run({
      start: () => {
        this.isLoadingAthletes = true;
        this.athletesError = null;
      },
      load: async () => {
        const athletes = await this.scheduleService.getAthletesBySchedule(entry.id, this.now());
        return [...athletes].sort(compareByPresenceNewestFirst);
      },
      succeed: (athletes) => {
        this.athletes = athletes;
        this.isLoadingAthletes = false;
        AuthenticatedImageProvider.retryFailedLoads();
      },
      fail: (error) => {
        this.athletesError = describeFailure(error);
        this.isLoadingAthletes = false;
      },
    });
  }

  async _onScheduleSelected(entry: ScheduleGrid): Promise<void> {
    this.setState(() => {
      this.selectedSchedule = entry;
    });
    void this._loadAthletes(entry);
    if (this.isCameraReady && !this.isScanning) this._startImageStream();
  }

  /**
   * The live picture of the corner panel: the camera's stream in a box of the picture's own
   * proportions (square while they are not known) that covers the preview area.
   */
  get livePreview(): LivePreview | null {
    const controller = this.cameraController;
    if (controller === null || controller.stream === null) return null;
    const size = controller.previewSize;
    const aspect = size === null || size.height === 0 ? 1 : size.width / size.height;
    const isWider = aspect > PREVIEW_AREA.width / PREVIEW_AREA.height;
    return {
      stream: controller.stream,
      width: isWider ? PREVIEW_AREA.height * aspect : PREVIEW_AREA.width,
      height: isWider ? PREVIEW_AREA.height : PREVIEW_AREA.width / aspect,
      canSwitchCamera: (this.cameras?.length ?? 0) > 1,
    };
  }

  /** The corner panel while a schedule is selected: waiting until the camera is ready. */
  get scannerPanel(): 'waiting' | 'hidden' | 'live' {
    if (!this.isCameraReady || this.cameraController === null) return 'waiting';
    return this.isCameraAreaHidden ? 'hidden' : 'live';
  }

  isSelected(entry: ScheduleGrid): boolean {
    return this.selectedSchedule !== null && this.selectedSchedule.id === entry.id;
  }

  toggleCameraArea(): void {
    this.setState(() => {
      this.isCameraAreaHidden = !this.isCameraAreaHidden;
    });
  }

  // ── Camera ────────────────────────────────────────────────────────────────────────────────

  /** Opens the first camera at start-up, trying the presets in order; never fails. */
  async _initializeCamera(): Promise<void> {
    try {
      const cameras = await this.camera.availableCameras();
      this.cameras = cameras;
      if (cameras.length === 0) {
        printLine('Nenhuma câmera disponível');
        await this.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Nenhuma câmera disponível no dispositivo',
          'availableCameras() retornou lista vazia',
        );
        return;
      }
      const preset = await this._openWithPresets(0, {
        beforeAttempt: (attempt) => {
          printLine(`Tentando inicializar câmera com resolução: ${attempt}`);
        },
        onAttemptFailure: (attempt, error) => {
          printLine(
            `Falha ao inicializar câmera com resolução ${attempt}: ${describeFailure(error)}`,
          );
        },
      });
      if (preset === 'gone') return;
      if (preset !== null) {
        printLine(`Câmera inicializada com sucesso na resolução: ${preset}`);
        return;
      }
      printLine('Não foi possível inicializar a câmera com nenhuma resolução');
      await this.notificationService.notifyCameraIssue(
        TotemIssueType.cameraInitializationFailed,
        'Falha ao inicializar câmera em todas as resoluções testadas',
        'Tentativas: medium, low, high - Todas falharam',
      );
      if (this.mounted) {
        SnackbarHelper.showError(
          this.messageBars,
          'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
        );
      }
    } catch (error) {
      printLine(`Erro ao inicializar câmera: ${describeFailure(error)}`);
      await this.notificationService.notifyCameraIssue(
        TotemIssueType.cameraInitializationFailed,
        'Exceção ao tentar inicializar câmera',
        describeFailure(error),
      );
      if (this.mounted) {
        SnackbarHelper.showError(
          this.messageBars,
          `Erro ao inicializar câmera: ${describeFailure(error)}`,
        );
      }
    }
  }

  /** Moves to the next camera of the device, rolling back to the previous one if it fails. */
  async _switchCamera(): Promise<void> {
    if (this.isSwitchingCamera) return;
    this.isSwitchingCamera = true;
    try {
      await this._switchToNextCamera();
    } finally {
      this.isSwitchingCamera = false;
    }
  }

  private async _switchToNextCamera(): Promise<void> {
    const cameras = this.cameras ?? [];
    if (cameras.length <= 1) {
      const only = `Dispositivo possui apenas ${cameras.length} câmera(s)`;
      this.logger.logError(`Não é possível trocar câmera: ${only}`);
      await this.notificationService.notifyCameraIssue(
        TotemIssueType.cameraPermissionDenied,
        'Tentativa de trocar câmera falhou',
        only,
      );
      if (this.mounted) {
        SnackbarHelper.showWarning(this.messageBars, 'Dispositivo possui apenas uma câmera');
      }
      return;
    }
    const previous = this.currentCameraIndex;
    const wasScanning = this.isScanning;
    try {
      if (wasScanning) this._stopImageStream();
      const next = (previous + 1) % cameras.length;
      this.logger.logError(`Troca de câmera: Câmera ${previous} -> Câmera ${next}`);
      await this._releaseCamera();
      this.setState(() => {
        this.isCameraReady = false;
      });

      const preset = await this._openWithPresets(next, {
        onAttemptFailure: (attempt, error) => {
          this.logger.logError(
            `Falha ao inicializar câmera ${next} com resolução ${attempt}: ${describeFailure(error)}`,
          );
        },
        onSuccess: () => {
          this.currentCameraIndex = next;
        },
      });
      if (preset === 'gone') return;
      if (preset !== null) {
        this.logger.logError(`Câmera ${next} inicializada com sucesso na resolução: ${preset}`);
        if (wasScanning && this.selectedSchedule !== null) this._startImageStream();
        if (this.mounted)
          SnackbarHelper.showSuccess(this.messageBars, 'Câmera trocada com sucesso');
        return;
      }

      this.logger.logError(
        `Falha crítica: Não foi possível inicializar câmera ${next} em nenhuma resolução. Revertendo para câmera ${previous}`,
      );
      await this.notificationService.notifyCameraIssue(
        TotemIssueType.cameraInitializationFailed,
        'Falha ao inicializar câmera após trocar',
        `Câmera ${next} falhou em todas as resoluções. Revertendo para câmera ${previous}`,
      );
      const restored = await this._openWithPresets(previous, {
        onAttemptFailure: (attempt, error) => {
          this.logger.logError(
            `Falha ao restaurar câmera ${previous} com resolução ${attempt}: ${describeFailure(error)}`,
          );
        },
      });
      if (restored === 'gone') return;
      if (restored !== null) {
        this.logger.logError(`Câmera ${previous} restaurada com sucesso na resolução: ${restored}`);
      } else {
        this.logger.logError(
          `ERRO CRÍTICO: Não foi possível restaurar câmera anterior ${previous}`,
        );
        await this.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Falha crítica: não foi possível restaurar câmera anterior',
          `Câmera ${previous} também falhou após tentativa de reverter`,
        );
      }
      if (this.mounted) {
        SnackbarHelper.showError(
          this.messageBars,
          restored !== null
            ? 'Erro ao trocar câmera. Câmera anterior restaurada.'
            : 'Erro crítico ao trocar câmera. Reinicie o aplicativo.',
        );
      }
    } catch (error) {
      await this._recoverFromSwitchFailure(previous, error);
    }
  }

  /** A switch failed outside its attempts (releasing the old camera, say): back to `previous`. */
  private async _recoverFromSwitchFailure(previous: number, failure: unknown): Promise<void> {
    this.logger.logError(
      `Erro inesperado ao trocar câmera: ${describeFailure(failure)}. Tentando reverter para câmera ${previous}`,
    );
    await this.notificationService.notifyCameraIssue(
      TotemIssueType.cameraInitializationFailed,
      'Exceção ao trocar câmera',
      describeFailure(failure),
    );
    try {
      const restored = await this._openWithPresets(previous, {
        onAttemptFailure: (_attempt, error) => {
          this.logger.logError(
            `Falha ao restaurar câmera ${previous} após exceção: ${describeFailure(error)}`,
          );
        },
      });
      if (restored === 'gone') return;
      if (restored !== null) {
        this.logger.logError(
          `Câmera ${previous} restaurada após exceção na resolução: ${restored}`,
        );
      }
      if (this.mounted) {
        SnackbarHelper.showError(
          this.messageBars,
          restored !== null
            ? 'Erro ao trocar câmera. Câmera anterior restaurada.'
            : `Erro crítico: ${describeFailure(failure)}`,
        );
      }
    } catch (error) {
      this.logger.logError(
        `ERRO CRÍTICO: Exceção ao tentar reverter câmera: ${describeFailure(error)}`,
      );
      if (this.mounted) {
        SnackbarHelper.showError(
          this.messageBars,
          'Erro crítico ao trocar câmera. Reinicie o aplicativo.',
        );
      }
    }
  }

  /**
   * Opens camera `index` with each preset in turn until one works, keeping each attempt's
   * controller in `cameraController`. Gives the preset that worked (the camera is then ready),
   * null when all failed, or 'gone' when the screen was removed meanwhile.
   */
  private async _openWithPresets(
    index: number,
    steps: {
      readonly beforeAttempt?: (preset: ResolutionPreset) => void;
      readonly onAttemptFailure: (preset: ResolutionPreset, error: unknown) => void;
      /** Runs with the camera marked ready, in the same redraw. */
      readonly onSuccess?: () => void;
    },
  ): Promise<ResolutionPreset | null | 'gone'> {
    const description = this._cameraAt(index);
    for (const preset of RESOLUTION_PRESETS) {
      try {
        steps.beforeAttempt?.(preset);
        // A failed attempt's controller is released before the next one opens the device.
        await this._releaseCamera();
        const controller = this.camera.createController(description, preset);
        this.cameraController = controller;
        await controller.initialize();
        if (!this.mounted) {
          await controller.dispose();
          return 'gone';
        }
        this.setState(() => {
          this.isCameraReady = true;
          steps.onSuccess?.();
        });
        return preset;
      } catch (error) {
        steps.onAttemptFailure(preset, error);
      }
    }
    return null;
  }

  private _cameraAt(index: number): CameraDescription {
    const description = this.cameras?.[index];
    if (description === undefined) throw new RangeError(`No camera ${index}`);
    return description;
  }

  private async _releaseCamera(): Promise<void> {
    await this.cameraController?.dispose();
  }

  // ── Scanning ──────────────────────────────────────────────────────────────────────────────
  // The scanning flags are not drawn anywhere, so changing them redraws nothing: a pass does
  // not repaint the screen.

  _startImageStream(): void {
    const controller = this.cameraController;
    if (!this.mounted || controller === null || !controller.isInitialized) return;
    this.isScanning = true;
    if (!this.isCaptureLoopRunning) void this._captureLoop();
  }

  _stopImageStream(): void {
    if (!this.mounted) return;
    this.isScanning = false;
    this.isProcessing = false;
  }

  /** One still picture after another, with a rest after each, while scanning is wanted. */
  async _captureLoop(): Promise<void> {
    this.isCaptureLoopRunning = true;
    try {
      while (this.mounted && this.isScanning && this.selectedSchedule !== null) {
        if (this.isProcessing) {
          await this.delay(PROCESSING_WAIT_MS);
          continue;
        }
        try {
          await this._captureAndProcessImage();
        } catch (error) {
          printLine(`Erro no loop de captura: ${describeFailure(error)}`);
        }
        await this.delay(CAPTURE_REST_MS);
      }
    } finally {
      this.isCaptureLoopRunning = false;
    }
  }

  /** One pass: a still picture, searched for a code, handed to check-in handling if found. */
  async _captureAndProcessImage(): Promise<void> {
    const controller = this.cameraController;
    if (this.isProcessing || controller === null || !controller.isInitialized) return;
    this.isProcessing = true;
    try {
      const bytes = await controller.takePicture();
      const text = await this._decodeQRCodeFromBytes(bytes);
      if (text !== null && text !== '') {
        this._stopImageStream();
        await this._handleQRCodeDetected(text);
      }
    } catch (error) {
      printLine(`Erro ao capturar/processar imagem: ${describeFailure(error)}`);
    } finally {
      if (this.mounted) this.isProcessing = false;
    }
  }

  /** The QR text in a picture's bytes, or null; never fails. */
  async _decodeQRCodeFromBytes(bytes: Uint8Array): Promise<string | null> {
    const reading = await this.qrDecoder.decode(bytes);
    if (reading === null) return null;
    printLine(
      reading.binarizer === 'LocalAverage'
        ? `QR Code detectado: ${reading.text}`
        : `QR Code detectado (global binarizer): ${reading.text}`,
    );
    return reading.text;
  }

  // ── Check-in ──────────────────────────────────────────────────────────────────────────────

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  async _handleQRCodeDetected(qrText: string): Promise<void> {
    const schedule = this.selectedSchedule;
    if (schedule === null) {
      this.logger.logQRCodeError('Nenhum horário selecionado');
      SnackbarHelper.showWarning(
        this.messageBars,
        'Selecione um horário primeiro',
        CHECK_IN_NOTICE,
      );
      this._resumeScanning();
      return;
    }
    const ids = readAthleteCode(qrText);
    if (ids !== null) {
      this.logger.logError(
        `athleteId: ${ids.athleteId ?? 'null'} and userId: ${ids.userId ?? 'null'}`,
      );
    }
    if (ids === null || ids.athleteId === null || ids.userId === null) {
      this.logger.logQRCodeError('QR Code inválido', { qrCode: qrText });
      SnackbarHelper.showError(this.messageBars, 'QR Code inválido', CHECK_IN_NOTICE);
      this._resumeScanning();
      return;
    }

    this.setState(() => {
      this.isLoadingAthletes = true;
    });
    try {
      const isNew = await this.scheduleService.confirmPresence(
        ids.userId,
        ids.athleteId,
        schedule.id,
        this.now(),
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoadingAthletes = false;
      });
      // Staff may have selected another schedule while the answer was on its way.
      const current = this.selectedSchedule ?? schedule;
      this.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      if (isNew) {
        SnackbarHelper.showSuccess(this.messageBars, 'Presença confirmada!', CHECK_IN_NOTICE);
        await this._loadAthletes(current);
      } else {
        SnackbarHelper.showWarning(
          this.messageBars,
          'Atleta já marcou presença neste horário',
          CHECK_IN_NOTICE,
        );
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoadingAthletes = false;
      });
      this.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      SnackbarHelper.showError(
        this.messageBars,
        'Erro ao confirmar presença no servidor',
        CHECK_IN_NOTICE,
      );
    }
    await this.delay(CHECK_IN_PAUSE_MS);
    this._resumeScanning();
  }

  _resumeScanning(): void {
    if (this.mounted && this.selectedSchedule !== null && this.isCameraReady) {
      this._startImageStream();
    }
  }

  // ── Staff actions ─────────────────────────────────────────────────────────────────────────
  // The screen faces the public: leaving it and reading the log (athletes' personal data)
  // first ask for the one staff credential the kiosk has, its API key.

  /** The "Sair" button. */
  requestLeave(): void {
    this._askForStaffKey(() => void this.leave());
  }

  /** The "Ver Logs de Debug" button. */
  requestLogs(): void {
    this._askForStaffKey(() => this._showLogsModal());
  }

  _setStaffKeyText(text: string): void {
    this.setState(() => {
      this.staffKeyText = text;
    });
  }

  /** "CONTINUAR": the right key runs the action; anything else is refused and logged. */
  _confirmStaffKey(): void {
    const guard = this.staffGuard;
    if (guard === null) return;
    const typed = this.staffKeyText.trim();
    const key = this.session.apiKey;
    if (key !== null && key !== '' && equalsInConstantTime(typed, key)) {
      this.staffGuard = null;
      guard.dialog.close();
      guard.action();
      return;
    }
    this.setState(() => {
      this.staffKeyText = '';
    });
    this.logger.logError('Tentativa de acesso com API Key incorreta');
    SnackbarHelper.showError(this.messageBars, 'API Key incorreta', { replaceVisible: true });
  }

  _cancelStaffKey(): void {
    this.staffGuard?.dialog.close();
  }

  private _askForStaffKey(action: () => void): void {
    if (this.staffGuard !== null) return;
    const dialog = this.navigator.showDialog({ kind: 'staffKey', model: this });
    this.staffGuard = { dialog, action };
    void dialog.closed.then(() => {
      if (this.staffGuard?.dialog === dialog) this.staffGuard = null;
      this.setState(() => {
        this.staffKeyText = '';
      });
    });
  }

  /**
   * Leaves for the setup screen, forgetting the academy and the key here and on the device, and
   * what the kiosk holds of the academy in memory: the event log and the cached images.
   */
  async leave(): Promise<void> {
    this._stopImageStream();
    try {
      await this.session.clearTenant();
    } catch (error) {
      printLine(
        `❌ Não foi possível limpar todos os dados do dispositivo: ${describeFailure(error)}`,
      );
    }
    this.logger.clear();
    AuthenticatedImageProvider.clearCache();
    if (this.mounted) this.navigator.replace('home');
  }

  /** Shows the log as it is now; "Limpar Logs" empties it and reopens the viewer at once. */
  _showLogsModal(): void {
    const dialog = this.navigator.showDialog({
      kind: 'logs',
      logs: this.logger.logs,
      onClear: () => {
        this.logger.clear();
        dialog.close();
        this._showLogsModal();
      },
      onClose: () => dialog.close(),
    });
  }
}
