import type { ReactNode } from 'react';
import { type ContextProp, type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';

interface BoxListContext {
  readonly label: string;
  readonly className: string;
}

/** The rows' wrapper as a named list, so screen readers still hear a list of so many items. */
function List({ context, ref, ...props }: ListProps<HTMLUListElement> & ContextProp<BoxListContext>) {
  return <ul {...props} ref={ref} className={context.className} aria-label={context.label} />;
}

function Item({
  context: _context,
  item: _item,
  ...props
}: ItemProps<unknown> & ContextProp<BoxListContext>) {
  return <li {...props} />;
}

const COMPONENTS = { List, Item };

const OVERSCAN_PX = 120;

/**
 * A list that scrolls inside its own box of fixed height and draws only the rows in view, so a
 * thousand orders cost what a dozen do. It stays a named list of list items for screen readers.
 */
export function BoxList<T>({
  items,
  itemKey,
  renderItem,
  label,
  className,
}: {
  readonly items: readonly T[];
  /** Unique among the rows; the row's place is part of it where the data may repeat. */
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly label: string;
  /** Styles the list itself; the box takes the height of its container. */
  readonly className: string;
}) {
  return (
    <Virtuoso<T, BoxListContext>
      style={{ height: '100%' }}
      data={items}
      context={{ label, className }}
      computeItemKey={(index, item) => itemKey(item, index)}
      // A row beyond each edge is already in the page, so the keyboard's next Tab has a row to
      // go to; its scrolling into view brings the one after it.
      increaseViewportBy={OVERSCAN_PX}
      itemContent={(_, item) => renderItem(item)}
      components={COMPONENTS}
    />
  );
}
