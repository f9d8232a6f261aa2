import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator } from './navigator';

interface NavigatorHostProps<Screen extends string> {
  navigator: AppNavigator<Screen>;
  screens: Record<Screen, () => ReactNode>;
}

/** Draws the current screen and, above it, every open dialog in stacking order. */
export function NavigatorHost<Screen extends string>({
  navigator,
  screens,
}: NavigatorHostProps<Screen>) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  const { name, key } = navigator.currentScreen;
  return (
    <>
      <Fragment key={key}>{screens[name]()}</Fragment>
      {navigator.openDialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.render()}</Fragment>
      ))}
    </>
  );
}
