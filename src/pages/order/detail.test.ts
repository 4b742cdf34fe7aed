/*
 * Mounts the order detail page on a fake platform and checks what the guest reads, which requests
 * go out and where navigation leads. In the first suite a service double answers from the mutable
 * `order` and `summary`: a test reassigns them to change the server's state, then lets a poll
 * interval pass with `tick`. The second suite answers raw HTTP requests by hand and takes its
 * login from storage. The session and the store info live in module state that outlasts a test, so
 * the setup writes them again before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CONFIRM, createTestPlatform, httpAnswer, mountPage, type TestPlatform, type TestPlatformOptions } from '../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { makeOrder } from '../../api/testing/orderFixture.ts';
import type { OrderRecord } from '../../api/records.ts';
import { portalSession, restoreSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import DetailPage from './detail.vue';

let test: TestPlatform;
let service: ServiceDouble;
/**
 * The double's handlers read `order` and `summary` when a request arrives, so reassigning them
 * takes effect from the next request on. An order meant for the first load has to be set before
 * `open()`.
 */
let order: OrderRecord;
let summary: { status: string; version: number; riderStatus: string; callCount: number; pickCode: string };

/**
 * The flush lets the first load settle, so tests start from a page that already shows the order or
 * its error.
 */
async function open() {
  const page = await mountPage(DetailPage, { route: 'pages/order/detail', query: { id: '5' } });
  await flushPromises();
  return page;
}

/**
 * Moves the fake clock by one poll interval, 5000 ms, then flushes so that the status answer, and
 * an order reload it triggers, reach the page before the assertions.
 */
async function tick() {
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
}

