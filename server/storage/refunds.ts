import { sql } from './statement.ts';

export interface RefundRow {
  id: number;
  order_id: number;
  amount_cent: number;
  status: string;
  reason: string;
  source: string;
  apply_name: string;
  audit_note: string;
  fail_msg: string;
  created_at: number;
  finished_at: number | null;
  payment_id: number | null;
  refund_no: string | null;
  sent_at: number | null;
}

export const refundById = sql<[id: number], RefundRow>('SELECT * FROM refunds WHERE id = ?');

/** A refund of the order that is still pending or being paid out. */
export const refundUnderWay = sql<[orderId: number]>("SELECT 1 FROM refunds WHERE order_id = ? AND status IN ('PENDING', 'REFUNDING')");

/**
 * The refunds of an order its guest sees: those they asked for, and those the store made once
 * they moved money (a store's request that waits or was turned down is the store's business).
 */
export const guestRefundsOf = sql<[orderId: number], RefundRow>(
  `SELECT * FROM refunds WHERE order_id = ?
      AND (source = 'CUSTOMER' OR (source = 'STAFF' AND status IN ('REFUNDING', 'SUCCESS', 'FAILED'))) ORDER BY id`,
);

export const refundsOf = sql<[orderId: number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id');

export const pendingRefundRows = sql<[], RefundRow>("SELECT * FROM refunds WHERE status = 'PENDING' ORDER BY created_at, id");

export const refundByNo = sql<[refundNo: string], RefundRow>('SELECT * FROM refunds WHERE refund_no = ?');

/** Refunds whose money goes back through a provider and that were not handed over yet. */
export const unsentRefunds = sql<[], RefundRow>("SELECT * FROM refunds WHERE status = 'REFUNDING' AND sent_at IS NULL ORDER BY id");

/** Refunds the provider took and has not confirmed since `before`. */
export const unconfirmedRefunds = sql<[before: number], RefundRow>(
  "SELECT * FROM refunds WHERE status = 'REFUNDING' AND sent_at IS NOT NULL AND sent_at < ? ORDER BY id",
);

/** Refunds a provider refused, for the manager to retry. */
export const failedRefundRows = sql<[], RefundRow>("SELECT * FROM refunds WHERE status = 'FAILED' ORDER BY created_at, id");
