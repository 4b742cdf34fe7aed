/*
 * Mounts the home screen on a test platform whose portal requests are answered by a service
 * double, and checks what it draws, requests, reports in toasts and navigates to. beforeEach
 * rebuilds the platform and resets the shared stores; a test then overrides answers or store
 * fields before openHome, because mounting starts the loads. A route set to HOLD stays unanswered
 * until the test resolves it through test.http.requests, so the screen can be examined in between.
 * The draw grace, menu delay and poll run on a faked clock that tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CANCEL, createTestPlatform, mountPage, type MountedPage, type TestPlatform } from '../../platform/testing/index.ts';
import { HOLD, envelope, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import type { OrderRow } from '../../api/records.ts';
import { portalSession } from '../../stores/session.ts';
import { resetScene, restoreScene, scene } from '../../stores/scene.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import HomeScreen from './index.vue';

const K = 'signature1';
let test: TestPlatform;
let service: ServiceDouble;
let page: MountedPage | undefined;

/**
 * The default pick code derives from the id, so order 1 carries A01; `over` is spread last and can
 * replace any default.
 */
const order = (orderId: number, status: string, over: Partial<OrderRow> = {}) =>
  ({ orderId, status, dineType: 'PICKUP', dineLabel: '到店自取', tableNo: '', itemText: '红烧肉 ×1', pickCode: `A0${orderId}`, ...over }) as OrderRow;

/**
 * Flushing settles the answered loads but does not move the faked clock, so the 300 ms menu delay
 * and the 1000 ms draw grace are still pending on return.
 */
async function openHome(query: Record<string, string> = {}): Promise<MountedPage> {
  page = await mountPage(HomeScreen, { route: 'pages/index/index', query });
  await flushPromises();
  return page;
}

const text = () => page!.wrapper.text();
const entry = (label: string) => page!.wrapper.get(`[aria-label="${label}"]`);

beforeEach(() => {
  // Just the timers and Date are faked: microtasks stay real, so promises can settle while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 10:00 UTC is 18:00 at business time (UTC+8), the first hour of 晚上好, which the greeting test
  // relies on.
  vi.setSystemTime(Date.UTC(2024, 5, 1, 10, 0));
  test = createTestPlatform();
  service = serviceDouble(test)
    .on('GET /portal/public/info', { brand: '街角小馆' })
    .on('GET /portal/public/store', storeRecord())
    .on('GET /portal/public/calling', [{ pickCode: 'A08' }])
    .on('GET /portal/orders', envelope({ rows: [] }))
    .on('GET /portal/auth/profile', { nickname: '示例·小王', phone: '13800000000' });
  // The stores are module state shared by the tests, so a record loaded by one test would
  // otherwise still be there when the next one mounts.
  storeInfo.info = null;
  storeInfo.at = 0;
  portalSession.token = '';
  portalSession.user = null;
  restoreScene();
});

afterEach(() => {
  page?.unload();
  page = undefined;
  resetScene();
  vi.useRealTimers();
});

