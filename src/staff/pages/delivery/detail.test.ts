/*
 * Mounts the delivery page over a service double and drives it through its buttons, fake time and
 * show or hide. `current` plays the service's stored record: the GET handler reads it at call
 * time, and the step handlers replace it while answering, so a later reload agrees with the last
 * step. A test sets `current` before `open()` to choose the first load, and changes it afterwards
 * to stage what the next poll finds. Counting GET calls tells a reload from an answer that was
 * taken over directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type MountedPage, type TestPlatform } from '../../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn, staffLoggedOut } from '../../api/testing/staffFixtures.ts';
import type { DeliveryRecord } from '../../api/delivery.ts';
import DeliveryDetail from './detail.vue';

let test: TestPlatform;
let service: ServiceDouble;
let page: MountedPage;
/**
 * Handlers return this variable through a closure, so assigning a new record is enough to change
 * the next answer; no handler has to be registered again.
 */
let current: DeliveryRecord;

/**
 * Builds a new object on each call, with `extra` spread last so that it wins over the defaults.
 * The defaults agree with each other: quantities 2 and 1 give the `itemCount` of 3, and the id is
 * the one `open()` passes.
 */
function record(extra: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    orderId: 12,
    orderNo: 'D202603020012',
    pickCode: 'D012',
    status: 'PAID',
    dineType: 'DELIVERY',
    tableNo: '',
    riderStatus: 'ASSIGNED',
    etaTime: '2026-03-02 12:40:00',
    contactName: '王女士',
    contactPhone: '13800138000',
    addressText: '花园路 8 号 3 栋 501',
    distanceM: 850,
    lat: 31.23,
    lng: 121.47,
    itemCount: 3,
    tableware: 0,
    items: [
      { itemId: 1, qty: 2, name: '牛肉面', specName: '大份', choiceText: '加蛋', amountCent: 3600 },
      { itemId: 2, qty: 1, name: '可乐', specName: '', choiceText: '', amountCent: 500 },
    ],
    remark: '放门口',
    ...extra,
  };
}

/**
 * Flushing after the mount lets the first load settle, so callers can check the rendered record at
 * once. Pass `{}` to open the page without an id.
 */
async function open(query: Record<string, string> = { id: '12' }): Promise<void> {
  page = await mountPage(DeliveryDetail, { route: 'staff/pages/delivery/detail', query });
  await flushPromises();
}

const text = () => page.wrapper.text();
/**
 * Looked up again on each call, because the button's text and disabled state change with the
 * record.
 */
const mainButton = () => page.wrapper.find('.sd-action-bar button');
/**
 * Counts requests, not successes: a load answered with 404 or 500 is included.
 */
const detailLoads = () => service.callsTo('GET /food/me/deliveries/:id').length;
const toasts = () => test.dialogs.toasts.map((t) => t.title);

beforeEach(() => {
  // The clock must be faked before a page is mounted, or its poll would run on real time and
  // `advanceTimersByTimeAsync` could not reach it.
  vi.useFakeTimers();
  test = createTestPlatform();
  staffLoggedIn(['food:rider:self']);
  current = record();
  // Defaults for the ordinary path. A test that calls `on` again for the same route puts its own
  // answer in place of the one given here.
  service = serviceDouble(test)
    .on('GET /food/me/deliveries/:id', () => current)
    .on('POST /food/me/deliveries/:id/accept', () => (current = record({ riderStatus: 'ACCEPTED', status: 'COOKING' })))
    .on('POST /food/me/deliveries/:id/pickup', () => (current = record({ riderStatus: 'PICKED', status: 'DELIVERING' })));
});

afterEach(() => {
  // Unloads while the fake clock is still installed, so the poll ends on the clock it started on.
  // The `?.` covers a first test that failed before any page was mounted.
  page?.unload();
  vi.useRealTimers();
  staffLoggedOut();
});

