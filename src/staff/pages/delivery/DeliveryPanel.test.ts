/*
 * Mounts the rider's delivery list and drives it through the `refresh` handle it exposes to its
 * host and through clicks on its tabs, cards and switch. List requests are answered by
 * `deliveryPage`, which cuts pages out of a numbered list whose length a test can change between
 * requests. The recorded calls then show which pages the panel asked for, and the cards show what
 * it kept. Tests that depend on the time of day freeze `Date` alone, so promises and timers still
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceCall, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn } from '../../api/testing/staffFixtures.ts';
import type { DeliveryRow } from '../../api/delivery.ts';
import DeliveryPanel from './DeliveryPanel.vue';
import type { StaffPanelHandle } from '../home/panels.ts';

let test: TestPlatform;
let service: ServiceDouble;
/**
 * Read at the moment of each request, so raising it between two refreshes acts like new orders
 * coming in.
 */
let activeCount: number;
let online: boolean;

function delivery(orderId: number, extra: Partial<DeliveryRow> = {}): DeliveryRow {
  return {
    orderId,
    pickCode: `D${String(orderId).padStart(3, '0')}`,
    riderStatus: 'ASSIGNED',
    status: 'PAID',
    etaTime: '2026-03-02 12:40:00',
    addressText: '花园路 8 号 3 栋',
    distanceM: 1234,
    contactName: '王女士',
    itemText: '牛肉面 ×2、可乐 ×1',
    ...extra,
  };
}

function deliveryPage(call: ServiceCall) {
  // Any group but `ACTIVE` has 3 rows. Ids start at 1 in both groups, so an id alone does not tell
  // which group a card came from.
  const count = call.query.group === 'ACTIVE' ? activeCount : 3;
  const size = Number(call.query.pageSize);
  const start = (Number(call.query.pageNum) - 1) * size;
  // With 45 rows, page 3 of 20 starts at 40 and holds min(20, 5) = 5 rows, ids 41 to 45. A page
  // past the end has none, though `total` still gives the full count.
  const rows = Array.from({ length: Math.max(0, Math.min(size, count - start)) }, (_, i) => delivery(start + i + 1));
  return envelope({ rows, total: count });
}

async function mountPanel() {
  const wrapper = mount(DeliveryPanel, { attachTo: document.body });
  // The first load is a loud one, so it asks for a single page of 20.
  await refresh(wrapper, false);
  await flushPromises();
  return wrapper;
}

/**
 * Silent by default, like a background poll; pass `false` for a reload whose failure the rider
 * should hear about.
 */
const refresh = (wrapper: VueWrapper, silent = true) => (wrapper.vm as unknown as StaffPanelHandle).refresh({ silent });
/**
 * Reads as group, page and size, so `ACTIVE 2/20` is the second page of 20 active orders.
 */
const listCalls = () => service.callsTo('GET /food/me/deliveries').map((c) => `${c.query.group} ${c.query.pageNum}/${c.query.pageSize}`);
const cards = (wrapper: VueWrapper) => wrapper.findAll('.rider__row');
const loadMore = (wrapper: VueWrapper) => wrapper.find('.sd-btn--soft').trigger('click').then(flushPromises);

beforeEach(() => {
  test = createTestPlatform();
  staffLoggedIn(['food:rider:self']);
  activeCount = 37;
  online = true;
  service = serviceDouble(test)
    .on('GET /food/me/profile', () => ({ riderName: '小李', online }))
    .on('POST /food/me/online', (call) => ({ riderName: '小李', online: call.body.online }))
    .on('GET /food/me/deliveries', deliveryPage);
});

