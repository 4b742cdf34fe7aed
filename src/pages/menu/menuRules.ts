// What the menu screen derives from the scene, the cart, the store and the menu. Pure.

import type { DineTypeAvailability, StoreRecord } from '../../api/records.ts';
import type { CartItem } from '../../api/endpoints.ts';
import { dineLabel, type Code, type DineType } from '../../format/vocabulary.ts';
import { formatMoney } from '../../format/money.ts';
import { matchesSearch } from '../../components/dish/dishRules.ts';
import type { DishRecord } from '../../components/dish/dishTypes.ts';
import type { MenuCategory, MenuRecord } from '../../api/menu.ts';

/** The scene fields the menu reads. */
export interface SceneView {
  dineType: Code<DineType> | '';
  tableNo: string;
}

/** The cart fields the menu reads. */
export interface CartView {
  count: number;
  goodsCent: number;
  members: string[];
  hasProblem: boolean;
  error: string;
  changedByOthers: boolean;
}

export type NoticeTone = 'danger' | 'warn' | 'info';

export interface MenuNotice {
  tone: NoticeTone;
  text: string;
}

export type SceneIcon = 'utensils' | 'shopping-bag' | 'bike' | 'store';

/** The menu of a scene: its mode, or pick-up's while no mode is set. */
export function menuMode(scene: SceneView): Code<DineType> {
  return scene.dineType || 'PICKUP';
}

/** The store's entry for the scene's mode, if it lists one. */
export function modeAvailability(scene: SceneView, store: StoreRecord | null): DineTypeAvailability | null {
  if (!scene.dineType || !store) return null;
  return store.dineTypes.find((entry) => entry.type === scene.dineType) ?? null;
}

export function sceneTitle(scene: SceneView): string {
  if (scene.dineType === 'DINE') return `${scene.tableNo} 桌 · 堂食`;
  return scene.dineType ? dineLabel(scene.dineType) : '还没选怎么吃';
}

export function sceneDescription(scene: SceneView, members: string[], store: StoreRecord | null): string {
  switch (scene.dineType) {
    case 'DINE':
      return members.length > 1 ? `同桌 ${members.length} 人在点：${members.join('、')}` : '同桌扫同一个码，一起点、一个人下单';
    case 'PICKUP':
      return '做好了叫号，凭取餐号到取餐口拿';
    case 'DELIVERY':
      return store ? `${formatMoney(store.deliveryMinCent)} 起送 · 配送费按距离算` : '送到你填的地址';
    case '':
      return '先看看菜单，加菜时再选堂食、自取或外卖';
    default:
      return '';
  }
}

export function sceneIcon(scene: SceneView): { icon: SceneIcon; tone: 'action' | 'tangerine' | 'sky' | 'stone' } {
  if (scene.dineType === 'DINE') return { icon: 'utensils', tone: 'action' };
  if (scene.dineType === 'PICKUP') return { icon: 'shopping-bag', tone: 'tangerine' };
  if (scene.dineType === 'DELIVERY') return { icon: 'bike', tone: 'sky' };
  return { icon: 'store', tone: 'stone' };
}

/** A refused table's message, with the advice to scan again unless it already gives it. */
export function rescanAdvice(message: string): string {
  const text = message.replace(/[。，,.\s]+$/, '');
  return text.includes('二维码') ? `${text}。` : `${text}。请重新扫餐桌上的二维码。`;
}

/**
 * The notice under the search box. `refusedTable` is the service's message after it refused
 * the table (the scene has left the table by then); a failed load at a table shows its own
 * text alone, since a network failure is no reason to scan again.
 */
export function menuNotice(scene: SceneView, cart: CartView, store: StoreRecord | null, refusedTable = ''): MenuNotice | null {
  const atTable = scene.dineType === 'DINE';
  if (refusedTable) return { tone: 'danger', text: rescanAdvice(refusedTable) };
  if (cart.error && atTable) return { tone: 'danger', text: cart.error };
  if (store && !store.open) return { tone: 'warn', text: `门店休息中：${store.closedReason || '现在不接单'}，可以先看看菜单。` };
  const mode = modeAvailability(scene, store);
  if (mode && !mode.available) {
    return { tone: 'warn', text: `${scene.dineType ? dineLabel(scene.dineType) : ''}暂时不可用：${mode.reason || '现在不接单'}` };
  }
  if (cart.changedByOthers && atTable) return { tone: 'info', text: '同桌刚刚改了购物车，已经同步。' };
  return null;
}

/** Why checkout is not possible now; empty when it is. */
export function checkoutBlocker(scene: SceneView, cart: CartView, store: StoreRecord | null): string {
  if (cart.count === 0 && !cart.hasProblem) return '去结算';
  if (cart.hasProblem) return '先去掉标红的菜';
  if (store && !store.open) return '门店休息中';
  const mode = modeAvailability(scene, store);
  if (mode && !mode.available) return '暂不接单';
  if (scene.dineType === 'DELIVERY' && store && cart.goodsCent < store.deliveryMinCent) {
    return `差 ${formatMoney(store.deliveryMinCent - cart.goodsCent)} 起送`;
  }
  return '';
}

