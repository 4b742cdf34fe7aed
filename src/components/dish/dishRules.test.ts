/*
 * Checks the dish rules by exact result: returned selections, refusal texts, prices and the
 * encoded choice. Lookup-style rules run as tables of input and expected output, while selection
 * rules are driven as sequences of taps, where the selection from one step is the input of the
 * next. The fixtures built at the top are shared between suites, which works because the rules
 * answer new objects and leave their arguments as they were. A case that needs a different group
 * or dish therefore spreads a copy instead of editing the shared one.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddAddon,
  changeAddon,
  dishImageUrl,
  dishPlaceholder,
  encodeChoice,
  hasFromPrice,
  initialSelection,
  matchesSearch,
  missingChoice,
  needsPanel,
  panelLimitReached,
  panelQtyLimit,
  selectionText,
  setPanelQty,
  stockHint,
  toggleComboItem,
  toggleOption,
  unavailableReason,
  unavailableStrip,
  unitPriceOf,
  type SelectionStep,
} from './dishRules.ts';
import { makeCombo, makeDish, makeTea } from './dishFixtures.ts';
import type { DishAddon, DishRecord, DishSelection } from './dishTypes.ts';

const tea = makeTea();
/**
 * Taken by position, so the order in makeTea matters: group 1 is required and single, group 2 is
 * optional and multi with at most 2.
 */
const [sweetness, toppings] = tea.optionGroups;
const [cream, ice] = tea.addons;
const combo = makeCombo();
/**
 * Index 1 is the pick-one group with id 4; index 0 is the fixed group. Its first item is
 * unavailable and its second costs 500 extra, and the combo cases rely on both.
 */
const mains = combo.comboGroups[1];

/** Runs taps one after another, collecting the toasts. */
function tap(start: DishSelection, ...steps: Array<(s: DishSelection) => SelectionStep>): { sel: DishSelection; tips: string[] } {
  let sel = start;
  const tips: string[] = [];
  for (const step of steps) {
    const out = step(sel);
    sel = out.selection;
    // An accepted tap answers '' and is left out, so tips lists refusals only, in tap order. A
    // refused step hands back the selection it was given, so the run simply continues from there.
    if (out.tip) tips.push(out.tip);
  }
  return { sel, tips };
}

describe('needsPanel', () => {
  // The first four rows change one field of the plain dish, so each isolates one condition. A set
  // meal with only fixed groups needs no panel because the guest has nothing to pick.
  it.each<[string, DishRecord, boolean]>([
    ['one spec, nothing to choose', makeDish(), false],
    ['two specs', makeDish({ specs: [{ specId: 1, name: '小' }, { specId: 2, name: '大' }] }), true],
    ['an option group', makeDish({ optionGroups: tea.optionGroups }), true],
    ['an add-on', makeDish({ addons: [cream] }), true],
    ['a set meal with only fixed groups', makeCombo({ comboGroups: [combo.comboGroups[0]] }), false],
    ['a set meal with a pick group', combo, true],
  ])('%s → %s', (_c, dish, expected) => {
    expect(needsPanel(dish)).toBe(expected);
  });
});

