import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../screen_state';

/** Creates the screen's state once, starts it on mount and redraws on every `setState`. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attachView();
    return () => state.detachView();
  }, [state]);
  // The same version on the server: the first screen is also drawn at build time.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
