/*
 * Checks the icon, role, description and action area of the block for empty and error states.
 * Icons are compared by path data: pathsOf reads it from the icon set, drawnPaths from the
 * rendered svg.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StateBlock from './StateBlock.vue';
import { sdIcons } from './sdIcons.ts';

/**
 * An icon is a list of [tag, attributes] pairs. Only the `d` of its path entries is kept, in
 * order, to match what drawnPaths collects; other shapes are left out on both sides.
 */
function pathsOf(name: keyof typeof sdIcons): string[] {
  return sdIcons[name].filter(([tag]) => tag === 'path').map(([, attrs]) => String(attrs.d));
}

function drawnPaths(w: ReturnType<typeof mount>): string[] {
  return w.findAll('svg path').map((p) => p.attributes('d') ?? '');
}

describe('StateBlock', () => {
  it.each([
    ['error', 'circle-alert'],
    ['empty', 'inbox'],
  ] as const)('a %s block without an icon shows %s at 28 px', (type, glyph) => {
    const w = mount(StateBlock, { props: { type, title: '加载失败' } });
    expect(w.get('svg').attributes('width')).toBe('28');
    expect(drawnPaths(w)).toEqual(pathsOf(glyph));
  });

  it('prefers the given icon', () => {
    // Given without a type, so the block would otherwise fall back to an icon of its own.
    const w = mount(StateBlock, { props: { title: '还没有订单', icon: 'receipt' } });
    expect(drawnPaths(w)).toEqual(pathsOf('receipt'));
  });

  it('announces only errors as an alert and shows the description only when given', () => {
    const error = mount(StateBlock, { props: { type: 'error', title: '网络不太好', desc: '请稍后重试' } });
    expect(error.get('section').attributes('role')).toBe('alert');
    expect(error.text()).toContain('请稍后重试');
    const empty = mount(StateBlock, { props: { title: '购物车是空的' } });
    // Without a type the block is not an error, so it must not interrupt a screen reader with an
    // alert.
    expect(empty.get('section').attributes('role')).toBeUndefined();
    expect(empty.find('.sd-state__desc').exists()).toBe(false);
  });

  it('places the screen’s actions below the text', () => {
    const w = mount(StateBlock, {
      props: { type: 'error', title: '加载失败' },
      slots: { default: '<button>重新加载</button>' },
    });
    expect(w.get('.sd-state__actions').text()).toBe('重新加载');
  });
});
