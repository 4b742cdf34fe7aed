/*
 * Mounts two rows, one plain and one with an action, and checks that the markup stays a proper
 * description list while the action row works as a button.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdRows from './SdRows.vue';

describe('SdRows', () => {
  it('keeps the list to terms and values, the action a button in its value that reports its row', async () => {
    const w = mount(SdRows, {
      props: {
        rows: [
          { label: '下单时间', text: '今天 12:30' },
          { label: '订单号（点击复制）', text: 'T2026001', action: true },
        ],
      },
    });
    // Each row groups one dt and one dd, and nothing in the list claims another role.
    for (const row of w.findAll('dl > div')) expect(row.element.children[0]?.tagName + row.element.children[1]?.tagName).toBe('DTDD');
    expect(w.find('[role]').exists()).toBe(false);
    const button = w.get('dd button');
    // The accessible name joins the row's label and its text, since the button itself shows only
    // the value.
    expect(button.attributes('aria-label')).toBe('订单号（点击复制） T2026001');
    expect(button.text()).toBe('T2026001');
    await button.trigger('click');
    // One event with one argument: the zero-based index of the second row.
    expect(w.emitted('act')).toEqual([[1]]);
  });
});