describe('rider page arithmetic', () => {
  it('keeps every shown page on a silent reload, at most 50; load more asks for the next page and appends only new rows', async () => {
    const wrapper = await mountPanel();
    // Page 2 brings the last 17 of 37 rows.
    await loadMore(wrapper);
    expect(cards(wrapper)).toHaveLength(37);
    // 37 shown rows fill two pages, so the reload asks for 40 in one request and nothing the rider
    // scrolled to disappears.
    await refresh(wrapper);
    activeCount = 60;
    await refresh(wrapper);
    // The reload before this one showed 40 of the 60 rows, so the next page is floor(40 / 20) + 1
    // = 3, which adds ids 41 to 60.
    await loadMore(wrapper);
    expect(cards(wrapper)).toHaveLength(60);
    await refresh(wrapper);
    await flushPromises();
    // Three pages would be 60 rows, but a silent reload stops at 50.
    expect(cards(wrapper)).toHaveLength(50);
    // From 50 rows the next page is floor(50 / 20) + 1 = 3, ids 41 to 60. The first ten are
    // already shown and are dropped, so ten are added and the list is back at 60.
    await loadMore(wrapper);
    expect(listCalls()).toEqual(['ACTIVE 1/20', 'ACTIVE 2/20', 'ACTIVE 1/40', 'ACTIVE 1/40', 'ACTIVE 3/20', 'ACTIVE 1/50', 'ACTIVE 3/20']);
    expect(cards(wrapper)).toHaveLength(60);
    expect(wrapper.find('.sd-btn--soft').exists()).toBe(false);
    // Seven list requests but two badge events: one is sent when the active total changes, not on
    // each load.
    expect(wrapper.emitted('badge')).toEqual([[37], [60]]);
  });

  it('drops a reload answer overtaken by a newer one, and a load-more answer for a group no longer shown', async () => {
    activeCount = 45;
    const wrapper = await mountPanel();
    const slow: Array<() => void> = [];
    // Holds each answer back until the test releases it, which makes the order of arrival a free
    // choice.
    service.on('GET /food/me/deliveries', (call) => new Promise((resolve) => slow.push(() => resolve(deliveryPage(call)))));
    void loadMore(wrapper);
    await flushPromises();
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    await flushPromises();
    // Released newest first: the answer for the finished group arrives, then the older second page
    // of the active group.
    slow.splice(0).reverse().forEach((go) => go());
    await flushPromises();
    // Had the late page been appended, its ids 21 to 40 would have made 23 cards in the wrong
    // group.
    expect(cards(wrapper)).toHaveLength(3);
    expect(wrapper.find('.staff-seg__count').text()).toBe('45');
  });
});

