/*
 * Drives the dish panel as a guest would: choosing options, stepping add-ons and quantity, then
 * adding to the cart. Each refusal is checked by its tip, and each success by the payload of the
 * add event. The tip function is replaced by one spy shared by all tests, which `open` resets
 * before each mount.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { makeCombo, makeDish, makeTea } from './dishFixtures.ts';
import type { DishRecord } from './dishTypes.ts';

const showTip = vi.fn<(text: string) => void>();
// vi.mock is hoisted above the spy's declaration. The inner arrow reads showTip only when a tip is
// shown, by which time it is assigned.
vi.mock('../../api/feedback.ts', () => ({ showTip: (text: string) => showTip(text) }));

/**
 * A dynamic import runs in place, after showTip is assigned; static imports are evaluated before
 * that.
 */
const { default: DishPanel } = await import('./DishPanel.vue');

/**
 * Resets the shared spy first, so tips from an earlier test cannot satisfy or spoil a check in
 * this one.
 */
function open(dish: DishRecord, inCart = 0): VueWrapper {
  showTip.mockReset();
  return mount(DishPanel, { props: { show: true, dish, inCart } });
}

/**
 * The selector compares the whole label: 加一份 finds the dish's own stepper, while 奶盖 加一份 finds that
 * of the add-on.
 */
