/*
 * Exercises the calls a guest can make without logging in, together with the answer envelope and
 * cross-origin headers they share. Each test starts its own service, and those that depend on the
 * time of day fix the clock at noon business time or move it forward. Expected dishes, prices and
 * phones come from the demo data, so a change to that data shows up here.
 */
import { describe, expect, it } from 'vitest';
import { writeSetting, storeSettings } from '../domain/settings.ts';
import { startService } from '../test/harness.ts';
import type { DishRecord, MenuRecord, PayOptionsAnswer, StoreRecord as Store } from '../../contract/public.ts';

describe('envelope', () => {
  it('answers unknown routes, bad input and internal faults as envelopes', async () => {
    const h = await startService();
    // A route made to fail on purpose. It must be added before the first request, because Fastify
    // accepts no new routes once it is ready.
    h.app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT secret detail');
    });
    expect(await h.call('GET', '/portal/nothing-here')).toMatchObject({ code: 404 });
    const bad = await h.call('GET', '/portal/public/menu?dineType=LUNCH');
    expect(bad.code).toBe(400);
    // The message has to name the offending parameter, so a caller can tell which input was
    // refused.
    expect(bad.msg).toMatch(/dineType/);
    const res = await h.app.inject({ url: '/boom' });
    expect(res.statusCode).toBe(500);
    // The thrown text must not reach the client; the body carries a general sentence in its place.
    expect(res.body).not.toContain('SQLITE');
    expect(JSON.parse(res.body)).toMatchObject({ code: 500, msg: '服务开小差了，请稍后再试' });
    // The payload breaks off in the middle of an object, so parsing fails before the route's
    // handler can run. It is injected as raw text to keep it malformed.
    const broken = await h.app.inject({
      method: 'POST',
      url: '/portal/auth/sms/send',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(JSON.parse(broken.body)).toMatchObject({ code: 400, msg: '请求内容不是有效的 JSON' });
  });

  it('lets other origins read answers and the Date header', async () => {
    const h = await startService();
    const res = await h.app.inject({ url: '/portal/public/info', headers: { origin: 'http://192.168.1.5:5173' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.5:5173');
    // Browsers hide Date from cross-origin scripts unless it is exposed, so its presence alone
    // would not be enough.
    expect(res.headers['access-control-expose-headers']).toContain('Date');
    expect(res.headers.date).toBeTruthy();
    // The preflight a browser sends before a POST with a custom token header; without that header
    // in the answer the real call would be blocked.
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: '/portal/cart/add',
      headers: { origin: 'http://x.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-portal-token,content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/X-Portal-Token/i);
  });
});

describe('brand and store', () => {
  it('describes the demo brand, and hides the demo phones outside demo mode', async () => {
    const demo = await startService();
    expect((await demo.call('GET', '/portal/public/info')).data).toMatchObject({
      brand: 'Tavlo 点餐',
      demo: true,
      demoHint: true,
      demoPhones: ['13800000001', '13800000002'],
      smsEnabled: true,
      app: { latestVersion: '1.0.0' },
    });
    // The same call outside demo mode: the phone list is empty, not missing, so clients can read
    // it without a check.
    const real = await startService({ demo: false });
    expect((await real.call('GET', '/portal/public/info')).data).toMatchObject({ demo: false, demoHint: false, demoPhones: [], smsEnabled: false });
  });

  it('is open around the clock until hours are set, then closes outside them', async () => {
    // 12:00 business time
    const h = await startService({}, Date.UTC(2026, 5, 1, 4, 0));
    const open = (await h.call<Store>('GET', '/portal/public/store')).data;
    expect(open).toMatchObject({ open: true, todayHours: '全天营业', closedReason: '' });
    expect(open.dineTypes.map((d) => d.type)).toEqual(['DINE', 'PICKUP', 'DELIVERY']);

    const db = h.app.tavlo.db;
    // The spread carries the other store settings along, so only the hours differ between the two
    // answers.
    writeSetting(db, 'store', { ...storeSettings(db), hours: { from: '17:00', to: '02:00' } });
    const closed = (await h.call<Store>('GET', '/portal/public/store')).data;
    expect(closed).toMatchObject({ open: false, todayHours: '17:00-02:00', closedReason: '营业时间 17:00-02:00，现在休息' });
    // Closing hits every dining mode, and each repeats the store's reason word for word.
    expect(closed.dineTypes.every((d) => !d.available && d.reason === closed.closedReason)).toBe(true);
    // The window wraps: 17:00 to 02:00 ends on the following day, so a plain from <= now < to
    // comparison would wrongly give closed at 01:00.
    h.advance(13 * 3600_000); // 01:00 the next night, inside the window past midnight
    expect((await h.call<Store>('GET', '/portal/public/store')).data.open).toBe(true);
  });
});

describe('menu', () => {
  it('gives each mode its own dishes and prices, with availability computed now', async () => {
    const h = await startService({}, Date.UTC(2026, 5, 1, 4, 0)); // 12:00
    const dine = (await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=DINE')).data;
    const delivery = (await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=DELIVERY')).data;
    // Searches across all categories and takes the first hit; undefined means the mode does not
    // offer the dish at all.
    const find = (m: MenuRecord, id: number): DishRecord | undefined =>
      m.categories.flatMap((c) => c.dishes).find((d) => d.dishId === id);
    expect(dine.categories[0]).toMatchObject({ categoryId: 0, name: '店长推荐' });
    expect(find(dine, 115)).toBeTruthy();
    expect(find(delivery, 115)).toBeUndefined();
    expect(find(dine, 101)?.specs.map((s) => s.priceCent)).toEqual([2200, 2600]);
    // Prices belong to the mode: each spec costs 200 cents more for delivery, 2200 becoming 2400
    // and 2600 becoming 2800.
    expect(find(delivery, 101)?.specs.map((s) => s.priceCent)).toEqual([2400, 2800]);
    expect(find(dine, 108)).toMatchObject({ inPeriod: true });
    // At noon this dish is outside its daily period, yet it stays on the menu and is flagged
    // instead of left out.
    expect(find(dine, 116)).toMatchObject({ inPeriod: false });
    expect(find(dine, 109)).toMatchObject({ soldOut: true });
    expect(find(dine, 110)?.stockLeft).toBe(0);
    // A missing stockLeft and a zero say different things: zero means none remain, while this dish
    // reports no count.
    expect(find(dine, 101)).not.toHaveProperty('stockLeft');
    const cake = find(dine, 111);
    // The clock stands three days before the sale begins, so the dish is listed with its start
    // time.
    expect(cake).toMatchObject({ notStarted: true, limitBegin: '2026-06-04 10:00:00' });
  });
});

describe('table codes', () => {
  it('enters a table with a valid code and refuses forged or unknown ones', async () => {
    const h = await startService();
    const { sign } = h.tableScope(3);
    expect((await h.call('GET', `/portal/public/table?t=3&k=${sign}&s=1`)).data).toMatchObject({ tableId: 3, tableNo: 'A3' });
    // The signature belongs to table 3, so changing only the number is refused.
    expect(await h.call('GET', `/portal/public/table?t=4&k=${sign}`)).toMatchObject({ code: 403 });
    // Correctly signed but there is no such table, which is why the answer is 404 and not 403.
    expect(await h.call('GET', `/portal/public/table?t=99&k=${h.tableScope(99).sign}`)).toMatchObject({ code: 404 });
    // Five characters are too few for a signature, so the call fails on its form before any table
    // is checked.
    expect(await h.call('GET', '/portal/public/table?t=3&k=short')).toMatchObject({ code: 400 });
  });

  it('offers only the demonstration payment, and only in demo mode', async () => {
    const demo = await startService();
    // toEqual compares the whole answer, so an additional payment option in demo mode would fail
    // the test.
    expect((await demo.call('GET', '/portal/public/pay-options?platform=app')).data).toEqual({
      options: [{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }],
      hint: '',
    });
    const real = await startService({ demo: false });
    expect((await real.call<PayOptionsAnswer>('GET', '/portal/public/pay-options')).data.options).toEqual([]);
  });
});
