import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import type { CameraController, CameraDescription } from '../../../platform/camera/camera';
import type { CameraLossCause } from '../../../platform/camera/camera_watchdog';
import { printLine } from '../../../platform/console_output';
import type { MessageBars } from '../../../platform/message_bars';
import { RetrySchedule } from '../../../platform/retry_schedule';
import type { ScreenHost } from '../../../platform/screen_state';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import type { CameraIssueReports, ScanningDuringSwitch, StartUpOpening } from './camera_session';

/** What the recovery uses of the camera session: letting the lost camera go, opening again. */
export interface LostCameraSession {
  readonly currentCameraIndex: number;
  _letCameraGo(): Promise<void>;
  _openAtStartUp(): Promise<StartUpOpening>;
}

export interface CameraRecoveryDependencies {
  readonly host: ScreenHost;
  readonly session: LostCameraSession;
  readonly notificationService: CameraIssueReports;
  readonly messageBars: MessageBars;
  readonly scanning: Pick<ScanningDuringSwitch, '_stopImageStream' | '_resumeScanning'>;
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

  private readonly host: ScreenHost;
  private readonly session: LostCameraSession;
  private readonly notificationService: CameraIssueReports;
  private readonly messageBars: MessageBars;
  private readonly scanning: CameraRecoveryDependencies['scanning'];
  private recoveredAt: number | null = null;
  private stillLostNoticeAt = 0;
  private readonly reopening = new RetrySchedule(() => void this._reopenLostCamera());

  constructor(dependencies: CameraRecoveryDependencies) {
    this.host = dependencies.host;
    this.session = dependencies.session;
    this.notificationService = dependencies.notificationService;
    this.messageBars = dependencies.messageBars;
    this.scanning = dependencies.scanning;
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
    const name = cameraName(controller.description, this.session.currentCameraIndex);
    const isLostAgain =
      this.recoveredAt !== null && Date.now() - this.recoveredAt < BACK_FOR_GOOD_AFTER_MS;
    this.isRecovering = true;
    printLine(`❌ Câmara perdida (${name}): ${LOSS_CAUSES[cause]}`);
    this.scanning._stopImageStream();
    await this.session._letCameraGo();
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
    const opening = await this.session._openAtStartUp();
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
}