const byLabel = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`);
/**
 * Matches the start of the text, so a chip may carry more after its name. A miss throws with the
 * name, which is clearer than a failure further on.
 */
const chip = (w: VueWrapper, text: string) => {
  const found = w.findAll('button.sd-chip').find((b) => b.text().startsWith(text));
  if (!found) throw new Error(`no chip ${text}`);
  return found;
};
const addButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '加入购物车')!;
const footer = (w: VueWrapper) => w.get('.panel__sum');

describe('DishPanel', () => {
  it('shows the groups with their rules and blocks the add until the required choice is made', async () => {
    const w = open(makeTea());
    expect(w.text()).toContain('规格*');
    expect(w.text()).toContain('必选一项');
    expect(w.text()).toContain('可多选，最多 2 项');
    expect(w.text()).toContain('合计最多 3 份');
    expect(w.text()).toContain('+¥3 / 份 · 最多 2 份');
    expect(footer(w).text()).toContain('中杯');

    // The button stays clickable while a choice is missing, because the tap is what brings up the
    // tip naming the group.
    await addButton(w).trigger('click');
    expect(showTip).toHaveBeenCalledWith('请选择甜度');
    expect(w.emitted('add')).toBeUndefined();
    expect(footer(w).get('.is-warn').text()).toBe('请选择甜度');

    await chip(w, '大杯').trigger('click');
    await chip(w, '少糖').trigger('click');
    await chip(w, '珍珠').trigger('click');
    await byLabel(w, '奶盖 加一份').trigger('click');
    // Raises the dish itself from 1 to 2, the last argument of the add event below.
    await byLabel(w, '加一份').trigger('click');
    expect(footer(w).text()).toContain('¥40');
    expect(footer(w).text()).toContain('大杯 · 少糖 · 珍珠 · 加奶盖');
    await addButton(w).trigger('click');
    // The selection travels as a JSON string and is compared character by character, so the order
    // of keys and ids matters too.
    expect(w.emitted('add')).toEqual([[22, '{"o":[3,7],"a":{"12":1}}', 2]]);
  });

  it('at the maximum already in the cart: plus dimmed, the add disabled, and the limit said', async () => {
    // 2 allowed less 2 in the cart leaves 0, so nothing more can be added.
    const w = open(makeDish({ maxQty: 2 }), 2);
    expect(footer(w).get('.is-warn').text()).toBe('购物车里已达每单限购 2 份');
    expect(byLabel(w, '加一份').classes()).toContain('is-dim');
    // Disabled natively here, unlike for a missing choice: no further tap in the panel could make
    // the add possible.
    expect(addButton(w).attributes('disabled')).toBeDefined();
    await addButton(w).trigger('click');
    expect(w.emitted('add')).toBeUndefined();
  });

  it('shows the picture at the top when the dish has one', () => {
    expect(open(makeDish({ imageUrl: 'https://img.example/rou.jpg' })).get('.panel__top img').attributes('src')).toBe('https://img.example/rou.jpg');
    expect(open(makeDish()).find('.panel__top img').exists()).toBe(false);
  });

  it('toasts the limits and leaves the selection', async () => {
    const w = open(makeTea({ maxQty: 5 }), 4);
    expect(w.text()).toContain('购物车里已有 4 份');
    // 4 in the cart plus the 1 preselected already make 5; a second portion would make 6.
    await byLabel(w, '加一份').trigger('click');
    expect(showTip).toHaveBeenLastCalledWith('每单限购 5 份');
    await chip(w, '珍珠').trigger('click');
    await chip(w, '椰果').trigger('click');
    await chip(w, '布丁').trigger('click');
    expect(showTip).toHaveBeenLastCalledWith('小料最多选 2 项');
    // The third pick is refused, not swapped for an earlier one.
    expect(chip(w, '布丁').attributes('aria-pressed')).toBe('false');
  });

  it('add-on steppers stop at the dish total, then at the add-on own limit, dimming plus', async () => {
    const w = open(makeTea());
    // Two 奶盖 and one 加冰 reach the dish total of 3, so the fourth tap is refused with the tip for
    // the total.
    for (const label of ['奶盖 加一份', '奶盖 加一份', '加冰 加一份', '加冰 加一份']) await byLabel(w, label).trigger('click');
    expect(showTip).toHaveBeenLastCalledWith('加料合计最多 3 份');
    expect(byLabel(w, '加冰 加一份').classes()).toContain('is-dim');
    // Both limits are reached now, 2 of 2 for 奶盖 and 3 of 3 for the dish; the add-on's own limit
    // is the one reported.
    await byLabel(w, '奶盖 加一份').trigger('click');
    expect(showTip).toHaveBeenLastCalledWith('奶盖最多加 2 份');
    expect(footer(w).text()).toContain('加奶盖×2 · 加冰');
    // Takes 加冰 from 1 to 0, where its minus dims.
    await byLabel(w, '加冰 减一份').trigger('click');
    expect(byLabel(w, '加冰 减一份').classes()).toContain('is-dim');
  });

  it('starts at the missing minimum and resets when reopened for another dish', async () => {
    const w = open(makeDish({ minQty: 3 }), 1);
    // A minimum of 3 less the 1 already in the cart leaves 2 to start with.
    expect(w.get('.stepper__qty').text()).toBe('2');
    await byLabel(w, '加一份').trigger('click');
    // The quantity stands at 3 by now; the new dish must start from its own value and not inherit
    // it.
    await w.setProps({ dish: makeDish({ dishId: 9, name: '鱼香肉丝' }), inCart: 0 });
    expect(w.get('.stepper__qty').text()).toBe('1');
    expect(footer(w).text()).toContain('价格以下单时为准');
  });

  it('shows fixed items as tags, refuses a sold-out pick and adds once a main is picked', async () => {
    const w = open(makeCombo());
    expect(w.text()).toContain('固定搭配');
    expect(w.text()).toContain('拍黄瓜 ×2');
    expect(w.text()).toContain('2 选 1');
    await chip(w, '牛肉面').trigger('click');
    expect(showTip).toHaveBeenCalledWith('牛肉面已售罄，换一个吧');
    await addButton(w).trigger('click');
    // The sold-out tap selected nothing, so the group still counts as unanswered.
    expect(showTip).toHaveBeenLastCalledWith('请选择主食');
    await chip(w, '炒饭').trigger('click');
    await addButton(w).trigger('click');
    // One id for the one pick: the fixed 拍黄瓜 ×2 adds nothing to the selection.
    expect(w.emitted('add')).toEqual([[11, '{"c":{"4":[42]}}', 1]]);
  });

  it('ignores the add while busy', async () => {
    const w = open(makeDish());
    // A plain dish needs no choice, so busy alone holds back the add.
    await w.setProps({ busy: true });
    await addButton(w).trigger('click');
    expect(w.emitted('add')).toBeUndefined();
  });
});
