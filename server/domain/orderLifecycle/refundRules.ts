import type { Ctx } from '../context.ts';
import { badRequest } from '../errors.ts';
import { ACTIVE_STATUSES } from '../orderRow.ts';
import type { OrderRow } from '../../storage/orders.ts';
import { refundUnderWay } from '../../storage/refunds.ts';

// What may be refunded, for the guest and for the store: one set of rules, so the two sides
// never disagree about an order.

const DAY_MS = 86_400_000;
const REASON_MAX = 200;

/** What has been paid and not yet refunded. */
export const refundableCent = (o: OrderRow): number => Math.max(0, o.paid_cent - o.refunded_cent);

/** An order is refunded in full once what went back reaches what was paid. */
export const refundsInFull = (o: OrderRow, amountCent: number): boolean => o.refunded_cent + amountCent >= o.paid_cent;

/** While one refund is pending or being paid out, no other may be asked for. */
export const refundInProgress = (ctx: Ctx, orderId: number): boolean => refundUnderWay.get(ctx.db, orderId) !== undefined;

/** The guest's refund is carried out at once while the food is not out yet (paid or cooking). */
export const refundsAtOnce = (o: OrderRow): boolean => o.status === 'PAID' || o.status === 'COOKING';

/** The guest may ask for a refund while the order is in progress and for a day after it was done. */
export function guestMayRefund(ctx: Ctx, o: OrderRow): boolean {
  if (refundableCent(o) <= 0) return false;
  const live = ACTIVE_STATUSES.includes(o.status);
  const recentlyDone = o.status === 'DONE' && o.done_at !== null && ctx.now() - o.done_at < DAY_MS;
  return (live || recentlyDone) && !refundInProgress(ctx, o.id);
}

const STAFF_REFUNDABLE = ['PAID', 'COOKING', 'READY', 'DELIVERING', 'DONE'];

/** What the store may still refund, the same rule the staff app shows before it asks. */
export function staffRefundRule(ctx: Ctx, o: OrderRow): { left: number; reason: string; partialOnly: boolean } {
  if (o.status === 'REFUNDED') return { left: 0, reason: '已全额退款', partialOnly: false };
  if (!STAFF_REFUNDABLE.includes(o.status)) return { left: 0, reason: '这张订单还没付款或已关闭，不能退款', partialOnly: false };
  if (refundInProgress(ctx, o.id)) return { left: 0, reason: '已有一笔退款在处理中', partialOnly: false };
  const left = refundableCent(o);
  return {
    left,
    reason: left > 0 ? '' : '已经没有可退的金额',
    partialOnly: o.status === 'DONE' && o.dine_type !== 'DELIVERY' && o.refunded_cent === 0,
  };
}

/** The reason of a refund, trimmed; refused when missing (with `missing`) or too long. */
export function refundReason(text: string, missing: string): string {
  const reason = text.trim();
  if (!reason) throw badRequest(missing);
  if ([...reason].length > REASON_MAX) throw badRequest(`退款原因最多 ${REASON_MAX} 个字`);
  return reason;
}
