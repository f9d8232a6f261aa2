// Today's classes and the selected class's roster: their loads, and loading them again.
import { describeFailureForStaff } from '../../../core/failure_text';
import type { Clock } from '../../../platform/clock';
import { formatWireDate } from '../../../platform/date_time';
import { Loader } from '../../../platform/loader';
import { RetrySchedule } from '../../../platform/retry_schedule';
import type { ScreenHost } from '../../../platform/screen_state';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { AuthenticatedImageProvider } from '../../../shared/services/authenticated_image_provider';
import type { DeviceScheduleList } from '../../../shared/services/device_schedule_list';
import { backEndSucceeded } from '../../../shared/services/kiosk_request';
import type { CheckInScope, PendingCheckIn } from '../../../shared/services/pending_check_in_store';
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
  readonly clock: Pick<Clock, 'now' | 'elapsedMs' | 'after' | 'cancel'>;
  /** The screen's requests, aborted when it is left. */
  readonly signal: () => AbortSignal;
  /** Each list of today's schedules shown: the back end's, or the device's copy of it. */
  readonly onSchedulesLoaded: (schedules: readonly ScheduleGrid[]) => void;
  /** Today's list kept on the device, for a start without the back end. */
  readonly deviceList: Pick<DeviceScheduleList, 'save' | 'load' | 'clear'>;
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
  private readonly schedulesRetry: RetrySchedule;
  private readonly athletesRetry: RetrySchedule;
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

  constructor(private readonly given: ListReloadsDependencies) {
    this.schedulesRetry = new RetrySchedule(() => void this._loadSchedules(), given.clock);
    this.athletesRetry = new RetrySchedule(() => this.reloadSelectedRoster(), given.clock);
  }

  private get screen(): ListsScreen {
    return this.given.screen;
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

  /** A key the back end vouched for replaced the stored one: what failed with the old may load now. */
  reloadAll(): void {
    void this._loadSchedules();
    this.reloadSelectedRoster();
  }

  /** Kept check-ins the back end has now recorded: the roster on screen may be one of theirs. */
  _onPendingCheckInsRecorded(records: readonly PendingCheckIn[]): void {
    const selected = this.screen.selectedSchedule;
    if (selected === null) return;
    const today = formatWireDate(this.given.clock.now());
    const isOnScreen = records.some(
      (record) => record.periodScheduleId === String(selected.id) && record.date === today,
    );
    if (isOnScreen) void this._loadAthletes(selected);
  }

  /** A new local date: yesterday's lists go, and today's is loaded. */
  startNewDay(): void {
    this.isListFromDevice = false;
    this.given.deviceList.clear();
    this.applyWhilePresent(() => {
      this.screen.schedules = [];
      this.screen.athletes = [];
      this.screen.schedulesNote = null;
      this.screen.schedulesError = null;
    });
    void this._loadSchedules();
  }

  private reloadSelectedRoster(): void {
    const selected = this.screen.selectedSchedule;
    if (selected !== null) void this._loadAthletes(selected);
  }

  _loadSchedules(): Promise<void> {
    return this.schedulesLoader.run({
      start: () => {
        this.screen.isLoadingSchedules = true;
        this.screen.schedulesError = null;
      },
      load: () => this.given.scheduleService.getTodayAvailableSchedules(this.given.signal()),
      succeed: (schedules) => {
        this.screen.schedules = schedules;
        this.screen.schedulesNote = null;
        this.isListFromDevice = false;
        this.screen.isLoadingSchedules = false;
        this.schedulesRetry.succeeded();
        const scope = this.given.scope();
        if (scope !== null) this.given.deviceList.save(scope, schedules, this.given.clock.now());
        // The back end answers again: a logo or photo lost to an outage may load now.
        AuthenticatedImageProvider.retryFailedLoads();
        this.given.onSchedulesLoaded(schedules);
      },
      fail: (error) => {
        this.screen.isLoadingSchedules = false;
        this.schedulesRetry.failed();
        this.showWithoutTheBackEnd(describeFailureForStaff(error));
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
        const athletes = await this.given.scheduleService.getAthletesBySchedule(
          entry.id,
          this.given.clock.now(),
          this.given.signal(),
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

  /**
   * After a failed load: the list on screen stays, with a line; with none, the device's copy of
   * today's list, with a line; without one either, the error state.
   */
  private showWithoutTheBackEnd(failure: string): void {
    if (this.screen.schedules.length > 0) {
      // A list from the device says so already.
      if (!this.isListFromDevice) {
        this.screen.schedulesNote = `Não foi possível atualizar os horários: ${failure}`;
      }
      return;
    }
    const scope = this.given.scope();
    const copy = scope === null ? null : this.given.deviceList.load(scope, this.given.clock.now());
    if (copy === null || copy.schedules.length === 0) {
      this.screen.schedulesError = failure;
      return;
    }
    this.screen.schedules = copy.schedules;
    this.screen.schedulesNote = `Horários guardados no dispositivo às ${formatClockTime(secondsOfDay(copy.savedAt))}`;
    this.isListFromDevice = true;
    this.given.onSchedulesLoaded(copy.schedules);
  }
}
