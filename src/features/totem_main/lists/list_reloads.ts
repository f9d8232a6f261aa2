import { describeFailureForStaff } from '../../../core/failure_text';
import { Loader } from '../../../platform/loader';
import { RetrySchedule } from '../../../platform/retry_schedule';
import type { ScreenHost } from '../../../platform/screen_state';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { AuthenticatedImageProvider } from '../../../shared/services/authenticated_image_provider';
import type { DeviceScheduleList } from '../../../shared/services/device_schedule_list';
import { backEndSucceeded } from '../../../shared/services/kiosk_request';
import type { CheckInScope } from '../../../shared/services/pending_check_in_store';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import { formatClockTime, secondsOfDay } from '../timetable/check_in_windows';
import { compareByPresenceNewestFirst } from './roster_order';

/** The screen's lists and their loading state, which the loads write. */
export interface ListsScreen extends ScreenHost {
  schedules: readonly ScheduleGrid[];
  athletes: readonly Athlete[];
  isLoadingSchedules: boolean;
  isLoadingAthletes: boolean;
  schedulesError: string | null;
  /** A line above a list that did not come fresh from the back end: from the device, or not refreshed. */
  schedulesNote: string | null;
  athletesError: string | null;
  readonly selectedSchedule: ScheduleGrid | null;
  /** The screen shows and is not being left. */
  readonly isPresent: boolean;
}

export interface ListReloadsDependencies {
  readonly screen: ListsScreen;
  readonly scheduleService: ScheduleOperations;
  readonly now: () => Date;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
  /** Each list of today's schedules shown: the back end's, or the device's copy of it. */
  readonly onSchedulesLoaded: (schedules: readonly ScheduleGrid[]) => void;
  /** Today's list kept on the device, for a start without the back end. */
  readonly deviceList: Pick<DeviceScheduleList, 'save' | 'load'>;
  /** The academy and back end the list belongs to; null while none is set up. */
  readonly scope: () => CheckInScope | null;
}

/**
 * The loads of today's schedules and of the selected schedule's roster, and their retries: a
 * failed list is loaded again by itself while the screen shows, sooner when the back end
 * answers another request. A failed load never empties a list on screen; with none, today's
 * list kept on the device is shown until the back end gives one.
 */
export class ListReloads {
  private readonly screen: ListsScreen;
  private readonly scheduleService: ScheduleOperations;
  private readonly now: () => Date;
  private readonly signal: () => AbortSignal;
  private readonly onSchedulesLoaded: ListReloadsDependencies['onSchedulesLoaded'];
  private readonly deviceList: ListReloadsDependencies['deviceList'];
  private readonly scope: ListReloadsDependencies['scope'];
  private readonly schedulesRetry = new RetrySchedule(() => void this._loadSchedules());
  private readonly athletesRetry = new RetrySchedule(() => {
    const selected = this.screen.selectedSchedule;
    if (selected !== null) void this._loadAthletes(selected);
  });
  private stopHearingBackEnd: (() => void) | null = null;
  /** The list on screen is the device's copy, not yet replaced by the back end's. */
  private isListFromDevice = false;
  /** Changes the screen unless it is being left. */
  private readonly applyWhilePresent = (change: () => void) => {
    if (this.screen.isPresent) this.screen.setState(change);
  };
  /** Only the most recently started load may change the list: a late one may be of another day. */
  private readonly schedulesLoader = new Loader(this.applyWhilePresent, { latestOnly: true });
  /** Only the most recently started roster load may change the roster. */
  private readonly athletesLoader = new Loader(this.applyWhilePresent, {
    latestOnly: true,
  });

  constructor(dependencies: ListReloadsDependencies) {
    this.screen = dependencies.screen;
    this.scheduleService = dependencies.scheduleService;
    this.now = dependencies.now;
    this.signal = dependencies.signal;
    this.onSchedulesLoaded = dependencies.onSchedulesLoaded;
    this.deviceList = dependencies.deviceList;
    this.scope = dependencies.scope;
  }

  /** Loads today's schedules, and from now on hears every answer of the back end. */
  start(): void {
    // Any answer of the back end says it is back: a failed list need not wait its whole turn.
    this.stopHearingBackEnd = backEndSucceeded.subscribe(() => {
      this.schedulesRetry.bringForward();
      this.athletesRetry.bringForward();
    });
    void this._loadSchedules();
  }

  /** No list is loaded again any more. */
  stop(): void {
    this.schedulesRetry.stop();
    this.athletesRetry.stop();
    this.stopHearingBackEnd?.();
  }

  /** A new local date: yesterday's lists go, and today's is loaded. */
  startNewDay(): void {
    this.isListFromDevice = false;
    this.applyWhilePresent(() => {
      this.screen.schedules = [];
      this.screen.athletes = [];
      this.screen.schedulesNote = null;
      this.screen.schedulesError = null;
    });
    void this._loadSchedules();
  }

  _loadSchedules(): Promise<void> {
    return this.schedulesLoader.run({
      start: () => {
        this.screen.isLoadingSchedules = true;
        this.screen.schedulesError = null;
      },
      load: () => this.scheduleService.getTodayAvailableSchedules(this.signal()),
      succeed: (schedules) => {
        this.screen.schedules = schedules;
        this.screen.schedulesNote = null;
        this.isListFromDevice = false;
        this.screen.isLoadingSchedules = false;
        this.schedulesRetry.succeeded();
        const scope = this.scope();
        if (scope !== null) this.deviceList.save(scope, schedules, this.now());
        // The back end answers again: a logo or photo lost to an outage may load now.
        AuthenticatedImageProvider.retryFailedLoads();
        this.onSchedulesLoaded(schedules);
      },
      fail: (error) => {
        this.screen.isLoadingSchedules = false;
        this.schedulesRetry.failed();
        const failure = describeFailureForStaff(error);
        if (this.screen.schedules.length > 0) {
          // The list on screen stays; one from the device says so already.
          if (!this.isListFromDevice) {
            this.screen.schedulesNote = `Não foi possível atualizar os horários: ${failure}`;
          }
          return;
        }
        const scope = this.scope();
        const copy = scope === null ? null : this.deviceList.load(scope, this.now());
        if (copy === null || copy.schedules.length === 0) {
          this.screen.schedulesError = failure;
          return;
        }
        this.screen.schedules = copy.schedules;
        this.screen.schedulesNote = `Horários guardados no dispositivo às ${formatClockTime(secondsOfDay(copy.savedAt))}`;
        this.isListFromDevice = true;
        this.onSchedulesLoaded(copy.schedules);
      },
    });
  }

  _loadAthletes(entry: ScheduleGrid): Promise<void> {
    return this.athletesLoader.run({
      start: () => {
        this.screen.isLoadingAthletes = true;
        this.screen.athletesError = null;
      },
      load: async () => {
        const athletes = await this.scheduleService.getAthletesBySchedule(
          entry.id,
          this.now(),
          this.signal(),
        );
        return [...athletes].sort(compareByPresenceNewestFirst);
      },
      succeed: (athletes) => {
        this.screen.athletes = athletes;
        this.screen.isLoadingAthletes = false;
        this.athletesRetry.succeeded();
        AuthenticatedImageProvider.retryFailedLoads();
      },
      fail: (error) => {
        this.screen.athletesError = describeFailureForStaff(error);
        this.screen.isLoadingAthletes = false;
        this.athletesRetry.failed();
      },
    });
  }
}
