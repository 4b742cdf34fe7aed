// The cashier's arithmetic: how many pending rows a refresh asks for, how pages are counted,
// merging a further page, and what a search sends.

import type { OrderSearch, PaidOrder, PendingOrder } from '../../api/cashier.ts';
import { formatStaffMoney } from '../../../format/money.ts';
import { normalizePickCode } from '../../format.ts';
import { addDays, businessDay } from '../../../format/time.ts';
import { staffDineLabel } from '../../../format/vocabulary.ts';

export const PENDING_PAGE = 20;
const refreshCap = 60;

/** A refresh reloads every loaded page in one request, never more than 60 rows. */
export function refreshPageSize(pagesLoaded: number): number {
  return Math.min(PENDING_PAGE * Math.max(1, pagesLoaded), refreshCap);
}

/** Pages of 20 that `count` rows amount to, at least 1. */
export function pagesOf(count: number): number {
  return Math.max(1, Math.ceil(count / PENDING_PAGE));
}

/** `more` appended to `shown`, leaving out orders already shown. */
export function appendPending(shown: readonly PendingOrder[], more: readonly PendingOrder[]): PendingOrder[] {
  const ids = new Set(shown.map((o) => o.orderId));
  return [...shown, ...more.filter((o) => !ids.has(o.orderId))];
}

const phoneTail = /^\d{4,11}$/;

/** Today and the six days before it; 4 to 11 digits are a phone tail, anything else a pick code. */
export function orderSearch(query: string, nowMs: number): OrderSearch {
  const endDate = businessDay(nowMs);
  const range = { beginDate: addDays(endDate, -6), endDate };
  return phoneTail.test(query) ? { ...range, phone: query } : { ...range, pickCode: normalizePickCode(query) };
}

/** The "收款已登记" text; a missing paid amount reports the amount due. */
export function paidNoticeText(paid: Pick<PaidOrder, 'dineType' | 'tableNo' | 'paidCent' | 'payableCent' | 'pickCode'>): string {
  const cents = Number(paid.paidCent) || paid.payableCent;
  return `${staffDineLabel(paid.dineType, paid.tableNo)}已收 ${formatStaffMoney(cents)}，取餐号 ${paid.pickCode}，已经进后厨。`;
}
