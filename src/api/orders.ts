// Order calls of the checkout road that only its screens make.

import { portalGet, portalPost } from './portal.ts';
import type { OrderRecord } from './records.ts';
import type { OrderStatusSummary } from '../../contract/orders.ts';

export async function fetchOrderStatus(orderId: number): Promise<OrderStatusSummary> {
  return (await portalGet<OrderStatusSummary>(`/portal/orders/${orderId}/status`)).data;
}

/** Asks for a refund of the whole remaining amount; the answer carries `refundStatus`. */
export async function requestRefund(orderId: number, reason: string): Promise<OrderRecord> {
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/refund`, { reason })).data;
}
