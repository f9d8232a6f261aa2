import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, StrictMode, Suspense, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/app_config';
import { CorvaleTheme } from './core/corvale_theme';
import { Globals } from './core/globals';
import { ConfigFailure, DialogFailure, ScreenFailure } from './features/drawing_failures';
import { HomePage } from './features/home/home_page';
import { KioskDialogView } from './features/kiosk_dialogs';
import type { KioskNavigator } from './features/kiosk_navigator';
import { restrictConnections } from './platform/connection_policy';
import { enterFullscreenOnFirstTouch } from './platform/fullscreen';
import { MessageBarHost } from './platform/react/message_bar_host';
import { clearBarsOnScreenChange, MessageBars } from './platform/message_bars';
import { AppNavigator } from './platform/navigator';
import { NavigatorHost } from './platform/react/navigator_host';
import { requestPersistentStorage } from './platform/secure_storage';
import { registerServiceWorker, takeOverWaitingVersion } from './platform/service_worker';

// The check-in screen brings the camera and the QR reader: they load with it, not at start.
const TotemMainPage = lazy(async () => ({
  default: (await import('./features/totem_main/totem_main_page')).TotemMainPage,
}));

interface TotemAppProps {
  navigator: KioskNavigator;
  messageBars: MessageBars;
}

/** The shell: theme, the one screen with its dialogs, and the message bars. */
export function TotemApp({ navigator, messageBars }: TotemAppProps) {
  const theme = useMemo(() => CorvaleTheme.theme, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost
        navigator={navigator}
        screens={{
          home: () => <HomePage navigator={navigator} messageBars={messageBars} />,
          totemMain: () => (
            <Suspense fallback={null}>
              <TotemMainPage navigator={navigator} messageBars={messageBars} />
            </Suspense>
          ),
        }}
        renderDialog={(dialog) => <KioskDialogView dialog={dialog} />}
        screenFailure={() => <ScreenFailure onBack={() => navigator.replace('home')} />}
        dialogFailure={(close) => <DialogFailure onClose={close} />}
      />
      <MessageBarHost bars={messageBars} />
    </ThemeProvider>
  );
}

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
  const configRefusal = await AppConfig.load(CONFIG_URL);
  if (configRefusal !== null) {
    createRoot(root).render(
      <ThemeProvider theme={CorvaleTheme.theme}>
        <CssBaseline />
        <ConfigFailure reason={configRefusal} />
      </ThemeProvider>,
    );
    return;
  }
  restrictConnections(document, AppConfig.apiUrl);
  await Globals.init();
  void requestPersistentStorage();
  const navigator: KioskNavigator = new AppNavigator('home');
  navigator.listenToBrowserBack(window);
  const messageBars = new MessageBars();
  clearBarsOnScreenChange(messageBars, navigator);
  createRoot(root).render(
    <StrictMode>
      <TotemApp navigator={navigator} messageBars={messageBars} />
    </StrictMode>,
  );
  enterFullscreenOnFirstTouch(document, matchMedia('(display-mode: fullscreen)').matches);
  // After the page's own files: the worker's first download must not slow the first screen.
  if (workers !== undefined) {
    const config = new URL(CONFIG_URL, location.href).href;
    afterLoad(() => void registerServiceWorker(workers, './sw.js', [config]));
  }
}

function afterLoad(action: () => void): void {
  if (document.readyState === 'complete') action();
  else window.addEventListener('load', action, { once: true });
}

void main();