describe('home dining entries', () => {
  it('come with the store, drawn together with it after a skeleton, and follow it', async () => {
    service.on('GET /portal/public/store', HOLD);
    await openHome();
    expect(page!.wrapper.find('[aria-label="正在加载"]').exists()).toBe(true);
    expect(page!.wrapper.find('[aria-label="到店自取"]').exists()).toBe(false);

    // Pick-up is absent from dineTypes, which yields 门店没有开通 instead of an unavailability reason.
    // 2500 m reads as 2.5 公里, while the ¥20 minimum comes from storeRecord's default.
    const store = storeRecord({
      dineTypes: [
        { type: 'DINE', available: true, reason: '' },
        { type: 'DELIVERY', available: true, reason: '' },
      ],
      deliveryRangeM: 2500,
    });
    test.http.requests.next().resolve({ status: 200, headers: {}, body: { code: 200, data: store } });
    await flushPromises();
    expect(entry('到店自取').classes()).toContain('is-dim');
    expect(entry('到店自取').text()).toContain('门店没有开通');
    expect(entry('外卖配送').text()).toContain('2.5 公里内送到家，¥20 起送');
    // A dimmed entry still takes the click: chooseDiningMode shows the reason as a toast and
    // returns before it touches the scene.
    await entry('到店自取').trigger('click');
    expect(test.dialogs.toasts.at(-1)?.title).toBe('门店没有开通');
    expect(text()).toContain('营业中');
    expect(text()).toContain('先付款后出餐');
  });

  it('choosing pick-up at a table asks first; answering no leaves the table', async () => {
    Object.assign(scene, { dineType: 'DINE', tableId: 7, sign: K, tableNo: 'A3', at: Date.now() });
    await openHome();
    expect(text()).toContain('A3 桌 · 堂食');
    expect(text()).toContain('换个方式');
    await entry('到店自取').trigger('click');
    const modal = test.dialogs.modal.next();
    expect(modal.args.title).toBe('换成到店自取？');
    // chooseDiningMode is suspended in confirmSceneSwitch until this answer. Cancelling makes it
    // return ahead of setDineType and openMenuTab, hence the unchanged scene and the absent tab
    // switch.
    modal.resolve(CANCEL);
    await flushPromises();
    expect(scene.dineType).toBe('DINE');
    expect(test.navigation.some((n) => n.kind === 'switchTab')).toBe(false);
  });

  it('draw a second after the store when the calls lag, without waiting for them', async () => {
    service.on('GET /portal/public/calling', HOLD);
    await openHome();
    expect(page!.wrapper.find('[aria-label="到店自取"]').exists()).toBe(false);
    // With the calls held, the combined loads cannot finish the draw. The grace timer was set when
    // the store arrived and the clock has not moved since, so exactly 1000 ms makes it fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry('到店自取').classes()).not.toContain('is-dim');
    expect(text()).toContain('营业中');
    // The late answer still reaches the screen, since loadCalling writes its state whenever it
    // settles, drawn or not.
    test.http.requests.next().resolve({ status: 200, headers: {}, body: { code: 200, data: [{ pickCode: 'A09' }] } });
    await flushPromises();
    expect(text()).toContain('A09');
  });

  it('shows the store error with a reload when the store never loaded', async () => {
    // loadHome catches this failure and keeps its message in storeError, so the loads still settle
    // and the screen draws with the error.
    service.on('GET /portal/public/store', () => ({ code: 500, envelope: { code: 500, msg: '门店服务出错了' } }));
    await openHome();
    expect(text()).toContain('门店信息没有加载出来');
    expect(text()).toContain('门店服务出错了');
  });
});

describe('home store card', () => {
  it('offers calling and navigating only with a phone and a place to go to', async () => {
    await openHome();
    expect(page!.wrapper.findAll('.store__btn').map((b) => b.attributes('aria-label'))).toEqual(['导航到门店', `拨打门店电话 ${storeRecord().phone}`]);
    // openHome overwrites `page` and afterEach unloads just the latest one, so the first screen
    // must be unloaded here before the second is mounted.
    page!.unload();
    storeInfo.info = null;
    storeInfo.at = 0;
    service.on('GET /portal/public/store', storeRecord({ name: '门店', address: '', phone: '', lat: undefined, lng: undefined, open: false, closedReason: '门店还没有营业' }));
    await openHome();
    expect(page!.wrapper.findAll('.store__btn')).toHaveLength(0);
    expect(page!.wrapper.find('.store__address').exists()).toBe(false);
  });
});

describe('home orders and greeting', () => {
  it('greets the guest by name and splits ready orders from live ones', async () => {
    // Without a token loadLiveOrders returns before any request. The nickname starts empty, so the
    // name in the greeting must come from the fetched profile, with its 示例· prefix removed.
    portalSession.token = 'token';
    portalSession.user = { customerId: 1, phone: '', nickname: '' };
    service.on(
      'GET /portal/orders',
      envelope({ rows: [order(1, 'READY'), order(2, 'COOKING'), order(3, 'READY', { dineType: 'DELIVERY' }), order(4, 'PENDING_PAY', { pickCode: '' })] }),
    );
    await openHome();
    expect(page!.wrapper.get('.home__brand').text()).toContain('小王，晚上好，今天想吃点什么？');
    // Order 1 is the one ready for the counter. Order 3 is ready too but is a delivery, so it
    // stays with 2 and 4 in the live rows, which just fills the limit of three.
    expect(page!.wrapper.findAll('.ready')).toHaveLength(1);
    expect(page!.wrapper.get('.ready').attributes('aria-label')).toBe('请取餐，取餐号 A01');
    expect(page!.wrapper.findAll('.live__row')).toHaveLength(3);
    expect(text()).toContain('待支付');
    expect(text()).toContain('正在叫号');
    // The third row is order 4; being PENDING_PAY, it opens the pay page instead of the order
    // detail.
    await page!.wrapper.findAll('.live__row')[2].trigger('click');
    await flushPromises();
    expect(test.paths().at(-1)).toBe('/pages/pay/index?order=4');
  });

  it('polls every 15 s while shown: calling always, orders only when there are some', async () => {
    await openHome();
    const calls = () => service.callsTo('GET /portal/public/calling').length;
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls()).toBe(2);
    // No token means no order request on the first load, and an empty live list makes the poll
    // skip orders.
    expect(service.callsTo('GET /portal/orders')).toHaveLength(0);
    page!.hide();
    // 45 s covers three poll periods, so an unchanged count shows that hiding the page stops the
    // poll.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(calls()).toBe(2);
  });
});

