/*
 * Follows refunds from the request to what the guest and the staff each read afterwards. The tests
 * bring an order to a given state through the same calls guests and staff use, ask for money back
 * from either side, and then read the order again. They cover who may ask and until when, how much
 * is returned, whether stock comes back, and which wording and reasons each side sees. Decisions
 * on waiting requests are made with runCommand, directly against the running service.
 */
import { describe, expect, it } from 'vitest';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { cookAndHandOver, paidPickup, placePickup, startTickets, stockLeft, type CartPick } from '../test/guestOrders.ts';
import { startService, type Harness } from '../test/harness.ts';
import type { OrderRecord as Order } from '../../contract/orders.ts';
import type { StaffOrder, StaffRefund } from '../../contract/staff/orders.ts';
import { runCommand } from '../backoffice.ts';

/**
 * Dish, spec and quantity, in the order the cart helpers expect.
 */
const KUNG_PAO: CartPick = [105, 1051, 1];
const PLUM_DRINK: CartPick = [113, 1131, 1]; // 3 portions in stock today

/**
 * Returns the whole envelope and not just its data, because several tests assert the refusal's
 * code and message.
 */
const guestRefund = (h: Harness, token: string, orderId: number) =>
  h.call<Order>('POST', `/portal/orders/${orderId}/refund`, { reason: '不想要了' }, token);

const guestOrder = async (h: Harness, token: string, orderId: number): Promise<Order> =>
  (await h.call<Order>('GET', `/portal/orders/${orderId}`, undefined, token)).data;

/**
 * Tests that leave amountCent out expect everything paid to be returned; giving it asks for a
 * partial refund.
 */
const staffRefund = (h: Harness, token: string, orderId: number, body: { amountCent?: number; reason: string }) =>
  staffCall<StaffRefund>(h, 'POST', `/food/orders/${orderId}/refund`, token, body);

describe('the guest asks for a refund', () => {
  it.each<[string, (h: Harness, token: string, manager: string) => Promise<number>]>([
    ['an unpaid order', (h, token) => placePickup(h, token, [KUNG_PAO])],
    [
      'a cancelled order',
      async (h, token) => {
        const orderId = await placePickup(h, token, [KUNG_PAO]);
        await h.call('POST', `/portal/orders/${orderId}/cancel`, undefined, token);
        return orderId;
      },
    ],
    [
      'an order collected a day ago',
      async (h, token, manager) => {
        const orderId = await paidPickup(h, token, [KUNG_PAO]);
        await cookAndHandOver(h, manager, orderId);
        // Exactly 24 hours after the handover is already too late; the limit itself is outside the
        // allowed time.
        h.advance(24 * 3600_000);
        return orderId;
      },
    ],
  ])('is refused for %s, and nothing is filed', async (_case, setUp) => {
    const h = await startService();
    const token = await h.login();
    // The manager is logged in for every case so that all setups share one signature; only the
    // collected order makes use of it.
    const orderId = await setUp(h, token, await staffLogin(h, 'manager'));
    // The offered actions and the refusal have to agree: a guest must not be shown a refund that
    // the next call turns down.
    expect((await guestOrder(h, token, orderId)).actions).not.toContain('refund');
    expect(await guestRefund(h, token, orderId)).toMatchObject({ code: 409, msg: '这个订单现在不能申请退款' });
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([]);
  });

  it('of a collected order goes to the manager until a day has passed', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    await cookAndHandOver(h, await staffLogin(h, 'manager'), orderId);
    // One minute short of the day, the counterpart to the case above that waits the full 24 hours.
    h.advance(24 * 3600_000 - 60_000);
    const asked = (await guestRefund(h, token, orderId)).data;
    // While the request waits the order stays DONE and refundedCent stays 0; only the refund
    // status shows that something was asked.
    expect(asked).toMatchObject({ status: 'DONE', refundStatus: 'PENDING', refundedCent: 0, refundWay: 'ORIGINAL' });
    expect(asked.refunds).toEqual([expect.objectContaining({ status: 'PENDING', amountCent: asked.paidCent })]);
  });

  it('after a partial staff refund gives back only what is left', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    const partial = await staffRefund(h, await staffLogin(h, 'manager'), orderId, { amountCent: 1000, reason: '菜品有问题' });
    // The manager's own request succeeds at once, so 1000 cents are already gone when the guest
    // asks.
    expect(partial.data.status).toBe('SUCCESS');

    const refunded = (await guestRefund(h, token, orderId)).data;
    expect(refunded).toMatchObject({ status: 'REFUNDED', refundStatus: 'SUCCESS', refundedCent: refunded.paidCent });
    // The guest names no amount and gets the remainder, so the two refunds add up to exactly what
    // was paid.
    expect(refunded.refunds.map((r) => r.amountCent)).toEqual([1000, refunded.paidCent - 1000]);
  });
});

