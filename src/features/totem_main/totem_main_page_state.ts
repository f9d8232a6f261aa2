import { AppConfig } from '../../core/app_config';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { describeFailure } from '../../core/secret_mask';
import type { Session } from '../../core/session';
import { StorageService } from '../../core/storage_service';
import { FileHelper } from '../../helpers/file_helper';
import { BrowserQrDecoder } from '../../platform/qr/browser_qr_decoder';
import {
  BrowserCamera,
  type Camera,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera/camera';
import type { Announcement } from '../../platform/announcement';
import { printLine } from '../../platform/console_output';
import { realDelay, type Delay } from '../../platform/delay';
import type { MessageBars } from '../../platform/message_bars';
import type { QrDecoder } from '../../platform/qr/qr_reader';
import type { RetryTimers } from '../../platform/retry_schedule';
import { ScreenState } from '../../platform/screen_state';
import { BrowserSpeech, silentSpeech, type Speech } from '../../platform/device/speech';
import { silentTones, WebAudioTones, type TonePlayer } from '../../platform/device/tones';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../../platform/device/wake_lock';
import { pageKeys, type KeySource } from '../../platform/device/keyboard';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import { TotemIssueType } from '../../shared/models/totem_issue_type';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import { DiagnosticService } from '../../shared/services/diagnostic_service';
import {
  checkInScopeOf,
  type PendingCheckInStore,
} from '../../shared/services/pending_check_in_store';
import { ScheduleService, type ScheduleOperations } from '../../shared/services/schedule_service';
import { TotemNotificationService } from '../../shared/services/totem_notification_service';
import type { KioskNavigator } from '../kiosk_navigator';
import type { AthletesView, CameraAreaToggle, ScannerPanelView, SchedulesView } from './area_views';
import { CameraSession, type CameraIssueReports, type LivePreview } from './camera/camera_session';
import { CaptureLoop, type FoundCodes } from './camera/capture_loop';
import { CheckInHandling } from './check_in/check_in_handling';
import { ScannerInput } from './check_in/scanner_input';
import type { CheckInOutcome } from './check_in/check_in_outcome';
import { RememberedClass, type SelectionStore } from './lists/remembered_class';
import { ListReloads } from './lists/list_reloads';
import { PendingCheckIns } from './check_in/pending_check_ins';
import { StaffGuard } from './staff/staff_guard';
import { StaffKeyCheck } from './staff/staff_key_check';

export interface TotemMainPageDependencies {
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly scheduleService?: ScheduleOperations;
  readonly notificationService?: CameraIssueReports;
  readonly camera?: Camera;
  readonly qrDecoder?: QrDecoder;
  readonly logger?: Logger;
  /** The device clock; the roster and check-ins use the local date of this moment. */
  readonly now?: () => Date;
  /** Elapsed milliseconds, unmoved when the device clock is set: how fast keys come, how long ago. */
  readonly elapsed?: () => number;
  /** Keys pressed on the page, where a scanner that acts as a keyboard types its codes. */
  readonly keys?: KeySource;
  /** Every wait of the screen: the scanning pace and the pause after a check-in. */
  readonly delay?: Delay;
  /** The kiosk's session; `Globals` unless a test gives another. */
  readonly session?: Session;
  /** Keeps the screen on while this screen is shown. */
  readonly wakeLock?: ScreenWakeLock;
  /** Asks the back end whether a key staff typed can authenticate for the academy. */
  readonly diagnosticService?: Pick<DiagnosticService, 'checkAuthentication'>;
  /** Where check-ins the back end did not answer are kept; the device's own unless given. */
  readonly pendingCheckInStore?: PendingCheckInStore;
  /** The clock and timers of the rounds that send kept check-ins again. */
  readonly retryTimers?: RetryTimers;
  /** The outcome tones; off with "sound": false in config.json. */
  readonly tones?: TonePlayer;
  /** The spoken outcome; on with "speech": true in config.json. */
  readonly speech?: Speech;
  /** Where the selected class is kept across restarts; the device's preferences unless told. */
  readonly selectionStore?: SelectionStore;
}

/**
 * The check-in screen: today's schedules, the roster of the selected one, and check-ins. The
 * camera, the scanning, the staff key, the list loads, the remembered class, check-ins and kept
 * check-ins are its parts (`cameraSession`, `captureLoop`, `staffGuard`, `listReloads`,
 * `rememberedClass`, `checkInHandling`, `pendingCheckIns`); the screen keeps a one-line getter
 * or delegate for each of their names that its views and tests use.
 */
export class _TotemMainPageState extends ScreenState {
  readonly scheduleService: ScheduleOperations;
  readonly notificationService: CameraIssueReports;
  schedules: readonly ScheduleGrid[] = [];
  selectedSchedule: ScheduleGrid | null = null;
  athletes: readonly Athlete[] = [];
  isLoadingSchedules = true;
  isLoadingAthletes = false;
  schedulesError: string | null = null;
  athletesError: string | null = null;
  isCameraAreaHidden = true;

  readonly cameraSession: CameraSession;
  readonly captureLoop: CaptureLoop;
  readonly staffGuard: StaffGuard;
  readonly pendingCheckIns: PendingCheckIns;
  readonly checkInHandling: CheckInHandling;
  readonly listReloads: ListReloads;
  readonly rememberedClass: RememberedClass;
  readonly scannerInput: ScannerInput;
  private readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly elapsed: () => number;
  private readonly delay: Delay;
  private readonly session: Session;
  private readonly wakeLock: ScreenWakeLock;
  /** The screen's requests: aborted when it is left, so that no answer lands anywhere after. */
  private readonly requests = new AbortController();

  constructor(dependencies: TotemMainPageDependencies) {
    super();
    this.navigator = dependencies.navigator;
    this.messageBars = dependencies.messageBars;
    this.scheduleService = dependencies.scheduleService ?? new ScheduleService();
    this.notificationService = dependencies.notificationService ?? new TotemNotificationService();
    this.logger = dependencies.logger ?? Logger.instance;
    this.now = dependencies.now ?? (() => new Date());
    // Elapsed time, which a clock set back or forward does not change.
    this.elapsed = dependencies.elapsed ?? (() => performance.now());
    this.delay = dependencies.delay ?? realDelay;
    this.session = dependencies.session ?? Globals;
    this.wakeLock = dependencies.wakeLock ?? new BrowserScreenWakeLock();
    this.cameraSession = new CameraSession({
      host: this,
      camera: dependencies.camera ?? new BrowserCamera(),
      notificationService: this.notificationService,
      logger: this.logger,
      messageBars: this.messageBars,
      scanning: this,
    });
    this.captureLoop = new CaptureLoop({
      host: this,
      controller: () => this.cameraController,
      qrDecoder: dependencies.qrDecoder ?? new BrowserQrDecoder(),
      delay: this.delay,
      isWanted: () => this.selectedSchedule !== null,
      isPassedOver: (text) => this.checkInHandling.isPassedOver(text),
      onCodeFound: (texts) => this.checkInHandling._handleQRCodesDetected(texts),
      reportReaderFailure: (description, additionalInfo) =>
        this.notificationService.notifyCameraIssue(
          TotemIssueType.qrCodeScannerError,
          description,
          additionalInfo,
        ),
    });
    this.staffGuard = new StaffGuard({
      host: this,
      navigator: this.navigator,
      messageBars: this.messageBars,
      logger: this.logger,
      keyCheck: new StaffKeyCheck({
        session: this.session,
        diagnosticService: dependencies.diagnosticService ?? new DiagnosticService(),
        now: this.elapsed,
      }),
      onKeyReplaced: () => {
        void this._loadSchedules();
        if (this.selectedSchedule !== null) void this._loadAthletes(this.selectedSchedule);
      },
    });
    this.pendingCheckIns = new PendingCheckIns({
      host: this,
      scope: () =>
        this.session.hasSavedSession
          ? checkInScopeOf(this.session.tenantId, this.session.apiUrl)
          : null,
      store: dependencies.pendingCheckInStore,
      timers: dependencies.retryTimers,
      signal: () => this.requests.signal,
      onRecorded: (records) => this.checkInHandling._onPendingCheckInsRecorded(records),
    });
    this.checkInHandling = new CheckInHandling({
      screen: this,
      scheduleService: this.scheduleService,
      pendingCheckIns: this.pendingCheckIns,
      messageBars: this.messageBars,
      logger: this.logger,
      now: this.now,
      elapsed: this.elapsed,
      delay: this.delay,
      tones: dependencies.tones ?? (AppConfig.isSoundOn ? new WebAudioTones() : silentTones),
      speech: dependencies.speech ?? (AppConfig.isSpeechOn ? new BrowserSpeech() : silentSpeech),
      signal: () => this.requests.signal,
    });
    this.scannerInput = new ScannerInput({
      keys: dependencies.keys ?? pageKeys(),
      now: this.elapsed,
      isTakingCodes: () => this.navigator.openDialogs.length === 0,
      onCodeTyped: (text) => this.checkInHandling._onCodeTyped(text),
    });
    this.listReloads = new ListReloads({
      screen: this,
      scheduleService: this.scheduleService,
      now: this.now,
      signal: () => this.requests.signal,
      onSchedulesLoaded: (schedules) => this.rememberedClass.onSchedulesLoaded(schedules),
    });
    this.rememberedClass = new RememberedClass({
      screen: this,
      session: this.session,
      store: dependencies.selectionStore ?? StorageService,
      now: this.now,
    });
  }

  override initState(): void {
    super.initState();
    this.captureLoop.prepare();
    void this._initializeCamera().then(() => this.rememberedClass.onCameraOpened());
    this.listReloads.start();
    this.pendingCheckIns.start();
    this.scannerInput.start();
    this.wakeLock.hold();
  }

  override dispose(): void {
    super.dispose();
    this.wakeLock.release();
    this.cameraSession.dispose();
    this.captureLoop.dispose();
    this.scannerInput.dispose();
    this.pendingCheckIns.stop();
    this.requests.abort(new DOMException('The check-in screen was removed', 'AbortError'));
    this.listReloads.stop();
  }

  // ── Names of the parts, kept on the screen for its views and tests ───────────────────────
  get cameraController(): CameraController | null {
    return this.cameraSession.cameraController;
  }
  get cameras(): readonly CameraDescription[] | null {
    return this.cameraSession.cameras;
  }
  get currentCameraIndex(): number {
    return this.cameraSession.currentCameraIndex;
  }
  get isCameraReady(): boolean {
    return this.cameraSession.isCameraReady;
  }
  get livePreview(): LivePreview | null {
    return this.cameraSession.livePreview;
  }
  get isScanning(): boolean {
    return this.captureLoop.isScanning;
  }
  get isProcessing(): boolean {
    return this.captureLoop.isProcessing;
  }
  get isCaptureLoopRunning(): boolean {
    return this.captureLoop.isCaptureLoopRunning;
  }
  get staffKeyText(): string {
    return this.staffGuard.staffKeyText;
  }
  get pendingCheckInCount(): number {
    return this.pendingCheckIns.pendingCount;
  }
  get checkInOutcome(): CheckInOutcome | null {
    return this.checkInHandling.checkInOutcome;
  }

  get outcomeAnnouncement(): Announcement | null {
    return this.checkInHandling.outcomeAnnouncement;
  }
  readonly _initializeCamera = () => this.cameraSession._initializeCamera();
  readonly _switchCamera = () => this.cameraSession._switchCamera();
  readonly _startImageStream = () => this.captureLoop._startImageStream();
  readonly _stopImageStream = () => this.captureLoop._stopImageStream();
  readonly _captureLoop = () => this.captureLoop._captureLoop();
  readonly _captureAndProcessImage = () => this.captureLoop._captureAndProcessImage();
  readonly _decodeQRCodeFromBytes = (bytes: Uint8Array) =>
    this.captureLoop._decodeQRCodeFromBytes(bytes);
  readonly _setStaffKeyText = (text: string) => this.staffGuard._setStaffKeyText(text);
  readonly _confirmStaffKey = () => this.staffGuard._confirmStaffKey();
  readonly _cancelStaffKey = () => this.staffGuard._cancelStaffKey();
  readonly _loadSchedules = () => this.listReloads._loadSchedules();
  readonly _loadAthletes = (entry: ScheduleGrid) => this.listReloads._loadAthletes(entry);
  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  readonly _handleQRCodeDetected = (qrText: string) =>
    this.checkInHandling._handleQRCodeDetected(qrText);
  readonly _handleQRCodesDetected = (texts: FoundCodes) =>
    this.checkInHandling._handleQRCodesDetected(texts);

  /** The screen shows and is not being left: its tasks check this after every wait. */
  get isPresent(): boolean {
    return this.mounted && !this.requests.signal.aborted;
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

  get schedulesView(): SchedulesView {
    if (this.isLoadingSchedules) return 'loading';
    if (this.schedulesError !== null) return 'error';
    return this.schedules.length === 0 ? 'empty' : 'list';
  }

  get athletesView(): AthletesView {
    if (this.selectedSchedule === null) return 'noSchedule';
    if (this.isLoadingAthletes) return 'loading';
    if (this.athletesError !== null) return 'error';
    return this.athletes.length === 0 ? 'empty' : 'list';
  }

  async _onScheduleSelected(entry: ScheduleGrid): Promise<void> {
    this.setState(() => {
      this.selectedSchedule = entry;
    });
    void this._loadAthletes(entry);
    if (this.isCameraReady && !this.isScanning) this._startImageStream();
    await this.rememberedClass.remember(entry);
  }

  /** The corner panel while a schedule is selected: waiting until the camera is ready. */
  get scannerPanel(): ScannerPanelView {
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

  // ── Check-in ──────────────────────────────────────────────────────────────────────────────

  /** While scanning runs and no outcome covers the roster, athletes are told what to do. */
  get isScanInstructionShown(): boolean {
    return this.selectedSchedule !== null && this.isCameraReady && this.checkInOutcome === null;
  }

  _resumeScanning(): void {
    if (this.isPresent && this.selectedSchedule !== null && this.isCameraReady) {
      this._startImageStream();
    }
  }

  // ── Staff actions ─────────────────────────────────────────────────────────────────────────

  /** The "Sair" button. */
  requestLeave(): void {
    this.staffGuard.ask(() => void this.leave());
  }

  /** The "Ver Logs de Debug" button. */
  requestLogs(): void {
    this.staffGuard.ask(() => this._showLogsModal());
  }

  /**
   * Leaves for the setup screen, forgetting the academy and the key here and on the device, and
   * what the kiosk holds of the academy in memory: the event log and the cached images.
   */
  async leave(): Promise<void> {
    this._stopImageStream();
    this.requests.abort(new DOMException('The check-in screen was left', 'AbortError'));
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
