import type { DineType } from '../domain/context.ts';
import type { OrderStatus } from '../domain/orderRow.ts';
import { sql, variants } from './statement.ts';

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
  delivery_code_misses: number;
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

export const orderByNo = sql<[orderNo: string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');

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

export const guestOrderCount = variants<OrderGroup, [customerId: number], { n: number }>(
  GROUP_FILTER,
  (filter) => `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? ${filter}`,
);

/** A page of a guest's orders of a group, newest first. */
export const guestOrderPage = variants<OrderGroup, [customerId: number, limit: number, offset: number], OrderRow>(
  GROUP_FILTER,
  (filter) => `SELECT * FROM orders WHERE customer_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);

/** Orders placed at a table since a moment and not closed, newest first. */
export const tableOrdersSince = sql<[tableId: number, since: number], Pick<OrderRow, 'id' | 'customer_id' | 'pick_code' | 'status'>>(
  `SELECT id, customer_id, pick_code, status FROM orders
    WHERE table_id = ? AND created_at >= ? AND status <> 'CLOSED' ORDER BY created_at DESC`,
);

export const eventsOf = sql<[orderId: number], { action: string; note: string; operator_name: string; created_at: number }>(
  'SELECT action, note, operator_name, created_at FROM order_events WHERE order_id = ? ORDER BY id',
);

/** Today's called numbers of ready orders to pick up, latest call first. */
export const calledToday = sql<[day: string], Pick<OrderRow, 'pick_code' | 'dine_type' | 'table_no' | 'call_at'>>(
  `SELECT pick_code, dine_type, table_no, call_at FROM orders
    WHERE status = 'READY' AND dine_type <> 'DELIVERY' AND call_count > 0 AND business_day = ?
    ORDER BY call_at DESC LIMIT 20`,
);

export const orderByPickCode = sql<[day: string, pickCode: string], OrderRow>('SELECT * FROM orders WHERE business_day = ? AND pick_code = ?');

/** Orders unpaid or under way, oldest first. */
export const liveOrders = sql<[], OrderRow>(`SELECT * FROM orders WHERE status IN ${LIVE} ORDER BY id`);

// Unpaid orders whose payment deadline is still ahead.
const AWAITING_PAYMENT = "status = 'PENDING_PAY' AND expire_at > ?";

export const awaitingPaymentCount = sql<[now: number], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${AWAITING_PAYMENT}`);

export const awaitingPaymentPage = sql<[now: number, limit: number, offset: number], OrderRow>(
  `SELECT * FROM orders WHERE ${AWAITING_PAYMENT} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
);

/**
 * An order with the phone staff reach its guest on (the order's contact, else the guest's
 * account phone) and the name of the guest's account.
 */
export type StaffOrderRow = OrderRow & { guest_phone: string; guest_name: string };

const GUEST_PHONE = "COALESCE(NULLIF(o.contact_phone, ''), c.phone, '')";
const WITH_GUEST = `SELECT o.*, ${GUEST_PHONE} AS guest_phone, COALESCE(c.nickname, '') AS guest_name FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;

export const staffOrderById = sql<[id: number], StaffOrderRow>(`${WITH_GUEST} WHERE o.id = ?`);

/** How the staff search narrows a range of business days: not at all, by the tail of the guest's phone, or by pick code. */
export type StaffSearch = 'DAYS' | 'PHONE' | 'PICK' | 'KEYWORD';

const PHONE_TAIL = `substr(${GUEST_PHONE}, -@tailLength) = @tail AND ${GUEST_PHONE} <> ''`;

const SEARCH_FILTER: Record<StaffSearch, string> = {
  DAYS: '',
  PHONE: `AND ${PHONE_TAIL}`,
  PICK: 'AND o.pick_code = @pickCode',
  // The console's one search field: a pick-up number, an order or table number, a phone's tail.
  KEYWORD: `AND (o.pick_code = @pickCode OR o.order_no = @keyword OR o.table_no = @keyword COLLATE NOCASE OR (@tailLength >= 4 AND ${PHONE_TAIL}))`,
};

export interface StaffSearchParams {
  begin: string;
  end: string;
  tail?: string;
  tailLength?: number;
  pickCode?: string;
  keyword?: string;
}

export const staffSearchCount = variants<StaffSearch, [StaffSearchParams], { n: number }>(
  SEARCH_FILTER,
  (filter) => `SELECT COUNT(*) AS n FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
                WHERE o.business_day BETWEEN @begin AND @end ${filter}`,
);

/** A page of the staff search, newest first. */
export const staffSearchPage = variants<StaffSearch, [StaffSearchParams & { limit: number; offset: number }], StaffOrderRow>(
  SEARCH_FILTER,
  (filter) => `${WITH_GUEST} WHERE o.business_day BETWEEN @begin AND @end ${filter}
                ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
);

/** Counts one wrong receipt code on a delivery; answers how many there are now. */
export const countDeliveryCodeMiss = sql<[orderId: number], { delivery_code_misses: number }>(
  'UPDATE orders SET delivery_code_misses = delivery_code_misses + 1 WHERE id = ? RETURNING delivery_code_misses',
);
