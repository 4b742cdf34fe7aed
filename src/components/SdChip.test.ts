/*
 * Checks what one chip tells assistive technology. A table pairs props with the exact ARIA
 * attributes expected on the button, and a last test covers the unavailable chip, which stays
 * tappable.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdChip from './SdChip.vue';

type ChipProps = { on?: boolean; mode?: 'pressed' | 'radio'; off?: boolean };

function chip(props: ChipProps) {
  return mount(SdChip, { props, slots: { default: '少放辣' } });
}

describe('SdChip', () => {
  // An expected undefined means the attribute must be absent. The first two rows differ only in
  // `on` being missing or false, and the component has to keep these apart, although Vue by
  // default casts a missing Boolean prop to false.
  it.each<[string, ChipProps, Record<string, string | undefined>]>([
    ['a plain chip states nothing', {}, { role: undefined, 'aria-pressed': undefined, 'aria-checked': undefined }],
    ['a toggle tells pressed', { on: false }, { role: undefined, 'aria-pressed': 'false', 'aria-checked': undefined }],
    ['a selected toggle', { on: true }, { role: undefined, 'aria-pressed': 'true', 'aria-checked': undefined }],
    ['a radio option tells checked', { on: true, mode: 'radio' }, { role: 'radio', 'aria-pressed': undefined, 'aria-checked': 'true' }],
    ['an unselected radio option', { on: false, mode: 'radio' }, { role: 'radio', 'aria-pressed': undefined, 'aria-checked': 'false' }],
  ])('%s', (_name, props, expected) => {
    const button = chip(props).get('button');
    for (const [name, value] of Object.entries(expected)) expect(button.attributes(name)).toBe(value);
    expect(button.classes().includes('is-on')).toBe(props.on === true);
  });

  it('an unavailable chip still reports its tap and says it is disabled', async () => {
    const w = chip({ on: false, off: true });
    await w.get('button').trigger('click');
    // trigger does nothing on an element with the native disabled attribute, so this count also
    // shows that the chip relies on aria-disabled alone.
    expect(w.emitted('tap')).toHaveLength(1);
    expect(w.get('button').attributes('aria-disabled')).toBe('true');
    expect(w.get('button').classes()).toContain('is-off');
  });

});
