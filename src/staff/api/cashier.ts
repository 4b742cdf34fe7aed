// The counter's calls and records: unpaid orders, counter payments and the order search.

import type { Code, DineType, OrderSource, OrderStatus } from '../../format/vocabulary.ts';
import { staffGet, staffPost } from './client.ts';

export interface PendingOrder {
  orderId: number;
  orderNo: string;
  dineType: Code<DineType>;
  tableNo: string;
  payableCent: number;
  itemText: string;
  itemCount?: number;
  createTime: string;
  source: Code<OrderSource>;
  contactName: string;
}

export interface FoundOrder {
  orderId: number;
  pickCode: string;
  status: Code<OrderStatus>;
  dineType: Code<DineType>;
  tableNo: string;
  payableCent: number;
  itemText: string;
  createTime: string;
  contactPhone: string;
  refundedCent?: number;
}

export interface PaidOrder {
  dineType: Code<DineType>;
  tableNo: string;
  paidCent?: number;
  payableCent: number;
  pickCode: string;
}

export type CounterMethod = 'CASH' | 'QR';

/** The search sends a phone tail or a pick code, within a date range. */
export interface OrderSearch {
  beginDate: string;
  endDate: string;
  phone?: string;
  pickCode?: string;
}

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
