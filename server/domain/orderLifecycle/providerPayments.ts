import type { ChannelCode, ProviderPayment } from '../../providers/payChannel.ts';
import { insertReturnRefund } from '../../storage/lifecycle.ts';
import { orderByNo } from '../../storage/orders.ts';
import { insertSettledPayment, paymentOfTrade } from '../../storage/payments.ts';
import { SYSTEM, type Ctx } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { moneyText } from '../money.ts';
import { bumpOrder, inTransaction, logEvent } from './effects.ts';
import { markPaid, PAYMENT_NAMES } from './opening.ts';

// A payment a provider vouches for (its signature checked, our app and merchant) is taken only
// for one of our orders and for exactly what it asks. The same payment again changes nothing;
// money for an order that no longer takes it (closed, cancelled, or paid another way) is never
// kept: it goes back through the same provider by itself.


/** What became of a provider's payment: it paid the order, was seen before, or goes back. */
export type PaymentTaken = 'PAID' | 'REPLAY' | 'RETURNED';

export function takeProviderPayment(ctx: Ctx, channel: ChannelCode, p: ProviderPayment): PaymentTaken {
  inTransaction(ctx);
  const o = orderByNo.get(ctx.db, p.orderNo);
  if (!o) throw notFound(`没有订单 ${p.orderNo}`);
  if (p.amountCent !== o.payable_cent) throw badRequest(`到账金额 ${String(p.amountCent)} 分和订单应付 ${o.payable_cent} 分不符`);
  if (!p.tradeNo) throw badRequest('没有支付单号');
  if (paymentOfTrade.get(ctx.db, channel, p.tradeNo)) return 'REPLAY';
  const name = PAYMENT_NAMES[channel];
  if (o.status === 'PENDING_PAY') {
    markPaid(ctx, o.id, { channel, tradeNo: p.tradeNo, operator: SYSTEM, note: `${name} ${moneyText(p.amountCent)}` });
    return 'PAID';
  }
  const now = ctx.now();
  const payment = insertSettledPayment.run(ctx.db, {
    orderId: o.id,
    scene: '',
    channel,
    offlineMethod: '',
    amountCent: p.amountCent,
    receivedCent: null,
    operatorId: null,
    at: now,
    tradeNo: p.tradeNo,
  });
  const why = o.status === 'CLOSED' ? '订单已关闭' : '订单已经付过款';
  insertReturnRefund.run(ctx.db, { orderId: o.id, paymentId: Number(payment.lastInsertRowid), amountCent: p.amountCent, reason: `${why}，到账的钱自动原路退回`, at: now });
  logEvent(ctx, o.id, 'REFUND_APPLY', SYSTEM, `${name}到账 ${moneyText(p.amountCent)}，${why}，自动原路退回`);
  bumpOrder(ctx, o.id);
  return 'RETURNED';
}
