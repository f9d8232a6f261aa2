export interface MessageBar {
  readonly id: number;
  readonly message: string;
  /** CSS colour of the bar; the theme's dark bar when absent. */
  readonly background?: string;
  /** Read out by screen readers; off for a bar whose news the screen announces itself. */
  readonly isAnnounced: boolean;
}

/** The default time a message bar stays on screen. */
export const MESSAGE_BAR_DURATION_MS = 4000;

type Timer = (callback: () => void, milliseconds: number) => unknown;

export interface ShowOptions {
  /**
   * Takes the place of the visible bar at once instead of waiting in line; the same message
   * already on display only gets its full time again.
   */
  readonly replaceVisible?: boolean;
  /** False: screen readers are not told, as the screen announces the same news itself. */
  readonly isAnnounced?: boolean;
}

/**
 * The app's message bars: one visible at a time, each for 4 seconds; a bar asked for while
 * another is visible waits in line and is shown after it, unless it replaces it.
 */
export class MessageBars {
  private queue: MessageBar[] = [];
  private visible: MessageBar | null = null;
  /** Which showing of the visible bar its running timer belongs to. */
  private showing = 0;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private clearances: number[] = [];

  constructor(private readonly setTimer: Timer = (callback, ms) => setTimeout(callback, ms)) {}

  get current(): MessageBar | null {
    return this.visible;
  }

  show(message: string, background?: string, options: ShowOptions = {}): void {
    const visible = this.visible;
    const isAnnounced = options.isAnnounced ?? true;
    if (visible === null) {
      this.present({ id: this.nextId++, message, background, isAnnounced });
    } else if (options.replaceVisible !== true) {
      this.queue.push({ id: this.nextId++, message, background, isAnnounced });
    } else if (visible.message === message && visible.background === background) {
      this.startTimer(visible);
    } else {
      this.present({ id: this.nextId++, message, background, isAnnounced });
    }
  }

  /** Ends the visible bar and drops the waiting ones: their screen has gone. */
  clear(): void {
    this.queue = [];
    if (this.visible === null) return;
    this.visible = null;
    this.notify();
  }

  /**
   * Keeps the bars `pixels` above the bottom edge, clear of something floating there, until the
   * returned undo is called. The highest of several such requests wins.
   */
  keepClearOfBottom(pixels: number): () => void {
    this.clearances = [...this.clearances, pixels];
    this.notify();
    return () => {
      const index = this.clearances.indexOf(pixels);
      if (index === -1) return;
      this.clearances = this.clearances.filter((_, at) => at !== index);
      this.notify();
    };
  }

  /** Pixels the bars keep free above the bottom edge; 0 when nothing asks for room. */
  readonly getBottomClearance = (): number => Math.max(0, ...this.clearances);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getCurrent = (): MessageBar | null => this.visible;

  private present(bar: MessageBar): void {
    this.visible = bar;
    this.notify();
    this.startTimer(bar);
  }

  private startTimer(bar: MessageBar): void {
    const showing = ++this.showing;
    this.setTimer(() => this.dismiss(bar.id, showing), MESSAGE_BAR_DURATION_MS);
  }

  private dismiss(id: number, showing: number): void {
    if (this.visible?.id !== id || showing !== this.showing) return;
    this.visible = null;
    const next = this.queue.shift();
    if (next === undefined) this.notify();
    else this.present(next);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The part of the navigator that tells a change of screen. */
interface ScreenChanges {
  readonly currentScreen: { readonly key: number };
  subscribe(listener: () => void): () => void;
}

/** Ends the bars of a screen when another replaces it; opening a dialog keeps them. */
export function clearBarsOnScreenChange(bars: MessageBars, screens: ScreenChanges): () => void {
  let shownKey = screens.currentScreen.key;
  return screens.subscribe(() => {
    if (screens.currentScreen.key === shownKey) return;
    shownKey = screens.currentScreen.key;
    bars.clear();
  });
}
