/*
 * Translates between spreadsheet rows and file dishes. For reading, headingOf must run first:
 * dishOfRow finds its cells through the map it returns, so columns may stand in any order. Cells
 * that pack several entries have their own parsers, built on the splitters of cells.ts, and
 * rowOfDish writes the same marks back. The two directions have to change together, or an exported
 * menu no longer reads back as the same dishes. Text that cannot be read throws a CellProblem,
 * which the caller ties to a row or to the heading.
 */
import type { FileDish } from '../../../contract/admin/menuFile.ts';
import { DISH_TAGS, type DishTag } from '../../../contract/codes.ts';
import { TAG_LABELS } from '../menuTexts.ts';
import {
  CellProblem,
  cellText,
  centOf,
  countOf,
  entries,
  flagOf,
  flagText,
  headed,
  items,
  MODE_WORDS,
  modeOf,
  optionalCount,
  periodOf,
  saleBeginOf,
  yuanText,
} from './cells.ts';

// A menu spreadsheet: one row per dish under a heading row; a dish's specs, options, add-ons
// and set-meal groups each in one cell, written as the export writes them:
//   规格     小碗=22,外卖=24；大碗=26
//   选项     辣度[必选]：不辣、微辣；小料[多选2]：香菜、花生碎=1
//   加料     加牛肉=8×2、加蛋=2
//   套餐内容 热菜[固定]：宫保鸡丁、米饭×2；饮品[选1]：可乐、橙汁=3[售罄]

export const COLUMNS = [
  '编号', '菜名', '分类', '类型', '简介', '图片', '标签', '出品部门', '就餐方式', '规格', '选项', '加料', '加料上限',
  '套餐内容', '起售份数', '限购份数', '库存', '库存预警', '售罄', '上架', '开售时间', '供应时段', '供应说明',
] as const;
type Column = (typeof COLUMNS)[number];

/**
 * Only these must appear in the heading; any other missing column reads as empty cells and takes
 * the defaults in dishOfRow.
 */
const REQUIRED: Column[] = ['菜名', '分类', '出品部门', '规格'];

/**
 * The name part is lazy, so the split falls on the first equals sign after it; a second one lands
 * in the price, where centOf refuses it.
 */
const PRICED = /^(.+?)=(.+)$/;

/**
 * A missing price means 0: 香菜 gives 0 cents, 花生碎=1 gives 100.
 */
const priced = (text: string, column: string): { name: string; cent: number } => {
  const m = PRICED.exec(text);
  return m ? { name: m[1].trim(), cent: centOf(m[2], column) } : { name: text, cent: 0 };
};

function specsOf(text: string): FileDish['specs'] {
  return entries(text).map((entry) => {
    // The first item is the spec with its base price, the rest are prices by dining mode:
    // 小碗=22,外卖=24 gives priceCent 2200 and modePrices with DELIVERY at 2400.
    const [head, ...modes] = items(entry);
    const m = PRICED.exec(head);
    if (!m) throw new CellProblem(`规格「${entry}」写成 名称=价格，如 大碗=26,外卖=28`);
    const modePrices: FileDish['specs'][number]['modePrices'] = {};
    for (const part of modes) {
      const p = PRICED.exec(part);
      if (!p) throw new CellProblem(`规格「${entry}」里的「${part}」写成 外卖=28`);
      modePrices[modeOf(p[1].trim(), '规格')] = centOf(p[2], '规格');
    }
    return { name: m[1].trim(), priceCent: centOf(m[2], '规格'), modePrices };
  });
}

function optionGroupsOf(text: string): FileDish['optionGroups'] {
  return entries(text).map((entry) => {
    const { name, marks, body } = headed(entry, '选项');
    // The marks are searched, not split, so their order is free: 必选 多选2 gives a required group
    // with maxSelect 2. With no marks the group is optional and takes one choice.
    const multi = /多选\s*(\d+)/.exec(marks);
    return {
      name,
      required: marks.includes('必选'),
      multi: multi !== null,
      maxSelect: multi ? countOf(multi[1], '选项的多选数', { min: 1, max: 50 }) : 1,
      options: items(body).map((o) => {
        const { name: optionName, cent } = priced(o, '选项');
        return { name: optionName, priceCent: cent };
      }),
    };
  });
}

/**
 * The price has to start with a digit and ends before the times sign, so 加牛肉=8×2 splits into 加牛肉,
 * 8 and 2. A price such as 8.5.5 still matches here and is then refused by centOf.
 */
