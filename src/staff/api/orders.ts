// One order as the store sees it, and filing a refund request for it.

import type { Code, DineType, OrderEventType, OrderSource, OrderStatus, PaymentMethod, RefundStatus } from '../../format/vocabulary.ts';
import { staffGet, staffPost } from './client.ts';

export interface StaffOrderItem {
  itemId: number;
  qty: number;
  name: string;
  specName: string;
  choiceText: string;
  amountCent: number;
}

export interface StaffRefund {
  refundId: number;
  status: Code<RefundStatus>;
  amountCent: number;
  reason: string;
  applyName: string;
  auditNote: string;
  failMsg: string;
  /** `SYSTEM` for refunds the system made by itself. */
  source: string;
}

export interface StaffPayment {
  status: string;
  channel: Code<PaymentMethod>;
  offlineMethod: string;
}

export interface StaffOrderEvent {
  createTime: string;
  action: Code<OrderEventType>;
  note: string;
  operatorName: string;
}

export interface StaffOrder {
  orderId: number;
  orderNo: string;
  pickCode: string;
  status: Code<OrderStatus>;
  dineType: Code<DineType>;
  tableNo: string;
  source: Code<OrderSource>;
  goodsCent?: number;
  packCent?: number;
  deliveryCent?: number;
  discountCent?: number;
  promoText: string;
  payableCent: number;
  paidCent?: number;
  refundedCent?: number;
  itemCount?: number;
  items: StaffOrderItem[];
  remark: string;
  contactName: string;
  contactPhone: string;
  addressText: string;
  payments: StaffPayment[];
  refunds: StaffRefund[];
  logs: StaffOrderEvent[];
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function fetchStaffOrder(orderId: number): Promise<StaffOrder> {
  const answer = await staffGet(`/food/orders/${orderId}`);
  const data = (answer.data ?? {}) as StaffOrder;
  return { ...data, items: list(data.items), payments: list(data.payments), refunds: list(data.refunds), logs: list(data.logs) };
}

/** Files a refund request; without `amountCent` the whole remainder is meant. */
export async function fileRefund(orderId: number, request: { amountCent?: number; reason: string }): Promise<StaffRefund> {
  const body = request.amountCent === undefined ? { reason: request.reason } : { amountCent: request.amountCent, reason: request.reason };
  const answer = await staffPost(`/food/orders/${orderId}/refund`, body);
  return (answer.data ?? {}) as StaffRefund;
}
