// Switching the check-in screen's camera to the next one of the device, with its ways back.
import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import type { ResolutionPreset } from '../../../platform/camera/camera';
import type { MessageBars } from '../../../platform/message_bars';
import type { ScreenHost } from '../../../platform/screen_state';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import type { CameraIssueReports } from '../../../shared/services/totem_notification_service';
import type { CameraSession } from './camera_session';

/**
 * What the switch borrows from the screen. The index of the current camera belongs to the session
 * and is written from here, while scanning is only read and steered through its two methods.
 */
export interface CameraSwitchDependencies {
  readonly host: ScreenHost;
  readonly cameraSession: Pick<
    CameraSession,
    'cameras' | 'currentCameraIndex' | 'isRecovering' | '_letCameraGo' | '_openWithPresets'
  >;
  readonly notificationService: CameraIssueReports;
  readonly logger: Logger;
  readonly messageBars: MessageBars;
  /** A switch stops scanning, and resumes it on the new camera. */
  readonly scanning: {
    readonly isScanning: boolean;
    _stopImageStream(): void;
    _resumeScanning(): void;
  };
}

/** The texts of one way back to the previous camera after a switch went wrong. */
interface RollBack {
  /**
   * Logged first, before the report is sent and the camera is tried.
   */
  readonly announcement: string;
  /**
   * Spread into `notifyCameraIssue` after the issue type, so the order of the two texts matters.
   */
  readonly report: readonly [description: string, additionalInfo: string];
  /**
   * Called once for each preset that fails, so one roll back can log several of these lines.
   */
  readonly attemptFailed: (preset: ResolutionPreset, error: unknown) => string;
  readonly restored: (preset: ResolutionPreset) => string;
  /** Logged and reported when the previous camera does not open either. */
  readonly lost: { readonly log: string; readonly report: readonly [string, string] } | null;
  /**
   * Shown when no preset opens the previous camera, also where `lost` is null and nothing more is
   * logged or reported.
   */
  readonly lostNotice: string;
}

const RESTORED_NOTICE = 'Erro ao trocar câmera. Câmera anterior restaurada.';
const CRITICAL_SWITCH_NOTICE = 'Erro crítico ao trocar câmera. Reinicie o aplicativo.';

/**
 * Each entry builds its texts from the case at hand: `afterFailedSwitch(0, 1)` announces that
 * camera 1 failed and that camera 0 is coming back.
 */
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
    // The preset is left out of this text, so several failed attempts differ only in their error.
    attemptFailed: (_preset, error) =>
      `Falha ao restaurar câmera ${previous} após exceção: ${describeFailure(error)}`,
    restored: (preset) => `Câmera ${previous} restaurada após exceção na resolução: ${preset}`,
    lost: null,
    lostNotice: `Erro crítico: ${describeFailure(failure)}`,
  }),
} as const;

/** The switch control: the next camera of the device, or back to the previous one if it fails. */
export class CameraSwitch {
  /** A second press of the switch control while a switch is under way is ignored. */
  private isSwitchingCamera = false;

  constructor(private readonly given: CameraSwitchDependencies) {}

  /** Moves to the next camera of the device, rolling back to the previous one if it fails. */
  async _switchCamera(): Promise<void> {
    // Returns silently, with no log or notice; a recovery in progress is using the same session to
    // get its camera back.
    if (this.isSwitchingCamera || this.given.cameraSession.isRecovering) return;
    // Set before the first `await`, so a second call made in the same turn already sees it.
    this.isSwitchingCamera = true;
    try {
      await this._switchToNextCamera();
    } finally {
      // Runs on each way out, including a rejected report in the one-camera branch, which no
      // `catch` here covers; otherwise the control would stay dead.
      this.isSwitchingCamera = false;
    }
  }