describe('a guest and the manager asking at once', () => {
  it('give back what was paid exactly once', async () => {
    const h = await startService();
    const token = await h.login();
    const manager = await staffLogin(h, 'manager');
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    // Both requests are started before either is awaited, for the same full amount.
    const answers = await Promise.all([guestRefund(h, token, orderId), staffRefund(h, manager, orderId, { reason: '顾客不想要了' })]);
    // Either side may win, so the codes are sorted before comparing; what matters is one success
    // and one conflict.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    const order = await guestOrder(h, token, orderId);
    expect(order).toMatchObject({ status: 'REFUNDED', refundedCent: order.paidCent });
    // The losing request must leave no record behind, not even a rejected one.
    expect(order.refunds).toHaveLength(1);
  });
});

describe('stock comes back with a full refund only when nothing was started', () => {
  // The two helpers read the result from different places, the order's refundStatus and the
  // refund's own status, so the table can expect SUCCESS from both.
  const byGuest = async (h: Harness, token: string, orderId: number) => (await guestRefund(h, token, orderId)).data.refundStatus;
  const byManager = async (h: Harness, _token: string, orderId: number, manager: string) =>
    (await staffRefund(h, manager, orderId, { reason: '顾客不想要了' })).data.status;

  // Of 3 portions the sale takes one, leaving 2. With no ticket started the refund brings the
  // count back to 3; with one started the portion counts as used and 2 remain.
  it.each([
    ['the guest', 0, 3, byGuest],
    ['the guest', 1, 2, byGuest],
    ['the manager', 0, 3, byManager],
    ['the manager', 1, 2, byManager],
  ])('refunded by %s with %i tickets started: %i left', async (_who, started, left, refund) => {
    const h = await startService();
    const token = await h.login();
    const manager = await staffLogin(h, 'manager');
    const orderId = await paidPickup(h, token, [PLUM_DRINK]);
    // Confirms that the sale lowered the stock, without which a final count of 3 would prove
    // nothing.
    expect(await stockLeft(h, 113)).toBe(2);
    await startTickets(h, manager, orderId, started);
    expect(await refund(h, token, orderId, manager)).toBe('SUCCESS');
    expect(await guestOrder(h, token, orderId)).toMatchObject({ status: 'REFUNDED' });
    expect(await stockLeft(h, 113)).toBe(left);
  });
});

describe('money paid at the counter goes back in person', () => {
  const counterPaid = async (h: Harness, token: string): Promise<number> => {
    const orderId = await placePickup(h, token, [KUNG_PAO]);
    // The order is read first because the cashier must enter the sum received, here exactly what
    // is payable.
    const order = await guestOrder(h, token, orderId);
    const cashier = await staffLogin(h, 'cashier1');
    const paid = await staffCall(h, 'POST', `/food/cashier/orders/${orderId}/pay`, cashier, { method: 'CASH', receivedCent: order.payableCent, note: '' });
    expect(paid.code).toBe(200);
    return orderId;
  };
  const staffOrder = async (h: Harness, token: string, orderId: number) => (await staffCall<StaffOrder>(h, 'GET', `/food/orders/${orderId}`, token)).data;

  it('is registered, not reported as sent back: staff are told to hand it over, the guest that it was', async () => {
    const h = await startService();
    const token = await h.login();
    const manager = await staffLogin(h, 'manager');
    const orderId = await counterPaid(h, token);
    // A manager's refund needs no approval, so it is registered straight away, but the text tells
    // staff to hand over the ¥10 themselves.
    const filed = (await staffRefund(h, manager, orderId, { amountCent: 1000, reason: '菜品有问题' })).data;
    expect(filed).toMatchObject({ status: 'SUCCESS', way: 'COUNTER', returnText: '退款已登记，请当面退还顾客 ¥10' });

    const seen = await staffOrder(h, manager, orderId);
    expect(seen.refunds[0]).toMatchObject({ returnText: '退款已登记，请当面退还顾客 ¥10' });
    // The newest log entry comes last, and its note records that the money went back in person.
    expect(seen.logs?.at(-1)).toMatchObject({ action: 'REFUND', note: '¥10 当面退还' });
    // The guest reads what happened in the store's words, without the staff's reason.
    expect((await guestOrder(h, token, orderId)).refundWay).toBe('COUNTER');
    // The staff's reason is replaced by a neutral one, and the text speaks of the refund as done
    // where staff read an instruction.
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([
      expect.objectContaining({ status: 'SUCCESS', reason: '门店退款', returnText: '门店已当面退还 ¥10' }),
    ]);
  });

  it('waits for the manager with the same road, and a guest who asks from the phone fetches it at the counter', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await counterPaid(h, token);
    const cashier = await staffLogin(h, 'cashier1');
    const waiting = (await staffRefund(h, cashier, orderId, { amountCent: 500, reason: '点错了' })).data;
    // A cashier's request waits for approval where a manager's does not, so the wording is
    // conditional on that approval.
    expect(waiting).toMatchObject({ status: 'PENDING', returnText: '审核通过后请当面退还顾客 ¥5。' });
    // Turned down before the guest asks, so the guest's request concerns the full paid amount with
    // nothing else waiting.
    runCommand(h.app.tavlo, ['reject', String(waiting.refundId), '菜已经做了']);

    const asked = (await guestRefund(h, token, orderId)).data;
    expect(asked).toMatchObject({ refundStatus: 'SUCCESS', refundWay: 'COUNTER' });
    // A list of exactly one also shows that the cashier's rejected request stays hidden. The
    // guest's own reason is kept, and the amount is turned from cents into yuan for the text.
    expect(asked.refunds).toEqual([expect.objectContaining({ reason: '不想要了', returnText: `请到收银台取回 ¥${asked.paidCent / 100}` })]);
  });
});

