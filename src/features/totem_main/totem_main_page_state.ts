import { AppConfig } from '../../core/app_config';
import { formatWireDate } from '../../platform/date_time';
import type { RetryTimers } from '../../platform/retry_schedule';
import { silentTones, WebAudioTones, type TonePlayer } from '../../platform/tones';
import { RejectedStatusException } from '../../shared/services/api_service';
import { DiagnosticService } from '../../shared/services/diagnostic_service';
import { isWorthKeeping } from '../../shared/services/pending_check_in_sender';
import {
  checkInScopeOf,
  describePendingCheckIn,
  type CheckInToKeep,
  type KeepOutcome,
  type PendingCheckIn,
  type PendingCheckInStore,
} from '../../shared/services/pending_check_in_store';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import { describeFailure } from '../../core/secret_mask';
import type { Session } from '../../core/session';
import { FileHelper } from '../../helpers/file_helper';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { BrowserQrDecoder } from '../../platform/browser_qr_decoder';
import {
  BrowserCamera,
  type Camera,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera';
import { printLine } from '../../platform/console_output';
import { realDelay, type Delay } from '../../platform/delay';
import { RetrySchedule } from '../../platform/retry_schedule';
import { Loader } from '../../platform/loader';
import type { MessageBars } from '../../platform/message_bars';
import type { QrDecoder } from '../../platform/qr_reader';
import { ScreenState } from '../../platform/screen_state';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../../platform/wake_lock';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import { backEndSucceeded } from '../../shared/services/kiosk_request';
import { ScheduleService, type ScheduleOperations } from '../../shared/services/schedule_service';
import { TotemNotificationService } from '../../shared/services/totem_notification_service';
import { TotemIssueType } from '../../shared/models/totem_issue_type';
import type { KioskNavigator } from '../kiosk_navigator';
import { readAthleteCode } from './athlete_qr_code';
import { StaffKeyCheck } from './staff_key_check';
import { PendingCheckIns } from './pending_check_ins';
import { OUTCOME_LOOKS, type CheckInOutcome } from './check_in_outcome';
import { CameraSession, type CameraIssueReports, type LivePreview } from './camera_session';
import { CaptureLoop } from './capture_loop';
import type { AthletesView, CameraAreaToggle, ScannerPanelView, SchedulesView } from './area_views';
import { compareByPresenceNewestFirst } from './roster_order';
import { StaffGuard } from './staff_guard';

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
  /** Where the selected class is kept across restarts; the device's preferences unless told. */
  readonly selectionStore?: SelectionStore;
}

/** The device copy of the selected class: an academy's grid entry on one local date. */
export type SelectionStore = Pick<
  typeof StorageService,
  'saveSelectedSchedule' | 'loadSelectedSchedule'
>;

/** Pause after a check-in outcome, so the athlete reads it before the next code is taken. */
const CHECK_IN_PAUSE_MS = 2000;
/** The notice of a check-in kept on the device: not a recorded attendance, and not lost. */
export const KEPT_NOTICE = 'Sem resposta do servidor: presença guardada, será enviada mais tarde';

