/*
 * Checks the refund rules as plain functions, without a page or a service. Small builders supply a
 * valid order, refund or payment, and each table row changes only the values its case is about.
 * The tables cover what is left to refund, how typed amounts become cents, and the texts shown
 * before and after a request. Amounts are in cents, so 3800 is ¥38.
 */
import { describe, expect, it } from 'vitest';
import type { StaffPayment, StaffRefund } from '../../api/orders.ts';
import { staffRefund } from '../../api/testing/refundFixture.ts';
import { paymentText, parseRefundAmount, refundHelp, refundResult, refundRule, shownRefunds } from './refundRules.ts';

/**
 * `extra` is spread last, so it can override any field, the status included.
 */
const refund = (status: string, extra: Partial<StaffRefund> = {}): StaffRefund => staffRefund({ status, ...extra });

/**
 * The base case is a finished pick-up order with 3800 paid and nothing returned, which on its own
 * yields a partial-only rule.
 */
const order = (extra: Partial<Parameters<typeof refundRule>[0]> = {}) => ({
  status: 'DONE',
  dineType: 'PICKUP',
  paidCent: 3800,
  refundedCent: 0,
  refunds: [] as StaffRefund[],
  ...extra,
});

describe('refundRule', () => {
  // The amount left is paid minus refunded, held at zero: 3800 - 1250 gives 2550, while 4000
  // returned on 3800 paid gives 0 and not -200. A status that rules refunds out is reported before
  // a running refund is looked for. Missing amounts count as 0, and since nothing was refunded on
  // that finished pick-up order, `partialOnly` stays true even with nothing left.
  it.each([
    ['a finished pick-up order, nothing refunded', order(), { left: 3800, reason: '', partialOnly: true }],
    ['the same after ¥12.50 back', order({ refundedCent: 1250, refunds: [refund('SUCCESS')] }), { left: 2550, reason: '', partialOnly: false }],
    ['a finished delivery order', order({ dineType: 'DELIVERY' }), { left: 3800, reason: '', partialOnly: false }],
    ['a finished dine-in order', order({ dineType: 'DINE' }), { left: 3800, reason: '', partialOnly: true }],
    ['an order still cooking', order({ status: 'COOKING' }), { left: 3800, reason: '', partialOnly: false }],
    ['a ready order', order({ status: 'READY' }), { left: 3800, reason: '', partialOnly: false }],
    ['an order on its way', order({ status: 'DELIVERING', dineType: 'DELIVERY' }), { left: 3800, reason: '', partialOnly: false }],
    ['a refunded order', order({ status: 'REFUNDED' }), { left: 0, reason: '已全额退款', partialOnly: false }],
    ['an unpaid order', order({ status: 'PENDING_PAY' }), { left: 0, reason: '这张订单还没付款或已关闭，不能退款', partialOnly: false }],
    ['a closed order', order({ status: 'CLOSED' }), { left: 0, reason: '这张订单还没付款或已关闭，不能退款', partialOnly: false }],
    ['a refund in REFUNDING', order({ refunds: [refund('REFUNDING')] }), { left: 0, reason: '已有一笔退款在处理中', partialOnly: false }],
    ['a system refund PENDING', order({ refunds: [refund('PENDING', { source: 'SYSTEM' })] }), { left: 0, reason: '已有一笔退款在处理中', partialOnly: false }],
    ['everything already back', order({ status: 'PAID', refundedCent: 4000 }), { left: 0, reason: '已经没有可退的金额', partialOnly: false }],
    ['missing amounts', order({ paidCent: undefined, refundedCent: undefined }), { left: 0, reason: '已经没有可退的金额', partialOnly: true }],
  ])('%s', (_, input, rule) => {
    expect(refundRule(input)).toEqual(rule);
  });
});

