import { useSyncExternalStore } from 'react';
import { useApp } from '../AppServices';
import type { Outbox } from '../outbox/Outbox';

/** The app's outbox, for a view that draws again whenever an entry changes. */
export function useOutbox(): Outbox {
  const { outbox } = useApp();
  useSyncExternalStore(
    (changed) => outbox.subscribe(changed),
    () => outbox.version,
  );
  return outbox;
}
