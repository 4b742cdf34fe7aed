import { describe, expect, it } from 'vitest';
import { choiceBesideSpec } from './views.ts';

describe('choiceBesideSpec', () => {
  it.each([
    ['小碗', '小碗 · 微辣', '微辣'],
    ['小碗', '小碗', ''],
    ['', '微辣 · 加蛋', '微辣 · 加蛋'],
    ['大碗', '微辣', '微辣'],
    ['小碗', '小碗面 · 微辣', '小碗面 · 微辣'],
  ])('spec %j and choice %j show %j beside the spec', (spec, choice, shown) => {
    expect(choiceBesideSpec(spec, choice)).toBe(shown);
  });
});
