/*
 * Checks the pure functions behind the home screen with fixed moments, store records and order
 * lists, without mounting anything. The cases sit mostly on borders: the first and last minute of
 * a greeting, missing or zero store values, and the cut of the live list.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRow } from '../../api/records.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import { deliveryDescription, entryDisabledReason, greetingLine, greetingOf, otherLiveOrders, perksOf, readyOrders, storeNameParts } from './homeRules.ts';

/** A moment at business time (UTC+8) hh:mm on 2024-06-01. */
const at = (hh: number, mm: number) => Date.UTC(2024, 5, 1, hh - 8, mm);

describe('greeting', () => {
  it.each([
    [4, 59, '夜深了'],
    [5, 0, '早上好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [18, 0, '晚上好'],
    [0, 0, '夜深了'],
  ])('%i:%i is %s', (hh, mm, greeting) => {
    // Early hours give Date.UTC a negative hour, which rolls back a day: 4:59 becomes hour -4, or
    // 20:59 UTC on 31 May, still 4:59 on 1 June in UTC+8.
    expect(greetingOf(at(hh, mm))).toBe(greeting);
  });

  it('names a logged-in guest without the demonstration prefix', () => {
    expect(greetingLine(at(18, 0), true, '示例·小王')).toBe('小王，晚上好，今天想吃点什么？');
    // The separator here is a different dot character from the one above; both must go with the
    // prefix.
    expect(greetingLine(at(18, 0), true, '示例・小王')).toBe('小王，晚上好，今天想吃点什么？');
    expect(greetingLine(at(18, 0), true, '')).toBe('晚上好，扫码点餐、到店自取都不用排队');
    expect(greetingLine(at(18, 0), false, '小王')).toBe('晚上好，扫码点餐、到店自取都不用排队');
  });
});

describe('dining entries', () => {
  it('treats every mode as usable before the store loads', () => {
    expect(entryDisabledReason(null, 'PICKUP')).toBe('');
  });

  it.each([
    [[], '门店没有开通'],
    [[{ type: 'PICKUP', available: false, reason: '' }], '现在不接单'],
    [[{ type: 'PICKUP', available: false, reason: '午休' }], '午休'],
    [[{ type: 'PICKUP', available: true, reason: '' }], ''],
  ])('pick-up with %j gives "%s"', (dineTypes, reason) => {
    expect(entryDisabledReason(storeRecord({ dineTypes }), 'PICKUP')).toBe(reason);
  });

  it.each([
    [2500, 2000, '2.5 公里内送到家，¥20 起送'],
    [3000, 2000, '3 公里内送到家，¥20 起送'],
    [0, 0, '送到家，不限起送'],
  ])('delivery of %i m and %i cents reads %s', (deliveryRangeM, deliveryMinCent, text) => {
    expect(deliveryDescription(storeRecord({ deliveryRangeM, deliveryMinCent }))).toBe(text);
  });

  it('lists the perks in order', () => {
    const store = storeRecord({ newCustomerCent: 500, deliveryTiers: [{ maxM: 1000, feeCent: 600 }, { maxM: 3000, feeCent: 300 }], packFeeCent: 100 });
    // The fee shown is the lowest of the tiers, not the first: 300 of 600 and 300 cents gives ¥3.
    expect(perksOf(store)).toEqual(['新客立减 ¥5', '配送费 ¥3 起', '自取 / 外卖包装费 ¥1', '先付款后出餐']);
    // Tiers alone are not enough: without a DELIVERY mode the fee perk is left out.
    expect(perksOf(storeRecord({ dineTypes: [], deliveryTiers: [{ maxM: 3000, feeCent: 300 }] }))).toEqual(['先付款后出餐']);
    expect(perksOf(null)).toEqual([]);
  });
});

describe('live orders', () => {
  const order = (orderId: number, status: string, dineType = 'PICKUP') => ({ orderId, status, dineType }) as OrderRow;

  it('splits ready pick-up orders from the others, keeping three of those', () => {
    const live = [order(1, 'PAID'), order(2, 'READY'), order(3, 'COOKING'), order(4, 'READY', 'DINE'), order(5, 'READY', 'DELIVERY'), order(6, 'PENDING_PAY')];
    expect(readyOrders(live).map((o) => o.orderId)).toEqual([2, 4]);
    // Orders 1, 3, 5 and 6 remain after the ready ones; the limit of three drops 6, the last in
    // the given order.
    expect(otherLiveOrders(live).map((o) => o.orderId)).toEqual([1, 3, 5]);
  });
});

describe('storeNameParts', () => {
  it.each([
    ['示例·Tavlo 小馆（人民广场店）', ['示例·Tavlo 小馆', '（人民广场店）']],
    ['老街面馆(南京路店)', ['老街面馆', '(南京路店)']],
    ['老街面馆', ['老街面馆']],
    ['（总店）', ['（总店）']],
  ])('%s breaks as %j', (name, parts) => {
    // A bracket at index 0 does not split, so （总店） stays whole and no empty first piece appears.
    expect(storeNameParts(name)).toEqual(parts);
  });
});
