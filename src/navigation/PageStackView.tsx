import { useSyncExternalStore } from 'react';
import type { PageStack } from './PageStack';

export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.key}
          className="app-page"
          hidden={index !== entries.length - 1}
          aria-hidden={index !== entries.length - 1}
        >
          {entry.page}
        </div>
      ))}
    </>
  );
}
