// The check-in screen's state: its lists and selection, what its areas show, and the names of
// its parts that its views and tests use.
import type { Session } from '../../core/session';
import { FileHelper } from '../../helpers/file_helper';
import type { ScreenWakeLock } from '../../platform/device/wake_lock';
import type { MessageBars } from '../../platform/message_bars';
import { ScreenState } from '../../platform/screen_state';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import type { ScheduleOperations } from '../../shared/services/schedule_service';
import type { CameraIssueReports } from '../../shared/services/totem_notification_service';
import type { AthletesView, CameraAreaToggle, ScannerPanelView, SchedulesView } from './area_views';
import type { CameraSession } from './camera/camera_session';
import type { CameraSwitch } from './camera/camera_switch';
import type { CaptureLoop, FoundCodes } from './camera/capture_loop';
import type { CheckInHandling } from './check_in/check_in_handling';
import type { OutcomeTelling } from './check_in/outcome_telling';
import type { PendingCheckIns } from './check_in/pending_check_ins';
import type { ScannerInput } from './check_in/scanner_input';
import type { ListReloads } from './lists/list_reloads';
import type { RememberedClass } from './lists/remembered_class';
import type { StaffActions } from './staff/staff_actions';
import type { StaffGuard } from './staff/staff_guard';
import type { DayTimetable } from './timetable/day_timetable';
import type { TimetableFollower } from './timetable/timetable_follower';
import {
  resolveDependencies,
  composeParts,
  type TotemMainPageDependencies,
} from './totem_main_page_parts';

/** The names of the parts that the screen's views and tests use, kept on the screen. */
type PartNames = Pick<
  CameraSession,
  'cameraController' | 'cameras' | 'currentCameraIndex' | 'isCameraReady' | 'livePreview'
> &
  Pick<CameraSwitch, '_switchCamera'> &
  Pick<
    CaptureLoop,
    | 'isScanning'
    | 'isProcessing'
    | 'isCaptureLoopRunning'
    | '_startImageStream'
    | '_stopImageStream'
    | '_resumeScanning'
    | '_captureLoop'
    | '_captureAndProcessImage'
    | '_decodeQRCodeFromBytes'
  > &
  Pick<StaffGuard, 'staffKeyText' | '_setStaffKeyText' | '_confirmStaffKey' | '_cancelStaffKey'> &
  Pick<StaffActions, 'leave' | '_showLogsModal'> &
  Pick<ListReloads, '_loadSchedules' | '_loadAthletes'> &
  Pick<CheckInHandling, '_handleQRCodeDetected' | '_handleQRCodesDetected'> &
  Pick<OutcomeTelling, 'checkInOutcome' | 'outcomeAnnouncement'> & {
    readonly pendingCheckInCount: PendingCheckIns['pendingCount'];
  };

/**
 * The check-in screen: today's schedules, the roster of the selected one, and check-ins. The
 * camera, the scanning, the staff key and actions, the list loads, the remembered class,
 * check-ins, codes from a desk scanner, kept check-ins and the day with its timetable are its parts, composed in `totem_main_page_parts.ts`; the screen
 * keeps a one-line getter or delegate for each of their names that its views and tests use.
 */
export class _TotemMainPageState extends ScreenState implements PartNames {
  readonly scheduleService: ScheduleOperations;
  readonly notificationService: CameraIssueReports;
  schedules: readonly ScheduleGrid[] = [];
  selectedSchedule: ScheduleGrid | null = null;
  athletes: readonly Athlete[] = [];
  isLoadingSchedules = true;
  isLoadingAthletes = false;
  schedulesError: string | null = null;
  schedulesNote: string | null = null;
  athletesError: string | null = null;
  isCameraAreaHidden = true;
  readonly messageBars: MessageBars;

  private readonly cameraSession: CameraSession;
  private readonly cameraSwitch: CameraSwitch;
  private readonly captureLoop: CaptureLoop;
  private readonly staffGuard: StaffGuard;
  private readonly staffActions: StaffActions;
  private readonly pendingCheckIns: PendingCheckIns;
  private readonly checkInHandling: CheckInHandling;
  private readonly outcomeTelling: OutcomeTelling;
  private readonly listReloads: ListReloads;
  private readonly rememberedClass: RememberedClass;
  private readonly dayTimetable: DayTimetable;
  private readonly timetableFollower: TimetableFollower;
  private readonly scannerInput: ScannerInput;
  private readonly session: Session;
  private readonly wakeLock: ScreenWakeLock;
  private readonly requests: AbortController;

