import type { ReactNode } from 'react';
import { Globals } from '../../core/globals';
import { type LogEntry, Logger } from '../../core/logger';
import type { KioskNavigator } from '../../core/screens';
import { FileHelper } from '../../helpers/file_helper';
import { parseIsoDateTime, toEpochMicros } from '../../platform/date_time';
import type { MessageBars } from '../../platform/message_bars';
import { ScreenState } from '../../platform/screen_state';
import type { Athlete } from '../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../shared/models/schedule_model';
import { ScheduleService } from '../../shared/services/schedule_service';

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
  /** Draws the log viewer; the view supplies it, the state decides when it opens and closes. */
  readonly renderLogsDialog: (props: LogsDialogProps) => ReactNode;
}

export interface LogsDialogProps {
  readonly logs: readonly LogEntry[];
  readonly onClear: () => void;
  readonly onClose: () => void;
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
  private readonly renderLogsDialog: (props: LogsDialogProps) => ReactNode;
  /** Only the most recently started roster load may change the roster. */
  private latestAthletesLoad = 0;

  constructor(dependencies: TotemMainPageDependencies) {
    super();
    this.navigator = dependencies.navigator;
    this.messageBars = dependencies.messageBars;
    this.scheduleService = dependencies.scheduleService ?? new ScheduleService();
    this.logger = dependencies.logger ?? Logger.instance;
    this.now = dependencies.now ?? (() => new Date());
    this.renderLogsDialog = dependencies.renderLogsDialog;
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
    return FileHelper.formatAttachmentUrl(Globals.tenantImagePath) ?? '';
  }

  get hasTenantLogo(): boolean {
    const path = Globals.tenantImagePath;
    return path !== null && path !== '';
  }

  get title(): string {
    return Globals.tenantName ?? 'VARKO Totem';
  }

  async _loadSchedules(): Promise<void> {
    this.setState(() => {
      this.isLoadingSchedules = true;
      this.schedulesError = null;
    });
    try {
      const schedules = await this.scheduleService.getTodayAvailableSchedules();
      this.setState(() => {
        this.schedules = schedules;
        this.isLoadingSchedules = false;
      });
    } catch (error) {
      this.setState(() => {
        this.schedulesError = String(error);
        this.isLoadingSchedules = false;
      });
    }
  }

  async _loadAthletes(entry: ScheduleGrid): Promise<void> {
    const load = ++this.latestAthletesLoad;
    this.setState(() => {
      this.isLoadingAthletes = true;
      this.athletesError = null;
    });
    try {
      const athletes = await this.scheduleService.getAthletesBySchedule(entry.id, this.now());
      const sorted = [...athletes].sort(compareByPresenceNewestFirst);
      if (load !== this.latestAthletesLoad) return;
      this.setState(() => {
        this.athletes = sorted;
        this.isLoadingAthletes = false;
      });
    } catch (error) {
      if (load !== this.latestAthletesLoad) return;
      this.setState(() => {
        this.athletesError = String(error);
        this.isLoadingAthletes = false;
      });
    }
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
    await Globals.clearTenant();
    if (this.mounted) this.navigator.replace('home');
  }

  /** Shows the log as it is now; "Limpar Logs" empties it and reopens the viewer at once. */
  _showLogsModal(): void {
    const logs = this.logger.logs;
    const dialog = this.navigator.showDialog(() =>
      this.renderLogsDialog({
        logs,
        onClear: () => {
          this.logger.clear();
          dialog.close();
          this._showLogsModal();
        },
        onClose: () => dialog.close(),
      }),
    );
  }
}
