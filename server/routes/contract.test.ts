/*
 * Checks that the routes keep to the declared contract, from three sides. The first test looks at
 * the route table, the next ones send real requests as guest and staff, and the last tries the
 * schema helpers on a bare Fastify app. In the long walk the order of calls matters, because the
 * cart feeds the quote, the quote feeds the order, and the order is paid before staff refund part
 * of it.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SmsLoginAnswer } from '../../contract/account.ts';
import type { PlacedOrder, QuoteRecord } from '../../contract/orders.ts';
import { Beside, Envelope, Paged } from '../../contract/schema.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { startService } from '../test/harness.ts';

// The built app and the dish pictures are files, the root redirects, the icon and the CORS
// preflight (`*`) answer no body; every other route answers JSON.
const answersJson = (r: RouteOptions): boolean => !/^\/(h5|static\/dishes)\//.test(r.url) && !['/', '/favicon.ico', '*'].includes(r.url);

describe('the route table', () => {
  it('declares what every route answers', async () => {
    const routes: RouteOptions[] = [];
    // The hook is handed in at the start because Fastify reports a route at the moment it is
    // registered. A hook added later would miss those already there.
    await startService({}, undefined, { onRoute: (r) => routes.push(r) });
    const api = routes.filter((r) => r.method !== 'HEAD' && answersJson(r));
    // An empty list would pass the check below without proving anything, so a minimum number of
    // routes is asked for first.
    expect(api.length).toBeGreaterThan(50);
    const undeclared = api.filter((r) => !(r.schema as { response?: object } | undefined)?.response);
    // Comparing names instead of a count makes a failure show which routes lack a declaration.
    expect(undeclared.map((r) => `${String(r.method)} ${r.url}`)).toEqual([]);
  });
});

describe('answers', () => {
  it('match the contract along the guest and the staff road', async () => {
    const h = await startService();
    const token = await h.login();
    const scope = { dineType: 'DELIVERY' };
    const guestCalls: [string, string, unknown?][] = [
      ['GET', '/portal/public/info'],
      ['GET', '/portal/public/store'],
      ['GET', '/portal/public/menu?dineType=DELIVERY'],
      ['GET', '/portal/public/pay-options'],
      ['POST', '/portal/cart/add', { scope, dishId: 101, specId: 1011, choice: '{"o":[11]}', qty: 2 }],
      ['GET', '/portal/addresses'],
      ['GET', '/portal/auth/profile'],
    ];
    // The calls run one after another, and the url is passed as the message so that a failure
    // tells which one broke.
    for (const [method, url, body] of guestCalls) expect((await h.call(method, url, body, token)).code, url).toBe(200);

    const quote = (await h.call<QuoteRecord>('POST', '/portal/order/quote', { scope, addressId: 1 }, token)).data;
    // The order repeats the cart version that was quoted, which ties it to the cart the guest was
    // shown.
    const placed = await h.call<PlacedOrder>('POST', '/portal/order/place', { scope, cartVersion: quote.cartVersion, addressId: 1, tableware: 1 }, token);
    const id = placed.data.orderId;
    // Payment comes first, so the reads after it and the refund further down meet a paid order.
    for (const [method, url] of [
      ['POST', `/portal/orders/${id}/mock-pay`],
      ['GET', `/portal/orders/${id}`],
      ['GET', `/portal/orders/${id}/status`],
      ['GET', '/portal/orders?group=LIVE'],
    ]) {
      expect((await h.call(method, url, undefined, token)).code, url).toBe(200);
    }

    const manager = await staffLogin(h, 'manager');
    for (const url of ['/getInfo', '/food/kitchen/board', `/food/orders/${id}`, '/food/orders', '/food/cashier/pending']) {
      expect((await staffCall(h, 'GET', url, manager)).code, url).toBe(200);
    }
    // A refund of 100 cents is one yuan, a part of the order and not the whole.
    expect((await staffCall(h, 'POST', `/food/orders/${id}/refund`, manager, { amountCent: 100, reason: '少送一份' })).code).toBe(200);

    // The harness collects what it has checked and what broke the contract. The minimum of 20
    // keeps an empty list of breaks from meaning that nothing was looked at.
    expect(h.answers.checked.size).toBeGreaterThanOrEqual(20);
    expect(h.answers.breaks).toEqual([]);
  });

  // The rows go through routes whose good answers have different shapes, since a refusal with null
  // data has to pass each of those schemas.
  it.each([
    ['a record', 'GET', '/portal/orders/99999', 'guest', 404],
    ['a list', 'GET', '/portal/addresses', 'nobody', 401],
    ['a page', 'GET', '/portal/orders', 'nobody', 401],
    ['a staff page', 'GET', '/food/orders', 'nobody', 401],
    ['fields beside the code', 'GET', '/getInfo', 'nobody', 401],
    ['a refused body', 'POST', '/portal/cart/add', 'guest', 400],
  ] as const)('refusing %s, keep the envelope with no data and HTTP 200', async (_kind, method, url, who, code) => {
    const h = await startService();
    const token = who === 'guest' ? await h.login() : undefined;
    // `inject` is used directly because the HTTP status matters here, next to the code in the
    // body. The POST body gives a number where `scope` must be an object.
    const res = await h.app.inject({ method, url, headers: { 'content-type': 'application/json', ...(token ? { 'x-portal-token': token } : {}) }, payload: method === 'POST' ? '{"scope":1}' : undefined });
    expect(res.statusCode).toBe(200);
    // `toEqual` allows no further fields, and the pattern asks for a message that is not blank.
    expect(res.json()).toEqual({ code, msg: expect.stringMatching(/\S/), data: null });
  });

  it('leave out a field the contract does not list, and carry a refusal of any shape', async () => {
    // No service is started, so nothing but the contract schemas shapes these answers.
    const app = Fastify();
    const login = { token: 't', customerId: 1, phone: '13800000001', nickname: '' };
    // The handler returns `passwordHash`, which the schema does not list, so it is dropped when
    // the answer is written out.
    app.get('/record', { schema: { response: { 200: Envelope(SmsLoginAnswer) } } }, async () => ({ code: 200, msg: 'ok', data: { ...login, passwordHash: 'x' } }));
    app.get('/refused', { schema: { response: { 200: Envelope(SmsLoginAnswer) } } }, async () => ({ code: 409, msg: 'no', data: null }));
    // A refused page carries no rows or total, and the schema for pages has to let that through.
    app.get('/page', { schema: { response: { 200: Paged(SmsLoginAnswer) } } }, async () => ({ code: 409, msg: 'no', data: null }));
    // Here the record's fields lie on the top level next to `code`, and the unlisted one must
    // vanish there as well.
    app.get('/beside', { schema: { response: { 200: Beside(SmsLoginAnswer) } } }, async () => ({ code: 200, msg: 'ok', ...login, passwordHash: 'x' }));
    expect((await app.inject('/record')).json()).toEqual({ code: 200, msg: 'ok', data: login });
    expect((await app.inject('/refused')).json()).toEqual({ code: 409, msg: 'no', data: null });
    expect((await app.inject('/page')).json()).toEqual({ code: 409, msg: 'no', data: null });
    expect((await app.inject('/beside')).json()).toEqual({ code: 200, msg: 'ok', ...login });
    await app.close();
  });
});
