import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import {
  RESOLUTION_PRESETS,
  type Camera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '../../../platform/camera/camera';
import { printLine } from '../../../platform/console_output';
import type { MessageBars } from '../../../platform/message_bars';
import type { ScreenHost } from '../../../platform/screen_state';
import type { TotemNotificationService } from '../../../shared/services/totem_notification_service';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import { CameraRecovery } from './camera_recovery';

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

/** How start-up opening ended, for start-up to report and for a recovery to try again. */
export type StartUpOpening =
  | { readonly outcome: 'opened' | 'gone' | 'noCamera' | 'allPresetsFailed' }
  | { readonly outcome: 'failed'; readonly error: unknown };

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
  /** Opens a camera again when the open one is lost. */
  private readonly recovery: CameraRecovery;

  constructor(dependencies: CameraSessionDependencies) {
    this.host = dependencies.host;
    this.camera = dependencies.camera;
    this.notificationService = dependencies.notificationService;
    this.logger = dependencies.logger;
    this.messageBars = dependencies.messageBars;
    this.scanning = dependencies.scanning;
    this.recovery = new CameraRecovery({ ...dependencies, session: this });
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
    this.recovery.stop();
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
  async _openAtStartUp(): Promise<StartUpOpening> {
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
    if (this.isSwitchingCamera || this.recovery.isRecovering) return;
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
      await this._letCameraGo();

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
            void this.recovery._recoverFrom(controller, cause);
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

  /** Releases the camera and marks it not ready. */
  async _letCameraGo(): Promise<void> {
    await this._releaseCamera();
    this.host.setState(() => {
      this.isCameraReady = false;
    });
  }

  private async _releaseCamera(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await this.cameraController?.dispose();
  }
}
