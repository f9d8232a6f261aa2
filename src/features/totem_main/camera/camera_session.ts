// The check-in screen's camera: the device's cameras, the open one, opening it at start-up.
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
import type { RetryTimers } from '../../../platform/retry_schedule';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import type { CameraIssueReports } from '../../../shared/services/totem_notification_service';
import {
  CameraRecovery,
  type CameraRecoveryDependencies,
  type StartUpOpening,
} from './camera_recovery';

/** The live picture, which the preview draws at its own proportions, covering the area. */
export interface LivePreview {
  readonly stream: MediaStream;
  /** The switch control shows only on a device with more than one camera. */
  readonly canSwitchCamera: boolean;
}

export interface CameraSessionDependencies {
  readonly host: ScreenHost;
  readonly camera: Camera;
  readonly notificationService: CameraIssueReports;
  readonly messageBars: MessageBars;
  /** Scanning stops with a lost camera and resumes when one is open again. */
  readonly scanning: CameraRecoveryDependencies['scanning'];
  readonly clock: RetryTimers;
}

/** The steps of opening one camera with the presets in turn, for its console lines and log. */
export interface PresetSteps {
  readonly beforeAttempt?: (preset: ResolutionPreset) => void;
  readonly onAttemptFailure: (preset: ResolutionPreset, error: unknown) => void;
  /** Runs with the camera marked ready, in the same redraw. */
  readonly onSuccess?: () => void;
}

/**
 * The check-in screen's camera: the device's cameras, the open controller, opening at start-up
 * with the presets in turn, watching the open camera for its loss, and the live preview.
 */
export class CameraSession {
  cameraController: CameraController | null = null;
  cameras: readonly CameraDescription[] | null = null;
  currentCameraIndex = 0;
  isCameraReady = false;

  /** Stops listening to the open controller's loss. */
  private stopWatching: (() => void) | null = null;
  /** Opens a camera again when the open one is lost. */
  private readonly recovery: CameraRecovery;

  constructor(private readonly given: CameraSessionDependencies) {
    this.recovery = new CameraRecovery({ ...given, cameraSession: this });
  }

  /** From the loss of the camera until one is open again. */
  get isRecovering(): boolean {
    return this.recovery.isRecovering;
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
        await this.given.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Nenhuma câmera disponível no dispositivo',
          'availableCameras() retornou lista vazia',
        );
        return;
      case 'allPresetsFailed':
        await this.given.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Falha ao inicializar câmera em todas as resoluções testadas',
          'Tentativas: medium, low, high - Todas falharam',
        );
        if (this.given.host.mounted) {
          SnackbarHelper.showError(
            this.given.messageBars,
            'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
          );
        }
        return;
      case 'failed':
        await this.given.notificationService.notifyCameraIssue(
          TotemIssueType.cameraInitializationFailed,
          'Exceção ao tentar inicializar câmera',
          describeFailure(opening.error),
        );
        if (this.given.host.mounted) {
          SnackbarHelper.showError(
            this.given.messageBars,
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
      const cameras = await this.given.camera.availableCameras();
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
        const listed = await this.given.camera.availableCameras();
        this.given.host.setState(() => {
          this.cameras = listed;
        });
      }
      return { outcome: 'opened' };
    } catch (error) {
      printLine(`Erro ao inicializar câmera: ${describeFailure(error)}`);
      return { outcome: 'failed', error };
    }
  }

  /**
   * Opens camera `index` with each preset in turn until one works, keeping each attempt's
   * controller in `cameraController`. Gives the preset that worked (the camera is then ready),
   * null when all failed, or 'gone' when the screen was removed meanwhile.
   */
  async _openWithPresets(
    index: number,
    steps: PresetSteps,
  ): Promise<ResolutionPreset | null | 'gone'> {
    const description = this._cameraAt(index);
    for (const preset of RESOLUTION_PRESETS) {
      try {
        steps.beforeAttempt?.(preset);
        // A failed attempt's controller is released before the next one opens the device.
        await this._releaseCamera();
        const controller = this.given.camera.createController(description, preset);
        this.cameraController = controller;
        await controller.initialize();
        if (!this.given.host.mounted) {
          await controller.dispose();
          return 'gone';
        }
        this.given.host.setState(() => {
          this.isCameraReady = true;
          steps.onSuccess?.();
        });
        // Only the open controller is watched: a switch stops watching the camera it lets go
        // before anything else, so a loss it causes, or one under way, is the switch's own.
        this.stopWatching = controller.onLost((cause) => {
          if (this.given.host.mounted && controller === this.cameraController) {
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
    this.given.host.setState(() => {
      this.isCameraReady = false;
    });
  }

  private async _releaseCamera(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await this.cameraController?.dispose();
  }
}
