// One order as the store sees it, filing a refund request for it, and retrying a refund the payment provider refused.

import type { StaffOrder, StaffRefund, StaffRefundRequest } from '../../../contract/staff/orders.ts';
import { staffGet, staffPost } from './client.ts';

export type { StaffOrder, StaffOrderEvent, StaffOrderItem, StaffPayment, StaffRefund } from '../../../contract/staff/orders.ts';

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function fetchStaffOrder(orderId: number): Promise<StaffOrder> {
  const answer = await staffGet(`/food/orders/${orderId}`);
  const data = (answer.data ?? {}) as StaffOrder;
  return { ...data, items: list(data.items), payments: list(data.payments), refunds: list(data.refunds), logs: list(data.logs) };
}

/** Files a refund request; without `amountCent` the whole remainder is meant. */
export async function fileRefund(orderId: number, request: StaffRefundRequest): Promise<StaffRefund> {
  const body = request.amountCent === undefined ? { reason: request.reason } : { amountCent: request.amountCent, reason: request.reason };
  const answer = await staffPost(`/food/orders/${orderId}/refund`, body);
  return (answer.data ?? {}) as StaffRefund;
}

/** Sends a refund the payment provider refused to it again (store managers). */
export async function retryRefund(refundId: number): Promise<StaffRefund> {
  const answer = await staffPost(`/food/refunds/${refundId}/retry`);
  return (answer.data ?? {}) as StaffRefund;
}
