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
