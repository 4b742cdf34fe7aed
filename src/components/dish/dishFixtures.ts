// Dish records for tests: a plain dish by default, with the fields a case needs overridden.
import type { DishRecord } from './dishTypes.ts';

export function makeDish(over: Partial<DishRecord> = {}): DishRecord {
  return {
    dishId: 1,
    name: '红烧肉',
    type: 'NORMAL',
    priceCent: 2800,
    tags: [],
    minQty: 1,
    maxQty: 0,
    soldOut: false,
    stockLeft: null,
    notStarted: false,
    inPeriod: true,
    specs: [{ specId: 11, name: '标准' }],
    optionGroups: [],
    addons: [],
    addonMax: 0,
    comboGroups: [],
    ...over,
  };
}

/** A milk tea with sizes, a required sweetness, multi toppings of at most 2, and add-ons. */
export function makeTea(over: Partial<DishRecord> = {}): DishRecord {
  return makeDish({
    dishId: 2,
    name: '示例·招牌奶茶',
    priceCent: 1200,
    specs: [
      { specId: 21, name: '中杯' },
      { specId: 22, name: '大杯', priceCent: 1500 },
    ],
    optionGroups: [
      {
        groupId: 1,
        name: '甜度',
        required: true,
        multi: false,
        options: [
          { optionId: 3, name: '少糖', priceCent: 0 },
          { optionId: 4, name: '全糖', priceCent: 0 },
        ],
      },
      {
        groupId: 2,
        name: '小料',
        required: false,
        multi: true,
        maxSelect: 2,
        options: [
          { optionId: 7, name: '珍珠', priceCent: 200 },
          { optionId: 8, name: '椰果', priceCent: 100 },
          { optionId: 9, name: '布丁', priceCent: 300 },
        ],
      },
    ],
    addons: [
      { addonId: 12, name: '奶盖', priceCent: 300, maxQty: 2 },
      { addonId: 13, name: '加冰', priceCent: 0, maxQty: 2 },
    ],
    addonMax: 3,
    ...over,
  });
}

/** A set meal: one fixed group and a pick-one main whose first item is sold out. */
export function makeCombo(over: Partial<DishRecord> = {}): DishRecord {
  return makeDish({
    dishId: 3,
    name: '双人套餐',
    type: 'COMBO',
    priceCent: 5800,
    comboGroups: [
      { groupId: 5, name: '小菜', fixed: true, items: [{ itemId: 51, name: '拍黄瓜', qty: 2, extraCent: 0, available: true }] },
      {
        groupId: 4,
        name: '主食',
        fixed: false,
        pickCount: 1,
        items: [
          { itemId: 41, name: '牛肉面', qty: 1, extraCent: 0, available: false },
          { itemId: 42, name: '炒饭', qty: 1, extraCent: 500, available: true },
        ],
      },
    ],
    ...over,
  });
}
