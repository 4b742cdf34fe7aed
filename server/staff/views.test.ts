import { describe, expect, it } from 'vitest';
import { specAndChoice } from './views.ts';

describe('specAndChoice', () => {
  it.each([
    ['小碗', '小碗 · 微辣', '小碗', '微辣'],
    ['小碗', '小碗', '小碗', ''],
    ['', '微辣 · 加蛋', '', '微辣 · 加蛋'],
    // A dish's only spec never led its choice text: it is left out.
    ['罐', '', '', ''],
    ['标准', '微辣', '', '微辣'],
    ['小碗', '小碗面 · 微辣', '', '小碗面 · 微辣'],
  ])('spec %j and choice %j show %j and %j', (specName, choiceText, spec, choice) => {
    expect(specAndChoice(specName, choiceText)).toEqual({ spec, choice });
  });
});
