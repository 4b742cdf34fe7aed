import crypto from 'node:crypto';
import type { Ctx, Operator } from '../context.ts';
import { conflict } from '../errors.ts';
import { moneyText } from '../money.ts';
import { businessDay } from '../time.ts';
import {
  dishStock,
  insertLine,
  insertOrder,
  insertTickets,
  nextPickNo,
  setPaid,
  takeStock,
  type NewLine,
  type NewOrder,
} from '../../storage/lifecycle.ts';
import { closePendingPayments, insertSettledPayment, latestPending, settlePayment } from '../../storage/payments.ts';
import { dispatchDelivery } from './delivery.ts';
import { catalogChanged } from '../catalogChange.ts';
import { bumpOrder, inTransaction, logEvent } from './effects.ts';
import { orderAt } from './guard.ts';

/**
 * A placed order: waiting for its payment, holding the stock of its dishes. A dish whose stock
 * ran short since the quote refuses the whole order.
 */
export function openOrder(ctx: Ctx, order: NewOrder, lines: Omit<NewLine, 'orderId' | 'stockHeld'>[], op: Operator): number {
  inTransaction(ctx);
  const orderId = Number(insertOrder.run(ctx.db, order).lastInsertRowid);
  const counted: number[] = [];
  for (const l of lines) {
    const stock = dishStock.get(ctx.db, l.dishId);
    let held = 0;
    if (stock && stock.stock_left !== null) {
      if (takeStock.run(ctx.db, l.qty, l.dishId, l.qty).changes === 0) throw conflict(`${l.name}库存不足，仅剩 ${stock.stock_left} 份`);
      held = l.qty;
      counted.push(l.dishId);
    }
    insertLine.run(ctx.db, { ...l, orderId, stockHeld: held });
  }
  // Other carts holding these dishes may now ask for more than is left.
  catalogChanged(ctx, counted);
  logEvent(ctx, orderId, 'CREATE', op);
  return orderId;
}

/** The words staff read for a payment method on an order's timeline. */
export const PAYMENT_NAMES: Readonly<Record<string, string>> = { MOCK: '演示支付', WECHAT: '微信支付', ALIPAY: '支付宝' };

/** The next pick-up number of the business day: A001…A999, then B001… */
function nextPickCode(ctx: Ctx, day: string): string {
  const n = (nextPickNo.get(ctx.db, day) as { last_no: number }).last_no;
  const letter = String.fromCharCode(65 + (Math.floor((n - 1) / 999) % 26));
  return `${letter}${String(((n - 1) % 999) + 1).padStart(3, '0')}`;
}

export interface PaymentFacts {
  channel: string;
  scene?: string;
  offlineMethod?: string;
  receivedCent?: number;
  /** The provider's trade number of an online payment. */
  tradeNo?: string;
  operator: Operator;
  /** Timeline note of the payment; the channel when none. */
  note?: string;
}

/**
 * The order is paid: it gets its pick-up number (and, for delivery, the receipt code), its
 * payment is recorded, its kitchen tickets are opened and a delivery goes to a rider.
 */
export function markPaid(ctx: Ctx, orderId: number, facts: PaymentFacts): void {
  const o = orderAt(ctx, orderId, ['PENDING_PAY'], '订单已经付过款了');
  const now = ctx.now();
  const deliveryCode = o.dine_type === 'DELIVERY' ? String(crypto.randomInt(0, 10_000)).padStart(4, '0') : '';
  // An order placed before midnight and paid after it belongs to the day its pick code counts in.
  const day = businessDay(now);
  setPaid.run(ctx.db, { id: o.id, paidAt: now, day, pickCode: nextPickCode(ctx, day), deliveryCode });
  const pending = latestPending.get(ctx.db, o.id, facts.channel);
  if (pending) {
    settlePayment.run(ctx.db, now, facts.receivedCent ?? null, facts.tradeNo ?? null, pending.id);
  } else {
    insertSettledPayment.run(ctx.db, {
      orderId: o.id,
      scene: facts.scene ?? '',
      channel: facts.channel,
      offlineMethod: facts.offlineMethod ?? '',
      amountCent: o.payable_cent,
      receivedCent: facts.receivedCent ?? null,
      operatorId: facts.operator.type === 'STAFF' ? facts.operator.id : null,
      at: now,
      tradeNo: facts.tradeNo ?? null,
    });
  }
  closePendingPayments.run(ctx.db, o.id);
  insertTickets.run(ctx.db, now, o.id);
  logEvent(ctx, o.id, 'PAY', facts.operator, facts.note ?? `${PAYMENT_NAMES[facts.channel] ?? facts.channel} ${moneyText(o.payable_cent)}`);
  dispatchDelivery(ctx, o.id);
  bumpOrder(ctx, o.id);
}

