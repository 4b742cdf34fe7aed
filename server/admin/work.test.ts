/*
 * Covers the manager's daily work in the console: deciding refunds that cashiers filed, finding
 * the day's orders, and reading the day's figures as JSON and CSV. Each test starts its own
 * service and places paid pick-up orders through the guest side, so the console reads data that
 * came in the ordinary way. Refund tests then check the decision in several places: the answer,
 * the order and the change log. The figures depend on the harness's clock, which moves only when a
 * test advances it.
 */
import { describe, expect, it } from 'vitest';
import type { DaySummary, WaitingRefund } from '../../contract/admin/work.ts';
import type { FoundOrder, StaffOrder, StaffRefund } from '../../contract/staff/orders.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { paidPickup, startTickets } from '../test/guestOrders.ts';
import { startService, type Harness } from '../test/harness.ts';
import { changeLog, consoleAs } from './testing.ts';

/**
 * Dish id, spec id and quantity. The cast keeps the three as a tuple, where TypeScript would
 * otherwise infer number[].
 */
const KUNG_PAO = [105, 1051, 1] as [number, number, number];
const COLA = [117, 1171, 2] as [number, number, number];

/** A paid pick-up order whose refund a cashier filed: it waits for the manager. */
async function waitingRefund(h: Harness): Promise<{ orderId: number; refundId: number }> {
  const guest = await h.login();
  const orderId = await paidPickup(h, guest, [KUNG_PAO]);
  const cashier = await staffLogin(h, 'cashier1');
  const filed = await staffCall<StaffRefund>(h, 'POST', `/food/orders/${orderId}/refund`, cashier, { amountCent: 1000, reason: '少了一份' });
  // Checked inside the helper, so that a refund which did not wait fails here and not in some
  // later, less obvious step.
  expect(filed.data.status).toBe('PENDING');
  return { orderId, refundId: filed.data.refundId };
}

describe('refunds waiting for the manager', () => {
  it('lists them with their orders; approving carries one out through the order, with the note in its timeline', async () => {
    const h = await startService();
    const { orderId, refundId } = await waitingRefund(h);
    const call = await consoleAs(h, 'manager');
    const [waiting] = (await call<WaitingRefund[]>('GET', '/food/admin/refunds/pending')).data;
    // refundedCent is still 0: a refund that is only waiting does not count as paid back.
    expect(waiting).toMatchObject({ refundId, orderId, amountCent: 1000, reason: '少了一份', applyName: '示例·收银小周', dineType: 'PICKUP', refundedCent: 0 });
    // Compared with the order itself, so the test does not depend on dish prices or fees.
    expect(waiting.paidCent).toBe((await call<StaffOrder>('GET', `/food/orders/${orderId}`)).data.paidCent);

    const approved = await call<StaffRefund>('POST', `/food/admin/refunds/${refundId}/approve`, { note: '已核实' });
    expect(approved.data).toMatchObject({ status: 'SUCCESS', amountCent: 1000 });
    const order = (await call<StaffOrder>('GET', `/food/orders/${orderId}`)).data;
    expect(order.refundedCent).toBe(1000);
    expect(order.logs?.find((l) => l.action === 'REFUND_APPROVE')).toMatchObject({ note: '已核实', operatorName: '示例·陈店长' });
    expect((await call<WaitingRefund[]>('GET', '/food/admin/refunds/pending')).data).toEqual([]);
    // A refund can be decided once; a second approval is a conflict, not a silent success.
    expect((await call('POST', `/food/admin/refunds/${refundId}/approve`, {})).code).toBe(409);
    expect((await changeLog(call))[0]).toMatchObject({ area: 'REFUND', action: '同意退款', detail: '已核实' });
  });

  it('carries a refund out once when it is approved twice at the same moment, and an approval racing a rejection lands one of them', async () => {
    const h = await startService();
    const first = await waitingRefund(h);
    const call = await consoleAs(h, 'manager');
    // Both requests are sent before either is awaited. Which one wins is left open, so the codes
    // are sorted before they are compared.
    const twice = await Promise.all([0, 1].map(() => call<StaffRefund>('POST', `/food/admin/refunds/${first.refundId}/approve`, {})));
    expect(twice.map((a) => a.code).sort()).toEqual([200, 409]);
    // 1000 and not 2000: the losing approval moved no money.
    expect((await call<StaffOrder>('GET', `/food/orders/${first.orderId}`)).data.refundedCent).toBe(1000);

    const cashier = await staffLogin(h, 'cashier1');
    // A second, smaller refund on the same order, since the first one is already settled.
    const second = await staffCall<StaffRefund>(h, 'POST', `/food/orders/${first.orderId}/refund`, cashier, { amountCent: 200, reason: '再少一份' });
    const raced = await Promise.all([
      call('POST', `/food/admin/refunds/${second.data.refundId}/approve`, {}),
      call('POST', `/food/admin/refunds/${second.data.refundId}/reject`, { reason: '不同意' }),
    ]);
    expect(raced.map((a) => a.code).sort()).toEqual([200, 409]);
    // One entry for the double approval and one for the winner of the race. The two losing
    // requests logged nothing.
    expect((await changeLog(call)).filter((c) => c.area === 'REFUND')).toHaveLength(2);
  });

  it('rejects one only with a reason', async () => {
    const h = await startService();
    const { refundId } = await waitingRefund(h);
    const call = await consoleAs(h, 'manager');
    // The blank reason is refused and the refund stays pending, which is why the rejection after
    // it can still succeed.
    expect((await call('POST', `/food/admin/refunds/${refundId}/reject`, { reason: ' ' })).msg).toBe('请写驳回原因');
    const rejected = await call<StaffRefund>('POST', `/food/admin/refunds/${refundId}/reject`, { reason: '菜已出品' });
    expect(rejected.data).toMatchObject({ status: 'REJECTED', auditNote: '菜已出品' });
    expect((await changeLog(call)).map((c) => c.action)).toEqual(['拒绝退款']);
  });

  it('are decided only by holders of refund approval', async () => {
    const h = await startService();
    const { refundId } = await waitingRefund(h);
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/refunds/pending')).code).toBe(403);
    expect((await cashier('POST', `/food/admin/refunds/${refundId}/approve`, {})).code).toBe(403);
  });
});

