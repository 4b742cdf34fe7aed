/*
 * Mounts one menu row at a time and checks what it shows and which event each control emits. The
 * row reports plus, minus and open and leaves the cart to its parent, so quantities change only
 * through the `qty` prop. The cases run from a plain dish, through one that needs the panel, to
 * dishes that cannot be ordered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DishRow from './DishRow.vue';
import { makeCombo, makeDish, makeTea } from './dishFixtures.ts';

describe('DishRow', () => {
  it('a plain dish: tags, limits, price, stock hint; minus only with portions in the cart', async () => {
    const dish = makeDish({ tags: ['SPICY', 'UNKNOWN', 'NEW', 'RECOMMEND', 'SIGNATURE'], minQty: 2, maxQty: 5, stockLeft: 3, intro: '肥而不腻' });
    const w = mount(DishRow, { props: { dish } });
    // Five tags go in and three come out: UNKNOWN and SIGNATURE do not show. The minimum of 2 and
    // the maximum of 5 share one further tag.
    expect(w.findAll('.sd-tag').map((t) => t.text())).toEqual(['辣', '新品', '推荐', '2 份起售 · 每单限购 5 份']);
    expect(w.text()).toContain('¥28');
    expect(w.text()).toContain('仅剩 3 份');
    expect(w.text()).toContain('肥而不腻');
    expect(w.find('[aria-label="红烧肉 减一份"]').exists()).toBe(false);
    await w.get('[aria-label="红烧肉 加一份"]').trigger('click');
    expect(w.emitted('plus')).toHaveLength(1);
    // A tap on plus must not count as a tap on the row as well, or the dish would open with every
    // portion added.
    expect(w.emitted('open')).toBeUndefined();

    await w.setProps({ qty: 2 });
    await w.get('[aria-label="红烧肉 减一份"]').trigger('click');
    expect(w.emitted('minus')).toHaveLength(1);
    expect(w.get('.stepper__qty').text()).toBe('2');
    await w.get('[aria-label="查看 红烧肉"]').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('a dish that needs the panel offers 选规格 and marks the starting price', async () => {
    // Three portions in the cart appear as a plain count, not as a stepper.
    const w = mount(DishRow, { props: { dish: makeTea(), qty: 3 } });
    expect(w.get('.dish-row__price').text()).toContain('起');
    expect(w.get('.dish-row__count').text()).toBe('3');
    await w.get('[aria-label="选规格：示例·招牌奶茶"]').trigger('click');
    // Emits the same plus as a plain dish, so the parent has to tell from the dish whether to open
    // the panel.
    expect(w.emitted('plus')).toHaveLength(1);
    expect(w.emitted('open')).toBeUndefined();
  });

  // Each row breaks one condition of an otherwise normal dish. The sale start is cut to month, day
  // and minute, so 2024-06-01 10:00:00 reads 06-01 10:00, and an empty period text falls back to a
  // general sentence.
  it.each([
    [{ stockLeft: 0 }, '售罄', '今日已售完'],
    [{ notStarted: true, limitBegin: '2024-06-01 10:00:00' }, '未开售', '06-01 10:00 开售'],
    [{ inPeriod: false, periodText: '' }, '非供应时段', '现在不供应'],
  ])('an unavailable dish %o shows the strip %s and no actions', (over, strip, reason) => {
    const w = mount(DishRow, { props: { dish: makeDish(over) } });
    expect(w.get('.dish-row__strip').text()).toBe(strip);
    expect(w.get('.dish-row__reason').text()).toBe(reason);
    expect(w.classes()).toContain('is-off');
    expect(w.find('.dish-row__actions').exists()).toBe(false);
    // Matters for the first row: a stock of 0 must show as sold out, not as a low-stock hint.
    expect(w.find('.dish-row__stock').exists()).toBe(false);
  });

  it('without a picture shows the placeholder tile in its tone', () => {
    const w = mount(DishRow, { props: { dish: makeCombo() } });
    // The tile appears because the combo has no picture; its tone class sets the colour.
    expect(w.get('.dish-row__tile').classes()).toContain('tone-action');
    const pictured = mount(DishRow, { props: { dish: makeDish({ imageUrl: 'https://img.example/a.jpg' }) } });
    expect(pictured.get('img').attributes('src')).toBe('https://img.example/a.jpg');
    expect(pictured.get('img').attributes('loading')).toBe('lazy');
  });
});
