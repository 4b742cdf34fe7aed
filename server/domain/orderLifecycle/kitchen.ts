import type { Ctx, Operator } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { countCall, finishTicketRow, setCooking, setDone, setReady, startTicketRow } from '../../storage/lifecycle.ts';
import { kitchenName, ticketById, ticketsOf, type TicketRow } from '../../storage/tickets.ts';
import { bumpOrder, inTransaction, logEvent } from './effects.ts';
import { orderAt } from './guard.ts';

// The order in the kitchen: tickets are started and finished per department; the last one
// makes the order ready and calls its number; the guest then picks it up.

function ticket(ctx: Ctx, ticketId: number): TicketRow {
  inTransaction(ctx);
  const t = ticketById.get(ctx.db, ticketId);
  if (!t) throw notFound('没有找到这张制作单');
  return t;
}

const departmentOf = (ctx: Ctx, t: TicketRow): string => kitchenName.get(ctx.db, t.kitchen_id)?.name ?? '';

/** A cook starts a ticket; the order is then being cooked. */
export function startTicket(ctx: Ctx, ticketId: number, op: Operator): void {
  const t = ticket(ctx, ticketId);
  const refusal = '这张制作单已经有人处理了';
  if (t.status !== 'WAIT') throw conflict(refusal);
  const o = orderAt(ctx, t.order_id, ['PAID', 'COOKING'], refusal);
  const now = ctx.now();
  startTicketRow.run(ctx.db, now, op.name, t.id);
  if (o.status === 'PAID') setCooking.run(ctx.db, now, o.id);
  logEvent(ctx, o.id, 'COOK', op, departmentOf(ctx, t));
  bumpOrder(ctx, o.id);
}

/** Calls the order's pick-up number (again). */
export function callOrder(ctx: Ctx, orderId: number, op: Operator): void {
  const o = orderAt(ctx, orderId, ['READY'], '订单还没有出餐，不能叫号');
  countCall.run(ctx.db, ctx.now(), o.id);
  logEvent(ctx, o.id, 'CALL', op, `第 ${o.call_count + 1} 次叫号`);
  bumpOrder(ctx, o.id);
}

/** A cook finishes a ticket; the last one makes the order ready and calls its number. */
export function finishTicket(ctx: Ctx, ticketId: number, op: Operator): { orderReady: boolean } {
  const t = ticket(ctx, ticketId);
  const refusal = '这张制作单已经出餐了';
  if (t.status !== 'WAIT' && t.status !== 'COOKING') throw conflict(refusal);
  const o = orderAt(ctx, t.order_id, ['PAID', 'COOKING'], refusal);
  const now = ctx.now();
  finishTicketRow.run(ctx.db, { id: t.id, at: now, by: op.name });
  if (o.status === 'PAID') setCooking.run(ctx.db, now, o.id);
  logEvent(ctx, o.id, 'TICKET_DONE', op, departmentOf(ctx, t));
  const open = ticketsOf.all(ctx.db, o.id).some((x) => x.status === 'WAIT' || x.status === 'COOKING');
  if (open) {
    bumpOrder(ctx, o.id);
    return { orderReady: false };
  }
  setReady.run(ctx.db, now, o.id);
  logEvent(ctx, o.id, 'READY', op);
  callOrder(ctx, o.id, op);
  return { orderReady: true };
}

/** The guest has picked up a ready dine-in or pick-up order. */
export function completeOrder(ctx: Ctx, orderId: number, op: Operator): void {
  const o = orderAt(ctx, orderId, ['READY'], '订单不在待取餐状态', (x) => x.dine_type !== 'DELIVERY');
  setDone.run(ctx.db, ctx.now(), o.id);
  logEvent(ctx, o.id, 'DONE', op);
  bumpOrder(ctx, o.id);
}