describe('availability', () => {
  // Columns are the overrides, the full reason and the short strip. The rows follow the order of
  // the checks: sold out, stock, not started, period. The second row sets three causes at once to
  // pin that order. The begin time keeps characters 5 to 15, so '2024-06-01 10:00:00' shows as
  // '06-01 10:00'.
  it.each<[string, Partial<DishRecord>, string, string]>([
    ['orderable', {}, '', ''],
    ['sold out wins over everything', { soldOut: true, notStarted: true, inPeriod: false }, '已售罄', '售罄'],
    ['no stock left', { stockLeft: 0 }, '今日已售完', '售罄'],
    ['not started with a begin time', { notStarted: true, limitBegin: '2024-06-01 10:00:00' }, '06-01 10:00 开售', '未开售'],
    ['not started without one', { notStarted: true }, '还没开售', '未开售'],
    ['out of period with a text', { inPeriod: false, periodText: '11:00-14:00 供应' }, '11:00-14:00 供应', '非供应时段'],
    ['out of period without text', { inPeriod: false, periodText: '' }, '现在不供应', '非供应时段'],
  ])('%s', (_c, over, reason, strip) => {
    const dish = makeDish(over);
    expect(unavailableReason(dish)).toBe(reason);
    expect(unavailableStrip(dish)).toBe(strip);
  });

  // Both ends of the 1 to 10 range are covered with their neighbours 0 and 11. A null stock gives
  // no hint and, unlike 0, does not make the dish unavailable.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [1, '仅剩 1 份'],
    [10, '仅剩 10 份'],
    [11, ''],
  ])('stockLeft %s gives the hint "%s"', (stockLeft, hint) => {
    expect(stockHint(makeDish({ stockLeft }))).toBe(hint);
  });

  it('marks a starting price for several specs or paid combo picks', () => {
    expect(hasFromPrice(makeDish())).toBe(false);
    expect(hasFromPrice(tea)).toBe(true);
    // The set meal has a single spec, so the 500 extra on one of its picks is what makes the price
    // a starting one.
    expect(hasFromPrice(combo)).toBe(true);
  });
});

describe('dish row helpers', () => {
  // The type is tested before the name, so a set meal with 奶 and 茶 in its name still gets the
  // combo icon. Other names take the first word list with a hit, and the last row matches none and
  // gets the default.
  it.each([
    [{ type: 'COMBO', name: '奶茶套餐' }, 'utensils-crossed', 'action'],
    [{ type: 'NORMAL', name: '柠檬茶' }, 'cup-soda', 'sky'],
    [{ type: 'NORMAL', name: '鲜肉馄饨' }, 'soup', 'lemon'],
    [{ type: 'NORMAL', name: '麻婆豆腐' }, 'flame', 'rose'],
    [{ type: 'NORMAL', name: '红烧肉' }, 'chef-hat', 'tangerine'],
  ])('placeholder of %o', (dish, icon, tone) => {
    expect(dishPlaceholder(dish)).toEqual({ icon, tone });
  });

  // Blanks are removed from both sides, so '奶 茶' finds a name written '招牌 奶茶'. 'CREAM' is found in
  // the intro, and a search of blanks alone matches everything.
  it.each([
    ['', true],
    ['  ', true],
    ['奶 茶', true],
    ['CREAM', true],
    ['咖啡', false],
  ])('search "%s" matches the tea: %s', (search, hit) => {
    expect(matchesSearch({ name: '示例·招牌 奶茶', intro: 'Fresh cream' }, search)).toBe(hit);
  });

  it.each([
    [undefined, ''],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['blob:xyz', 'blob:xyz'],
    ['/files/a.jpg', 'http://api.test/files/a.jpg'],
    ['files/a.jpg', 'http://api.test/files/a.jpg'],
  ])('image %s → %s', (url, expected) => {
    expect(dishImageUrl(url, 'http://api.test')).toBe(expected);
  });
});

