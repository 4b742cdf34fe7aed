/*
 * Checks the menu screen's derived texts and choices by calling pure functions with plain values,
 * so no page is mounted and no service is called. Scene and cart fixtures feed tables of cases,
 * where each row pairs its inputs with the exact text expected. Many rows set several conditions
 * at once, which pins the order in which the rules are tried as well as their wording. The last
 * group shares one small menu whose dishes repeat across categories, to cover search, badges, name
 * lookup and scroll position.
 */
import { describe, expect, it } from 'vitest';
import type { StoreRecord } from '../../api/records.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import { makeDish } from '../../components/dish/dishFixtures.ts';
import {
  activeCategoryAt,
  badgeText,
  cartBarLine,
  categoryBadge,
  checkoutBlocker,
  lineAmountText,
  lineDishName,
  menuNotice,
  modeSheetItems,
  sceneDescription,
  sceneTitle,
  searchResults,
  type CartView,
  type SceneView,
} from './menuRules.ts';
import type { MenuRecord } from '../../api/menu.ts';

const dine: SceneView = { dineType: 'DINE', tableNo: 'A3' };
const pickup: SceneView = { dineType: 'PICKUP', tableNo: '' };
const delivery: SceneView = { dineType: 'DELIVERY', tableNo: '' };
/**
 * An empty mode makes modeAvailability return null, so rules about a mode being off can't fire for
 * this scene.
 */
const none: SceneView = { dineType: '', tableNo: '' };


/**
 * Defaults to a cart that nothing blocks: 3000 cents is above the delivery minimum the cases below
 * rely on. The overrides are spread last, so a row names just the fields it is about.
 */
const cart = (over: Partial<CartView> = {}): CartView => ({
  count: 2,
  goodsCent: 3000,
  members: ['我'],
  hasProblem: false,
  error: '',
  changedByOthers: false,
  ...over,
});

describe('checkoutBlocker', () => {
  // Row order mirrors the checks. The problem row also has a count of 0, proving that a problem
  // line outranks the empty-cart text. 1500 against a minimum of 2000 leaves 500 cents, shown as
  // ¥5; exactly 2000 passes because the comparison is strict. Without a store the minimum is
  // unknown, so even 100 cents isn't blocked here.
  it.each<[string, SceneView, CartView, StoreRecord | null, string]>([
    ['an empty cart', pickup, cart({ count: 0 }), storeRecord(), '去结算'],
    ['a problem line', pickup, cart({ hasProblem: true, count: 0 }), storeRecord(), '先去掉标红的菜'],
    ['a closed store', pickup, cart(), storeRecord({ open: false }), '门店休息中'],
    ['the mode not taking orders', pickup, cart(), storeRecord({ dineTypes: [{ type: 'PICKUP', available: false, reason: '' }] }), '暂不接单'],
    ['delivery below the minimum', delivery, cart({ goodsCent: 1500 }), storeRecord(), '差 ¥5 起送'],
    ['delivery at the minimum', delivery, cart({ goodsCent: 2000 }), storeRecord(), ''],
    ['nothing in the way', dine, cart(), storeRecord(), ''],
    ['the store not loaded yet', delivery, cart({ goodsCent: 100 }), null, ''],
  ])('%s', (_c, scene, c, s, expected) => {
    expect(checkoutBlocker(scene, c, s)).toBe(expected);
  });
});

describe('menuNotice', () => {
  // The first two rows also close the store, so they fail if the closed notice is ever tried
  // before a cart error or a refused table. Trailing punctuation is stripped before the closing 。
  // is added, and a message that already mentions 二维码 gets no second advice.
  it.each<[string, SceneView, CartView, StoreRecord | null, string, string | null]>([
    ['a table cart that failed to load: the failure alone', dine, cart({ error: '网络连接失败，请检查网络后重试', changedByOthers: true }), storeRecord({ open: false }), '', 'danger:网络连接失败，请检查网络后重试'],
    ['a refused table: the advice to scan again', none, cart(), storeRecord({ open: false }), '这张餐桌已停用，请联系店员', 'danger:这张餐桌已停用，请联系店员。请重新扫餐桌上的二维码。'],
    ['a refusal that already gives the advice', none, cart(), null, '桌码无效，请重新扫描桌上的二维码', 'danger:桌码无效，请重新扫描桌上的二维码。'],
    ['a cart error away from a table', pickup, cart({ error: '网络连接失败' }), storeRecord(), '', null],
    ['a closed store', pickup, cart(), storeRecord({ open: false, closedReason: '店休' }), '', 'warn:门店休息中：店休，可以先看看菜单。'],
    ['a mode off', delivery, cart(), storeRecord({ dineTypes: [{ type: 'DELIVERY', available: false, reason: '' }] }), '', 'warn:外卖配送暂时不可用：现在不接单'],
    ['a table mate changed the cart', dine, cart({ changedByOthers: true }), storeRecord(), '', 'info:同桌刚刚改了购物车，已经同步。'],
  ])('%s', (_c, scene, c, s, refused, expected) => {
    const notice = menuNotice(scene, c, s, refused);
    // Joins tone and text so one string checks both, while null still means no notice at all.
    expect(notice ? `${notice.tone}:${notice.text}` : null).toBe(expected);
  });
});

