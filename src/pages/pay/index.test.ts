/*
 * Mounts the payment page on a test platform and follows an order from unpaid to paid, cancelled,
 * expired or closed, first with the app's payment and then with a phone browser's redirects. The
 * service double reads `order` and `options` at each call, so assigning them in mid-test plays a
 * change on the service that the page must discover by its next request. Time moves only when a
 * test advances it, which makes the countdown, the status watch, the confirmation polling and the
 * pause after success exact. The browser group runs its own setup after the common one and
 * replaces platform, options and service, while clock, session and order carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CONFIRM, createTestPlatform, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { makeOrder } from '../../api/testing/orderFixture.ts';
import type { OrderRecord } from '../../api/records.ts';
import { setServerClockOffset } from '../../api/clock.ts';
import { portalSession } from '../../stores/session.ts';
import PayPage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;
let order: OrderRecord;
let options: Array<{ scene: string; label: string; demo: boolean; redirect: boolean }>;

// 12:30:00 business time; the order may be paid until 12:45.
const now = Date.UTC(2024, 4, 1, 4, 30, 0);
/**
 * An unpaid order with 15 minutes left. `over` is spread last, so a test can replace any of these
 * fields, most usefully the deadline.
 */
const unpaid = (over: Partial<OrderRecord> = {}) =>
  makeOrder({ status: 'PENDING_PAY', paidCent: 0, pickCode: '', paidTime: '', expireTime: '2024-05-01 12:45:00', actions: ['cancel', 'pay'], ...over });

/**
 * Opens the page with the query a link would carry. The flush lets the first answers arrive, so
 * tests see the loaded page unless they hold an answer back.
 */
async function open(query: Record<string, string> = { order: '5' }) {
  const page = await mountPage(PayPage, { route: 'pages/pay/index', query });
  await flushPromises();
  return page;
}

/**
 * Looks the button up afresh on each call, because its words, its state and the bar around it
 * change as the payment proceeds.
 */
const payButton = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.sd-action-bar button');

beforeEach(() => {
  vi.useFakeTimers({ now });
  // The offset is shared module state; zero makes the service's time equal the fake clock, so
  // countdowns can be worked out from `now`.
  setServerClockOffset(0);
  test = createTestPlatform();
  Object.assign(portalSession, { token: 't-1', user: null });
  order = unpaid();
  options = [
    { scene: 'WX_APP', label: '', demo: false, redirect: false },
    { scene: 'MOCK', label: '', demo: true, redirect: false },
  ];
  // Order, options and status are given as functions so that each call sees the current variables;
  // the store's answer never changes and is a plain object.
  service = serviceDouble(test)
    .on('GET /portal/public/store', { phone: '010-12345678', dineTypes: [] })
    .on('GET /portal/public/pay-options', () => ({ options, hint: '' }))
    .on('GET /portal/orders/:id', () => order)
    .on('GET /portal/orders/:id/status', () => ({ status: order.status, version: 1, riderStatus: '', callCount: 0, pickCode: order.pickCode }));
});

afterEach(() => {
  vi.useRealTimers();
});

/** The service answers the pay call for demonstration and pays the order on mock-pay; the guest taps pay. */
async function payByDemo() {
  // Only the mock-pay answer is paid. `order` stays unpaid, so a success on screen must come from
  // that answer and not from loading the order again.
  service
    .on('POST /portal/orders/:id/pay', { demo: true, scene: 'MOCK', params: {} })
    .on('POST /portal/orders/:id/mock-pay', () => makeOrder({ status: 'PAID' }));
  const page = await open();
  await payButton(page).trigger('click');
  await flushPromises();
  return page;
}

