/*
 * Checks the confirmation page's rules as plain functions, without mounting a page or calling a
 * service. The cases follow an order from its remark and address through the check before placing
 * to the request that is sent, and then cover the texts, costs and button states drawn from a
 * quote. The helpers build complete records, so a case states only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress } from '../../api/endpoints.ts';
import type { QuoteRecord } from '../../api/quote.ts';
import { makeQuote } from '../../api/testing/quoteFixture.ts';
import type { CheckoutDraft } from '../../stores/checkoutDraft.ts';
import { appendRemark, bannerReason, draftAddressId, placeBlocker, placeButtonText, placeEnabled, placeRequest, quoteCostRows } from './confirmRules.ts';

/**
 * The cases differ only in id and default flag, the two things the choice of address is tested on.
 */
const address = (addressId: number, isDefault = false): DeliveryAddress => ({
  addressId,
  isDefault,
  contactName: '王',
  contactPhone: '13800000001',
  address: '幸福路 8 号',
  detail: '',
  lat: 0,
  lng: 0,
});

/**
 * An untouched draft: no address, no remark, and tableware -1 for not chosen. The overrides are
 * spread last, so they win.
 */
const draft = (over: Partial<CheckoutDraft> = {}): CheckoutDraft => ({
  addressId: 0,
  addressPicked: false,
  remark: '',
  tableware: -1,
  pickupName: '',
  pickupPhone: '',
  ...over,
});

