/** Something that happens again and again: listeners hear each time it is raised, with its value. */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the function that unsubscribes `listener`. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A listener that fails does not keep the others from hearing it. */
  raise(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportLater(error);
      }
    }
  }
}

/** The failure still reaches the platform's own report of uncaught errors, after the others ran. */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
