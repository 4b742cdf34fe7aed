import type { Ctx, Operator } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { moneyText } from '../money.ts';
import {
  addRefunded,
  cancelOpenTickets,
  forgetRefundApplicant,
  insertRefund,
  setRefunded,
  setRefundDone,
  setRefundRejected,
} from '../../storage/lifecycle.ts';
import { refundById, type RefundRow } from '../../storage/refunds.ts';
import { anyTicketTouched } from '../../storage/tickets.ts';
import { bumpOrder, inTransaction, logEvent, releaseStock } from './effects.ts';
import { orderAt } from './guard.ts';
import { refundableCent, refundInProgress, refundsInFull } from './refundRules.ts';

// A refund's life: asked for, then approved and carried out, or rejected. An order refunded in
// full leaves the kitchen and the rider; its stock comes back only when nothing had been started.

const REFUNDABLE = ['PAID', 'COOKING', 'READY', 'DELIVERING', 'DONE'] as const;

export interface RefundAsk {
  amountCent: number;
  reason: string;
  /** Who asks: the guest, or a staff member for the guest. */
  applicant: Operator;
  /** The timeline note of the request. */
  note: string;
}

/** How a refund is carried out: who decided, and the timeline note (the amount when none). */
export interface RefundDecision {
  by: Operator;
  note?: string;
}

const auditorOf = (op: Operator): number | null => (op.type === 'STAFF' ? op.id : null);

function refundRow(ctx: Ctx, refundId: number): RefundRow {
  inTransaction(ctx);
  const r = refundById.get(ctx.db, refundId);
  if (!r) throw notFound('没有这笔退款');
  return r;
}

/** The money goes back the way it came (in the demo no money moves). */
function carryOut(ctx: Ctx, r: RefundRow, decision: RefundDecision): void {
  const o = orderAt(ctx, r.order_id, REFUNDABLE, '这张订单还没付款或已关闭，不能退款');
  if (r.amount_cent > refundableCent(o)) throw conflict('退款金额超过了还能退的金额');
  const now = ctx.now();
  setRefundDone.run(ctx.db, now, auditorOf(decision.by), r.id);
  addRefunded.run(ctx.db, r.amount_cent, o.id);
  if (refundsInFull(o, r.amount_cent)) {
    setRefunded.run(ctx.db, now, o.id);
    const untouched = anyTicketTouched.get(ctx.db, o.id) === undefined;
    cancelOpenTickets.run(ctx.db, o.id);
    if (untouched) releaseStock(ctx, o.id);
  }
  logEvent(ctx, o.id, 'REFUND', decision.by, decision.note ?? moneyText(r.amount_cent));
  bumpOrder(ctx, o.id);
}

/**
 * A refund is asked for. With a decision it is carried out at once; otherwise it waits for the
 * manager. Answers the refund's id.
 */
export function askForRefund(ctx: Ctx, orderId: number, ask: RefundAsk, atOnce?: RefundDecision): number {
  const o = orderAt(ctx, orderId, REFUNDABLE, '这个订单现在不能申请退款');
  if (refundInProgress(ctx, o.id)) throw conflict('已有一笔退款在处理中');
  if (ask.amountCent <= 0 || ask.amountCent > refundableCent(o)) throw badRequest('退款金额超过了还能退的金额');
  const customer = ask.applicant.type === 'CUSTOMER';
  const info = insertRefund.run(ctx.db, {
    orderId: o.id,
    amountCent: ask.amountCent,
    reason: ask.reason,
    source: customer ? 'CUSTOMER' : 'STAFF',
    customerId: customer ? ask.applicant.id : null,
    staffId: customer ? null : ask.applicant.id,
    applyName: ask.applicant.name,
    at: ctx.now(),
  });
  const refundId = Number(info.lastInsertRowid);
  logEvent(ctx, o.id, 'REFUND_APPLY', ask.applicant, ask.note);
  if (atOnce) carryOut(ctx, refundRow(ctx, refundId), atOnce);
  else bumpOrder(ctx, o.id);
  return refundId;
}

function pending(ctx: Ctx, refundId: number): RefundRow {
  const r = refundRow(ctx, refundId);
  if (r.status !== 'PENDING') throw conflict('这笔退款已经处理过了');
  return r;
}

/** The manager approves a pending refund, which is then carried out. */
export function approveRefund(ctx: Ctx, refundId: number, op: Operator, note = ''): void {
  const r = pending(ctx, refundId);
  logEvent(ctx, r.order_id, 'REFUND_APPROVE', op, note);
  carryOut(ctx, r, { by: op });
}

/** The manager turns a pending refund down, saying why. */
export function rejectRefund(ctx: Ctx, refundId: number, note: string, op: Operator): void {
  const why = note.trim();
  if (!why) throw badRequest('请写驳回原因');
  const r = pending(ctx, refundId);
  setRefundRejected.run(ctx.db, why, ctx.now(), auditorOf(op), r.id);
  logEvent(ctx, r.order_id, 'REFUND_REJECT', op, why);
  bumpOrder(ctx, r.order_id);
}

/** A deregistered guest's name leaves the refunds they asked for; the refunds stay for the books. */
export function forgetApplicant(ctx: Ctx, customerId: number): void {
  forgetRefundApplicant.run(ctx.db, customerId);
}
