import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { moneyText } from '../domain/money.ts';
import { bumpOrder, logEvent, releaseStock } from '../domain/orderLog.ts';
import { getOrder, type OrderRow } from '../domain/orderRow.ts';
import { refundInProgress } from '../domain/orderView.ts';
import { formatTime } from '../domain/time.ts';

const REFUNDABLE = ['PAID', 'COOKING', 'READY', 'DELIVERING', 'DONE'];

/** What may still be refunded, the same rule the staff app shows before it asks. */
export function refundRule(ctx: Ctx, o: OrderRow): { left: number; reason: string; partialOnly: boolean } {
  if (o.status === 'REFUNDED') return { left: 0, reason: '已全额退款', partialOnly: false };
  if (!REFUNDABLE.includes(o.status)) return { left: 0, reason: '这张订单还没付款或已关闭，不能退款', partialOnly: false };
  if (refundInProgress(ctx, o.id)) return { left: 0, reason: '已有一笔退款在处理中', partialOnly: false };
  const left = Math.max(0, o.paid_cent - o.refunded_cent);
  return {
    left,
    reason: left > 0 ? '' : '已经没有可退的金额',
    partialOnly: o.status === 'DONE' && o.dine_type !== 'DELIVERY' && o.refunded_cent === 0,
  };
}

export interface RefundRow {
  id: number;
  order_id: number;
  amount_cent: number;
  status: string;
  reason: string;
  source: string;
  apply_name: string;
  audit_note: string;
  fail_msg: string;
  created_at: number;
  finished_at: number | null;
}

function refundRow(ctx: Ctx, refundId: number): RefundRow {
  const r = ctx.db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined;
  if (!r) throw notFound('没有这笔退款');
  return r;
}

export function refundRecord(r: RefundRow): Record<string, unknown> {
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
  };
}

/**
 * Carries out a pending refund: the money goes back the way it came (in the demo no money
 * moves), and an order refunded in full leaves the kitchen and the rider.
 */
function carryOut(ctx: Ctx, r: RefundRow, op: Operator, staffId: number | null): void {
  const o = getOrder(ctx, r.order_id);
  if (r.amount_cent > o.paid_cent - o.refunded_cent) throw conflict('退款金额超过了还能退的金额');
  const now = ctx.now();
  ctx.db.prepare("UPDATE refunds SET status = 'SUCCESS', finished_at = ?, auditor_staff_id = ? WHERE id = ?").run(now, staffId, r.id);
  ctx.db.prepare('UPDATE orders SET refunded_cent = refunded_cent + ? WHERE id = ?').run(r.amount_cent, o.id);
  if (o.refunded_cent + r.amount_cent >= o.paid_cent) {
    ctx.db.prepare("UPDATE orders SET status = 'REFUNDED', closed_at = ? WHERE id = ?").run(now, o.id);
    const untouched = ctx.db.prepare("SELECT 1 FROM kitchen_tickets WHERE order_id = ? AND status <> 'WAIT'").get(o.id) === undefined;
    ctx.db.prepare("UPDATE kitchen_tickets SET status = 'CANCELLED' WHERE order_id = ? AND status IN ('WAIT', 'COOKING')").run(o.id);
    if (untouched) releaseStock(ctx, o.id);
  }
  logEvent(ctx, o.id, 'REFUND', op, moneyText(r.amount_cent));
  bumpOrder(ctx, o.id);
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
  const reason = req.reason.trim();
  if (!reason) throw badRequest('请填写退款原因');
  if ([...reason].length > 200) throw badRequest('退款原因最多 200 个字');
  const o = getOrder(ctx, orderId);
  const rule = refundRule(ctx, o);
  if (rule.left <= 0) throw conflict(rule.reason);
  if (req.amountCent === undefined && rule.partialOnly) throw badRequest('已完成的堂食 / 自取单只能部分退款，请填写金额');
  const amount = req.amountCent ?? rule.left;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw badRequest('退款金额要大于 0');
  if (amount > rule.left) throw badRequest(`退款金额超过可退金额，最多退 ${moneyText(rule.left)}`);
  if (rule.partialOnly && amount >= rule.left) throw badRequest(`只能部分退款，金额要少于 ${moneyText(rule.left)}`);

  const info = ctx.db
    .prepare(
      `INSERT INTO refunds (order_id, amount_cent, status, reason, source, applicant_staff_id, apply_name, created_at)
       VALUES (?, ?, 'PENDING', ?, 'STAFF', ?, ?, ?)`,
    )
    .run(o.id, amount, reason, staff.id, staff.op.name, ctx.now());
  const refundId = Number(info.lastInsertRowid);
  logEvent(ctx, o.id, 'REFUND_APPLY', staff.op, `${moneyText(amount)} · ${reason}`);
  if (staff.canAudit) carryOut(ctx, refundRow(ctx, refundId), staff.op, staff.id);
  else bumpOrder(ctx, o.id);
  return refundRecord(refundRow(ctx, refundId));
}

function pending(ctx: Ctx, refundId: number): RefundRow {
  const r = refundRow(ctx, refundId);
  if (r.status !== 'PENDING') throw conflict('这笔退款已经处理过了');
  return r;
}

/** Back office: the manager approves a pending refund, which is then carried out. */
export function approveRefund(ctx: Ctx, refundId: number, op: Operator, note = ''): Record<string, unknown> {
  const r = pending(ctx, refundId);
  logEvent(ctx, r.order_id, 'REFUND_APPROVE', op, note);
  carryOut(ctx, r, op, op.type === 'STAFF' ? op.id : null);
  return refundRecord(refundRow(ctx, refundId));
}

/** Back office: the manager turns a pending refund down, saying why. */
export function rejectRefund(ctx: Ctx, refundId: number, note: string, op: Operator): Record<string, unknown> {
  const why = note.trim();
  if (!why) throw badRequest('请写驳回原因');
  const r = pending(ctx, refundId);
  ctx.db
    .prepare("UPDATE refunds SET status = 'REJECTED', audit_note = ?, finished_at = ?, auditor_staff_id = ? WHERE id = ?")
    .run(why, ctx.now(), op.type === 'STAFF' ? op.id : null, r.id);
  logEvent(ctx, r.order_id, 'REFUND_REJECT', op, why);
  bumpOrder(ctx, r.order_id);
  return refundRecord(refundRow(ctx, refundId));
}

/** Refunds waiting for the manager, oldest first. */
export function pendingRefunds(ctx: Ctx): Record<string, unknown>[] {
  const rows = ctx.db.prepare("SELECT * FROM refunds WHERE status = 'PENDING' ORDER BY created_at, id").all() as RefundRow[];
  return rows.map(refundRecord);
}
