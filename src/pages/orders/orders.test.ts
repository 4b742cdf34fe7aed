/*
 * Mounts the order list page on a test platform with a fake clock and compares what a guest sees
 * with the requests the page sent. The service double looks up the `live` and `finished` lists at
 * each call, so a test can change a list or register another handler while the page is open.
 * Answers that must come late are held back and resolved by hand, which fixes their order of
 * arrival. `beforeEach` rebuilds clock, platform, session, lists and service for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { makeOrder } from '../../api/testing/orderFixture.ts';
import type { OrderRow } from '../../api/records.ts';
import { clearSession, portalSession, startSession } from '../../stores/session.ts';
import { HOLD } from '../../api/testing/portalDouble.ts';
import { httpAnswer } from '../../platform/testing/index.ts';
import { appendPage, pagesShown, silentPageSize } from './ordersRules.ts';
import OrdersPage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;
let live: OrderRow[];
let finished: OrderRow[];

/**
 * Builds a full order from the fixture and keeps only the list row's fields. The id comes from the
 * first argument, so an `orderId` inside `over` has no effect.
 */
function row(orderId: number, over: Partial<OrderRow> = {}): OrderRow {
  const { status, statusLabel, dineType, dineLabel, tableNo, pickCode, itemText, itemCount, createTime, payableCent, refundedCent } = makeOrder(over);
  return { orderId, status, statusLabel, dineType, dineLabel, tableNo, pickCode, itemText, itemCount, createTime, payableCent, refundedCent };
}

/**
 * Cuts one page out of the list as the query asks: page 3 of size 10 from 23 orders starts at
 * index 20 and holds 3 rows. `total` stays the length of the whole list, because the page compares
 * it with the orders shown to decide whether more can be loaded.
 */
function page(list: OrderRow[], query: Record<string, string>) {
  const size = Number(query.pageSize);
  const start = (Number(query.pageNum) - 1) * size;
  return envelope({ rows: list.slice(start, start + size), total: list.length });
}

