import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest, conflict } from './errors.ts';
import { orderTickets } from './kitchen.ts';
import { bumpOrder, logEvent, releaseStock } from './orderLog.ts';
import { getOrder, ownOrder } from './orderRow.ts';
import { asOperator } from './orders.ts';
import { canRefund, orderRecord, refundInProgress } from './orderView.ts';

/**
 * The guest asks for the whole remaining amount back. Until the food is out (paid or still
 * cooking) it is refunded at once and the kitchen stops; once it is out the manager decides.
 * Stock comes back only when nothing had been started.
 */
export function requestRefund(ctx: Ctx, guest: Customer, orderId: number, reasonText: string): Record<string, unknown> {
  const reason = reasonText.trim();
  if (!reason) throw badRequest('请选择退款原因');
  if ([...reason].length > 200) throw badRequest('退款原因最多 200 个字');
  const o = ownOrder(ctx, guest.id, orderId);
  if (refundInProgress(ctx, o.id)) throw conflict('已有一笔退款在处理中');
  if (!canRefund(ctx, o)) throw conflict('这个订单现在不能申请退款');

  const amount = o.paid_cent - o.refunded_cent;
  const now = ctx.now();
  const op = asOperator(guest);
  const automatic = o.status === 'PAID' || o.status === 'COOKING';
  const untouched = o.status === 'PAID' && orderTickets(ctx, o.id).every((t) => t.status === 'WAIT');
  const status = automatic ? 'SUCCESS' : 'PENDING';
  ctx.db
    .prepare(
      `INSERT INTO refunds (order_id, amount_cent, status, reason, source, applicant_customer_id, apply_name, created_at, finished_at)
       VALUES (?, ?, ?, ?, 'CUSTOMER', ?, ?, ?, ?)`,
    )
    .run(o.id, amount, status, reason, guest.id, op.name, now, automatic ? now : null);
  logEvent(ctx, o.id, 'REFUND_APPLY', op, reason);
  if (automatic) {
    ctx.db.prepare("UPDATE orders SET status = 'REFUNDED', refunded_cent = refunded_cent + ?, closed_at = ? WHERE id = ?").run(amount, now, o.id);
    ctx.db.prepare("UPDATE kitchen_tickets SET status = 'CANCELLED' WHERE order_id = ? AND status IN ('WAIT', 'COOKING')").run(o.id);
    if (untouched) releaseStock(ctx, o.id);
    logEvent(ctx, o.id, 'REFUND', op, untouched ? '未开始制作，自动退款' : '未出餐，自动退款');
  }
  bumpOrder(ctx, o.id);
  return { ...orderRecord(ctx, getOrder(ctx, o.id)), refundStatus: status };
}
