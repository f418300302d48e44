/*
 * Checks that the header title and the row list agree on where each section's heading goes. Each
 * case feeds the same two lists to headerTitle, as lengths, and to sectionRows, covering both,
 * either and neither section filled.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '../../i18n/catalogues';
import { headerTitle, sectionRows } from './sections';

/**
 * Returns the key itself, so expectations name translation keys and don't depend on any language's
 * wording.
 */
const translate = (key: TranslationKey) => key;

describe('the two sections', () => {
  it.each([
    {
      name: 'both have orders: the optimised title, and the second heading between',
      optimised: ['A', 'B'],
      other: ['C'],
      title: 'route_optimized_orders (2)',
      rows: ['A', 'B', '# non_optimized_orders (1)', 'C'],
    },
    {
      name: 'only other orders: their title, no second heading',
      optimised: [],
      other: ['C', 'D'],
      title: 'non_optimized_orders (2)',
      rows: ['C', 'D'],
    },
    {
      name: 'only optimised orders: their title, no second heading',
      optimised: ['A'],
      other: [],
      title: 'route_optimized_orders (1)',
      rows: ['A'],
    },
    {
      name: 'no orders (a search that found nothing): no title',
      optimised: [],
      other: [],
      title: undefined,
      rows: [],
    },
  ])('$name', ({ optimised, other, title, rows }) => {
    expect(headerTitle(translate, optimised.length, other.length)).toBe(title);
    // Flattens rows to strings, marking a heading with "# " so it can't pass for an order.
    expect(
      sectionRows(translate, optimised, other).map((row) =>
        'order' in row ? row.order : `# ${row.heading}`,
      ),
    ).toEqual(rows);
  });
});