/**
 * The check-in screen: today's schedules, the roster of the selected one, and check-ins. The
 * camera, the scanning and the staff key are its parts (`cameraSession`, `captureLoop`,
 * `staffGuard`); the screen keeps a one-line getter or delegate for each of their names.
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
  /** The outcome of the last check-in, shown over the roster during the pause after it. */
  checkInOutcome: CheckInOutcome | null = null;

  readonly cameraSession: CameraSession;
  readonly captureLoop: CaptureLoop;
  readonly staffGuard: StaffGuard;
  readonly pendingCheckIns: PendingCheckIns;
  private readonly tones: TonePlayer;
  private readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly delay: Delay;
  private readonly session: Session;
  private readonly wakeLock: ScreenWakeLock;
  private readonly selectionStore: SelectionStore;
  /** A class kept from before a restart is selected again by the first list that has it. */
  private isSelectionToRestore = true;
  /** The restored class scans as soon as the camera is ready, without a second tap. */
  private isRestoredSelectionWaitingForCamera = false;
  /** Failed lists are loaded again by themselves while the screen shows. */
  private readonly schedulesRetry = new RetrySchedule(() => void this._loadSchedules());
  private readonly athletesRetry = new RetrySchedule(() => {
    if (this.selectedSchedule !== null) void this._loadAthletes(this.selectedSchedule);
  });
  private stopHearingBackEnd: (() => void) | null = null;
  /** The screen's requests: aborted when it is left, so that no answer lands anywhere after. */
  private readonly requests = new AbortController();
  /** Changes the screen unless it is being left. */
  private readonly applyWhilePresent = (change: () => void) => {
    if (this.isPresent) this.setState(change);
  };
  private readonly schedulesLoader = new Loader(this.applyWhilePresent);
  /** Only the most recently started roster load may change the roster. */
  private readonly athletesLoader = new Loader(this.applyWhilePresent, {
    latestOnly: true,
  });

  constructor(dependencies: TotemMainPageDependencies) {
    super();
    this.navigator = dependencies.navigator;
    this.messageBars = dependencies.messageBars;
    this.scheduleService = dependencies.scheduleService ?? new ScheduleService();
    this.notificationService = dependencies.notificationService ?? new TotemNotificationService();
    this.logger = dependencies.logger ?? Logger.instance;
    this.now = dependencies.now ?? (() => new Date());
    this.delay = dependencies.delay ?? realDelay;
    this.session = dependencies.session ?? Globals;
    this.wakeLock = dependencies.wakeLock ?? new BrowserScreenWakeLock();
    this.selectionStore = dependencies.selectionStore ?? StorageService;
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
      onCodeFound: (text) => this._handleQRCodeDetected(text),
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
        // Elapsed time, which a clock set back or forward does not change.
        now: () => performance.now(),
      }),
      onKeyReplaced: () => {
        void this._loadSchedules();
        if (this.selectedSchedule !== null) void this._loadAthletes(this.selectedSchedule);
      },
    });
    this.pendingCheckIns = new PendingCheckIns({
      host: this,
      scope: () =>
        this.session.hasSavedSession ? checkInScopeOf(this.session.tenantId, Globals.apiUrl) : null,
      store: dependencies.pendingCheckInStore,
      timers: dependencies.retryTimers,
      signal: () => this.requests.signal,
      onRecorded: (records) => this._onPendingCheckInsRecorded(records),
    });
    this.tones = dependencies.tones ?? (AppConfig.isSoundOn ? new WebAudioTones() : silentTones);
  }

  override initState(): void {
    super.initState();
    this.captureLoop.prepare();
    void this._initializeCamera().then(() => {
      if (this.isRestoredSelectionWaitingForCamera) this._resumeScanning();
      this.isRestoredSelectionWaitingForCamera = false;
    });
    // Any answer of the back end says it is back: a failed list need not wait its whole turn.
    this.stopHearingBackEnd = backEndSucceeded.subscribe(() => {
      this.schedulesRetry.bringForward();
      this.athletesRetry.bringForward();
    });
    void this._loadSchedules();
    this.pendingCheckIns.start();
    this.wakeLock.hold();
  }

  override dispose(): void {
    super.dispose();
    this.wakeLock.release();
    this.cameraSession.dispose();
    this.captureLoop.dispose();
    this.pendingCheckIns.stop();
    this.requests.abort(new DOMException('The check-in screen was removed', 'AbortError'));
    this.schedulesRetry.stop();
    this.athletesRetry.stop();
    this.stopHearingBackEnd?.();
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

  _loadSchedules(): Promise<void> {
    return this.schedulesLoader.run({
      start: () => {
        this.isLoadingSchedules = true;
        this.schedulesError = null;
      },
      load: () => this.scheduleService.getTodayAvailableSchedules(this.requests.signal),
      succeed: (schedules) => {
        this.schedules = schedules;
        this.isLoadingSchedules = false;
        this.schedulesRetry.succeeded();
        // The back end answers again: a logo or photo lost to an outage may load now.
        AuthenticatedImageProvider.retryFailedLoads();
        if (this.isSelectionToRestore) void this._restoreSelection(schedules);
      },
      fail: (error) => {
        this.schedulesError = describeFailure(error);
        this.isLoadingSchedules = false;
        this.schedulesRetry.failed();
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
        const athletes = await this.scheduleService.getAthletesBySchedule(
          entry.id,
          this.now(),
          this.requests.signal,
        );
        return [...athletes].sort(compareByPresenceNewestFirst);
      },
      succeed: (athletes) => {
        this.athletes = athletes;
        this.isLoadingAthletes = false;
        this.athletesRetry.succeeded();
        AuthenticatedImageProvider.retryFailedLoads();
      },
      fail: (error) => {
        this.athletesError = describeFailure(error);
        this.isLoadingAthletes = false;
        this.athletesRetry.failed();
      },
    });
  }

  async _onScheduleSelected(entry: ScheduleGrid): Promise<void> {
    this.isSelectionToRestore = false;
    this.setState(() => {
      this.selectedSchedule = entry;
    });
    void this._loadAthletes(entry);
    if (this.isCameraReady && !this.isScanning) this._startImageStream();
    await this._keepSelection(entry);
  }

  /** The selection survives a restart of the kiosk on the same day; it holds nothing personal. */
  private async _keepSelection(entry: ScheduleGrid): Promise<void> {
    const tenantId = this.session.tenantId;
    if (tenantId === null) return;
    try {
      await this.selectionStore.saveSelectedSchedule(tenantId, entry.id, this.now());
    } catch (error) {
      printLine(`❌ Não foi possível guardar o horário selecionado: ${describeFailure(error)}`);
    }
  }

  /** Selects, as a tap would, the class kept from before a restart if today's list has it. */
  private async _restoreSelection(schedules: readonly ScheduleGrid[]): Promise<void> {
    this.isSelectionToRestore = false;
    const tenantId = this.session.tenantId;
    if (tenantId === null) return;
    let keptId: number | null;
    try {
      keptId = await this.selectionStore.loadSelectedSchedule(tenantId, this.now());
    } catch (error) {
      printLine(`❌ Não foi possível ler o horário selecionado: ${describeFailure(error)}`);
      return;
    }
    const entry = schedules.find((schedule) => schedule.id === keptId);
    // Staff may have tapped a class meanwhile: theirs stays.
    if (entry === undefined || !this.isPresent || this.selectedSchedule !== null) return;
    printLine(`📂 Horário selecionado retomado: ${entry.id}`);
    this.isRestoredSelectionWaitingForCamera = !this.isCameraReady;
    await this._onScheduleSelected(entry);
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

  /** Turns a scanned code into an attendance of the selected schedule; runs inside the pass. */
  async _handleQRCodeDetected(qrText: string): Promise<void> {
    const schedule = this.selectedSchedule;
    if (schedule === null) {
      this.logger.logQRCodeError('Nenhum horário selecionado');
      this._tellAthlete('showWarning', 'Selecione um horário primeiro');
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
      this._tellAthlete('showError', 'QR Code inválido');
      this._resumeScanning();
      return;
    }

    this.setState(() => {
      this.isLoadingAthletes = true;
    });
    const checkIn = {
      userId: ids.userId,
      athleteId: ids.athleteId,
      scheduleGridId: schedule.id,
      when: this.now(),
    };
    try {
      const isNew = await this.scheduleService.confirmPresence(
        checkIn.userId,
        checkIn.athleteId,
        checkIn.scheduleGridId,
        checkIn.when,
        this.requests.signal,
      );
      if (!this.isPresent) return;
      this.setState(() => {
        this.isLoadingAthletes = false;
      });
      // Staff may have selected another schedule while the answer was on its way.
      const current = this.selectedSchedule ?? schedule;
      this.logger.logQRCodeSuccess(ids.athleteId, current.id, isNew);
      if (isNew) {
        this._tellAthlete('showSuccess', 'Presença confirmada!');
        this._showOutcome({ kind: 'recorded', athlete: null, message: null });
        await this._loadAthletes(current);
        this._showAthleteOfOutcome(ids.athleteId);
      } else {
        this._tellAthlete('showWarning', 'Atleta já marcou presença neste horário');
        this._showOutcome({ kind: 'alreadyPresent', athlete: null, message: null });
      }
    } catch (error) {
      if (!this.isPresent) return;
      this.setState(() => {
        this.isLoadingAthletes = false;
      });
      this.logger.logQRCodeError(`Erro ao confirmar presença: ${describeFailure(error)}`);
      await this._keepOrFail(checkIn, error);
      if (!this.isPresent) return;
    }
    await this.delay(CHECK_IN_PAUSE_MS);
    if (!this.isPresent) return;
    this.setState(() => {
      this.checkInOutcome = null;
    });
    this._resumeScanning();
  }

  /**
   * A confirmation without an answer (or with a failing back end) is kept on the device and sent
   * later; any other failure, or one the device cannot keep, is told as before.
   */
  private async _keepOrFail(checkIn: CheckInToKeep, error: unknown): Promise<void> {
    const kept = isWorthKeeping(error) ? await this._keepOnDevice(checkIn) : null;
    if (!this.isPresent) return;
    if (kept === 'kept' || kept === 'alreadyKept') {
      this.logger.logQRCodeError(
        `Presença guardada no dispositivo para envio posterior: ${describePendingCheckIn({
          athleteId: String(checkIn.athleteId),
          periodScheduleId: String(checkIn.scheduleGridId),
          date: formatWireDate(checkIn.when),
        })}`,
      );
      this._tellAthlete('showWarning', KEPT_NOTICE);
      this._showOutcome({ kind: 'kept', athlete: null, message: null });
      return;
    }
    this._tellAthlete('showError', 'Erro ao confirmar presença no servidor');
    this._showOutcome(
      error instanceof RejectedStatusException && kept === null
        ? { kind: 'refused', athlete: null, message: error.backEndMessage }
        : { kind: 'failed', athlete: null, message: null },
    );
  }

  /** Keeps the check-in; a device that cannot (full, locked) gives null, told as a failure. */
  private async _keepOnDevice(checkIn: CheckInToKeep): Promise<KeepOutcome | null> {
    try {
      return await this.pendingCheckIns.keep(checkIn);
    } catch (error) {
      printLine(`❌ Não foi possível guardar a presença no dispositivo: ${describeFailure(error)}`);
      return null;
    }
  }

  /** Shows the outcome over the roster, with its tone, after the notice. */
  private _showOutcome(outcome: CheckInOutcome): void {
    this.setState(() => {
      this.checkInOutcome = outcome;
    });
    this.tones.play(OUTCOME_LOOKS[outcome.kind].tone);
  }

  /** Once the reloaded roster holds the athlete just recorded, the outcome names them. */
  private _showAthleteOfOutcome(athleteId: bigint): void {
    const athlete = this.athletes.find((entry) => String(entry.id) === String(athleteId));
    const outcome = this.checkInOutcome;
    if (!this.isPresent || athlete === undefined || outcome?.kind !== 'recorded') return;
    this.setState(() => {
      this.checkInOutcome = { ...outcome, athlete };
    });
  }

  /** Kept check-ins the back end has now recorded: the roster on screen may be one of theirs. */
  private _onPendingCheckInsRecorded(records: readonly PendingCheckIn[]): void {
    const selected = this.selectedSchedule;
    if (selected === null) return;
    const today = formatWireDate(this.now());
    const isOnScreen = records.some(
      (record) => record.periodScheduleId === String(selected.id) && record.date === today,
    );
    if (isOnScreen) void this._loadAthletes(selected);
  }

  /** While scanning runs and no outcome covers the roster, athletes are told what to do. */
  get isScanInstructionShown(): boolean {
    return this.selectedSchedule !== null && this.isCameraReady && this.checkInOutcome === null;
  }

  /** Check-in outcomes replace the notice on screen: each athlete must read their own. */
  private _tellAthlete(show: 'showSuccess' | 'showWarning' | 'showError', text: string): void {
    SnackbarHelper[show](this.messageBars, text, { replaceVisible: true });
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
