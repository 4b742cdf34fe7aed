/*
 * Checks what the phone field keeps of typed or pasted text.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhoneInput } from './phone.ts';

describe('cleanPhoneInput', () => {
  // The thirteen-digit row is cut to 11; 138a shows that letters are not removed.
  it.each([
    [' 13800000001 ', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['0086-13800000001', '13800000001'],
    ['(021) 6123 4567', '02161234567'],
    ['1380000000123', '13800000001'],
    ['138a', '138a'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanPhoneInput(typed)).toBe(kept);
  });
});