describe('the panel', () => {
  it('shows only the not-a-rider banner and asks for no list', async () => {
    // A 404 on the profile means that the account is no rider, so the panel explains how to become
    // one and leaves the list requests out.
    service.on('GET /food/me/profile', fail(404, '不是配送员'));
    const wrapper = await mountPanel();
    expect(wrapper.text()).toContain('这个账号还不是配送员');
    expect(wrapper.text()).toContain('请店长在管理后台「员工账号」里把这个账号登记为配送员，登记后就能接外卖单。');
    expect(wrapper.find('.staff-seg').exists()).toBe(false);
    expect(listCalls()).toEqual([]);
  });

  it('draws a card with its pick code, sticker, time, address, distance and readiness hint', async () => {
    activeCount = 0;
    // The far-off year keeps the expected time ahead of the real clock, so the card does not read
    // as late. `distanceM: null` must leave the distance out altogether.
    service.on('GET /food/me/deliveries', envelope({ rows: [delivery(7, { riderStatus: 'ACCEPTED', status: 'COOKING', distanceM: null, etaTime: '2099-03-02 12:40:00' })], total: 1 }));
    const wrapper = await mountPanel();
    const card = cards(wrapper)[0]!;
    expect(card.attributes('aria-label')).toBe('外卖 D007，已接单，花园路 8 号 3 栋');
    expect(card.find('.sd-tag').classes()).toContain('status-assigned');
    expect(card.text()).toContain('预计 12:40 送达');
    expect(card.find('.rider__distance').exists()).toBe(false);
    expect(card.find('.rider__hint').text()).toBe('后厨还在做，出餐后再取');
    await card.trigger('click');
    expect(test.navigation.at(-1)?.url).toBe('/staff/pages/delivery/detail?id=7');
  });

  it('says so when the list stops updating over the rows it keeps, and not for one failed poll', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T04:45:00Z') }); // 12:45 business time
    try {
      const wrapper = await mountPanel();
      service.on('GET /food/me/deliveries', fail(500, '服务器开小差了'));
      await refresh(wrapper);
      await flushPromises();
      // One failed poll may be a passing hiccup, so the warning waits for the second failure in a
      // row.
      expect(wrapper.find('.staff-stale').exists()).toBe(false);
      await refresh(wrapper);
      await flushPromises();
      // 12:45 is the time of the last load that worked, which tells the rider how old the kept
      // rows are.
      expect(wrapper.find('.staff-stale').text()).toContain('服务器开小差了。配送单停在 12:45，这之后的新派单要等连上才会出现。');
      expect(cards(wrapper).length).toBeGreaterThan(0);
      service.on('GET /food/me/deliveries', deliveryPage);
      await refresh(wrapper);
      await flushPromises();
      expect(wrapper.find('.staff-stale').exists()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('marks an expected time that has passed by the last load, and not one still ahead', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T04:45:00Z') }); // 12:45 business time
    try {
      // Five minutes either side of the frozen 12:45, so exactly one of the two has passed.
      const rows = [delivery(1, { etaTime: '2026-03-02 12:40:00' }), delivery(2, { etaTime: '2026-03-02 12:50:00' })];
      service.on('GET /food/me/deliveries', envelope({ rows, total: 2 }));
      const wrapper = await mountPanel();
      const etas = cards(wrapper).map((card) => card.find('.rider__eta'));
      expect(etas.map((eta) => [eta.text(), eta.classes().includes('is-late')])).toEqual([
        ['预计 12:40 已超时', true],
        ['预计 12:50 送达', false],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('switches groups once per choice and shows each group\'s empty text', async () => {
    activeCount = 0;
    const wrapper = await mountPanel();
    expect(wrapper.text()).toContain('没有进行中的配送单');
    // This group is already chosen, so the click must not send a request; the call list at the end
    // holds none for it.
    await wrapper.findAll('.staff-seg__tab')[0]!.trigger('click');
    // An answer with neither `rows` nor `total` has to read as an empty list.
    service.on('GET /food/me/deliveries', envelope({}));
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('还没有送达记录');
    expect(wrapper.text()).toContain('送达的单会出现在这里。');
    expect(listCalls()).toEqual(['ACTIVE 1/20', 'DONE 1/20']);
  });

  it('goes off and on duty through the switch', async () => {
    const wrapper = await mountPanel();
    const toggle = () => wrapper.find('[role="switch"]');
    expect(toggle().attributes('aria-label')).toBe('接单中，点一下改为休息');
    await toggle().trigger('click');
    // Clicked again before the first answer is flushed. Only one request may go out, or the second
    // could put the rider straight back on duty.
    await toggle().trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /food/me/online').map((c) => c.body)).toEqual([{ online: false }]);
    expect(toggle().text()).toBe('休息');
    expect(wrapper.text()).toContain('休息中：不会给你自动派单，店长手动派的单照常显示');
    expect(test.dialogs.toasts.at(-1)).toMatchObject({ title: '已休息', icon: 'success' });
  });

  it('keeps rows when a reload fails: toast when loud, nothing when silent; error block with nothing shown', async () => {
    const wrapper = await mountPanel();
    service.on('GET /food/me/deliveries', fail(500, '服务忙'));
    await refresh(wrapper, true);
    expect(test.dialogs.toasts).toEqual([]);
    await refresh(wrapper, false);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['服务忙']);
    // The first page stays on screen through both failures.
    expect(cards(wrapper)).toHaveLength(20);
    activeCount = 0;
    // The finished group has no rows to fall back on, so here the failure takes the place of the
    // list.
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('配送单没有加载出来');
  });

  it('keeps an order refunded on the road among the active ones, marked, and buzzes once when it first shows', async () => {
    // Refunded but already picked up: the rider still has to bring the food back, so the order
    // stays in the active list.
    const held = delivery(4, { riderStatus: 'PICKED', status: 'REFUNDED' });
    service.on('GET /food/me/deliveries', envelope({ rows: [delivery(3, { riderStatus: 'PICKED', status: 'DELIVERING' })], total: 1 }));
    const wrapper = await mountPanel();
    // Nothing to return in the first load, so no buzz yet.
    expect(test.device.vibrations).toEqual([]);
    service.on('GET /food/me/deliveries', envelope({ rows: [delivery(3, { riderStatus: 'PICKED', status: 'DELIVERING' }), held], total: 2 }));
    await refresh(wrapper);
    // The second refresh brings the same held order again and must not buzz a second time.
    await refresh(wrapper);
    expect(test.device.vibrations).toEqual(['long']);
    const card = cards(wrapper)[1]!;
    expect(card.find('.sd-tag').text()).toBe('已退款 · 餐品交回门店');
    expect(card.find('.rider__eta').exists()).toBe(false);
  });

  it('reads the delivered ones by day, with the finished-order stickers', async () => {
    // Noon at +08:00, well inside the business day, so today is 2 March whatever the time zone of
    // the machine.
    vi.useFakeTimers({ now: new Date('2026-03-02T12:00:00+08:00'), toFake: ['Date'] });
    const wrapper = await mountPanel();
    service.on(
      'GET /food/me/deliveries',
      envelope({
        rows: [
          delivery(9, { riderStatus: 'DELIVERED', status: 'DONE', finishTime: '2026-03-02 11:20:00' }),
          delivery(8, { riderStatus: 'RETURNED', status: 'REFUNDED', finishTime: '2026-03-01 19:05:00' }),
          delivery(7, { riderStatus: 'DELIVERED', status: 'DONE', finishTime: '2026-02-27 12:00:00' }),
        ],
        total: 3,
      }),
    );
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    await flushPromises();
    // The headings are already drawn, so the real clock can come back before they are checked.
    vi.useRealTimers();
    // Each heading comes from the date part of `finishTime`. 1 March is the day before the frozen
    // today; 27 February is older and gets its weekday instead.
    expect(wrapper.findAll('.rider__day-title').map((h) => h.text())).toEqual(['今天 · 3月2日', '昨天 · 3月1日', '2月27日 周五']);
    expect(cards(wrapper).map((c) => [c.find('.sd-tag').text(), c.find('.rider__eta').text()])).toEqual([
      ['已送达', '11:20 送达'],
      ['已退款', '19:05 退款'],
      ['已送达', '12:00 送达'],
    ]);
  });
});
