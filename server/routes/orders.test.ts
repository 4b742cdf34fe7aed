/*
 * Takes guest orders through the portal's HTTP routes on a test service, from quote to placing,
 * payment, refund and list. The tests share one chain: adding to a cart, quoting it for a price
 * and a cartVersion, placing with that version, and using the returned order id afterwards.
 * Kitchen progress comes from calling the ticket functions directly, inside a transaction. Time
 * moves only when a test advances the harness clock, so deadlines and day changes are reached
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { findOrderRef } from '../backoffice.ts';
import { SYSTEM } from '../domain/context.ts';
import { issueToken } from '../domain/customers.ts';
import { tx } from '../db/connection.ts';
import { finishTicket as finish, startTicket as start } from '../domain/orderLifecycle/kitchen.ts';
import { ticketsOf } from '../storage/tickets.ts';
import { startService, type Harness } from '../test/harness.ts';
import type { OrderRecord as Order, QuoteRecord as Quote } from '../../contract/orders.ts';

const PICKUP = { dineType: 'PICKUP' };

// The kitchen's moves, each in its own transaction as a staff route runs them.
const orderTickets = (h: Harness, orderId: number) => ticketsOf.all(h.app.tavlo.db, orderId);
const startTicket = (h: Harness, ticketId: number) => tx(h.app.tavlo.db, () => start(h.app.tavlo, ticketId, SYSTEM));
const finishTicket = (h: Harness, ticketId: number) => tx(h.app.tavlo.db, () => finish(h.app.tavlo, ticketId, SYSTEM));

/**
 * Dishes are triples of dish id, spec id and quantity; without them the order is one portion of
 * dish 105. The quote follows the last cart change because placing needs the current cartVersion,
 * and tableware is sent because a pick-up order is refused without it. A failed placing throws, so
 * callers can rely on the id.
 */
async function pickupOrder(h: Harness, token: string, dishes: [number, number, number][] = [[105, 1051, 1]]): Promise<number> {
  for (const [dishId, specId, qty] of dishes) {
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId, specId, qty }, token);
  }
  const q = await h.call<Quote>('POST', '/portal/order/quote', { scope: PICKUP }, token);
  const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 }, token);
  if (placed.code !== 200) throw new Error(placed.msg);
  return placed.data.orderId;
}

