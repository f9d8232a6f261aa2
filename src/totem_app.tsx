import CssBaseline from '@mui/material/CssBaseline';
// The plain theme provider: the kiosk's theme has no CSS variables, so Material's own, which
// also brings the colour-scheme machinery for themes that have them, would only weigh.
import { ThemeProvider } from '@mui/system';
import { lazy, Suspense, useMemo } from 'react';
import { CorvaleTheme } from './core/corvale_theme';
import { HomePage } from './features/home/home_page';
import type { KioskNavigator } from './features/kiosk_navigator';
import type { MessageBars } from './platform/message_bars';
import { NavigatorHost } from './platform/react/navigator_host';

// Only the setup screen's first state is drawn at start: the rest loads when it is first needed.
// The check-in screen brings the camera and the QR reader.
const TotemMainPage = lazy(async () => ({
  default: (await import('./features/totem_main/totem_main_page')).TotemMainPage,
}));
const KioskDialogView = lazy(async () => ({
  default: (await import('./features/kiosk_dialogs')).KioskDialogView,
}));
const ScreenFailure = lazy(async () => ({
  default: (await import('./features/drawing_failures')).ScreenFailure,
}));
const MessageBarHost = lazy(async () => ({
  default: (await import('./platform/react/message_bar_host')).MessageBarHost,
}));
const DialogFailure = lazy(async () => ({
  default: (await import('./features/drawing_failures')).DialogFailure,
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
        renderDialog={(dialog) => (
          <Suspense fallback={null}>
            <KioskDialogView dialog={dialog} />
          </Suspense>
        )}
        screenFailure={() => (
          <Suspense fallback={null}>
            <ScreenFailure onBack={() => navigator.replace('home')} />
          </Suspense>
        )}
        dialogFailure={(close) => (
          <Suspense fallback={null}>
            <DialogFailure onClose={close} />
          </Suspense>
        )}
      />
      <Suspense fallback={null}>
        <MessageBarHost bars={messageBars} />
      </Suspense>
    </ThemeProvider>
  );
}
