/** Named locks held by one holder at a time, across every tab of the origin where the browser can. */
export interface ExclusiveLocks {
  /** Runs `task` once it holds the lock `name`, waiting for the holder before it. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding the lock `name` if nobody holds it now; gives `busy` at once otherwise. */
  runIfFree<T>(name: string, task: () => Promise<T>): Promise<T | typeof BUSY>;
}

export const BUSY = Symbol('busy');

/** The Web Locks API: one holder across all tabs and workers of the origin. */
export class WebLocks implements ExclusiveLocks {
  constructor(private readonly manager: LockManager) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.manager.request(name, task);
  }

  runIfFree<T>(name: string, task: () => Promise<T>): Promise<T | typeof BUSY> {
    return this.manager.request(name, { ifAvailable: true }, (lock) =>
      lock === null ? BUSY : task(),
    );
  }
}

/** Locks for one page only, where the browser has no Web Locks (or for tests of several holders). */
export class InPageLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }

  async runIfFree<T>(name: string, task: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.tails.has(name)) return BUSY;
    return this.run(name, task);
  }
}

/** The browser's Web Locks, or locks for this page alone where it has none. */
export function deviceLocks(): ExclusiveLocks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return manager === undefined ? new InPageLocks() : new WebLocks(manager);
}