describe('the menu code', () => {
  it('is asked for once the store card has drawn, not before', async () => {
    service.on('GET /portal/public/store', HOLD);
    await openHome();
    expect(test.preloaded).toEqual([]);
    test.http.requests.next().resolve({ status: 200, headers: {}, body: { code: 200, data: storeRecord() } });
    await flushPromises();
    expect(page!.wrapper.find('.store').exists()).toBe(true);
    // A list of exactly one route also proves a single preload: draw returns early once the screen
    // is drawn.
    expect(test.preloaded).toEqual(['/pages/menu/index']);
  });

  it('waits for the whole first draw: a late calling answer holds it back too', async () => {
    service.on('GET /portal/public/calling', HOLD);
    await openHome();
    await flushPromises();
    expect(page!.wrapper.find('.store').exists()).toBe(false);
    expect(test.preloaded).toEqual([]);
    // The clock is not advanced in this test, so the grace timer cannot fire and the draw has to
    // come from this last answer.
    test.http.requests.next().resolve({ status: 200, headers: {}, body: { code: 200, data: [] } });
    await flushPromises();
    expect(page!.wrapper.find('.store').exists()).toBe(true);
    expect(test.preloaded).toEqual(['/pages/menu/index']);
  });

  it('is asked for at once on a table link, which leads to the menu', async () => {
    service.on('GET /portal/public/store', HOLD).on('GET /portal/public/table', HOLD);
    await openHome({ t: '15', k: K });
    // onLoad preloads the menu as soon as a table code is pending, so this holds with both the
    // store and the table unanswered.
    expect(test.preloaded).toEqual(['/pages/menu/index']);
  });
});

describe('home start link', () => {
  it('enters the table of a t/k link, without handing over to a stored staff session', async () => {
    // The pending table code short-circuits the condition in onLoad, so claimStaffHandOver is not
    // even called.
    test.storage.set('fd_staff_session', { token: 'staff' });
    service.on('GET /portal/public/table', { tableId: 15, tableNo: 'A3' });
    await openHome({ t: '15', k: K });
    // The link has no `s`, and toEqual would fail if an empty one were sent along.
    expect(service.callsTo('GET /portal/public/table')[0].query).toEqual({ t: '15', k: K });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已进入 A3 桌');
    expect(test.navigation.some((n) => n.kind === 'reLaunch' && n.url.startsWith('/staff'))).toBe(false);
    // Passes the delay between entering the table and opening the menu; the toast is already up
    // before it.
    await vi.advanceTimersByTimeAsync(300);
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/menu/index' });
    expect(scene).toMatchObject({ dineType: 'DINE', tableId: 15, tableNo: 'A3' });
  });

  it('a refused link code shows the error and leaves the scene', async () => {
    service.on('GET /portal/public/table', () => ({ code: 404, envelope: { code: 404, msg: '这张餐桌已停用，请联系店员' } }));
    // This link arrives whole and encoded in `q`, which linkTableCode reads in preference to
    // separate `t` and `k`.
    await openHome({ q: encodeURIComponent(`https://shop.example/?t=15&k=${K}`) });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('这张餐桌已停用，请联系店员');
    expect(scene.dineType).toBe('');
    expect(test.navigation.some((n) => n.kind === 'switchTab')).toBe(false);
  });
});
