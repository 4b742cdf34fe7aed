/*
 * Checks that typed yuan text becomes integer cents and back, and that whole-number fields refuse
 * what is out of range or not whole.
 */
import { describe, expect, it } from 'vitest';
import { parseWhole, parseYuan, yuanText } from './amounts.ts';

describe('yuan fields', () => {
  // A lone decimal digit counts tens of cents: "12.5" pads "5" to "50", giving 1200 + 50 = 1250.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['¥ 0.05', 5],
    [' 3.10 ', 310],
    ['0', 0],
    ['12.345', null],
    ['-1', null],
    ['1,000', null],
    ['', null],
    ['abc', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [5, '0.05'],
  ])('shows %j cents as %j, which reads back the same', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
    expect(parseYuan(text)).toBe(cents);
  });

  it('takes whole numbers within their range only', () => {
    expect(parseWhole('15', 1, 120)).toBe(15);
    expect(parseWhole('0', 1, 120)).toBeNull();
    expect(parseWhole('1.5')).toBeNull();
    expect(parseWhole('')).toBeNull();
  });
});
