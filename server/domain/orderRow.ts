import type { Ctx, DineType } from './context.ts';
import { notFound } from './errors.ts';

export type OrderStatus = 'PENDING_PAY' | 'PAID' | 'COOKING' | 'READY' | 'DELIVERING' | 'DONE' | 'CLOSED' | 'REFUNDED';

export const ACTIVE_STATUSES: readonly OrderStatus[] = ['PAID', 'COOKING', 'READY', 'DELIVERING'];

export interface OrderRow {
  id: number;
  order_no: string;
  customer_id: number | null;
  source: string;
  dine_type: DineType;
  table_id: number | null;
  table_no: string;
  status: OrderStatus;
  version: number;
  business_day: string;
  pick_code: string;
  goods_cent: number;
  pack_cent: number;
  delivery_cent: number;
  full_reduce_cent: number;
  new_cust_cent: number;
  payable_cent: number;
  paid_cent: number;
  refunded_cent: number;
  promo_text: string;
  tableware: number;
  remark: string;
  contact_name: string;
  contact_phone: string;
  address_text: string;
  address_lat: number | null;
  address_lng: number | null;
  distance_m: number;
  eta_at: number | null;
  delivery_code: string;
  rider_status: string;
  rider_id: number | null;
  rider_name: string;
  call_count: number;
  call_at: number | null;
  close_reason: string;
  created_at: number;
  expire_at: number;
  paid_at: number | null;
  cooking_at: number | null;
  ready_at: number | null;
  done_at: number | null;
  closed_at: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  dish_id: number;
  spec_id: number;
  kitchen_id: number;
  customer_id: number | null;
  by_name: string;
  name: string;
  spec_name: string;
  choice: string;
  choice_text: string;
  qty: number;
  unit_cent: number;
  amount_cent: number;
}

export function findOrder(ctx: Ctx, orderId: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

export function getOrder(ctx: Ctx, orderId: number): OrderRow {
  const row = findOrder(ctx, orderId);
  if (!row) throw notFound('没有找到这个订单');
  return row;
}

/** A guest's own order; another guest's order answers as if it did not exist. */
export function ownOrder(ctx: Ctx, customerId: number, orderId: number): OrderRow {
  const row = findOrder(ctx, orderId);
  if (!row || row.customer_id !== customerId) throw notFound('没有找到这个订单');
  return row;
}

export function orderLines(ctx: Ctx, orderId: number): OrderLineRow[] {
  return ctx.db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[];
}