describe('what staff write stays with staff', () => {
  it("keeps the store's waiting and turned-down requests off the guest's page, and shows the guest's own outcome with the manager's reason", async () => {
    const h = await startService();
    const token = await h.login();
    const manager = await staffLogin(h, 'manager');
    const cashier = await staffLogin(h, 'cashier1');
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    const first = (await staffRefund(h, cashier, orderId, { amountCent: 500, reason: '顾客说太咸' })).data;
    // The request exists and is waiting, yet the guest's list is empty; the check after the
    // rejection shows that deciding it does not reveal it either.
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([]);
    runCommand(h.app.tavlo, ['reject', String(first.refundId), '内部核对：不退']);
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([]);

    // Handing the order over makes the guest's request wait for the manager. Before that it would
    // succeed at once and leave nothing to reject.
    await cookAndHandOver(h, manager, orderId);
    const own = (await guestRefund(h, token, orderId)).data;
    // The first entry is the guest's own request, since the store's rejected one is not in this
    // list.
    runCommand(h.app.tavlo, ['reject', String(own.refunds[0]!.refundId), '餐品已经吃完了']);
    // Here the auditor's note is shown because the guest asked and is owed an answer; returnText
    // is empty as no money goes back.
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([
      expect.objectContaining({ status: 'REJECTED', reason: '不想要了', auditNote: '餐品已经吃完了', returnText: '' }),
    ]);
  });

  it('names the demonstration payment in words on the timeline, and shows a dine-in guest with the number masked', async () => {
    const h = await startService();
    const token = await h.login();
    const scope = h.tableScope(1);
    // Dine-in orders need a signed table scope, so cart, quote and placing are called one by one,
    // with the same scope each time.
    await h.call('POST', '/portal/cart/add', { scope, dishId: KUNG_PAO[0], specId: KUNG_PAO[1], qty: 1 }, token);
    const quote = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope }, token);
    // Placing names the cart version that was quoted, which is why the quote has to come after the
    // dish is added.
    const placed = await h.call<{ orderId: number }>('POST', '/portal/order/place', { scope, cartVersion: quote.data.cartVersion }, token);
    const orderId = placed.data.orderId;
    await h.call('POST', `/portal/orders/${orderId}/mock-pay`, {}, token);
    const seen = (await staffCall<StaffOrder>(h, 'GET', `/food/orders/${orderId}`, await staffLogin(h, 'manager'))).data;
    // The entry is found by its action, so its position on the timeline does not matter; the
    // pattern fixes the words at the start and leaves the amount open.
    expect(seen.logs?.find((e) => e.action === 'PAY')?.note).toMatch(/^演示支付 ¥\d+/);
    // Masking keeps the first three and last four digits of the phone and hides the four between,
    // even from the manager.
    expect(seen).toMatchObject({ dineType: 'DINE', contactName: '示例·小林', contactPhone: '138****0001' });
  });
});
