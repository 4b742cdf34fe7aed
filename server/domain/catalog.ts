import type { Db } from '../db/connection.ts';
import type { Ctx, DineType } from './context.ts';
import { formatTime, inWindow, minuteOfDay } from './time.ts';
import { DINE_TYPES } from './context.ts';
import {
  allAddons,
  allComboGroups,
  allComboItems,
  allDishes,
  allOptionGroups,
  allOptions,
  allSpecPrices,
  allSpecs,
  catalogStamp,
  menuEntries,
} from '../storage/catalog.ts';

export interface SpecDef {
  id: number;
  name: string;
  priceCent: number;
  /** Prices that differ by dining mode. */
  modePrices: Partial<Record<DineType, number>>;
}
export interface OptionDef {
  id: number;
  name: string;
  priceCent: number;
}
export interface OptionGroupDef {
  id: number;
  name: string;
  required: boolean;
  multi: boolean;
  maxSelect: number;
  options: OptionDef[];
}
export interface AddonDef {
  id: number;
  name: string;
  priceCent: number;
  maxQty: number;
}
export interface ComboItemDef {
  id: number;
  name: string;
  qty: number;
  extraCent: number;
  soldOut: boolean;
}
export interface ComboGroupDef {
  id: number;
  name: string;
  fixed: boolean;
  pickCount: number;
  items: ComboItemDef[];
}
export interface DishDef {
  id: number;
  name: string;
  intro: string;
  imageUrl: string;
  type: string;
  tags: string[];
  minQty: number;
  maxQty: number;
  soldOut: boolean;
  stockLeft: number | null;
  saleBegin: number | null;
  periodFrom: string | null;
  periodTo: string | null;
  periodText: string;
  addonMax: number;
  kitchenId: number;
  onShelf: boolean;
  specs: SpecDef[];
  optionGroups: OptionGroupDef[];
  addons: AddonDef[];
  comboGroups: ComboGroupDef[];
}

function groupBy<T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = map.get(k);
    if (list) list.push(r);
    else map.set(k, [r]);
  }
  return map;
}

/** A dining mode's menu: its entries in order (category by category) and the dishes it offers. */
export interface ModeMenu {
  entries: { category_id: number; category_name: string; dish_id: number }[];
  offered: Set<number>;
}

/** The menu as read at one stamp; shared by every request until a menu write moves the stamp. Never changed in place. */
export interface Catalog {
  stamp: number;
  dishes: ReadonlyMap<number, DishDef>;
  menus: Readonly<Record<DineType, ModeMenu>>;
  /** Dishes whose availability moves with the clock: a sale start, or a daily period. */
  timed: readonly DishDef[];
}

const held = new WeakMap<Db, Catalog>();

/**
 * The menu, read again only when its stamp has moved. Reading the stamp is one indexed row,
 * and it is read in the caller's transaction, so a write earlier in that transaction is seen.
 */
export function currentCatalog(db: Db): Catalog {
  const stamp = catalogStamp.get(db)?.stamp ?? 0;
  const known = held.get(db);
  if (known?.stamp === stamp) return known;
  const dishes = readDishes(db);
  const menus = {} as Record<DineType, ModeMenu>;
  for (const mode of DINE_TYPES) {
    const entries = menuEntries.all(db, mode);
    menus[mode] = { entries, offered: new Set(entries.map((e) => e.dish_id)) };
  }
  const timed = [...dishes.values()].filter((d) => d.saleBegin !== null || (d.periodFrom && d.periodTo));
  const catalog: Catalog = { stamp, dishes, menus, timed };
  held.set(db, catalog);
  return catalog;
}

/**
 * Which of the clock-bound dishes are on sale and in their period at `now`: while it stays
 * the same, so does everything the menu and the cart lines say about availability.
 */
