import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict } from '../domain/errors.ts';
import { moneyText } from '../domain/money.ts';
import { markPaid } from '../domain/orderLifecycle/opening.ts';
import { getOrder } from '../domain/orderRow.ts';
import { awaitingPaymentCount, awaitingPaymentPage } from '../storage/orders.ts';
import { formatTime } from '../domain/time.ts';
import { orderItems } from './views.ts';

/** Orders still waiting for their payment, newest first. */
export function pendingOrders(ctx: Ctx, pageNum: number, pageSize: number): { rows: Record<string, unknown>[]; total: number } {
  const now = ctx.now();
  const total = (awaitingPaymentCount.get(ctx.db, now) as { n: number }).n;
  const rows = awaitingPaymentPage.all(ctx.db, now, pageSize, (pageNum - 1) * pageSize);
  return {
    total,
    rows: rows.map((o) => {
      const items = orderItems(ctx, o.id);
      return {
        orderId: o.id,
        orderNo: o.order_no,
        dineType: o.dine_type,
        tableNo: o.table_no,
        payableCent: o.payable_cent,
        itemText: items.itemText,
        itemCount: items.itemCount,
        createTime: formatTime(o.created_at),
        expireTime: formatTime(o.expire_at),
        source: o.source,
        contactName: o.contact_name,
      };
    }),
  };
}

export interface CounterPayment {
  method: 'CASH' | 'QR';
  receivedCent: number;
  note?: string;
}

/**
 * The cashier records a payment taken at the counter. The amount received must equal the
 * amount due; the order then counts as paid and goes to the kitchen. Orders past their
 * deadline must have been closed first, in a transaction of their own (afterClosingOverdue).
 */
export function counterPay(ctx: Ctx, orderId: number, pay: CounterPayment, op: Operator): Record<string, unknown> {
  const o = getOrder(ctx, orderId);
  if (o.status === 'CLOSED') throw conflict(`订单已关闭（${o.close_reason || '超时未付款'}），不能再收款`);
  if (o.status !== 'PENDING_PAY') throw conflict('这张订单已经付过款了');
  if (pay.receivedCent !== o.payable_cent) throw badRequest(`实收要等于应收 ${moneyText(o.payable_cent)}`);
  const note = (pay.note ?? '').trim();
  markPaid(ctx, o.id, {
    channel: 'OFFLINE',
    offlineMethod: pay.method,
    receivedCent: pay.receivedCent,
    operator: op,
    note: note ? `${METHOD_TEXT[pay.method]} · ${note}` : METHOD_TEXT[pay.method],
  });
  const paid = getOrder(ctx, orderId);
  return {
    orderId: paid.id,
    dineType: paid.dine_type,
    tableNo: paid.table_no,
    payableCent: paid.payable_cent,
    paidCent: paid.paid_cent,
    pickCode: paid.pick_code,
  };
}

const METHOD_TEXT: Record<CounterPayment['method'], string> = { CASH: '现金', QR: '收款码' };