describe('panel opening and quantity', () => {
  it('opens on the first spec with nothing chosen', () => {
    expect(initialSelection(tea, 0)).toEqual({ specId: 21, options: {}, addons: {}, combo: {}, qty: 1 });
    // Without specs the id falls back to 0. missingChoice accepts that, since it checks the spec
    // only when there is more than one.
    expect(initialSelection(makeDish({ specs: [] }), 0).specId).toBe(0);
  });

  // The start is what the cart still lacks of the minimum: 3 with 1 in the cart gives 2. Once the
  // cart holds 3 or more it is 1, never 0 or negative.
  it.each([
    [3, 1, 2],
    [3, 0, 3],
    [3, 3, 1],
    [3, 5, 1],
    [1, 0, 1],
  ])('minQty %i with %i in the cart starts at %i', (minQty, inCart, qty) => {
    expect(initialSelection(makeDish({ minQty }), inCart).qty).toBe(qty);
  });

  it('limits the quantity by what is left of maxQty, nothing once the cart holds it all, else 99', () => {
    const limited = makeDish({ maxQty: 5 });
    // The rest of 5 is 1, then 0, and with 9 in the cart 5 - 9 is raised to 0.
    expect([4, 5, 9].map((inCart) => panelQtyLimit(limited, inCart))).toEqual([1, 0, 0]);
    expect([4, 5].map((inCart) => panelLimitReached(limited, inCart))).toEqual(['', '购物车里已达每单限购 5 份']);
    // A maxQty of 0 means no per-order limit, so 40 in the cart blocks nothing.
    expect(panelLimitReached(makeDish(), 40)).toBe('');
    const sel = initialSelection(limited, 4);
    // With 4 in the cart only 1 more fits, so 2 is refused, but the text names the dish's limit of
    // 5 and not the remainder.
    expect(setPanelQty(limited, sel, 4, 2)).toEqual({ selection: sel, tip: '每单限购 5 份' });
    expect(setPanelQty(makeDish(), sel, 0, 100).tip).toBe('一次最多 99 份');
    expect(setPanelQty(makeDish(), sel, 0, 0)).toEqual({ selection: sel, tip: '' });
    expect(setPanelQty(makeDish(), sel, 0, 99).selection.qty).toBe(99);
    expect(setPanelQty(makeDish(), { ...sel, qty: 3 }, 0, 1).selection.qty).toBe(1);
  });
});

describe('options', () => {
  const start = initialSelection(tea, 0);

  it('a required single group switches but cannot be emptied', () => {
    // The third tap hits the option already chosen. A required group writes the same id again, so
    // the choice stays at [4].
    const { sel } = tap(start, (s) => toggleOption(s, sweetness, sweetness.options[0]), (s) => toggleOption(s, sweetness, sweetness.options[1]), (s) => toggleOption(s, sweetness, sweetness.options[1]));
    expect(sel.options[1]).toEqual([4]);
  });

  it('an optional single group is emptied by a second tap', () => {
    const optional = { ...sweetness, required: false };
    const { sel } = tap(start, (s) => toggleOption(s, optional, optional.options[0]), (s) => toggleOption(s, optional, optional.options[0]));
    expect(sel.options[1]).toEqual([]);
  });

  it('a multi group of at most 2 refuses the third tap and keeps two', () => {
    const [pearl, coconut, pudding] = toppings.options;
    const { sel, tips } = tap(start, (s) => toggleOption(s, toppings, pearl), (s) => toggleOption(s, toppings, coconut), (s) => toggleOption(s, toppings, pudding));
    expect(sel.options[2]).toEqual([7, 8]);
    expect(tips).toEqual(['小料最多选 2 项']);
    // Removal is decided before the limit is checked, so a chosen topping can be tapped off even
    // when the group is full.
    expect(toggleOption(sel, toppings, pearl).selection.options[2]).toEqual([8]);
  });

  it('a multi group without maxSelect allows one', () => {
    const one = { ...toppings, maxSelect: undefined };
    const { tips } = tap(start, (s) => toggleOption(s, one, one.options[0]), (s) => toggleOption(s, one, one.options[1]));
    expect(tips).toEqual(['小料最多选 1 项']);
  });
});

