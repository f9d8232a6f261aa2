// The way back from a camera lost while the check-in screen shows.
import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import type { CameraController, CameraDescription } from '../../../platform/camera/camera';
import type { CameraLossCause } from '../../../platform/camera/camera_watchdog';
import { printLine } from '../../../platform/console_output';
import type { MessageBars } from '../../../platform/message_bars';
import { RetrySchedule, type RetryTimers } from '../../../platform/retry_schedule';
import type { ScreenHost } from '../../../platform/screen_state';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import type { CameraIssueReports } from '../../../shared/services/totem_notification_service';

/** How start-up opening ended, for start-up to report and for a recovery to try again. */
export type StartUpOpening =
  | { readonly outcome: 'opened' | 'gone' | 'noCamera' | 'allPresetsFailed' }
  | { readonly outcome: 'failed'; readonly error: unknown };

/** What the recovery uses of the camera session: letting the lost camera go, opening again. */
export interface LostCameraSession {
  readonly currentCameraIndex: number;
  _letCameraGo(): Promise<void>;
  _openAtStartUp(): Promise<StartUpOpening>;
}

export interface CameraRecoveryDependencies {
  readonly host: ScreenHost;
  readonly cameraSession: LostCameraSession;
  readonly notificationService: CameraIssueReports;
  readonly messageBars: MessageBars;
  /** Scanning stops with the lost camera and resumes with the one opened again. */
  readonly scanning: { _stopImageStream(): void; _resumeScanning(): void };
  readonly clock: RetryTimers;
}

/** What a lost camera went through, in the console line, the report and its notice. */
const LOSS_CAUSES: Readonly<Record<CameraLossCause, string>> = {
  ended: 'a imagem terminou (câmara desligada, tomada por outra aplicação ou reiniciada)',
  muted: 'a câmara ficou silenciada mais de 5 s',
  frameless: 'a câmara deixou de enviar imagens durante mais de 5 s',
};

/** A camera that is lost again sooner than this after it came back was never really back. */
export const BACK_FOR_GOOD_AFTER_MS = 60_000;
/** While a lost camera stays away, staff are told so at most once in this time. */
export const STILL_LOST_NOTICE_EVERY_MS = 60_000;

/** A camera's name for people: its label, or its place in the list when it has none. */
function cameraName(description: CameraDescription, index: number): string {
  return description.label === '' ? `câmara ${index}` : description.label;
}

/**
 * The way back from a camera lost while the screen shows: the report and notices of the loss,
 * and the tries to open a camera again, on the retry waits, until one opens.
 */
export class CameraRecovery {
  /** From the loss of the camera until one is open again. */
  isRecovering = false;

  private recoveredAt: number | null = null;
  private stillLostNoticeAt = 0;
  private readonly reopening: RetrySchedule;

  constructor(private readonly given: CameraRecoveryDependencies) {
    this.reopening = new RetrySchedule(() => void this._reopenLostCamera(), given.clock);
  }

  /** A lost camera is not opened again any more. */
  stop(): void {
    this.reopening.stop();
  }

  /**
   * Reports the loss once, tells staff, lets the camera go (its light goes off) and opens a
   * camera again as start-up does. A camera lost again soon after it came back is the same
   * loss: it is tried again after the next wait of the series, without a report or a notice.
   */
  async _recoverFrom(controller: CameraController, cause: CameraLossCause): Promise<void> {
    const name = cameraName(controller.description, this.given.cameraSession.currentCameraIndex);
    const isLostAgain =
      this.recoveredAt !== null &&
      this.given.clock.elapsedMs() - this.recoveredAt < BACK_FOR_GOOD_AFTER_MS;
    this.isRecovering = true;
    printLine(`❌ Câmara perdida (${name}): ${LOSS_CAUSES[cause]}`);
    this.given.scanning._stopImageStream();
    await this.given.cameraSession._letCameraGo();
    if (isLostAgain) {
      this.reopening.failed();
      return;
    }
    this.reopening.succeeded();
    await this.given.notificationService.notifyCameraIssue(
      TotemIssueType.cameraDisconnected,
      `Câmara perdida durante a utilização: ${name}`,
      `Câmara "${name}" (${controller.preset}): ${LOSS_CAUSES[cause]}. A reabrir como no arranque.`,
    );
    if (!this.given.host.mounted) return;
    SnackbarHelper.showWarning(this.given.messageBars, 'Câmara perdida. A tentar reabri-la…');
    this.stillLostNoticeAt = this.given.clock.elapsedMs();
    await this._reopenLostCamera();
  }

  /** One try to open a camera again after a loss; the next try waits when it fails. */
  private async _reopenLostCamera(): Promise<void> {
    if (!this.given.host.mounted) return;
    const opening = await this.given.cameraSession._openAtStartUp();
    if (opening.outcome === 'gone') return;
    if (opening.outcome === 'opened') {
      this.isRecovering = false;
      this.recoveredAt = this.given.clock.elapsedMs();
      printLine('✅ Câmara reaberta após a perda');
      this.given.scanning._resumeScanning();
      return;
    }
    this.reopening.failed();
    if (
      this.given.host.mounted &&
      this.given.clock.elapsedMs() - this.stillLostNoticeAt >= STILL_LOST_NOTICE_EVERY_MS
    ) {
      this.stillLostNoticeAt = this.given.clock.elapsedMs();
      SnackbarHelper.showWarning(
        this.given.messageBars,
        'A câmara continua indisponível. O quiosque volta a tentar sozinho.',
      );
    }
  }
}
