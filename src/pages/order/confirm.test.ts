/*
 * Mounts the real confirmation page on a test platform with a doubled service, and checks what it
 * shows, sends and opens. A test sets the shared scene, draft, quote and addresses first, opens
 * the page, acts on it, then reads the recorded calls, toasts and navigation. The stores are
 * module-wide, so the setup before each test must put them back. Replacing the quote in mid-test
 * changes what the next quote request gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { makeQuote } from '../../api/testing/quoteFixture.ts';
import type { QuoteRecord } from '../../api/quote.ts';
import { checkoutDraft, pickAddress, resetDraft } from '../../stores/checkoutDraft.ts';
import { scene } from '../../stores/scene.ts';
import { portalSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import ConfirmPage from './confirm.vue';

/**
 * All four are replaced before each test. The service's handlers read quote and addresses when a
 * request comes in, so a test may assign them later.
 */
let test: TestPlatform;
let service: ServiceDouble;
let quote: QuoteRecord;
let addresses: Array<Record<string, unknown>>;

/**
 * The id appears in the name and the street, so a test can tell from the page's text which address
 * is shown.
 */
const address = (addressId: number, isDefault = false) => ({
  addressId,
  isDefault,
  contactName: `顾客${addressId}`,
  contactPhone: '13800000001',
  address: `幸福路 ${addressId} 号`,
  detail: '3 单元',
  lat: 0,
  lng: 0,
});

/**
 * Mounts the page and waits for its first requests to settle, so the scene and the quote are in
 * place when it returns.
 */
async function open() {
  const page = await mountPage(ConfirmPage, { route: 'pages/order/confirm' });
  await flushPromises();
  return page;
}

/**
 * Looks the button up anew on each call, so its text and disabled state are current after a
 * re-render.
 */
const placeButton = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.sd-action-bar button');

beforeEach(() => {
  // Months count from 0 in Date.UTC, so this is 1 May 2024, 04:30 UTC. The clock is faked before
  // the scene takes its time from it.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 30, 0) });
  test = createTestPlatform();
  Object.assign(portalSession, { token: 't-1', user: null });
  Object.assign(scene, { dineType: 'PICKUP', tableId: null, sign: '', tableNo: '', at: Date.now() });
  resetDraft();
  Object.assign(storeInfo, { info: null, at: 0 });
  quote = makeQuote();
  addresses = [];
  // Addresses and quotes are given as functions so later assignments count; the store and the
  // placed order are fixed answers.
  service = serviceDouble(test)
    .on('GET /portal/public/store', { name: '街角小馆', address: '幸福路 1 号', phone: '', dineTypes: [] })
    .on('GET /portal/addresses', () => addresses)
    .on('POST /portal/order/quote', () => quote)
    .on('POST /portal/order/place', { orderId: 42 });
});

afterEach(() => {
  // Later tests must get the real clock back.
  vi.useRealTimers();
});

