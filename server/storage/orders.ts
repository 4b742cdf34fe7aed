import type { DineType } from '../domain/context.ts';
import type { OrderStatus } from '../domain/orderRow.ts';
import { sql, type Sql } from './statement.ts';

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

export const orderById = sql<[id: number], OrderRow>('SELECT * FROM orders WHERE id = ?');

export const orderLinesOf = sql<[orderId: number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id');

export const orderNoTaken = sql<[orderNo: string]>('SELECT 1 FROM orders WHERE order_no = ?');

/** Unpaid orders whose payment deadline has passed. */
export const overdueOrders = sql<[now: number], OrderRow>("SELECT * FROM orders WHERE status = 'PENDING_PAY' AND expire_at <= ?");

/** The order a cart's version was already placed as (a place repeated after a lost answer). */
export const orderOfCart = sql<[cartKey: string, cartVersion: number, customerId: number], Pick<OrderRow, 'id' | 'order_no' | 'payable_cent' | 'expire_at'>>(
  'SELECT id, order_no, payable_cent, expire_at FROM orders WHERE cart_key = ? AND cart_version = ? AND customer_id = ?',
);

export type OrderGroup = 'ALL' | 'LIVE' | 'FINISHED';

// Live: unpaid or still under way.
const LIVE = "('PENDING_PAY', 'PAID', 'COOKING', 'READY', 'DELIVERING')";
const GROUP_FILTER: Record<OrderGroup, string> = { ALL: '', LIVE: `AND status IN ${LIVE}`, FINISHED: `AND status NOT IN ${LIVE}` };

const byGroup = <P extends unknown[], R>(make: (filter: string) => string): Record<OrderGroup, Sql<P, R>> => ({
  ALL: sql<P, R>(make(GROUP_FILTER.ALL)),
  LIVE: sql<P, R>(make(GROUP_FILTER.LIVE)),
  FINISHED: sql<P, R>(make(GROUP_FILTER.FINISHED)),
});

export const guestOrderCount = byGroup<[customerId: number], { n: number }>(
  (filter) => `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? ${filter}`,
);

/** A page of a guest's orders of a group, newest first. */
export const guestOrderPage = byGroup<[customerId: number, limit: number, offset: number], OrderRow>(
  (filter) => `SELECT * FROM orders WHERE customer_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);

/** Orders placed at a table since a moment and not closed, newest first. */
export const tableOrdersSince = sql<[tableId: number, since: number], Pick<OrderRow, 'id' | 'customer_id' | 'pick_code' | 'status'>>(
  `SELECT id, customer_id, pick_code, status FROM orders
    WHERE table_id = ? AND created_at >= ? AND status <> 'CLOSED' ORDER BY created_at DESC`,
);
