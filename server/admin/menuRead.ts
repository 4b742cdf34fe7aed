import { DINE_TYPES, type Ctx, type DineType } from '../domain/context.ts';
import { choiceRecords, comboRecords, currentCatalog, unavailableReason, type DishDef } from '../domain/catalog.ts';
import { notFound } from '../domain/errors.ts';
import { formatTime } from '../domain/time.ts';
import { allCategoryRows, categoryListings, entriesOfDish, liveDish, liveDishMarks, type CategoryRow } from '../storage/menuEdits.ts';
import { kitchensInOrder } from '../storage/staff.ts';

export const modesOf = (text: string): DineType[] => DINE_TYPES.filter((t) => text.split(',').includes(t));

/** Where a dish is listed: its categories and its dining modes. */
export function placesOf(ctx: Ctx, dishId: number): { categoryIds: number[]; dineTypes: DineType[] } {
  const entries = entriesOfDish.all(ctx.db, dishId);
  return {
    categoryIds: [...new Set(entries.map((e) => e.category_id))],
    dineTypes: DINE_TYPES.filter((t) => entries.some((e) => e.dine_type === t)),
  };
}

export function categoryRecord(row: CategoryRow, dishIds: number[]): Record<string, unknown> {
  return { categoryId: row.id, name: row.name, dineTypes: modesOf(row.dine_types), dishIds };
}

/** Every category with its dishes in menu order. */
export function categoryList(ctx: Ctx): Record<string, unknown>[] {
  const listed = new Map<number, number[]>();
  for (const l of categoryListings.all(ctx.db)) listed.set(l.category_id, [...(listed.get(l.category_id) ?? []), l.dish_id]);
  return allCategoryRows.all(ctx.db).map((c) => categoryRecord(c, listed.get(c.id) ?? []));
}

const lowPrice = (dish: DishDef): number => (dish.specs.length ? Math.min(...dish.specs.map((s) => s.priceCent)) : 0);

/** GET /food/admin/menu: categories, every dish the console shows, the kitchen departments. */
export function adminMenu(ctx: Ctx): Record<string, unknown> {
  const catalog = currentCatalog(ctx.db).dishes;
  const now = ctx.now();
  const dishes = liveDishMarks.all(ctx.db).flatMap((mark) => {
    const dish = catalog.get(mark.id);
    if (!dish) return [];
    return [{
      dishId: dish.id,
      name: dish.name,
      imageUrl: dish.imageUrl,
      type: dish.type,
      priceCent: lowPrice(dish),
      tags: dish.tags,
      kitchenId: dish.kitchenId,
      ...placesOf(ctx, dish.id),
      onShelf: dish.onShelf,
      soldOut: dish.soldOut,
      stockLeft: dish.stockLeft,
      lowStock: mark.low_stock,
      stockLow: dish.stockLeft !== null && mark.low_stock !== null && dish.stockLeft <= mark.low_stock,
      saleBegin: dish.saleBegin !== null && dish.saleBegin > now ? formatTime(dish.saleBegin) : '',
      unavailableReason: unavailableReason(dish, now),
    }];
  });
  const kitchens = kitchensInOrder.all(ctx.db).map((k) => ({ kitchenId: k.id, name: k.name }));
  return { categories: categoryList(ctx), dishes, kitchens };
}

/** GET /food/admin/dishes/{id}: the dish as its form holds it. */
export function adminDish(ctx: Ctx, dishId: number): Record<string, unknown> {
  const mark = liveDish.get(ctx.db, dishId);
  const dish = mark ? currentCatalog(ctx.db).dishes.get(dishId) : undefined;
  if (!mark || !dish) throw notFound('没有这道菜，可能已经删除了');
  return {
    dishId: dish.id,
    name: dish.name,
    intro: dish.intro,
    imageUrl: dish.imageUrl,
    type: dish.type,
    tags: dish.tags,
    kitchenId: dish.kitchenId,
    ...placesOf(ctx, dish.id),
    minQty: dish.minQty,
    maxQty: dish.maxQty,
    stockLeft: dish.stockLeft,
    lowStock: mark.low_stock,
    soldOut: dish.soldOut,
    onShelf: dish.onShelf,
    saleBegin: formatTime(dish.saleBegin),
    periodFrom: dish.periodFrom ?? '',
    periodTo: dish.periodTo ?? '',
    periodText: dish.periodText,
    addonMax: dish.addonMax,
    specs: dish.specs.map((s) => ({ specId: s.id, name: s.name, priceCent: s.priceCent, modePrices: s.modePrices })),
    ...choiceRecords(dish),
    comboGroups: comboRecords(dish, (i) => ({ soldOut: i.soldOut })),
  };
}
