/*
 * Redraws the screen and its dialogs whenever the navigator reports a change.
 */
import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator } from './navigator';

interface NavigatorHostProps<Screen extends string, Dialog> {
  navigator: AppNavigator<Screen, Dialog>;
  screens: Record<Screen, () => ReactNode>;
  renderDialog: (dialog: Dialog) => ReactNode;
}

/** Draws the current screen and, above it, every open dialog in stacking order. */
export function NavigatorHost<Screen extends string, Dialog>({
  navigator,
  screens,
  renderDialog,
}: NavigatorHostProps<Screen, Dialog>) {
  // The returned version is not needed, only the redraw it triggers. Both members are
  // arrow-function fields, so they keep their `this` when passed bare and stay the same between
  // renders.
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const { name, key } = navigator.currentScreen;
  return (
    <>
      <Fragment key={key}>{screens[name]()}</Fragment>
      {navigator.openDialogs.map((open) => (
        <Fragment key={open.id}>{renderDialog(open.dialog)}</Fragment>
      ))}
    </>
  );
}
