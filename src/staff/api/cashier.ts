// The counter's calls and records: unpaid orders, counter payments and the order search.

import type { CounterMethod } from '../../../contract/codes.ts';
import type { PaidOrder, PendingOrder } from '../../../contract/staff/cashier.ts';
import type { OrderSearchQuery, FoundOrder } from '../../../contract/staff/orders.ts';
import { staffGet, staffPost } from './client.ts';

export type { CounterMethod } from '../../../contract/codes.ts';
export type { PaidOrder, PendingOrder } from '../../../contract/staff/cashier.ts';
export type { FoundOrder } from '../../../contract/staff/orders.ts';

/** The search sends a phone tail or a pick code, within a date range. */
export type OrderSearch = Required<Pick<OrderSearchQuery, 'beginDate' | 'endDate'>> & Pick<OrderSearchQuery, 'phone' | 'pickCode'>;

function rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One page of unpaid orders; `rows` and `total` sit at the top of the answer. */
export async function fetchPendingOrders(pageNum: number, pageSize: number): Promise<{ rows: PendingOrder[]; total: number }> {
  const answer = await staffGet('/food/cashier/pending', { pageNum, pageSize });
  return { rows: rows<PendingOrder>(answer.rows), total: Number(answer.total) || 0 };
}

/** The first 20 orders matching the search. */
export async function searchOrders(search: OrderSearch): Promise<FoundOrder[]> {
  const answer = await staffGet('/food/orders', { pageSize: 20, pageNum: 1, ...search });
  return rows<FoundOrder>(answer.rows).slice(0, 20);
}

/** Records a counter payment of the whole amount due. */
export async function payAtCounter(order: PendingOrder, method: CounterMethod, note: string): Promise<PaidOrder> {
  const answer = await staffPost(`/food/cashier/orders/${order.orderId}/pay`, { method, receivedCent: order.payableCent, note: note.trim() });
  return (answer.data ?? {}) as PaidOrder;
}
