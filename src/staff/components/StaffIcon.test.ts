/*
 * Pins which icon names the staff side adds to the customer set, and mounts `StaffIcon` to check
 * the svg it draws and its default width.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StaffIcon from './StaffIcon.vue';
import { staffIcons } from './staffIcons.ts';
import { sdIcons } from '../../components/sdIcons.ts';
import { expectStrokeIcon } from '../../components/testing/strokeIcon.ts';

describe('StaffIcon', () => {
  it('holds exactly the staff set, five of them beyond the customer set', () => {
    // The count catches an added name that the customer set also has, which the list of extras
    // below would let through.
    expect(Object.keys(staffIcons)).toHaveLength(31);
    expect(Object.keys(staffIcons).filter((n) => !(n in sdIcons))).toEqual([
      'clock-4',
      'key-round',
      'keyboard',
      'megaphone',
      'message-square-text',
    ]);
  });

  it('draws the same stroke-only square, 20 px by default', () => {
    expectStrokeIcon(mount(StaffIcon, { props: { name: 'key-round' } }).get('svg'));
    expect(mount(StaffIcon, { props: { name: 'camera' } }).get('svg').attributes('width')).toBe('20');
  });
});
