/*
 * Moves a paid order through the kitchen to its hand-over, with tickets per department driving the
 * order's own status. The moves that start from a ticket load it first and then its order, check
 * both, update the rows, log an event and bump the order. Finishing the last open ticket sets the
 * order to READY and goes straight on to the number call. From READY the path splits by dine type:
 * pick-up and dine-in end in one step, while delivery passes through DELIVERING before DONE.
 */
import type { Ctx, Operator } from './context.ts';
import { conflict, notFound } from './errors.ts';
import { bumpOrder, logEvent } from './orderLog.ts';
import { getOrder, type OrderRow } from './orderRow.ts';

export interface TicketRow {
  id: number;
  order_id: number;
  kitchen_id: number;
  status: 'WAIT' | 'COOKING' | 'DONE' | 'CANCELLED';
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
}

/** A paid order gets one ticket per kitchen department that makes something for it. */
export function createTickets(ctx: Ctx, orderId: number): void {
  // Lines sharing a department collapse into one ticket: lines for kitchens 1, 1 and 2 give two
  // tickets, both in WAIT.
  const kitchens = ctx.db.prepare('SELECT DISTINCT kitchen_id FROM order_lines WHERE order_id = ? ORDER BY kitchen_id').all(orderId) as {
    kitchen_id: number;
  }[];
  const ins = ctx.db.prepare("INSERT INTO kitchen_tickets (order_id, kitchen_id, status, created_at) VALUES (?, ?, 'WAIT', ?)");
  for (const k of kitchens) ins.run(orderId, k.kitchen_id, ctx.now());
}

export function orderTickets(ctx: Ctx, orderId: number): TicketRow[] {
  return ctx.db.prepare('SELECT * FROM kitchen_tickets WHERE order_id = ? ORDER BY kitchen_id').all(orderId) as TicketRow[];
}

function getTicket(ctx: Ctx, ticketId: number): TicketRow {
  const t = ctx.db.prepare('SELECT * FROM kitchen_tickets WHERE id = ?').get(ticketId) as TicketRow | undefined;
  if (!t) throw notFound('没有找到这张制作单');
  return t;
}