describe('quote', () => {
  it('adds packing, takes the spend-and-save step and the first-order discount', async () => {
    const h = await startService();
    const token = await h.login('13900000001'); // a new guest
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 2 }, token);
    const q = (await h.call<Quote>('POST', '/portal/order/quote', { scope: PICKUP }, token)).data;
    // Two portions cost 6400, which passes the 60 yuan step and takes off 1200; the new guest
    // saves another 500. With 100 for packing the total is 6400 + 100 - 1200 - 500 = 4800, and
    // discountCent is the sum of both reductions, 1700.
    expect(q).toMatchObject({
      canOrder: true,
      goodsCent: 6400,
      packCent: 100,
      deliveryCent: 0,
      fullReduceCent: 1200,
      newCustCent: 500,
      discountCent: 1700,
      payableCent: 6400 + 100 - 1200 - 500,
      promoText: '新客立减，满60减12',
      tablewareRequired: true,
      payTimeoutMinutes: 15,
    });
  });

  it('prices delivery by distance and refuses addresses out of range or goods below the minimum', async () => {
    const h = await startService({}, undefined, { demoOrders: true });
    const token = await h.login('13800000001'); // has paid before: no first-order discount
    const scope = { dineType: 'DELIVERY' };
    await h.call('POST', '/portal/cart/add', { scope, dishId: 117, specId: 1171, qty: 2 }, token);
    const small = (await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: 1 }, token)).data;
    // The goods come to 1000 cents against a minimum of 2000, hence the missing ¥10 in the reason.
    // The delivery fee isn't counted towards the minimum.
    expect(small).toMatchObject({ canOrder: false, reason: '外卖满 ¥20 起送，还差 ¥10', deliveryCent: 300, newCustCent: 0 });
    // A quote that can't be ordered still carries the fee, the distance and the arrival time, so
    // the client can show them while the guest adds more.
    expect(small.distanceM).toBeGreaterThan(500);
    expect(small.etaTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Raises the goods above the minimum first, so that the refusals that follow can only come
    // from the address.
    await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, token);
    const far = (await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: 3 }, token)).data;
    expect(far.canOrder).toBe(false);
    expect(far.addressProblem).toMatch(/^超出配送范围/);
    const none = (await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: null }, token)).data;
    expect(none).toMatchObject({ canOrder: false, reason: '请选择收货地址' });
    // Another guest's address is not found.
    expect((await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: 4 }, token)).data.addressProblem).toMatch(/不存在/);
    const good = (await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: 1 }, token)).data;
    // Two portions of 117 make 1000 and one of 105 makes 3400. The same dish 105 counts 3200 a
    // portion in the pick-up quote above, so a price can't be carried over from one dine type to
    // another.
    expect(good).toMatchObject({ canOrder: true, goodsCent: 1000 + 3400, packCent: 100, deliveryCent: 300 });
  });

  it('will not order while the store is closed or a line has a problem', async () => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 114, specId: 1141, qty: 1 }, token);
    // The item that can't be ordered stays in the cart and blocks the whole quote, instead of
    // being dropped silently.
    expect((await h.call<Quote>('POST', '/portal/order/quote', { scope: PICKUP }, token)).data.reason).toBe('有菜品现在不能点，请先去掉标红的菜');
    // Pauses the store in its settings while the blocked item is still in the cart. Both problems
    // now apply, and the quote must name the closed store first.
    h.app.tavlo.db.prepare("UPDATE settings SET value = json_set(value, '$.pausedReason', '今天包场') WHERE key = 'store'").run();
    expect((await h.call<Quote>('POST', '/portal/order/quote', { scope: PICKUP }, token)).data).toMatchObject({
      canOrder: false,
      reason: '门店休息中：今天包场',
    });
  });
});

