import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { PageVisibility } from '../navigation/pageVisibility';
import type { ScreenState } from './ScreenState';

/**
 * Makes the screen's state once per mounted screen, redraws the view on every `setState`, and
 * tells the state when its page is covered and uncovered.
 */
export function useScreenState<S extends ScreenState>(create: (app: AppServices) => S): S {
  const app = useApp();
  const onTop = useContext(PageVisibility);
  const [state] = useState(() => create(app));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Declared after the start effect, so a screen is shown only once it has started.
  useEffect(() => state.setShown(onTop), [state, onTop]);
  return state;
}
