import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { conflict } from './errors.ts';
import { askForRefund } from './orderLifecycle/refunds.ts';
import { guestMayRefund, refundableCent, refundInProgress, refundReason, refundsAtOnce } from './orderLifecycle/refundRules.ts';
import { ownOrder } from './orderRow.ts';
import { refundById } from '../storage/refunds.ts';
import { asOperator } from './orders.ts';
import { orderRecord } from './orderView.ts';

/**
 * The guest asks for the whole remaining amount back. Until the food is out (paid or still
 * cooking) it is refunded at once and the kitchen stops; once it is out the manager decides.
 */
export function requestRefund(ctx: Ctx, guest: Customer, orderId: number, reasonText: string): number {
  const reason = refundReason(reasonText, '请选择退款原因');
  const o = ownOrder(ctx, guest.id, orderId);
  if (refundInProgress(ctx, o.id)) throw conflict('已有一笔退款在处理中');
  if (!guestMayRefund(ctx, o)) throw conflict('这个订单现在不能申请退款');
  const op = asOperator(guest);
  const atOnce = refundsAtOnce(o);
  // Nothing was started while the order is still only paid; its stock then comes back.
  const note = o.status === 'PAID' ? '未开始制作，自动退款' : '未出餐，自动退款';
  return askForRefund(ctx, o.id, { amountCent: refundableCent(o), reason, applicant: op, note: reason }, atOnce ? { by: op, note } : undefined);
}

/** The order after a refund request, with the state that refund is in now. */
export function refundAnswer(ctx: Ctx, guest: Customer, orderId: number, refundId: number): Record<string, unknown> {
  return { ...orderRecord(ctx, ownOrder(ctx, guest.id, orderId)), refundStatus: refundById.get(ctx.db, refundId)?.status ?? 'PENDING' };
}