describe('the delivery', () => {
  it('shows the guest, the address, the items and the next step; accepting moves it on', async () => {
    await open();
    expect(text()).toContain('D012');
    expect(text()).toContain('预计 12:40 送达');
    expect(page.wrapper.find('.delivery__sticker').text()).toBe('新派单');
    expect(page.wrapper.find('[role="status"]').text()).toContain('店长派给你一单');
    expect(text()).toContain('距门店 850 米');
    expect(page.wrapper.find('.delivery__nav').attributes('aria-label')).toBe('导航：收货地址');
    expect(text()).toContain('共 3 件 · 不要餐具');
    expect(text()).toContain('大份 · 加蛋');
    // Two items but one detail line: the noodles have a spec and a choice, joined as 大份 · 加蛋,
    // while the cola has neither and gets no line.
    expect(page.wrapper.findAll('.sd-items__detail')).toHaveLength(1);
    expect(text()).toContain('放门口');
    expect(mainButton().text()).toBe('接单');
    await mainButton().trigger('click');
    // Tapped again before the promises are flushed. Either `acting` is still set or the answered
    // record already waits for the kitchen; both make `act()` return early, so one POST goes out.
    await mainButton().trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /food/me/deliveries/:id/accept')).toHaveLength(1);
    expect(toasts()).toEqual(['已接单']);
    expect(page.wrapper.find('[role="status"]').text()).toContain('后厨还在做');
    expect(mainButton().text()).toBe('等后厨出餐');
  });

  it('waits for the kitchen before the pickup; a 409 all the same says so and reloads; a pickup that goes through vibrates', async () => {
    current = record({ riderStatus: 'ACCEPTED', status: 'COOKING' });
    await open();
    expect(mainButton().text()).toBe('等后厨出餐');
    expect(mainButton().attributes('disabled')).toBeDefined();
    await mainButton().trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /food/me/deliveries/:id/pickup')).toHaveLength(0);

    current = record({ riderStatus: 'ACCEPTED', status: 'READY' });
    // One poll period, which brings in the READY record without a tap; this is the second load.
    await vi.advanceTimersByTimeAsync(15000);
    expect(mainButton().text()).toBe('已取餐');
    service.on('POST /food/me/deliveries/:id/pickup', fail(409, '后厨还没出齐，出餐后再取'));
    await mainButton().trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['后厨还没出齐，出餐后再取']);
    // Three loads: the opening, the poll, and the reload after the 409.
    expect(detailLoads()).toBe(3);
    service.on('POST /food/me/deliveries/:id/pickup', () => (current = record({ riderStatus: 'PICKED', status: 'DELIVERING' })));
    await mainButton().trigger('click');
    await flushPromises();
    expect(toasts().at(-1)).toBe('已取餐，开始配送');
    // A single short buzz also shows that the refused pickup before it did not vibrate.
    expect(test.device.vibrations).toEqual(['short']);
    expect(page.wrapper.find('[role="status"]').text()).toContain('配送中');
    expect(mainButton().text()).toBe('确认送达');
  });

  it('a refund on the road buzzes the phone and leaves one step: the food back to the store', async () => {
    current = record({ riderStatus: 'PICKED', status: 'DELIVERING' });
    await open();
    // The refund has to arrive after a first load, since the buzz depends on the change between
    // two records and not on the refunded state alone.
    current = record({ riderStatus: 'PICKED', status: 'REFUNDED' });
    await vi.advanceTimersByTimeAsync(15000);
    expect(test.device.vibrations).toEqual(['long']);
    expect(page.wrapper.find('.delivery__banner').text()).toContain('订单已退款');
    expect(page.wrapper.find('.delivery__sticker').text()).toBe('已退款 · 餐品交回门店');
    expect(page.wrapper.find('.delivery__call').classes()).not.toContain('is-muted');
    expect(text()).not.toContain('预计');

    service.on('POST /food/me/deliveries/:id/returned', () => (current = record({ riderStatus: 'RETURNED', status: 'REFUNDED', contactPhone: '138****8000' })));
    expect(mainButton().text()).toBe('餐品已交回门店');
    await mainButton().trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['已交回门店']);
    expect(page.wrapper.find('.delivery__sticker').text()).toBe('已退款');
    expect(text()).toContain('这单不用再操作了');
    // Nothing is left to do: the poll stops.
    const loads = detailLoads();
    // Three poll periods pass without a request, because a returned order has no next action.
    await vi.advanceTimersByTimeAsync(45000);
    expect(detailLoads()).toBe(loads);
  });

  it('a delivered order reads 已送达 with its note', async () => {
    current = record({ riderStatus: 'DELIVERED', status: 'DONE' });
    await open();
    expect(page.wrapper.find('.delivery__sticker').text()).toBe('已送达');
    expect(text()).toContain('已送达，辛苦了');
  });

  it('polls every 15 s while shown and the sheet is closed; the sheet\'s done takes the record', async () => {
    current = record({ riderStatus: 'PICKED', status: 'DELIVERING' });
    await open();
    await vi.advanceTimersByTimeAsync(15000);
    expect(detailLoads()).toBe(2);
    await mainButton().trigger('click');
    // Two poll periods pass under the open sheet; the count stays at 2, so a reload cannot change
    // the record while the code is typed.
    await vi.advanceTimersByTimeAsync(30000);
    expect(detailLoads()).toBe(2);
    service.on('POST /food/me/deliveries/:id/delivered', () => (current = record({ riderStatus: 'DELIVERED', status: 'DONE' })));
    await page.wrapper.find('input').setValue('4821');
    await page.wrapper.find('.sd-sheet__foot button').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sd-sheet').exists()).toBe(false);
    expect(toasts().at(-1)).toBe('已送达');
    expect(test.device.vibrations).toEqual(['short']);
    expect(text()).toContain('已送达，辛苦了');
    page.hide();
    // Puts an unfinished delivery back, so that the reload on show makes the poll eligible again.
    // With the delivered record the 60 s wait below would prove nothing, as its poll is over
    // anyway.
    current = record({ riderStatus: 'PICKED', status: 'DELIVERING' });
    page.show();
    await flushPromises();
    // Opening, one poll and this show make three; the hand-over itself added none, because its
    // answer became the record.
    expect(detailLoads()).toBe(3);
    page.hide();
    await vi.advanceTimersByTimeAsync(60000);
    expect(detailLoads()).toBe(3);
  });

  it('a stale hand-over closes the sheet and reloads', async () => {
    current = record({ riderStatus: 'PICKED', status: 'DELIVERING' });
    await open();
    await mainButton().trigger('click');
    service.on('POST /food/me/deliveries/:id/delivered', fail(409, '订单已退款'));
    await page.wrapper.find('input').setValue('4821');
    await page.wrapper.find('.sd-sheet__foot button').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sd-sheet').exists()).toBe(false);
    expect(detailLoads()).toBe(2);
  });
});