describe('scene bar and cart bar texts', () => {
  it('names the scene', () => {
    expect(sceneTitle(dine)).toBe('A3 桌 · 堂食');
    expect(sceneTitle(delivery)).toBe('外卖配送');
    expect(sceneTitle(none)).toBe('还没选怎么吃');
    expect(sceneDescription(dine, ['我', '小王'], null)).toBe('同桌 2 人在点：我、小王');
    expect(sceneDescription(dine, ['我'], null)).toBe('同桌扫同一个码，一起点、一个人下单');
    expect(sceneDescription(delivery, [], storeRecord())).toBe('¥20 起送 · 配送费按距离算');
    expect(sceneDescription(delivery, [], null)).toBe('送到你填的地址');
  });

  // Login is tested before the scene, and the scene before the count, so the first row gets the
  // login hint despite its two portions.
  it.each<[SceneView, CartView, boolean, string]>([
    [dine, cart(), false, '浏览不用登录，加菜时登录'],
    [none, cart(), true, '先选怎么吃'],
    [dine, cart({ members: ['我', '小王'], count: 3 }), true, '2 人在点 · 共 3 份'],
    [dine, cart(), true, '共 2 份，堂食不收包装费'],
    [pickup, cart(), true, '共 2 份，另有包装费'],
    [dine, cart({ count: 0 }), true, '同桌点的菜会同步出现在这里'],
    [delivery, cart({ count: 0 }), true, '点菜品右边的 + 加进来'],
  ])('cart bar line %#', (scene, c, loggedIn, expected) => {
    expect(cartBarLine(scene, c, loggedIn)).toBe(expected);
  });

  it('builds the mode sheet from the store', () => {
    // The DINE entry is skipped because dine-in already heads the list; the rest keep the store's
    // order. An empty reason falls back to 暂不可用.
    const closed = storeRecord({ dineTypes: [{ type: 'DELIVERY', available: false, reason: '' }, { type: 'PICKUP', available: true, reason: '' }, { type: 'DINE', available: true, reason: '' }] });
    expect(modeSheetItems(dine, closed).map((i) => i.text)).toEqual(['堂食：重新扫桌码', '外卖配送（暂不可用）', '到店自取']);
    expect(modeSheetItems(none, null).map((i) => i.text)).toEqual(['堂食：扫桌码点餐', '到店自取']);
  });

  it('shows 99+ above 99 and the unit price for several portions', () => {
    expect(badgeText(99)).toBe('99');
    expect(badgeText(100)).toBe('99+');
    expect(lineAmountText({ amountCent: 5600, unitCent: 2800, qty: 2 })).toBe('¥56 （¥28 × 2）');
    expect(lineAmountText({ amountCent: 2800, unitCent: 2800, qty: 1 })).toBe('¥28');
  });
});

describe('menu lists', () => {
  const tea = makeDish({ dishId: 2, name: '奶茶' });
  const pork = makeDish({ dishId: 1, name: '红烧肉' });
  // Category 0 repeats dishes that also sit in their own categories, which gives the search and
  // badge cases duplicates to handle.
  const menu: MenuRecord = {
    categories: [
      { categoryId: 0, name: '推荐', dishes: [tea, pork] },
      { categoryId: 5, name: '热菜', dishes: [pork] },
      { categoryId: 6, name: '饮品', dishes: [tea] },
    ],
  };

  it('searches each dish once and treats blanks as no search', () => {
    // The dish is found under category 0 first, then skipped by its id under category 5.
    expect(searchResults(menu, '红烧').map((d) => d.dishId)).toEqual([1]);
    expect(searchResults(menu, '   ')).toEqual([]);
    expect(searchResults(null, '红烧')).toEqual([]);
  });

  it('gives no badge to category 0', () => {
    // Two portions of dish 1 would also add up to 2 in category 0, so the expected 0 comes from
    // the rule for that id, not from an empty count.
    const counts = (id: number) => (id === 1 ? 2 : 0);
    expect(menu.categories.map((c) => categoryBadge(c, counts))).toEqual([0, 2, 0]);
  });

  it('names a cart line from the menu when the line has no name', () => {
    expect(lineDishName({ name: '', dishId: 2 }, menu)).toBe('奶茶');
    expect(lineDishName({ dishId: 99 }, menu)).toBe('菜品');
  });

  it('spies the last section at or above the position', () => {
    const tops = [0, 400, 900];
    expect(activeCategoryAt(tops, menu.categories, 0)).toBe(0);
    // The position is moved down by 8 before comparing: 392 becomes 400 and reaches the second
    // section, while 391 becomes 399 and stays in the first. Tops and categories are matched by
    // index, so they must keep the same order.
    expect(activeCategoryAt(tops, menu.categories, 392)).toBe(5);
    expect(activeCategoryAt(tops, menu.categories, 391)).toBe(0);
    expect(activeCategoryAt(tops, menu.categories, 5000)).toBe(6);
  });
});