describe('confirmation rules', () => {
  // An empty remark gets no comma, spaces around the old text go, and a chip already in the remark
  // is not added again.
  it.each([
    ['', '少放辣', '少放辣'],
    ['  不要葱 ', '少放辣', '不要葱，少放辣'],
    ['不要葱，少放辣', '少放辣', '不要葱，少放辣'],
  ])('remark %j + %j', (remark, chip, result) => {
    expect(appendRemark(remark, chip)).toBe(result);
  });

  it('a 199-character remark plus a chip is cut to 200', () => {
    // 199 characters, the comma and the chip's 3 make 203. The cut at 200 leaves just the comma,
    // so the result ends with it.
    const result = appendRemark('好'.repeat(199), '少放盐');
    expect(result).toHaveLength(200);
    expect(result.endsWith('，')).toBe(true);
  });

  // An address picked by hand counts only while it is in the list. After it come the default, then
  // the first entry, then 0 for an empty list.
  it.each([
    ['default taken without a pick', [address(1), address(2, true)], draft(), 2],
    ['a pick still in the list stays', [address(1), address(2, true)], draft({ addressId: 1, addressPicked: true }), 1],
    ['a deleted pick falls back to the default', [address(1), address(2, true)], draft({ addressId: 7, addressPicked: true }), 2],
    ['no default: the first', [address(3), address(4)], draft(), 3],
    ['no addresses: none', [], draft({ addressId: 5 }), 0],
  ])('%s', (_name, list, d, id) => {
    expect(draftAddressId(list, d)).toBe(id);
  });

  it('dine-in always sends tableware -1 and no pick-up person; pick-up sends them trimmed', () => {
    const d = draft({ tableware: 2, remark: ' 少放辣 ', pickupName: ' 王 ', pickupPhone: ' 13800000001 ' });
    // The draft holds a tableware choice and a pick-up person, yet neither reaches the dine-in
    // request. The remark loses its outer spaces.
    expect(placeRequest({ dineType: 'DINE', tableId: 3, sign: 's' }, makeQuote(), d)).toEqual({
      scope: { dineType: 'DINE', tableId: 3, sign: 's' },
      cartVersion: 9,
      addressId: null,
      remark: '少放辣',
      tableware: -1,
    });
    expect(placeRequest({ dineType: 'PICKUP' }, makeQuote(), d)).toMatchObject({ tableware: 2, pickupName: '王', pickupPhone: '13800000001' });
    expect(placeRequest({ dineType: 'DELIVERY' }, makeQuote(), { ...d, addressId: 4 })).toMatchObject({ addressId: 4, tableware: 2 });
    // Checks that the key itself is absent from a delivery request, even though the draft has a
    // phone number.
    expect(placeRequest({ dineType: 'DELIVERY' }, makeQuote(), d)).not.toHaveProperty('pickupPhone');
  });

  // The missing address yields a keyword, not a message for the guest. A phone number needs 11
  // digits and a leading 1, so ten digits and one starting with 2 both fail, while a blank one
  // passes. Tableware 0 is a choice, -1 is not.
  it.each([
    ['DELIVERY', makeQuote(), draft(), 'pick-address'],
    ['DELIVERY', makeQuote({ tablewareRequired: true }), draft({ addressId: 1 }), '请选择餐具份数'],
    ['PICKUP', makeQuote(), draft({ pickupPhone: '1380000000' }), '取餐人手机号应为 11 位'],
    ['PICKUP', makeQuote(), draft({ pickupPhone: '23800000001' }), '取餐人手机号应为 11 位'],
    ['PICKUP', makeQuote(), draft({ pickupPhone: '  ' }), null],
    ['PICKUP', makeQuote({ tablewareRequired: true }), draft({ tableware: 0 }), null],
    ['DINE', makeQuote({ tablewareRequired: false }), draft(), null],
  ])('%s blocker', (dineType, quote, d, blocker) => {
    expect(placeBlocker(quote, dineType, d)).toBe(blocker);
  });

  it('place button text and the payable "—" when the quote cannot be ordered', () => {
    expect(placeButtonText(makeQuote(), false)).toBe('提交订单');
    expect(placeButtonText(makeQuote({ canOrder: false, dineType: 'DELIVERY' }), false)).toBe('请选择地址');
    // One dish with a problem is enough: the button then points to the cart instead of just
    // refusing.
    const faulty = makeQuote({ canOrder: false, items: [{ ...makeQuote().items[0]!, problem: '已售罄' }] });
    expect(placeButtonText(faulty, true)).toBe('先改购物车');
    expect(placeButtonText(makeQuote({ canOrder: false }), true)).toBe('不能下单');
    // The payable amount is the last row, so at(-1) picks it.
    expect(quoteCostRows(makeQuote({ canOrder: false }), true).at(-1)).toMatchObject({ label: '应付', text: '—' });
  });

  it('delivery fee: asked for without an address, none for an address the store cannot serve', () => {
    const quote = makeQuote({ dineType: 'DELIVERY', deliveryCent: 500 });
    // Picks the fee row by its label, so the test doesn't depend on where the row stands.
    const fee = (q: QuoteRecord, has: boolean) => quoteCostRows(q, has).find((r) => r.label === '配送费')?.text;
    // The fee is held in cents: 500 is shown as ¥5, without decimals.
    expect(fee(quote, true)).toBe('¥5');
    expect(fee(quote, false)).toBe('选地址后计算');
    // An address problem outweighs the fee in the quote, which still holds 500 here.
    expect(fee({ ...quote, addressProblem: '超出配送范围' }, true)).toBe('—');
  });

  // Button and banner are checked together because they share the work: a missing address keeps
  // the button live, a problem with the address is left to its card, and only another reason, such
  // as a closed store, fills the banner.
  it.each<[string, Partial<QuoteRecord>, boolean, boolean, string]>([
    ['no address yet: the button leads to the picker, no banner', { canOrder: false, reason: '请选择收货地址' }, false, true, ''],
    ['an address out of range: said once, by the address card', { canOrder: false, reason: '超出配送范围：约 5 公里', addressProblem: '超出配送范围：约 5 公里' }, true, false, ''],
    ['a closed store without an address: the banner says so, the button still picks', { canOrder: false, reason: '门店休息中：店休' }, false, true, '门店休息中：店休'],
    ['an orderable quote', {}, true, true, ''],
  ])('%s', (_case, over, hasAddress, enabled, banner) => {
    const quote = makeQuote({ dineType: 'DELIVERY', ...over });
    expect(placeEnabled(quote, hasAddress)).toBe(enabled);
    expect(bannerReason(quote, hasAddress)).toBe(banner);
  });
});