  private async _switchToNextCamera(): Promise<void> {
    // A list that is still null counts as zero cameras and takes the refusal below.
    const cameras = this.given.cameraSession.cameras ?? [];
    if (cameras.length <= 1) {
      const only = `Dispositivo possui apenas ${cameras.length} câmera(s)`;
      this.given.logger.logError(`Não é possível trocar câmera: ${only}`);
      await this.given.notificationService.notifyCameraIssue(
        TotemIssueType.cameraPermissionDenied,
        'Tentativa de trocar câmera falhou',
        only,
      );
      // The screen may have gone while the report was being sent, so this is asked after the
      // `await`.
      if (this.given.host.mounted) {
        SnackbarHelper.showWarning(this.given.messageBars, 'Dispositivo possui apenas uma câmera');
      }
      return;
    }
    // Kept from before the switch, because both ways back need it after the session's index may
    // have moved.
    const previous = this.given.cameraSession.currentCameraIndex;
    // Must be read before `_stopImageStream`, which clears the flag.
    const wasScanning = this.given.scanning.isScanning;
    try {
      // Scanning stops before the camera is released, so the capture loop does not begin another
      // pass on a controller that is going away.
      if (wasScanning) this.given.scanning._stopImageStream();
      // Wraps round: with three cameras, 2 gives (2 + 1) % 3 = 0. The check above guarantees at
      // least two, so the next differs from the previous.
      const next = (previous + 1) % cameras.length;
      this.given.logger.logError(`Troca de câmera: Câmera ${previous} -> Câmera ${next}`);
      // The old camera is let go before the next one is opened; a rejection here lands in the
      // `catch` and starts the roll back.
      await this.given.cameraSession._letCameraGo();

      // Answers with the preset that opened, null when none did, or 'gone', which ends the switch
      // without further log, report or notice.
      const preset = await this.given.cameraSession._openWithPresets(next, {
        onAttemptFailure: (attempt, error) => {
          this.given.logger.logError(
            `Falha ao inicializar câmera ${next} com resolução ${attempt}: ${describeFailure(error)}`,
          );
        },
        onSuccess: () => {
          // The only place where the switch moves the index, so a failed switch has nothing to
          // undo in it.
          this.given.cameraSession.currentCameraIndex = next;
        },
      });
      if (preset === 'gone') return;
      if (preset !== null) {
        this.given.logger.logError(
          `Câmera ${next} inicializada com sucesso na resolução: ${preset}`,
        );
        // Resuming asks `canResume` once more, so scanning stays off if its conditions have lapsed
        // during the switch.
        if (wasScanning) this.given.scanning._resumeScanning();
        if (this.given.host.mounted) {
          SnackbarHelper.showSuccess(this.given.messageBars, 'Câmera trocada com sucesso');
        }
        return;
      }
      // Awaited inside the `try`: if this roll back itself throws, the `catch` tries a second one
      // with the exception's texts.
      await this._rollBack(previous, ROLL_BACKS.afterFailedSwitch(previous, next));
    } catch (failure) {
      try {
        await this._rollBack(previous, ROLL_BACKS.afterException(previous, failure));
      } catch (error) {
        // The last stop: a failure of the roll back is logged and shown here, not passed on to the
        // caller.
        this.given.logger.logError(
          `ERRO CRÍTICO: Exceção ao tentar reverter câmera: ${describeFailure(error)}`,
        );
        if (this.given.host.mounted)
          SnackbarHelper.showError(this.given.messageBars, CRITICAL_SWITCH_NOTICE);
      }
    }
  }

  /** Opens camera `previous` again, logging, reporting and telling staff as `texts` say. */
  private async _rollBack(previous: number, texts: RollBack): Promise<void> {
    this.given.logger.logError(texts.announcement);
    // Awaited, so the previous camera is opened only after the report has been dealt with.
    await this.given.notificationService.notifyCameraIssue(
      TotemIssueType.cameraInitializationFailed,
      ...texts.report,
    );
    // Needs no `onSuccess`, since the index still names `previous` when the next camera never
    // opened.
    const restored = await this.given.cameraSession._openWithPresets(previous, {
      onAttemptFailure: (attempt, error) => {
        this.given.logger.logError(texts.attemptFailed(attempt, error));
      },
    });
    if (restored === 'gone') return;
    if (restored !== null) {
      this.given.logger.logError(texts.restored(restored));
    } else if (texts.lost !== null) {
      this.given.logger.logError(texts.lost.log);
      await this.given.notificationService.notifyCameraIssue(
        TotemIssueType.cameraInitializationFailed,
        ...texts.lost.report,
      );
    }
    if (this.given.host.mounted) {
      // An error notice appears even when the camera is back, because the switch that staff asked
      // for did not happen.
      SnackbarHelper.showError(
        this.given.messageBars,
        restored !== null ? RESTORED_NOTICE : texts.lostNotice,
      );
    }
  }
}
