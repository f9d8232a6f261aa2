import { formatWireDate } from '../../../platform/date_time';
import type { Clock } from '../../../platform/clock';

/** How often the kiosk looks at the clock: a class is followed within this of its opening. */
export const CLOCK_LOOK_MS = 15_000;

export interface DayWatchDependencies {
  readonly now: () => Date;
  readonly timers: Pick<Clock, 'after' | 'cancel'>;
  /** Raised when the page wakes (shown again, resumed from a freeze): the clock may have moved far. */
  readonly wakes: { subscribe(listener: () => void): () => void };
  /** A look at the clock, every `CLOCK_LOOK_MS` and at every wake, after any change of day. */
  readonly onLook: () => void;
  /** The local calendar date is no longer the one of the list on screen. */
  readonly onDayChanged: () => void;
}

/**
 * Looks at the clock every few seconds and at every wake, and tells when the local date is no
 * longer that of the list on screen: at midnight, after a freeze, or when the clock is set into
 * another day, forward or back.
 */
export class DayWatch {
  private day: string | null = null;
  private timer: unknown = null;
  private stopHearingWakes: (() => void) | null = null;

  constructor(private readonly dependencies: DayWatchDependencies) {}

  /** From now on, looks at the clock; the day of the list on screen is today's. */
  start(): void {
    this.day = formatWireDate(this.dependencies.now());
    this.stopHearingWakes = this.dependencies.wakes.subscribe(() => this.look());
    this.scheduleLook();
  }

  stop(): void {
    this.stopHearingWakes?.();
    this.stopHearingWakes = null;
    if (this.timer !== null) this.dependencies.timers.cancel(this.timer);
    this.timer = null;
  }

  /** Looks at the clock now: a change of day is told first, then the look. */
  look(): void {
    if (this.day === null) return;
    const today = formatWireDate(this.dependencies.now());
    if (today !== this.day) {
      this.day = today;
      this.dependencies.onDayChanged();
    }
    this.dependencies.onLook();
  }

  private scheduleLook(): void {
    this.timer = this.dependencies.timers.after(CLOCK_LOOK_MS, () => {
      this.timer = null;
      if (this.stopHearingWakes === null) return;
      this.look();
      this.scheduleLook();
    });
  }
}
