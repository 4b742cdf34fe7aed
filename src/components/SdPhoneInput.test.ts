/*
 * Types into a phone field whose model is fed back to it, and checks both the model and the text
 * left in the field after cleaning.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SdPhoneInput from './SdPhoneInput.vue';

describe('SdPhoneInput', () => {
  it('cleans a pasted number before the length limit: the model and the field both read 11 digits', async () => {
    // The update handler writes the value back as a prop, as v-model would, so the model can be
    // read from the props.
    const wrapper = mount(SdPhoneInput, {
      props: { modelValue: '13800000001', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
      attrs: { 'aria-label': '联系人手机号' },
    });
    const input = wrapper.get('input');
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', 'aria-label': '联系人手机号' });
    // The same number pasted with blanks: the model is unchanged, the field is cleaned all the same.
    await input.setValue(' 138 0000 0001 ');
    expect(wrapper.props('modelValue')).toBe('13800000001');
    expect((input.element as HTMLInputElement).value).toBe('13800000001');
    // Twelve digits in 14 characters. Cleaning first keeps 13912345678 and drops the 9; cutting to
    // 11 characters first would leave 139-1234-56, only nine digits.
    await input.setValue('139-1234-56789');
    expect(wrapper.props('modelValue')).toBe('13912345678');
  });
});
