/*
 * Checks how a cart is priced and when it may not be ordered, by driving the HTTP routes of a
 * freshly started service. Each test logs a guest in, fills the cart, asks for a quote and
 * compares it with amounts worked out by hand. Delivery cases place an address at a chosen
 * distance from the store, and mode cases rewrite the store setting between two quotes of the same
 * cart.
 */
import { describe, expect, it } from 'vitest';
import { startService, type Harness } from '../test/harness.ts';
import { PICKUP } from '../test/guestOrders.ts';
import type { DeliveryAddress } from '../../contract/addresses.ts';
import type { QuoteRecord as Quote } from '../../contract/orders.ts';

const DELIVERY = { dineType: 'DELIVERY' } as const;
// The demo store's position; an address due north of it is as far as its latitude says.
const STORE = { lat: 31.229512, lng: 121.47836 };
/**
 * Length of one degree of latitude on a sphere with the Earth's mean radius, about 111,195 m; 550
 * m is thus about 0.00495 degrees.
 */
const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/**
 * Moves along the store's meridian only. A shift in longitude would need a correction for
 * latitude, which this conversion lacks.
 */
async function addressNorth(h: Harness, token: string, metres: number): Promise<number> {
  const res = await h.call<DeliveryAddress>(
    'POST',
    '/portal/addresses',
    { contactName: '小王', contactPhone: '13911112222', address: '示例路 1 号', lat: STORE.lat + metres / METRES_PER_DEGREE, lng: STORE.lng },
    token,
  );
  // A refused address fails here with the service's own message, before an undefined id can
  // confuse a later quote.
  if (res.code !== 200) throw new Error(res.msg);
  return res.data.addressId;
}

const quote = async (h: Harness, token: string, body: object): Promise<Quote> =>
  (await h.call<Quote>('POST', '/portal/order/quote', body, token)).data;

const setStore = (h: Harness, path: string, value: unknown): void => {
  // json(?) parses the bound text, so an object is stored as JSON and not as a quoted string. Only
  // the value at the path changes; the other store settings stay.
  h.app.tavlo.db.prepare("UPDATE settings SET value = json_set(value, ?, json(?)) WHERE key = 'store'").run(path, JSON.stringify(value));
};

describe('delivery quote', () => {
  // The clock stands at 12:00 business time; the ride takes 30 minutes plus one per started 100 m.
  it.each([
    [550, 300, '2026-06-01 12:36:00'],
    [1450, 500, '2026-06-01 12:45:00'],
    [2450, 800, '2026-06-01 12:55:00'],
  ])('%i m away adds the fee step of %i cents to what is paid and arrives at %s', async (metres, feeCent, etaTime) => {
    const h = await startService();
    const token = await h.login('13900000021'); // first order: the new-guest discount applies too
    const addressId = await addressNorth(h, token, metres);
    await h.call('POST', '/portal/cart/add', { scope: DELIVERY, dishId: 105, specId: 1051, qty: 1 }, token);
    const q = await quote(h, token, { scope: DELIVERY, addressId });
    // For 550 m six hundreds are started, so the ride takes 36 minutes and ends at 12:36; payable
    // is 3400 + 100 + 300 - 500 - 500 = 2800.
    expect(q).toMatchObject({
      canOrder: true,
      goodsCent: 3400,
      packCent: 100,
      deliveryCent: feeCent,
      fullReduceCent: 500,
      newCustCent: 500,
      payableCent: 3400 + 100 + feeCent - 500 - 500,
      etaTime,
    });
    // One metre of slack covers rounding. The distances end in 50, so such an error cannot move
    // them into another 100 m step.
    expect(Math.abs(q.distanceM - metres)).toBeLessThanOrEqual(1);
  });

  // Four colas make exactly 2000 cents, so reaching the minimum is enough; three make 1500 and the
  // reason names the missing 500.
  it.each([
    [4, true, ''],
    [3, false, '外卖满 ¥20 起送，还差 ¥5'],
  ])('%i colas of ¥5 against the ¥20 minimum: may order %s', async (colas, canOrder, reason) => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: DELIVERY, dishId: 117, specId: 1171, qty: colas }, token);
    expect(await quote(h, token, { scope: DELIVERY, addressId: 1 })).toMatchObject({ canOrder, reason, goodsCent: colas * 500 });
  });
});

describe('what keeps a cart from being ordered', () => {
  it.each([
    ['paused', { enabled: true, pausedReason: '骑手都出去了' }, '外卖配送暂时不可用：骑手都出去了'],
    ['withdrawn', { enabled: false, pausedReason: '' }, '门店没有开通外卖配送'],
  ])('a %s dining mode', async (_case, mode, reason) => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: DELIVERY, dishId: 105, specId: 1051, qty: 1 }, token);
    const before = await quote(h, token, { scope: DELIVERY, addressId: 1 });
    // Shows the cart was orderable beforehand, so the later refusal can only come from the changed
    // mode.
    expect(before.canOrder).toBe(true);
    setStore(h, '$.modes.DELIVERY', mode);
    const after = await quote(h, token, { scope: DELIVERY, addressId: 1 });
    expect(after).toMatchObject({ canOrder: false, reason });
    // The version comes from the newest quote, which keeps a stale cart from being the cause of
    // the refusal. Placing must repeat the check and give the quote's reason.
    const order = { scope: DELIVERY, cartVersion: after.cartVersion, addressId: 1, tableware: 0 };
    expect(await h.call('POST', '/portal/order/place', order, token)).toMatchObject({ code: 400, msg: reason });
  });

  it('one line that cannot be ordered among good ones', async () => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token);
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 114, specId: 1141, qty: 1 }, token); // sold from 2
    const q = await quote(h, token, { scope: PICKUP });
    // A single bad line blocks the whole cart, and the reason points at the marked dishes instead
    // of naming the rule that was broken.
    expect(q).toMatchObject({ canOrder: false, reason: '有菜品现在不能点，请先去掉标红的菜', goodsCent: 3200 });
  });
});
