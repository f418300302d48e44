import { useEffect, useState, useSyncExternalStore } from 'react';
import { type AppServices, useApp } from '../AppServices';
import type { ScreenState } from './ScreenState';

/** Makes the screen's state once per mounted screen and redraws the view on every `setState`. */
export function useScreenState<S extends ScreenState>(create: (app: AppServices) => S): S {
  const app = useApp();
  const [state] = useState(() => create(app));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
