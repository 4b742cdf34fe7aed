/*
 * Checks the wording and the poll decisions of the order detail as plain functions, without a
 * page, a platform or a fake clock. Orders come from `makeOrder` with just the fields under test
 * overridden, so the expected texts also lean on the fixture's defaults. Where a text depends on
 * the day, a fixed `now` is passed in. The last suite covers what the poll decides: whether to ask
 * at all, and when a call count is worth a notice.
 */
import { describe, expect, it } from 'vitest';
import { makeOrder } from '../../api/testing/orderFixture.ts';
import type { RefundRecord } from '../../api/records.ts';
import {
  callCountStep,
  callNoticeLine,
  costLines,
  deliveryProgressText,
  refundLineText,
  refundReason,
  refundResultDialog,
  shouldPollStatus,
  statusTip,
  tablewareText,
} from './detailRules.ts';

// 2024-05-01 14:00 in business time.
const now = Date.UTC(2024, 4, 1, 6, 0, 0);

describe('order detail texts', () => {
  it.each([
    ['PENDING_PAY', 'PICKUP', '还没付款：付款成功后才会进后厨制作'],
    ['COOKING', 'PICKUP', '后厨正在做，做好了会叫号，凭取餐号到取餐口取餐'],
    ['COOKING', 'DINE', '后厨正在做，做好了会叫号，到取餐口取餐（或等店员送到桌）'],
    ['COOKING', 'DELIVERY', '后厨正在做，做好后配送员取餐送出'],
    ['READY', 'DELIVERY', '餐已做好，等配送员取餐'],
    ['READY', 'PICKUP', '餐做好了，请凭取餐号到取餐口取餐'],
    ['DONE', 'DELIVERY', '已送达，祝你用餐愉快'],
    ['DONE', 'DINE', '已取餐，祝你用餐愉快'],
    ['CLOSED', 'PICKUP', '订单已关闭：超时未付款或已取消，没有扣款'],
    ['REFUNDED', 'PICKUP', '订单已退款，钱原路退回'],
    ['WEIRD', 'PICKUP', '奇怪状态'],
  ])('status tip of %s %s', (status, dineType, tip) => {
    // The odd label is set on all rows but may appear just for WEIRD, the status without a case of
    // its own. The CLOSED row gives no `closeReason` and so gets the default one.
    expect(statusTip(makeOrder({ status, dineType, statusLabel: '奇怪状态' }))).toBe(tip);
  });

  // DONE wins over the rider's state and drops the name. NONE hides the name even when one is set.
  // An unknown or empty code gives no text, which falls back to "等待出餐".
  it.each([
    [{ status: 'DONE', riderStatus: 'PICKED', riderName: '小李' }, '已送达'],
    [{ status: 'DELIVERING', riderStatus: 'PICKED', riderName: '小李' }, '配送员已取餐，正在送来 · 小李'],
    [{ status: 'COOKING', riderStatus: 'NONE', riderName: '小李' }, '等待安排配送员'],
    [{ status: 'COOKING', riderStatus: 'ODD', riderName: '' }, '等待出餐'],
    [{ status: 'COOKING', riderStatus: '', riderName: '' }, '等待出餐'],
  ])('delivery progress %o', (fields, text) => {
    expect(deliveryProgressText(makeOrder(fields))).toBe(text);
  });

  // -1 is the value for "not chosen", distinct from 0, which is a real choice of none. 4 reads as
  // a plain count here, although checkout labels that choice "4 份以上".
  it.each([
    [-1, '未选择'],
    [undefined, '未选择'],
    [0, '不要餐具'],
    [2, '2 份'],
    [4, '4 份'],
  ])('tableware %s', (value, text) => {
    expect(tablewareText(value)).toBe(text);
  });

  // Builds a full record around the fields a row cares about. `returnText` is empty by default, so
  // a successful refund reads "已原路退回" unless the row overrides it.
  const refund = (over: Partial<RefundRecord>): RefundRecord => ({
    refundId: 1,
    amountCent: 100,
    status: 'SUCCESS',
    createTime: '2024-05-01 12:30:00',
    reason: '不想要了',
    auditNote: '',
    finishTime: '',
    returnText: '',
    ...over,
  });
  // Empty parts are dropped before joining: the last row has no reason and shows no doubled
  // separator, and a rejection without a note ends after the reason.
  it.each([
    [{ status: 'PENDING' }, '今天 12:30 · 不想要了 · 已出餐，等店长审核'],
    [{ status: 'REJECTED', auditNote: '已经吃完' }, '今天 12:30 · 不想要了 · 未通过：已经吃完'],
    [{ status: 'REJECTED' }, '今天 12:30 · 不想要了'],
    [{ status: 'SUCCESS', finishTime: '2024-05-01 12:31:00' }, '今天 12:30 · 不想要了 · 今天 12:31 已原路退回'],
    [{ status: 'SUCCESS', finishTime: '2024-05-01 12:31:00', reason: '门店退款', returnText: '门店已当面退还 ¥1' }, '今天 12:30 · 门店退款 · 今天 12:31 门店已当面退还 ¥1'],
    [{ status: 'FAILED', reason: '' }, '今天 12:30 · 门店会尽快处理'],
  ])('refund line %o', (over, text) => {
    expect(refundLineText(refund(over), now)).toBe(text);
  });

  it('cost lines show only non-zero parts and the paid total', () => {
    // No "配送费" is expected because the fixture has no delivery fee. The refunded amount comes
    // after the total instead of being subtracted from it.
    const lines = costLines(makeOrder({ packCent: 200, fullReduceCent: 500, promoText: '满50减5', newCustCent: 300, refundedCent: 5600 }));
    expect(lines.map((l) => l.label)).toEqual(['菜品合计', '包装费', '满减（满50减5）', '新客立减', '实付', '已退款']);
    expect(lines[2]?.text).toBe('-¥5');
    // With nothing paid the total switches from "实付" to "应付" and takes the payable amount, 5600
    // cents.
    const unpaid = costLines(makeOrder({ paidCent: 0, packCent: 0 }));
    expect(unpaid.at(-1)).toMatchObject({ label: '应付', text: '¥56', total: true });
  });

  it('refund reason: "其他" needs words, nothing chosen needs a choice', () => {
    expect(refundReason('其他', '   ')).toEqual({ tip: '请写一下退款原因' });
    expect(refundReason('其他', ' 太咸 ')).toEqual({ reason: '太咸' });
    expect(refundReason('', '')).toEqual({ tip: '请选择退款原因' });
    // Typed words count for "其他" alone; with another reason chosen, the "x" is ignored.
    expect(refundReason('等太久了', 'x')).toEqual({ reason: '等太久了' });
  });

  it.each([
    ['PENDING', '已提交，等店长审核'],
    ['FAILED', '退款遇到问题'],
    ['SUCCESS', '已退款'],
    [undefined, '已退款'],
  ])('refund result %s', (status, title) => {
    expect(refundResultDialog(status).title).toBe(title);
  });

  it('a refund under review of a counter payment is fetched at the counter', () => {
    expect(refundResultDialog('PENDING', 'COUNTER').content).toBe('这一单已经出餐，退款需要店长审核。审核结果会显示在订单里，通过后请到收银台取回退款。');
    expect(statusTip(makeOrder({ status: 'REFUNDED', refundWay: 'ORIGINAL' }))).toBe('订单已退款，钱原路退回');
  });

  it('call notice line by mode', () => {
    expect(callNoticeLine({ dineType: 'DELIVERY', tableNo: '' })).toBe('配送员马上取餐送出');
    expect(callNoticeLine({ dineType: 'DINE', tableNo: 'A3' })).toBe('A3 桌 · 请到取餐口报号取餐');
    expect(callNoticeLine({ dineType: 'PICKUP', tableNo: '' })).toBe('请到取餐口报号取餐');
  });
});

describe('status poll decisions', () => {
  // PENDING_PAY is allowed by a check of its own, beside the active statuses; the three final ones
  // stop the requests.
  it.each([
    ['PENDING_PAY', true],
    ['PAID', true],
    ['DELIVERING', true],
    ['DONE', false],
    ['CLOSED', false],
    ['REFUNDED', false],
  ])('%s is polled: %s', (status, polled) => {
    expect(shouldPollStatus(status)).toBe(polled);
  });

  // With no known count, 2 becomes the baseline silently. From 1 to 2 without a number, `last`
  // stays 1, so the same count can still raise the notice once the number arrives. From 3 down to
  // 1, `last` stays 3, so climbing back to 3 is not a new call.
  it.each([
    [null, 2, 'A1', { last: 2, notice: false }],
    [1, 2, 'A1', { last: 2, notice: true }],
    [2, 2, 'A1', { last: 2, notice: false }],
    [1, 2, '', { last: 1, notice: false }],
    [3, 1, 'A1', { last: 3, notice: false }],
  ])('last %s, answer %s with pick %j', (last, callCount, pickCode, step) => {
    expect(callCountStep(last, { callCount, pickCode })).toEqual(step);
  });
});