describe('placing', () => {
  it('places the whole table cart against the quoted version and empties it for everyone', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(2);
    await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, lin);
    // This quote is made out of date on purpose: the second guest adds a dish to the same table
    // cart right after it. Placing with the old version must answer 409, so nobody orders dishes
    // they haven't seen priced.
    const q = await h.call<Quote>('POST', '/portal/order/quote', { scope }, lin);
    await h.call('POST', '/portal/cart/add', { scope, dishId: 117, specId: 1171, qty: 1 }, jie);
    const stale = await h.call('POST', '/portal/order/place', { scope, cartVersion: q.data.cartVersion, tableware: 2 }, lin);
    expect(stale.code).toBe(409);

    const fresh = await h.call<Quote>('POST', '/portal/order/quote', { scope }, lin);
    expect(fresh.data.items.map((i) => i.by)).toEqual(['示例·小林', '示例·阿杰']);
    // Food eaten at the table has no packing charge, unlike the same dish in the pick-up quote.
    expect(fresh.data.packCent).toBe(0);
    // No tableware is sent here and the order is still accepted; that choice is demanded for
    // pick-up, not at a table.
    const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: fresh.data.cartVersion }, lin);
    expect(placed.code).toBe(200);
    // Read as the other guest, to show that placing emptied the shared cart and not just the view
    // of whoever ordered.
    const cart = await h.call<{ items: unknown[] }>('GET', `/portal/cart?dineType=DINE&tableId=2&sign=${scope.sign}`, undefined, jie);
    expect(cart.data.items).toEqual([]);

    const order = (await h.call<Order>('GET', `/portal/orders/${placed.data.orderId}`, undefined, lin)).data;
    // An unpaid order has no pick code yet. The deadline is 15 minutes after placing, so 12:15:00
    // means the order was placed at 12:00:00 on the harness clock.
    expect(order).toMatchObject({ status: 'PENDING_PAY', pickCode: '', actions: ['cancel', 'pay'], expireTime: '2026-06-01 12:15:00' });
    // The table mate sees the order at the table, but cannot open it.
    const rows = (await h.call<{ orderId?: number; mine: boolean }[]>('GET', `/portal/table-orders?tableId=2&sign=${scope.sign}`, undefined, jie)).data;
    // The row has no orderId for an order that isn't the caller's. toEqual fails as soon as such
    // an id, or another field, is added to it.
    expect(rows).toEqual([{ pickCode: '', status: 'PENDING_PAY', mine: false }]);
    // Someone else's order answers 404, the same as one that doesn't exist, so the reply doesn't
    // reveal that it does. A sign belonging to another table is a different matter and gives 403.
    expect(await h.call('GET', `/portal/orders/${placed.data.orderId}`, undefined, jie)).toMatchObject({ code: 404 });
    expect(await h.call('GET', `/portal/table-orders?tableId=2&sign=${h.tableScope(3).sign}`, undefined, jie)).toMatchObject({ code: 403 });
  });

  it('checks tableware and the pick-up phone', async () => {
    const h = await startService();
    const token = await h.login();
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token);
    const q = await h.call<Quote>('POST', '/portal/order/quote', { scope: PICKUP }, token);
    // The three calls below reuse one cartVersion. That works only because a refused placing
    // leaves the cart and its version untouched.
    const place = (extra: object) => h.call('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, ...extra }, token);
    expect(await place({})).toMatchObject({ code: 400, msg: '请选择餐具份数' });
    expect(await place({ tableware: 0, pickupPhone: '1380000000' })).toMatchObject({ code: 400, msg: '取餐人手机号应为 11 位' });
    // Zero sets of tableware is a valid choice, while leaving the field out is not. An empty phone
    // also passes, but the ten-digit one above is refused.
    expect((await place({ tableware: 0, pickupPhone: '', pickupName: '王' })).code).toBe(200);
  });

  it('holds stock until an unpaid order closes at its deadline', async () => {
    const h = await startService();
    const token = await h.login();
    const stock = () => (h.app.tavlo.db.prepare('SELECT stock_left FROM dishes WHERE id = 113').get() as { stock_left: number }).stock_left;
    const orderId = await pickupOrder(h, token, [[113, 1131, 2]]);
    // The dish starts with 3 left, and placing takes 2 at once, before anything is paid.
    expect(stock()).toBe(1);
    // Moves exactly to the deadline of 15 minutes, not past it, so an order already counts as
    // overdue at that instant.
    h.advance(15 * 60_000);
    // Nothing in the test triggers the closing separately: the guest's next read already shows the
    // order closed. Its two portions are back as well, which takes the stock from 1 to 3.
    const order = (await h.call<Order>('GET', `/portal/orders/${orderId}`, undefined, token)).data;
    expect(order).toMatchObject({ status: 'CLOSED', closeReason: '超时未付款，已自动取消', actions: [] });
    expect(stock()).toBe(3);
    expect(await h.call('POST', `/portal/orders/${orderId}/mock-pay`, undefined, token)).toMatchObject({ code: 409 });
  });

  it('keeps an overdue order closed when paying it is refused', async () => {
    const h = await startService();
    const token = await h.login();
    // Uses orderId, which is declared two lines further down. This works because row is first
    // called after that declaration; calling it earlier would throw.
    const row = () => h.app.tavlo.db.prepare('SELECT status, version FROM orders WHERE id = ?').get(orderId) as { status: string; version: number };
    const stock = () => (h.app.tavlo.db.prepare('SELECT stock_left FROM dishes WHERE id = 113').get() as { stock_left: number }).stock_left;
    const orderId = await pickupOrder(h, token, [[113, 1131, 2]]);
    const placed = row();
    h.advance(15 * 60_000);
    // Tries both payment routes on the same overdue order. The first attempt closes the order and
    // then refuses with 409; if the refusal undid the closing, the row would still be unpaid.
    for (const [url, body] of [['pay', { scene: 'MOCK' }], ['mock-pay', undefined]] as const) {
      expect(await h.call('POST', `/portal/orders/${orderId}/${url}`, body, token)).toMatchObject({
        code: 409,
        msg: '订单已关闭：超时未付款，已自动取消，没有扣款',
      });
      // The version rises by one in total, even after the second attempt, so the order is closed
      // once. The stock agrees: returning the two portions twice would give 5 rather than 3.
      expect(row()).toEqual({ status: 'CLOSED', version: placed.version + 1 });
      expect(stock()).toBe(3);
    }
  });
});