beforeEach(() => {
  // Months count from 0, so this is 1 May 2024, 04:30 UTC, which the page shows as 12:30 (UTC+8).
  // The timers must be faked before the page mounts, or its poll would run on real time and `tick`
  // could not drive it.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 30, 0) });
  test = createTestPlatform();
  // Needed before each test because the session is shared module state: the login test below
  // empties it.
  Object.assign(portalSession, { token: 't-1', user: { customerId: 7, phone: '13800000001', nickname: '' } });
  // The order and the first summary both say one call, so the first poll of an unchanged test is
  // no rise and opens no notice.
  order = makeOrder({ callCount: 1 });
  summary = { status: 'COOKING', version: 3, riderStatus: 'NONE', callCount: 1, pickCode: 'A012' };
  service = serviceDouble(test)
    .on('GET /portal/public/store', { phone: '010-12345678', dineTypes: [] })
    .on('GET /portal/orders/:id', () => order)
    .on('GET /portal/orders/:id/status', () => summary);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('order detail', () => {
  it('shows the order: pick-up number, tip, steps, items, facts', async () => {
    const page = await open();
    const text = page.wrapper.text();
    expect(text).toContain('取餐号');
    expect(text).toContain('A012');
    expect(text).toContain('后厨正在做，做好了会叫号，凭取餐号到取餐口取餐');
    expect(page.wrapper.findAll('.steps__step')).toHaveLength(3);
    // 已付款 → 制作中 is behind the guest, 制作中 → 请取餐 still ahead.
    expect(page.wrapper.findAll('.steps__line').map((l) => l.classes().includes('is-done'))).toEqual([true, false]);
    expect(text).toContain('2 份');
    expect(text).toContain('餐具1 份');
    expect(page.wrapper.findAll('.sd-action-bar button').map((b) => b.text())).toEqual(['申请退款']);
  });

  // The session is emptied after the setup has filled it and before the page mounts. The target is
  // decoded once before comparing, because the page's own path and query travel inside the
  // `redirect` parameter. No order request may have gone out by then.
  it('without a login goes to login and comes back here', async () => {
    Object.assign(portalSession, { token: '', user: null });
    await open();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch' });
    expect(decodeURIComponent(test.navigation.at(-1)?.url ?? '')).toBe('/pages/login/index?redirect=/pages/order/detail?id=5');
    expect(service.callsTo('GET /portal/orders/:id')).toHaveLength(0);
  });

  it('polls every 5 s; the call notice comes once per rise with a long vibration', async () => {
    const page = await open();
    expect(service.callsTo('GET /portal/orders/:id/status')).toHaveLength(0);
    await tick();
    // Opened on an order already called once: nothing shows; the first summary fetches the order again.
    expect(service.callsTo('GET /portal/orders/:id/status')).toHaveLength(1);
    expect(service.callsTo('GET /portal/orders/:id')).toHaveLength(2);
    expect(page.wrapper.find('[role=alertdialog]').exists()).toBe(false);
    // The count goes from the known 1 to 2, which is the rise that opens the notice. `order`
    // changes along with `summary`, so that a reload prompted by the new version finds the same
    // state.
    summary = { ...summary, status: 'READY', version: 4, callCount: 2 };
    order = makeOrder({ status: 'READY', callCount: 2 });
    await tick();
    const notice = page.wrapper.find('[role=alertdialog]');
    expect(notice.attributes('aria-label')).toBe('请取餐，取餐号 A012');
    expect(notice.text()).toContain('请取餐');
    expect(notice.text()).toContain('请到取餐口报号取餐');
    expect(test.device.vibrations).toEqual(['long']);
    expect(test.sound.chimes).toBe(1);
    expect(page.wrapper.find('.head-card').classes()).toContain('is-ready');
    // A tap closes the notice. The next poll still answers 2, which is no longer a rise, so
    // nothing reopens and the list of vibrations stays at one entry.
    await notice.trigger('click');
    await tick();
    expect(page.wrapper.find('[role=alertdialog]').exists()).toBe(false);
    expect(test.device.vibrations).toEqual(['long']);
  });

  it('a phone that refuses vibration still shows the call full screen; the call ends once the food is collected', async () => {
    // Replaced on the platform object before the page opens. The throw must not stop the rest of
    // the call: the notice still shows and the chime still sounds once.
    test.platform.device.vibrate = () => {
      throw new Error('vibrate blocked');
    };
    const page = await open();
    await tick();
    summary = { ...summary, status: 'READY', version: 4, callCount: 2 };
    order = makeOrder({ status: 'READY', callCount: 2 });
    await tick();
    expect(page.wrapper.find('[role=alertdialog]').exists()).toBe(true);
    expect(test.sound.chimes).toBe(1);
    // The call count stays at 2 and nobody taps, so it is the change to DONE that takes the notice
    // away.
    summary = { ...summary, status: 'DONE', version: 5 };
    order = makeOrder({ status: 'DONE', callCount: 2, actions: [] });
    await tick();
    expect(page.wrapper.find('[role=alertdialog]').exists()).toBe(false);
  });

  it('a finished order draws its last step done and drops the delivery estimate', async () => {
    // The last step is both `done` and `current`, which is the case under test: on a finished
    // order it has to be drawn as done, with no `aria-current` left. `etaTime` is filled on
    // purpose, so the missing "预计" shows that the estimate is dropped, while the 1200 m still read
    // as 1.2 公里.
    order = makeOrder({
      dineType: 'DELIVERY',
      status: 'DONE',
      actions: [],
      etaTime: '2024-05-01 13:10:00',
      distanceM: 1200,
      steps: [
        { key: 'PAID', label: '已付款', done: true, current: false },
        { key: 'DELIVERING', label: '配送中', done: true, current: false },
        { key: 'DONE', label: '已送达', done: true, current: true },
      ],
    });
    const page = await open();
    const steps = page.wrapper.findAll('.steps__step');
    expect(steps.map((s) => s.classes().includes('is-done'))).toEqual([true, true, true]);
    expect(page.wrapper.findAll('.steps__line').map((l) => l.classes().includes('is-done'))).toEqual([true, true]);
    expect(page.wrapper.find('[aria-current=step]').exists()).toBe(false);
    expect(page.wrapper.find('.delivery-card').text()).not.toContain('预计');
    expect(page.wrapper.find('.delivery-card').text()).toContain('约 1.2 公里');
  });

  // The order's status stays READY while its refund is PENDING. The head card goes by the status
  // and keeps the number and the collecting tip; the review is told in the refund's own line.
  it('a ready order with a refund under review still shows its number and how to collect the food', async () => {
    order = makeOrder({
      status: 'READY',
      actions: [],
      refunds: [{ refundId: 1, amountCent: 3700, status: 'PENDING', reason: '不想要了', createTime: '2024-05-01 12:20:00', auditNote: '', finishTime: '' }],
    });
    const page = await open();
    const head = page.wrapper.find('.head-card');
    expect(head.classes()).toContain('is-ready');
    expect(head.text()).toContain('A012');
    expect(head.text()).toContain('餐做好了，请凭取餐号到取餐口取餐');
    expect(page.wrapper.find('.refund').text()).toContain('已出餐，等店长审核');
  });

  // The first poll makes 1 the known count, then 3 arrives with an empty number. The guest would
  // have nothing to call out at the counter, so neither the notice nor a vibration may come.
  it('a rise without a pick-up number shows nothing', async () => {
    const page = await open();
    await tick();
    summary = { ...summary, callCount: 3, pickCode: '' };
    await tick();
    expect(page.wrapper.find('[role=alertdialog]').exists()).toBe(false);
    expect(test.device.vibrations).toEqual([]);
  });

  it('a finished order keeps the timer but is never asked; hiding stops the poll', async () => {
    order = makeOrder({ status: 'DONE', actions: [] });
    const page = await open();
    await tick();
    await tick();
    expect(service.callsTo('GET /portal/orders/:id/status')).toHaveLength(0);
    expect(page.wrapper.findAll('.sd-action-bar button').map((b) => b.text())).toEqual(['再来一单']);
    // The server's order becomes an active one, and hiding and showing the page makes it load that
    // order. One tick later the first status request goes out; after the second hide, two more
    // ticks add none.
    order = makeOrder();
    page.hide();
    page.show();
    await flushPromises();
    await tick();
    expect(service.callsTo('GET /portal/orders/:id/status')).toHaveLength(1);
    page.hide();
    await tick();
    await tick();
    expect(service.callsTo('GET /portal/orders/:id/status')).toHaveLength(1);
  });

  it('refund: "其他" with spaces is refused, then a sent refund shows its result', async () => {
    const page = await open();
    // The fixture's order offers the refund as its one action, so the first button opens the
    // sheet. The amount follows from 5600 cents, shown as ¥56.
    await page.wrapper.findAll('.sd-action-bar button')[0]?.trigger('click');
    const reasons = page.wrapper.findAll('.refund-form__reasons .sd-chip');
    expect(reasons.map((r) => r.text())).toEqual(['不想要了', '点错了 / 点多了', '等太久了', '菜品有问题', '其他']);
    expect(page.wrapper.text()).toContain('还没出餐：提交后自动退款');
    expect(page.wrapper.text()).toContain('退款金额 ¥56（整单）');
    await reasons[4]?.trigger('click');
    await page.wrapper.find('textarea').setValue('   ');
    // A function rather than a stored element, so the button is looked up again for the second
    // attempt. Index 1 is the sheet's submit button.
    const submit = () => page.wrapper.findAll('.sd-sheet__foot button')[1]?.trigger('click');
    await submit();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('请写一下退款原因');
    await page.wrapper.find('textarea').setValue(' 太咸了 ');
    // `order` is left as it was, so a fresh GET would still answer an unrefunded order. The
    // refunded text at the end therefore has to come from the answer to this POST. The reason sent
    // is trimmed: " 太咸了 " goes out as "太咸了".
    service.on('POST /portal/orders/:id/refund', () => makeOrder({ status: 'REFUNDED', refundStatus: 'SUCCESS', refundedCent: 5600, actions: [] }));
    await submit();
    await flushPromises();
    expect(service.callsTo('POST /portal/orders/:id/refund')[0]?.body).toEqual({ reason: '太咸了' });
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '已退款', showCancel: false, confirmText: '知道了' });
    expect(page.wrapper.find('[role=dialog]').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('订单已退款，钱原路退回');
  });

  // "原路" is the wording for money that returns through the payment channel. It must be absent
  // before the request (the sheet) and after it (the whole page), since a COUNTER payment is
  // handed back in person.
  it('an order paid at the counter promises the money at the counter, never back the way it was paid', async () => {
    order = makeOrder({ callCount: 1, refundWay: 'COUNTER' });
    const page = await open();
    await page.wrapper.findAll('.sd-action-bar button')[0]?.trigger('click');
    expect(page.wrapper.find('.sd-sheet').text()).toContain('还没出餐：提交后自动退款，不用等审核，请到收银台取回。');
    expect(page.wrapper.find('.sd-sheet').text()).toContain('退款金额 ¥56（整单），到店付的钱请到收银台取回。');
    expect(page.wrapper.find('.sd-sheet').text()).not.toContain('原路');
    await page.wrapper.findAll('.refund-form__reasons .sd-chip')[0]?.trigger('click');
    // `as const` keeps the status a literal; in a separate object it would widen to `string` and
    // not fit the refund record. `returnText` is what the refund line shows in place of the
    // default "已原路退回".
    const refund = { refundId: 1, amountCent: 5600, status: 'SUCCESS' as const, reason: '不想要了', createTime: '2024-05-01 12:29:00', auditNote: '', finishTime: '2024-05-01 12:29:00', returnText: '请到收银台取回 ¥56' };
    service.on('POST /portal/orders/:id/refund', () =>
      makeOrder({ status: 'REFUNDED', refundStatus: 'SUCCESS', refundWay: 'COUNTER', refundedCent: 5600, refunds: [refund], actions: [] }),
    );
    await page.wrapper.findAll('.sd-sheet__foot button')[1]?.trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '已退款', content: '还没出餐，已自动退款，这一单不再制作。这一单是到店付的，请到收银台取回退款。' });
    expect(page.wrapper.text()).toContain('订单已退款，到店付的钱由门店当面退还');
    expect(page.wrapper.find('.refund').text()).toContain('请到收银台取回 ¥56');
    expect(page.wrapper.text()).not.toContain('原路');
  });

  it('says so when the status polls stop coming through, from the second one, and not after the next answer', async () => {
    const page = await open();
    // The page opens with a good answer and the polls fail afterwards. One failure is passed over
    // silently; the second brings the message together with 12:30, the time of the last good
    // answer, and the order stays readable below it.
    service.on('GET /portal/orders/:id/status', fail(500, '服务器开小差了'));
    await tick();
    expect(page.wrapper.find('.detail__stale').exists()).toBe(false);
    await tick();
    expect(page.wrapper.find('.detail__stale').text()).toContain('服务器开小差了。进度停在 12:30，这之后的变化和叫号要等连上才会出现。');
    expect(page.wrapper.text()).toContain('A012');
    // Registering the route again replaces the failing answer, so the next poll succeeds and the
    // warning goes away.
    service.on('GET /portal/orders/:id/status', () => summary);
    await tick();
    expect(page.wrapper.find('.detail__stale').exists()).toBe(false);
  });

  it('a refused refund shows the error and reloads the order', async () => {
    service.on('POST /portal/orders/:id/refund', fail(409, '订单状态已变化'));
    const page = await open();
    await page.wrapper.findAll('.sd-action-bar button')[0]?.trigger('click');
    await page.wrapper.findAll('.refund-form__reasons .sd-chip')[0]?.trigger('click');
    await page.wrapper.findAll('.sd-sheet__foot button')[1]?.trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('订单状态已变化');
    // One load from opening and one after the refusal. No tick has passed, so the second cannot
    // come from the poll. The reload matters because a 409 here means the page was showing an
    // outdated status.
    expect(service.callsTo('GET /portal/orders/:id')).toHaveLength(2);
  });

  it('cancel asks first, then shows the closed order', async () => {
    order = makeOrder({ status: 'PENDING_PAY', paidCent: 0, pickCode: '', actions: ['cancel', 'pay'] });
    // The dialog's answer is set ahead of the click, since the page asks for confirmation before
    // it sends the cancel request.
    test.dialogs.modal.answer(CONFIRM);
    // As with the refund, the closed state has to come from this answer: `order` is still
    // PENDING_PAY. Its `closeReason` replaces the default reason in the tip.
    service.on('POST /portal/orders/:id/cancel', () => makeOrder({ status: 'CLOSED', closeReason: '用户取消', actions: [] }));
    const page = await open();
    expect(page.wrapper.find('.head-card').text()).toContain('去支付 ¥56');
    expect(page.wrapper.findAll('.sd-action-bar button').map((b) => b.text())).toEqual(['取消订单', '去支付']);
    await page.wrapper.findAll('.sd-action-bar button')[0]?.trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '取消这个订单？', confirmText: '取消订单', confirmColor: '#c8102e' });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('订单已取消');
    expect(page.wrapper.text()).toContain('订单已关闭：用户取消，没有扣款');
  });

  it('delivery: receipt code, rider line and the call notice title', async () => {
    order = makeOrder({
      dineType: 'DELIVERY',
      status: 'READY',
      deliveryCode: '8421',
      riderStatus: 'ACCEPTED',
      riderName: '小李',
      etaTime: '2024-05-01 13:10:00',
      distanceM: 1200,
      addressText: '幸福路 8 号 3 单元',
      contactName: '王先生',
      contactPhone: '13800000001',
    });
    const page = await open();
    const card = page.wrapper.find('.delivery-card');
    expect(card.text()).toContain('收货码');
    expect(card.text()).toContain('8421');
    expect(card.text()).toContain('配送员已接单 · 小李');
    expect(card.text()).toContain('预计 13:10 送达 · 约 1.2 公里');
    // A READY delivery waits for the rider, not for the guest, so the head card lacks the
    // highlight that a pick-up order gets in the same status.
    expect(page.wrapper.find('.head-card').classes()).not.toContain('is-ready');
    await tick();
    // The polls answer 1 and then 2, so the second is a rise. For a delivery the notice says the
    // food is ready instead of telling the guest to come and collect it.
    summary = { ...summary, status: 'READY', riderStatus: 'ACCEPTED', callCount: 2 };
    await tick();
    expect(page.wrapper.find('[role=alertdialog]').text()).toContain('餐已做好');
  });

  it('a load failure with nothing shown offers a reload', async () => {
    service.on('GET /portal/orders/:id', fail(500, '服务暂时不可用'));
    const page = await open();
    expect(page.wrapper.text()).toContain('订单没有加载出来');
    expect(page.wrapper.text()).toContain('服务暂时不可用');
  });
});

