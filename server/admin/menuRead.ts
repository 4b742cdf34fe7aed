/*
 * Turns the stored menu into the records the console works with. Two separate reads meet here: the
 * catalog's dish definitions, and the marks and menu entries kept in the edit tables; liveDishes
 * joins them by dish id, and both the menu page and the dish form are built from that join. The
 * lighter list record and the full form record differ in how they show sale times and prices, so a
 * change to one does not reach the other. Nothing here writes, so the save routes can call it
 * straight after a write to answer what now stands.
 */
import type { AdminDish } from '../../contract/admin/menu.ts';
import { DINE_TYPES, type Ctx, type DineType } from '../domain/context.ts';
import { choiceRecords, comboRecords, currentCatalog, unavailableReason, type DishDef } from '../domain/catalog.ts';
import { notFound } from '../domain/errors.ts';
import { formatTime } from '../domain/time.ts';
import { allCategoryRows, allEntries, categoryListings, liveDishMarks, type CategoryRow } from '../storage/menuEdits.ts';
import { kitchensInOrder } from '../storage/staff.ts';

/**
 * Filters DINE_TYPES rather than the text, so the result follows that constant's order, holds no
 * duplicates and drops unknown words; an empty text gives an empty list.
 */
export const modesOf = (text: string): DineType[] => DINE_TYPES.filter((t) => text.split(',').includes(t));

/**
 * Both record builders spread this into their result, so its field names are part of what the
 * console receives.
 */
type Places = { categoryIds: number[]; dineTypes: DineType[] };

/** Where each dish is listed: its categories and its dining modes. */
function placesOfAll(ctx: Ctx): Map<number, Places> {
  // Entries come one per category and dining mode, so sets fold the repeats: a dish in 2
  // categories for 2 modes has 4 entries but ends with 2 category ids and 2 modes.
  const places = new Map<number, { categories: Set<number>; modes: Set<string> }>();
  for (const e of allEntries.all(ctx.db)) {
    const p = places.get(e.dish_id) ?? { categories: new Set(), modes: new Set() };
    p.categories.add(e.category_id);
    p.modes.add(e.dine_type);
    places.set(e.dish_id, p);
  }
  // Category ids keep the order in which the entries first named them, while modes are put in
  // DINE_TYPES order.
  return new Map([...places].map(([id, p]) => [id, { categoryIds: [...p.categories], dineTypes: DINE_TYPES.filter((t) => p.modes.has(t)) }]));
}

/**
 * One shared object for dishes without any entry; callers only spread it, and must not push into
 * its arrays.
 */
const NOWHERE: Places = { categoryIds: [], dineTypes: [] };

export function categoryRecord(row: CategoryRow, dishIds: number[]): Record<string, unknown> {
  return { categoryId: row.id, name: row.name, dineTypes: modesOf(row.dine_types), dishIds };
}

/** Every category with its dishes in menu order. */
export function categoryList(ctx: Ctx): Record<string, unknown>[] {
  const listed = new Map<number, number[]>();
  // Appending keeps the order of the query, which is the dish order the console shows and sends
  // back when reordering.
  for (const l of categoryListings.all(ctx.db)) listed.set(l.category_id, [...(listed.get(l.category_id) ?? []), l.dish_id]);
  // Goes through the category rows, not the listings, so a category without dishes still appears,
  // with an empty list.
  return allCategoryRows.all(ctx.db).map((c) => categoryRecord(c, listed.get(c.id) ?? []));
}

/**
 * Specs priced 1800 and 2600 give 1800. The length check matters because Math.min of nothing is
 * Infinity, which JSON writes as null.
 */
const lowPrice = (dish: DishDef): number => (dish.specs.length ? Math.min(...dish.specs.map((s) => s.priceCent)) : 0);