export function clockState(catalog: Catalog, now: number): string {
  let state = '';
  for (const d of catalog.timed) state += `${d.saleBegin !== null && d.saleBegin > now ? 1 : 0}${inPeriod(d, now) ? 1 : 0}`;
  return state;
}

/** Every dish with its specs, options, add-ons and combo groups, by id. */
function readDishes(db: Db): Map<number, DishDef> {
  const dishes = allDishes.all(db);
  const specs = allSpecs.all(db);
  const prices = allSpecPrices.all(db);
  const groups = allOptionGroups.all(db);
  const options = allOptions.all(db);
  const addons = allAddons.all(db);
  const combos = allComboGroups.all(db);
  const items = allComboItems.all(db);

  const pricesBySpec = groupBy(prices, (p) => p.spec_id);
  const specsByDish = groupBy(specs, (s) => s.dish_id);
  const optionsByGroup = groupBy(options, (o) => o.group_id);
  const groupsByDish = groupBy(groups, (g) => g.dish_id);
  const addonsByDish = groupBy(addons, (a) => a.dish_id);
  const itemsByGroup = groupBy(items, (i) => i.group_id);
  const combosByDish = groupBy(combos, (c) => c.dish_id);

  const catalog = new Map<number, DishDef>();
  for (const d of dishes) {
    catalog.set(d.id, {
      id: d.id,
      name: d.name,
      intro: d.intro,
      imageUrl: d.image_url,
      type: d.type,
      tags: JSON.parse(d.tags) as string[],
      minQty: d.min_qty,
      maxQty: d.max_qty,
      soldOut: d.sold_out === 1,
      stockLeft: d.stock_left,
      saleBegin: d.sale_begin,
      periodFrom: d.period_from,
      periodTo: d.period_to,
      periodText: d.period_text,
      addonMax: d.addon_max,
      kitchenId: d.kitchen_id,
      onShelf: d.on_shelf === 1,
      specs: (specsByDish.get(d.id) ?? []).map((s) => ({
        id: s.id,
        name: s.name,
        priceCent: s.price_cent,
        modePrices: Object.fromEntries(
          (pricesBySpec.get(s.id) ?? []).map((p) => [p.dine_type, p.price_cent]),
        ),
      })),
      optionGroups: (groupsByDish.get(d.id) ?? []).map((g) => ({
        id: g.id,
        name: g.name,
        required: g.required === 1,
        multi: g.multi === 1,
        maxSelect: Math.max(1, g.max_select),
        options: (optionsByGroup.get(g.id) ?? []).map((o) => ({
          id: o.id,
          name: o.name,
          priceCent: o.price_cent,
        })),
      })),
      addons: (addonsByDish.get(d.id) ?? []).map((a) => ({
        id: a.id,
        name: a.name,
        priceCent: a.price_cent,
        maxQty: Math.max(1, a.max_qty),
      })),
      comboGroups: (combosByDish.get(d.id) ?? []).map((c) => ({
        id: c.id,
        name: c.name,
        fixed: c.fixed === 1,
        pickCount: Math.max(1, c.pick_count),
        items: (itemsByGroup.get(c.id) ?? []).map((i) => ({
          id: i.id,
          name: i.name,
          qty: i.qty,
          extraCent: i.extra_cent,
          soldOut: i.sold_out === 1,
        })),
      })),
    });
  }
  return catalog;
}

/** Price of a spec in a dining mode. */
export function specPrice(spec: SpecDef, mode: DineType): number {
  return spec.modePrices[mode] ?? spec.priceCent;
}

export function inPeriod(dish: DishDef, now: number): boolean {
  if (!dish.periodFrom || !dish.periodTo) return true;
  return inWindow(minuteOfDay(now), dish.periodFrom, dish.periodTo);
}

