import type { Ctx } from '../context.ts';
import { moneyText } from '../money.ts';
import { payingPayment } from '../../storage/payments.ts';
import type { RefundRow } from '../../storage/refunds.ts';

// How a refund's money goes back, and what each side is told about it. Money paid at the
// counter (cash or the store's own QR code) cannot go back by itself: the refund only records
// it, and staff hand it over. Everything else goes back the way it was paid.

/** `COUNTER`: handed back in person; `ORIGINAL`: back the way it was paid. */
export type RefundWay = 'COUNTER' | 'ORIGINAL';

/** The way of an order's refunds, by the payment that paid it. */
export function refundWayOf(ctx: Ctx, orderId: number): RefundWay {
  return payingPayment.get(ctx.db, orderId)?.channel === 'OFFLINE' ? 'COUNTER' : 'ORIGINAL';
}

/** What staff read under a refund (and after filing it): where the money stands. */
export function staffReturnText(way: RefundWay, r: Pick<RefundRow, 'status' | 'amount_cent'>): string {
  const money = moneyText(r.amount_cent);
  if (way === 'COUNTER') {
    if (r.status === 'PENDING') return `审核通过后请当面退还顾客 ${money}。`;
    if (r.status === 'SUCCESS') return `退款已登记，请当面退还顾客 ${money}`;
    return '';
  }
  if (r.status === 'PENDING') return '审核通过后原路退回。';
  if (r.status === 'REFUNDING') return '退款已发起，原路退回中。';
  if (r.status === 'SUCCESS') return '退款成功，已原路退回。';
  return '';
}

/**
 * What the guest reads under a refund that went through: the counter's money was handed over
 * when staff filed it there; a guest who asked from the phone fetches it at the counter.
 */
export function guestReturnText(way: RefundWay, r: Pick<RefundRow, 'status' | 'amount_cent' | 'source'>): string {
  if (r.status !== 'SUCCESS') return '';
  if (way === 'ORIGINAL') return '已原路退回';
  const money = moneyText(r.amount_cent);
  return r.source === 'CUSTOMER' ? `请到收银台取回 ${money}` : `门店已当面退还 ${money}`;
}

/** The timeline note of a refund that counted. */
export function refundNote(way: RefundWay, amountCent: number): string {
  return way === 'COUNTER' ? `${moneyText(amountCent)} 当面退还` : moneyText(amountCent);
}