  constructor(dependencies: TotemMainPageDependencies) {
    super();
    const use = resolveDependencies(dependencies);
    ({
      scheduleService: this.scheduleService,
      notificationService: this.notificationService,
      messageBars: this.messageBars,
      session: this.session,
      wakeLock: this.wakeLock,
      requests: this.requests,
    } = use);
    ({
      cameraSession: this.cameraSession,
      cameraSwitch: this.cameraSwitch,
      captureLoop: this.captureLoop,
      staffGuard: this.staffGuard,
      staffActions: this.staffActions,
      pendingCheckIns: this.pendingCheckIns,
      checkInHandling: this.checkInHandling,
      outcomeTelling: this.outcomeTelling,
      listReloads: this.listReloads,
      rememberedClass: this.rememberedClass,
      dayTimetable: this.dayTimetable,
      timetableFollower: this.timetableFollower,
      scannerInput: this.scannerInput,
    } = composeParts(this, use));
  }

  override initState(): void {
    super.initState();
    this.captureLoop.prepare();
    void this.cameraSession._initializeCamera().then(() => this._resumeScanning());
    void this.dayTimetable.start();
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
    this.dayTimetable.stop();
  }

  // ── Names of the parts, kept on the screen for its views and tests ───────────────────────
  get cameraController() {
    return this.cameraSession.cameraController;
  }
  get cameras() {
    return this.cameraSession.cameras;
  }
  get currentCameraIndex() {
    return this.cameraSession.currentCameraIndex;
  }
  get isCameraReady() {
    return this.cameraSession.isCameraReady;
  }
  get livePreview() {
    return this.cameraSession.livePreview;
  }
  get isScanning() {
    return this.captureLoop.isScanning;
  }
  get isProcessing() {
    return this.captureLoop.isProcessing;
  }
  get isCaptureLoopRunning() {
    return this.captureLoop.isCaptureLoopRunning;
  }
  get staffKeyText() {
    return this.staffGuard.staffKeyText;
  }
  get pendingCheckInCount() {
    return this.pendingCheckIns.pendingCount;
  }
  get checkInOutcome() {
    return this.outcomeTelling.checkInOutcome;
  }
  get outcomeAnnouncement() {
    return this.outcomeTelling.outcomeAnnouncement;
  }
  readonly _initializeCamera = () => this.cameraSession._initializeCamera();
  readonly _switchCamera = () => this.cameraSwitch._switchCamera();
  readonly _startImageStream = () => this.captureLoop._startImageStream();
  readonly _stopImageStream = () => this.captureLoop._stopImageStream();
  readonly _resumeScanning = () => this.captureLoop._resumeScanning();
  readonly _captureLoop = () => this.captureLoop._captureLoop();
  readonly _captureAndProcessImage = () => this.captureLoop._captureAndProcessImage();
  readonly _decodeQRCodeFromBytes = (bytes: Uint8Array) =>
    this.captureLoop._decodeQRCodeFromBytes(bytes);
  readonly _setStaffKeyText = (text: string) => this.staffGuard._setStaffKeyText(text);
  readonly _confirmStaffKey = () => this.staffGuard._confirmStaffKey();
  readonly _cancelStaffKey = () => this.staffGuard._cancelStaffKey();
  readonly leave = () => this.staffActions.leave();
  readonly _showLogsModal = () => this.staffActions._showLogsModal();
  readonly _loadSchedules = () => this.listReloads._loadSchedules();
  readonly _loadAthletes = (entry: ScheduleGrid) => this.listReloads._loadAthletes(entry);
  readonly _handleQRCodeDetected = (qrText: string) =>
    this.checkInHandling._handleQRCodeDetected(qrText);
  readonly _handleQRCodesDetected = (texts: FoundCodes) =>
    this.checkInHandling._handleQRCodesDetected(texts);
  /** A tile tapped: by staff, whose choice holds against the timetable until the class ends. */
  readonly tapSchedule = (entry: ScheduleGrid) => this.dayTimetable.tap(entry);
  readonly requestTimetableToggle = () =>
    this.staffGuard.ask(() => void this.dayTimetable.toggle());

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
    if (this.isLoadingSchedules && this.schedules.length === 0) return 'loading';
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
    if (this.cameraSession.isRecovering) return 'lost';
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

  /** While scanning runs and no outcome covers the roster, athletes are told what to do. */
  get isScanInstructionShown(): boolean {
    return this.selectedSchedule !== null && this.isScanning && this.checkInOutcome === null;
  }

  /** "Seguir o horário": whether it is on, the class it selected, its line in the sidebar. */
  get timetable(): Pick<TimetableFollower, 'isOn' | 'followedScheduleId' | 'line'> {
    return this.timetableFollower;
  }

  /** The "Sair" button. */
  requestLeave(): void {
    this.staffGuard.ask(() => void this.leave());
  }

  /** The "Ver Logs de Debug" button. */
  requestLogs(): void {
    this.staffGuard.ask(() => this._showLogsModal());
  }
}
