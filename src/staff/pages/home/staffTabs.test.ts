/*
 * Checks which tabs a set of permissions yields, which one opens first and where a requested tab
 * lands, with accounts reduced to plain permission lists.
 */
import { describe, expect, it } from 'vitest';
import { defaultTab, permittedTabs, resolveTab, type PermissionTest } from './staffTabs.ts';

/**
 * `*:*:*` in the list grants whatever is asked, as the all-tabs row needs.
 */
function holding(...permissions: string[]): PermissionTest {
  return (p) => permissions.includes('*:*:*') || permissions.includes(p);
}

describe('staff tabs', () => {
  // Order matters in `defaultTab`: kitchen view plus rider opens delivery, and adding
  // `food:kitchen:operate` moves it back to kitchen. Operate without view gives no kitchen tab.
  it.each([
    [['food:kitchen:view'], 'kitchen', ['kitchen', 'me']],
    [['food:rider:self'], 'delivery', ['delivery', 'me']],
    [['food:kitchen:view', 'food:rider:self'], 'delivery', ['kitchen', 'delivery', 'me']],
    [['food:kitchen:view', 'food:rider:self', 'food:kitchen:operate'], 'kitchen', ['kitchen', 'delivery', 'me']],
    [['food:kitchen:operate', 'food:cashier:use'], 'cashier', ['cashier', 'me']],
    [['food:cashier:use', 'food:kitchen:view'], 'cashier', ['kitchen', 'cashier', 'me']],
    [['*:*:*'], 'kitchen', ['kitchen', 'delivery', 'cashier', 'me']],
    [['food:order:query'], 'me', ['me']],
  ])('%j opens on %s with tabs %j', (permissions, first, keys) => {
    const has = holding(...permissions);
    expect(defaultTab(has)).toBe(first);
    expect(permittedTabs(has).map((tab) => tab.key)).toEqual(keys);
  });

  // A tab that is forbidden, unknown or undefined falls through to the default.
  it.each([
    ['cashier', ['food:kitchen:view'], 'kitchen'],
    ['cashier', ['food:cashier:use', 'food:rider:self'], 'cashier'],
    ['me', ['food:rider:self'], 'me'],
    ['orders', ['food:rider:self'], 'delivery'],
    [undefined, ['food:rider:self'], 'delivery'],
  ])('a requested tab %s for %j lands on %s', (requested, permissions, landed) => {
    expect(resolveTab(requested, holding(...permissions))).toBe(landed);
  });
});
