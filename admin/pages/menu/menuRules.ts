// What the menu list shows of a dish.

import type { AdminCategory, DishSummary } from '../../api/menu.ts';

export interface DishState {
  text: string;
  tone: 'rose' | 'stone' | 'lemon' | 'sky' | 'mint';
}

/** The dish's sale state in a few words: off the shelf, sold out, stock, not on sale yet. */
export function dishStates(dish: DishSummary): DishState[] {
  const states: DishState[] = [];
  if (!dish.onShelf) states.push({ text: '已下架', tone: 'stone' });
  if (dish.soldOut) states.push({ text: '售罄', tone: 'rose' });
  if (dish.stockLeft !== null) states.push({ text: `库存 ${dish.stockLeft}`, tone: dish.stockLow ? 'lemon' : 'sky' });
  if (dish.saleBegin) states.push({ text: `${dish.saleBegin.slice(5, 16)} 开售`, tone: 'lemon' });
  if (!states.length) states.push({ text: '在售', tone: 'mint' });
  return states;
}

/** The dishes of a category in its order; ids the menu no longer holds are left out. */
export function dishesOf(category: AdminCategory | undefined, dishes: readonly DishSummary[]): DishSummary[] {
  if (!category) return [];
  const byId = new Map(dishes.map((d) => [d.dishId, d]));
  return category.dishIds.flatMap((id) => byId.get(id) ?? []);
}
