/*
 * Counts the placeholder parts for the default card shape, the menu shape and the order shape, and
 * checks that the loading state is announced. The default, menu and order cases also show what
 * `count` governs in each shape.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SkeletonCards from './SkeletonCards.vue';

describe('SkeletonCards', () => {
  it('shows three busy placeholder cards by default, each with title, chip and two lines', () => {
    const w = mount(SkeletonCards);
    const group = w.get('[role="status"]');
    expect(group.attributes('aria-busy')).toBe('true');
    expect(group.attributes('aria-label')).toBe('正在加载');
    const cards = w.findAll('.sd-skeleton__card');
    expect(cards).toHaveLength(3);
    // One title, one chip and two lines make the four.
    expect(cards[0].findAll('.sd-skeleton__title, .sd-skeleton__chip, .sd-skeleton__line')).toHaveLength(4);
  });

  it('shows as many cards as asked', () => {
    expect(mount(SkeletonCards, { props: { count: 5 } }).findAll('.sd-skeleton__card')).toHaveLength(5);
  });

  it('takes the shape of the menu (categories beside dish rows) and of an order (head, steps, items)', () => {
    const menu = mount(SkeletonCards, { props: { shape: 'menu', count: 4 } });
    // A lower bound only: the number of categories is not tied to `count`, while the dish rows
    // below match it exactly.
    expect(menu.findAll('.sd-skeleton__cat').length).toBeGreaterThan(3);
    expect(menu.findAll('.sd-skeleton__dish')).toHaveLength(4);
    const order = mount(SkeletonCards, { props: { shape: 'order', count: 3 } });
    expect(order.findAll('.sd-skeleton__card')).toHaveLength(3);
    // Four dots with a count of 3, so the steps do not follow `count`.
    expect(order.findAll('.sd-skeleton__dot')).toHaveLength(4);
    expect(order.findAll('.sd-skeleton__item')).toHaveLength(3);
    expect(order.get('[role=status]').attributes('aria-label')).toBe('正在加载');
  });
});
