/** Something that happens again and again, without a value: listeners hear each time it is raised. */
export class Signal {
  private readonly listeners = new Set<() => void>();

  /** Returns the function that unsubscribes `listener`. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A listener that fails does not keep the others from hearing it. */
  raise(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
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
