import './core/fonts.css';
import 'virtual:first-screen.css';
import { AppConfig } from './core/app_config';
import { Globals } from './core/globals';
import type { KioskNavigator } from './features/kiosk_navigator';
import type * as KioskView from './kiosk_view';
import { restrictConnections } from './platform/connection_policy';
import { enterFullscreenOnFirstTouch } from './platform/device/fullscreen';
import { clearBarsOnScreenChange, MessageBars } from './platform/message_bars';
import { AppNavigator } from './platform/navigator';
import { requestPersistentStorage } from './platform/device/secure_storage';
import { registerServiceWorker, takeOverWaitingVersion } from './platform/device/service_worker';

/** Beside index.html; the service worker keeps the last one read, for a start without network. */
const CONFIG_URL = './config.json';

/** The service worker of the production build (the development server has none). */
const workers =
  import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/**
 * Start: a new version of the kiosk, the back end's address, then the stored session, and only
 * then the first screen.
 */
async function main(): Promise<void> {
  if (workers !== undefined && (await takeOverWaitingVersion(workers, () => location.reload()))) {
    return;
  }
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  const view = loadKioskView();
  const configRefusal = await AppConfig.load(CONFIG_URL);
  if (configRefusal !== null) {
    await (await view).showConfigFailure(root, configRefusal);
    return;
  }
  restrictConnections(document, AppConfig.apiUrl);
  await Globals.init();
  void requestPersistentStorage();
  const navigator: KioskNavigator = new AppNavigator('home');
  navigator.listenToBrowserBack(window);
  const messageBars = new MessageBars();
  clearBarsOnScreenChange(messageBars, navigator);
  (await view).showKiosk(root, navigator, messageBars);
  enterFullscreenOnFirstTouch(document, matchMedia('(display-mode: fullscreen)').matches);
  // After the page's own files: the worker's first download must not slow the first screen.
  if (workers !== undefined) {
    const config = new URL(CONFIG_URL, location.href).href;
    afterLoad(() => void registerServiceWorker(workers, './sw.js', [config]));
  }
}

/**
 * React and the screens, fetched once the page has painted the first screen that the build drew
 * (they would only slow that paint), while config.json and the stored session are read, and
 * evaluated in two tasks rather than one long one, so the page keeps answering in between.
 */
async function loadKioskView(): Promise<typeof KioskView> {
  await afterFirstPaint();
  await import('react-dom/client');
  await nextTask();
  return import('./kiosk_view');
}

/** After the next frame has been painted; at once on a hidden page, which paints none. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function afterLoad(action: () => void): void {
  if (document.readyState === 'complete') action();
  else window.addEventListener('load', action, { once: true });
}

void main();
