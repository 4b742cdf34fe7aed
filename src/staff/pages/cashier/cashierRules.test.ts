/*
 * Checks the pure cashier rules with fixed clock times and small rows: what a search sends, how
 * many rows a refresh asks for, how rows count as pages, how a further page is merged and what the
 * paid notice says.
 */
import { describe, expect, it } from 'vitest';
import type { PendingOrder } from '../../api/cashier.ts';
import { appendPending, orderSearch, pagesOf, paidNoticeText, refreshPageSize } from './cashierRules.ts';

// 10:00 business time (02:00 UTC) of the given day.
const morningOf = (day: string) => Date.parse(`${day}T02:00:00Z`);

describe('cashier search', () => {
  // The cases stand on both sides of the phone rule: 4 and 11 digits are a phone, 3 and 12 digits
  // a pick code, and one letter makes `12a4` a pick code in upper case.
  it.each([
    ['A007', { pickCode: 'A007' }],
    ['1234', { phone: '1234' }],
    ['13800000001', { phone: '13800000001' }],
    ['123', { pickCode: '123' }],
    ['123456789012', { pickCode: '123456789012' }],
    ['12a4', { pickCode: '12A4' }],
  ])('%s is searched as %j', (query, key) => {
    const search = orderSearch(query, morningOf('2026-03-02'));
    expect(search).toEqual({ beginDate: '2026-02-24', endDate: '2026-03-02', ...key });
  });

  it('covers seven business days, across a leap day and by the business clock', () => {
    // Six days back from 2 March is 25 February in a leap year and 24 February otherwise.
    expect(orderSearch('A1', morningOf('2028-03-02'))).toMatchObject({ beginDate: '2028-02-25', endDate: '2028-03-02' });
    // 17:00 UTC on 1 March is already 2 March in business time.
    expect(orderSearch('A1', Date.parse('2026-03-01T17:00:00Z'))).toMatchObject({ beginDate: '2026-02-24', endDate: '2026-03-02' });
  });
});

describe('pending pages', () => {
  // Four pages would be 80 rows and are held at 60.
  it.each([
    [1, 20],
    [2, 40],
    [3, 60],
    [4, 60],
  ])('a refresh with %d pages loaded asks for %d rows', (pages, size) => {
    expect(refreshPageSize(pages)).toBe(size);
  });

  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [60, 3],
  ])('%d rows count as %d pages', (count, pages) => {
    expect(pagesOf(count)).toBe(pages);
  });

  it('appends a further page without showing an order twice', () => {
    const row = (orderId: number) => ({ orderId }) as PendingOrder;
    expect(appendPending([row(1), row(2)], [row(2), row(3)]).map((o) => o.orderId)).toEqual([1, 2, 3]);
  });

  it('reports the amount due when the paid amount is missing', () => {
    // `Number(undefined)` is NaN, which is falsy, so the notice falls back to 3800.
    expect(paidNoticeText({ dineType: 'DINE', tableNo: '5', payableCent: 3800, pickCode: 'A012' })).toBe(
      '堂食 · 5 桌已收 ¥38，取餐号 A012，已经进后厨。',
    );
    expect(paidNoticeText({ dineType: 'PICKUP', tableNo: '', paidCent: 1250, payableCent: 1250, pickCode: 'A013' })).toBe(
      '自取已收 ¥12.50，取餐号 A013，已经进后厨。',
    );
  });
});
