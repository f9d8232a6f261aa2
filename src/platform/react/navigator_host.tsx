import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator } from '../navigator';
import { ErrorBoundary } from './error_boundary';

interface NavigatorHostProps<Screen extends string, Dialog> {
  navigator: AppNavigator<Screen, Dialog>;
  screens: Record<Screen, () => ReactNode>;
  renderDialog: (dialog: Dialog) => ReactNode;
  /** Shown in place of a screen or a dialog that fails to draw, with the way out. */
  screenFailure: () => ReactNode;
  dialogFailure: (close: () => void) => ReactNode;
}

/** Draws the current screen and, above it, every open dialog in stacking order. */
export function NavigatorHost<Screen extends string, Dialog>({
  navigator,
  screens,
  renderDialog,
  screenFailure,
  dialogFailure,
}: NavigatorHostProps<Screen, Dialog>) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const { name, key } = navigator.currentScreen;
  return (
    <>
      <ErrorBoundary key={key} fallback={screenFailure()}>
        {screens[name]()}
      </ErrorBoundary>
      {navigator.openDialogs.map((open) => (
        <Fragment key={open.id}>
          <ErrorBoundary fallback={dialogFailure(() => open.handle.close())}>
            {renderDialog(open.dialog)}
          </ErrorBoundary>
        </Fragment>
      ))}
    </>
  );
}
