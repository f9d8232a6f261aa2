import type { Logger } from '../../../core/logger';
import { printLine } from '../../../platform/console_output';
import type { ScreenHost } from '../../../platform/screen_state';
import type { ScheduleGrid } from '../../../shared/models/schedule_model';
import {
  checkInWindows,
  formatClockTime,
  followingAt,
  secondsOfDay,
  tapHoldsUntil,
  type CheckInWindow,
  type Following,
} from './check_in_windows';

/** What the follower uses of the screen: the selection. */
export interface FollowingScreen extends ScreenHost {
  readonly selectedSchedule: ScheduleGrid | null;
}

export interface TimetableFollowerDependencies {
  readonly screen: FollowingScreen;
  /** Selects `entry` as a tap does (roster, scanning, remembered), not counted as staff's tap. */
  readonly select: (entry: ScheduleGrid) => void;
  /** Leaves no class selected: scanning stops, the roster area asks for a class. */
  readonly clearSelection: () => void;
  readonly now: () => Date;
  readonly logger: Pick<Logger, 'logError'>;
  /** Minutes before its start that a class opens for check-ins. */
  readonly opensMinutesBefore: number;
}

/**
 * "Seguir o horário": while it is on, the class whose check-in window holds now is selected by
 * itself, and the next one when its window opens; a class staff tap holds until it ends.
 * `update` is called often (every few seconds, on wakes): it changes nothing when nothing is due.
 */
export class TimetableFollower {
  /** The staff setting; the view draws its switch from it. */
  isOn = false;
  /** What the timetable gives now, while the setting is on and no tap of staff holds. */
  following: Following | null = null;

  /** Today's windows; null until today's list has come. */
  private windows: readonly CheckInWindow[] | null = null;
  /** A class staff tapped holds against the timetable until this second of the day. */
  private tapHold: { readonly entryId: number; readonly until: number } | null = null;

  constructor(private readonly dependencies: TimetableFollowerDependencies) {}

  /** The grid entry selected by the timetable, which its tile marks; null when staff chose. */
  get followedScheduleId(): number | null {
    return this.following?.kind === 'class' ? this.following.window.entry.id : null;
  }

  /** The sidebar's line when the timetable selects nothing, or null. */
  get line(): string | null {
    const following = this.following;
    switch (following?.kind) {
      case undefined:
      case 'class':
        return null;
      case 'tie':
        return `${following.windows.length} aulas começam às ${formatClockTime(following.windows[0]?.startsAt ?? 0)}: escolha a aula na lista`;
      case 'waiting':
        return `Nenhuma aula aberta: a próxima, ${following.next.entry.schedule?.trainingType ?? ''}, abre às ${formatClockTime(following.next.opensAt)}`;
      case 'over':
        return 'Não há mais aulas hoje';
      default:
        throw new Error(`Unknown following ${String(following satisfies never)}`);
    }
  }

  /** The setting turned on or off. Off leaves the selection as it is. */
  setOn(isOn: boolean): void {
    if (isOn === this.isOn) return;
    this.dependencies.screen.setState(() => {
      this.isOn = isOn;
      this.tapHold = null;
      this.following = null;
    });
    this.tell(`Seguir o horário ${isOn ? 'ligado' : 'desligado'}`);
    this.update();
  }

  /** Today's list, as loaded (from the back end or the device). */
  onSchedulesLoaded(schedules: readonly ScheduleGrid[]): void {
    this.windows = checkInWindows(schedules, this.dependencies.opensMinutesBefore);
    this.update();
  }

  /** A new day: yesterday's tap holds no more, and today's list is still to come. */
  onDayChanged(): void {
    this.windows = null;
    this.tapHold = null;
    this.dependencies.screen.setState(() => {
      this.following = null;
    });
  }

  /** Staff tapped a class: it holds against the timetable until it ends. */
  onStaffTap(entry: ScheduleGrid): void {
    if (!this.isOn) return;
    const until = tapHoldsUntil(this.windows ?? [], entry, secondsOfDay(this.dependencies.now()));
    this.tapHold = { entryId: entry.id, until };
    this.dependencies.screen.setState(() => {
      this.following = null;
    });
    this.tell(`Seguir o horário: aula escolhida pela equipa até às ${formatClockTime(until)}`);
  }

  /** Selects what the timetable gives now, unless a tap of staff still holds. */
  update(): void {
    if (!this.isOn || this.windows === null || !this.dependencies.screen.mounted) return;
    const second = secondsOfDay(this.dependencies.now());
    if (this.tapHold !== null) {
      if (second < this.tapHold.until) return;
      this.tapHold = null;
    }
    const following = followingAt(this.windows, second);
    if (!isSameFollowing(this.following, following)) {
      this.dependencies.screen.setState(() => {
        this.following = following;
      });
      this.tell(describeFollowing(following));
    }
    this.apply(following);
  }

  private apply(following: Following): void {
    const selected = this.dependencies.screen.selectedSchedule;
    if (following.kind === 'class') {
      if (selected?.id !== following.window.entry.id) {
        this.dependencies.select(following.window.entry);
      }
    } else if (selected !== null) {
      // No class of the timetable holds now, and no tap of staff: nothing is selected.
      this.dependencies.clearSelection();
    }
  }

  private tell(message: string): void {
    printLine(`🕒 ${message}`);
    this.dependencies.logger.logError(message);
  }
}

function isSameFollowing(a: Following | null, b: Following): boolean {
  if (a === null || a.kind !== b.kind) return false;
  switch (b.kind) {
    case 'class':
      return a.kind === 'class' && a.window.entry.id === b.window.entry.id;
    case 'tie':
      return (
        a.kind === 'tie' &&
        a.windows.map((window) => window.entry.id).join() ===
          b.windows.map((window) => window.entry.id).join()
      );
    case 'waiting':
      return a.kind === 'waiting' && a.next.entry.id === b.next.entry.id;
    case 'over':
      return true;
    default:
      throw new Error(`Unknown following ${String(b satisfies never)}`);
  }
}

function describeFollowing(following: Following): string {
  switch (following.kind) {
    case 'class': {
      const { window } = following;
      return `Seguir o horário: ${window.entry.schedule?.trainingType ?? ''} (horário ${window.entry.id}), ${formatClockTime(window.startsAt)} às ${formatClockTime(window.endsAt)}`;
    }
    case 'tie':
      return `Seguir o horário: ${following.windows.length} aulas começam à mesma hora (horários ${following.windows.map((window) => window.entry.id).join(', ')}), nenhuma escolhida`;
    case 'waiting':
      return `Seguir o horário: nenhuma aula aberta, a próxima abre às ${formatClockTime(following.next.opensAt)}`;
    case 'over':
      return 'Seguir o horário: não há mais aulas hoje';
    default:
      throw new Error(`Unknown following ${String(following satisfies never)}`);
  }
}
