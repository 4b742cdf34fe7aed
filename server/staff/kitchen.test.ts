/*
 * Drives the kitchen board over HTTP and compares its answers with the order row and event log in
 * the database. Each test starts its own service and inserts a paid order directly, so no cart or
 * payment step is involved. Together they cover the full ticket cycle, two cooks racing for one
 * ticket, the exact moment a ticket becomes overdue, and an account that may look but not act.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';
import { orderRow, paidOrder, staffCall, staffLogin } from './testing.ts';
import type { KitchenBoard as Board } from '../../contract/staff/kitchen.ts';

describe('kitchen board', () => {
  it('moves an order through start, finish, call, recall and done, logging each cook', async () => {
    const h = await startService();
    const orderId = paidOrder(h, { kitchens: [1, 2], pickCode: 'A012' });
    const hot = await staffLogin(h, 'cook1');
    const noodles = await staffLogin(h, 'cook2');

    const board = await staffCall<Board>(h, 'GET', '/food/kitchen/board', hot);
    const mine = board.data.tickets.filter((t) => t.orderId === orderId);
    expect(mine.map((t) => t.kitchenName)).toEqual(['热菜', '面点']);
    // The expected count is taken from the board itself, because tickets of other orders may also
    // be waiting in this kitchen.
    const waitingHot = board.data.tickets.filter((t) => t.kitchenName === '热菜' && t.status === 'WAIT').length;
    expect(board.data.kitchens.find((k) => k.kitchenId === 1)).toMatchObject({ wait: waitingHot });
    const only = await staffCall<Board>(h, 'GET', '/food/kitchen/board?kitchenId=2', hot);
    expect(only.data.tickets.every((t) => t.kitchenName === '面点')).toBe(true);
    const [t1, t2] = mine;

    // The version before cooking is the base for the later checks that visible changes move it on.
    const v0 = orderRow(h, orderId).version as number;
    expect((await staffCall(h, 'POST', `/food/kitchen/tickets/${t1.ticketId}/start`, hot)).code).toBe(200);
    expect(orderRow(h, orderId)).toMatchObject({ status: 'COOKING', version: v0 + 1 });
    // A ticket that has been started cannot be started again, even by another cook.
    expect((await staffCall(h, 'POST', `/food/kitchen/tickets/${t1.ticketId}/start`, noodles)).code).toBe(409);
    const first = await staffCall(h, 'POST', `/food/kitchen/tickets/${t1.ticketId}/finish`, hot);
    expect(first.data).toEqual({ orderReady: false });

    await staffCall(h, 'POST', `/food/kitchen/tickets/${t2.ticketId}/start`, noodles);
    const last = await staffCall(h, 'POST', `/food/kitchen/tickets/${t2.ticketId}/finish`, noodles);
    expect(last.data).toEqual({ orderReady: true });
    expect(orderRow(h, orderId)).toMatchObject({ status: 'READY', call_count: 1 });

    const ready = await staffCall<Board>(h, 'GET', '/food/kitchen/board', hot);
    // Once ready, the order leaves the open tickets and appears in the ready list instead, already
    // called once.
    expect(ready.data.tickets.filter((t) => t.orderId === orderId)).toHaveLength(0);
    expect(ready.data.ready).toContainEqual({ orderId, pickCode: 'A012', dineType: 'PICKUP', tableNo: '', callCount: 1, callTime: expect.any(String) });

    await staffCall(h, 'POST', `/food/kitchen/orders/${orderId}/recall`, hot);
    // A recall adds to the call count without changing the status, so the order can still be
    // marked done afterwards.
    expect(orderRow(h, orderId).call_count).toBe(2);
    expect((await staffCall(h, 'POST', `/food/kitchen/orders/${orderId}/done`, hot)).code).toBe(200);
    expect((await staffCall(h, 'POST', `/food/kitchen/orders/${orderId}/done`, noodles)).code).toBe(409);
    expect(orderRow(h, orderId).status).toBe('DONE');

    const events = h.app.tavlo.db
      .prepare('SELECT action, operator_name FROM order_events WHERE order_id = ? ORDER BY id')
      .all(orderId);
    // More than four steps above the base means at least five bumps; the exact number is left
    // open.
    expect(orderRow(h, orderId).version).toBeGreaterThan(v0 + 4);
    // Finishing the last ticket writes three events under the same cook: TICKET_DONE, READY and
    // CALL. The second CALL is the recall by the other cook, and the refused requests left no
    // event.
    expect(events).toEqual([
      { action: 'COOK', operator_name: '示例·热菜师傅' },
      { action: 'TICKET_DONE', operator_name: '示例·热菜师傅' },
      { action: 'COOK', operator_name: '示例·面点师傅' },
      { action: 'TICKET_DONE', operator_name: '示例·面点师傅' },
      { action: 'READY', operator_name: '示例·面点师傅' },
      { action: 'CALL', operator_name: '示例·面点师傅' },
      { action: 'CALL', operator_name: '示例·热菜师傅' },
      { action: 'DONE', operator_name: '示例·热菜师傅' },
    ]);
  });

  it('answers 409 to the second of two cooks finishing the same ticket', async () => {
    const h = await startService();
    const orderId = paidOrder(h);
    const a = await staffLogin(h, 'cook1');
    const b = await staffLogin(h, 'manager');
    const board = await staffCall<Board>(h, 'GET', '/food/kitchen/board', a);
    const id = board.data.tickets.find((t) => t.orderId === orderId)?.ticketId;
    await staffCall(h, 'POST', `/food/kitchen/tickets/${id}/start`, a);
    // Both requests are sent without waiting for each other, so either cook may win. Sorting the
    // codes makes the check independent of which one did.
    const [one, two] = await Promise.all([
      staffCall(h, 'POST', `/food/kitchen/tickets/${id}/finish`, a),
      staffCall(h, 'POST', `/food/kitchen/tickets/${id}/finish`, b),
    ]);
    expect([one.code, two.code].sort()).toEqual([200, 409]);
  });

  it('marks tickets overdue from cookTimeoutMinutes after payment', async () => {
    const h = await startService();
    const orderId = paidOrder(h);
    const token = await staffLogin(h, 'kitchentv');
    const before = await staffCall<Board>(h, 'GET', '/food/kitchen/board', token);
    const limit = before.data.cookTimeoutMinutes;
    // One second short of the limit: with a limit of 15 minutes this advances 899 seconds.
    h.advance((limit * 60 - 1) * 1000);
    const early = await staffCall<Board>(h, 'GET', '/food/kitchen/board', token);
    expect(early.data.tickets.find((t) => t.orderId === orderId)).toMatchObject({ overtime: false });
    // The added second brings the wait to exactly the limit, which already counts as overdue
    // because the board compares with >=.
    h.advance(1000);
    const late = await staffCall<Board>(h, 'GET', '/food/kitchen/board', token);
    expect(late.data.tickets.find((t) => t.orderId === orderId)).toMatchObject({ overtime: true, waitMinutes: limit });
  });

  it('lets the view-only screen look but not act', async () => {
    const h = await startService();
    paidOrder(h);
    const token = await staffLogin(h, 'kitchentv');
    const board = await staffCall<Board>(h, 'GET', '/food/kitchen/board', token);
    // The ticket exists and is taken from the board this account can read, so the refusal concerns
    // the action and not a missing ticket.
    const res = await staffCall(h, 'POST', `/food/kitchen/tickets/${board.data.tickets[0].ticketId}/start`, token);
    expect(res.code).toBe(403);
    expect(res.msg).toContain('没有权限');
  });
});