describe('order confirmation', () => {
  it('pick-up: places with the trimmed pick-up person, then the payment screen replaces it and the draft resets', async () => {
    const page = await open();
    expect(page.wrapper.find('.scene-card').text()).toContain('到店自取');
    expect(page.wrapper.find('.scene-card').text()).toContain('街角小馆 · 幸福路 1 号');
    // Ten digits, one short, so the page must refuse before any order is sent.
    await page.wrapper.find('[aria-label=取餐人手机号]').setValue('1380000000');
    await placeButton(page).trigger('click');
    expect(test.dialogs.toasts.at(-1)?.title).toBe('取餐人手机号应为 11 位');
    expect(service.callsTo('POST /portal/order/place')).toHaveLength(0);
    // The spaces around the number are deliberate: the body below must hold it without them.
    await page.wrapper.find('[aria-label=取餐人手机号]').setValue(' 13800000009 ');
    await page.wrapper.find('[aria-label=取餐人称呼]').setValue('小王');
    // The same chip is clicked twice, yet the remark sent below holds its text once.
    await page.wrapper.findAll('.sd-chip')[2]?.trigger('click');
    await page.wrapper.findAll('.sd-chip')[2]?.trigger('click');
    // The first tableware button stands for none and gives 0, which differs from -1, the value of
    // a draft with no choice.
    await page.wrapper.findAll('[aria-label=餐具份数] button')[0]?.trigger('click');
    await placeButton(page).trigger('click');
    await flushPromises();
    // The comparison covers the whole body. The cart version 9 comes from the quote fixture, not
    // from this test.
    expect(service.callsTo('POST /portal/order/place')[0]?.body).toEqual({
      scope: { dineType: 'PICKUP' },
      cartVersion: 9,
      addressId: null,
      remark: '少放辣',
      tableware: 0,
      pickupName: '小王',
      pickupPhone: '13800000009',
    });
    // A redirect takes the place of the confirmation page, so going back from payment doesn't
    // return to an order already placed.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/pay/index?order=42' });
    // The draft is spread into a plain object to compare its values alone.
    expect({ ...checkoutDraft }).toEqual({ addressId: 0, addressPicked: false, remark: '', tableware: -1, pickupName: '', pickupPhone: '' });
  });

  it('dine-in sends tableware -1 whatever the draft holds, and shows no tableware choice', async () => {
    Object.assign(scene, { dineType: 'DINE', tableId: 3, sign: 'sig', tableNo: 'A3' });
    quote = makeQuote({ dineType: 'DINE', tableNo: 'A3' });
    // A choice left over from another mode; it must not reach the order, where -1 is expected.
    checkoutDraft.tableware = 3;
    const page = await open();
    expect(page.wrapper.find('.scene-card').text()).toContain('堂食 · A3 桌');
    expect(page.wrapper.find('[aria-label=餐具份数]').exists()).toBe(false);
    await placeButton(page).trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /portal/order/place')[0]?.body).toMatchObject({ scope: { dineType: 'DINE', tableId: 3, sign: 'sig' }, tableware: -1 });
  });

  it('tableware required and not chosen is refused: the choice is brought into view and marked until one is made', async () => {
    // Replaced by a spy that does nothing but record which element was asked to scroll.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    quote = makeQuote({ tablewareRequired: true });
    const page = await open();
    expect(page.wrapper.find('.remark__help').text()).toBe('门店要求选择餐具份数，不需要请选"不要餐具"（环保）');
    await placeButton(page).trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('请选择餐具份数');
    expect(service.callsTo('POST /portal/order/place')).toHaveLength(0);
    // The contexts list holds the this value of each call, here the element brought into view.
    expect(scrolled.mock.contexts.at(-1)).toBe(page.wrapper.find('.remark__ware').element);
    expect(page.wrapper.find('.remark__ware').classes()).toContain('is-missing');
    // Making a choice is enough to remove the mark; no second press of the order button is needed.
    await page.wrapper.findAll('[aria-label=餐具份数] button')[1]?.trigger('click');
    expect(page.wrapper.find('.remark__ware').classes()).not.toContain('is-missing');
    // The spy sits on the shared Element prototype, so it is taken off before other tests run.
    scrolled.mockRestore();
  });

  it('an address out of range is said once, with a way to another address and one to pick-up with the same dishes', async () => {
    Object.assign(scene, { dineType: 'DELIVERY' });
    const far = '超出配送范围：距门店约 5.2 公里，门店只送 3 公里内';
    // The same text is given as the quote's reason and as its address problem, which is how it
    // could end up on the page twice.
    quote = makeQuote({ dineType: 'DELIVERY', canOrder: false, reason: far, addressProblem: far });
    addresses = [address(3, true)];
    service
      .on('GET /portal/public/store', { name: '街角小馆', address: '幸福路 1 号', phone: '', dineTypes: [{ type: 'PICKUP', available: true, reason: '' }] })
      .on('POST /portal/cart/move', { version: 4, changed: true, items: [], count: 1 });
    const page = await open();
    // Splitting at the text gives two parts only when it occurs exactly once.
    expect(page.wrapper.text().split(far)).toHaveLength(2);
    expect(page.wrapper.find('.sd-rows').text()).toContain('配送费—');
    const ways = page.wrapper.findAll('.address-card__ways button');
    expect(ways.map((b) => b.text())).toEqual(['换个地址', '改成到店自取']);
    await ways[0]!.trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/address/index?pick=1' });
    // Replaced before the click, so the quote asked for after the move is a pick-up quote that can
    // be ordered.
    quote = makeQuote();
    await ways[1]!.trigger('click');
    await flushPromises();
    // The move names the old scope and the new mode, so the dishes go along instead of being
    // chosen again.
    expect(service.callsTo('POST /portal/cart/move')[0]?.body).toEqual({ scope: { dineType: 'DELIVERY' }, to: 'PICKUP' });
    expect(scene.dineType).toBe('PICKUP');
    // Pick-up needs no address, so the last quote request carries null although a default address
    // exists.
    expect(service.callsTo('POST /portal/order/quote').at(-1)?.body).toEqual({ scope: { dineType: 'PICKUP' }, addressId: null });
    expect(page.wrapper.find('.scene-card').text()).toContain('到店自取');
  });

  it('at a table whose cart a table mate has placed: a calm state that leads to the table orders, and no dialog', async () => {
    Object.assign(scene, { dineType: 'DINE', tableId: 3, sign: 'sig', tableNo: 'A3' });
    quote = makeQuote({ dineType: 'DINE', tableNo: 'A3' });
    const page = await open();
    // Set after the page has opened: it first shows a full cart, and only the quote that follows
    // the refused order comes back empty.
    quote = makeQuote({ dineType: 'DINE', items: [] });
    service.on('POST /portal/order/place', fail(409, '购物车刚刚有变化（可能同桌改了菜），请确认后再下单'));
    await placeButton(page).trigger('click');
    await flushPromises();
    // The 409 carries a message, but the empty cart explains it better, so neither a toast nor a
    // dialog may appear.
    expect(test.dialogs.toasts).toEqual([]);
    expect(test.dialogs.modal.calls).toEqual([]);
    expect(page.wrapper.text()).toContain('同桌已经下单了');
    expect(page.wrapper.text()).not.toContain('订单信息没有加载出来');
    await page.wrapper.findAll('button').find((b) => b.text() === '看本桌订单')!.trigger('click');
    await flushPromises();
    // The table's orders are opened from the menu, which is a tab, hence switchTab rather than
    // navigateTo.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/menu/index' });
  });

  it('delivery: the default address is taken; a deleted pick falls back to it; the quote carries it', async () => {
    Object.assign(scene, { dineType: 'DELIVERY' });
    quote = makeQuote({ dineType: 'DELIVERY', deliveryCent: 500, distanceM: 1200, etaTime: '2024-05-01 13:10:00' });
    addresses = [address(1), address(2, true)];
    // Id 7 is not in the list, as if the picked address had been deleted since.
    pickAddress(7);
    const page = await open();
    // The fallback is written to the draft before the quote is asked for, so the first request
    // already carries 2.
    expect(checkoutDraft.addressId).toBe(2);
    expect(service.callsTo('POST /portal/order/quote')[0]?.body).toEqual({ scope: { dineType: 'DELIVERY' }, addressId: 2 });
    expect(page.wrapper.find('.address-card').text()).toContain('幸福路 2 号 3 单元');
    // The quote's 1200 m are shown as 1.2 km, and its arrival time is cut to hours and minutes.
    expect(page.wrapper.find('.address-card').text()).toContain('距门店约 1.2 公里 · 预计 13:10 送达');
    // A pick in the picker survives the next show.
    pickAddress(1);
    // Hiding and showing again imitates the return from the picker and sets off the second quote.
    page.hide();
    page.show();
    await flushPromises();
    expect(service.callsTo('POST /portal/order/quote')[1]?.body).toMatchObject({ addressId: 1 });
    expect(page.wrapper.find('.address-card').text()).toContain('幸福路 1 号');
  });

  it('delivery without addresses quotes with null; the live "请选择地址" button opens the picker though the quote cannot order', async () => {
    Object.assign(scene, { dineType: 'DELIVERY' });
    quote = makeQuote({ dineType: 'DELIVERY', canOrder: false, reason: '请选择收货地址' });
    const page = await open();
    expect(service.callsTo('POST /portal/order/quote')[0]?.body).toMatchObject({ addressId: null });
    expect(page.wrapper.find('.address-card').text()).toContain('选择收货地址');
    // The missing address is already asked for by the card and the button, so the general notice
    // stays away.
    expect(page.wrapper.text()).not.toContain('暂时不能下单');
    expect(placeButton(page).text()).toBe('请选择地址');
    // An absent attribute reads as undefined, so this says the button can be pressed.
    expect(placeButton(page).attributes('disabled')).toBeUndefined();
    await placeButton(page).trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/address/index?pick=1' });
    // The press only opens the picker; no order may go out without an address.
    expect(service.callsTo('POST /portal/order/place')).toHaveLength(0);
  });

  // Both the total row and the bottom bar must drop the amount, since a price beside a refusal
  // would suggest that it can be paid.
  it('a quote that cannot be ordered shows "—" twice and disables the button', async () => {
    quote = makeQuote({ canOrder: false, reason: '门店休息中' });
    const page = await open();
    expect(page.wrapper.text()).toContain('暂时不能下单');
    expect(page.wrapper.find('.sd-rows .is-total').text()).toContain('—');
    expect(page.wrapper.find('.sd-bar-total').text()).toContain('—');
    expect(placeButton(page).attributes('disabled')).toBeDefined();
    expect(placeButton(page).text()).toBe('不能下单');
  });

  it('a 409 on placing shows the message and quotes again; the draft stays', async () => {
    service.on('POST /portal/order/place', fail(409, '购物车有变化，请确认后再下单'));
    checkoutDraft.remark = '不要葱';
    const page = await open();
    await placeButton(page).trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('购物车有变化，请确认后再下单');
    // One quote from opening the page and one after the refusal, which brings the changed cart to
    // the screen.
    expect(service.callsTo('POST /portal/order/quote')).toHaveLength(2);
    // A refused order keeps what the guest typed; only a placed one empties the draft.
    expect(checkoutDraft.remark).toBe('不要葱');
  });

  // The changes are wrapped in functions because the table is built before the setup runs.
  // Assigned directly, they would be overwritten by it.
  it.each([
    ['an empty pick-up cart', () => (quote = makeQuote({ items: [] })), '购物车是空的（可能同桌已经下单了）'],
    ['an expired table', () => Object.assign(scene, { dineType: 'DINE', tableId: null, sign: '' }), '桌码已失效，请重新扫餐桌上的二维码'],
    ['no mode', () => Object.assign(scene, { dineType: '' }), '还没有选择就餐方式'],
  ])('%s shows the error block', async (_name, arrange, text) => {
    // Must come before opening, since the page reads the scene and asks for the quote as it opens.
    arrange();
    const page = await open();
    expect(page.wrapper.text()).toContain('订单信息没有加载出来');
    expect(page.wrapper.text()).toContain(text);
  });

  it('without a login goes to login, to come back here', async () => {
    Object.assign(portalSession, { token: '', user: null });
    await open();
    // The address to return to is encoded inside the login link, so it is decoded for comparison.
    // Without any navigation the empty string fails the test.
    expect(decodeURIComponent(test.navigation.at(-1)?.url ?? '')).toBe('/pages/login/index?redirect=/pages/order/confirm');
  });
});
