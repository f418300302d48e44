import { useSyncExternalStore } from 'react';
import type { PageStack } from './PageStack';
import { PageVisibility } from './pageVisibility';

export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return (
    <>
      {entries.map((entry, index) => {
        const onTop = index === entries.length - 1;
        return (
          <div key={entry.key} className="app-page" hidden={!onTop} aria-hidden={!onTop}>
            <PageVisibility.Provider value={onTop}>{entry.page}</PageVisibility.Provider>
          </div>
        );
      })}
    </>
  );
}
