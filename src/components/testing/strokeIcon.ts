import { expect } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';

/** What every icon of the 24 grid is: a decorative stroke-only square in the current colour. */
export function expectStrokeIcon(svg: Omit<DOMWrapper<Element>, 'exists'>): void {
  expect(svg.attributes()).toMatchObject({
    'aria-hidden': 'true',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.75',
    'stroke-linecap': 'round',
  });
  expect(svg.attributes('width')).toBe(svg.attributes('height'));
  expect(svg.element.children.length).toBeGreaterThan(0);
  // Source dots with a fill are drawn as strokes too.
  expect(svg.findAll('[fill]')).toHaveLength(0);
}