const ADDON = /^(.+?)=(\d[\d.]*)(?:\s*[×xX*]\s*(\d+))?$/;

function addonsOf(text: string): FileDish['addons'] {
  // Add-ons have no inner lists, so the separators for entries are treated like those for items.
  return items(text.replace(/[；;\n]/g, '、')).map((a) => {
    const m = ADDON.exec(a);
    if (!m) throw new CellProblem(`加料「${a}」写成 名称=价格×最多份数，如 加蛋=2×2`);
    return { name: m[1].trim(), priceCent: centOf(m[2], '加料'), maxQty: m[3] ? countOf(m[3], '加料的份数', { min: 1, max: 99 }) : 1 };
  });
}

/**
 * Only the name is required. The quantity comes before the price, the reverse of an add-on: 米饭×2
 * is two portions at no extra, and 橙汁=3[售罄] is one portion at 300 cents extra, sold out.
 */
const COMBO_ITEM = /^(.+?)(?:\s*[×xX*]\s*(\d+))?(?:=(\d[\d.]*))?\s*(\[售罄\])?$/;

function comboGroupsOf(text: string): FileDish['comboGroups'] {
  return entries(text).map((entry) => {
    const { name, marks, body } = headed(entry, '套餐内容');
    // A group is fixed unless its marks hold 选 with a number; the word 固定 itself is not looked
    // for.
    const pick = /选\s*(\d+)/.exec(marks);
    return {
      name,
      fixed: !pick,
      pickCount: pick ? countOf(pick[1], '套餐的可选数', { min: 1, max: 50 }) : 1,
      items: items(body).map((i) => {
        const m = COMBO_ITEM.exec(i) as RegExpExecArray;
        return {
          name: m[1].trim(),
          qty: m[2] ? countOf(m[2], '套餐内容的份数', { min: 1, max: 99 }) : 1,
          extraCent: m[3] ? centOf(m[3], '套餐内容') : 0,
          soldOut: m[4] !== undefined,
        };
      }),
    };
  });
}

/**
 * Both the code and the label of a tag lead to it, so either may be typed in the cell.
 */
const TAG_OF = new Map<string, DishTag>(DISH_TAGS.flatMap((t) => [[t, t], [TAG_LABELS[t], t]] as [string, DishTag][]));

function tagsOf(text: string): DishTag[] {
  return items(text).map((word) => {
    const tag = TAG_OF.get(word);
    if (!tag) throw new CellProblem(`标签「${word}」不认识，可用：${Object.values(TAG_LABELS).join('、')}`);
    return tag;
  });
}

/** Where each column sits in the heading row; a required one missing is the file's fault. */
export function headingOf(heading: unknown[]): Map<Column, number> {
  const at = new Map<Column, number>();
  heading.forEach((cell, i) => {
    const name = cellText(cell) as Column;
    // Unknown headings are ignored, and of a repeated one the first column counts.
    if (COLUMNS.includes(name) && !at.has(name)) at.set(name, i);
  });
  const missing = REQUIRED.filter((c) => !at.has(c));
  if (missing.length) throw new CellProblem(`第一行要是表头，缺少：${missing.join('、')}`);
  return at;
}