describe('payment screen', () => {
  it('shows amount, countdown and the scenes; the first is chosen', async () => {
    const page = await open();
    expect(page.wrapper.find('.pay-head').text()).toContain('¥56');
    // From 12:30:00 to the deadline at 12:45:00 leaves exactly 15:00.
    expect(page.wrapper.find('.pay-head__count').attributes('aria-label')).toBe('支付剩余时间 15:00');
    const rows = page.wrapper.findAll('[role=radio]');
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false']);
    expect(payButton(page).text()).toBe('确认支付');
    // Choosing the demo row changes both the explanation and the button's words, so the guest
    // knows before tapping that no money moves.
    await rows[1]?.trigger('click');
    expect(page.wrapper.text()).toContain('演示支付，不会产生真实扣款');
    expect(page.wrapper.text()).toContain('这是演示环境，点"确认支付"后由服务端模拟到账，订单（进后厨、叫号）和真实支付一样往下走。');
    expect(payButton(page).text()).toBe('确认支付（演示）');
    expect(service.callsTo('GET /portal/public/pay-options')[0]?.query).toEqual({ platform: 'app' });
  });

  it('a reload keeps a choice still offered, and moves off one that is gone', async () => {
    const page = await open();
    // The chosen first scene is no longer offered after this; hiding and showing the page makes it
    // load the options again and settle on the one left.
    options = [options[1]!];
    page.hide();
    page.show();
    await flushPromises();
    expect(page.wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['true']);
    expect(payButton(page).text()).toBe('确认支付（演示）');
  });

  it('the demo answer pays through mock-pay and leaves for the detail 1.2 s after success', async () => {
    const page = await payByDemo();
    // The request names the chosen phone scene, yet the answer says `demo: true`: the service's
    // answer, not the guest's choice, leads to mock-pay.
    expect(service.callsTo('POST /portal/orders/:id/pay')[0]?.body).toEqual({ scene: 'WX_APP', platform: 'app' });
    expect(page.wrapper.text()).toContain('支付成功');
    expect(page.wrapper.find('.sd-action-bar').text()).toBe('查看取餐进度');
    // One millisecond before the 1.2 s pause ends the page must still be here.
    await vi.advanceTimersByTimeAsync(1199);
    expect(test.navigation.filter((n) => n.kind === 'redirectTo')).toHaveLength(0);
    // The tap comes at 1199 ms and the next 10 ms carry the clock past 1200, so button and timer
    // both get their chance to open the detail.
    await page.wrapper.find('.sd-action-bar button').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    // The button and the timer open the detail once between them.
    expect(test.navigation.filter((n) => n.kind === 'redirectTo').map((n) => n.url)).toEqual(['/pages/order/detail?id=5']);
    // Back from the payment app while paid: no reload.
    expect(service.callsTo('GET /portal/orders/:id')).toHaveLength(1);
  });

  it('a screen closed before the success pause ends leaves nothing behind', async () => {
    const page = await payByDemo();
    page.unload();
    // Well past the 1.2 s pause: had the timer outlived the page, it would have redirected by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(test.navigation.filter((n) => n.kind === 'redirectTo')).toHaveLength(0);
  });

  it('the phone payment: success is confirmed by polling; a cancel says so and offers paying again', async () => {
    service
      .on('POST /portal/orders/:id/pay', { demo: false, scene: 'WX_APP', params: { orderInfo: { prepayid: 'x' } } })
      .on('POST /portal/orders/:id/pay-sync', () => makeOrder({ status: 'PAID' }));
    // The word `cancel` in the phone's failure message is what separates a guest who backed out
    // from a payment that went wrong.
    test.device.requestPayment.fail('requestPayment:fail cancel');
    const page = await open();
    await payButton(page).trigger('click');
    await flushPromises();
    expect(test.device.requestPayment.args()[0]).toEqual({ provider: 'wxpay', orderInfo: { prepayid: 'x' } });
    expect(page.wrapper.text()).toContain('已取消支付');
    expect(payButton(page).text()).toBe('重新支付');
    // The phone now reports success without any details. That alone proves no payment; the paid
    // order comes from the pay-sync call.
    test.device.requestPayment.answer(undefined);
    await payButton(page).trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('支付成功');
  });

  it('a scene the terminal cannot pay with fails with its reason', async () => {
    options = [{ scene: 'UNION', label: '云闪付', demo: false, redirect: false }];
    // The service accepts the scene, so the failure arises on the terminal, which has no way to
    // carry it out.
    service.on('POST /portal/orders/:id/pay', { demo: false, scene: 'UNION', params: {} });
    const page = await open();
    expect(page.wrapper.find('.pay-methods__label').text()).toBe('云闪付');
    await payButton(page).trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('支付没有完成');
    // The reason comes first and the advice is added behind it, so the guest still has a way on.
    expect(page.wrapper.text()).toContain('当前终端不支持这个支付方式。可以重新支付，或换一种支付方式。');
  });

  it('no result within 30 s: the waiting banner', async () => {
    // The phone payment succeeds but pay-sync keeps returning the unpaid order, so the polling can
    // end only by its time limit.
    service
      .on('POST /portal/orders/:id/pay', { demo: false, scene: 'WX_APP', params: {} })
      .on('POST /portal/orders/:id/pay-sync', () => order);
    test.device.requestPayment.answer(undefined);
    const page = await open();
    await payButton(page).trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('正在确认支付结果…');
    expect(payButton(page).text()).toBe('正在确认…');
    // 32 s lies just beyond the 30 s limit.
    await vi.advanceTimersByTimeAsync(32_000);
    expect(page.wrapper.text()).toContain('还没有收到支付结果');
  });

  it('a 409 from the pay request shows the message and reloads', async () => {
    service.on('POST /portal/orders/:id/pay', fail(409, '订单已支付'));
    const page = await open();
    await payButton(page).trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('订单已支付');
    // One load came from opening the page and the second from the conflict, since a 409 means the
    // order shown may be out of date.
    expect(service.callsTo('GET /portal/orders/:id')).toHaveLength(2);
  });

  // With 59 s left the countdown is urgent but paying is still allowed; with 14 s left the button
  // is off as well, before the deadline itself is reached.
  it.each([
    ['12:30:59', true, false, '确认支付'],
    ['12:30:14', true, true, '即将超时，不能再付款'],
  ])('deadline %s: urgent %s, button off %s, reading %s', async (time, urgent, off, words) => {
    order = unpaid({ expireTime: `2024-05-01 ${time}` });
    const page = await open();
    expect(page.wrapper.find('.pay-head__count').classes().includes('is-urgent')).toBe(urgent);
    // A disabled button carries the attribute and an enabled one lacks it, so presence is compared
    // rather than a value.
    expect(payButton(page).attributes('disabled') !== undefined).toBe(off);
    expect(payButton(page).text()).toBe(words);
  });

  it('at the deadline the controls go, "刷新状态" shows, and the order is asked again 2.5 s later', async () => {
    // Three seconds after `now`, so the deadline passes while the page is open.
    order = unpaid({ expireTime: '2024-05-01 12:30:03' });
    const page = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.wrapper.text()).toContain('已超过支付时间，正在确认订单状态…');
    expect(page.wrapper.find('.pay-methods').exists()).toBe(false);
    // A function, because the bar is read twice and its buttons differ before and after the order
    // is found closed.
    const bar = () => page.wrapper.findAll('.sd-action-bar button').map((b) => b.text());
    expect(bar()).toEqual(['重新点餐', '刷新状态']);
    // The order closes only after the deadline was seen, so the page can learn of it solely
    // through the request made 2.5 s later.
    order = makeOrder({ status: 'CLOSED', closeReason: '超时未支付', actions: [] });
    await vi.advanceTimersByTimeAsync(2500);
    await flushPromises();
    expect(page.wrapper.text()).toContain('订单已关闭');
    expect(page.wrapper.text()).toContain('超时未支付，没有扣款；菜品库存已释放，可以重新点餐。');
    expect(bar()).toEqual(['查看订单', '重新点餐']);
    await page.wrapper.findAll('.sd-action-bar button')[1]!.trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/menu/index' });
  });

  it('an order paid at the counter while the screen waits shows the success and leaves for the detail', async () => {
    const page = await open();
    // The first five seconds bring no change: the order is still unpaid and the countdown has gone
    // from 15:00 to 14:55. The payment set below is found within the next five.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.wrapper.text()).toContain('剩余 14:55');
    order = makeOrder({ status: 'PAID' });
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(page.wrapper.text()).toContain('支付成功');
    expect(page.wrapper.text()).not.toContain('超时订单自动取消');
    expect(page.wrapper.find('.pay-methods').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(test.navigation.filter((n) => n.kind === 'redirectTo').map((n) => n.url)).toEqual(['/pages/order/detail?id=5']);
  });

  it('an order closed by the store while the screen waits shows the closed banner', async () => {
    const page = await open();
    // The status answer carries the new status but no reason; the text below needs the order
    // itself, which is loaded again.
    order = makeOrder({ status: 'CLOSED', closeReason: '门店已取消', actions: [] });
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(page.wrapper.text()).toContain('门店已取消，没有扣款');
    expect(page.wrapper.findAll('.sd-action-bar button').map((b) => b.text())).toEqual(['查看订单', '重新点餐']);
  });

  it('a watch answer that arrives while the guest pays leaves the guest’s own payment in charge', async () => {
    // Does nothing until a status request is made; the handler then stores the function that
    // answers it. This lets the test choose the moment of the answer.
    let release: () => void = () => undefined;
    service.on('GET /portal/orders/:id/status', () => new Promise((resolve) => (release = () => resolve({ status: 'PAID', version: 2, riderStatus: '', callCount: 0, pickCode: 'A1' }))));
    service
      .on('POST /portal/orders/:id/pay', { demo: false, scene: 'WX_APP', params: { orderInfo: {} } })
      .on('POST /portal/orders/:id/pay-sync', () => makeOrder({ status: 'PAID' }));
    test.device.requestPayment.answer(undefined);
    const page = await open();
    // Five seconds start a status request, which now hangs. The guest taps pay, and only then does
    // the answer saying paid come in.
    await vi.advanceTimersByTimeAsync(5000);
    order = makeOrder({ status: 'PAID' });
    await payButton(page).trigger('click');
    release();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1200);
    // Both ways lead to a paid order, so one pay-sync call and one redirect show that the watch
    // neither confirmed again nor opened the detail a second time.
    expect(service.callsTo('POST /portal/orders/:id/pay-sync')).toHaveLength(1);
    expect(test.navigation.filter((n) => n.kind === 'redirectTo').map((n) => n.url)).toEqual(['/pages/order/detail?id=5']);
  });

  it('an order already paid is followed to its detail at once', async () => {
    order = makeOrder({ status: 'PAID' });
    await open();
    // The clock was not advanced, so this redirect happened without the 1.2 s pause that follows a
    // payment made here.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/order/detail?id=5' });
  });

  it('cancel asks, then shows the closed order', async () => {
    // The dialog's answer must be ready before the tap, because cancelling waits for it before any
    // request goes out.
    test.dialogs.modal.answer(CONFIRM);
    service.on('POST /portal/orders/:id/cancel', () => makeOrder({ status: 'CLOSED', closeReason: '用户取消', actions: [] }));
    const page = await open();
    await page.wrapper.find('.pay__cancel a').trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '取消这个订单？', content: '还没付款，取消后不产生任何费用，菜品不会制作。' });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('订单已取消');
    expect(page.wrapper.text()).toContain('用户取消，没有扣款');
  });

  // A missing id and one that is not a number end the same way. Each row is an array because its
  // items become the arguments of the test function.
  it.each([[{}], [{ order: 'abc' }]])('query %o: no such order', async (query) => {
    const page = await open(query);
    expect(page.wrapper.text()).toContain('没有找到这个订单');
  });

  it('pay options that fail offer a reload; none at all offers the store phone', async () => {
    service.on('GET /portal/public/pay-options', fail(500, '服务暂时不可用'));
    const page = await open();
    expect(page.wrapper.text()).toContain('支付方式没有加载出来');
    // Without options there is no scene to pay with, so the button must be off.
    expect(payButton(page).attributes('disabled')).toBeDefined();
    // An empty list is a valid answer and not a failure: a reload would not help, so the page
    // offers a call to the store.
    service.on('GET /portal/public/pay-options', { options: [], hint: '' });
    await page.wrapper.find('.pay-methods button').trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('暂时没有可用的支付方式');
    expect(page.wrapper.find('.pay-methods').text()).toContain('致电门店');
  });
});

