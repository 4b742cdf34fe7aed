import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { storeSettings } from '../domain/settings.ts';
import { formatTime } from '../domain/time.ts';
import { bumpOrderVersion, logOrderEvent } from './orderLog.ts';

// Tickets are worked while their order is paid and not yet ready; a refunded or closed
// order's tickets leave the board.
const COOKABLE = "o.status IN ('PAID', 'COOKING')";

interface TicketRow {
  id: number;
  status: string;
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

/** The board of one kitchen (all kitchens for 0): open tickets, ready orders, departments. */
export function kitchenBoard(ctx: Ctx, kitchenId: number): Record<string, unknown> {
  const { cookTimeoutMinutes } = storeSettings(ctx.db);
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.status, t.kitchen_id, k.name AS kitchen_name, t.started_at, o.id AS order_id, o.pick_code,
              o.dine_type, o.table_no, o.paid_at, o.remark, o.tableware
         FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id JOIN kitchens k ON k.id = t.kitchen_id
        WHERE t.status IN ('WAIT', 'COOKING') AND ${COOKABLE} AND (? = 0 OR t.kitchen_id = ?)
        ORDER BY o.paid_at, t.id`,
    )
    .all(kitchenId, kitchenId) as TicketRow[];
  const lines = ctx.db.prepare(
    'SELECT qty, name, spec_name, choice_text FROM order_lines WHERE order_id = ? AND kitchen_id = ? ORDER BY id',
  );
  const tickets = rows.map((t) => {
    const waitedMs = Math.max(0, now - (t.paid_at ?? now));
    const items = lines.all(t.order_id, t.kitchen_id) as { qty: number; name: string; spec_name: string; choice_text: string }[];
    return {
      ticketId: t.id,
      orderId: t.order_id,
      status: t.status,
      pickCode: t.pick_code,
      dineType: t.dine_type,
      tableNo: t.table_no,
      kitchenId: t.kitchen_id,
      kitchenName: t.kitchen_name,
      waitMinutes: Math.floor(waitedMs / 6000) / 10,
      overtime: waitedMs >= cookTimeoutMinutes * 60_000,
      startTime: formatTime(t.started_at),
      items: items.map((l) => ({ qty: l.qty, name: l.name, spec: l.spec_name, choice: l.choice_text })),
      remark: t.remark,
      tableware: t.tableware,
    };
  });
  const ready = (
    ctx.db
      .prepare(
        `SELECT id, pick_code, dine_type, table_no, call_count, call_at FROM orders
          WHERE status = 'READY' AND dine_type <> 'DELIVERY' ORDER BY ready_at, id`,
      )
      .all() as { id: number; pick_code: string; dine_type: string; table_no: string; call_count: number; call_at: number | null }[]
  ).map((o) => ({
    orderId: o.id,
    pickCode: o.pick_code,
    dineType: o.dine_type,
    tableNo: o.table_no,
    callCount: o.call_count,
    callTime: formatTime(o.call_at),
  }));
  const kitchens = ctx.db
    .prepare(
      `SELECT k.id AS kitchenId, k.name,
              (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
                WHERE t.kitchen_id = k.id AND t.status = 'WAIT' AND ${COOKABLE}) AS wait,
              (SELECT COUNT(*) FROM kitchen_tickets t JOIN orders o ON o.id = t.order_id
                WHERE t.kitchen_id = k.id AND t.status = 'COOKING' AND ${COOKABLE}) AS cooking
         FROM kitchens k ORDER BY k.sort, k.id`,
    )
    .all();
  return { tickets, ready, kitchens, cookTimeoutMinutes };
}

interface TicketState {
  id: number;
  status: string;
  order_id: number;
  kitchen_name: string;
  order_status: string;
  dine_type: string;
  pick_code: string;
}

function ticketState(ctx: Ctx, ticketId: number): TicketState {
  const t = ctx.db
    .prepare(
      `SELECT t.id, t.status, t.order_id, k.name AS kitchen_name, o.status AS order_status, o.dine_type, o.pick_code
         FROM kitchen_tickets t JOIN kitchens k ON k.id = t.kitchen_id JOIN orders o ON o.id = t.order_id
        WHERE t.id = ?`,
    )
    .get(ticketId) as TicketState | undefined;
  if (!t) throw notFound('没有这张出品单');
  if (t.order_status !== 'PAID' && t.order_status !== 'COOKING') throw conflict('这单已经不用做了（已出餐、退款或关闭）');
  return t;
}

/** A cook starts a ticket; the order counts as cooking from its first ticket on. */
export function startTicket(ctx: Ctx, ticketId: number, op: Operator): void {
  ctx.db.transaction(() => {
    const t = ticketState(ctx, ticketId);
    if (t.status !== 'WAIT') throw conflict(t.status === 'COOKING' ? '这张单已经有人在做了' : '这张单已经出餐了');
    const now = ctx.now();
    ctx.db.prepare("UPDATE kitchen_tickets SET status = 'COOKING', started_at = ?, started_by = ? WHERE id = ?").run(now, op.name, t.id);
    logOrderEvent(ctx, t.order_id, 'COOK', op, t.kitchen_name);
    if (t.order_status === 'PAID') {
      ctx.db.prepare("UPDATE orders SET status = 'COOKING', cooking_at = ? WHERE id = ?").run(now, t.order_id);
      bumpOrderVersion(ctx, t.order_id);
    }
  })();
}

/**
 * A cook finishes a ticket. The last one makes the order ready; a dine-in or pick-up order's
 * number is then called, a delivery order waits for its rider.
 */
export function finishTicket(ctx: Ctx, ticketId: number, op: Operator): { orderReady: boolean } {
  return ctx.db.transaction(() => {
    const t = ticketState(ctx, ticketId);
    if (t.status === 'DONE') throw conflict('这张单已经出餐了');
    if (t.status !== 'COOKING') throw badRequest('请先点“开始制作”');
    const now = ctx.now();
    ctx.db.prepare("UPDATE kitchen_tickets SET status = 'DONE', finished_at = ?, finished_by = ? WHERE id = ?").run(now, op.name, t.id);
    logOrderEvent(ctx, t.order_id, 'TICKET_DONE', op, t.kitchen_name);
    const open = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM kitchen_tickets WHERE order_id = ? AND status <> 'DONE'")
      .get(t.order_id) as { n: number };
    if (open.n > 0) return { orderReady: false };
    ctx.db.prepare("UPDATE orders SET status = 'READY', ready_at = ? WHERE id = ?").run(now, t.order_id);
    logOrderEvent(ctx, t.order_id, 'READY', op);
    if (t.dine_type !== 'DELIVERY') {
      ctx.db.prepare('UPDATE orders SET call_count = call_count + 1, call_at = ? WHERE id = ?').run(now, t.order_id);
      logOrderEvent(ctx, t.order_id, 'CALL', op, t.pick_code);
    }
    bumpOrderVersion(ctx, t.order_id);
    return { orderReady: true };
  })();
}

function readyCounterOrder(ctx: Ctx, orderId: number): { id: number; pick_code: string } {
  const o = ctx.db.prepare('SELECT id, status, dine_type, pick_code FROM orders WHERE id = ?').get(orderId) as
    | { id: number; status: string; dine_type: string; pick_code: string }
    | undefined;
  if (!o) throw notFound('没有这张订单');
  if (o.dine_type === 'DELIVERY') throw badRequest('外卖单由配送员取餐送达，不在这里处理');
  if (o.status !== 'READY') throw conflict('这单已经不在待取餐里了');
  return o;
}

/** The guest has taken the food: the order is done and no longer called. */
export function finishReadyOrder(ctx: Ctx, orderId: number, op: Operator): void {
  ctx.db.transaction(() => {
    const o = readyCounterOrder(ctx, orderId);
    ctx.db.prepare("UPDATE orders SET status = 'DONE', done_at = ? WHERE id = ?").run(ctx.now(), o.id);
    logOrderEvent(ctx, o.id, 'DONE', op);
    bumpOrderVersion(ctx, o.id);
  })();
}

/** Calls a ready order's number once more. */
export function recallReadyOrder(ctx: Ctx, orderId: number, op: Operator): void {
  ctx.db.transaction(() => {
    const o = readyCounterOrder(ctx, orderId);
    ctx.db.prepare('UPDATE orders SET call_count = call_count + 1, call_at = ? WHERE id = ?').run(ctx.now(), o.id);
    logOrderEvent(ctx, o.id, 'CALL', op, o.pick_code);
    bumpOrderVersion(ctx, o.id);
  })();
}
