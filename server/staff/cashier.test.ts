/*
 * Drives the cashier's and manager's API calls through counter payment, order search and refunds.
 * Payment cases start from an order placed through the guest portal, while the search and refund
 * cases take one already paid from `paidOrder`. Answers are checked first, then the order row, its
 * log and the kitchen tickets, so that a refused call is also seen to change nothing where that
 * matters. Amounts are in cents throughout.
 */
import { describe, expect, it } from 'vitest';
import { startService, type Harness } from '../test/harness.ts';
import { tx } from '../db/connection.ts';
import { approveRefund, rejectRefund } from './refunds.ts';
import { orderRow, paidOrder, staffCall, staffLogin } from './testing.ts';

const PICKUP = { dineType: 'PICKUP' };

/** An unpaid pick-up order placed by a demo guest through the portal. */
async function unpaidOrder(h: Harness): Promise<{ orderId: number; payableCent: number }> {
  // The calls build on each other: the cart is filled, the quote answers its `cartVersion`, and
  // placing the order hands that version back. All three name the same scope.
  const token = await h.login();
  await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token);
  const q = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: PICKUP }, token);
  const placed = await h.call<{ orderId: number; payableCent: number }>(
    'POST',
    '/portal/order/place',
    { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 },
    token,
  );
  // A failed set-up stops here with the service's own message, instead of showing up later as an
  // undefined order id.
  if (placed.code !== 200) throw new Error(placed.msg);
  return placed.data;
}

/**
 * Stands in for the manager at the back office: no staff account is behind it, hence the null id.
 */
const SYSTEM_OP = { type: 'SYSTEM' as const, id: null, name: '后台' };

describe('counter payment', () => {
  it('takes exactly the amount due, then the order is paid and goes to the kitchen', async () => {
    const h = await startService();
    const { orderId, payableCent } = await unpaidOrder(h);
    const token = await staffLogin(h, 'cashier1');
    const pending = await staffCall<null, { orderId: number; payableCent: number }>(h, 'GET', '/food/cashier/pending?pageNum=1&pageSize=20', token);
    expect(pending.rows?.find((r) => r.orderId === orderId)).toMatchObject({ payableCent, source: 'PORTAL' });

    // One cent short and one yuan over are both refused. Change given to the guest belongs in the
    // note: with a 100 yuan banknote, `receivedCent` is still the amount due.
    for (const receivedCent of [payableCent - 1, payableCent + 100]) {
      const wrong = await staffCall(h, 'POST', `/food/cashier/orders/${orderId}/pay`, token, { method: 'CASH', receivedCent });
      expect(wrong.code).toBe(400);
      expect(wrong.msg).toContain('实收要等于应收');
    }
    // The refused attempts must leave the order unpaid, or the correct payment below could not go
    // through.
    expect(orderRow(h, orderId).status).toBe('PENDING_PAY');

    const paid = await staffCall<{ pickCode: string; paidCent: number }>(h, 'POST', `/food/cashier/orders/${orderId}/pay`, token, {
      method: 'CASH',
      receivedCent: payableCent,
      note: '顾客付 100 元，已找零',
    });
    expect(paid.code).toBe(200);
    expect(paid.data).toMatchObject({ paidCent: payableCent, payableCent, dineType: 'PICKUP', pickCode: expect.stringMatching(/^A\d{3}$/) });
    // A second payment conflicts even with another method, so one order cannot be collected twice.
    expect((await staffCall(h, 'POST', `/food/cashier/orders/${orderId}/pay`, token, { method: 'QR', receivedCent: payableCent })).code).toBe(409);

    const detail = await staffCall<{
      payments: { status: string; channel: string; offlineMethod: string }[];
      logs: { action: string; note: string; operatorName: string }[];
    }>(h, 'GET', `/food/orders/${orderId}`, token);
    expect(detail.data.payments).toContainEqual(expect.objectContaining({ status: 'SUCCESS', channel: 'OFFLINE', offlineMethod: 'CASH' }));
    // The log note joins the label of the method and the cashier's own words with ` · `, and PAY
    // is the newest entry.
    expect(detail.data.logs.at(-1)).toMatchObject({ action: 'PAY', note: '现金 · 顾客付 100 元，已找零', operatorName: '示例·收银小周' });
    const after = await staffCall<null, { orderId: number }>(h, 'GET', '/food/cashier/pending', token);
    expect(after.rows?.some((r) => r.orderId === orderId)).toBe(false);
    // Payment leaves exactly one ticket for this order, waiting to be cooked.
    const tickets = h.app.tavlo.db.prepare('SELECT status FROM kitchen_tickets WHERE order_id = ?').all(orderId);
    expect(tickets).toEqual([{ status: 'WAIT' }]);
  });

  it('refuses an order that closed at its payment deadline', async () => {
    const h = await startService();
    const { orderId, payableCent } = await unpaidOrder(h);
    // An hour on the service's clock takes the order past its payment deadline. The exact amount
    // is offered below, so the 409 comes from the closed order and not from the sum.
    h.advance(60 * 60_000);
    const token = await staffLogin(h, 'cashier1');
    const res = await staffCall(h, 'POST', `/food/cashier/orders/${orderId}/pay`, token, { method: 'CASH', receivedCent: payableCent });
    expect(res.code).toBe(409);
    expect(orderRow(h, orderId).status).toBe('CLOSED');
  });
});

