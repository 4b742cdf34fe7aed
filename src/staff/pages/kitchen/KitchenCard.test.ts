/*
 * Mounts single cards with a fixture ticket and reads the rendered text, classes and aria labels.
 * Much of that wording comes from the label helpers in kitchenRules, so a change there can show up
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ticket } from '../../api/testing/kitchenFixture.ts';
import KitchenCard from './KitchenCard.vue';

/**
 * Overrides are spread last, so a case names only the props it changes; by default the cook may
 * operate and nothing is busy.
 */
const card = (t = ticket(1), props: Partial<{ canOperate: boolean; busy: boolean; showKitchen: boolean; fresh: boolean }> = {}) =>
  mount(KitchenCard, { props: { ticket: t, canOperate: true, busy: false, showKitchen: false, fresh: false, ...props } });

describe('KitchenCard', () => {
  it('draws an overdue dine-in ticket being cooked', () => {
    const w = card(
      ticket(3, {
        status: 'COOKING',
        dineType: 'DINE',
        tableNo: '12',
        overtime: true,
        waitMinutes: 75,
        startTime: '2026-03-02 11:40:09',
        tableware: 2,
        remark: '少辣',
        items: [{ qty: 2, name: '宫保鸡丁', spec: '大份', choice: '微辣' }],
      }),
      { showKitchen: true },
    );
    expect(w.classes()).toContain('is-overdue');
    expect(w.attributes('aria-label')).toBe('取餐号 A003，堂食 · 12 桌');
    expect(w.find('.k-card__main').text()).toBe('12 桌');
    // The main label holds only the table, so 堂食 moves to the sub label, followed by the kitchen
    // name because `showKitchen` is on.
    expect(w.find('.k-card__sub').text()).toBe('堂食 · 热菜');
    // 75 minutes split into 75 / 60 = 1 hour and 75 % 60 = 15.
    expect(w.find('.k-card__wait').attributes('aria-label')).toBe('已等 1 小时 15 分，超时');
    expect(w.find('.k-card__late').text()).toBe('超时');
    expect(w.find('.sd-items__detail').text()).toBe('大份 · 微辣');
    expect(w.find('.k-card__remark').text()).toBe('少辣');
    expect(w.find('.k-card__meta').text()).toBe('餐具 2 份 · 11:40 开始做');
    expect(w.find('.k-card__act').attributes('aria-label')).toBe('出餐 A003');
  });

  it('offers 开始制作 on a waiting ticket, emits act, and hides the button without the right', async () => {
    const t = ticket(1);
    const w = card(t, { fresh: true });
    expect(w.classes()).toContain('is-fresh');
    // With no table and `showKitchen` off the sub label has no parts, and its element is left out.
    expect(w.find('.k-card__sub').exists()).toBe(false);
    expect(w.find('.k-card__meta').text()).toBe('不要餐具');
    await w.find('.k-card__act').trigger('click');
    // One emission with one argument, the ticket.
    expect(w.emitted('act')).toEqual([[t]]);
    expect(card(t, { canOperate: false }).find('.k-card__act').exists()).toBe(false);
    expect(card(t, { busy: true }).find('.k-card__act').text()).toBe('处理中…');
  });

  it('prints no tableware for a dine-in guest, who is never asked, and the default for a pick-up guest who left it open', () => {
    // -1 means the guest left tableware open, 0 that none is wanted. For a dine-in guest -1 prints
    // nothing, so a cooking ticket shows its start time without a leading separator.
    const cases: [Partial<ReturnType<typeof ticket>>, string][] = [
      [{ dineType: 'DINE', tableNo: '2', tableware: -1 }, ''],
      [{ dineType: 'DINE', tableNo: '2', tableware: -1, status: 'COOKING', startTime: '2026-03-02 11:40:09' }, '11:40 开始做'],
      [{ dineType: 'PICKUP', tableware: -1 }, '餐具按门店默认'],
      [{ dineType: 'PICKUP', tableware: 0 }, '不要餐具'],
    ];
    // The second argument of `expect` names the failing row, which the loop would otherwise hide.
    for (const [fields, meta] of cases) expect(card(ticket(1, fields)).find('.k-card__meta').text(), JSON.stringify(fields)).toBe(meta);
  });
});