export function cartBarLine(scene: SceneView, cart: CartView, loggedIn: boolean): string {
  if (!loggedIn) return '浏览不用登录，加菜时登录';
  if (!scene.dineType) return '先选怎么吃';
  const atTable = scene.dineType === 'DINE';
  if (cart.count > 0) {
    if (atTable && cart.members.length > 1) return `${cart.members.length} 人在点 · 共 ${cart.count} 份`;
    return `共 ${cart.count} 份，${atTable ? '堂食不收包装费' : '另有包装费'}`;
  }
  return atTable ? '同桌点的菜会同步出现在这里' : '点菜品右边的 + 加进来';
}

/** Every matching dish of the menu, in menu order, each once; empty for a blank search. */
/** A menu with no dish at all: a store still being set up, or a mode with nothing on sale. */
export function menuIsEmpty(menu: MenuRecord | null): boolean {
  return menu !== null && menu.categories.every((category) => category.dishes.length === 0);
}

export function searchResults(menu: MenuRecord | null, search: string): DishRecord[] {
  if (!menu || !search.trim()) return [];
  const seen = new Set<number>();
  const found: DishRecord[] = [];
  for (const category of menu.categories) {
    for (const dish of category.dishes) {
      if (seen.has(dish.dishId) || !matchesSearch(dish, search)) continue;
      seen.add(dish.dishId);
      found.push(dish);
    }
  }
  return found;
}

/** Portions in the cart of a category's dishes; category 0 never has a badge. */
export function categoryBadge(category: MenuCategory, countInCart: (dishId: number) => number): number {
  if (category.categoryId === 0) return 0;
  return category.dishes.reduce((sum, dish) => sum + countInCart(dish.dishId), 0);
}

/** A cart line's dish name: its own, else the menu's, else "菜品". */
export function lineDishName(line: Pick<CartItem, 'name' | 'dishId'>, menu: MenuRecord | null): string {
  if (line.name) return line.name;
  for (const category of menu?.categories ?? []) {
    const dish = category.dishes.find((d) => d.dishId === line.dishId);
    if (dish) return dish.name;
  }
  return '菜品';
}

/** The line's amount text: the amount, and the unit price times portions above one. */
export function lineAmountText(line: Pick<CartItem, 'amountCent' | 'unitCent' | 'qty'>): string {
  const amount = formatMoney(line.amountCent);
  return line.qty > 1 ? `${amount} （${formatMoney(line.unitCent)} × ${line.qty}）` : amount;
}

export type ModeChoice = 'DINE' | 'PICKUP' | 'DELIVERY';

export interface ModeSheetItem {
  text: string;
  mode: ModeChoice;
}

/** The items of the mode sheet: dine-in first, then the store's modes in its order. */
export function modeSheetItems(scene: SceneView, store: StoreRecord | null): ModeSheetItem[] {
  const items: ModeSheetItem[] = [{ text: scene.dineType === 'DINE' ? '堂食：重新扫桌码' : '堂食：扫桌码点餐', mode: 'DINE' }];
  if (!store) return [...items, { text: '到店自取', mode: 'PICKUP' }];
  for (const entry of store.dineTypes) {
    if (entry.type !== 'PICKUP' && entry.type !== 'DELIVERY') continue;
    const mode: ModeChoice = entry.type === 'PICKUP' ? 'PICKUP' : 'DELIVERY';
    const label = mode === 'PICKUP' ? '到店自取' : '外卖配送';
    items.push({ text: entry.available ? label : `${label}（${entry.reason || '暂不可用'}）`, mode });
  }
  return items;
}

/** Scroll-spy: the last category whose section starts at or above the scroll position. */
export function activeCategoryAt(tops: number[], categories: MenuCategory[], scrollTop: number): number {
  const position = scrollTop + 8;
  let active = 0;
  for (let i = 0; i < tops.length; i += 1) {
    if (tops[i] <= position) active = i;
  }
  return categories[active]?.categoryId ?? 0;
}

/** The cart badge text: the count, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The menu answer with missing lists read as empty, so the screen never trips over a gap. */
export function readMenu(data: MenuRecord | null | undefined): MenuRecord {
  return {
    categories: (data?.categories ?? []).map((category) => ({
      ...category,
      dishes: (category.dishes ?? []).map((dish) => ({
        ...dish,
        tags: dish.tags ?? [],
        specs: dish.specs ?? [],
        optionGroups: (dish.optionGroups ?? []).map((g) => ({ ...g, options: g.options ?? [] })),
        addons: dish.addons ?? [],
        addonMax: dish.addonMax ?? 0,
        comboGroups: (dish.comboGroups ?? []).map((g) => ({ ...g, items: g.items ?? [] })),
        minQty: dish.minQty ?? 1,
      })),
    })),
  };
}