describe('order search', () => {
  it('finds orders by pick code or the tail of the phone within the date range', async () => {
    const h = await startService();
    const id = paidOrder(h, { pickCode: 'A777', phone: '13812345678' });
    const token = await staffLogin(h, 'cashier1');
    // The search goes by the calendar day at UTC+8, while `toISOString` gives the UTC day, so
    // eight hours are added first. At 17:00 UTC on the 1st it is already 01:00 on the 2nd there.
    const today = new Date(h.clock.now + 8 * 3600_000).toISOString().slice(0, 10);
    const range = `beginDate=${today}&endDate=${today}&pageNum=1&pageSize=20`;
    // The lower-case `a777` must find `A777`: pick codes match whatever their case.
    const byPick = await staffCall<null, { orderId: number }>(h, 'GET', `/food/orders?${range}&pickCode=a777`, token);
    expect(byPick.rows?.map((r) => r.orderId)).toEqual([id]);
    const byPhone = await staffCall<null, { orderId: number }>(h, 'GET', `/food/orders?${range}&phone=5678`, token);
    expect(byPhone.rows?.map((r) => r.orderId)).toContain(id);
    // Without a contact phone on the order, the guest's account phone is matched and shown.
    const dineIn = paidOrder(h, { dineType: 'DINE', pickCode: 'A778', phone: '' });
    // The order's own phone is blank, so the tail `00000002` can only match through the linked
    // customer, 13800000002.
    h.app.tavlo.db.prepare("UPDATE orders SET customer_id = (SELECT id FROM customers WHERE phone = '13800000002') WHERE id = ?").run(dineIn);
    const byAccount = await staffCall<null, { orderId: number; contactPhone: string }>(h, 'GET', `/food/orders?${range}&phone=00000002`, token);
    expect(byAccount.rows?.find((r) => r.orderId === dineIn)?.contactPhone).toBe('13800000002');
    // A matching pick code does not widen the search: outside the date range the order stays
    // unfound.
    const yesterday = await staffCall(h, 'GET', `/food/orders?beginDate=2020-01-01&endDate=2020-01-07&pickCode=A777`, token);
    expect(yesterday.rows).toEqual([]);
    // The range has an upper limit. The seven days above are accepted, these two months are not.
    expect((await staffCall(h, 'GET', `/food/orders?beginDate=2020-01-01&endDate=2020-03-01`, token)).code).toBe(400);
    expect((await staffCall(h, 'GET', `/food/orders/999999`, token)).code).toBe(404);
  });
});