describe('payment screen in a phone browser', () => {
  // Runs after the file's common setup. The service double is tied to the platform it was made
  // with, so a new platform needs a new double with its handlers.
  beforeEach(() => {
    test = createTestPlatform({ payPlatform: 'h5' });
    options = [{ scene: 'ALI_WAP', label: '支付宝', demo: false, redirect: true }];
    service = serviceDouble(test)
      .on('GET /portal/public/store', { phone: '', dineTypes: [] })
      .on('GET /portal/public/pay-options', () => ({ options, hint: '' }))
      .on('GET /portal/orders/:id', () => order)
      .on('POST /portal/orders/:id/pay', { demo: false, scene: 'ALI_WAP', params: { payUrl: 'https://gw.example/pay?x=1' } });
  });

  it('notes the redirect, then sends the browser to the provider’s page and stays busy', async () => {
    const page = await open();
    expect(service.callsTo('GET /portal/public/pay-options')[0]?.query).toEqual({ platform: 'h5' });
    expect(page.wrapper.text()).toContain('将跳转到支付宝完成付款，付完会自动回到支付页确认结果；如果没有自动回来，回到这个页面即可。');
    await payButton(page).trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /portal/orders/:id/pay')[0]?.body).toEqual({ scene: 'ALI_WAP', platform: 'h5' });
    expect(test.device.leaveFor.args()).toEqual(['https://gw.example/pay?x=1']);
    // The note must be stored before the browser leaves, since the page's own state is lost with
    // it. `at` equals `now` because the clock has not moved.
    expect(test.storage.get('fd_pay_redirect')).toEqual({ orderId: 5, scene: 'ALI_WAP', at: now });
    // The page stays busy although its work is done, so a second tap cannot start another payment
    // while the browser is leaving.
    expect(payButton(page).attributes('aria-busy')).toBe('true');
  });

  it.each([
    ['the return address', { order: '5', back: '1' }, false],
    ['the browser’s back, remembered across the page load', { order: '5' }, true],
  ])('back by %s: the result is confirmed by polling', async (_how, query, remembered) => {
    // The demo scene is put first so that the default choice differs from the scene paid with;
    // otherwise a remembered choice could not be told from the default.
    options = [{ scene: 'MOCK', label: '', demo: true, redirect: false }, ...options];
    if (remembered) test.storage.set('fd_pay_redirect', { orderId: 5, scene: 'ALI_WAP', at: now });
    let syncs = 0;
    // Counts before comparing: calls 1 and 2 return the unpaid order and call 3 the paid one.
    service.on('POST /portal/orders/:id/pay-sync', () => (++syncs < 3 ? order : makeOrder({ status: 'PAID' })));
    const page = await open(query);
    expect(page.wrapper.text()).toContain('正在确认支付结果…');
    // Coming back through the browser, the scene paid with is still the chosen one.
    expect(page.wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(remembered ? ['false', 'true'] : ['true', 'false']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.wrapper.text()).toContain('支付成功');
    // Exactly three calls also show that polling stops at the first paid answer.
    expect(syncs).toBe(3);
    expect(test.storage.get('fd_pay_redirect')).toBeUndefined();
  });

  it('back to an order the notification already paid: the success, then the detail', async () => {
    order = makeOrder({ status: 'PAID' });
    // The return mark makes the difference: a paid order opened without it goes straight to the
    // detail, while here the guest first sees the success.
    const page = await open({ order: '5', back: '1' });
    expect(page.wrapper.text()).toContain('支付成功');
    await vi.advanceTimersByTimeAsync(1200);
    expect(test.navigation.filter((n) => n.kind === 'redirectTo').map((n) => n.url)).toEqual(['/pages/order/detail?id=5']);
  });

  it('a guest who gave up on the provider’s page sees the cancellation after one check', async () => {
    service.on('POST /portal/orders/:id/pay-sync', () => order);
    const page = await open({ order: '5', quit: '1' });
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds would have been enough for further polls, as in the return case above, but a
    // guest who gave up is told after a single check.
    expect(service.callsTo('POST /portal/orders/:id/pay-sync')).toHaveLength(1);
    expect(page.wrapper.text()).toContain('已取消支付');
    expect(payButton(page).text()).toBe('重新支付');
  });

  it('inside WeChat: the authorisation first, then back with wx=1 the JSAPI payment starts by itself', async () => {
    options = [{ scene: 'WX_JSAPI', label: '微信支付', demo: false, redirect: false }];
    const jsapi = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };
    // Switches the pay answer: first it holds only the address for the authorisation, and once the
    // guest is known, the parameters for the payment.
    let known = false;
    service
      .on('POST /portal/orders/:id/pay', () => ({ demo: false, scene: 'WX_JSAPI', params: known ? jsapi : { authUrl: 'https://open.example/authorize' } }))
      .on('POST /portal/orders/:id/pay-sync', () => makeOrder({ status: 'PAID' }));
    const first = await open();
    await payButton(first).trigger('click');
    await flushPromises();
    expect(test.device.leaveFor.args()).toEqual(['https://open.example/authorize']);
    // Leaving for the authorisation is not a payment, so no note is stored; with one, the return
    // would wait for a result that cannot come.
    expect(test.storage.get('fd_pay_redirect')).toBeUndefined();

    known = true;
    test.device.requestPayment.answer(undefined);
    const back = await open({ order: '5', wx: '1' });
    // Nothing was tapped on this page: the `wx` mark alone starts the payment, and the service's
    // parameters are passed on unchanged in `extra`.
    expect(test.device.requestPayment.args()).toEqual([{ provider: 'wxpay', orderInfo: '', extra: jsapi }]);
    await flushPromises();
    expect(back.wrapper.text()).toContain('支付成功');
  });

  it('a remembered page of another order, or of long ago, is not waited for', async () => {
    // The note names the right order but is 31 minutes old, which is beyond the age at which the
    // page still waits for a result.
    test.storage.set('fd_pay_redirect', { orderId: 5, scene: 'ALI_WAP', at: now - 31 * 60_000 });
    const page = await open();
    expect(page.wrapper.text()).not.toContain('正在确认支付结果');
    test.storage.set('fd_pay_redirect', { orderId: 6, scene: 'ALI_WAP', at: now });
    // Showing the page again makes it read the note afresh, this time a recent one that belongs to
    // order 6.
    page.hide();
    page.show();
    await flushPromises();
    expect(page.wrapper.text()).not.toContain('正在确认支付结果');
    // The note stays as it was, so the page of order 6 can still use it.
    expect(test.storage.get('fd_pay_redirect')).toEqual({ orderId: 6, scene: 'ALI_WAP', at: now });
  });
});