describe('paying and following an order', () => {
  it('counts an order paid after midnight in the day of its pick code', async () => {
    // Months count from 0 in Date.UTC, so 5 is June, and 15:50 UTC is 23:50 at eight hours ahead.
    const h = await startService({}, Date.UTC(2026, 5, 1, 15, 50)); // 23:50 business time
    const token = await h.login();
    const early = await pickupOrder(h, token);
    await h.call('POST', `/portal/orders/${early}/mock-pay`, undefined, token);
    const late = await pickupOrder(h, token);
    // The late order is placed at 23:50 and paid at 00:02, still inside its 15 minutes. Its pick
    // code belongs to the day of payment, where numbering starts over, hence A001 although another
    // order was paid before midnight.
    h.advance(12 * 60_000);
    const paid = (await h.call<Order>('POST', `/portal/orders/${late}/mock-pay`, undefined, token)).data;
    expect(paid.pickCode).toBe('A001');
    // Tickets are finished without having been started; the kitchen step allows that.
    for (const t of orderTickets(h, late)) finishTicket(h, t.id);
    const calling = (await h.call<{ pickCode: string }[]>('GET', '/portal/public/calling')).data;
    expect(calling.map((c) => c.pickCode)).toEqual(['A001']);
    // Looking up a code must lead to the order of the current business day, not to one paid the
    // day before.
    expect(findOrderRef(h.app.tavlo, 'A001').id).toBe(late);
  });

  it('pays in demo mode, gets a pick code and kitchen tickets, and is called when ready', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await pickupOrder(h, token, [[105, 1051, 1], [117, 1171, 1]]);
    // Taken before payment to compare versions later: the version has to rise when the order is
    // paid.
    const status0 = (await h.call<Order>('GET', `/portal/orders/${orderId}/status`, undefined, token)).data;

    // Demo mode accepts the MOCK scene alone of the two tried here. Its answer has empty params
    // and pays nothing; the separate mock-pay call below does that.
    expect(await h.call('POST', `/portal/orders/${orderId}/pay`, { scene: 'WX_APP', platform: 'app' }, token)).toMatchObject({ code: 400 });
    const pay = await h.call('POST', `/portal/orders/${orderId}/pay`, { scene: 'MOCK', platform: 'app' }, token);
    expect(pay.data).toEqual({ demo: true, scene: 'MOCK', params: {} });
    const paid = (await h.call<Order>('POST', `/portal/orders/${orderId}/mock-pay`, undefined, token)).data;
    expect(paid).toMatchObject({ status: 'PAID', paidCent: paid.payableCent, actions: ['refund'], deliveryCode: '' });
    expect(paid.pickCode).toMatch(/^A\d{3}$/);
    expect(paid.version).toBeGreaterThan(status0.version);

    const tickets = orderTickets(h, orderId);
    // The two dishes belong to different kitchens, so the order splits into two tickets.
    expect(tickets.map((t) => t.kitchen_id)).toEqual([1, 3]);
    startTicket(h, tickets[0].id);
    // Starting a ticket twice throws instead of passing quietly, so a repeated tap in the kitchen
    // is noticed.
    expect(() => startTicket(h, tickets[0].id)).toThrow();
    // The order isn't ready while a ticket is open. Only finishing the second one reports
    // orderReady, and that also makes the first call to the guest, seen as callCount 1 below.
    expect(finishTicket(h, tickets[0].id)).toEqual({ orderReady: false });
    expect(finishTicket(h, tickets[1].id)).toEqual({ orderReady: true });

    const status = (await h.call<Order>('GET', `/portal/orders/${orderId}/status`, undefined, token)).data;
    expect(status).toMatchObject({ status: 'READY', callCount: 1, pickCode: paid.pickCode });
    const calling = (await h.call<{ pickCode: string }[]>('GET', '/portal/public/calling')).data;
    expect(calling[0].pickCode).toBe(paid.pickCode);
    const detail = (await h.call<Order>('GET', `/portal/orders/${orderId}`, undefined, token)).data;
    // The triples hold key, done and current. READY is both done and current, because the food is
    // out but not yet collected; DONE is still to come.
    expect(detail.steps.map((s) => [s.key, s.done, s.current])).toEqual([
      ['PAID', true, false], ['COOKING', true, false], ['READY', true, true], ['DONE', false, false],
    ]);
    expect(detail.statusLabel).toBe('请取餐');
  });

  it('refuses the demonstration payment outside demo mode', async () => {
    const h = await startService({ demo: false });
    const token = issueToken(h.app.tavlo, 1); // no SMS outside demo mode
    const orderId = await pickupOrder(h, token);
    // The two refusals differ: mock-pay is forbidden outside demo mode with 403, while asking for
    // the MOCK scene is an invalid choice and gives 400.
    expect(await h.call('POST', `/portal/orders/${orderId}/mock-pay`, undefined, token)).toMatchObject({ code: 403 });
    expect(await h.call('POST', `/portal/orders/${orderId}/pay`, { scene: 'MOCK' }, token)).toMatchObject({ code: 400 });
  });

  it('gives delivery orders a four-digit receipt code', async () => {
    const h = await startService();
    const token = await h.login();
    const scope = { dineType: 'DELIVERY' };
    await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, token);
    const q = await h.call<Quote>('POST', '/portal/order/quote', { scope, addressId: 1 }, token);
    // The address is sent again with the placing, not only with the quote.
    const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: q.data.cartVersion, addressId: 1, tableware: 0 }, token);
    const paid = (await h.call<Order>('POST', `/portal/orders/${placed.data.orderId}/mock-pay`, undefined, token)).data;
    expect(paid.deliveryCode).toMatch(/^\d{4}$/);
    // The demo rider is on duty, so the paid order is dispatched to them at once.
    expect(paid).toMatchObject({ riderStatus: 'ASSIGNED', riderName: '示例·小王', statusLabel: '已支付' });
  });
});

