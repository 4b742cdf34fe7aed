// What may still be refunded on an order, how a typed amount is read, and the texts around it.

import type { StaffOrder, StaffRefund } from '../../api/orders.ts';
import { formatStaffMoney } from '../../../format/money.ts';
import { isRefundInProgress, paymentMethodLabel } from '../../../format/vocabulary.ts';

export interface RefundRule {
  /** Cents that may still be refunded. */
  left: number;
  /** Why nothing can be refunded; "" when something can. */
  reason: string;
  /** Only part of the amount may be refunded. */
  partialOnly: boolean;
}

const REFUNDABLE: ReadonlySet<string> = new Set(['PAID', 'COOKING', 'READY', 'DELIVERING', 'DONE']);

const cents = (value: number | undefined) => Number(value) || 0;

type RuleInput = Pick<StaffOrder, 'status' | 'dineType' | 'paidCent' | 'refundedCent' | 'refunds'>;

export function refundRule(order: RuleInput): RefundRule {
  if (order.status === 'REFUNDED') return { left: 0, reason: '已全额退款', partialOnly: false };
  if (!REFUNDABLE.has(order.status)) return { left: 0, reason: '这张订单还没付款或已关闭，不能退款', partialOnly: false };
  if ((order.refunds ?? []).some((r) => isRefundInProgress(r.status))) return { left: 0, reason: '已有一笔退款在处理中', partialOnly: false };
  const refunded = cents(order.refundedCent);
  const left = Math.max(0, cents(order.paidCent) - refunded);
  return {
    left,
    reason: left > 0 ? '' : '已经没有可退的金额',
    // A finished dine-in or pick-up order may give back a part once; a delivery order always all.
    partialOnly: order.status === 'DONE' && order.dineType !== 'DELIVERY' && refunded === 0,
  };
}

export interface ParsedAmount {
  /** Cents; undefined when the whole remainder is meant. */
  cent?: number;
  error: string;
}

const amountShape = /^(\d{1,6})(?:\.(\d{0,2}))?$/;

export function parseRefundAmount(text: string, left: number, partialOnly: boolean): ParsedAmount {
  const typed = text.trim();
  if (!typed) return { error: partialOnly ? '已完成的堂食 / 自取单只能部分退款，请填写金额' : '' };
  const m = amountShape.exec(typed);
  const cent = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
  if (!cent) return { error: '金额填数字，最多两位小数' };
  if (cent > left) return { error: `最多退 ${formatStaffMoney(left)}` };
  if (partialOnly && cent >= left) return { error: `只能部分退款，要少于 ${formatStaffMoney(left)}` };
  return { cent, error: '' };
}

function successfulPayment(order: Pick<StaffOrder, 'payments'>) {
  return order.payments.find((p) => p.status === 'SUCCESS');
}

/** How the order was paid, for the money card's heading. */
export function paymentText(order: Pick<StaffOrder, 'payments' | 'status'>): string {
  const paid = successfulPayment(order);
  if (!paid) return order.status === 'PENDING_PAY' ? '待支付' : '';
  if (paid.channel === 'OFFLINE') return `到店 · ${paid.offlineMethod ? paymentMethodLabel(paid.offlineMethod) : '线下'}`;
  return paymentMethodLabel(paid.channel);
}

/** The refunds shown as banners: not the system's own, newest first. */
export function shownRefunds(refunds: readonly StaffRefund[]): StaffRefund[] {
  return refunds.filter((r) => r.source !== 'SYSTEM').reverse();
}

/** The help under the amount field. */
export function refundHelp(order: Pick<StaffOrder, 'payments'>, partialOnly: boolean): string {
  const offline = successfulPayment(order)?.channel === 'OFFLINE';
  const road = offline ? '到店付款的单：通过后请当面退还现金或用收款码退回。' : '通过后原路退回顾客的付款账户。';
  return (partialOnly ? '已完成的堂食 / 自取单只能部分退款（例如退一道没上的菜）。' : '不填金额就是退剩余全部。') + road;
}

const RESULT_TEXTS: Readonly<Record<string, string>> = {
  PENDING: '审核通过后原路退回。',
  REFUNDING: '退款已发起，原路退回中。',
  SUCCESS: '退款成功，已原路退回。',
  FAILED: '退款失败，请店长在这张订单的详情里重试。',
};

/**
 * Title and text of the notice after a filed request. Where the money stands is the service's
 * word (money paid at the counter is handed back, not sent back); the table covers its silence.
 */
export function refundResult(refund: Pick<StaffRefund, 'status' | 'returnText'>): { title: string; text: string } {
  const { status } = refund;
  const known = Object.prototype.hasOwnProperty.call(RESULT_TEXTS, status) ? RESULT_TEXTS[status]! : '退款申请已处理。';
  const told = status === 'FAILED' ? '' : refund.returnText;
  return {
    title: status === 'PENDING' ? '等店长审核' : '退款申请已提交',
    text: status === 'PENDING' ? `已提交，等店长审核。${told || known}` : told || known,
  };
}

/** What the manager is told after retrying a refund, by the state it is in now. */
export function retryResult(refund: Pick<StaffRefund, 'status' | 'failMsg' | 'returnText'>): string {
  if (refund.status === 'FAILED') return `还是没有退成：${refund.failMsg || '支付渠道没有说明原因'}`;
  return refundResult(refund).text;
}
