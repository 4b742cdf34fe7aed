/*
 * Checks the label and tone a sticker derives from its props, and the pop it plays when the label
 * changes. The pop is set a moment after the change, so fake timers are used to look before and
 * after it and to count what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import StatusSticker from './StatusSticker.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns the first tone class on the root element, or undefined when there is none.
 */
function tone(w: ReturnType<typeof mount>): string | undefined {
  return w.classes().find((c) => c.startsWith('tone-'));
}

describe('StatusSticker', () => {
  // The same READY reads 请取餐 in mint for DINE but 待配送 in sky for DELIVERY. An unknown status shows
  // its raw value in stone, and a given text replaces the label while the tone remains.
  it.each([
    [{ kind: 'refund', status: 'FAILED' }, '退款遇到问题', 'tone-rose'],
    [{ kind: 'refund', status: 'PENDING' }, '待店长审核', 'tone-lemon'],
    [{ status: 'READY', dineType: 'DINE' }, '请取餐', 'tone-mint'],
    [{ status: 'READY', dineType: 'DELIVERY' }, '待配送', 'tone-sky'],
    [{ status: 'DONE', dineType: 'DELIVERY' }, '已送达', 'tone-stone'],
    [{ status: 'PENDING_PAY' }, '待支付', 'tone-lemon'],
    [{ status: 'LOST_IN_SPACE' }, 'LOST_IN_SPACE', 'tone-stone'],
    [{ status: 'COOKING', text: '后厨正在做' }, '后厨正在做', 'tone-sky'],
  ] as const)('%o reads %s in %s, with a dot', (props, label, toneClass) => {
    const w = mount(StatusSticker, { props });
    expect(w.text()).toBe(label);
    expect(tone(w)).toBe(toneClass);
    expect(w.find('.sd-sticker__dot').exists()).toBe(true);
  });

  it('pops once when the label changes, never on first display', async () => {
    const w = mount(StatusSticker, { props: { status: 'COOKING', dineType: 'DINE' } });
    // Gives a pop started by the mount time to show itself before its absence is checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.classes()).not.toContain('is-stamped');

    await w.setProps({ status: 'READY' });
    expect(w.text()).toBe('请取餐');
    // The label changes at once, the mark only later, so the two must not be expected together.
    expect(w.classes()).not.toContain('is-stamped');
    await vi.advanceTimersByTimeAsync(20);
    expect(w.classes()).toContain('is-stamped');

    // A poll bringing the same status again does not replay it: the mark is never cleared.
    await w.setProps({ status: 'READY', small: true });
    expect(w.classes()).toContain('is-stamped');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its pending pop when removed', async () => {
    const w = mount(StatusSticker, { props: { status: 'PAID' } });
    await w.setProps({ status: 'COOKING' });
    // No time has passed since the status change, so the pop is still waiting when the sticker
    // goes; a zero count then means it was cancelled.
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
