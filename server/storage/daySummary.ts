import { sql } from './statement.ts';

// A business day in figures, for the manager: money taken and refunded between two instants
// (the day's start and end), orders placed on the day, preparation times and best sellers.

type Range = [from: number, to: number];

export const placedOn = sql<[day: string], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE business_day = ?');

/** Payments taken in the range, by channel. */
export const takingsByChannel = sql<Range, { channel: string; orders: number; cent: number }>(
  `SELECT channel, COUNT(DISTINCT order_id) AS orders, SUM(amount_cent) AS cent FROM payments
    WHERE status = 'SUCCESS' AND paid_at >= ? AND paid_at < ? GROUP BY channel ORDER BY cent DESC, channel`,
);

export const takingsByMode = sql<Range, { dine_type: string; orders: number; cent: number }>(
  `SELECT o.dine_type, COUNT(DISTINCT p.order_id) AS orders, SUM(p.amount_cent) AS cent FROM payments p JOIN orders o ON o.id = p.order_id
    WHERE p.status = 'SUCCESS' AND p.paid_at >= ? AND p.paid_at < ? GROUP BY o.dine_type ORDER BY cent DESC, o.dine_type`,
);

/** Payments taken in the range by hour of business time (UTC+8). */
export const takingsByHour = sql<Range, { hour: number; orders: number; cent: number }>(
  `SELECT CAST(((paid_at / 1000 + 28800) % 86400) / 3600 AS INTEGER) AS hour, COUNT(DISTINCT order_id) AS orders, SUM(amount_cent) AS cent
     FROM payments WHERE status = 'SUCCESS' AND paid_at >= ? AND paid_at < ? GROUP BY hour ORDER BY hour`,
);

export const refundsFinished = sql<Range, { n: number; cent: number }>(
  "SELECT COUNT(*) AS n, COALESCE(SUM(amount_cent), 0) AS cent FROM refunds WHERE status = 'SUCCESS' AND finished_at >= ? AND finished_at < ?",
);

/** Milliseconds from payment to ready, over the orders of the day that got ready. */
export const preparation = sql<[day: string], { n: number; avg_ms: number | null }>(
  'SELECT COUNT(*) AS n, AVG(ready_at - paid_at) AS avg_ms FROM orders WHERE business_day = ? AND paid_at IS NOT NULL AND ready_at IS NOT NULL',
);

/** The day's paid portions by dish, best sellers first. */
export const topDishes = sql<[day: string, limit: number], { dish_id: number; name: string; qty: number; cent: number }>(
  `SELECT l.dish_id, MIN(l.name) AS name, SUM(l.qty) AS qty, SUM(l.amount_cent) AS cent FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.business_day = ? AND o.paid_at IS NOT NULL GROUP BY l.dish_id ORDER BY qty DESC, cent DESC, l.dish_id LIMIT ?`,
);

/** The refunds waiting for the manager with their orders, oldest first. */
export const waitingRefunds = sql<
  [],
  { id: number; order_no: string; pick_code: string; dine_type: string; order_status: string; paid_cent: number; refunded_cent: number }
>(
  `SELECT r.id, o.order_no, o.pick_code, o.dine_type, o.status AS order_status, o.paid_cent, o.refunded_cent
     FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.status = 'PENDING' ORDER BY r.created_at, r.id`,
);
