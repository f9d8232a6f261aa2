import CssBaseline from '@mui/material/CssBaseline';
// The plain theme provider: the kiosk's theme has no CSS variables, so Material's own, which
// also brings the colour-scheme machinery for themes that have them, would only weigh.
import { ThemeProvider } from '@mui/system';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CorvaleTheme } from './core/corvale_theme';
import type { KioskNavigator } from './features/kiosk_navigator';
import type { MessageBars } from './platform/message_bars';
import { TotemApp } from './totem_app';

/**
 * Draws the kiosk in `root`, in place of the first screen that the build drew there. React
 * draws in slices and swaps the page's content in one step at the end: the browser keeps
 * answering meanwhile, and what it shows does not change until then.
 */
export function showKiosk(root: HTMLElement, navigator: KioskNavigator, messageBars: MessageBars) {
  const reactRoot = createRoot(root);
  startTransition(() => {
    reactRoot.render(
      <StrictMode>
        <TotemApp navigator={navigator} messageBars={messageBars} />
      </StrictMode>,
    );
  });
}

/** Instead of the kiosk, when its config.json is there but unusable: it must not guess. */
export async function showConfigFailure(root: HTMLElement, reason: string): Promise<void> {
  const { ConfigFailure } = await import('./features/drawing_failures');
  createRoot(root).render(
    <ThemeProvider theme={CorvaleTheme.theme}>
      <CssBaseline />
      <ConfigFailure reason={reason} />
    </ThemeProvider>,
  );
}