/** One spreadsheet row as a file dish; a cell it cannot read throws a CellProblem. */
export function dishOfRow(row: unknown[], at: Map<Column, number>): FileDish {
  const cell = (c: Column): string => {
    const i = at.get(c);
    // A column absent from the heading and an empty cell both read as empty text, so the defaults
    // below serve both.
    return i === undefined ? '' : cellText(row[i]);
  };
  const id = cell('编号');
  const type = cell('类型');
  if (type && type !== '单品' && type !== '套餐') throw new CellProblem(`类型写「单品」或「套餐」，现在是「${type}」`);
  const modes = cell('就餐方式');
  // A blank id leaves dishId out, so importMenu goes by name. Other blanks become defaults: all
  // three dining modes, a minimum of 1, a maximum of 0, null stock, not sold out, on the shelf.
  return {
    ...(id ? { dishId: countOf(id, '编号', { min: 1, max: Number.MAX_SAFE_INTEGER }) } : {}),
    name: cell('菜名'),
    categories: items(cell('分类')),
    type: type === '套餐' ? 'COMBO' : 'SINGLE',
    intro: cell('简介'),
    imageUrl: cell('图片'),
    tags: tagsOf(cell('标签')),
    kitchen: cell('出品部门'),
    dineTypes: modes ? [...new Set(items(modes).map((m) => modeOf(m, '就餐方式')))] : ['DINE', 'PICKUP', 'DELIVERY'],
    specs: specsOf(cell('规格')),
    optionGroups: optionGroupsOf(cell('选项')),
    addons: addonsOf(cell('加料')),
    addonMax: cell('加料上限') ? countOf(cell('加料上限'), '加料上限', { max: 99 }) : 0,
    comboGroups: comboGroupsOf(cell('套餐内容')),
    minQty: cell('起售份数') ? countOf(cell('起售份数'), '起售份数', { min: 1, max: 99 }) : 1,
    maxQty: cell('限购份数') ? countOf(cell('限购份数'), '限购份数', { max: 99 }) : 0,
    stockLeft: optionalCount(cell('库存'), '库存'),
    lowStock: optionalCount(cell('库存预警'), '库存预警'),
    soldOut: flagOf(cell('售罄'), '售罄', false),
    onShelf: flagOf(cell('上架'), '上架', true),
    saleBegin: saleBeginOf(cell('开售时间')),
    ...periodOf(cell('供应时段')),
    periodText: cell('供应说明'),
  };
}

/**
 * A price of 0 is left out, which priced reads back as 0; 150 cents is written as =1.50.
 */
const optionText = (o: { name: string; priceCent: number }): string => (o.priceCent ? `${o.name}=${yuanText(o.priceCent)}` : o.name);

/** A file dish as the cells of a row, in the order of COLUMNS. */
export function rowOfDish(d: FileDish): string[] {
  // The Record type makes a missing column a type error, so a name added to COLUMNS must get a
  // cell here. Values equal to a reading default, such as addonMax 0 or null stock, may be written
  // blank because dishOfRow restores them.
  const cells: Record<Column, string> = {
    编号: d.dishId ? String(d.dishId) : '',
    菜名: d.name,
    分类: d.categories.join('、'),
    类型: d.type === 'COMBO' ? '套餐' : '单品',
    简介: d.intro,
    图片: d.imageUrl,
    标签: d.tags.map((t) => TAG_LABELS[t]).join('、'),
    出品部门: d.kitchen,
    就餐方式: d.dineTypes.map((t) => MODE_WORDS[t]).join('、'),
    规格: d.specs
      .map((s) => [`${s.name}=${yuanText(s.priceCent)}`, ...Object.entries(s.modePrices).map(([m, c]) => `${MODE_WORDS[m as keyof typeof MODE_WORDS]}=${yuanText(c ?? 0)}`)].join(','))
      .join('；'),
    选项: d.optionGroups
      .map((g) => `${g.name}${g.required || g.multi ? `[${[g.required ? '必选' : '', g.multi ? `多选${g.maxSelect}` : ''].filter(Boolean).join(' ')}]` : ''}：${g.options.map(optionText).join('、')}`)
      .join('；'),
    加料: d.addons.map((a) => `${a.name}=${yuanText(a.priceCent)}${a.maxQty > 1 ? `×${a.maxQty}` : ''}`).join('、'),
    加料上限: d.addonMax ? String(d.addonMax) : '',
    套餐内容: d.comboGroups
      .map((g) => `${g.name}[${g.fixed ? '固定' : `选${g.pickCount}`}]：${g.items.map((i) => `${i.name}${i.qty > 1 ? `×${i.qty}` : ''}${i.extraCent ? `=${yuanText(i.extraCent)}` : ''}${i.soldOut ? '[售罄]' : ''}`).join('、')}`)
      .join('；'),
    起售份数: String(d.minQty),
    限购份数: d.maxQty ? String(d.maxQty) : '',
    库存: d.stockLeft === null ? '' : String(d.stockLeft),
    库存预警: d.lowStock === null ? '' : String(d.lowStock),
    售罄: flagText(d.soldOut),
    上架: flagText(d.onShelf),
    开售时间: d.saleBegin.slice(0, 16),
    供应时段: d.periodFrom ? `${d.periodFrom}-${d.periodTo}` : '',
    供应说明: d.periodText,
  };
  // COLUMNS alone sets the order of the cells; the order of the keys above has no effect.
  return COLUMNS.map((c) => cells[c]);
}
