// The staff home's tabs: which exist for an account, in their fixed order, and which opens
// first.

import type { StaffIconName } from '../../components/staffIcons.ts';

export type WorkTabKey = 'kitchen' | 'delivery' | 'cashier';
export type StaffTabKey = WorkTabKey | 'me';

export interface StaffTab {
  key: StaffTabKey;
  label: string;
  icon: StaffIconName;
  /** A tone of the UI kit. */
  hue: 'tangerine' | 'sky' | 'mint' | 'grape';
  /** Empty for the me tab, which every account has. */
  permission: string;
  /** Navigation-bar title while the tab is active. */
  navTitle: string;
  /** The tab's name on the me tab's "这个账号能用" card. */
  meName: string;
}

export const STAFF_TABS: readonly StaffTab[] = [
  { key: 'kitchen', label: '出品', icon: 'chef-hat', hue: 'tangerine', permission: 'food:kitchen:view', navTitle: '出品看板', meName: '出品看板' },
  { key: 'delivery', label: '配送', icon: 'bike', hue: 'sky', permission: 'food:rider:self', navTitle: '我的配送', meName: '外卖配送' },
  { key: 'cashier', label: '收银', icon: 'receipt-text', hue: 'mint', permission: 'food:cashier:use', navTitle: '收银', meName: '收银登记' },
  { key: 'me', label: '我的', icon: 'circle-user-round', hue: 'grape', permission: '', navTitle: '我的', meName: '' },
];

/** The permission test of the current account. */
export type PermissionTest = (permission: string) => boolean;

export function tabOf(key: StaffTabKey): StaffTab {
  return STAFF_TABS.find((tab) => tab.key === key) ?? (STAFF_TABS[STAFF_TABS.length - 1] as StaffTab);
}

export function isTabPermitted(key: StaffTabKey, has: PermissionTest): boolean {
  const { permission } = tabOf(key);
  return permission === '' || has(permission);
}

/** The account's tabs in their fixed order, `me` last. */
export function permittedTabs(has: PermissionTest): StaffTab[] {
  return STAFF_TABS.filter((tab) => isTabPermitted(tab.key, has));
}

/** The first tab for an account: kitchen for operating cooks, then delivery, cashier, a view-only kitchen, me. */
export function defaultTab(has: PermissionTest): StaffTabKey {
  if (has('food:kitchen:operate') && has('food:kitchen:view')) return 'kitchen';
  if (has('food:rider:self')) return 'delivery';
  if (has('food:cashier:use')) return 'cashier';
  if (has('food:kitchen:view')) return 'kitchen';
  return 'me';
}

function isTabKey(text: string): text is StaffTabKey {
  return STAFF_TABS.some((tab) => tab.key === text);
}

/** The requested tab when the account may use it, else the default. */
export function resolveTab(requested: string | undefined, has: PermissionTest): StaffTabKey {
  if (requested && isTabKey(requested) && isTabPermitted(requested, has)) return requested;
  return defaultTab(has);
}
