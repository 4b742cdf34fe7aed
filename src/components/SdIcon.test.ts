import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdIcon from './SdIcon.vue';
import StaffIcon from '../staff/components/StaffIcon.vue';
import { sdIcons } from './sdIcons.ts';
import { staffIcons } from '../staff/components/staffIcons.ts';

describe('icons', () => {
  it('hold exactly the customer and staff sets', () => {
    expect(Object.keys(sdIcons)).toHaveLength(80);
    expect(Object.keys(staffIcons)).toHaveLength(31);
    expect(Object.keys(staffIcons).filter((n) => !(n in sdIcons))).toEqual([
      'camera',
      'clock-4',
      'key-round',
      'keyboard',
      'megaphone',
      'message-square-text',
    ]);
  });

  it('draw a decorative stroke-only square of the given size in the current colour', () => {
    for (const w of [mount(SdIcon, { props: { name: 'bike', size: 32 } }), mount(StaffIcon, { props: { name: 'key-round' } })]) {
      const svg = w.get('svg');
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
    expect(mount(SdIcon, { props: { name: 'bike', size: 32 } }).get('svg').attributes('width')).toBe('32');
    expect(mount(StaffIcon, { props: { name: 'camera' } }).get('svg').attributes('width')).toBe('20');
  });
});
