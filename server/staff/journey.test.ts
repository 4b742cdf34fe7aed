/*
 * Takes one order from cart to partial refund through HTTP requests, as a guest, three cooks, a
 * cashier and a manager. The order id returned by placing the order ties the steps together, while
 * the pick code and paid amount from the payment are compared with what staff see later. The steps
 * must run in this order, since each needs the state left by the one before: tickets are looked up
 * after payment, and the refund is checked from both the guest's and the manager's side.
 */
import { expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import { staffCall, staffLogin } from './testing.ts';
import type { KitchenTicket as Ticket } from '../../contract/staff/kitchen.ts';
import type { OrderRecord, OrderStatusSummary, PlacedOrder, QuoteRecord } from '../../contract/orders.ts';

const PICKUP = { dineType: 'PICKUP' };

it('carries a guest order over HTTP alone: paid, cooked in every kitchen, called, found, partly refunded', async () => {
  const h = await startService();
  const guest = await h.login();
  // One dish from each kitchen: 热菜, 面点, 饮品.
  for (const [dishId, specId] of [[105, 1051], [103, 1031], [117, 1171]]) {
    expect((await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId, specId, qty: 1 }, guest)).code).toBe(200);
  }
  const quote = await h.call<QuoteRecord>('POST', '/portal/order/quote', { scope: PICKUP }, guest);
  const placed = await h.call<PlacedOrder>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: quote.data.cartVersion, tableware: 1 }, guest);
  const orderId = placed.data.orderId;
  const paid = await h.call<OrderRecord>('POST', `/portal/orders/${orderId}/mock-pay`, undefined, guest);
  expect(paid.data.status).toBe('PAID');
  const { pickCode, paidCent } = paid.data;

  // Each cook works the ticket of their own kitchen.
  for (const cook of ['cook1', 'cook2', 'cook3']) {
    const token = await staffLogin(h, cook);
    const info = await staffCall<null>(h, 'GET', '/getInfo', token);
    // The kitchen id is the digit after "cook": 'cook2'.slice(4) is '2', so that cook asks for
    // kitchen 2.
    const kitchenId = Number(cook.slice(4));
    expect(info.permissions).toContain('food:kitchen:operate');
    const board = await staffCall<{ tickets: Ticket[] }>(h, 'GET', `/food/kitchen/board?kitchenId=${kitchenId}`, token);
    const ticket = board.data.tickets.find((t) => t.orderId === orderId);
    expect(ticket?.status).toBe('WAIT');
    expect((await staffCall(h, 'POST', `/food/kitchen/tickets/${ticket?.ticketId}/start`, token)).code).toBe(200);
    const finished = await staffCall<{ orderReady: boolean }>(h, 'POST', `/food/kitchen/tickets/${ticket?.ticketId}/finish`, token);
    // The order is ready only once its last ticket is finished, so the first two cooks get false
    // and the third gets true.
    expect(finished.data.orderReady).toBe(cook === 'cook3');
  }

  const status = await h.call<OrderStatusSummary>('GET', `/portal/orders/${orderId}/status`, undefined, guest);
  // Nobody called the order by hand; finishing the last ticket already counted as the first call.
  expect(status.data).toMatchObject({ status: 'READY', callCount: 1 });

  const cashier = await staffLogin(h, 'cashier1');
  // Adding eight hours before taking the UTC date gives the calendar day at UTC+8: 17:00 UTC on
  // the 1st becomes the 2nd.
  const today = new Date(h.clock.now + 8 * 3600_000).toISOString().slice(0, 10);
  // The pick code is sent in lower case, so the search has to ignore case.
  const found = await staffCall<null, { orderId: number; status: string }>(
    h,
    'GET',
    `/food/orders?pageSize=20&pageNum=1&beginDate=${today}&endDate=${today}&pickCode=${pickCode.toLowerCase()}`,
    cashier,
  );
  expect(found.rows).toEqual([expect.objectContaining({ orderId, status: 'READY' })]);

  const manager = await staffLogin(h, 'manager');
  const refund = await staffCall<{ status: string }>(h, 'POST', `/food/orders/${orderId}/refund`, manager, { amountCent: 500, reason: '菜品有问题' });
  expect(refund.data).toMatchObject({ status: 'SUCCESS', amountCent: 500 });

  const seen = await h.call<OrderRecord>(
    'GET',
    `/portal/orders/${orderId}`,
    undefined,
    guest,
  );
  // A partial refund leaves the order's status as it was and shows up only in the refunded amount
  // and the refund list.
  expect(seen.data).toMatchObject({ status: 'READY', refundedCent: 500, refunds: [{ status: 'SUCCESS', amountCent: 500 }] });
  const detail = await staffCall<{ paidCent: number; logs: { action: string; operatorName: string }[] }>(h, 'GET', `/food/orders/${orderId}`, manager);
  expect(detail.data.paidCent).toBe(paidCent);
  expect(detail.data.logs.map((l) => `${l.action}:${l.operatorName}`)).toEqual(
    expect.arrayContaining(['COOK:示例·热菜师傅', 'TICKET_DONE:示例·饮品师傅', 'READY:示例·饮品师傅', 'REFUND:示例·陈店长']),
  );
});
