/*
 * Renders the same three lines for guest and for staff and compares the order of the cells, then
 * checks how a line with a problem is marked.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdItemList, { type SdItemLine } from './SdItemList.vue';

const lines: SdItemLine[] = [
  { key: 1, name: '宫保鸡丁', qty: 2, detail: '大份 · 微辣', amount: '¥56' },
  { key: 2, name: '冻柠檬茶', qty: 1, by: '小林', problem: '已售罄', amount: '—' },
  { key: 3, name: '米饭', qty: 3 },
];

function parts(side: 'guest' | 'staff') {
  const w = mount(SdItemList, { props: { lines, side } });
  // Takes only the direct children of each li, so the array order is the order of the cells in the
  // markup; template whitespace is collapsed first.
  return w.findAll('li').map((li) => [...li.element.children].map((child) => child.textContent?.replace(/\s+/g, ' ').trim()));
}

describe('SdItemList', () => {
  it('reads like a receipt for the guest and leads with the count for staff', () => {
    // 米饭 has no amount and yields two cells, not an empty third one.
    expect(parts('guest')).toEqual([
      ['宫保鸡丁大份 · 微辣', '×2', '¥56'],
      ['冻柠檬茶小林已售罄', '×1', '—'],
      ['米饭', '×3'],
    ]);
    expect(parts('staff')).toEqual([
      ['×2', '宫保鸡丁大份 · 微辣', '¥56'],
      ['×1', '冻柠檬茶小林已售罄', '—'],
      ['×3', '米饭'],
    ]);
  });

  it('marks a line with a problem as faulty', () => {
    const w = mount(SdItemList, { props: { lines } });
    expect(w.findAll('li').map((li) => li.classes().includes('is-faulty'))).toEqual([false, true, false]);
    expect(w.find('.is-faulty .sd-items__problem').text()).toBe('已售罄');
  });
});
