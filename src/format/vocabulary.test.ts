/*
 * Pins the wording that guests and staff read for the service's codes. Each table row gives a
 * code, sometimes with a dining mode or table number, and the expected text, tone or class. The
 * row goes straight to the lookups, which keep no state, so the cases can run in any order. Most
 * tables end with a code the vocabulary does not hold, which checks the fallback as well as the
 * known texts.
 */
import { describe, expect, it } from 'vitest';
import {
  dineLabel,
  dishTag,
  isActiveStatus,
  isRefundInProgress,
  ORDER_GROUPS,
  orderEventLabel,
  orderSourceLabel,
  orderStatusLabel,
  paymentMethodLabel,
  refundStatusLabel,
  riderActionText,
  riderStatusLabel,
  staffDineLabel,
  staffOrderStatusLabel,
  staffRefundStatusLabel,
  staffRiderStatusLabel,
} from './vocabulary.ts';

describe('order status', () => {
  // Columns are status, dining mode, guest label, guest tone, staff label and staff class. READY
  // for DELIVERY shows how an override mixes: both labels become 待配送 and the guest tone turns from
  // mint to sky, but the staff class stays done, taken from the plain table.
  it.each([
    ['PENDING_PAY', 'DINE', '待支付', 'lemon', '待支付', 'pending'],
    ['PAID', 'DINE', '已支付', 'sky', '已支付', 'assigned'],
    ['COOKING', 'DINE', '制作中', 'sky', '制作中', 'processing'],
    ['READY', 'DINE', '请取餐', 'mint', '待取餐', 'done'],
    ['READY', 'PICKUP', '请取餐', 'mint', '待取餐', 'done'],
    ['DELIVERING', 'DELIVERY', '配送中', 'sky', '配送中', 'processing'],
    ['DONE', 'DINE', '已完成', 'stone', '已完成', 'closed'],
    ['CLOSED', 'DELIVERY', '已关闭', 'stone', '已关闭', 'closed'],
    ['REFUNDED', 'PICKUP', '已退款', 'stone', '已退款', 'overdue'],
    // delivery overrides apply on both sides before the table
    ['READY', 'DELIVERY', '待配送', 'sky', '待配送', 'done'],
    ['DONE', 'DELIVERY', '已送达', 'stone', '已送达', 'closed'],
    // unknown codes show as themselves
    ['ON_HOLD', 'DINE', 'ON_HOLD', 'stone', 'ON_HOLD', ''],
    ['ON_HOLD', 'DELIVERY', 'ON_HOLD', 'stone', 'ON_HOLD', ''],
    ['', '', '', 'stone', '', ''],
  ])('%s for %s: guest %s (%s), staff %s (%s)', (status, dine, label, tone, staffLabel, cls) => {
    expect(orderStatusLabel(status, dine)).toEqual({ label, tone });
    expect(staffOrderStatusLabel(status, dine)).toEqual({ label: staffLabel, cls });
  });

  it('reads a missing status as empty without failing', () => {
    // The dining mode is left out here and null stands in below, so both kinds of missing status
    // must become an empty string before the tables are read.
    expect(orderStatusLabel(undefined)).toEqual({ label: '', tone: 'stone' });
    expect(staffOrderStatusLabel(null, 'DELIVERY')).toEqual({ label: '', cls: '' });
  });

  // Every plain object inherits toString and constructor. Without the own-key check, the payment
  // lookup would find a function under constructor and return it instead of the text.
  it('does not mistake inherited object keys for codes', () => {
    expect(orderStatusLabel('toString')).toEqual({ label: 'toString', tone: 'stone' });
    expect(paymentMethodLabel('constructor')).toBe('constructor');
  });

  // Waiting for payment does not count as active, and neither does any finished, closed or
  // refunded order. An unknown or missing status is inactive too, because it is not in the set.
  it.each([
    ['PENDING_PAY', false],
    ['PAID', true],
    ['COOKING', true],
    ['READY', true],
    ['DELIVERING', true],
    ['DONE', false],
    ['CLOSED', false],
    ['REFUNDED', false],
    ['WHATEVER', false],
    [undefined, false],
  ])('%s is active: %s', (status, active) => {
    expect(isActiveStatus(status)).toBe(active);
  });
});

describe('refund status', () => {
  // The last column is true only while a refund awaits its decision or is being paid out. FAILED
  // is already false, so a failed refund does not count as running.
  it.each([
    ['PENDING', '待店长审核', 'lemon', '等店长审核', 'pending', true],
    ['REFUNDING', '退款中', 'sky', '退款中', 'processing', true],
    ['SUCCESS', '已退款', 'mint', '已退款', 'done', false],
    ['FAILED', '退款遇到问题', 'rose', '退款失败', 'overdue', false],
    ['REJECTED', '未通过', 'stone', '已驳回', 'closed', false],
    ['LOST', 'LOST', 'stone', 'LOST', '', false],
  ])('%s: guest %s (%s), staff %s (%s), in progress %s', (status, label, tone, staffLabel, cls, busy) => {
    expect(refundStatusLabel(status)).toEqual({ label, tone });
    expect(staffRefundStatusLabel(status)).toEqual({ label: staffLabel, cls });
    expect(isRefundInProgress(status)).toBe(busy);
  });
});

