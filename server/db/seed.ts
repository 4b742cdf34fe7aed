/*
 * Lays down the demonstration data set and clears it away again. `seedDemo` writes the settings,
 * then the menu, tables and guests from the constants below, then staff, and last the orders,
 * which need all of those. Rows carry fixed ids, so it needs an empty database: `isEmpty` tells
 * whether a store was ever set, and `wipe` makes room for a new round. `seedDemo` opens no
 * transaction of its own; `resetDemo` calls `wipe` first and then runs the seeding inside one
 * `tx`.
 */
import { tx, type Db } from './connection.ts';
import type { Ctx } from '../domain/context.ts';
import { DEFAULT_STORE, writeSetting, type BrandSettings, type StoreSettings } from '../domain/settings.ts';
import { seedStaff } from '../staff/seed.ts';
import { seedOrders } from './seedOrders.ts';
import { insertAddress } from '../storage/addresses.ts';
import {
  insertAddon,
  insertCategory,
  insertComboGroup,
  insertComboItem,
  insertDish,
  insertKitchen,
  insertMenuEntry,
  insertOption,
  insertOptionGroup,
  insertSpec,
  insertSpecPrice,
} from '../storage/catalog.ts';
import { insertCustomerAs } from '../storage/customers.ts';
import { settingValue } from '../storage/settings.ts';
import { insertTable } from '../storage/tables.ts';

// Demonstration data: one store near People's Square (GCJ-02), a menu that exercises every
// branch of the dish rules, eight tables and two guests. Orders are added by seedOrders,
// which runs them through the real order flow.

export const DEMO_PHONES = ['13800000001', '13800000002'];

const DAY = 86_400_000;

/**
 * Amounts are integer cents and distances metres, so `deliveryMinCent` 2000 is 20.00. The tiers
 * rise by distance, and the last one ends at `deliveryRangeM`; change the two together, or part of
 * the range has no fee.
 */
const STORE: StoreSettings = {
  name: '示例·Tavlo 小馆（人民广场店）',
  address: '上海市黄浦区示例路 88 号',
  phone: '021-6000 0000（示例）',
  notice: '示例数据：这是演示门店，付款为演示支付，不会真实扣款。',
  lat: 31.229512,
  lng: 121.47836,
  hours: null,
  weekHours: null,
  pausedReason: '',
  modes: {
    DINE: { enabled: true, pausedReason: '' },
    PICKUP: { enabled: true, pausedReason: '' },
    DELIVERY: { enabled: true, pausedReason: '' },
  },
  deliveryRangeM: 3000,
  deliveryMinCent: 2000,
  deliveryTiers: [
    { maxM: 1000, feeCent: 300 },
    { maxM: 2000, feeCent: 500 },
    { maxM: 3000, feeCent: 800 },
  ],
  deliveryBaseMinutes: 30,
  packFeeCent: 100,
  newCustomerCent: 500,
  fullReduce: [
    { thresholdCent: 3000, reduceCent: 500 },
    { thresholdCent: 6000, reduceCent: 1200 },
  ],
  tablewareRequired: true,
  payTimeoutMinutes: 15,
  cookTimeoutMinutes: 20,
  quickRemarks: DEFAULT_STORE.quickRemarks,
};

const BRAND: BrandSettings = {
  name: 'Tavlo 点餐',
  app: { latestVersion: '1.0.0', minVersion: '1.0.0', androidUrl: '', iosUrl: '', notes: '' },
};

/**
 * One dish with everything hanging off it, in compact positional form; `seedCatalog` supplies the
 * defaults for omitted fields. A group reads id, name, required, multi, maximum, then options of
 * id, name and price. An add-on reads id, name, price, maximum quantity. A set-meal group reads
 * id, name, fixed, pick count, then items of id, name, quantity, surcharge and an optional
 * sold-out flag. `period` is from, to and the text shown.
 */
interface DishSeed {
  id: number;
  name: string;
  intro?: string;
  image?: string;
  type?: 'COMBO';
  tags?: string[];
  minQty?: number;
  maxQty?: number;
  soldOut?: boolean;
  stock?: number;
  saleBeginInDays?: number;
  period?: [string, string, string];
  addonMax?: number;
  kitchen: number;
  specs: [number, string, number, number?][]; // id, name, price, delivery price
  groups?: [number, string, boolean, boolean, number, [number, string, number][]][];
  addons?: [number, string, number, number][];
  combos?: [number, string, boolean, number, [number, string, number, number, boolean?][]][];
  menus: Partial<Record<'DINE' | 'PICKUP' | 'DELIVERY', number[]>>;
}

/**
 * Offers a dish under the same categories in all three dining modes; the modes share one array,
 * which is only read.
 */
