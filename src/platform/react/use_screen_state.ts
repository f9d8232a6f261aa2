import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../screen_state';

/** Creates the screen's state once, starts it on mount and redraws on every `setState`. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attachView();
    return () => state.detachView();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
