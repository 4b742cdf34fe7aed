/*
 * Checks a dish form from the console and returns a tidied copy for saving. checkDishForm goes
 * through the dish's own fields first, then hands the period, the options and the set-meal groups
 * to a helper each. The first broken rule throws a bad request with a message for the person
 * filling in the form, so a returned form has passed them all. Ids are checked against the sets
 * the caller passes in, and nothing here reads or writes the database.
 */
import type { DishForm } from '../../contract/admin/menu.ts';
import { badRequest } from '../domain/errors.ts';
import { parseClock, parseTime } from '../domain/time.ts';

/** What a dish form refers to that lives elsewhere. */
export interface MenuRefs {
  kitchenIds: ReadonlySet<number>;
  categoryIds: ReadonlySet<number>;
}

/** A checked form: texts trimmed, the sale start as an instant, the period as stored. */
export interface CheckedDish extends DishForm {
  saleBeginAt: number | null;
}

const fail = (msg: string): never => {
  throw badRequest(msg);
};

/** The service's own pictures: uploaded ones and the demo's drawings. */
export const OWN_PICTURE = /^\/(media|static)\/dishes\/[A-Za-z0-9_-]+\.(jpg|png|webp|gif|svg)$/;

/**
 * Names are compared exactly as given, so callers trim them first; otherwise "大" and "大 " would
 * pass as two names. An empty list passes.
 */
function uniqueNames(names: string[], what: string): void {
  const seen = new Set<string>();
  for (const n of names) {
    if (!n) fail(`${what}的名称不能为空`);
    if (seen.has(n)) fail(`${what}「${n}」重复了`);
    seen.add(n);
  }
}

/**
 * Both ends empty means no period, and any note sent with it is dropped. The end may be earlier
 * than the start: 22:00 to 02:00 passes, as only equal times are refused.
 */
function checkPeriod(form: DishForm): Pick<DishForm, 'periodFrom' | 'periodTo' | 'periodText'> {
  const { periodFrom: from, periodTo: to } = form;
  if (!from && !to) return { periodFrom: '', periodTo: '', periodText: '' };
  if (!from || !to) fail('供应时段的开始和结束要一起填');
  // The end may be 24:00 but the start may not. The minutes are checked apart, as text after
  // "HH:", so 10:60 is refused although it lies within the day's range.
  if (parseClock(from) >= 24 * 60 || parseClock(to) > 24 * 60 || from.slice(3) >= '60' || to.slice(3) >= '60') fail('供应时段要在 00:00 到 24:00 之间');
  if (from === to) fail('供应时段的开始和结束不能相同');
  return { periodFrom: from, periodTo: to, periodText: form.periodText.trim() || `${from}-${to} 供应` };
}

function checkOptions(form: DishForm): DishForm['optionGroups'] {
  const groups = form.optionGroups.map((g) => ({ ...g, name: g.name.trim(), options: g.options.map((o) => ({ ...o, name: o.name.trim() })) }));
  uniqueNames(groups.map((g) => g.name), '选项组');
  return groups.map((g) => {
    if (!g.options.length) fail(`「${g.name}」至少要有一个选项`);
    uniqueNames(g.options.map((o) => o.name), `「${g.name}」的选项`);
    if (g.multi && g.maxSelect > g.options.length) fail(`「${g.name}」最多可选 ${g.maxSelect} 项，但只有 ${g.options.length} 个选项`);
    // A single-choice group is kept with a limit of 1, whatever number the form sent; that is why
    // the check above looks at multi groups alone.
    return { ...g, maxSelect: g.multi ? g.maxSelect : 1 };
  });
}

function checkCombos(form: DishForm): DishForm['comboGroups'] {
  const groups = form.comboGroups.map((g) => ({ ...g, name: g.name.trim(), items: g.items.map((i) => ({ ...i, name: i.name.trim() })) }));
  if (form.type === 'SINGLE') {
    if (groups.length) fail('单品不能有套餐内容；要做套餐请把类型改成套餐');
    return groups;
  }
  if (!groups.length) fail('套餐至少要有一组内容');
  uniqueNames(groups.map((g) => g.name), '套餐分组');
  return groups.map((g) => {
    if (!g.items.length) fail(`套餐分组「${g.name}」至少要有一样东西`);
    uniqueNames(g.items.map((i) => i.name), `「${g.name}」的内容`);
    if (!g.fixed && g.pickCount > g.items.length) fail(`「${g.name}」要选 ${g.pickCount} 样，但只有 ${g.items.length} 样可选`);
    // A fixed group has nothing to pick, so its pickCount is set to 1 and not compared with the
    // number of items.
    return { ...g, pickCount: g.fixed ? 1 : g.pickCount };
  });
}

/** The form as it will be kept, every rule between its fields checked; refusals say what to mend. */
export function checkDishForm(input: DishForm, refs: MenuRefs): CheckedDish {
  const name = input.name.trim();
  if (!name) fail('请填写菜名');
  if (!refs.kitchenIds.has(input.kitchenId)) fail('没有这个出品部门，请刷新后再选');
  if (input.categoryIds.some((id) => !refs.categoryIds.has(id))) fail('分类不存在了，请刷新后再选');
  if (!input.dineTypes.length) fail('请至少选一种就餐方式');
  // A maxQty of 0 skips this rule, as it sets no limit. With minQty 3, a maxQty of 2 is refused
  // and 3 passes.
  if (input.maxQty > 0 && input.maxQty < input.minQty) fail(`限购份数不能少于起售份数（${input.minQty} 份）`);
  const imageUrl = input.imageUrl.trim();
  if (imageUrl && !OWN_PICTURE.test(imageUrl)) fail('图片请用上传到本店的图片');
  // An empty start is kept as null. A text that parseTime can't turn into an instant comes back as
  // NaN and is refused on the next line, so NaN never gets into the result.
  const saleBeginAt = input.saleBegin ? parseTime(input.saleBegin) : null;
  if (saleBeginAt !== null && Number.isNaN(saleBeginAt)) fail('开售时间不是有效的日期时间');
  const specs = input.specs.map((s) => ({ ...s, name: s.name.trim() }));
  uniqueNames(specs.map((s) => s.name), '规格');
  const addons = input.addons.map((a) => ({ ...a, name: a.name.trim() }));
  uniqueNames(addons.map((a) => a.name), '加料');
  // The raw input is spread first so that the checked fields after it win; a cleaned field placed
  // above it would be overwritten by what was sent.
  return {
    ...input,
    name,
    intro: input.intro.trim(),
    imageUrl,
    ...checkPeriod(input),
    saleBeginAt,
    specs,
    optionGroups: checkOptions(input),
    addons,
    addonMax: addons.length ? input.addonMax : 0,
    comboGroups: checkCombos(input),
  };
}
