import { describe, expect, it } from 'vitest';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { cookAndHandOver, paidPickup, placePickup, startTickets, stockLeft, type CartPick } from '../test/guestOrders.ts';
import { startService, type Harness } from '../test/harness.ts';
import type { OrderRecord as Order } from '../../contract/orders.ts';
import type { StaffRefund } from '../../contract/staff/orders.ts';

const KUNG_PAO: CartPick = [105, 1051, 1];
const PLUM_DRINK: CartPick = [113, 1131, 1]; // 3 portions in stock today

const guestRefund = (h: Harness, token: string, orderId: number) =>
  h.call<Order>('POST', `/portal/orders/${orderId}/refund`, { reason: '不想要了' }, token);

const guestOrder = async (h: Harness, token: string, orderId: number): Promise<Order> =>
  (await h.call<Order>('GET', `/portal/orders/${orderId}`, undefined, token)).data;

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
        h.advance(24 * 3600_000);
        return orderId;
      },
    ],
  ])('is refused for %s, and nothing is filed', async (_case, setUp) => {
    const h = await startService();
    const token = await h.login();
    const orderId = await setUp(h, token, await staffLogin(h, 'manager'));
    expect((await guestOrder(h, token, orderId)).actions).not.toContain('refund');
    expect(await guestRefund(h, token, orderId)).toMatchObject({ code: 409, msg: '这个订单现在不能申请退款' });
    expect((await guestOrder(h, token, orderId)).refunds).toEqual([]);
  });

  it('of a collected order goes to the manager until a day has passed', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    await cookAndHandOver(h, await staffLogin(h, 'manager'), orderId);
    h.advance(24 * 3600_000 - 60_000);
    const asked = (await guestRefund(h, token, orderId)).data;
    expect(asked).toMatchObject({ status: 'DONE', refundStatus: 'PENDING', refundedCent: 0 });
    expect(asked.refunds).toEqual([expect.objectContaining({ status: 'PENDING', amountCent: asked.paidCent })]);
  });

  it('after a partial staff refund gives back only what is left', async () => {
    const h = await startService();
    const token = await h.login();
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    const partial = await staffRefund(h, await staffLogin(h, 'manager'), orderId, { amountCent: 1000, reason: '菜品有问题' });
    expect(partial.data.status).toBe('SUCCESS');

    const refunded = (await guestRefund(h, token, orderId)).data;
    expect(refunded).toMatchObject({ status: 'REFUNDED', refundStatus: 'SUCCESS', refundedCent: refunded.paidCent });
    expect(refunded.refunds.map((r) => r.amountCent)).toEqual([1000, refunded.paidCent - 1000]);
  });
});

describe('a guest and the manager asking at once', () => {
  it('give back what was paid exactly once', async () => {
    const h = await startService();
    const token = await h.login();
    const manager = await staffLogin(h, 'manager');
    const orderId = await paidPickup(h, token, [KUNG_PAO]);
    const answers = await Promise.all([guestRefund(h, token, orderId), staffRefund(h, manager, orderId, { reason: '顾客不想要了' })]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    const order = await guestOrder(h, token, orderId);
    expect(order).toMatchObject({ status: 'REFUNDED', refundedCent: order.paidCent });
    expect(order.refunds).toHaveLength(1);
  });
});

describe('stock comes back with a full refund only when nothing was started', () => {
  const byGuest = async (h: Harness, token: string, orderId: number) => (await guestRefund(h, token, orderId)).data.refundStatus;
  const byManager = async (h: Harness, _token: string, orderId: number, manager: string) =>
    (await staffRefund(h, manager, orderId, { reason: '顾客不想要了' })).data.status;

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
    expect(await stockLeft(h, 113)).toBe(2);
    await startTickets(h, manager, orderId, started);
    expect(await refund(h, token, orderId, manager)).toBe('SUCCESS');
    expect(await guestOrder(h, token, orderId)).toMatchObject({ status: 'REFUNDED' });
    expect(await stockLeft(h, 113)).toBe(left);
  });
});