describe('rider status and actions', () => {
  // The guest gets a bare string and the staff a label with a class. NONE and ASSIGNED differ in
  // text but share the pending class.
  it.each([
    ['NONE', '等待安排配送员', '待派单', 'pending'],
    ['ASSIGNED', '已安排配送员', '新派单', 'pending'],
    ['ACCEPTED', '配送员已接单', '已接单', 'assigned'],
    ['PICKED', '配送员已取餐，正在送来', '配送中', 'processing'],
    ['DELIVERED', '已送达', '已送达', 'done'],
    ['RETURNED', '餐品已交回门店', '已交回门店', 'closed'],
    ['LOST', 'LOST', 'LOST', ''],
  ])('%s: guest %s, staff %s (%s)', (status, progress, staffLabel, cls) => {
    expect(riderStatusLabel(status)).toBe(progress);
    expect(staffRiderStatusLabel(status)).toEqual({ label: staffLabel, cls });
  });

  it.each([
    ['accept', '接单'],
    ['pickup', '已取餐'],
    ['deliver', '确认送达'],
    ['return', '餐品已交回门店'],
    ['fly', 'fly'],
  ])('action %s reads %s', (action, label) => {
    expect(riderActionText(action)).toBe(label);
  });
});

describe('dining modes', () => {
  // The table number is added for staff only, and only when the mode is DINE and the number is not
  // empty. PICKUP with table 12 therefore still reads 自取.
  it.each([
    ['DINE', '12', '堂食', '堂食 · 12 桌'],
    ['DINE', '', '堂食', '堂食'],
    ['DINE', undefined, '堂食', '堂食'],
    ['PICKUP', '12', '到店自取', '自取'],
    ['DELIVERY', '', '外卖配送', '外卖'],
    ['BOAT', '3', 'BOAT', 'BOAT'],
  ])('%s at table %s: guest %s, staff %s', (dine, table, label, staffLabel) => {
    expect(dineLabel(dine)).toBe(label);
    expect(staffDineLabel(dine, table)).toBe(staffLabel);
  });
});

describe('other lookups', () => {
  it('lists the order groups in tab order', () => {
    expect(ORDER_GROUPS).toEqual([
      { code: 'LIVE', label: '进行中' },
      { code: 'FINISHED', label: '已完成' },
    ]);
  });

  // Unlike the other lookups, a tag has no fallback to its code: HOT gives undefined, not a label
  // reading HOT.
  it.each([
    ['RECOMMEND', { label: '推荐', tone: 'action' }],
    ['SIGNATURE', { label: '招牌', tone: 'action' }],
    ['NEW', { label: '新品', tone: 'sky' }],
    ['SPICY', { label: '辣', tone: 'rose' }],
    ['LIMITED', { label: '限时', tone: 'lemon' }],
    ['HOT', undefined],
    ['', undefined],
  ])('dish tag %s', (code, tag) => {
    expect(dishTag(code)).toEqual(tag);
  });

  it.each([
    ['PORTAL', '顾客自助'],
    ['CASHIER', '收银代客'],
    ['KIOSK', 'KIOSK'],
  ])('source %s reads %s', (code, label) => {
    expect(orderSourceLabel(code)).toBe(label);
  });

  it.each([
    ['MOCK', '演示支付'],
    ['WECHAT', '微信支付'],
    ['ALIPAY', '支付宝'],
    ['OFFLINE', '到店付款'],
    ['CASH', '现金'],
    ['QR', '收款码'],
    ['CARD', 'CARD'],
  ])('payment method %s reads %s', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });

  // Events have their own table, so a code shared with another vocabulary reads differently here:
  // READY is 全部出餐 as an event but 请取餐 as a guest's order status.
  it.each([
    ['CREATE', '下单'],
    ['PAY', '支付'],
    ['COOK', '开始制作'],
    ['TICKET_DONE', '部门出餐'],
    ['READY', '全部出餐'],
    ['CALL', '叫号'],
    ['DONE', '完成'],
    ['CLOSE', '关闭'],
    ['DISPATCH', '派单'],
    ['ACCEPT', '接单'],
    ['PICKUP', '取餐'],
    ['DELIVERED', '送达'],
    ['REFUND_APPLY', '申请退款'],
    ['REFUND_APPROVE', '退款通过'],
    ['REFUND_REJECT', '退款驳回'],
    ['REFUND_RETRY', '重试退款'],
    ['REFUND_FAIL', '退款失败'],
    ['REFUND', '退款'],
    ['NOTE', 'NOTE'],
  ])('event %s reads %s', (code, label) => {
    expect(orderEventLabel(code)).toBe(label);
  });
});
