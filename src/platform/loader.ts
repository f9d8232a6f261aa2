/** The steps of one load of a screen's list; each runs inside the screen's `setState`. */
export interface LoadSteps<T> {
  /** Sets the loading flag and clears the previous error. */
  readonly start: () => void;
  readonly load: () => Promise<T>;
  readonly succeed: (result: T) => void;
  /** Keeps the previous result and stores the failure. */
  readonly fail: (error: unknown) => void;
}

/**
 * The load / error / result sequence of a screen. With `latestOnly`, a load that completes
 * after a newer one has started changes nothing, so quick taps cannot leave a stale result.
 */
export class Loader {
  private started = 0;

  constructor(
    private readonly apply: (change: () => void) => void,
    private readonly options: { readonly latestOnly?: boolean } = {},
  ) {}

  /** Never fails: a failure of `load` reaches `fail`. */
  async run<T>(steps: LoadSteps<T>): Promise<void> {
    const load = ++this.started;
    this.apply(steps.start);
    let outcome: () => void;
    try {
      const result = await steps.load();
      outcome = () => steps.succeed(result);
    } catch (error) {
      outcome = () => steps.fail(error);
    }
    if (this.options.latestOnly === true && load !== this.started) return;
    this.apply(outcome);
  }
}
