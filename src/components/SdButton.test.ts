/*
 * Mounts the button, drives it with pointer and click events, and reads back its classes, ARIA
 * attributes and emitted events. Fake timers surround each test because the pressed look outlasts
 * the release by a set time, which the first test steps through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SdButton from './SdButton.vue';

// In place before any mount, so the release delay runs on the fake clock and 79 ms can be told
// apart from 80 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SdButton', () => {
  it('emits click and holds the pressed look for 80 ms after release', async () => {
    const w = mount(SdButton, { slots: { default: '下单' } });
    const button = w.get('button');
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('is-pressed');
    await button.trigger('pointerup');
    await button.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // 79 + 1 = 80: the look is read on both sides of the limit, so a delay one millisecond shorter
    // or longer fails.
    await vi.advanceTimersByTimeAsync(79);
    expect(button.classes()).toContain('is-pressed');
    await vi.advanceTimersByTimeAsync(1);
    expect(button.classes()).not.toContain('is-pressed');
  });

  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('a %s button ignores taps, shows no press feedback and reports itself disabled', async (_name, props) => {
    const w = mount(SdButton, { props, slots: { default: '支付' } });
    const button = w.get('button');
    await button.trigger('pointerdown');
    expect(button.classes()).not.toContain('is-pressed');
    // Dispatch directly: a real tap still fires click on an aria-disabled (loading) button.
    button.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.emitted('click')).toBeUndefined();
    expect(button.attributes('aria-disabled')).toBe('true');
  });

  it('while loading hides the label behind three dots and reports busy', () => {
    const w = mount(SdButton, { props: { loading: true, variant: 'next' }, slots: { default: '去支付' } });
    expect(w.get('button').attributes('aria-busy')).toBe('true');
    expect(w.findAll('.sd-btn__dots i')).toHaveLength(3);
    expect(w.get('.sd-btn__content').isVisible()).toBe(true); // keeps its width; hidden by CSS
    expect(w.get('button').classes()).toContain('sd-btn--next');
  });

  it('turning busy mid-press drops the pressed look', async () => {
    const w = mount(SdButton, { slots: { default: '确认' } });
    await w.get('button').trigger('pointerdown');
    // No pointerup is sent and no time is advanced: the prop change alone has to clear the look.
    await w.setProps({ loading: true });
    expect(w.get('button').classes()).not.toContain('is-pressed');
  });

  it('draws the icon at 20 px for xl and 18 px otherwise, and takes an accessibility label', () => {
    const xl = mount(SdButton, { props: { icon: 'phone', size: 'xl', label: '拨打门店电话' } });
    expect(xl.get('svg').attributes('width')).toBe('20');
    expect(xl.get('button').attributes('aria-label')).toBe('拨打门店电话');
    // With no size given the icon is 18 px, so the default size falls under "otherwise".
    const md = mount(SdButton, { props: { icon: 'phone' } });
    expect(md.get('svg').attributes('width')).toBe('18');
  });

  it('disabled looks the same for every variant', () => {
    for (const variant of ['', 'next', 'soft', 'danger', 'ghost'] as const) {
      // The size class sd-btn--md is the one sd-btn-- class let through, because a disabled button
      // keeps its size. What is left must be empty: with variant 'danger', a leftover
      // sd-btn--danger would stay in the array and fail the test.
      const classes = mount(SdButton, { props: { variant, disabled: true } }).get('button').classes();
      expect(classes).toContain('is-disabled');
      expect(classes.filter((c) => c.startsWith('sd-btn--') && c !== 'sd-btn--md')).toEqual([]);
    }
  });
});