describe('staff refunds', () => {
  it('waits for the manager when a cashier files it, and is never more than what is left', async () => {
    const h = await startService();
    const orderId = paidOrder(h, { amountCent: 3800 });
    const cashier = await staffLogin(h, 'cashier1');
    // One cent above the 3800 paid is already too much.
    const beyond = await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, cashier, { amountCent: 3801, reason: '点错了' });
    expect(beyond.code).toBe(400);
    expect(beyond.msg).toContain('金额');
    // A reason of blanks counts as none.
    expect((await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, cashier, { amountCent: 1000, reason: ' ' })).msg).toBe('请填写退款原因');

    const filed = await staffCall<{ refundId: number; status: string }>(h, 'POST', `/food/orders/${orderId}/refund`, cashier, {
      amountCent: 1250,
      reason: '菜品有问题',
    });
    expect(filed.data).toMatchObject({ status: 'PENDING', amountCent: 1250, applyName: '示例·收银小周' });
    const manager = await staffLogin(h, 'manager');
    // While one request is pending, no second one is taken for the order, not even the manager's.
    // The rejection below clears the way for filing again.
    expect((await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { reason: '出餐太慢' })).code).toBe(409);

    tx(h.app.tavlo.db, () => rejectRefund(h.app.tavlo, filed.data.refundId, '菜品没有问题', SYSTEM_OP));
    const again = await staffCall<{ refundId: number }>(h, 'POST', `/food/orders/${orderId}/refund`, cashier, { amountCent: 1250, reason: '菜品有问题' });
    tx(h.app.tavlo.db, () => approveRefund(h.app.tavlo, again.data.refundId, SYSTEM_OP));
    // 1250 of 3800 is back with the guest; as 2550 remains, the order keeps its PAID status.
    expect(orderRow(h, orderId)).toMatchObject({ refunded_cent: 1250, status: 'PAID' });

    // The manager's own request is carried out at once; the whole rest ends the order.
    const rest = await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { reason: '顾客不想要了' });
    expect(rest.data).toMatchObject({ status: 'SUCCESS', amountCent: 2550 });
    expect(orderRow(h, orderId)).toMatchObject({ refunded_cent: 3800, status: 'REFUNDED' });
    // Nothing is left to refund, so even one cent is a conflict.
    expect((await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { amountCent: 1, reason: '点错了' })).code).toBe(409);

    const detail = await staffCall<{ refunds: { status: string; auditNote: string }[]; logs: { action: string }[] }>(
      h,
      'GET',
      `/food/orders/${orderId}`,
      manager,
    );
    expect(detail.data.refunds.map((r) => r.status)).toEqual(['REJECTED', 'SUCCESS', 'SUCCESS']);
    expect(detail.data.refunds[0].auditNote).toBe('菜品没有问题');
    // A cashier's refund that goes through logs three steps: apply, approve, refund. The manager's
    // own has no approval step, so the list ends with REFUND_APPLY and REFUND alone.
    expect(detail.data.logs.map((l) => l.action)).toEqual([
      'REFUND_APPLY', 'REFUND_REJECT', 'REFUND_APPLY', 'REFUND_APPROVE', 'REFUND', 'REFUND_APPLY', 'REFUND',
    ]);
    // Once the whole amount is refunded, the kitchen ticket stands cancelled.
    const tickets = h.app.tavlo.db.prepare('SELECT status FROM kitchen_tickets WHERE order_id = ?').all(orderId);
    expect(tickets).toEqual([{ status: 'CANCELLED' }]);
  });

  it('lets a finished pick-up order be refunded only in part the first time', async () => {
    const h = await startService();
    const orderId = paidOrder(h, { amountCent: 3800 });
    // The status is set by SQL, which spares the case the steps in the kitchen and at the counter.
    h.app.tavlo.db.prepare("UPDATE orders SET status = 'DONE' WHERE id = ?").run(orderId);
    const manager = await staffLogin(h, 'manager');
    const whole = await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { reason: '点错了' });
    expect(whole).toMatchObject({ code: 400, msg: '已完成的堂食 / 自取单只能部分退款，请填写金额' });
    // Naming the full 3800 is refused just like leaving the amount out: the first refund must be
    // below the total.
    const all = await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { amountCent: 3800, reason: '点错了' });
    expect(all.msg).toBe('只能部分退款，金额要少于 ¥38');
    expect((await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { amountCent: 1250, reason: '点错了' })).code).toBe(200);
    // After a first partial refund the limit no longer applies, and a request without an amount
    // takes the remaining 3800 - 1250 = 2550.
    expect((await staffCall(h, 'POST', `/food/orders/${orderId}/refund`, manager, { reason: '点错了' })).data).toMatchObject({ amountCent: 2550 });
  });
});
