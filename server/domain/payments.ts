import crypto from 'node:crypto';
import type { Ctx, Operator } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest, conflict, forbidden, type ApiFailure } from './errors.ts';
import { dispatchDelivery } from '../staff/dispatch.ts';
import { createTickets } from './kitchen.ts';
import { bumpOrder, logEvent } from './orderLog.ts';
import { getOrder, ownOrder, type OrderRow } from './orderRow.ts';
import { closeExpiredOrders, asOperator } from './orders.ts';
import { orderRecord } from './orderView.ts';
import { sceneOffered } from './payOptions.ts';
import { businessDay } from './time.ts';

/** The next pick-up number of the business day: A001…A999, then B001… */
function nextPickCode(ctx: Ctx, day: string): string {
  ctx.db
    .prepare('INSERT INTO pick_code_counters (business_day, last_no) VALUES (?, 1) ON CONFLICT(business_day) DO UPDATE SET last_no = last_no + 1')
    .run(day);
  const n = (ctx.db.prepare('SELECT last_no FROM pick_code_counters WHERE business_day = ?').get(day) as { last_no: number }).last_no;
  const letter = String.fromCharCode(65 + (Math.floor((n - 1) / 999) % 26));
  return `${letter}${String(((n - 1) % 999) + 1).padStart(3, '0')}`;
}

export interface PaymentFacts {
  channel: string;
  scene?: string;
  offlineMethod?: string;
  receivedCent?: number;
  operator: Operator;
  /** Timeline note of the payment; the channel when none. */
  note?: string;
}

/** Records a successful payment: pick-up number, kitchen tickets, and the receipt code for delivery. */
export function markPaid(ctx: Ctx, o: OrderRow, facts: PaymentFacts): void {
  const now = ctx.now();
  const deliveryCode = o.dine_type === 'DELIVERY' ? String(crypto.randomInt(0, 10_000)).padStart(4, '0') : '';
  // An order placed before midnight and paid after it belongs to the day its pick code counts in.
  const day = businessDay(now);
  ctx.db
    .prepare("UPDATE orders SET status = 'PAID', paid_cent = payable_cent, paid_at = ?, business_day = ?, pick_code = ?, delivery_code = ? WHERE id = ?")
    .run(now, day, nextPickCode(ctx, day), deliveryCode, o.id);
  const pending = ctx.db
    .prepare("SELECT id FROM payments WHERE order_id = ? AND status = 'PENDING' AND channel = ? ORDER BY id DESC LIMIT 1")
    .get(o.id, facts.channel) as { id: number } | undefined;
  if (pending) {
    ctx.db.prepare("UPDATE payments SET status = 'SUCCESS', paid_at = ?, received_cent = ? WHERE id = ?").run(now, facts.receivedCent ?? null, pending.id);
  } else {
    ctx.db
      .prepare(
        `INSERT INTO payments (order_id, scene, channel, offline_method, amount_cent, received_cent, status, operator_id, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, 'SUCCESS', ?, ?, ?)`,
      )
      .run(o.id, facts.scene ?? '', facts.channel, facts.offlineMethod ?? '', o.payable_cent, facts.receivedCent ?? null,
        facts.operator.type === 'STAFF' ? facts.operator.id : null, now, now);
  }
  ctx.db.prepare("UPDATE payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'PENDING'").run(o.id);
  createTickets(ctx, o.id);
  logEvent(ctx, o.id, 'PAY', facts.operator, facts.note ?? facts.channel);
  dispatchDelivery(ctx, o.id);
  bumpOrder(ctx, o.id);
}

const closedRefusal = (o: OrderRow): ApiFailure => conflict(`订单已关闭：${o.close_reason || '超时未付款'}，没有扣款`);

// Callers close overdue orders first, in a transaction of their own (afterClosingOverdue): the
// refusal of a closed order below would otherwise undo its close.
function payable(ctx: Ctx, guest: Customer, orderId: number): OrderRow {
  const o = ownOrder(ctx, guest.id, orderId);
  if (o.status === 'CLOSED') throw closedRefusal(o);
  if (o.status !== 'PENDING_PAY') throw conflict('订单已经付过款了');
  return o;
}

/** Starts a payment in a scene the service offers; the demo scene is settled through mock-pay. */
export function startPayment(ctx: Ctx, guest: Customer, orderId: number, scene: string): { demo: boolean; scene: string; params: Record<string, string> } {
  const o = payable(ctx, guest, orderId);
  const option = sceneOffered(ctx, scene);
  if (!option) throw badRequest('这个支付方式现在不能用，请换一种');
  ctx.db
    .prepare("INSERT INTO payments (order_id, scene, channel, amount_cent, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)")
    .run(o.id, scene, option.demo ? 'MOCK' : scene, o.payable_cent, ctx.now());
  return { demo: option.demo, scene, params: {} };
}

/** The demonstration payment: marks the order paid without money moving. Demo mode only. */
export function mockPay(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  if (!ctx.config.demo) throw forbidden('演示支付只在演示环境可用');
  const o = ownOrder(ctx, guest.id, orderId);
  if (o.status === 'PENDING_PAY') markPaid(ctx, o, { channel: 'MOCK', scene: 'MOCK', operator: asOperator(guest) });
  else if (o.status === 'CLOSED') throw closedRefusal(o);
  return orderRecord(ctx, getOrder(ctx, o.id));
}

/** The order as it stands after bringing its payment state up to date. */
export function syncPayment(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  closeExpiredOrders(ctx);
  return orderRecord(ctx, ownOrder(ctx, guest.id, orderId));
}
