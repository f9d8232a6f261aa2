/*
 * Exercises `takeOverWaitingVersion` and `registerServiceWorker` with hand-made containers, so no
 * real service worker is involved. For a takeover, a fake waiting worker records the message and
 * goes through the states its `answer` calls for, while the test checks the returned boolean, the
 * `reload` mock and often the console. For registration, the container records the script URL and
 * the messages posted to the active worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import {
  registerServiceWorker,
  takeOverWaitingVersion,
  type WorkerContainer,
} from './service_worker';

type Answer = 'activates' | 'is replaced' | 'ignores the message';

/** A waiting version of the worker that answers SKIP_WAITING as told. */
class FakeWaitingWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly messages: unknown[] = [];

  constructor(private readonly answer: Answer) {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
    // With no state change to hear, only the caller's time limit can end its wait.
    if (this.answer === 'ignores the message') return;
    const states: ServiceWorkerState[] =
      this.answer === 'activates' ? ['activating', 'activated'] : ['redundant'];
    for (const state of states) {
      // The change comes after `postMessage` has returned, so a caller that starts listening just
      // after posting still hears it. The state is set before the event, so a listener that reads
      // it sees the new one.
      queueMicrotask(() => {
        this.state = state;
        this.dispatchEvent(new Event('statechange'));
      });
    }
  }
}

function containerWith(
  registration: { waiting: FakeWaitingWorker | null } | undefined,
): WorkerContainer {
  // `ready` never settles here, so a takeover that waited for it would hang; it has to go by
  // `getRegistration`.
  return {
    getRegistration: () => Promise.resolve(registration as ServiceWorkerRegistration | undefined),
    register: () => Promise.resolve({} as ServiceWorkerRegistration),
    ready: new Promise(() => {}),
  };
}

const lines = captureConsoleLines();

afterEach(() => {
  // Done here rather than at the end of the test with fake timers, so that a failure halfway does
  // not leave them on for the next one.
  vi.useRealTimers();
});

describe('a new version at start', () => {
  it('takes over, and the page reloads under it', async () => {
    const waiting = new FakeWaitingWorker('activates');
    const reload = vi.fn();

    // The mocked `reload` lets the code run on, so the returned value can be checked too.
    const isReloading = await takeOverWaitingVersion(containerWith({ waiting }), reload);

    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).toHaveBeenCalledOnce();
    expect(isReloading).toBe(true);
  });

  it.each([
    ['the first start, with no worker yet', undefined],
    ['a start with no new version', { waiting: null }],
  ])('leaves %s to go on', async (_name, registration) => {
    const reload = vi.fn();
    expect(await takeOverWaitingVersion(containerWith(registration), reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('goes on with the running version when the new one is replaced meanwhile', async () => {
    const reload = vi.fn();
    const waiting = new FakeWaitingWorker('is replaced');

    expect(await takeOverWaitingVersion(containerWith({ waiting }), reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(lines).toEqual(['⚠️ A nova versão não ficou ativa: continua a versão atual']);
  });

  it('goes on with the running version when the new one does not answer in time', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const waiting = new FakeWaitingWorker('ignores the message');

    // Not awaited yet, because the wait ends only when the fake clock is moved below.
    const started = takeOverWaitingVersion(containerWith({ waiting }), reload, 5000);
    // At 4999 of the 5000 milliseconds nothing has been given up or printed; one more ends the
    // wait. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(await started).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('goes on when the browser refuses service workers here', async () => {
    const container: WorkerContainer = {
      // A DOMException made without a name is called "Error", which is where that word in the
      // expected lines comes from.
      getRegistration: () => Promise.reject(new DOMException('The operation is insecure.')),
      register: () => Promise.reject(new DOMException('The operation is insecure.')),
      ready: new Promise(() => {}),
    };
    expect(await takeOverWaitingVersion(container, vi.fn())).toBe(false);
    await registerServiceWorker(container, './sw.js', []);
    expect(lines).toEqual([
      '⚠️ Service worker indisponível: Error: The operation is insecure.',
      '⚠️ Service worker não registado: Error: The operation is insecure.',
    ]);
  });
});

describe('registering the worker', () => {
  it('has the active worker keep the given files through its own routes', async () => {
    const messages: unknown[] = [];
    const scripts: string[] = [];
    const container: WorkerContainer = {
      getRegistration: () => Promise.resolve(undefined),
      // The registration given back here has no workers. The active one comes through `ready`
      // alone, so the file list has to be posted to that one.
      register: (url) => {
        scripts.push(String(url));
        return Promise.resolve({} as ServiceWorkerRegistration);
      },
      ready: Promise.resolve({
        active: { postMessage: (message: unknown) => messages.push(message) },
      } as unknown as ServiceWorkerRegistration),
    };

    await registerServiceWorker(container, './sw.js', ['https://totem.academia.pt/config.json']);

    expect(scripts).toEqual(['./sw.js']);
    expect(messages).toEqual([
      { type: 'CACHE_URLS', payload: { urlsToCache: ['https://totem.academia.pt/config.json'] } },
    ]);
  });
});
