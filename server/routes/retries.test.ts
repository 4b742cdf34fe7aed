/*
 * Runs a guest's order and payment calls twice against a started service, as a client would after
 * losing the first answer. Each test first walks the flow in order, because placing needs the
 * cartVersion returned by the quote, and paying needs the order id returned by placing. It then
 * compares the answers and counts database rows, since a repeat could answer correctly and still
 * have written twice.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';

const PICKUP = { dineType: 'PICKUP' };

describe('requests repeated after a lost answer', () => {
  it('a repeated place answers the order it already made, for the placing guest only', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(2);
    await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 2 }, lin);
    const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope }, lin);
    // Both guests send this same body, so only the login token tells a repeat from a table mate's
    // attempt.
    const body = { scope, cartVersion: q.data.cartVersion };
    const first = await h.call<{ orderId: number }>('POST', '/portal/order/place', body, lin);
    const again = await h.call<{ orderId: number }>('POST', '/portal/order/place', body, lin);
    expect(first.code).toBe(200);
    // Compares the whole envelope, so the repeat must return the same orderId as well as code 200.
    expect(again).toEqual(first);
    // The table mate holding the same version sees the cart moved on, not someone else's order.
    expect(await h.call('POST', '/portal/order/place', body, jie)).toMatchObject({ code: 409 });
    const db = h.app.tavlo.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
    // One line of qty 2 gives 2; lines written twice would sum to 4 even under a single order.
    expect(db.prepare('SELECT SUM(qty) AS n FROM order_lines').get()).toEqual({ n: 2 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM order_events WHERE action = 'CREATE'").get()).toEqual({ n: 1 });
  });

  it('a repeated pay or demonstration payment never records a second payment', async () => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token);
    const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: PICKUP }, token);
    const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 }, token);
    const id = placed.data.orderId;
    await h.call('POST', `/portal/orders/${id}/pay`, { scene: 'MOCK' }, token);
    const paid = await h.call<{ status: string; pickCode: string }>('POST', `/portal/orders/${id}/mock-pay`, undefined, token);
    const repeated = await h.call<{ status: string; pickCode: string }>('POST', `/portal/orders/${id}/mock-pay`, undefined, token);
    expect(paid.data).toMatchObject({ status: 'PAID', pickCode: 'A001' });
    // A repeat that drew a new pick code would no longer show A001.
    expect(repeated.data).toMatchObject({ status: 'PAID', pickCode: 'A001' });
    expect(await h.call('POST', `/portal/orders/${id}/pay`, { scene: 'MOCK' }, token)).toMatchObject({ code: 409, msg: '订单已经付过款了' });
    const db = h.app.tavlo.db;
    // Grouping by status also exposes a leftover payment in another state, which would add a
    // second row.
    expect(db.prepare('SELECT status, COUNT(*) AS n FROM payments GROUP BY status').all()).toEqual([{ status: 'SUCCESS', n: 1 }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM kitchen_tickets').get()).toEqual({ n: 1 });
  });
});