const kitchenName = (ctx: Ctx, id: number): string =>
  (ctx.db.prepare('SELECT name FROM kitchens WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '';

/**
 * Tickets move only while the order is in one of these two states, so a ticket still in WAIT is
 * refused once its order has left them.
 */
function inKitchen(o: OrderRow): boolean {
  return o.status === 'PAID' || o.status === 'COOKING';
}

/** A cook starts a ticket; the order is then being cooked. */
export function startTicket(ctx: Ctx, ticketId: number, op: Operator): void {
  const t = getTicket(ctx, ticketId);
  const o = getOrder(ctx, t.order_id);
  if (t.status !== 'WAIT' || !inKitchen(o)) throw conflict('这张制作单已经有人处理了');
  const now = ctx.now();
  ctx.db.prepare("UPDATE kitchen_tickets SET status = 'COOKING', started_at = ?, started_by = ? WHERE id = ?").run(now, op.name, t.id);
  // Only the first ticket started finds the order PAID, so cooking_at keeps that moment when later
  // tickets start.
  if (o.status === 'PAID') ctx.db.prepare("UPDATE orders SET status = 'COOKING', cooking_at = ? WHERE id = ?").run(now, o.id);
  logEvent(ctx, o.id, 'COOK', op, kitchenName(ctx, t.kitchen_id));
  bumpOrder(ctx, o.id);
}

/** Calls the order's pick-up number (again). */
export function callOrder(ctx: Ctx, orderId: number, op: Operator): void {
  const o = getOrder(ctx, orderId);
  if (o.status !== 'READY') throw conflict('订单还没有出餐，不能叫号');
  ctx.db.prepare('UPDATE orders SET call_count = call_count + 1, call_at = ? WHERE id = ?').run(ctx.now(), o.id);
  // The order was read before the update, so adding 1 matches the stored count: a call_count of 0
  // gives a note for call 1.
  logEvent(ctx, o.id, 'CALL', op, `第 ${o.call_count + 1} 次叫号`);
  bumpOrder(ctx, o.id);
}

/** A cook finishes a ticket; the last one makes the order ready and calls its number. */
export function finishTicket(ctx: Ctx, ticketId: number, op: Operator): { orderReady: boolean } {
  const t = getTicket(ctx, ticketId);
  const o = getOrder(ctx, t.order_id);
  if ((t.status !== 'WAIT' && t.status !== 'COOKING') || !inKitchen(o)) throw conflict('这张制作单已经出餐了');
  const now = ctx.now();
  // A ticket may be finished straight from WAIT; COALESCE then sets its start to the finishing
  // time, and otherwise keeps the real start.
  ctx.db
    .prepare("UPDATE kitchen_tickets SET status = 'DONE', started_at = COALESCE(started_at, ?), finished_at = ?, finished_by = ? WHERE id = ?")
    .run(now, now, op.name, t.id);
  if (o.status === 'PAID') ctx.db.prepare("UPDATE orders SET status = 'COOKING', cooking_at = ? WHERE id = ?").run(now, o.id);
  logEvent(ctx, o.id, 'TICKET_DONE', op, kitchenName(ctx, t.kitchen_id));
  // Read after the update, so the ticket just finished no longer counts as open. Cancelled tickets
  // don't hold the order back either: one DONE and one CANCELLED leave nothing open.
  const open = orderTickets(ctx, o.id).some((x) => x.status === 'WAIT' || x.status === 'COOKING');
  if (open) {
    bumpOrder(ctx, o.id);
    return { orderReady: false };
  }
  ctx.db.prepare("UPDATE orders SET status = 'READY', ready_at = ? WHERE id = ?").run(now, o.id);
  logEvent(ctx, o.id, 'READY', op);
  // Must follow the move to READY, because callOrder loads the order again and refuses any other
  // status. It also bumps the order, which this branch doesn't do itself.
  callOrder(ctx, o.id, op);
  return { orderReady: true };
}

/** The guest has picked up a ready dine-in or pick-up order. */
export function completeOrder(ctx: Ctx, orderId: number, op: Operator): void {
  const o = getOrder(ctx, orderId);
  if (o.status !== 'READY' || o.dine_type === 'DELIVERY') throw conflict('订单不在待取餐状态');
  ctx.db.prepare("UPDATE orders SET status = 'DONE', done_at = ? WHERE id = ?").run(ctx.now(), o.id);
  logEvent(ctx, o.id, 'DONE', op);
  bumpOrder(ctx, o.id);
}

/** A rider has taken a ready delivery order on the road. */
export function riderPickup(ctx: Ctx, orderId: number, op: Operator, riderName: string): void {
  const o = getOrder(ctx, orderId);
  if (o.status !== 'READY' || o.dine_type !== 'DELIVERY') throw conflict('外卖订单还没有出餐');
  // A rider name already on the order wins; the one passed in fills only an empty name.
  ctx.db
    .prepare("UPDATE orders SET status = 'DELIVERING', rider_status = 'PICKED', rider_name = CASE WHEN rider_name = '' THEN ? ELSE rider_name END WHERE id = ?")
    .run(riderName, o.id);
  logEvent(ctx, o.id, 'PICKUP', op);
  bumpOrder(ctx, o.id);
}

/** The rider has handed a delivery order over. */
export function riderDelivered(ctx: Ctx, orderId: number, op: Operator, note = ''): void {
  const o = getOrder(ctx, orderId);
  if (o.status !== 'DELIVERING') throw conflict('订单不在配送中');
  ctx.db.prepare("UPDATE orders SET status = 'DONE', rider_status = 'DELIVERED', done_at = ? WHERE id = ?").run(ctx.now(), o.id);
  logEvent(ctx, o.id, 'DELIVERED', op, note);
  bumpOrder(ctx, o.id);
}
