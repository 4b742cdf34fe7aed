// A generated menu of n dishes over m categories, mixing plain dishes, dishes with specs and
// options, and set meals, for measuring the menu screen at size.
import type { MenuRecord } from '../src/api/menu.ts';
import type { DishRecord } from '../src/components/dish/dishTypes.ts';

const NAMES = ['红烧肉', '宫保鸡丁', '酸辣汤', '鲜肉馄饨', '麻婆豆腐', '柠檬茶', '牛肉面', '干锅花菜', '珍珠奶茶', '清炒时蔬'];
const TAGS = ['RECOMMEND', 'SIGNATURE', 'NEW', 'SPICY', 'LIMITED'];

/**
 * Everything is derived from `id`, so the same id gives the same dish on each run. The remainder
 * by 5 picks the kind: 1 has two specs, 2 a required option group, 4 is a set meal, 0 and 3 are
 * plain. Dish 21 is kind 1, costs 1200 + 4 * 100 = 1600, carries no tag and has `maxQty` 5.
 */
function dish(id: number): DishRecord {
  const kind = id % 5;
  return {
    dishId: id,
    name: `${NAMES[id % NAMES.length]} ${id}`,
    intro: '现点现做，用料实在',
    type: kind === 4 ? 'COMBO' : 'NORMAL',
    priceCent: 1200 + (id % 17) * 100,
    tags: id % 3 ? [TAGS[id % TAGS.length]] : [],
    minQty: 1,
    maxQty: id % 7 === 0 ? 5 : 0,
    soldOut: id % 23 === 0,
    stockLeft: id % 11 === 0 ? 3 : null,
    notStarted: false,
    inPeriod: true,
    specs:
      kind === 1
        ? [
            { specId: id * 10, name: '小份' },
            { specId: id * 10 + 1, name: '大份', priceCent: 2600 },
          ]
        : [{ specId: id * 10, name: '标准' }],
    optionGroups:
      kind === 2
        ? [{ groupId: 1, name: '辣度', required: true, multi: false, options: [{ optionId: 1, name: '微辣', priceCent: 0 }, { optionId: 2, name: '特辣', priceCent: 0 }] }]
        : [],
    addons: [],
    addonMax: 0,
    comboGroups:
      kind === 4
        ? [{ groupId: 1, name: '主食', fixed: false, pickCount: 1, items: [{ itemId: 1, name: '米饭', qty: 1, extraCent: 0, available: true }, { itemId: 2, name: '面条', qty: 1, extraCent: 200, available: true }] }]
        : [],
  };
}

/**
 * Ids run on from one category to the next, so no two dishes share one. Rounding up can use up the
 * dishes early: 5 dishes over 4 categories give 2, 2 and 1, and the last length, 5 - 6 = -1, makes
 * an empty list. The filter drops such categories, so fewer than `categories` may come back.
 */
export function generatedMenu(dishes: number, categories: number): MenuRecord {
  const perCategory = Math.ceil(dishes / categories);
  return {
    categories: Array.from({ length: categories }, (_, c) => ({
      categoryId: c + 1,
      name: `分类 ${c + 1}`,
      dishes: Array.from({ length: Math.min(perCategory, dishes - c * perCategory) }, (_, i) => dish(c * perCategory + i + 1)),
    })).filter((category) => category.dishes.length > 0),
  };
}
