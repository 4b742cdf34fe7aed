import { sql } from './statement.ts';

export interface PaymentRow {
  id: number;
  order_id: number;
  status: string;
  channel: string;
  offline_method: string;
  amount_cent: number;
  paid_at: number | null;
  scene: string;
  trade_no: string | null;
}

export const paymentsOf = sql<[orderId: number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id');

/** A payment begun in a scene; it waits for the provider's word. */
export const insertPendingPayment = sql<[orderId: number, scene: string, channel: string, amountCent: number, at: number]>(
  "INSERT INTO payments (order_id, scene, channel, amount_cent, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
);

export const latestPending = sql<[orderId: number, channel: string], { id: number }>(
  "SELECT id FROM payments WHERE order_id = ? AND status = 'PENDING' AND channel = ? ORDER BY id DESC LIMIT 1",
);

export const settlePayment = sql<[at: number, receivedCent: number | null, tradeNo: string | null, paymentId: number]>(
  "UPDATE payments SET status = 'SUCCESS', paid_at = ?, received_cent = ?, trade_no = ? WHERE id = ?",
);

export const paymentById = sql<[id: number], PaymentRow>('SELECT * FROM payments WHERE id = ?');

/** A provider's payment already recorded under its trade number. */
export const paymentOfTrade = sql<[channel: string, tradeNo: string], PaymentRow>('SELECT * FROM payments WHERE channel = ? AND trade_no = ?');

/** The payment that paid the order (the first one taken). */
export const payingPayment = sql<[orderId: number], PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND status = 'SUCCESS' ORDER BY paid_at, id LIMIT 1");

/** The scene the guest last began with a provider: the one whose result is asked for. */
export const latestOnlinePending = sql<[orderId: number], PaymentRow>(
  "SELECT * FROM payments WHERE order_id = ? AND status = 'PENDING' AND channel IN ('WECHAT', 'ALIPAY') ORDER BY id DESC LIMIT 1",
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
  tradeNo: string | null;
}

/** A payment recorded as taken, with no pending one before it (the counter, the demonstration). */
export const insertSettledPayment = sql<[SettledPayment]>(
  `INSERT INTO payments (order_id, scene, channel, offline_method, amount_cent, received_cent, status, operator_id, created_at, paid_at, trade_no)
   VALUES (@orderId, @scene, @channel, @offlineMethod, @amountCent, @receivedCent, 'SUCCESS', @operatorId, @at, @at, @tradeNo)`,
);

/** The payments still waiting on an order that no longer takes them. */
export const closePendingPayments = sql<[orderId: number]>("UPDATE payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'PENDING'");
