import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest, conflict, forbidden, type ApiFailure } from './errors.ts';
import { closeExpiredOrders } from './orderLifecycle/closing.ts';
import { markPaid } from './orderLifecycle/opening.ts';
import { getOrder, ownOrder } from './orderRow.ts';
import { asOperator } from './orders.ts';
import { orderRecord } from './orderView.ts';
import { sceneOffered } from './payOptions.ts';
import type { OrderRow } from '../storage/orders.ts';
import { insertPendingPayment } from '../storage/payments.ts';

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
  insertPendingPayment.run(ctx.db, o.id, scene, option.demo ? 'MOCK' : scene, o.payable_cent, ctx.now());
  return { demo: option.demo, scene, params: {} };
}

/** The demonstration payment: marks the order paid without money moving. Demo mode only. */
export function mockPay(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  if (!ctx.config.demo) throw forbidden('演示支付只在演示环境可用');
  const o = ownOrder(ctx, guest.id, orderId);
  if (o.status === 'PENDING_PAY') markPaid(ctx, o.id, { channel: 'MOCK', scene: 'MOCK', operator: asOperator(guest) });
  else if (o.status === 'CLOSED') throw closedRefusal(o);
  return orderRecord(ctx, getOrder(ctx, o.id));
}

/** The order as it stands after bringing its payment state up to date. */
export function syncPayment(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  closeExpiredOrders(ctx);
  return orderRecord(ctx, ownOrder(ctx, guest.id, orderId));
}
