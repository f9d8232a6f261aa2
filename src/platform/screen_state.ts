/**
 * What a part of a screen uses of the screen: whether it is still present, and changing its
 * state (which redraws the one view of the screen).
 */
export type ScreenHost = Pick<ScreenState, 'mounted' | 'setState'>;

/**
 * The state object of one screen: plain fields and operations, drawn by a view that subscribes.
 * `setState` is the only way the view hears of a change; it tells nobody when nothing changed,
 * and does nothing once disposed.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private isMounted = false;
  private isInitialised = false;
  private version = 0;
  private viewCount = 0;
  private pendingDispose: ReturnType<typeof setTimeout> | null = null;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Starts the screen's work; runs once. */
  initState(): void {
    this.isMounted = true;
    this.isInitialised = true;
  }

  /** Ends the screen: later `setState` calls change nothing. */
  dispose(): void {
    this.isMounted = false;
    this.listeners.clear();
  }

  /** Runs `change`, then tells the view, unless nothing it can draw changed. */
  setState(change?: () => void): void {
    if (!this.isMounted) return;
    const before = this.drawnValues();
    change?.();
    const after = this.drawnValues();
    if (after.length === before.length && after.every((value, i) => Object.is(value, before[i]))) {
      return;
    }
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /**
   * What the view can draw from: the screen's fields and, one level down, the fields of what
   * they hold (its parts, a text controller, the entries of a list).
   */
  private drawnValues(): unknown[] {
    const values: unknown[] = [];
    for (const value of Object.values(this)) {
      values.push(value);
      if (typeof value === 'object' && value !== null) values.push(...Object.values(value));
    }
    return values;
  }

  /**
   * Called by the view when it mounts. React's development mode mounts, unmounts and mounts
   * again; disposal waits a tick so that the second mount keeps the same running state.
   */
  attachView(): void {
    this.viewCount++;
    if (this.pendingDispose !== null) {
      clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
    if (!this.isInitialised) this.initState();
  }

  detachView(): void {
    this.viewCount--;
    if (this.viewCount > 0) return;
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = null;
      if (this.viewCount === 0) this.dispose();
    }, 0);
  }
}