describe('add-ons', () => {
  const start = initialSelection(tea, 0);

  it('stops at the total first, then at the add-on own limit', () => {
    // Two creams and one ice fill the total of 3. The second ice is refused with the total's text,
    // as ice is still at 1 of 2. The last cream is at its own limit of 2, so that text is given
    // even though the total is full too.
    const { sel, tips } = tap(
      start,
      (s) => changeAddon(tea, s, cream, 1),
      (s) => changeAddon(tea, s, cream, 1),
      (s) => changeAddon(tea, s, ice, 1),
      (s) => changeAddon(tea, s, ice, 1),
      (s) => changeAddon(tea, s, cream, 1),
    );
    expect(sel.addons).toEqual({ 12: 2, 13: 1 });
    expect(tips).toEqual(['加料合计最多 3 份', '奶盖最多加 2 份']);
    expect(canAddAddon(tea, sel, ice)).toBe(false);
  });

  it('minus takes one off that add-on and leaves the others', () => {
    const { sel } = tap(start, (s) => changeAddon(tea, s, cream, 1), (s) => changeAddon(tea, s, cream, 1), (s) => changeAddon(tea, s, ice, 1));
    expect(changeAddon(tea, sel, cream, -1).selection.addons).toEqual({ 12: 1, 13: 1 });
  });

  it('without a total limit, each add-on only stops at its own', () => {
    const open = makeTea({ addonMax: 0 });
    const plus = (addon: DishAddon) => (s: DishSelection) => changeAddon(open, s, addon, 1);
    // Four portions are accepted here, one more than the tea's usual total of 3; only the third
    // ice is refused.
    const { sel, tips } = tap(start, plus(cream), plus(cream), plus(ice), plus(ice), plus(ice));
    expect(sel.addons).toEqual({ 12: 2, 13: 2 });
    expect(tips).toEqual(['加冰最多加 2 份']);
  });

  it('minus never goes below 0, and a foreign add-on is never allowed', () => {
    // A minus at 0 returns the selection untouched, so no key with a zero count appears.
    expect(changeAddon(tea, start, cream, -1).selection.addons).toEqual({});
    // The add-on is looked up by id in the dish's own list, and 99 is not there.
    expect(canAddAddon(tea, start, { addonId: 99, name: '外来', priceCent: 0 })).toBe(false);
    // No maxQty is given, which counts as a limit of 1.
    const single = makeDish({ addons: [{ addonId: 5, name: '香菜', priceCent: 0 }] });
    const once = changeAddon(single, initialSelection(single, 0), single.addons[0], 1).selection;
    expect(changeAddon(single, once, single.addons[0], 1).tip).toBe('香菜最多加 1 份');
  });
});

describe('combo picks', () => {
  const start = initialSelection(combo, 0);

  it('a sold-out item is refused and the add stays blocked until an available pick', () => {
    const refused = toggleComboItem(start, mains, mains.items[0]);
    expect(refused.tip).toBe('牛肉面已售罄，换一个吧');
    expect(missingChoice(combo, refused.selection)).toBe('请选择主食');
    const picked = toggleComboItem(refused.selection, mains, mains.items[1]).selection;
    expect(missingChoice(combo, picked)).toBe('');
    // 5800 for the meal plus 500 extra for the picked item.
    expect(unitPriceOf(combo, picked)).toBe(6300);
    // Items of the fixed group and the name of a lone spec are left out of the text.
    expect(selectionText(combo, picked)).toBe('炒饭');
  });

  it('a pick-one group switches to another available item', () => {
    // The fixture's first item is sold out and would be refused, so a copy makes both available. A
    // pick-one group then replaces the earlier pick without a refusal.
    const both = { ...mains, items: mains.items.map((i) => ({ ...i, available: true })) };
    const { sel, tips } = tap(start, (s) => toggleComboItem(s, both, both.items[1]), (s) => toggleComboItem(s, both, both.items[0]));
    expect(tips).toEqual([]);
    expect(sel.combo[4]).toEqual([41]);
  });

  it('a group of two picks toggles, refuses a third and names the count', () => {
    const items = [1, 2, 3].map((n) => ({ itemId: n, name: `菜${n}`, qty: 1, extraCent: 0, available: true }));
    const two = { groupId: 9, name: '热菜', fixed: false, pickCount: 2, items };
    const dish = makeCombo({ comboGroups: [two] });
    const { sel, tips } = tap(start, (s) => toggleComboItem(s, two, items[0]), (s) => toggleComboItem(s, two, items[1]), (s) => toggleComboItem(s, two, items[2]));
    expect(tips).toEqual(['热菜只能选 2 项']);
    expect(sel.combo[9]).toEqual([1, 2]);
    const one = toggleComboItem(sel, two, items[0]).selection;
    expect(one.combo[9]).toEqual([2]);
    // Groups of several picks need the exact count, so one pick of two still blocks and the text
    // states both numbers.
    expect(missingChoice(dish, one)).toBe('热菜请选 2 项（已选 1 项）');
  });

  it('a fixed group takes no picks', () => {
    const fixed = combo.comboGroups[0];
    // The item itself is available, so it is the fixed group that ignores the tap, and it does so
    // without a text.
    expect(toggleComboItem(start, fixed, fixed.items[0])).toEqual({ selection: start, tip: '' });
  });
});