/** Why the dish cannot be ordered at `now` (stock aside); '' when it can. */
export function unavailableReason(dish: DishDef, now: number): string {
  if (!dish.onShelf) return '已下架';
  if (dish.soldOut) return '已售罄';
  if (dish.stockLeft !== null && dish.stockLeft <= 0) return '今日已售完';
  if (dish.saleBegin !== null && dish.saleBegin > now) {
    return `${formatTime(dish.saleBegin).slice(5, 16)} 开售`;
  }
  if (!inPeriod(dish, now)) return dish.periodText || '现在不供应';
  return '';
}

function dishRecord(dish: DishDef, mode: DineType, now: number): Record<string, unknown> {
  const specs = dish.specs.map((s) => ({ specId: s.id, name: s.name, priceCent: specPrice(s, mode) }));
  return {
    dishId: dish.id,
    name: dish.name,
    intro: dish.intro,
    imageUrl: dish.imageUrl,
    type: dish.type,
    priceCent: specs.length ? Math.min(...specs.map((s) => s.priceCent)) : 0,
    tags: dish.tags,
    minQty: dish.minQty,
    maxQty: dish.maxQty,
    soldOut: dish.soldOut,
    ...(dish.stockLeft !== null ? { stockLeft: dish.stockLeft } : {}),
    notStarted: dish.saleBegin !== null && dish.saleBegin > now,
    limitBegin: dish.saleBegin !== null ? formatTime(dish.saleBegin) : '',
    inPeriod: inPeriod(dish, now),
    periodText: dish.periodText,
    specs,
    ...choiceRecords(dish),
    addonMax: dish.addonMax,
    comboGroups: comboRecords(dish, (i) => ({ available: !i.soldOut })),
  };
}

/** A dish's option groups and add-ons, as the guest's menu and the console both name them. */
export function choiceRecords(dish: DishDef): { optionGroups: Record<string, unknown>[]; addons: Record<string, unknown>[] } {
  return {
    optionGroups: dish.optionGroups.map((g) => ({
      groupId: g.id,
      name: g.name,
      required: g.required,
      multi: g.multi,
      maxSelect: g.maxSelect,
      options: g.options.map((o) => ({ optionId: o.id, name: o.name, priceCent: o.priceCent })),
    })),
    addons: dish.addons.map((a) => ({ addonId: a.id, name: a.name, priceCent: a.priceCent, maxQty: a.maxQty })),
  };
}

/** A set meal's groups; `mark` says what the reader needs of an item's sold-out state. */
export function comboRecords(dish: DishDef, mark: (item: ComboItemDef) => Record<string, boolean>): Record<string, unknown>[] {
  return dish.comboGroups.map((g) => ({
    groupId: g.id,
    name: g.name,
    fixed: g.fixed,
    pickCount: g.pickCount,
    items: g.items.map((i) => ({ itemId: i.id, name: i.name, qty: i.qty, extraCent: i.extraCent, ...mark(i) })),
  }));
}

export interface MenuAt {
  /** Equal keys, equal menus: the stamp and the clock-bound availability it was built at. */
  key: string;
  build(): { categories: unknown[] };
}

/** The menu of a dining mode at this moment, built only when asked (callers keep it per key). */
export function menuAt(ctx: Ctx, mode: DineType): MenuAt {
  const catalog = currentCatalog(ctx.db);
  const now = ctx.now();
  return { key: `${catalog.stamp}/${clockState(catalog, now)}`, build: () => menuRecord(catalog, mode, now) };
}

function menuRecord(catalog: Catalog, mode: DineType, now: number): { categories: unknown[] } {
  const categories: { categoryId: number; name: string; dishes: unknown[] }[] = [];
  for (const e of catalog.menus[mode].entries) {
    const dish = catalog.dishes.get(e.dish_id);
    if (!dish || !dish.onShelf) continue;
    let cat = categories[categories.length - 1];
    if (!cat || cat.categoryId !== e.category_id) {
      cat = { categoryId: e.category_id, name: e.category_name, dishes: [] };
      categories.push(cat);
    }
    cat.dishes.push(dishRecord(dish, mode, now));
  }
  return { categories };
}
