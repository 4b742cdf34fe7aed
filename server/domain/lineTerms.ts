import { unavailableReason, type Catalog, type DishDef } from './catalog.ts';
import { findSpec, parseChoice, selectionProblem, selectionText, unitPrice } from './choice.ts';
import type { DineType } from './context.ts';

/** What a cart line says from its dish, spec and choice alone, in one dining mode. */
export interface LineTerms {
  name: string;
  specName: string;
  choiceText: string;
  unitCent: number;
  kitchenId: number;
  /** What stands in the way whatever the portions; empty when nothing does. */
  problem: string;
}

// A table's lines hold a few dishes many times over: each dish, spec and choice is worked out
// once per menu (a changed menu is a new catalog), dining mode and clock state.
const MAX_KEPT = 5000;
const kept = new WeakMap<Catalog, Map<string, LineTerms>>();

function lineProblem(dish: DishDef | undefined, inMenu: boolean, now: number, specId: number, choice: string): string {
  if (!dish || !dish.onShelf) return '已下架';
  if (!inMenu) return '当前就餐方式不供应';
  const reason = unavailableReason(dish, now);
  if (reason) return reason;
  return selectionProblem(dish, specId, parseChoice(choice));
}

function worked(catalog: Catalog, mode: DineType, now: number, dishId: number, specId: number, choice: string): LineTerms {
  const dish = catalog.dishes.get(dishId);
  const spec = dish ? findSpec(dish, specId) : undefined;
  const sel = parseChoice(choice);
  return {
    name: dish?.name ?? '菜品',
    specName: spec?.name ?? '',
    choiceText: dish ? selectionText(dish, spec, sel) : '',
    unitCent: dish && spec ? unitPrice(dish, spec, sel, mode) : 0,
    kitchenId: dish?.kitchenId ?? 0,
    problem: lineProblem(dish, catalog.menus[mode].offered.has(dishId), now, specId, choice),
  };
}

/** The terms of a line at `now`, whose clock state (`clockState`) is `clock`. */
export function lineTerms(catalog: Catalog, mode: DineType, clock: string, now: number, dishId: number, specId: number, choice: string): LineTerms {
  let terms = kept.get(catalog);
  if (!terms) kept.set(catalog, (terms = new Map()));
  const key = `${mode}/${clock}/${dishId}/${specId}/${choice}`;
  let found = terms.get(key);
  if (!found) {
    if (terms.size >= MAX_KEPT) terms.clear();
    terms.set(key, (found = worked(catalog, mode, now, dishId, specId, choice)));
  }
  return found;
}
