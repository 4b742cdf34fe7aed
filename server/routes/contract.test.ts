import { expect, it } from 'vitest';
import { startService } from '../test/harness.ts';

// Every field the app reads, with its type: the app is written against these names.
type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object';

function shape(value: Record<string, unknown>, fields: Record<string, Kind>): Record<string, string> {
  const kinds: Record<string, string> = {};
  for (const key of Object.keys(fields)) {
    const v = value[key];
    kinds[key] = Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v;
  }
  return kinds;
}

const ORDER: Record<string, Kind> = {
  orderId: 'number', orderNo: 'string', status: 'string', statusLabel: 'string', dineType: 'string', dineLabel: 'string',
  tableNo: 'string', pickCode: 'string', itemText: 'string', itemCount: 'number', createTime: 'string', paidTime: 'string',
  expireTime: 'string', closeReason: 'string', payableCent: 'number', paidCent: 'number', refundedCent: 'number',
  goodsCent: 'number', packCent: 'number', deliveryCent: 'number', fullReduceCent: 'number', newCustCent: 'number',
  discountCent: 'number', promoText: 'string', items: 'array', steps: 'array', deliveryCode: 'string', riderStatus: 'string',
  riderName: 'string', etaTime: 'string', distanceM: 'number', addressText: 'string', contactName: 'string',
  contactPhone: 'string', tableware: 'number', remark: 'string', refunds: 'array', actions: 'array', callCount: 'number',
};
const ROW = ['orderId', 'status', 'statusLabel', 'dineType', 'dineLabel', 'tableNo', 'pickCode', 'itemText', 'itemCount', 'createTime', 'payableCent', 'refundedCent'];
const CART: Record<string, Kind> = {
  version: 'number', changed: 'boolean', items: 'array', count: 'number', goodsCent: 'number', members: 'array',
  hasProblem: 'boolean', promoText: 'string', promoHint: 'string',
};
const CART_ITEM: Record<string, Kind> = {
  itemId: 'number', dishId: 'number', specId: 'number', choice: 'string', qty: 'number', mine: 'boolean', by: 'string',
  name: 'string', choiceText: 'string', problem: 'string', amountCent: 'number', unitCent: 'number',
};
const QUOTE: Record<string, Kind> = {
  dineType: 'string', tableNo: 'string', items: 'array', canOrder: 'boolean', reason: 'string', cartVersion: 'number',
  goodsCent: 'number', packCent: 'number', deliveryCent: 'number', fullReduceCent: 'number', promoText: 'string',
  newCustCent: 'number', payableCent: 'number', addressProblem: 'string', distanceM: 'number', etaTime: 'string',
  tablewareRequired: 'boolean', payTimeoutMinutes: 'number',
};
const STORE: Record<string, Kind> = {
  name: 'string', open: 'boolean', todayHours: 'string', closedReason: 'string', address: 'string', phone: 'string',
  notice: 'string', lat: 'number', lng: 'number', dineTypes: 'array', deliveryRangeM: 'number', deliveryMinCent: 'number',
  deliveryTiers: 'array', newCustomerCent: 'number', packFeeCent: 'number',
};
const DISH: Record<string, Kind> = {
  dishId: 'number', name: 'string', intro: 'string', imageUrl: 'string', type: 'string', priceCent: 'number', tags: 'array',
  minQty: 'number', maxQty: 'number', soldOut: 'boolean', notStarted: 'boolean', inPeriod: 'boolean', periodText: 'string',
  specs: 'array', optionGroups: 'array', addons: 'array', addonMax: 'number', comboGroups: 'array',
};

it('answers every field the app reads, with its type', async () => {
  const h = await startService();
  const token = await h.login();
  type Rec = Record<string, unknown>;
  const store = (await h.call<Rec>('GET', '/portal/public/store')).data;
  expect(shape(store, STORE)).toEqual(STORE);
  const menu = (await h.call<{ categories: { dishes: Rec[] }[] }>('GET', '/portal/public/menu?dineType=DELIVERY')).data;
  for (const dish of menu.categories.flatMap((c) => c.dishes)) expect(shape(dish, DISH)).toEqual(DISH);

  const scope = { dineType: 'DELIVERY' };
  const cart = (await h.call<Rec & { items: Rec[] }>('POST', '/portal/cart/add', { scope, dishId: 101, specId: 1011, choice: '{"o":[11]}', qty: 2 }, token)).data;
  expect(shape(cart, CART)).toEqual(CART);
  expect(shape(cart.items[0], CART_ITEM)).toEqual(CART_ITEM);
  const quote = (await h.call<Rec & { cartVersion: number }>('POST', '/portal/order/quote', { scope, addressId: 1 }, token)).data;
  expect(shape(quote, QUOTE)).toEqual(QUOTE);

  const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: quote.cartVersion, addressId: 1, tableware: 1 }, token);
  const order = (await h.call<Rec>('POST', `/portal/orders/${placed.data.orderId}/mock-pay`, undefined, token)).data;
  expect(shape(order, ORDER)).toEqual(ORDER);
  expect(order.paidTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  const list = await h.call('GET', '/portal/orders?group=LIVE', undefined, token);
  expect(Object.keys(list.rows?.[0] as Rec)).toEqual(expect.arrayContaining(ROW));
  const status = (await h.call<Rec>('GET', `/portal/orders/${placed.data.orderId}/status`, undefined, token)).data;
  expect(shape(status, { status: 'string', version: 'number', riderStatus: 'string', callCount: 'number', pickCode: 'string' })).toEqual({
    status: 'string', version: 'number', riderStatus: 'string', callCount: 'number', pickCode: 'string',
  });
});
