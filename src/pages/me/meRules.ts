// Texts of the me screen, from the profile, the session user and the store.

import type { CustomerProfile } from '../../api/endpoints.ts';
import type { StoreRecord } from '../../api/records.ts';
import type { PortalUser } from '../../stores/session.ts';
import { formatMoney } from '../../format/money.ts';

/** The longest call name the sheet takes. */
export const CALL_NAME_MAX = 12;

/** The call name shown: the profile's, else the session user's (may be empty). */
export function callNameOf(profile: CustomerProfile | null, user: PortalUser | null): string {
  return profile?.nickname || user?.nickname || '';
}

/** The first `CALL_NAME_MAX` characters (not UTF-16 units) of a call name. */
export function cutCallName(text: string): string {
  return Array.from(text).slice(0, CALL_NAME_MAX).join('');
}

/** Subtitle of the orders row. */
export function ordersSubtitle(paidOrders: number | undefined): string {
  return paidOrders && paidOrders > 0 ? `累计 ${paidOrders} 单 · 取餐号、进度、退款` : '取餐号、进度、退款';
}

/**
 * Subtitle of the store row: its address and today's hours, or why it is closed, as the home
 * screen says it (a paused store is not "open all day"); empty parts are left out.
 */
export function storeSubtitle(store: Pick<StoreRecord, 'address' | 'todayHours' | 'open' | 'closedReason'>): string {
  const today = !store.open && store.closedReason ? store.closedReason : store.todayHours && `今日 ${store.todayHours}`;
  return [store.address, today].filter(Boolean).join(' · ');
}

/** The first-order notice, or empty when it does not apply. */
export function firstOrderNotice(profile: CustomerProfile | null, store: StoreRecord | null): string {
  if (!profile?.newCustomer || !store?.newCustomerCent) return '';
  return `新客福利：第一单立减 ${formatMoney(store.newCustomerCent)}，下单时自动抵扣。`;
}
