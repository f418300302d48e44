import type { IonContent } from '@ionic/react';
import { type ComponentRef, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';

export type IonContentElement = ComponentRef<typeof IonContent>;

/**
 * The scroll element inside an `IonContent`, once Ionic has made it; until then undefined.
 * Ionic scrolls an element in its shadow root, not the content element itself.
 */
export function useIonScrollElement(): [RefObject<IonContentElement | null>, HTMLElement | undefined] {
  const content = useRef<IonContentElement>(null);
  const [element, setElement] = useState<HTMLElement>();
  useEffect(() => {
    let mounted = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (mounted) setElement(scroller);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return [content, element];
}

/**
 * A long list that draws only the rows near the screen, inside the scrolling of the content
 * around it, so whatever stands above the list scrolls away with it.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  scrollParent,
}: {
  readonly items: readonly T[];
  /** Unique among the rows; the row's place is part of it where the data may repeat. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly scrollParent: HTMLElement | undefined;
}) {
  if (!scrollParent) return null;
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      // Cards just off the screen are drawn ahead, so a quick flick does not show blank rows.
      increaseViewportBy={{ top: 300, bottom: 600 }}
      data={items}
      computeItemKey={(index, item) => itemKey(item, index)}
      itemContent={(_, item) => renderItem(item)}
    />
  );
}
