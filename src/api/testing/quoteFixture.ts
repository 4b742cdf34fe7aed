/*
 * Builds a complete, orderable pick-up quote for tests, which override just the fields their case
 * is about.
 */
import type { QuoteRecord } from '../quote.ts';

/** A pick-up quote of one line that can be ordered. */
export function makeQuote(over: Partial<QuoteRecord> = {}): QuoteRecord {
  // `over` is spread last and replaces whole fields: other `items` leave goodsCent and payableCent
  // at 2800, so a test that changes amounts sets the totals as well.
  return {
    dineType: 'PICKUP',
    tableNo: '',
    items: [{ itemId: 1, name: '牛肉面', by: '', choiceText: '', problem: '', qty: 1, amountCent: 2800 }],
    canOrder: true,
    reason: '',
    cartVersion: 9,
    goodsCent: 2800,
    packCent: 0,
    deliveryCent: 0,
    fullReduceCent: 0,
    promoText: '',
    newCustCent: 0,
    discountCent: 0,
    payableCent: 2800,
    addressProblem: '',
    distanceM: 0,
    etaTime: '',
    tablewareRequired: false,
    payTimeoutMinutes: 15,
    ...over,
  };
}
