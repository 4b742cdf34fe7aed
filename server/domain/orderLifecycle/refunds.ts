import type { RefundOutcome } from '../../providers/payChannel.ts';
import { SYSTEM, type Ctx, type Operator } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { moneyText } from '../money.ts';
import {
  addRefunded,
  cancelOpenTickets,
  claimRefundRow,
  forgetRefundApplicant,
  insertRefund,
  setRefunded,
  setRefundConfirmed,
  setRefundDone,
  setRefundFailed,
  setRefundRejected,
  setRefundSending,
} from '../../storage/lifecycle.ts';
import { orderById, type OrderRow } from '../../storage/orders.ts';
import { payingPayment, paymentById } from '../../storage/payments.ts';
import { refundById, refundByNo, type RefundRow } from '../../storage/refunds.ts';
import { anyTicketTouched } from '../../storage/tickets.ts';
import { bumpOrder, inTransaction, logEvent, releaseStock } from './effects.ts';
import { orderAt } from './guard.ts';
import { refundableCent, refundInProgress, refundsInFull } from './refundRules.ts';
import { refundNote, refundWayOf } from './refundWay.ts';

// A refund's life: asked for, then approved and carried out, or rejected. Money paid at the
// counter (or in the demo) is back at once; money paid online goes back through its provider:
// the refund is REFUNDING until the provider confirms it (SUCCESS) or refuses it (FAILED, for
// the manager to retry). Only a confirmed refund counts: an order refunded in full then leaves
// the kitchen and the rider, and its stock comes back when nothing had been started.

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

/** Payment methods whose money a provider holds and gives back. */
const ONLINE_CHANNELS = ['WECHAT', 'ALIPAY'];

/** The refund counts: the order's money, status, tickets and stock follow. */
function settle(ctx: Ctx, r: RefundRow, o: OrderRow, by: Operator, note?: string): void {
  addRefunded.run(ctx.db, r.amount_cent, o.id);
  if (refundsInFull(o, r.amount_cent)) {
    setRefunded.run(ctx.db, ctx.now(), o.id);
    const untouched = anyTicketTouched.get(ctx.db, o.id) === undefined;
    cancelOpenTickets.run(ctx.db, o.id);
    if (untouched) releaseStock(ctx, o.id);
  }
  logEvent(ctx, o.id, 'REFUND', by, note ?? refundNote(refundWayOf(ctx, o.id), r.amount_cent));
  bumpOrder(ctx, o.id);
}

/** The money goes back the way it came: at once at the counter and in the demo, through the provider otherwise. */
function carryOut(ctx: Ctx, r: RefundRow, decision: RefundDecision): void {
  const o = orderAt(ctx, r.order_id, REFUNDABLE, '这张订单还没付款或已关闭，不能退款');
  if (r.amount_cent > refundableCent(o)) throw conflict('退款金额超过了还能退的金额');
  const paid = payingPayment.get(ctx.db, o.id);
  if (paid && ONLINE_CHANNELS.includes(paid.channel)) {
    setRefundSending.run(ctx.db, { id: r.id, paymentId: paid.id, auditorId: auditorOf(decision.by) });
    bumpOrder(ctx, o.id);
    return;
  }
  setRefundDone.run(ctx.db, ctx.now(), auditorOf(decision.by), r.id);
  settle(ctx, r, o, decision.by, decision.note);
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

/** A refund ready for its provider: what the provider is told. */
export interface RefundHandover {
  refundId: number;
  refundNo: string;
  channel: string;
  orderNo: string;
  amountCent: number;
  totalCent: number;
  reason: string;
}

/**
 * Takes a refund for handing over to its provider, once: a second sender (another process, a
 * retry meanwhile) gets null. Its number stays the same through retries, so the provider
 * never pays it out twice.
 */
export function claimRefund(ctx: Ctx, refundId: number): RefundHandover | null {
  const r = refundRow(ctx, refundId);
  const o = orderById.get(ctx.db, r.order_id);
  const payment = r.payment_id === null ? undefined : paymentById.get(ctx.db, r.payment_id);
  if (!o || !payment) return null;
  const refundNo = r.refund_no ?? `${o.order_no}R${r.id}`;
  if (claimRefundRow.run(ctx.db, refundNo, ctx.now(), r.id).changes === 0) return null;
  return { refundId: r.id, refundNo, channel: payment.channel, orderNo: o.order_no, amountCent: r.amount_cent, totalCent: payment.amount_cent, reason: r.reason };
}

/** The provider confirmed a refund: it counts (a money return of the system only closes). */
export function confirmRefund(ctx: Ctx, refundId: number): void {
  const r = refundRow(ctx, refundId);
  if (r.status !== 'REFUNDING') return;
  setRefundConfirmed.run(ctx.db, ctx.now(), r.id);
  const o = orderById.get(ctx.db, r.order_id) as OrderRow;
  // Money the order never counted (a late or second payment) only goes back.
  if (r.source === 'SYSTEM') {
    logEvent(ctx, o.id, 'REFUND', SYSTEM, `${moneyText(r.amount_cent)} 已原路退回`);
    bumpOrder(ctx, o.id);
    return;
  }
  settle(ctx, r, o, SYSTEM, `${moneyText(r.amount_cent)} 已原路退回`);
}

/** The provider refused a refund: it stays for the manager, with the provider's reason. */
export function failRefund(ctx: Ctx, refundId: number, reason: string): void {
  const r = refundRow(ctx, refundId);
  if (r.status !== 'REFUNDING') return;
  setRefundFailed.run(ctx.db, reason, r.id);
  logEvent(ctx, r.order_id, 'REFUND_FAIL', SYSTEM, reason);
  bumpOrder(ctx, r.order_id);
}

/** The provider's word on a refund, by the number it was handed over under. */
export function refundAnswered(ctx: Ctx, refundNo: string, outcome: RefundOutcome): void {
  const r = refundByNo.get(ctx.db, refundNo);
  if (!r) throw notFound('没有这笔退款');
  if (outcome.state === 'SUCCESS') confirmRefund(ctx, r.id);
  else if (outcome.state === 'FAILED') failRefund(ctx, r.id, outcome.reason);
}

/** The manager sends a refused refund to its provider again. */
export function retryRefund(ctx: Ctx, refundId: number, op: Operator): void {
  const r = refundRow(ctx, refundId);
  if (r.status !== 'FAILED') throw conflict('只有退款失败的单才能重试');
  const o = orderById.get(ctx.db, r.order_id) as OrderRow;
  if (r.source !== 'SYSTEM') {
    if (refundInProgress(ctx, o.id)) throw conflict('已有一笔退款在处理中');
    if (r.amount_cent > refundableCent(o)) throw conflict('这笔钱已经用别的退款退过了，不能再重试');
  }
  setRefundSending.run(ctx.db, { id: r.id, paymentId: r.payment_id as number, auditorId: auditorOf(op) });
  logEvent(ctx, o.id, 'REFUND_RETRY', op, moneyText(r.amount_cent));
  bumpOrder(ctx, o.id);
}