describe('parseRefundAmount', () => {
  // Whole part and decimals are read as separate digits, and the decimals are padded to two: 12.5
  // becomes 1200 + 50, and "12." becomes 1200. Zero fits the pattern but shares the error for
  // unreadable input. 1234567 fails on its seventh digit although the remainder would allow it,
  // and 999999.99 is the largest amount accepted. Empty text is an error only when a partial
  // refund is required; otherwise it yields no `cent`, meaning the whole remainder.
  it.each([
    ['', 3800, true, { error: '已完成的堂食 / 自取单只能部分退款，请填写金额' }],
    ['  ', 2550, false, { error: '' }],
    ['38', 3800, true, { error: '只能部分退款，要少于 ¥38' }],
    ['12.5', 3800, true, { cent: 1250, error: '' }],
    ['12.', 3800, false, { cent: 1200, error: '' }],
    [' 25.50 ', 2550, false, { cent: 2550, error: '' }],
    ['25.51', 2550, false, { error: '最多退 ¥25.50' }],
    ['0', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['0.00', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['1.234', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['1234567', 999999999, false, { error: '金额填数字，最多两位小数' }],
    ['12a', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['-5', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['.5', 3800, false, { error: '金额填数字，最多两位小数' }],
    ['999999.99', 99999999, false, { cent: 99999999, error: '' }],
  ])('%j with %d left (partial only %s)', (text, left, partialOnly, parsed) => {
    expect(parseRefundAmount(text, left, partialOnly)).toEqual(parsed);
  });
});

describe('payment and refund texts', () => {
  // The status defaults to SUCCESS because only a successful payment decides the text.
  const pay = (channel: string, offlineMethod = '', status = 'SUCCESS'): StaffPayment => ({ paymentId: 1, status, channel, offlineMethod, amountCent: 3800, paidTime: '' });

  // The closed WECHAT attempt is skipped in favour of the later successful payment. CARD and
  // UNIONPAY come out unchanged, and an offline payment without a method falls back to a general
  // word. With no successful payment the order status decides, and a closed order reads as empty.
  it.each([
    [[pay('OFFLINE', 'CASH')], 'DONE', '到店 · 现金'],
    [[pay('OFFLINE', 'CARD')], 'DONE', '到店 · CARD'],
    [[pay('OFFLINE')], 'DONE', '到店 · 线下'],
    [[pay('WECHAT', '', 'CLOSED'), pay('MOCK')], 'PAID', '演示支付'],
    [[pay('UNIONPAY')], 'PAID', 'UNIONPAY'],
    [[], 'PENDING_PAY', '待支付'],
    [[], 'CLOSED', ''],
  ])('payments %j of a %s order read %s', (payments, status, text) => {
    expect(paymentText({ payments, status })).toBe(text);
  });

  it('leaves out system refunds and shows the newest first', () => {
    // Input runs oldest first. Filtering makes a new array before the reversal, so the caller's
    // list keeps its order.
    const shown = shownRefunds([refund('SUCCESS', { refundId: 1 }), refund('SUCCESS', { refundId: 2, source: 'SYSTEM' }), refund('PENDING', { refundId: 3 })]);
    expect(shown.map((r) => r.refundId)).toEqual([3, 1]);
  });

  it('helps with counter payments and partial refunds', () => {
    // The help joins two independent halves: the first depends on `partialOnly`, the second on
    // whether the successful payment was made at the counter.
    expect(refundHelp({ payments: [pay('OFFLINE', 'CASH')] }, true)).toBe(
      '已完成的堂食 / 自取单只能部分退款（例如退一道没上的菜）。到店付款的单：通过后请当面退还现金或用收款码退回。',
    );
    expect(refundHelp({ payments: [pay('WECHAT')] }, false)).toBe('不填金额就是退剩余全部。通过后原路退回顾客的付款账户。');
  });

  // The service's own return text wins over the fixed table, and for PENDING it follows a set
  // opening. A status outside the table, such as ODD, gets a neutral sentence instead of an
  // undefined one.
  it.each([
    ['PENDING', '', '等店长审核', '已提交，等店长审核。审核通过后原路退回。'],
    ['PENDING', '审核通过后请当面退还顾客 ¥12。', '等店长审核', '已提交，等店长审核。审核通过后请当面退还顾客 ¥12。'],
    ['SUCCESS', '', '退款申请已提交', '退款成功，已原路退回。'],
    ['SUCCESS', '退款已登记，请当面退还顾客 ¥12', '退款申请已提交', '退款已登记，请当面退还顾客 ¥12'],
    ['FAILED', '', '退款申请已提交', '退款失败，请店长在这张订单的详情里重试。'],
    ['ODD', '', '退款申请已提交', '退款申请已处理。'],
  ])('a %s refund saying %j is announced as %s', (status, returnText, title, text) => {
    expect(refundResult({ status, returnText })).toEqual({ title, text });
  });
});
