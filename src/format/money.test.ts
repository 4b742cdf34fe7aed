/*
 * Checks how amounts in cents become yuan text for customers, with grouped thousands, and for
 * staff, without them. Both tables share the rounding, sign and fallback rows, since a value that
 * is no number must read as zero on either side.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatStaffMoney } from './money.ts';

describe('formatMoney', () => {
  // 99.5 rounds to 100 cents and loses its fraction; -0.4 rounds to negative zero, which is not
  // below 0, so no minus appears.
  it.each([
    [0, '¥0'],
    [100, '¥1'],
    [1205, '¥12.05'],
    [12350, '¥123.50'],
    [100000, '¥1,000'],
    [123456789, '¥1,234,567.89'],
    [-250, '-¥2.50'],
    [-100000, '-¥1,000'],
    [99.5, '¥1'],
    [1204.4, '¥12.04'],
    [-0.4, '¥0'],
    ['1205', '¥12.05'],
    ['no number', '¥0'],
    [null, '¥0'],
    [undefined, '¥0'],
    [Number.NaN, '¥0'],
    [Number.POSITIVE_INFINITY, '¥0'],
  ])('%j cents reads %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it.each([
    [150000, '1,500'],
    [1205, '12.05'],
    [-250, '-2.50'],
  ])('without the symbol %d reads %s', (cents, text) => {
    expect(formatMoney(cents, false)).toBe(text);
  });
});

describe('formatStaffMoney', () => {
  it.each([
    [1250, '¥12.50'],
    [1205, '¥12.05'],
    [1200, '¥12'],
    [100000, '¥1000'],
    [123456789, '¥1234567.89'],
    [-5, '-¥0.05'],
    [-100000, '-¥1000'],
    [99.5, '¥1'],
    ['1250', '¥12.50'],
    ['no number', '¥0'],
    [undefined, '¥0'],
  ])('%j cents reads %s', (cents, text) => {
    expect(formatStaffMoney(cents)).toBe(text);
  });
});
