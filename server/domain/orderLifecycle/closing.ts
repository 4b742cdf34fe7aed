import { SYSTEM, type Ctx, type Operator } from '../context.ts';
import { setClosed } from '../../storage/lifecycle.ts';
import { overdueOrders } from '../../storage/orders.ts';
import { closePendingPayments } from '../../storage/payments.ts';
import { bumpOrder, inTransaction, logEvent, releaseStock } from './effects.ts';
import { orderAt } from './guard.ts';

/** An unpaid order closes (the guest cancelled it, or its deadline passed): its stock goes back. */
export function closeOrder(ctx: Ctx, orderId: number, reason: string, op: Operator): void {
  const o = orderAt(ctx, orderId, ['PENDING_PAY'], '订单已经付款，不能取消；可以申请退款');
  setClosed.run(ctx.db, reason, ctx.now(), o.id);
  closePendingPayments.run(ctx.db, o.id);
  releaseStock(ctx, o.id);
  bumpOrder(ctx, o.id);
  logEvent(ctx, o.id, 'CLOSE', op, reason);
}

/** Unpaid orders past their deadline close by themselves and give their stock back. */
export function closeExpiredOrders(ctx: Ctx): number {
  inTransaction(ctx);
  const due = overdueOrders.all(ctx.db, ctx.now());
  for (const o of due) closeOrder(ctx, o.id, '超时未付款，已自动取消', SYSTEM);
  return due.length;
}