describe('the day in the console', () => {
  it('finds the day’s orders by pick-up number, order number or the tail of a phone', async () => {
    const h = await startService();
    // This phone ends in 0002, the tail searched for below; 0001 must find nothing.
    const guest = await h.login('13800000002');
    const first = await paidPickup(h, guest, [KUNG_PAO]);
    const second = await paidPickup(h, guest, [COLA]);
    const call = await consoleAs(h, 'manager');
    const all = await call<null, FoundOrder>('GET', '/food/admin/orders');
    expect(all.rows?.map((o) => o.orderId)).toEqual([second, first]);
    // Orders come newest first, so index 1 is the first order placed.
    const { orderNo, pickCode } = all.rows?.[1] as FoundOrder;
    // The pick-up code is sent in lower case to show that the search ignores case.
    for (const keyword of [pickCode.toLowerCase(), orderNo]) {
      expect((await call<null, FoundOrder>('GET', `/food/admin/orders?keyword=${keyword}`)).rows?.map((o) => o.orderId), keyword).toEqual([first]);
    }
    expect((await call<null, FoundOrder>('GET', '/food/admin/orders?keyword=0002')).total).toBe(2);
    expect((await call<null, FoundOrder>('GET', '/food/admin/orders?keyword=0001')).total).toBe(0);
    // The day before simply has no orders, while a day still to come is refused with a message.
    expect((await call<null, FoundOrder>('GET', '/food/admin/orders?day=2026-05-31')).total).toBe(0);
    expect((await call('GET', '/food/admin/orders?day=2026-06-02')).msg).toBe('还没到这一天');
  });

  it('sums the takings per channel and mode, the refunds, the preparation time and the best sellers, and writes them as CSV', async () => {
    const h = await startService();
    const guest = await h.login();
    // The manager's token also does the kitchen work and downloads the CSV.
    const cook = await staffLogin(h, 'manager');
    const cooked = await paidPickup(h, guest, [KUNG_PAO, COLA]);
    const tickets = await startTickets(h, cook, cooked);
    // The clock moves between starting and finishing the tickets, which gives this order a
    // preparation time of exactly 12 minutes.
    h.advance(12 * 60_000);
    for (const id of tickets) await staffCall(h, 'POST', `/food/kitchen/tickets/${id}/finish`, cook);
    // Paid but never cooked, so it counts in the takings and the best sellers but leaves the
    // average preparation time at 12.
    const other = await paidPickup(h, guest, [COLA]);
    const call = await consoleAs(h, 'manager');
    // Filed by the manager, this refund is carried out without a separate approval and shows in
    // the figures below, unlike the cashier's, which waits.
    await call('POST', `/food/orders/${cooked}/refund`, { amountCent: 500, reason: '可乐洒了' });
    const paid = async (id: number) => (await call<StaffOrder>('GET', `/food/orders/${id}`)).data.paidCent;
    // Takings are what was paid before refunds; the 500 cents come off only in netCent.
    const takingsCent = (await paid(cooked)) + (await paid(other));

    const summary = (await call<DaySummary>('GET', '/food/admin/summary')).data;
    expect(summary).toMatchObject({
      day: '2026-06-01',
      placedCount: 2,
      paidCount: 2,
      takingsCent,
      refundCount: 1,
      refundedCent: 500,
      channels: [{ channel: 'MOCK', orderCount: 2 }],
      modes: [{ dineType: 'PICKUP', orderCount: 2 }],
      avgPrepMinutes: 12,
    });
    expect(summary.netCent).toBe(takingsCent - 500);
    // Sorted by quantity: two colas in each of the two orders make 4, ahead of the single 宫保鸡丁.
    expect(summary.topDishes.map((d) => [d.name, d.qty])).toEqual([['示例·可乐', 4], ['示例·宫保鸡丁', 1]]);
    // The list is indexed by hour. Both orders fall in the hour from 12:00, since the clock moved
    // by just 12 minutes between them.
    expect(summary.hours[12]).toMatchObject({ hour: 12, orderCount: 2 });

    // Called on the app directly, because the answer is plain text and the test needs its headers
    // as well.
    const csv = await h.app.inject({ method: 'GET', url: '/food/admin/summary/csv', headers: { authorization: `Bearer ${cook}` } });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="tavlo-summary-2026-06-01.csv"');
    // The leading byte order mark lets spreadsheet programs recognise the file as UTF-8, so the
    // Chinese headings stay readable.
    expect(csv.body.startsWith('\uFEFF项目,数值,金额（元）\r\n')).toBe(true);
    expect(csv.body).toContain('渠道：演示支付,2,');
    expect(csv.body).toContain('热销 1：示例·可乐,4,');
    const auditor = await consoleAs(h, 'cashier1');
    expect((await auditor('GET', '/food/admin/summary')).code).toBe(403);
  });
});
