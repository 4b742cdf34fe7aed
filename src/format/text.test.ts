/*
 * Checks the short customer texts built from nicknames, order limits and promotion text, including
 * what each falls back to when its input is missing.
 */
import { describe, expect, it } from 'vitest';
import { fullReduceLabel, initialOf, limitsText } from './text.ts';

describe('initialOf', () => {
  // The prefix is removed once, so a doubled one leaves 示. The emoji row needs splitting by code
  // point; indexing the string would give half a surrogate pair.
  it.each([
    ['alice', 'A'],
    ['  bob ', 'B'],
    ['小明', '小'],
    ['示例·小明', '小'],
    ['示例・anna', 'A'],
    ['示例小红', '小'],
    ['示例', '我'],
    ['示例·', '我'],
    ['示例·示例', '示'],
    ['', '我'],
    ['   ', '我'],
    [null, '我'],
    [undefined, '我'],
    ['😀 happy', '😀'],
  ])('%j gives %s', (nickname, initial) => {
    expect(initialOf(nickname)).toBe(initial);
  });
});

describe('limitsText', () => {
  it.each([
    [1, 0, ''],
    [0, 0, ''],
    [2, 5, '2 份起售 · 每单限购 5 份'],
    [2, 0, '2 份起售'],
    [1, 3, '每单限购 3 份'],
    [undefined, undefined, ''],
  ])('min %j, max %j: %j', (min, max, text) => {
    expect(limitsText(min, max)).toBe(text);
  });
});

describe('fullReduceLabel', () => {
  // The first piece containing 满 wins, so 满100减25 is ignored.
  it.each([
    ['新客立减，满30减5', '满减（满30减5）'],
    ['满50减10,满100减25', '满减（满50减10）'],
    ['首单优惠, 满 30 减 5 ', '满减（满 30 减 5）'],
    ['新客立减', '满减'],
    ['', '满减'],
    [null, '满减'],
  ])('%j gives %s', (promo, label) => {
    expect(fullReduceLabel(promo)).toBe(label);
  });
});