async function open() {
  const mounted = await mountPage(OrdersPage, { route: 'pages/orders/index' });
  await flushPromises();
  return mounted;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 30, 0) });
  test = createTestPlatform();
  // `loadOrders` returns without a request when the token is empty, so the session must exist
  // before mounting.
  Object.assign(portalSession, { token: 't-1', user: null });
  // Ids run from 100 down to 78: two full pages of ten and a third with three.
  live = Array.from({ length: 23 }, (_, i) => row(100 - i));
  finished = [row(7, { status: 'DONE', statusLabel: '已完成', refundedCent: 1200 })];
  service = serviceDouble(test).on('GET /portal/orders', (call) => page(call.query.group === 'LIVE' ? live : finished, call.query));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('order list paging', () => {
  it('arithmetic: pages shown, silent size, appending without repeats', () => {
    // Zero orders still count as page 1, and 11 orders need ceil(11 / 10) = 2 pages.
    expect([0, 10, 11, 23].map(pagesShown)).toEqual([1, 1, 2, 3]);
    expect([0, 3, 23].map(silentPageSize)).toEqual([10, 10, 23]);
    // Order 2 is on both pages and keeps its first place; only order 3 is added.
    expect(appendPage([row(1), row(2)], [row(2), row(3)]).map((r) => r.orderId)).toEqual([1, 2, 3]);
  });

  it('23 live orders: three pages, then "没有更多了"; the 10 s refresh asks for all 23 at once', async () => {
    const screen = await open();
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(10);
    expect(screen.wrapper.find('.order-tabs__badge').text()).toBe('23');
    // Page 2 comes through the footer link and page 3 through reaching the bottom.
    await screen.wrapper.find('.orders__footer a').trigger('click');
    await flushPromises();
    screen.reachBottom();
    await flushPromises();
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(23);
    expect(screen.wrapper.find('.orders__footer').text()).toBe('没有更多了');
    // With 23 of 23 shown, `loadMoreOrders` returns at once, so no fourth call appears below.
    screen.reachBottom();
    await flushPromises();
    expect(service.callsTo('GET /portal/orders').map((c) => [c.query.pageNum, c.query.pageSize])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ]);
    // One order leaves the live group. The refresh still asks for 23, the number on screen, and
    // replaces the list, so the missing order disappears.
    live = live.slice(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls.at(-1)?.query).toEqual({ group: 'LIVE', pageNum: '1', pageSize: '23' });
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(22);
  });

  it('switching to "已完成" empties the list; a partial refund shows under the amount', async () => {
    const screen = await open();
    // The finished request never settles, which keeps the loading state in place long enough to
    // check.
    service.on('GET /portal/orders', (call) => (call.query.group === 'FINISHED' ? new Promise(() => undefined) : page(live, call.query)));
    await screen.wrapper.findAll('[role=tab]')[1]?.trigger('click');
    expect(screen.wrapper.find('.order-card').exists()).toBe(false);
    expect(screen.wrapper.find('[aria-label=正在加载]').exists()).toBe(true);
    service.on('GET /portal/orders', (call) => page(call.query.group === 'LIVE' ? live : finished, call.query));
    // A tap on the tab already shown is ignored, so the test goes to the live tab and back to send
    // a request that meets the new handler.
    await screen.wrapper.findAll('[role=tab]')[0]?.trigger('click');
    await screen.wrapper.findAll('[role=tab]')[1]?.trigger('click');
    await flushPromises();
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(1);
    expect(screen.wrapper.find('.order-card__refund').text()).toBe('已退 ¥12');
    // No refresh of the finished group; the next show refreshes the live badge.
    await vi.advanceTimersByTimeAsync(10_000);
    // Counting starts here so that only the requests caused by the next show are compared: a
    // reload of the finished group, and a one-row request whose total feeds the live badge.
    const before = service.calls.length;
    screen.hide();
    screen.show();
    await flushPromises();
    expect(service.calls.slice(before).map((c) => c.query)).toEqual([
      { group: 'FINISHED', pageNum: '1', pageSize: '10' },
      { group: 'LIVE', pageNum: '1', pageSize: '1' },
    ]);
  });

  it('quick tab switches never show a tab empty while its answer is still coming', async () => {
    const screen = await open();
    service.on('GET /portal/orders', HOLD);
    const tabs = screen.wrapper.findAll('[role=tab]');
    await tabs[1]?.trigger('click');
    await tabs[0]?.trigger('click');
    const [finishedCall, liveCall] = test.http.requests.pending();
    // The older answer arrives first. A newer load has begun, so it may neither fill the list nor
    // end the loading mark; otherwise the live tab would show its empty text.
    finishedCall!.resolve(httpAnswer({ code: 200, rows: finished, total: 1 }));
    await flushPromises();
    expect(screen.wrapper.find('[aria-label=正在加载]').exists()).toBe(true);
    expect(screen.wrapper.text()).not.toContain('没有进行中的订单');
    expect(screen.wrapper.find('.order-card').exists()).toBe(false);
    liveCall!.resolve(httpAnswer({ code: 200, rows: live.slice(0, 10), total: 23 }));
    await flushPromises();
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(10);
  });

  it("another guest logging in while their first answer is slow never sees the previous guest's orders or badge", async () => {
    const screen = await open();
    expect(screen.wrapper.find('.order-tabs__badge').text()).toBe('23');
    screen.hide();
    clearSession();
    await flushPromises();
    expect(screen.wrapper.find('.order-card').exists()).toBe(false);
    expect(screen.wrapper.find('.order-tabs__badge').exists()).toBe(false);
    expect(screen.wrapper.text()).toContain('登录后查看订单');
    // While the second guest's request is held, anything listed could only come from the first
    // guest.
    service.on('GET /portal/orders', HOLD);
    startSession('t-2', { customerId: 2, phone: '13800000002', nickname: '阿杰' });
    screen.show();
    await flushPromises();
    expect(screen.wrapper.find('.order-card').exists()).toBe(false);
    expect(screen.wrapper.find('.order-tabs__badge').exists()).toBe(false);
    expect(screen.wrapper.find('[aria-label=正在加载]').exists()).toBe(true);
    test.http.requests.next().resolve(httpAnswer({ code: 200, rows: [row(300)], total: 1 }));
    await flushPromises();
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(1);
    expect(screen.wrapper.find('.order-tabs__badge').text()).toBe('1');
  });

  it('"去支付" on an unpaid order opens the payment screen, not the detail', async () => {
    live = [row(5, { status: 'PENDING_PAY', statusLabel: '待付款', pickCode: '' }), row(6, { status: 'READY', statusLabel: '请取餐' })];
    const screen = await open();
    const cards = screen.wrapper.findAll('.order-card');
    expect(cards[1]?.attributes('aria-label')).toBe('到店自取订单 A012 请取餐');
    expect(cards[1]?.classes()).toContain('is-ready');
    // The button lies inside the card, whose own tap opens the detail; a click that went on to the
    // card would make the detail the last navigation.
    await cards[0]?.find('button').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/pay/index?order=5' });
    await cards[1]?.trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/order/detail?id=6' });
  });

  it('a failed first load offers a reload; a failed silent refresh keeps the list', async () => {
    service.on('GET /portal/orders', fail(500, '服务暂时不可用'));
    let screen = await open();
    expect(screen.wrapper.text()).toContain('订单没有加载出来');
    service.on('GET /portal/orders', (call) => page(live, call.query));
    screen = await open();
    service.on('GET /portal/orders', fail(500, '服务暂时不可用'));
    // The timed refresh is silent: its failure sets no error text and leaves the orders as they
    // were.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.wrapper.findAll('.order-card')).toHaveLength(10);
    expect(screen.wrapper.text()).not.toContain('订单没有加载出来');
  });

  it('logged out: a login prompt and no request', async () => {
    Object.assign(portalSession, { token: '', user: null });
    const screen = await open();
    expect(screen.wrapper.text()).toContain('登录后查看订单');
    expect(service.calls).toHaveLength(0);
    await screen.wrapper.find('.sd-btn--next').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo' });
    expect(decodeURIComponent(test.navigation.at(-1)?.url ?? '')).toBe('/pages/login/index?redirect=/pages/orders/index');
  });
});
