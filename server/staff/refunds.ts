import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { moneyText } from '../domain/money.ts';
import { approveRefund as approve, askForRefund, rejectRefund as reject, retryRefund as retry } from '../domain/orderLifecycle/refunds.ts';
import { refundReason, staffRefundRule } from '../domain/orderLifecycle/refundRules.ts';
import { refundWayOf, staffReturnText } from '../domain/orderLifecycle/refundWay.ts';
import { getOrder } from '../domain/orderRow.ts';
import { formatTime } from '../domain/time.ts';
import { failedRefundRows, pendingRefundRows, refundById, type RefundRow } from '../storage/refunds.ts';

/** A refund as the staff app reads it, with how its money goes back. */
export function refundRecord(ctx: Ctx, r: RefundRow): Record<string, unknown> {
  const way = refundWayOf(ctx, r.order_id);
  return {
    refundId: r.id,
    orderId: r.order_id,
    status: r.status,
    amountCent: r.amount_cent,
    reason: r.reason,
    applyName: r.apply_name,
    auditNote: r.audit_note,
    failMsg: r.fail_msg,
    source: r.source,
    createTime: formatTime(r.created_at),
    finishTime: formatTime(r.finished_at),
    way,
    returnText: staffReturnText(way, r),
  };
}

/** A refund by its id, as the staff app reads it. */
export function refundOf(ctx: Ctx, refundId: number): Record<string, unknown> {
  const r = refundById.get(ctx.db, refundId);
  if (!r) throw notFound('没有这笔退款');
  return refundRecord(ctx, r);
}

export interface StaffRefundRequest {
  amountCent?: number;
  reason: string;
}

/**
 * A staff member files a refund. A manager's (food:refund:audit) is carried out at once;
 * anyone else's waits for the manager.
 */
export function fileRefund(
  ctx: Ctx,
  staff: { id: number; op: Operator; canAudit: boolean },
  orderId: number,
  req: StaffRefundRequest,
): Record<string, unknown> {
  const reason = refundReason(req.reason, '请填写退款原因');
  const o = getOrder(ctx, orderId);
  const rule = staffRefundRule(ctx, o);
  if (rule.left <= 0) throw conflict(rule.reason);
  if (req.amountCent === undefined && rule.partialOnly) throw badRequest('已完成的堂食 / 自取单只能部分退款，请填写金额');
  const amount = req.amountCent ?? rule.left;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw badRequest('退款金额要大于 0');
  if (amount > rule.left) throw badRequest(`退款金额超过可退金额，最多退 ${moneyText(rule.left)}`);
  if (rule.partialOnly && amount >= rule.left) throw badRequest(`只能部分退款，金额要少于 ${moneyText(rule.left)}`);
  const refundId = askForRefund(
    ctx,
    o.id,
    { amountCent: amount, reason, applicant: staff.op, note: `${moneyText(amount)} · ${reason}` },
    staff.canAudit ? { by: staff.op } : undefined,
  );
  return refundOf(ctx, refundId);
}

/** Back office: the manager approves a pending refund, which is then carried out. */
export function approveRefund(ctx: Ctx, refundId: number, op: Operator, note = ''): Record<string, unknown> {
  approve(ctx, refundId, op, note);
  return refundOf(ctx, refundId);
}

/** Back office: the manager turns a pending refund down, saying why. */
export function rejectRefund(ctx: Ctx, refundId: number, note: string, op: Operator): Record<string, unknown> {
  reject(ctx, refundId, note, op);
  return refundOf(ctx, refundId);
}

/** Refunds waiting for the manager, oldest first. */
export const pendingRefunds = (ctx: Ctx): Record<string, unknown>[] => pendingRefundRows.all(ctx.db).map((r) => refundRecord(ctx, r));

/** The manager sends a refund the provider refused to it again. */
export function retryRefund(ctx: Ctx, refundId: number, op: Operator): Record<string, unknown> {
  retry(ctx, refundId, op);
  return refundOf(ctx, refundId);
}

/** Refunds a provider refused, oldest first, for the manager to retry. */
export const failedRefunds = (ctx: Ctx): Record<string, unknown>[] => failedRefundRows.all(ctx.db).map((r) => refundRecord(ctx, r));