const ALL = (cats: number[]) => ({ DINE: cats, PICKUP: cats, DELIVERY: cats });

/**
 * Ids of specs, groups, options, add-ons and set-meal rows are primary keys of their own tables,
 * so each must be unique across all dishes, not just within one. `kitchen` and the numbers in
 * `menus` must exist in KITCHENS and CATEGORIES, or the foreign keys refuse the row. The position
 * in this list becomes the sort order on the menu.
 */
const DISHES: DishSeed[] = [
  {
    id: 101, name: '示例·招牌牛肉面', intro: '慢炖四小时的牛骨汤，大块牛腱', image: 'beef-noodle.svg',
    tags: ['SIGNATURE', 'RECOMMEND'], kitchen: 2, addonMax: 3,
    specs: [[1011, '小碗', 2200, 2400], [1012, '大碗', 2600, 2800]],
    groups: [
      [1, '辣度', true, false, 1, [[11, '不辣', 0], [12, '微辣', 0], [13, '中辣', 0], [14, '特辣', 0]]],
      [2, '面条', false, false, 1, [[21, '细面', 0], [22, '宽面', 0]]],
    ],
    addons: [[31, '加牛肉', 800, 2], [32, '加蛋', 200, 2], [33, '加面', 300, 1]],
    menus: ALL([0, 1]),
  },
  {
    id: 102, name: '示例·番茄鸡蛋面', intro: '酸甜番茄，现炒鸡蛋', image: 'tomato-noodle.svg',
    tags: ['NEW'], kitchen: 2, stock: 8, specs: [[1021, '标准', 1800, 1900]], menus: ALL([1]),
  },
  {
    id: 103, name: '示例·红油抄手', intro: '十只一份，红油现淋', tags: ['SPICY'], kitchen: 2,
    specs: [[1031, '十只', 1600]],
    groups: [[3, '小料', false, true, 2, [[41, '香菜', 0], [42, '葱花', 0], [43, '花生碎', 100]]]],
    menus: ALL([4]),
  },
  { id: 104, name: '示例·干锅花菜', intro: '五花肉煸香，锅气十足', tags: ['SPICY'], kitchen: 1, specs: [[1041, '份', 2800]], menus: ALL([2]) },
  {
    id: 105, name: '示例·宫保鸡丁', intro: '鸡腿肉、花生、干辣椒', image: 'kungpao.svg', tags: ['RECOMMEND'], kitchen: 1,
    specs: [[1051, '份', 3200, 3400]], menus: ALL([0, 2]),
  },
  { id: 106, name: '示例·小炒黄牛肉', intro: '现切黄牛肉，小米辣', tags: ['SIGNATURE', 'SPICY'], kitchen: 1, stock: 5, specs: [[1061, '份', 4800]], menus: ALL([2]) },
  {
    id: 107, name: '示例·双人套餐', intro: '两个热菜、两份米饭、两杯饮品', image: 'combo.svg', type: 'COMBO', tags: ['RECOMMEND'], kitchen: 1,
    specs: [[1071, '双人份', 8800]],
    combos: [
      [51, '热菜', true, 1, [[511, '宫保鸡丁', 1, 0], [512, '干锅花菜', 1, 0]]],
      [52, '主食', true, 1, [[521, '米饭', 2, 0]]],
      [53, '饮品', false, 2, [[531, '冻柠檬茶', 1, 0], [532, '酸梅汤', 1, 0], [533, '可乐', 1, 0], [534, '鲜榨橙汁', 1, 300, true]]],
    ],
    menus: ALL([0, 3]),
  },
  {
    id: 108, name: '示例·午市单人套餐', intro: '一荤一素一汤一饭', type: 'COMBO', kitchen: 1,
    period: ['10:30', '14:00', '午市 10:30-14:00 供应'],
    specs: [[1081, '单人份', 3200]],
    combos: [[54, '套餐内容', true, 1, [[541, '宫保鸡丁（小份）', 1, 0], [542, '清炒时蔬', 1, 0], [543, '例汤', 1, 0], [544, '米饭', 1, 0]]]],
    menus: { DINE: [3], PICKUP: [3] },
  },
  { id: 109, name: '示例·葱油拌面', intro: '今天的葱油熬完了', kitchen: 2, soldOut: true, specs: [[1091, '份', 1500]], menus: ALL([1]) },
  { id: 110, name: '示例·桂花酒酿圆子', intro: '甜口小碗', kitchen: 3, stock: 0, specs: [[1101, '碗', 900]], menus: ALL([4]) },
  {
    id: 111, name: '示例·栗子蛋糕', intro: '秋季限定，即将开售', tags: ['LIMITED', 'NEW'], kitchen: 3, saleBeginInDays: 3,
    specs: [[1111, '块', 2200]], menus: ALL([0, 4]),
  },
  {
    id: 112, name: '示例·冻柠檬茶', intro: '手打香水柠檬', image: 'lemon-tea.svg', kitchen: 3, maxQty: 5,
    specs: [[1121, '中杯', 900], [1122, '大杯', 1200]],
    groups: [
      [4, '甜度', true, false, 1, [[61, '正常糖', 0], [62, '少糖', 0], [63, '无糖', 0]]],
      [5, '冰量', true, false, 1, [[71, '正常冰', 0], [72, '少冰', 0], [73, '去冰', 0]]],
    ],
    menus: ALL([5]),
  },
  { id: 113, name: '示例·酸梅汤', intro: '乌梅山楂熬制', kitchen: 3, stock: 3, specs: [[1131, '杯', 600]], menus: ALL([5]) },
  {
    id: 114, name: '示例·手工水饺', intro: '猪肉白菜，每份 6 只', image: 'dumplings.svg', kitchen: 2, minQty: 2, maxQty: 6,
    specs: [[1141, '6 只', 1200]], menus: ALL([4]),
  },
  { id: 115, name: '示例·铁板豆腐', intro: '堂食专享，铁板上桌', kitchen: 1, specs: [[1151, '份', 1800]], menus: { DINE: [6] } },
  {
    id: 116, name: '示例·豆浆油条', intro: '现磨豆浆配油条', kitchen: 2, period: ['06:30', '09:30', '早餐 06:30-09:30 供应'],
    specs: [[1161, '一套', 800]], menus: { DINE: [4], PICKUP: [4] },
  },
  { id: 117, name: '示例·可乐', intro: '冰镇罐装', kitchen: 3, specs: [[1171, '罐', 500]], menus: ALL([5]) },
];

