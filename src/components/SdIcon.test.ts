/*
 * Pins the size of the icon set and mounts one icon to check its shared stroke style and its size.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdIcon from './SdIcon.vue';
import { sdIcons } from './sdIcons.ts';
import { expectStrokeIcon } from './testing/strokeIcon.ts';

describe('SdIcon', () => {
  it('holds exactly the customer set', () => {
    // Adding or removing an entry in sdIcons fails here until this count is changed with it.
    expect(Object.keys(sdIcons)).toHaveLength(81);
  });

  it('draws a decorative stroke-only square of the given size in the current colour', () => {
    const svg = mount(SdIcon, { props: { name: 'bike', size: 32 } }).get('svg');
    expectStrokeIcon(svg);
    expect(svg.attributes('width')).toBe('32');
  });
});
