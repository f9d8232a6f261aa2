import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import type { Session } from '../../core/session';
import { FileHelper } from '../../helpers/file_helper';
import { parseIsoDateTime, toEpochMicros } from '../../platform/date_time';
import { Loader } from '../../platform/loader';
import type { MessageBars } from '../../platform/message_bars';
import { ScreenState } from '../../platform/screen_state';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import { ScheduleService } from '../../shared/services/schedule_service';
import type { KioskNavigator } from '../kiosk_navigator';

/** What the screen needs from the camera layer; the controller stays absent until one is opened. */
export interface CameraController {
  readonly isInitialized: boolean;
  dispose(): Promise<void>;
}

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

/** The part of the schedule service this screen uses; tests give a fake. */
export type ScheduleQueries = Pick<
  ScheduleService,
  'getTodayAvailableSchedules' | 'getAthletesBySchedule'
>;

export interface TotemMainPageDependencies {
  readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  readonly scheduleService?: ScheduleQueries;
  readonly logger?: Logger;
  /** The device clock; the roster is asked for the local date of this moment. */
  readonly now?: () => Date;
  /** The kiosk's session; `Globals` unless a test gives another. */
  readonly session?: Session;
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
export class _TotemMainPageState extends ScreenState {
  readonly scheduleService: ScheduleQueries;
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

  private readonly navigator: KioskNavigator;
  readonly messageBars: MessageBars;
  private readonly logger: Logger;
  private readonly now: () => Date;
  private readonly session: Session;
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
    this.logger = dependencies.logger ?? Logger.instance;
    this.now = dependencies.now ?? (() => new Date());
    this.session = dependencies.session ?? Globals;
  }

  override initState(): void {
    super.initState();
    void this._loadSchedules();
  }

  override dispose(): void {
    super.dispose();
    const controller = this.cameraController;
    if (controller !== null) void controller.dispose();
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
      },
      fail: (error) => {
        this.schedulesError = String(error);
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
      },
      fail: (error) => {
        this.athletesError = String(error);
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

  _startImageStream(): void {
    const controller = this.cameraController;
    if (controller === null || !controller.isInitialized) return;
    this.setState(() => {
      this.isScanning = true;
    });
  }

  _stopImageStream(): void {
    this.setState(() => {
      this.isScanning = false;
      this.isProcessing = false;
    });
  }

  /** "Sair": forgets the academy and the key, here and on the device, and goes back to setup. */
  async leave(): Promise<void> {
    this._stopImageStream();
    await this.session.clearTenant();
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
