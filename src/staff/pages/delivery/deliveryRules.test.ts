/*
 * Checks the pure functions behind the rider's screens, mostly with tables that pair a record's
 * state with the expected text, step or number. Nothing is mounted and no service is asked: each
 * case builds a small record, calls the function and compares the result. The page arithmetic,
 * next steps and stickers fixed here are also seen through the panel's own tests.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryRow } from '../../api/delivery.ts';
import {
  deliveryBanner,
  deliveryPlace,
  deliverySticker,
  dialPlan,
  itemDetail,
  itemsSummary,
  mergeRows,
  nextAction,
  nextPageNum,
  pickupWaits,
  readinessHint,
  reloadPageSize,
} from './deliveryRules.ts';

const row = (orderId: number, riderStatus = 'ACCEPTED', status = 'COOKING'): DeliveryRow => ({
  orderId,
  pickCode: `D${orderId}`,
  riderStatus,
  status,
  etaTime: '',
  addressText: '',
  contactName: '',
  itemText: '',
});

describe('page arithmetic', () => {
  // 21 rows need ceil(21 / 20) = 2 pages, so 40. No rows still ask for one page, 60 rows are cut
  // to 50, and a loud reload goes back to 20 whatever is shown.
  it.each([
    [0, true, 20],
    [20, true, 20],
    [21, true, 40],
    [37, true, 40],
    [50, true, 50],
    [60, true, 50],
    [37, false, 20],
  ])('%i rows shown, silent %s → page size %i', (shown, silent, size) => {
    expect(reloadPageSize(shown, silent)).toBe(size);
  });

  it('loads the page after the shown rows and appends only rows not shown', () => {
    // An unfinished page is asked for again: 19 rows give page 1 and 50 give page 3. The overlap
    // this causes is what `mergeRows` removes.
    expect([0, 19, 20, 50].map(nextPageNum)).toEqual([1, 1, 2, 3]);
    const shown = Array.from({ length: 50 }, (_, i) => row(i + 1));
    // Ids 41 to 60, of which 41 to 50 are already shown.
    const page3 = Array.from({ length: 20 }, (_, i) => row(i + 41));
    const merged = mergeRows(shown, page3);
    expect(merged).toHaveLength(60);
    expect(merged.slice(50).map((r) => r.orderId)).toEqual([51, 52, 53, 54, 55, 56, 57, 58, 59, 60]);
  });
});

describe('what the rider is told', () => {
  it.each([
    ['ACCEPTED', 'PAID', 'ACTIVE', '后厨还在做，出餐后再取'],
    ['ACCEPTED', 'COOKING', 'ACTIVE', '后厨还在做，出餐后再取'],
    ['ACCEPTED', 'READY', 'ACTIVE', '已出餐，可以去取了'],
    ['ACCEPTED', 'DONE', 'ACTIVE', undefined],
    ['ASSIGNED', 'READY', 'ACTIVE', undefined],
    ['ACCEPTED', 'READY', 'DONE', undefined],
  ] as const)('hint of %s / %s in %s', (riderStatus, status, group, text) => {
    // Without a hint the optional chaining gives `undefined`, which is what the last three rows
    // expect.
    expect(readinessHint(row(1, riderStatus, status), group)?.text).toBe(text);
  });

  // The columns after the two statuses are next step, sticker text, sticker class, banner title
  // and banner text. A finished order takes its text from the order status but keeps the class of
  // the rider status, so accepted and refunded reads 已退款 with `assigned`. An unlisted rider status
  // such as `LOST` gives an empty sticker, no step and no banner.
  it.each([
    ['ASSIGNED', 'PAID', 'accept', '新派单', 'pending', '店长派给你一单', '先接单，到门店取餐后点"已取餐"。'],
    ['ACCEPTED', 'COOKING', 'pickup', '已接单', 'assigned', '后厨还在做', '出餐后再取，这页会自动刷新。'],
    ['ACCEPTED', 'READY', 'pickup', '已接单', 'assigned', '后厨已出餐', '到门店取餐后点"已取餐"。'],
    ['PICKED', 'DELIVERING', 'deliver', '配送中', 'processing', '配送中', '送到后问顾客要 4 位收货码，或拍一张送达照片。'],
    // Refunded on the road: the food goes back, and that is the rider's last step.
    ['PICKED', 'REFUNDED', 'return', '已退款 · 餐品交回门店', 'overdue', '订单已退款', '不用再送了，餐品请交回门店，交回后点下面的按钮。'],
    ['RETURNED', 'REFUNDED', undefined, '已退款', 'closed', '订单已退款', '餐品已交回门店，这单结束了。'],
    ['ACCEPTED', 'REFUNDED', undefined, '已退款', 'assigned', '订单已退款', '不用再取餐了。'],
    ['ACCEPTED', 'CLOSED', undefined, '已关闭', 'assigned', '订单已关闭', ''],
    ['DELIVERED', 'DONE', undefined, '已送达', 'done', undefined, undefined],
    ['LOST', 'READY', undefined, '', '', undefined, undefined],
  ] as const)('%s / %s', (riderStatus, status, action, sticker, cls, title, text) => {
    const record = { riderStatus, status, dineType: 'DELIVERY' };
    expect(nextAction(record)).toBe(action);
    expect(deliverySticker(record)).toEqual({ text: sticker, cls });
    expect(deliveryBanner(record)?.title).toBe(title);
    // A closed order has a banner with an empty text, while `undefined` means there is no banner.
    expect(deliveryBanner(record)?.text).toBe(text);
  });
});

describe('picking up follows the kitchen', () => {
  it.each([
    ['PAID', true],
    ['COOKING', true],
    ['READY', false],
  ] as const)('an accepted order in %s waits: %s', (status, waits) => {
    expect(pickupWaits({ riderStatus: 'ACCEPTED', status })).toBe(waits);
  });
});

describe('calling and navigating', () => {
  // Spaces are dropped, `+` and `-` are kept. The check for `*` matters because stripping
  // `138****8000` would leave 1388000, which looks like a number but is not the guest's. A text
  // without digits counts as incomplete; only an empty one counts as missing.
  it.each([
    ['138 0013 8000', { dial: '13800138000' }],
    ['+86-138-0013-8000', { dial: '+86-138-0013-8000' }],
    ['138****8000', { toast: '号码不完整，请在详情里查看' }],
    ['****', { toast: '号码不完整，请在详情里查看' }],
    ['', { toast: '没有可拨打的号码' }],
    ['无', { toast: '号码不完整，请在详情里查看' }],
  ])('%s', (phone, plan) => {
    expect(dialPlan(phone)).toEqual(plan);
  });

  it('names the address and takes a position only with both coordinates set', () => {
    expect(deliveryPlace({ contactName: '王女士', addressText: '花园路 8 号', lat: 31.2, lng: 121.4 })).toEqual({
      name: '王女士（收货地址）',
      address: '花园路 8 号',
      position: { latitude: 31.2, longitude: 121.4 },
    });
    // A coordinate of 0 counts as not set, so one good coordinate alone gives no position.
    expect(deliveryPlace({ contactName: '', addressText: '花园路 8 号', lat: 31.2, lng: 0 })).toEqual({ name: '收货地址', address: '花园路 8 号' });
    // `toEqual` ignores keys that are `undefined`, so this checks that the key itself is absent.
    expect(deliveryPlace({ contactName: '', addressText: 'x' })).not.toHaveProperty('position');
  });

  it('sums the items and their details', () => {
    expect(itemsSummary({ itemCount: 3, tableware: 2 })).toBe('共 3 件 · 餐具 2 份');
    // A missing `itemCount` counts as 0. For tableware, 0 means none wanted and -1 leaves it to
    // the store's default.
    expect(itemsSummary({ tableware: 0 })).toBe('共 0 件 · 不要餐具');
    expect(itemsSummary({ itemCount: 1, tableware: -1 })).toBe('共 1 件 · 餐具按门店默认');
    // An empty choice must not leave a dangling separator after the spec.
    expect(itemDetail({ qty: 1, name: '面', specName: '大份', choiceText: '' })).toBe('大份');
    expect(itemDetail({ qty: 1, name: '面', specName: '大份', choiceText: '加蛋' })).toBe('大份 · 加蛋');
  });
});
