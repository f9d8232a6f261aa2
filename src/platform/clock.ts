/**
 * The time and the waits of a screen and its parts. The kiosk runs on the device's own
 * (`deviceClock`); a test gives fake timers or a clock of its own, and every part follows it.
 */
export interface Clock {
  /** The device's date and time: the roster and check-ins use its local date. */
  now(): Date;
  /** Milliseconds that setting the device's clock back or forward does not change. */
  elapsedMs(): number;
  /** Resolves after `milliseconds`. */
  delay(milliseconds: number): Promise<void>;
  /** Calls `callback` once, `milliseconds` from now; the handle is for `cancel`. */
  after(milliseconds: number, callback: () => void): unknown;
  /** Calls off a callback of `after` that has not run yet. */
  cancel(handle: unknown): void;
}

/** A wait that a part takes as a collaborator. */
export type Delay = Clock['delay'];

/** Waits `milliseconds` on the platform's timers. */
export const realDelay: Delay = (milliseconds) =>
  new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });

/** The device's clock and the platform's timers, looked up at each call (fake timers too). */
export const deviceClock: Clock = {
  now: () => new Date(),
  elapsedMs: () => performance.now(),
  delay: realDelay,
  after: (milliseconds, callback) => setTimeout(callback, milliseconds),
  cancel: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
