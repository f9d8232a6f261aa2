import type { AppNavigator } from '../platform/navigator';

/** The kiosk's screens, by name: a screen hands over to another through the navigator only. */
export type ScreenName = 'home' | 'totemMain';

export type KioskNavigator = AppNavigator<ScreenName>;
