// Portions per dish in the cart, kept as one reactive entry per dish: a row or a category
// badge that reads a dish's count redraws when that count changes, not on every cart answer.

import { shallowReactive, watch } from 'vue';
import type { CartItem } from '../../api/endpoints.ts';

/** Portions per dish over the cart's lines, whoever added them. */
export function dishTotals(items: readonly Pick<CartItem, 'dishId' | 'qty'>[]): Map<number, number> {
  const totals = new Map<number, number>();
  for (const item of items) totals.set(item.dishId, (totals.get(item.dishId) ?? 0) + item.qty);
  return totals;
}

/** Follows the cart's lines; answers the count of a dish. */
export function useDishCounts(items: () => readonly CartItem[]): (dishId: number) => number {
  const counts = shallowReactive(new Map<number, number>());
  // At once, so an operation that reads a count right after an answer sees that answer.
  watch(
    items,
    (lines) => {
      const totals = dishTotals(lines);
      for (const dishId of counts.keys()) if (!totals.has(dishId)) counts.delete(dishId);
      for (const [dishId, qty] of totals) if (counts.get(dishId) !== qty) counts.set(dishId, qty);
    },
    { immediate: true, flush: 'sync' },
  );
  return (dishId) => counts.get(dishId) ?? 0;
}
