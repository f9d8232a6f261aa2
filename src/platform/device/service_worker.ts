import { printLine } from '../console_output';

/** What the kiosk asks of the browser's service worker container. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'register' | 'ready'
>;

/** How long a start waits for a new version to take over before it goes on with the old one. */
const TAKE_OVER_TIMEOUT_MS = 5000;

/**
 * A version downloaded during an earlier run (and waiting since, so that it never replaced the
 * kiosk at work) takes over now, before anything is drawn: the page reloads under it. Resolves
 * true when that reload is under way; false to go on starting, also when the new version does
 * not take over in time.
 */
export async function takeOverWaitingVersion(
  container: WorkerContainer,
  reload: () => void,
  timeoutMs = TAKE_OVER_TIMEOUT_MS,
): Promise<boolean> {
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch (error) {
    printLine(`⚠️ Service worker indisponível: ${String(error)}`);
    return false;
  }
  if (waiting === null || waiting === undefined) return false;
  const worker = waiting;
  const isActivated = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      clearTimeout(timer);
      resolve(worker.state === 'activated');
    });
  });
  // The worker's own rule (registerType "prompt"): it activates on this message only.
  worker.postMessage({ type: 'SKIP_WAITING' });
  if (!(await isActivated)) {
    printLine('⚠️ A nova versão não ficou ativa: continua a versão atual');
    return false;
  }
  reload();
  return true;
}

/**
 * Registers the worker that keeps the kiosk's files for a start without network, and has it
 * fetch and keep `urlsToKeep` now (the first run's requests went out before the worker served
 * the page). The browser looks for a new version at every start; one that fails to download is
 * dropped, and the running version stays.
 */
export async function registerServiceWorker(
  container: WorkerContainer,
  scriptUrl: string,
  urlsToKeep: readonly string[],
): Promise<void> {
  try {
    await container.register(scriptUrl, { scope: './' });
    const { active } = await container.ready;
    // Workbox's own message: each URL goes through the worker's route for it.
    active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urlsToKeep } });
  } catch (error) {
    printLine(`⚠️ Service worker não registado: ${String(error)}`);
  }
}