describe('order detail on the bare platform', () => {
  // The store phone is cached, so the order is the only request.
  beforeEach(() => {
    // Runs after the outer setup, so `Date.now()` is the faked time and the cached info counts as
    // fresh.
    Object.assign(storeInfo, { info: { phone: '', dineTypes: [] }, at: Date.now(), error: '' });
  });

  const loggedIn: TestPlatformOptions = { storage: { fd_portal_session: { token: 'tok', user: null } } };

  // `restoreSession` has to follow `createTestPlatform`, because it reads the new platform's
  // storage. It also overwrites the token from the outer setup, so without `loggedIn` the guest is
  // logged out. There is no flush here: the first request is still pending, for the test to
  // answer.
  async function openFresh(query: Record<string, string>, options: TestPlatformOptions = {}) {
    const t = createTestPlatform(options);
    restoreSession();
    const page = await mountPage(DetailPage, { route: 'pages/order/detail', query });
    return { t, page };
  }

  it('sends a guest who is not logged in to login, to come back to this order', async () => {
    const { t } = await openFresh({ id: '7' });
    await flushPromises();
    expect(t.http.requests.calls).toHaveLength(0);
    // Compared undecoded: the inner "?" and "=" must be escaped, or the order id would not stay
    // part of the `redirect` value.
    expect(t.paths()).toEqual(['/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D7']);
  });

  it('shows the order it was opened for', async () => {
    const { t, page } = await openFresh({ id: '7' }, loggedIn);
    expect(t.http.requests.args()[0]?.url).toMatch(/\/portal\/orders\/7$/);
    t.http.requests.next().resolve(httpAnswer({ code: 200, data: makeOrder({ orderId: 7, orderNo: 'D20260301007' }) }));
    await flushPromises();
    expect(page.wrapper.text()).toContain('制作中');
    expect(page.wrapper.text()).toContain('D20260301007');
  });

  it('shows a failed load with its message and loads again on request', async () => {
    const { t, page } = await openFresh({ id: '7' }, loggedIn);
    // The request itself resolves; the failure is the code in the answer's body, and its `msg` is
    // what the guest reads.
    t.http.requests.next().resolve(httpAnswer({ code: 500, msg: '服务暂时不可用' }));
    await flushPromises();
    expect(page.wrapper.text()).toContain('订单没有加载出来');
    expect(page.wrapper.text()).toContain('服务暂时不可用');
    await page.wrapper.find('button').trigger('click');
    expect(t.http.requests.calls).toHaveLength(2);
  });

  // The first row carries no answer, because the page has to reject "abc" by itself; the second
  // learns from a 404. Both end in the same text with no reload offered, as loading again would
  // give the same result.
  it.each([
    ['a link without an order id', { id: 'abc' }, undefined],
    ["an order that is not the guest's", { id: '7' }, httpAnswer({ code: 404, msg: '没有找到这个订单' })],
  ])('%s leads back to the order list instead of a reload that cannot help', async (_case, query, answer) => {
    const { t, page } = await openFresh(query, loggedIn);
    if (answer) t.http.requests.next().resolve(answer);
    await flushPromises();
    expect(page.wrapper.text()).toContain('没有找到这个订单');
    expect(page.wrapper.text()).not.toContain('重新加载');
    await page.wrapper.findAll('button').find((b) => b.text() === '回到订单列表')!.trigger('click');
    await flushPromises();
    // The order list is a tab page, which is opened with `switchTab` and not with an ordinary page
    // push.
    expect(t.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/orders/index' });
  });
});
