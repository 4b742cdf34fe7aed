import { sql } from './statement.ts';

export interface PaymentRow {
  id: number;
  order_id: number;
  status: string;
  channel: string;
  offline_method: string;
  amount_cent: number;
  paid_at: number | null;
}

export const paymentsOf = sql<[orderId: number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id');

/** A payment begun in a scene; it waits for the provider's word. */
export const insertPendingPayment = sql<[orderId: number, scene: string, channel: string, amountCent: number, at: number]>(
  "INSERT INTO payments (order_id, scene, channel, amount_cent, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
);

export const latestPending = sql<[orderId: number, channel: string], { id: number }>(
  "SELECT id FROM payments WHERE order_id = ? AND status = 'PENDING' AND channel = ? ORDER BY id DESC LIMIT 1",
);

export const settlePayment = sql<[at: number, receivedCent: number | null, paymentId: number]>(
  "UPDATE payments SET status = 'SUCCESS', paid_at = ?, received_cent = ? WHERE id = ?",
);

export interface SettledPayment {
  orderId: number;
  scene: string;
  channel: string;
  offlineMethod: string;
  amountCent: number;
  receivedCent: number | null;
  operatorId: number | null;
  at: number;
}

/** A payment recorded as taken, with no pending one before it (the counter, the demonstration). */
export const insertSettledPayment = sql<[SettledPayment]>(
  `INSERT INTO payments (order_id, scene, channel, offline_method, amount_cent, received_cent, status, operator_id, created_at, paid_at)
   VALUES (@orderId, @scene, @channel, @offlineMethod, @amountCent, @receivedCent, 'SUCCESS', @operatorId, @at, @at)`,
);

/** The payments still waiting on an order that no longer takes them. */
export const closePendingPayments = sql<[orderId: number]>("UPDATE payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'PENDING'");
