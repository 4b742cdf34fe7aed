/*
 * Closes guest accounts through the HTTP routes of a started service, then checks both the answers
 * and the rows left in the database. Each test starts its own service and logs a phone in for a
 * token. The flow runs in the order the routes need: request a code by SMS, read it from the
 * answer's demoCode, then post it back with confirm. The harness clock is moved by hand, so
 * waiting periods pass at once.
 */
import { describe, expect, it } from 'vitest';
import { startService, type Harness } from '../test/harness.ts';
import type { DeregisterPreview as Preview } from '../../contract/account.ts';

/**
 * Fills the pickup cart, quotes it and places the order without paying. The quote has to come
 * first because the placing request names the cartVersion it answered with.
 */
async function placeUnpaid(h: Harness, token: string): Promise<number> {
  const scope = { dineType: 'PICKUP' };
  await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, token);
  const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope }, token);
  const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: q.data.cartVersion, tableware: 0 }, token);
  return placed.data.orderId;
}

describe('deregistration', () => {
  it('is blocked by a live order, then deletes personal data, ends every login and keeps orders anonymised', async () => {
    const h = await startService();
    const token = await h.login('13800000002');
    h.advance(61_000);
    const other = await h.login('13800000002');
    const orderId = await placeUnpaid(h, token);
    // Leaves an unordered line in a table cart, so the zero count of cart_lines further down has
    // something to prove.
    await h.call('POST', '/portal/cart/add', { scope: h.tableScope(1), dishId: 117, specId: 1171, qty: 1 }, token);

    const blocked = (await h.call<Preview>('GET', '/portal/account/deregister/preview', undefined, token)).data;
    expect(blocked).toMatchObject({ canDeregister: false, smsRequired: true, blockers: ['还有 1 个待支付的订单，请先支付或取消'] });
    expect(blocked.consequences.length).toBeGreaterThan(0);
    // No deregistration code has been requested yet, so a 409 here rather than a 400 shows that
    // the live order is reported ahead of a bad code.
    expect(await h.call('POST', '/portal/account/deregister', { smsCode: '123456', confirm: true }, token)).toMatchObject({ code: 409 });

    await h.call('POST', `/portal/orders/${orderId}/cancel`, undefined, token);
    expect((await h.call<Preview>('GET', '/portal/account/deregister/preview', undefined, token)).data.canDeregister).toBe(true);
    const sms = await h.call<{ demoCode: string }>('POST', '/portal/account/deregister/sms', undefined, token);
    // The right code without confirmation is refused, and the next request succeeds with that same
    // code, so this refusal must not use it up.
    expect(await h.call('POST', '/portal/account/deregister', { smsCode: sms.data.demoCode, confirm: false }, token)).toMatchObject({ code: 400 });
    expect((await h.call('POST', '/portal/account/deregister', { smsCode: sms.data.demoCode, confirm: true }, token)).code).toBe(200);

    // Both logins of the phone must end, including the one that took no part in closing the
    // account.
    expect((await h.call('GET', '/portal/auth/profile', undefined, token)).code).toBe(401);
    expect((await h.call('GET', '/portal/auth/profile', undefined, other)).code).toBe(401);
    const db = h.app.tavlo.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = 2').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE customer_id = 2').get()).toEqual({ n: 0 });
    // The order row itself survives; what goes is its link to the guest (null) and the contact
    // phone (an empty string).
    expect(db.prepare('SELECT customer_id, contact_phone FROM orders WHERE id = ?').get(orderId)).toEqual({ customer_id: null, contact_phone: '' });
    expect(db.prepare('SELECT phone, nickname FROM customers WHERE id = 2').get()).toEqual({ phone: null, nickname: '' });

    // The same phone comes back as a new guest.
    const fresh = await h.login('13800000002');
    expect((await h.call<{ customerId: number; nickname: string }>('GET', '/portal/auth/profile', undefined, fresh)).data).toMatchObject({ nickname: '' });
  });

  it('gives a phone the first-order discount once, across closing the account and coming back', async () => {
    const h = await startService();
    const db = h.app.tavlo.db;
    const quoteDiscount = async (token: string) => {
      await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: 105, specId: 1051, qty: 1 }, token);
      return (await h.call<{ newCustCent: number }>('POST', '/portal/order/quote', { scope: { dineType: 'PICKUP' } }, token)).data.newCustCent;
    };
    const deregister = async (token: string) => {
      h.advance(61_000);
      const sms = await h.call<{ demoCode: string }>('POST', '/portal/account/deregister/sms', undefined, token);
      expect((await h.call('POST', '/portal/account/deregister', { smsCode: sms.data.demoCode, confirm: true }, token)).code).toBe(200);
      // Past the phone's hourly limit of codes.
      h.advance(3_600_000);
    };

    // Closing an account that never ordered leaves the number's discount untouched.
    const idle = await h.login('13800000002');
    await deregister(idle);
    const first = await h.login('13800000002');
    expect(await quoteDiscount(first)).toBe(500);
    const orderId = await placeUnpaid(h, first);
    expect((await h.call('POST', `/portal/orders/${orderId}/mock-pay`, undefined, first)).code).toBe(200);
    // Finishes the paid order directly in the table, because a live order would block the
    // deregistration that follows.
    db.prepare("UPDATE orders SET status = 'DONE' WHERE id = ?").run(orderId);

    let token = first;
    // The first round closes the account that ordered; the second closes one that never did. The
    // discount must stay at 0 after both, so it cannot depend on the orders of the current
    // account.
    for (let round = 0; round < 2; round++) {
      await deregister(token);
      token = await h.login('13800000002');
      expect(await quoteDiscount(token)).toBe(0);
      expect((await h.call<{ newCustomer: boolean }>('GET', '/portal/auth/profile', undefined, token)).data.newCustomer).toBe(false);
    }
    // Only a keyed hash stays, never the number; another phone is still new.
    const kept = db.prepare('SELECT phone_hash FROM first_order_phones').all() as { phone_hash: string }[];
    // The number has closed three accounts by now, yet holds a single row.
    expect(kept).toHaveLength(1);
    expect(JSON.stringify(db.prepare('SELECT * FROM first_order_phones').all())).not.toContain('13800000002');
    expect(await quoteDiscount(await h.login('13800000001'))).toBe(500);
  });

  it('counts wrong codes even though the deregistration fails', async () => {
    const h = await startService();
    const token = await h.login('13800000002');
    const sms = await h.call<{ demoCode: string }>('POST', '/portal/account/deregister/sms', undefined, token);
    // Picks a code sure to differ from the real one, whatever was drawn.
    const wrong = sms.data.demoCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await h.call('POST', '/portal/account/deregister', { smsCode: wrong, confirm: true }, token);
    // After five wrong tries even the right code gets 400. If the failed requests had rolled their
    // counts back, this one would answer 200.
    expect((await h.call('POST', '/portal/account/deregister', { smsCode: sms.data.demoCode, confirm: true }, token)).code).toBe(400);
  });
});
