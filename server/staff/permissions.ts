import { CONSOLE_PERMS } from '../../contract/codes.ts';

// Permission strings the staff app and the console test; "*:*:*" grants every one of them.
export const ALL = '*:*:*';

export const PERM = {
  kitchenView: 'food:kitchen:view',
  kitchenOperate: 'food:kitchen:operate',
  orderOperate: 'food:order:operate',
  riderSelf: 'food:rider:self',
  cashierUse: 'food:cashier:use',
  cashierPay: 'food:cashier:pay',
  orderList: 'food:order:list',
  orderQuery: 'food:order:query',
  refundApply: 'food:refund:apply',
  refundAudit: 'food:refund:audit',
  ...CONSOLE_PERMS,
} as const;

export type Perm = (typeof PERM)[keyof typeof PERM];

/** Whether a set of granted permissions covers `perm`. */
export function grants(granted: ReadonlySet<string>, perm: string): boolean {
  return granted.has(ALL) || granted.has(perm);
}

/** Whether any of `perms` is covered. */
export function grantsAny(granted: ReadonlySet<string>, perms: readonly string[]): boolean {
  return perms.some((p) => grants(granted, p));
}