describe('cancel and refund', () => {
  it('cancels an unpaid order and refuses to cancel a paid one', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await pickupOrder(h, token);
    expect((await h.call<Order>('POST', `/portal/orders/${orderId}/cancel`, undefined, token)).data).toMatchObject({
      status: 'CLOSED',
      closeReason: '你已取消订单',
    });
    const paidId = await pickupOrder(h, token);
    await h.call('POST', `/portal/orders/${paidId}/mock-pay`, undefined, token);
    // A paid order can't be cancelled, because money has to go back; that is what the refund route
    // is for.
    expect(await h.call('POST', `/portal/orders/${paidId}/cancel`, undefined, token)).toMatchObject({ code: 409 });
  });

  it('refunds at once until the food is out, and asks the manager afterwards', async () => {
    const h = await startService();
    const token = await h.login();
    const early = await pickupOrder(h, token, [[113, 1131, 1]]);
    await h.call('POST', `/portal/orders/${early}/mock-pay`, undefined, token);
    // A reason of blanks counts as missing. The refused request leaves nothing behind, so the
    // proper one right after it succeeds.
    expect(await h.call('POST', `/portal/orders/${early}/refund`, { reason: ' ' }, token)).toMatchObject({ code: 400 });
    const refunded = (await h.call<Order>('POST', `/portal/orders/${early}/refund`, { reason: '不想要了' }, token)).data;
    expect(refunded).toMatchObject({ refundStatus: 'SUCCESS', status: 'REFUNDED', actions: [] });
    expect(refunded.refundedCent).toBe(refunded.paidCent);
    // An immediate refund also undoes the order's effects: its kitchen tickets are cancelled, and
    // the portion of dish 113 returns, bringing the stock back to 3.
    expect(orderTickets(h, early).every((t) => t.status === 'CANCELLED')).toBe(true);
    expect((h.app.tavlo.db.prepare('SELECT stock_left FROM dishes WHERE id = 113').get() as { stock_left: number }).stock_left).toBe(3);

    const cooking = await pickupOrder(h, token);
    await h.call('POST', `/portal/orders/${cooking}/mock-pay`, undefined, token);
    // Starts the ticket but doesn't finish it. Cooking alone doesn't end the guest's right to an
    // immediate refund.
    startTicket(h, orderTickets(h, cooking)[0].id);
    const stopped = (await h.call<Order>('POST', `/portal/orders/${cooking}/refund`, { reason: '等太久了' }, token)).data;
    expect(stopped).toMatchObject({ refundStatus: 'SUCCESS', status: 'REFUNDED' });
    expect(orderTickets(h, cooking).every((t) => t.status === 'CANCELLED')).toBe(true);

    const late = await pickupOrder(h, token);
    await h.call('POST', `/portal/orders/${late}/mock-pay`, undefined, token);
    // Finishing all tickets makes the order READY, which is the point where refunds stop being
    // automatic.
    for (const t of orderTickets(h, late)) {
      startTicket(h, t.id);
      finishTicket(h, t.id);
    }
    const pending = (await h.call<Order>('POST', `/portal/orders/${late}/refund`, { reason: '等太久了' }, token)).data;
    // The request waits as PENDING for the full paid amount while the order stays READY. The
    // actions are empty, and a second request meets 409 as long as this one is open.
    expect(pending).toMatchObject({ refundStatus: 'PENDING', status: 'READY', actions: [] });
    expect(pending.refunds).toMatchObject([{ status: 'PENDING', amountCent: pending.paidCent }]);
    expect(await h.call('POST', `/portal/orders/${late}/refund`, { reason: '等太久了' }, token)).toMatchObject({ code: 409 });
  });
});

