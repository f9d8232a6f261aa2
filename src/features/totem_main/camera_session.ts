import type { Logger } from '../../core/logger';
import { describeFailure } from '../../core/secret_mask';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import {
  RESOLUTION_PRESETS,
  type Camera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '../../platform/camera';
import type { CameraLossCause } from '../../platform/camera_watchdog';
import { printLine } from '../../platform/console_output';
import type { MessageBars } from '../../platform/message_bars';
import { RetrySchedule } from '../../platform/retry_schedule';
import type { ScreenHost } from '../../platform/screen_state';
import type { TotemNotificationService } from '../../shared/services/totem_notification_service';
import { TotemIssueType } from '../../shared/models/totem_issue_type';

export type CameraIssueReports = Pick<TotemNotificationService, 'notifyCameraIssue'>;

/** The black area of the corner panel that the live picture covers, in CSS pixels. */
export const PREVIEW_AREA = { width: 284, height: 224 } as const;

/** The live picture, which the preview draws at its own proportions, covering the area. */
export interface LivePreview {
  readonly stream: MediaStream;
  /** The switch control shows only on a device with more than one camera. */
  readonly canSwitchCamera: boolean;
}

/** What a camera switch does to scanning: stops it, and resumes it on the new camera. */
export interface ScanningDuringSwitch {
  readonly isScanning: boolean;
  _stopImageStream(): void;
  _resumeScanning(): void;
}

export interface CameraSessionDependencies {
  readonly host: ScreenHost;
  readonly camera: Camera;
  readonly notificationService: CameraIssueReports;
  readonly logger: Logger;
  readonly messageBars: MessageBars;
  readonly scanning: ScanningDuringSwitch;
}

/** What a lost camera went through, in the console line, the report and its notice. */
const LOSS_CAUSES: Readonly<Record<CameraLossCause, string>> = {
  ended: 'a imagem terminou (câmara desligada, tomada por outra aplicação ou reiniciada)',
  muted: 'a câmara ficou silenciada mais de 5 s',
  frameless: 'a câmara deixou de enviar imagens durante mais de 5 s',
};

/** A camera that is lost again sooner than this after it came back was never really back. */
const BACK_FOR_GOOD_AFTER_MS = 60_000;
/** While a lost camera stays away, staff are told so at most once in this time. */
const STILL_LOST_NOTICE_EVERY_MS = 60_000;

/** How start-up opening ended, for start-up to report and for a recovery to try again. */
type StartUpOpening =
  | { readonly outcome: 'opened' | 'gone' | 'noCamera' | 'allPresetsFailed' }
  | { readonly outcome: 'failed'; readonly error: unknown };

/** A camera's name for people: its label, or its place in the list when it has none. */
function cameraName(description: CameraDescription, index: number): string {
  return description.label === '' ? `câmara ${index}` : description.label;
}

/** The texts of one way back to the previous camera after a switch went wrong. */
interface RollBack {
  readonly announcement: string;
  readonly report: readonly [description: string, additionalInfo: string];
  readonly attemptFailed: (preset: ResolutionPreset, error: unknown) => string;
  readonly restored: (preset: ResolutionPreset) => string;
  /** Logged and reported when the previous camera does not open either. */
  readonly lost: { readonly log: string; readonly report: readonly [string, string] } | null;
  readonly lostNotice: string;
}

const RESTORED_NOTICE = 'Erro ao trocar câmera. Câmera anterior restaurada.';
const CRITICAL_SWITCH_NOTICE = 'Erro crítico ao trocar câmera. Reinicie o aplicativo.';

const ROLL_BACKS = {
  /** Every preset of the next camera failed. */
  afterFailedSwitch: (previous: number, next: number): RollBack => ({
    announcement: `Falha crítica: Não foi possível inicializar câmera ${next} em nenhuma resolução. Revertendo para câmera ${previous}`,
    report: [
      'Falha ao inicializar câmera após trocar',
      `Câmera ${next} falhou em todas as resoluções. Revertendo para câmera ${previous}`,
    ],
    attemptFailed: (preset, error) =>
      `Falha ao restaurar câmera ${previous} com resolução ${preset}: ${describeFailure(error)}`,
    restored: (preset) => `Câmera ${previous} restaurada com sucesso na resolução: ${preset}`,
    lost: {
      log: `ERRO CRÍTICO: Não foi possível restaurar câmera anterior ${previous}`,
      report: [
        'Falha crítica: não foi possível restaurar câmera anterior',
        `Câmera ${previous} também falhou após tentativa de reverter`,
      ],
    },
    lostNotice: CRITICAL_SWITCH_NOTICE,
  }),
  /** The switch failed outside its attempts (releasing the old camera, say). */
  afterException: (previous: number, failure: unknown): RollBack => ({
    announcement: `Erro inesperado ao trocar câmera: ${describeFailure(failure)}. Tentando reverter para câmera ${previous}`,
    report: ['Exceção ao trocar câmera', describeFailure(failure)],
    attemptFailed: (_preset, error) =>
      `Falha ao restaurar câmera ${previous} após exceção: ${describeFailure(error)}`,
    restored: (preset) => `Câmera ${previous} restaurada após exceção na resolução: ${preset}`,
    lost: null,
    lostNotice: `Erro crítico: ${describeFailure(failure)}`,
  }),
} as const;

/**
 * The check-in screen's camera: the device's cameras, the open controller, opening at start-up
 * with the presets in turn, switching to the next camera with a way back, and the live preview.
 */
export class CameraSession {
  cameraController: CameraController | null = null;
  cameras: readonly CameraDescription[] | null = null;
  currentCameraIndex = 0;
  isCameraReady = false;

  private readonly host: ScreenHost;
  private readonly camera: Camera;
  private readonly notificationService: CameraIssueReports;
  private readonly logger: Logger;
  private readonly messageBars: MessageBars;
  private readonly scanning: ScanningDuringSwitch;
  /** A second press of the switch control while a switch is under way is ignored. */
  private isSwitchingCamera = false;
  /** Stops listening to the open controller's loss. */
  private stopWatching: (() => void) | null = null;
  /** From the loss of the camera until one is open again. */
  private isRecovering = false;
  private recoveredAt: number | null = null;
  private stillLostNoticeAt = 0;
  private readonly reopening = new RetrySchedule(() => void this._reopenLostCamera());

  constructor(dependencies: CameraSessionDependencies) {
    this.host = dependencies.host;
    this.camera = dependencies.camera;
    this.notificationService = dependencies.notificationService;
    this.logger = dependencies.logger;
    this.messageBars = dependencies.messageBars;
    this.scanning = dependencies.scanning;
  }

  /** The camera's stream in a box that covers the preview area; null while there is none. */
  get livePreview(): LivePreview | null {
    const controller = this.cameraController;
    if (controller === null || controller.stream === null) return null;
    return {
      stream: controller.stream,
      canSwitchCamera: (this.cameras?.length ?? 0) > 1,
    };
  }

  /** Releases the camera; a lost camera is not opened again any more. */
  dispose(): void {
    this.reopening.stop();
    this.stopWatching?.();
    this.stopWatching = null;
    const controller = this.cameraController;
    if (controller !== null) void controller.dispose();
  }

  /** Opens the first camera at start-up, trying the presets in order; never fails. */
  async _initializeCamera(): Promise<void> {
    const opening = await this._openAtStartUp();
    switch (opening.outcome) {
      case 'opened':
      case 'gone':
        return;
      case 'noCamera':
        await this.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Nenhuma câmera disponível no dispositivo',
          'availableCameras() retornou lista vazia',
        );
        return;
      case 'allPresetsFailed':
        await this.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Falha ao inicializar câmera em todas as resoluções testadas',
          'Tentativas: medium, low, high - Todas falharam',
        );
        if (this.host.mounted) {
          SnackbarHelper.showError(
            this.messageBars,
            'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
          );
        }
        return;
      case 'failed':
        await this.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Exceção ao tentar inicializar câmera',
          describeFailure(opening.error),
        );
        if (this.host.mounted) {
          SnackbarHelper.showError(
            this.messageBars,
            `Erro ao inicializar câmera: ${describeFailure(opening.error)}`,
          );
        }
        return;
      default:
        throw new TypeError(`Unknown opening ${String(opening satisfies never)}`);
    }
  }

  /**
   * The start-up opening without its reports and notices: the camera list read afresh, the
   * first camera opened with the presets in turn, and the console lines of each step.
   */
  private async _openAtStartUp(): Promise<StartUpOpening> {
    try {
      const cameras = await this.camera.availableCameras();
      this.cameras = cameras;
      if (cameras.length === 0) {
        printLine('Nenhuma câmera disponível');
        return { outcome: 'noCamera' };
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
        onSuccess: () => {
          this.currentCameraIndex = 0;
        },
      });
      if (preset === 'gone') return { outcome: 'gone' };
      if (preset === null) {
        printLine('Não foi possível inicializar a câmera com nenhuma resolução');
        return { outcome: 'allPresetsFailed' };
      }
      printLine(`Câmera inicializada com sucesso na resolução: ${preset}`);
      // Without permission the browser lists cameras without ids; with it, they can be told apart.
      if (cameras.some((camera) => camera.deviceId === '')) {
        const listed = await this.camera.availableCameras();
        this.host.setState(() => {
          this.cameras = listed;
        });
      }
      return { outcome: 'opened' };
    } catch (error) {
      printLine(`Erro ao inicializar câmera: ${describeFailure(error)}`);
      return { outcome: 'failed', error };
    }
  }

  /** Moves to the next camera of the device, rolling back to the previous one if it fails. */
  async _switchCamera(): Promise<void> {
    if (this.isSwitchingCamera || this.isRecovering) return;
    this.isSwitchingCamera = true;
    try {
      await this._switchToNextCamera();
    } finally {
      this.isSwitchingCamera = false;
    }
  }

  /**
   * Reports the loss once, tells staff, lets the camera go (its light goes off) and opens a
   * camera again as start-up does. A camera lost again soon after it came back is the same
   * loss: it is tried again after the next wait of the series, without a report or a notice.
   */
  private async _recoverFrom(controller: CameraController, cause: CameraLossCause): Promise<void> {
    const name = cameraName(controller.description, this.currentCameraIndex);
    const isLostAgain =
      this.recoveredAt !== null && Date.now() - this.recoveredAt < BACK_FOR_GOOD_AFTER_MS;
    this.isRecovering = true;
    printLine(`❌ Câmara perdida (${name}): ${LOSS_CAUSES[cause]}`);
    this.scanning._stopImageStream();
    await this._releaseCamera();
    this.host.setState(() => {
      this.isCameraReady = false;
    });
    if (isLostAgain) {
      this.reopening.failed();
      return;
    }
    this.reopening.succeeded();
    await this.notificationService.notifyCameraIssue(
      TotemIssueType.cameraDisconnected,
      `Câmara perdida durante a utilização: ${name}`,
      `Câmara "${name}" (${controller.preset}): ${LOSS_CAUSES[cause]}. A reabrir como no arranque.`,
    );
    if (!this.host.mounted) return;
    SnackbarHelper.showWarning(this.messageBars, 'Câmara perdida. A tentar reabri-la…');
    this.stillLostNoticeAt = Date.now();
    await this._reopenLostCamera();
  }

  /** One try to open a camera again after a loss; the next try waits when it fails. */
  private async _reopenLostCamera(): Promise<void> {
    if (!this.host.mounted) return;
    const opening = await this._openAtStartUp();
    if (opening.outcome === 'gone') return;
    if (opening.outcome === 'opened') {
      this.isRecovering = false;
      this.recoveredAt = Date.now();
      printLine('✅ Câmara reaberta após a perda');
      this.scanning._resumeScanning();
      return;
    }
    this.reopening.failed();
    if (this.host.mounted && Date.now() - this.stillLostNoticeAt >= STILL_LOST_NOTICE_EVERY_MS) {
      this.stillLostNoticeAt = Date.now();
      SnackbarHelper.showWarning(
        this.messageBars,
        'A câmara continua indisponível. O quiosque volta a tentar sozinho.',
      );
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
      if (this.host.mounted) {
        SnackbarHelper.showWarning(this.messageBars, 'Dispositivo possui apenas uma câmera');
      }
      return;
    }
    const previous = this.currentCameraIndex;
    const wasScanning = this.scanning.isScanning;
    try {
      if (wasScanning) this.scanning._stopImageStream();
      const next = (previous + 1) % cameras.length;
      this.logger.logError(`Troca de câmera: Câmera ${previous} -> Câmera ${next}`);
      await this._releaseCamera();
      this.host.setState(() => {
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
        if (wasScanning) this.scanning._resumeScanning();
        if (this.host.mounted) {
          SnackbarHelper.showSuccess(this.messageBars, 'Câmera trocada com sucesso');
        }
        return;
      }
      await this._rollBack(previous, ROLL_BACKS.afterFailedSwitch(previous, next));
    } catch (failure) {
      try {
        await this._rollBack(previous, ROLL_BACKS.afterException(previous, failure));
      } catch (error) {
        this.logger.logError(
          `ERRO CRÍTICO: Exceção ao tentar reverter câmera: ${describeFailure(error)}`,
        );
        if (this.host.mounted) SnackbarHelper.showError(this.messageBars, CRITICAL_SWITCH_NOTICE);
      }
    }
  }

  /** Opens camera `previous` again, logging, reporting and telling staff as `texts` say. */
  private async _rollBack(previous: number, texts: RollBack): Promise<void> {
    this.logger.logError(texts.announcement);
    await this.notificationService.notifyCameraIssue(
      TotemIssueType.cameraInitializationFailed,
      ...texts.report,
    );
    const restored = await this._openWithPresets(previous, {
      onAttemptFailure: (attempt, error) => {
        this.logger.logError(texts.attemptFailed(attempt, error));
      },
    });
    if (restored === 'gone') return;
    if (restored !== null) {
      this.logger.logError(texts.restored(restored));
    } else if (texts.lost !== null) {
      this.logger.logError(texts.lost.log);
      await this.notificationService.notifyCameraIssue(
        TotemIssueType.cameraInitializationFailed,
        ...texts.lost.report,
      );
    }
    if (this.host.mounted) {
      SnackbarHelper.showError(
        this.messageBars,
        restored !== null ? RESTORED_NOTICE : texts.lostNotice,
      );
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
        if (!this.host.mounted) {
          await controller.dispose();
          return 'gone';
        }
        this.host.setState(() => {
          this.isCameraReady = true;
          steps.onSuccess?.();
        });
        // Only the open controller is watched: a switch stops watching the camera it lets go
        // before anything else, so a loss it causes, or one under way, is the switch's own.
        this.stopWatching = controller.onLost((cause) => {
          if (this.host.mounted && controller === this.cameraController) {
            void this._recoverFrom(controller, cause);
          }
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
    this.stopWatching?.();
    this.stopWatching = null;
    await this.cameraController?.dispose();
  }
}
