// The check-in screen's day: the change of day, and the timetable followed through it.
import type { TimetableConfig } from '../../../core/app_config';
import { describeFailure } from '../../../core/secret_mask';
import type { Clock } from '../../../platform/clock';
import { printLine } from '../../../platform/console_output';
import { formatWireDate } from '../../../platform/date_time';
import type { PageEvents } from '../../../platform/device/page_events';
import type { ScreenHost } from '../../../platform/screen_state';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import type { Logger } from '../../../core/logger';
import { DayWatch } from './day_watch';
import { TimetableFollower } from './timetable_follower';
import type { TimetableSetting } from './timetable_setting';

/** What the day uses of the screen: the selection, which a new day or the timetable clears. */
export interface DayTimetableScreen extends ScreenHost {
  selectedSchedule: ScheduleGrid | null;
  athletes: readonly Athlete[];
  athletesError: string | null;
  _onScheduleSelected(entry: ScheduleGrid): Promise<void>;
}

export interface DayTimetableDependencies {
  readonly screen: DayTimetableScreen;
  readonly logger: Pick<Logger, 'logError'>;
  readonly clock: Pick<Clock, 'now' | 'after' | 'cancel'>;
  /** The page's wakes, after which the clock may have moved far. */
  readonly wakes: PageEvents;
  /** "Seguir o horário" as staff set it on the device. */
  readonly setting: Pick<TimetableSetting, 'load' | 'save'>;
  /** The academy the setting is kept for; null while none is set up. */
  readonly tenantId: () => string | null;
  readonly config: TimetableConfig;
  /** Scanning stops with the selection. */
  readonly stopScanning: () => void;
  /** Yesterday's lists go and today's is loaded. */
  readonly loadNewDay: () => void;
}

/**
 * The check-in screen's day: it changes by itself at midnight (and after a freeze or a clock set
 * into another day), and, with "Seguir o horário" on, the class of the timetable is selected.
 */
export class DayTimetable {
  /** "Seguir o horário" and what it selects; a part of the screen's own, which draws it. */
  readonly follower: TimetableFollower;
  private readonly dayWatch: DayWatch;

  constructor(private readonly given: DayTimetableDependencies) {
    this.follower = new TimetableFollower({
      screen: given.screen,
      select: (entry) => void given.screen._onScheduleSelected(entry),
      clearSelection: () => this.clearSelection(),
      now: () => given.clock.now(),
      logger: given.logger,
      opensMinutesBefore: given.config.classOpensMinutesBefore,
    });
    this.dayWatch = new DayWatch({
      now: () => given.clock.now(),
      timers: given.clock,
      wakes: given.wakes,
      onLook: () => this.follower.update(),
      onDayChanged: () => this.startNewDay(),
    });
  }

  /** With the screen: watches the clock, and turns the setting on as the device keeps it. */
  async start(): Promise<void> {
    this.dayWatch.start();
    const tenantId = this.given.tenantId();
    let isOn: boolean | null = null;
    try {
      isOn = tenantId === null ? null : await this.given.setting.load(tenantId);
    } catch (error) {
      printLine(`❌ Não foi possível ler "Seguir o horário": ${describeFailure(error)}`);
    }
    this.follower.setOn(isOn ?? this.given.config.isFollowedByDefault);
  }

  stop(): void {
    this.dayWatch.stop();
  }

  /** Looks at the clock now: before a check-in, so that none goes to a class of another day. */
  look(): void {
    this.dayWatch.look();
  }

  /** "Seguir o horário" turned the other way, and kept so on the device for the academy. */
  async toggle(): Promise<void> {
    const isOn = !this.follower.isOn;
    this.follower.setOn(isOn);
    const tenantId = this.given.tenantId();
    if (tenantId === null) return;
    try {
      await this.given.setting.save(tenantId, isOn);
    } catch (error) {
      printLine(`❌ Não foi possível guardar "Seguir o horário": ${describeFailure(error)}`);
    }
  }

  /** Staff tapped a class: it is selected, and holds against the timetable until it ends. */
  tap(entry: ScheduleGrid): void {
    this.follower.onStaffTap(entry);
    void this.given.screen._onScheduleSelected(entry);
  }

  /** No class selected any more (the timetable has none now, or the day changed). */
  clearSelection(): void {
    const { screen } = this.given;
    if (screen.selectedSchedule === null) return;
    this.given.stopScanning();
    screen.setState(() => {
      screen.selectedSchedule = null;
      screen.athletes = [];
      screen.athletesError = null;
    });
  }

  /** A new local date: yesterday's class, its tap and its lists go; today's list is loaded. */
  private startNewDay(): void {
    printLine(
      `📅 Novo dia (${formatWireDate(this.given.clock.now())}): horários de hoje a carregar`,
    );
    this.follower.onDayChanged();
    this.clearSelection();
    this.given.loadNewDay();
  }
}