/** The dishes the console shows, read in one pass: their definitions, warning levels and places. */
function liveDishes(ctx: Ctx): { dish: DishDef; lowStock: number | null; places: Places }[] {
  const catalog = currentCatalog(ctx.db).dishes;
  const places = placesOfAll(ctx);
  // The marks decide which dishes appear and in what order; a mark whose id the catalog lacks is
  // dropped.
  return liveDishMarks.all(ctx.db).flatMap((mark) => {
    const dish = catalog.get(mark.id);
    return dish ? [{ dish, lowStock: mark.low_stock, places: places.get(dish.id) ?? NOWHERE }] : [];
  });
}

/** GET /food/admin/menu: categories, every dish the console shows, the kitchen departments. */
export function adminMenu(ctx: Ctx): Record<string, unknown> {
  // Read once, so the sale time and the unavailable reason of every dish are judged at the same
  // moment.
  const now = ctx.now();
  const dishes = liveDishes(ctx).map(({ dish, lowStock, places }) => ({
    dishId: dish.id,
    name: dish.name,
    imageUrl: dish.imageUrl,
    type: dish.type,
    priceCent: lowPrice(dish),
    tags: dish.tags,
    kitchenId: dish.kitchenId,
    ...places,
    onShelf: dish.onShelf,
    soldOut: dish.soldOut,
    stockLeft: dish.stockLeft,
    lowStock,
    stockLow: dish.stockLeft !== null && lowStock !== null && dish.stockLeft <= lowStock,
    saleBegin: dish.saleBegin !== null && dish.saleBegin > now ? formatTime(dish.saleBegin) : '',
    unavailableReason: unavailableReason(dish, now),
  }));
  const kitchens = kitchensInOrder.all(ctx.db).map((k) => ({ kitchenId: k.id, name: k.name }));
  return { categories: categoryList(ctx), dishes, kitchens };
}

/** A dish as its form holds it, every row with its id. */
function dishForm(dish: DishDef, lowStock: number | null, places: Places): AdminDish {
  // Unlike the list record, this keeps a sale time already past, so saving the form unchanged does
  // not lose it; missing period ends become empty strings, which dishFields turns back into null.
  return {
    dishId: dish.id,
    name: dish.name,
    intro: dish.intro,
    imageUrl: dish.imageUrl,
    type: dish.type as AdminDish['type'],
    tags: dish.tags as AdminDish['tags'],
    kitchenId: dish.kitchenId,
    ...places,
    minQty: dish.minQty,
    maxQty: dish.maxQty,
    stockLeft: dish.stockLeft,
    lowStock,
    soldOut: dish.soldOut,
    onShelf: dish.onShelf,
    saleBegin: formatTime(dish.saleBegin),
    periodFrom: dish.periodFrom ?? '',
    periodTo: dish.periodTo ?? '',
    periodText: dish.periodText,
    addonMax: dish.addonMax,
    specs: dish.specs.map((s) => ({ specId: s.id, name: s.name, priceCent: s.priceCent, modePrices: s.modePrices })),
    ...(choiceRecords(dish) as Pick<AdminDish, 'optionGroups' | 'addons'>),
    comboGroups: comboRecords(dish, (i) => ({ soldOut: i.soldOut })) as AdminDish['comboGroups'],
  };
}

/** Every dish the console shows as its form holds it, by id (one read for a whole import). */
export function adminDishes(ctx: Ctx): Map<number, AdminDish> {
  // Callers with many dishes should hold on to this map, since each call reads the whole menu
  // again.
  return new Map(liveDishes(ctx).map(({ dish, lowStock, places }) => [dish.id, dishForm(dish, lowStock, places)]));
}

/** GET /food/admin/dishes/{id}: the dish as its form holds it. */
export function adminDish(ctx: Ctx, dishId: number): AdminDish {
  // Looks in the same map as the list, so a removed dish, which has no live mark, is refused as
  // not found.
  const dish = adminDishes(ctx).get(dishId);
  if (!dish) throw notFound('没有这道菜，可能已经删除了');
  return dish;
}
