import type { TimetableConfig } from '../../../core/app_config';
import type { Logger } from '../../../core/logger';
import { describeFailure } from '../../../core/secret_mask';
import { printLine } from '../../../platform/console_output';
import type { PageEvents } from '../../../platform/device/page_events';
import type { RetryTimers } from '../../../platform/retry_schedule';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import { DayWatch } from './day_watch';
import { TimetableFollower, type FollowingScreen } from './timetable_follower';
import type { TimetableSetting } from './timetable_setting';

/** What the day's timetable uses of the screen: its selection, and starting a new day. */
export interface DayTimetableScreen extends FollowingScreen {
  /** The local date changed: yesterday's class and lists go, today's list is loaded. */
  startNewDay(): void;
}

export interface DayTimetableDependencies {
  readonly screen: DayTimetableScreen;
  readonly now: () => Date;
  readonly timers: Pick<RetryTimers, 'setTimeout' | 'clearTimeout'>;
  /** The page's wakes, after which the clock may have moved far. */
  readonly wakes: PageEvents;
  readonly logger: Pick<Logger, 'logError'>;
  /** "Seguir o horário" as staff set it on the device. */
  readonly setting: Pick<TimetableSetting, 'load' | 'save'>;
  /** The academy the setting is kept for; null while none is set up. */
  readonly tenantId: () => string | null;
  readonly config: TimetableConfig;
}

/**
 * The check-in screen's day: it changes by itself at midnight (and after a freeze or a clock set
 * into another day), and, with "Seguir o horário" on, the class of the timetable is selected.
 */
export class DayTimetable {
  readonly follower: TimetableFollower;
  private readonly dayWatch: DayWatch;

  constructor(private readonly dependencies: DayTimetableDependencies) {
    this.follower = new TimetableFollower({
      screen: dependencies.screen,
      now: dependencies.now,
      logger: dependencies.logger,
      opensMinutesBefore: dependencies.config.classOpensMinutesBefore,
    });
    this.dayWatch = new DayWatch({
      now: dependencies.now,
      timers: dependencies.timers,
      wakes: dependencies.wakes,
      onLook: () => this.follower.update(),
      onDayChanged: () => {
        this.follower.onDayChanged();
        dependencies.screen.startNewDay();
      },
    });
  }

  /** With the screen: watches the clock, and turns the setting on as the device keeps it. */
  async start(): Promise<void> {
    this.dayWatch.start();
    const tenantId = this.dependencies.tenantId();
    let isOn: boolean | null = null;
    try {
      isOn = tenantId === null ? null : await this.dependencies.setting.load(tenantId);
    } catch (error) {
      printLine(`❌ Não foi possível ler "Seguir o horário": ${describeFailure(error)}`);
    }
    this.follower.setOn(isOn ?? this.dependencies.config.isFollowedByDefault);
  }

  stop(): void {
    this.dayWatch.stop();
  }

  /** Today's list, as loaded (from the back end or the device). */
  onSchedulesLoaded(schedules: readonly ScheduleGrid[]): void {
    this.follower.onSchedulesLoaded(schedules);
  }

  /** Staff tapped a class. */
  onStaffTap(entry: ScheduleGrid): void {
    this.follower.onStaffTap(entry);
  }

  /** Looks at the clock now: before a check-in, so that none goes to a class of another day. */
  look(): void {
    this.dayWatch.look();
  }

  /** "Seguir o horário" turned the other way, and kept so on the device for the academy. */
  async toggle(): Promise<void> {
    const isOn = !this.follower.isOn;
    this.follower.setOn(isOn);
    const tenantId = this.dependencies.tenantId();
    if (tenantId === null) return;
    try {
      await this.dependencies.setting.save(tenantId, isOn);
    } catch (error) {
      printLine(`❌ Não foi possível guardar "Seguir o horário": ${describeFailure(error)}`);
    }
  }
}
