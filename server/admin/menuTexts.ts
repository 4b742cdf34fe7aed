/*
 * Renders a dish form as short Chinese texts, one per field, for people to read. writeDish calls
 * dishTexts on the dish before and after a save and compares the two results, so a difference that
 * leaves no trace in these texts is not seen as a change. The small formatters for specs, options,
 * add-ons and combo items each render one row, and dishTexts joins the rows in form order, which
 * makes a reordering visible too.
 */
import type { DishForm } from '../../contract/admin/menu.ts';
import type { DishTag } from '../../contract/codes.ts';
import { moneyText } from '../domain/money.ts';
import { MODE_LABEL } from '../domain/store.ts';

/** The tags as the console, the change log and the spreadsheets write them. */
export const TAG_LABELS: Record<DishTag, string> = { RECOMMEND: '推荐', SIGNATURE: '招牌', NEW: '新品', SPICY: '辣', LIMITED: '限时' };

/**
 * Drops the first character of moneyText's result, so it relies on the currency sign being exactly
 * one character.
 */
const yuan = (cent: number): string => moneyText(cent).slice(1);

/**
 * The base price comes first, then a labelled price for each dining mode that has its own.
 */
export const specText = (s: DishForm['specs'][number]): string =>
  [`${s.name} ${yuan(s.priceCent)}`, ...Object.entries(s.modePrices).map(([mode, cent]) => `${MODE_LABEL[mode as keyof typeof MODE_LABEL]} ${yuan(cent ?? 0)}`)].join(' ');

/**
 * The selection limit is printed only for multi-choice groups, and an option that costs nothing
 * extra shows its name alone.
 */
export const optionGroupText = (g: DishForm['optionGroups'][number]): string =>
  `${g.name}[${g.required ? '必选' : '可选'}${g.multi ? ` 多选 ${g.maxSelect}` : ''}]：${g.options.map((o) => (o.priceCent ? `${o.name} +${yuan(o.priceCent)}` : o.name)).join('、')}`;

export const addonText = (a: DishForm['addons'][number]): string => `${a.name} ${yuan(a.priceCent)} ×${a.maxQty}`;

/**
 * A quantity of 1 and an extra charge of 0 are left out; a fixed group says so instead of giving
 * its pick count.
 */
export const comboGroupText = (g: DishForm['comboGroups'][number]): string =>
  `${g.name}[${g.fixed ? '固定' : `选 ${g.pickCount}`}]：${g.items
    .map((i) => `${i.name}${i.qty > 1 ? ` ×${i.qty}` : ''}${i.extraCent ? ` +${yuan(i.extraCent)}` : ''}${i.soldOut ? ' [售罄]' : ''}`)
    .join('、')}`;

/** Each field of a dish as a reader of the change log sees it; names of kitchens and categories given. */
export function dishTexts(d: DishForm, kitchenName: (id: number) => string, categoryName: (id: number) => string): Record<string, string> {
  // With minQty 2 and maxQty 5, portions reads "2 份起，限 5 份"; a maxQty of 0 prints no limit. For
  // stock only null means uncounted, so 0 left still prints "0 份".
  return {
    name: d.name,
    intro: d.intro,
    imageUrl: d.imageUrl.split('/').pop() ?? '',
    type: d.type === 'COMBO' ? '套餐' : '单品',
    tags: d.tags.map((t) => TAG_LABELS[t as DishTag] ?? t).join('、'),
    kitchen: kitchenName(d.kitchenId),
    categories: d.categoryIds.map(categoryName).join('、'),
    modes: d.dineTypes.map((t) => MODE_LABEL[t as keyof typeof MODE_LABEL]).join('、'),
    portions: `${d.minQty} 份起${d.maxQty ? `，限 ${d.maxQty} 份` : ''}`,
    stock: d.stockLeft === null ? '不限' : `${d.stockLeft} 份${d.lowStock !== null ? `（${d.lowStock} 份预警）` : ''}`,
    soldOut: d.soldOut ? '售罄' : '有货',
    onShelf: d.onShelf ? '上架' : '下架',
    saleBegin: d.saleBegin,
    period: d.periodFrom ? `${d.periodFrom}-${d.periodTo}` : '',
    specs: d.specs.map(specText).join('；'),
    options: d.optionGroups.map(optionGroupText).join('；'),
    addons: [...d.addons.map(addonText), ...(d.addonMax ? [`合计最多 ${d.addonMax} 份`] : [])].join('；'),
    combos: d.comboGroups.map(comboGroupText).join('；'),
  };
}

/**
 * The keys match those dishTexts returns, and writeDish passes both to fieldChanges; a field added
 * there needs its label here.
 */
export const DISH_LABELS: Record<string, string> = {
  name: '菜名',
  intro: '简介',
  imageUrl: '图片',
  type: '类型',
  tags: '标签',
  kitchen: '出品部门',
  categories: '分类',
  modes: '就餐方式',
  portions: '份数',
  stock: '库存',
  soldOut: '售罄',
  onShelf: '上下架',
  saleBegin: '开售时间',
  period: '供应时段',
  specs: '规格价格',
  options: '选项',
  addons: '加料',
  combos: '套餐内容',
};
