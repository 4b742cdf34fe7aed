/*
 * Runs the order transitions against a started service and its database. Orders are placed and
 * paid through the portal calls, then moved either by calling a transition directly within a
 * transaction or through the refund routes. The checks read the rows back to see what a move left
 * behind. Each case starts its own service, so the stock counts begin from the same figure.
 */
import { describe, expect, it } from 'vitest';
import { tx } from '../../db/connection.ts';
import { staffCall, staffLogin } from '../../staff/testing.ts';
import { ticketsOf } from '../../storage/tickets.ts';
import { startService, type Harness } from '../../test/harness.ts';
import { SYSTEM, type Ctx } from '../context.ts';
import { ApiFailure } from '../errors.ts';
import { closeOrder } from './closing.ts';
import { riderAccept, riderDelivered, riderPickup } from './delivery.ts';
import { callOrder, completeOrder, finishTicket, startTicket } from './kitchen.ts';
import { markPaid } from './opening.ts';
import { approveRefund } from './refunds.ts';

const PICKUP = { dineType: 'PICKUP' };
const SOUR_PLUM = 113; // three left in stock

/**
 * Goes the guest's way: add to the cart, ask for a quote, then place the order with the cart
 * version that quote answered. The result is an unpaid order holding one portion.
 */
async function placed(h: Harness, token: string): Promise<number> {
  await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: SOUR_PLUM, specId: 1131, qty: 1 }, token);
  const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: PICKUP }, token);
  const res = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 }, token);
  return res.data.orderId;
}

async function paid(h: Harness, token: string): Promise<number> {
  const id = await placed(h, token);
  await h.call('POST', `/portal/orders/${id}/mock-pay`, undefined, token);
  return id;
}

/**
 * The version and the number of events show a bump or a log entry even where the status stayed the
 * same, so two equal traces mean none of these moved.
 */
const trace = (h: Harness, id: number) => ({
  row: h.app.tavlo.db.prepare('SELECT status, rider_status, version FROM orders WHERE id = ?').get(id),
  events: (h.app.tavlo.db.prepare('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?').get(id) as { n: number }).n,
});

const stockLeft = (h: Harness): number =>
  (h.app.tavlo.db.prepare('SELECT stock_left FROM dishes WHERE id = ?').get(SOUR_PLUM) as { stock_left: number }).stock_left;

describe('order transitions', () => {
  // Each row names a move, the stage its order is brought to, and the call that must be refused.
  // The accept case starts from a status riderAccept does allow, so there it is the missing rider
  // assignment that refuses.
  const wrongStarts: [string, 'placed' | 'paid', (ctx: Ctx, id: number) => unknown][] = [
    ['paying an order twice', 'paid', (ctx, id) => markPaid(ctx, id, { channel: 'MOCK', operator: SYSTEM })],
    ['closing a paid order', 'paid', (ctx, id) => closeOrder(ctx, id, '取消', SYSTEM)],
    ['calling a number before the food is out', 'paid', (ctx, id) => callOrder(ctx, id, SYSTEM)],
    ['handing over food that is not ready', 'paid', (ctx, id) => completeOrder(ctx, id, SYSTEM)],
    ['taking a pick-up order on the road', 'paid', (ctx, id) => riderPickup(ctx, id, SYSTEM, '骑手')],
    ['delivering an order not on the road', 'paid', (ctx, id) => riderDelivered(ctx, id, SYSTEM)],
    ['accepting an order no rider was given', 'paid', (ctx, id) => riderAccept(ctx, id, SYSTEM)],
    ['handing over an unpaid order', 'placed', (ctx, id) => completeOrder(ctx, id, SYSTEM)],
  ];

  it.each(wrongStarts)('refuse %s with 409 and write nothing', async (_name, stage, move) => {
    const h = await startService();
    const token = await h.login();
    const id = stage === 'paid' ? await paid(h, token) : await placed(h, token);
    const ctx = h.app.tavlo;
    const before = trace(h, id);
    // Hands back the thrown error so its class and code can both be checked. If the move goes
    // through, this stays undefined and the first expectation fails.
    const refusal = (() => {
      try {
        // The transaction is needed to reach the status check: without it the guard throws a plain
        // Error, not an ApiFailure with 409.
        tx(ctx.db, () => move(ctx, id));
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ApiFailure);
    expect((refusal as ApiFailure).code).toBe(409);
    expect(trace(h, id)).toEqual(before);
  });

  it('run only inside the transaction of the caller', async () => {
    const h = await startService();
    const id = await paid(h, await h.login());
    // The order has a single dish and so a single ticket, which is why finishing it below is
    // enough to make the order READY.
    const ticket = ticketsOf.all(h.app.tavlo.db, id)[0];
    expect(() => startTicket(h.app.tavlo, ticket.id, SYSTEM)).toThrow(/outside a transaction/);
    tx(h.app.tavlo.db, () => {
      startTicket(h.app.tavlo, ticket.id, SYSTEM);
      finishTicket(h.app.tavlo, ticket.id, SYSTEM);
    });
    expect(trace(h, id).row).toMatchObject({ status: 'READY' });
  });
});

describe('a refund in full', () => {
  // The guest's refund before cooking and the manager's refund of the whole amount end the order
  // the same way: refunded, off the kitchen board, its stock back.
  const roads: [string, (h: Harness, guest: string, id: number) => Promise<void>][] = [
    ['asked by the guest', async (h, guest, id) => {
      expect((await h.call('POST', `/portal/orders/${id}/refund`, { reason: '不想要了' }, guest)).code).toBe(200);
    }],
    ['filed by the manager', async (h, _guest, id) => {
      const manager = await staffLogin(h, 'manager');
      expect((await staffCall(h, 'POST', `/food/orders/${id}/refund`, manager, { reason: '顾客不想要了' })).code).toBe(200);
    }],
    ['filed by the cashier, approved in the back office', async (h, _guest, id) => {
      const cashier = await staffLogin(h, 'cashier1');
      const filed = await staffCall<{ refundId: number }>(h, 'POST', `/food/orders/${id}/refund`, cashier, { reason: '顾客不想要了' });
      // Filing as the cashier answers with a refund id, and the approval is a second step, called
      // directly here and therefore in a transaction of its own.
      tx(h.app.tavlo.db, () => approveRefund(h.app.tavlo, filed.data.refundId, SYSTEM));
    }],
  ];

  it.each(roads)('%s leaves the order refunded, its tickets cancelled and its stock back', async (_name, refund) => {
    const h = await startService();
    const guest = await h.login();
    const id = await paid(h, guest);
    // One of the three portions is held by the order, which gives the 3 expected after the refund
    // something to differ from.
    expect(stockLeft(h)).toBe(2);
    const before = trace(h, id).row as { version: number };
    await refund(h, guest, id);
    expect(trace(h, id).row).toMatchObject({ status: 'REFUNDED' });
    // Compared as greater rather than by an exact step, so a road may bump the order more than
    // once.
    expect((trace(h, id).row as { version: number }).version).toBeGreaterThan(before.version);
    // Matching the whole list also checks that the order had exactly one ticket and that the
    // refund added none.
    expect(ticketsOf.all(h.app.tavlo.db, id).map((t) => t.status)).toEqual(['CANCELLED']);
    expect(stockLeft(h)).toBe(3);
  });
});
