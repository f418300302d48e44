import type { TranslationKey } from '../../i18n/catalogues';

/** One row of the drawn list: a card, or the heading between the two sections. */
export type Row<O> = { readonly order: O } | { readonly heading: string };

type Translate = (key: TranslationKey) => string;

const counted = (title: string, count: number) => `${title} (${count})`;

/**
 * The header's title: the optimised section's while it has orders, else the other section's;
 * none while both are empty.
 */
export function headerTitle(translate: Translate, optimised: number, other: number): string | undefined {
  if (optimised > 0) return counted(translate('route_optimized_orders'), optimised);
  if (other > 0) return counted(translate('non_optimized_orders'), other);
  return undefined;
}

/** The cards of both sections, with the second section's heading only when both have orders. */
export function sectionRows<O>(translate: Translate, optimised: readonly O[], other: readonly O[]): Row<O>[] {
  const rows: Row<O>[] = optimised.map((order) => ({ order }));
  if (optimised.length > 0 && other.length > 0) {
    rows.push({ heading: counted(translate('non_optimized_orders'), other.length) });
  }
  for (const order of other) rows.push({ order });
  return rows;
}
