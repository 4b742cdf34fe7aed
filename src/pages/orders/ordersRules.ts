// The order list's paging arithmetic and card texts, apart from effects.

import type { OrderRow } from '../../api/records.ts';
import type { SdIconName } from '../../components/sdIcons.ts';

export const PAGE_SIZE = 10;

/** Pages covered by the orders shown (at least 1). */
export function pagesShown(count: number): number {
  return Math.max(1, Math.ceil(count / PAGE_SIZE));
}

/** A silent refresh brings back every order shown in one request. */
export function silentPageSize(count: number): number {
  return Math.max(PAGE_SIZE, count);
}

/** The next page appended, skipping orders already shown (they may have moved between pages). */
export function appendPage(shown: readonly OrderRow[], rows: readonly OrderRow[]): OrderRow[] {
  const seen = new Set(shown.map((row) => row.orderId));
  return [...shown, ...rows.filter((row) => !seen.has(row.orderId))];
}

export function modeTile(dineType: string): { icon: SdIconName; tone: string } {
  if (dineType === 'DINE') return { icon: 'utensils', tone: 'action' };
  if (dineType === 'PICKUP') return { icon: 'shopping-bag', tone: 'tangerine' };
  if (dineType === 'DELIVERY') return { icon: 'bike', tone: 'sky' };
  return { icon: 'receipt-text', tone: 'stone' };
}

export function cardLabel(row: Pick<OrderRow, 'dineLabel' | 'pickCode' | 'statusLabel'>): string {
  return `${row.dineLabel}订单 ${row.pickCode || ''} ${row.statusLabel}`;
}

export type ListFooter = 'loading' | 'more' | 'end';

export function listFooter(loadingMore: boolean, shown: number, total: number): ListFooter {
  if (loadingMore) return 'loading';
  return shown < total ? 'more' : 'end';
}
