// Order calls of the checkout road that only its screens make.

import { portalGet, portalPost } from './portal.ts';
import type { OrderRecord } from './records.ts';

/** The `data` of GET /portal/orders/{id}/status. */
export interface OrderStatusSummary {
  status: string;
  /** Change counter of the order. */
  version: number;
  riderStatus: string;
  callCount: number;
  pickCode: string;
}

export async function fetchOrderStatus(orderId: number): Promise<OrderStatusSummary> {
  return (await portalGet<OrderStatusSummary>(`/portal/orders/${orderId}/status`)).data;
}

/** Asks for a refund of the whole remaining amount; the answer carries `refundStatus`. */
export async function requestRefund(orderId: number, reason: string): Promise<OrderRecord> {
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/refund`, { reason })).data;
}