describe('order list', () => {
  it('pages live and finished orders, newest first, with rows and total beside code', async () => {
    const h = await startService();
    const token = await h.login('13900000005');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await pickupOrder(h, token));
      // Puts a second between the orders, so that newest first has distinct times to sort by.
      h.advance(1000);
    }
    await h.call('POST', `/portal/orders/${ids[0]}/cancel`, undefined, token);
    const live = await h.call('GET', '/portal/orders?group=LIVE&pageNum=1&pageSize=1', undefined, token);
    // One of the three orders was cancelled, so two are live. The page holds one row, the newest,
    // while total counts the whole group and not the page.
    expect(live).toMatchObject({ code: 200, total: 2 });
    expect(live.rows).toMatchObject([{ orderId: ids[2], status: 'PENDING_PAY', dineLabel: '到店自取', itemCount: 1 }]);
    // Lists put rows and total next to code, so a client that looks for data finds nothing here.
    expect(live).not.toHaveProperty('data');
    const finished = await h.call('GET', '/portal/orders?group=FINISHED', undefined, token);
    expect(finished).toMatchObject({ total: 1, rows: [{ orderId: ids[0], status: 'CLOSED' }] });
    // A page size of zero is refused with 400 rather than answered with an empty page or replaced
    // by a default.
    expect(await h.call('GET', '/portal/orders?pageSize=0', undefined, token)).toMatchObject({ code: 400 });
  });
});
