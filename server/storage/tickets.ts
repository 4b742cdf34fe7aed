import { sql } from './statement.ts';

export type TicketStatus = 'WAIT' | 'COOKING' | 'DONE' | 'CANCELLED';

export interface TicketRow {
  id: number;
  order_id: number;
  kitchen_id: number;
  status: TicketStatus;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
}

export const ticketById = sql<[id: number], TicketRow>('SELECT * FROM kitchen_tickets WHERE id = ?');

export const ticketsOf = sql<[orderId: number], TicketRow>('SELECT * FROM kitchen_tickets WHERE order_id = ? ORDER BY kitchen_id');

/** Whether any ticket of the order has left the waiting state (started, done or cancelled). */
export const anyTicketTouched = sql<[orderId: number]>("SELECT 1 FROM kitchen_tickets WHERE order_id = ? AND status <> 'WAIT'");

export const kitchenName = sql<[id: number], { name: string }>('SELECT name FROM kitchens WHERE id = ?');

// Tickets are worked while their order is paid and not yet ready; a refunded or closed
// order's tickets leave the board.
const COOKABLE = "o.status IN ('PAID', 'COOKING')";

export interface BoardTicketRow {
  id: number;
  status: TicketStatus;
  kitchen_id: number;
  kitchen_name: string;
  started_at: number | null;
  order_id: number;
  pick_code: string;
  dine_type: string;
  table_no: string;
  paid_at: number;
  remark: string;
  tableware: number;
}

/** The open tickets of one kitchen (every kitchen for 0), oldest payment first. */
export const openTickets = sql<[kitchenId: number, sameKitchenId: number], BoardTicketRow>(
  `SELECT t.id, t.status, t.kitchen_id, k.name AS kitchen_name, t.started_at, o.id AS order_id, o.pick_code,
          o.dine_type, o.table_no, o.paid_at, o.remark, o.tableware
     FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id JOIN kitchens k ON k.id = t.kitchen_id
    WHERE t.status IN ('WAIT', 'COOKING') AND ${COOKABLE} AND (? = 0 OR t.kitchen_id = ?)
    ORDER BY o.paid_at, t.id`,
);

/** What one kitchen makes of an order. */
export const ticketLines = sql<[orderId: number, kitchenId: number], { qty: number; name: string; spec_name: string; choice_text: string }>(
  'SELECT qty, name, spec_name, choice_text FROM order_lines WHERE order_id = ? AND kitchen_id = ? ORDER BY id',
);

/** Ready orders waiting at the counter, in the order they became ready. */
export const readyAtCounter = sql<
  [],
  { id: number; pick_code: string; dine_type: string; table_no: string; call_count: number; call_at: number | null }
>(
  `SELECT id, pick_code, dine_type, table_no, call_count, call_at FROM orders
    WHERE status = 'READY' AND dine_type <> 'DELIVERY' ORDER BY ready_at, id`,
);

/** Every kitchen department with its waiting and cooking tickets. */
export const kitchenLoads = sql<[], { kitchenId: number; name: string; wait: number; cooking: number }>(
  `SELECT k.id AS kitchenId, k.name,
          (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
            WHERE t.kitchen_id = k.id AND t.status = 'WAIT' AND ${COOKABLE}) AS wait,
          (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
            WHERE t.kitchen_id = k.id AND t.status = 'COOKING' AND ${COOKABLE}) AS cooking
     FROM kitchens k ORDER BY k.sort, k.id`,
);