/**
 * Ids start at 0, so code that tests a category id for truth would miss the first one. The
 * position gives the sort order.
 */
const CATEGORIES: [number, string][] = [
  [0, '店长推荐'], [1, '招牌面'], [2, '小炒热菜'], [3, '套餐'], [4, '小吃点心'], [5, '饮品'], [6, '堂食专享'],
];

const KITCHENS: [number, string][] = [[1, '热菜'], [2, '面点'], [3, '饮品']];

/**
 * A table's id is its position plus one (A1 is 1, B8 is 8), so inserting a name in the middle
 * renumbers those after it.
 */
const TABLES = ['A1', 'A2', 'A3', 'A5', 'A6', 'B1', 'B2', 'B8'];

/**
 * Writes parents before children, because foreign keys are enforced on each insert: kitchens and
 * categories, then each dish, then the rows that name it.
 */
function seedCatalog(db: Db, now: number): void {
  KITCHENS.forEach(([id, name], i) => insertKitchen.run(db, id, name, i));
  CATEGORIES.forEach(([id, name], i) => insertCategory.run(db, id, name, i));

  // Sales of the chestnut cake start at 10:00 business time, a few days from now.
  const saleDay = Math.floor((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000;

  DISHES.forEach((d, i) => {
    // `stock ?? null` keeps a stock of 0 apart from no stock figure: dish 110 gets 0, dish 101
    // gets null. `saleDay` is the last midnight at UTC+8, as a UTC instant. Seeded at 12:00 on 1
    // June business time, it is 00:00 that day, and dish 111 with 3 days goes on sale on 4 June at
    // 10:00.
    insertDish.run(db, {
      id: d.id,
      name: d.name,
      intro: d.intro ?? '',
      imageUrl: d.image ? `/static/dishes/${d.image}` : '',
      type: d.type ?? 'SINGLE',
      tags: JSON.stringify(d.tags ?? []),
      minQty: d.minQty ?? 1,
      maxQty: d.maxQty ?? 0,
      soldOut: d.soldOut ? 1 : 0,
      onShelf: 1,
      stockLeft: d.stock ?? null,
      lowStock: null,
      saleBegin: d.saleBeginInDays ? saleDay + d.saleBeginInDays * DAY + 10 * 3600_000 : null,
      periodFrom: d.period?.[0] ?? null,
      periodTo: d.period?.[1] ?? null,
      periodText: d.period?.[2] ?? '',
      addonMax: d.addonMax ?? 0,
      kitchenId: d.kitchen,
    });
    d.specs.forEach(([id, name, price, deliveryPrice], j) => {
      insertSpec.run(db, id, d.id, name, price, j);
      // A separate delivery price gets its own row: spec 1011 costs 2200 and has a DELIVERY row of
      // 2400, while spec 1031 has none.
      if (deliveryPrice !== undefined) insertSpecPrice.run(db, id, 'DELIVERY', deliveryPrice);
    });
    d.groups?.forEach(([id, name, required, multi, max, options], j) => {
      insertOptionGroup.run(db, id, d.id, name, required ? 1 : 0, multi ? 1 : 0, max, j);
      // The group's row must already be there, since each option refers to it; `k` restarts at 0
      // in every group.
      options.forEach(([oid, oname, price], k) => insertOption.run(db, oid, id, oname, price, k));
    });
    d.addons?.forEach(([id, name, price, max], j) => insertAddon.run(db, id, d.id, name, price, max, j));
    d.combos?.forEach(([id, name, fixed, pick, items], j) => {
      insertComboGroup.run(db, id, d.id, name, fixed ? 1 : 0, pick, j);
      items.forEach(([iid, iname, qty, extra, soldOut], k) => insertComboItem.run(db, iid, id, iname, qty, extra, soldOut ? 1 : 0, k));
    });
    // One row for each mode and category, all with the dish's list position as sort. Dish 101
    // under `ALL([0, 1])` gets six rows with sort 0; dish 115 gets a single one, for DINE.
    for (const [mode, cats] of Object.entries(d.menus)) {
      for (const cat of cats ?? []) insertMenuEntry.run(db, mode, cat, d.id, i);
    }
  });
}

/**
 * Guests come before their addresses, which refer to them by id. Ids, phones and nicknames here
 * must agree with the two guests `seedDemo` hands to `seedOrders`.
 */
function seedPeople(db: Db, now: number): void {
  TABLES.forEach((no, i) => insertTable.run(db, i + 1, no, no.startsWith('B') ? 6 : 4));

  insertCustomerAs.run(db, 1, DEMO_PHONES[0], '示例·小林', now - 30 * DAY);
  insertCustomerAs.run(db, 2, DEMO_PHONES[1], '示例·阿杰', now - 12 * DAY);

  type Place = [customerId: number, isDefault: 0 | 1, contactName: string, contactPhone: string, address: string, detail: string, lat: number, lng: number];
  const address = ([customerId, isDefault, contactName, contactPhone, place, detail, lat, lng]: Place) =>
    insertAddress.run(db, { customerId, isDefault, contactName, contactPhone, address: place, detail, lat, lng, at: now });
  // Each guest has exactly one address flagged as default.
  address([1, 1, '小林', DEMO_PHONES[0], '上海市黄浦区示例大厦', '12 楼 1203 室', 31.234512, 121.475361]);
  address([1, 0, '小林', DEMO_PHONES[0], '上海市静安区示例花园', '3 号楼 502 室', 31.24245, 121.46021]);
  // Roughly 5 km from the store in a straight line, beyond the 3000 m of `deliveryRangeM`, so the
  // demo has an address that is out of reach. Moving the store or widening the range can undo
  // that.
  address([1, 0, '林先生', DEMO_PHONES[0], '上海市浦东新区示例科技园（超出配送范围）', 'A 座前台', 31.21632, 121.52933]);
  address([2, 1, '阿杰', DEMO_PHONES[1], '上海市黄浦区示例里弄', '8 号', 31.22512, 121.48418]);
}

/** Fills an empty database with the demonstration store, menu, tables, guests, staff and (unless told not to) orders. */
export function seedDemo(ctx: Ctx, withOrders = true): void {
  const { db } = ctx;
  const now = ctx.now();
  // This key is the one `isEmpty` looks for.
  writeSetting(db, 'store', STORE);
  writeSetting(db, 'brand', BRAND);
  // `holdsDemoData` recognises a demonstration folder by this key.
  writeSetting(db, 'demoPhones', DEMO_PHONES);
  seedCatalog(db, now);
  seedPeople(db, now);
  // Staff first: the demo orders are then dispatched to, and carried by, a real demo rider.
  seedStaff(ctx);
  if (!withOrders) return;
  seedOrders(
    ctx,
    { id: 1, phone: DEMO_PHONES[0], nickname: '示例·小林' },
    { id: 2, phone: DEMO_PHONES[1], nickname: '示例·阿杰' },
  );
}

/** Whether the database holds no data yet. */
export function isEmpty(db: Db): boolean {
  // Only the store setting counts: a database with nothing but a recorded `demoDay` is still
  // empty.
  return !settingValue.get(db, 'store');
}

/** Removes every row, so the demonstration data can be laid down again. */
export function wipe(db: Db): void {
  // `schema_tracks` keeps its rows because the tables themselves stay: losing the recorded levels
  // would make migrations look unapplied. The main level sits in `user_version`, which deleting
  // rows does not touch.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_tracks'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    tx(db, () => {
      // A table name cannot be bound as a parameter, hence the quoted name in the text.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run();
    });
  } finally {
    // Runs also when a delete fails and the transaction is undone; otherwise this connection would
    // go on without the enforcement `openDb` turned on.
    db.pragma('foreign_keys = ON');
  }
}