describe('calling and failures', () => {
  // Columns are the stored phone, the numbers dialled and the toasts. A masked or empty number is
  // never dialled, and spaces are removed from a full one.
  it.each([
    ['138****0001', [], ['号码不完整，请在详情里查看']],
    ['', [], ['没有可拨打的号码']],
    ['138 0013 8000', ['13800138000'], []],
  ])('call %s', async (phone, dialled, told) => {
    current = record({ contactPhone: phone });
    await open();
    await page.wrapper.find('.delivery__call').trigger('click');
    await flushPromises();
    expect(test.device.makePhoneCall.args()).toEqual(dialled);
    expect(toasts()).toEqual(told);
  });

  it('a dialler failure names the number; a cancelled one says nothing', async () => {
    await open();
    // Two failures are lined up, one for each tap below. The single toast at the end shows that
    // the cancelled call stayed silent.
    test.device.makePhoneCall.fail('makePhoneCall:fail cancel').fail('makePhoneCall:fail no dialler');
    await page.wrapper.find('.delivery__call').trigger('click');
    await flushPromises();
    await page.wrapper.find('.delivery__call').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请拨打 13800138000']);
  });

  it('without coordinates the button reads 查地图 and the map gets the address only', async () => {
    // Zero for both coordinates counts as having no position.
    current = record({ lat: 0, lng: 0, contactName: '' });
    await open();
    const nav = page.wrapper.find('.delivery__nav');
    expect(nav.text()).toBe('查地图');
    expect(nav.attributes('aria-label')).toBe('查地图：收货地址');
    await nav.trigger('click');
    await flushPromises();
    expect(test.dialogs.actionSheet.calls).toHaveLength(1);
  });

  it('404 shows the not-found block leading back to the delivery tab; no id is not found either', async () => {
    service.on('GET /food/me/deliveries/:id', fail(404, '没有这个配送单'));
    await open();
    expect(text()).toContain('看不到这个配送单');
    expect(text()).toContain('可能已经改派给别的配送员，或者单号不对。');
    // The first page is closed by hand, since `open` overwrites `page` and `afterEach` unloads
    // just the last one.
    page.unload();
    await open({});
    expect(text()).toContain('看不到这个配送单');
    // The one request belongs to the first opening; without an id the page shows the block and
    // asks nothing.
    expect(detailLoads()).toBe(1);
  });

  it('a failed first load offers 重试; a failed silent load over a record toasts and keeps it', async () => {
    service.on('GET /food/me/deliveries/:id', fail(500, '服务忙'));
    await open();
    expect(text()).toContain('配送单没有加载出来');
    service.on('GET /food/me/deliveries/:id', () => current);
    await page.wrapper.find('.sd-state button').trigger('click');
    await flushPromises();
    expect(text()).toContain('D012');
    // Fails again now that a record is on screen: the poll's silent load may toast, but must not
    // replace the delivery with the error block.
    service.on('GET /food/me/deliveries/:id', fail(500, '服务忙'));
    await vi.advanceTimersByTimeAsync(15000);
    expect(toasts()).toEqual(['服务忙']);
    expect(text()).toContain('D012');
  });

  it('without a staff token the app goes to the staff login', async () => {
    staffLoggedOut();
    await open();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/staff/pages/login/index' });
    expect(detailLoads()).toBe(0);
  });
});