describe('price, text and missing choice of a full selection', () => {
  const start = { ...initialSelection(tea, 0), specId: 22 };
  const { sel } = tap(
    start,
    (s) => toggleOption(s, sweetness, sweetness.options[0]),
    (s) => toggleOption(s, toppings, toppings.options[0]),
    (s) => changeAddon(tea, s, cream, 1),
    (s) => changeAddon(tea, s, cream, 1),
    (s) => changeAddon(tea, s, ice, 1),
  );

  it('adds spec, options and add-ons', () => {
    // The large size's 1500 replaces the dish's 1200. One topping adds 200, two creams add 2 ×
    // 300, and ice is free: 2300.
    expect(unitPriceOf(tea, sel)).toBe(1500 + 200 + 600);
    // Pieces follow the dish's order, not the taps'. A count shows only above 1, and an add-on
    // whose name already begins with 加 gets no second one.
    expect(selectionText(tea, sel)).toBe('大杯 · 少糖 · 珍珠 · 加奶盖×2 · 加冰');
  });

  it('falls back to the dish price and never goes below 0', () => {
    // An unknown spec has no price to take, so the dish's own 1200 applies.
    expect(unitPriceOf(tea, { ...sel, specId: 999, options: {}, addons: {} })).toBe(1200);
    const discount = makeDish({ optionGroups: [{ groupId: 1, name: '优惠', required: false, multi: false, options: [{ optionId: 1, name: '减', priceCent: -9000 }] }] });
    // 2800 - 9000 is -6200, which is raised to 0.
    expect(unitPriceOf(discount, { ...initialSelection(discount, 0), options: { 1: [1] } })).toBe(0);
  });

  // Each override replaces a whole field of the complete selection, so { 2: [7] } drops the
  // sweetness while keeping a topping.
  it.each<[string, Partial<DishSelection>, string]>([
    ['complete', {}, ''],
    ['unknown spec', { specId: 0 }, '请选择规格'],
    ['required group empty', { options: { 2: [7] } }, '请选择甜度'],
  ])('missing choice when %s', (_c, over, expected) => {
    expect(missingChoice(tea, { ...sel, ...over })).toBe(expected);
  });
});

describe('encodeChoice', () => {
  it('gives the canonical text of the worked example', () => {
    // Option ids of both groups merge into one sorted list without their group ids. The add-on
    // with count 0 and the empty combo group 6 vanish, and neither specId nor qty is part of the
    // text.
    const sel: DishSelection = { specId: 1, options: { 1: [7], 2: [3] }, addons: { 12: 2, 13: 0 }, combo: { 4: [32, 31], 6: [] }, qty: 1 };
    expect(encodeChoice(sel)).toBe('{"o":[3,7],"a":{"12":2},"c":{"4":[31,32]}}');
  });

  it('is "{}" with nothing chosen', () => {
    expect(encodeChoice(initialSelection(tea, 0))).toBe('{}');
  });

  it('does not depend on the order of the taps or of the keys', () => {
    const start = initialSelection(tea, 0);
    const [pearl, coconut] = toppings.options;
    const a = tap(start, (s) => toggleOption(s, toppings, pearl), (s) => toggleOption(s, toppings, coconut)).sel;
    const b = tap(start, (s) => toggleOption(s, toppings, coconut), (s) => toggleOption(s, toppings, pearl)).sel;
    expect(encodeChoice(a)).toBe(encodeChoice(b));
    expect(encodeChoice(a)).toBe('{"o":[7,8]}');
    // Keys are sorted as numbers, so 9 comes before 100 and 2 before 10; sorted as text they would
    // come out the other way round.
    const big: DishSelection = { specId: 1, options: {}, addons: { 100: 1, 9: 2 }, combo: { 10: [2], 2: [1] }, qty: 1 };
    expect(encodeChoice(big)).toBe('{"a":{"9":2,"100":1},"c":{"2":[1],"10":[2]}}');
  });
});
