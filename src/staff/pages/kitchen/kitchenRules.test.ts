/*
 * Pins the pure rules behind the kitchen board with small tables: wait texts, ticket order, chip
 * counts, fresh marks and messages. Time is passed in as a number, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { kitchenBoard, ticket } from '../../api/testing/kitchenFixture.ts';
import { FRESH_MS, callLine, finishedMessage, kitchenChips, liveFreshMarks, nextFreshMarks, sortTickets, storedKitchenId, ticketMainLabel, waitText } from './kitchenRules.ts';

describe('waitText', () => {
  // Missing and negative waits count as 0, and fractions are cut, not rounded: 59.99 stays 59
  // minutes and does not become an hour.
  it.each([
    [0.5, '不到 1 分钟'],
    [0, '不到 1 分钟'],
    [-3, '不到 1 分钟'],
    [undefined, '不到 1 分钟'],
    [1.9, '1 分钟'],
    [45, '45 分钟'],
    [59.99, '59 分钟'],
    [60, '1 小时'],
    [75, '1 小时 15 分'],
    [125.5, '2 小时 5 分'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(waitText(minutes)).toBe(text);
  });
});

describe('ticket order and counts', () => {
  it('puts overdue first, then the longer wait, then the smaller id', () => {
    // Ticket 9 leads with only 3 minutes because it is overdue; 2 and 5 tie at 30, so the id
    // decides.
    const sorted = sortTickets([
      ticket(5, { waitMinutes: 30 }),
      ticket(9, { waitMinutes: 3, overtime: true }),
      ticket(2, { waitMinutes: 30 }),
      ticket(1, { waitMinutes: 10 }),
    ]);
    expect(sorted.map((t) => t.ticketId)).toEqual([9, 2, 5, 1]);
  });

  it('counts chips: all kitchens each show their own, a chosen one shows the board', () => {
    const board = kitchenBoard([ticket(1), ticket(2)]);
    // 全部 counts the two tickets on the board, while 热菜 shows 3 from its own wait and cooking
    // numbers, so the two need not agree.
    expect(kitchenChips(board, 0).map((c) => `${c.name}${c.count}`)).toEqual(['全部2', '热菜3', '饮品0']);
    expect(kitchenChips(board, 2).map((c) => `${c.name}${c.count}`)).toEqual(['全部', '热菜', '饮品2']);
  });

  // Numeric strings are accepted; an empty string or an object falls back to 0, all kitchens.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [{ id: 3 }, 0],
  ])('reads the stored kitchen %j as %d', (stored, id) => {
    expect(storedKitchenId(stored)).toBe(id);
  });

  it('marks waiting tickets not known before, keeps marks for a minute while they wait, nothing on a baseline', () => {
    const tickets = [ticket(1), ticket(2, { status: 'COOKING' }), ticket(3)];
    expect(nextFreshMarks(new Map(), tickets, null, 1000)).toEqual({ marks: new Map(), added: 0 });
    // Ticket 2 is unknown too, but it is cooking, so only 3 is marked.
    expect(nextFreshMarks(new Map(), tickets, new Set([1]), 1000)).toEqual({ marks: new Map([[3, 1000]]), added: 1 });

    // At 60,000 the mark of ticket 1 is exactly a minute old and goes, while that of 3 is 59,000
    // ms old and stays until 61,000.
    const marked = new Map([[1, 0], [2, 0], [3, 1000]]);
    // 2 was started meanwhile; 1 has had its minute and is not marked again.
    const later = nextFreshMarks(marked, tickets, new Set([1, 2, 3]), FRESH_MS);
    expect(later).toEqual({ marks: new Map([[3, 1000]]), added: 0 });
    expect(liveFreshMarks(later.marks, 1000 + FRESH_MS)).toEqual(new Map());
  });
});

describe('texts', () => {
  // Readiness is checked before the dining mode, so an unfinished order names the kitchen whatever
  // its type.
  it.each([
    [ticket(1, { dineType: 'DINE', tableNo: '12' }), true, '已叫号 A001'],
    [ticket(1, { dineType: 'DELIVERY' }), true, 'A001 已全部出餐，等配送员取餐'],
    [ticket(1, { kitchenName: '凉菜' }), false, '凉菜已出餐，等其他部门出齐后叫号'],
  ])('finishing tells the cook', (t, ready, text) => {
    expect(finishedMessage(t, ready)).toBe(text);
  });

  it('names a table, else the dining mode', () => {
    expect(ticketMainLabel({ dineType: 'DINE', tableNo: '8' })).toBe('8 桌');
    expect(ticketMainLabel({ dineType: 'DINE', tableNo: '' })).toBe('堂食');
    expect(ticketMainLabel({ dineType: 'PICKUP', tableNo: '' })).toBe('自取');
    // An unknown mode is shown as it came.
    expect(ticketMainLabel({ dineType: 'ODD', tableNo: '' })).toBe('ODD');
  });

  // A zero or missing count reads 1, and without a call time the 最近 part is dropped.
  it.each([
    [0, '', '已叫号 1 次'],
    [undefined, '', '已叫号 1 次'],
    [3, '2026-03-02 12:30:05', '已叫号 3 次 · 最近 12:30'],
  ])('call line of count %s', (callCount, callTime, text) => {
    expect(callLine({ orderId: 1, pickCode: 'A1', dineType: 'PICKUP', tableNo: '', callCount, callTime })).toBe(text);
  });
});
