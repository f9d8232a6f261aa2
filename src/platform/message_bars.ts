export interface MessageBar {
  readonly id: number;
  readonly message: string;
  /** CSS colour of the bar; the theme's dark bar when absent. */
  readonly background?: string;
}

/** The default time a message bar stays on screen. */
export const MESSAGE_BAR_DURATION_MS = 4000;

type Timer = (callback: () => void, milliseconds: number) => unknown;

/**
 * The app's message bars: one visible at a time, each for 4 seconds; a bar asked for while
 * another is visible waits in line and is shown after it.
 */
export class MessageBars {
  private queue: MessageBar[] = [];
  private visible: MessageBar | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly startTimer: Timer = (callback, ms) => setTimeout(callback, ms)) {}

  get current(): MessageBar | null {
    return this.visible;
  }

  show(message: string, background?: string): void {
    const bar: MessageBar = { id: this.nextId++, message, background };
    if (this.visible === null) this.present(bar);
    else this.queue.push(bar);
  }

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
    this.startTimer(() => this.dismiss(bar.id), MESSAGE_BAR_DURATION_MS);
  }

  private dismiss(id: number): void {
    if (this.visible?.id !== id) return;
    this.visible = null;
    const next = this.queue.shift();
    if (next === undefined) this.notify();
    else this.present(next);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
