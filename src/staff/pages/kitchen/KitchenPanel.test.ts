/*
 * Drives the mounted kitchen panel through the handle the shell uses, against a fake platform and
 * a service double. A typical case loads a first board with `refresh(false)`, changes what the
 * service will answer, then polls with `refresh(true)` and looks at cards, toasts, vibrations and
 * chimes. The first load counts as a baseline, so cases about new tickets need it before the board
 * changes. Platform, service and boards are rebuilt before each case, and real timers are restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestPlatform, CONFIRM, type TestPlatform } from '../../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceCall, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn } from '../../api/testing/staffFixtures.ts';
import { kitchenBoard, ticket } from '../../api/testing/kitchenFixture.ts';
import type { KitchenBoard } from '../../api/kitchen.ts';
import KitchenPanel from './KitchenPanel.vue';
import type { StaffPanelHandle } from '../home/panels.ts';

let test: TestPlatform;
let service: ServiceDouble;
/**
 * Answers by kitchen id, with `all` for a request that names no kitchen.
 */
let boards: Record<string, KitchenBoard>;

function mountPanel() {
  const wrapper = mount(KitchenPanel);
  // The component type doesn't show the exposed `refresh`, hence the cast to the panel contract.
  const refresh = (silent: boolean) => (wrapper.vm as unknown as StaffPanelHandle).refresh({ silent });
  return { wrapper, refresh };
}

const shownCodes = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.k-card__code').map((w) => w.text());
const freshCodes = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.k-card.is-fresh .k-card__code').map((w) => w.text());

beforeEach(() => {
  test = createTestPlatform();
  staffLoggedIn(['food:kitchen:view', 'food:kitchen:operate']);
  boards = { all: kitchenBoard([ticket(1)]) };
  // The handler looks in `boards` when a request comes in, so a case can change the next answer by
  // assigning to `boards.all` without registering again.
  service = serviceDouble(test).on('GET /food/kitchen/board', (call: ServiceCall) => boards[call.query.kitchenId ?? 'all']);
});

afterEach(() => {
  // Some cases fake the clock; without this a failed one would leave it faked for the next.
  vi.useRealTimers();
});

describe('kitchen board loading', () => {
  it('shows 加载中 on the counters until the first board arrives', async () => {
    let release: (() => void) | undefined;
    // The request hangs until `release` is called, which keeps the panel in its loading state long
    // enough to read it. `release` is set only once the handler has run.
    service.on('GET /food/kitchen/board', () => new Promise((resolve) => (release = () => resolve(boards.all))));
    const { wrapper, refresh } = mountPanel();
    // Not awaited, since it can't settle before `release`.
    const first = refresh(false);
    await flushPromises();
    expect(wrapper.findAll('.staff-seg__tab').map((t) => t.text())).toEqual(['出品单加载中', '待取餐加载中']);
    release!();
    await first;
    await flushPromises();
    // Label and count are read as one text: one ticket on the board, no order ready for pick-up.
    expect(wrapper.findAll('.staff-seg__tab').map((t) => t.text())).toEqual(['出品单1', '待取餐0']);
  });

  it('says so when the board stops updating, from the second failed poll on, and keeps the tickets shown', async () => {
    // Only `Date` is faked, which pins the time in the banner while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T03:40:00Z') }); // 11:40 business time
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    service.on('GET /food/kitchen/board', fail(500, '服务器开小差了'));
    const banner = () => wrapper.find('.staff-stale');
    // One failed poll shows no banner; the second in a row does, and a single good answer takes it
    // away again.
    await refresh(true);
    await flushPromises();
    expect(banner().exists()).toBe(false);
    await refresh(true);
    await flushPromises();
    expect(banner().text()).toContain('连接中断，正在重试…');
    // 11:40 is the time of the last board that loaded, not of the failed polls.
    expect(banner().text()).toContain('看板停在 11:40，这之后的新单要等连上才会出现。');
    expect(shownCodes(wrapper)).toEqual(['A001']);
    service.on('GET /food/kitchen/board', () => boards.all);
    await refresh(true);
    await flushPromises();
    expect(banner().exists()).toBe(false);
  });

  it('announces new waiting tickets once per load, never on the baseline, and marks them for a minute', async () => {
    vi.useFakeTimers();
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    expect(shownCodes(wrapper)).toEqual(['A001']);
    // The first board has no earlier one to compare with, so its waiting ticket is not announced.
    expect(test.device.vibrations).toEqual([]);

    // Ticket 1 moves on to cooking and two new ones wait. Both get a mark, but the load gives one
    // vibration and one chime.
    boards.all = kitchenBoard([ticket(1, { status: 'COOKING' }), ticket(2), ticket(3)]);
    await refresh(true);
    await flushPromises();
    expect(freshCodes(wrapper).sort()).toEqual(['A002', 'A003']);
    expect(test.device.vibrations).toEqual(['short']);
    expect(test.sound.chimes).toBe(1);

    // Later loads keep the marks; a cook touching a card clears its own.
    await vi.advanceTimersByTimeAsync(30_000);
    // The marks are 30 seconds old here, and this load must keep their original time. Were it
    // renewed, they would still be there after the next 30 seconds, when 60,000 ms is no longer
    // below `FRESH_MS`.
    await refresh(true);
    await flushPromises();
    expect(freshCodes(wrapper).sort()).toEqual(['A002', 'A003']);
    await wrapper.findAll('.k-card.is-fresh')[0]!.trigger('pointerdown');
    expect(freshCodes(wrapper)).toHaveLength(1);

    // A minute after it came the last mark goes, with or without a load.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(freshCodes(wrapper)).toEqual([]);
    // Tickets 2 and 3 still wait but were on the last board, so an expired mark is not set again
    // and nothing sounds.
    await refresh(true);
    await flushPromises();
    expect(freshCodes(wrapper)).toEqual([]);
    expect(test.device.vibrations).toHaveLength(1);
    expect(test.sound.chimes).toBe(1);
  });

  it('stays quiet when the chime is switched off here, and asks for a tap while the page may not sound', async () => {
    // Switching the chime off silences the sound only; the vibration stays, and no tap is asked
    // for.
    test.storage.set('staff_sound', false);
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    boards.all = kitchenBoard([ticket(1), ticket(2)]);
    await refresh(true);
    await flushPromises();
    expect(test.device.vibrations).toEqual(['short']);
    expect(test.sound.chimes).toBe(0);
    expect(wrapper.find('.kitchen__sound').exists()).toBe(false);

    test.storage.set('staff_sound', true);
    // The board is unchanged from here on, so the hint depends on the sound state and not on a new
    // ticket.
    test.sound.unlocked = false;
    await refresh(true);
    await flushPromises();
    expect(wrapper.find('.kitchen__sound').text()).toBe('点一下这里，新单来了才会响铃');
  });

  it('drops a slow poll answer that arrives after a kitchen change, and does not mark the new kitchen fresh', async () => {
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();

    let releaseSlow: (() => void) | undefined;
    // Requests for one kitchen are answered at once, while the poll for all kitchens hangs until
    // `releaseSlow`. That lets the older request finish last.
    service.on('GET /food/kitchen/board', (call: ServiceCall) => {
      if (call.query.kitchenId) return boards[call.query.kitchenId];
      return new Promise((resolve) => {
        releaseSlow = () => resolve(kitchenBoard([ticket(1), ticket(7), ticket(8)]));
      });
    });
    const slow = refresh(true);
    boards['2'] = kitchenBoard([ticket(4, { kitchenName: '饮品' })]);
    // The chips are 全部, 热菜, 饮品, so index 2 chooses kitchen 2.
    await wrapper.findAll('.kitchen__chip')[2]!.trigger('click');
    await flushPromises();
    expect(shownCodes(wrapper)).toEqual(['A004']);
    // Ticket 4 was not on the previous board, but a kitchen change starts a new baseline.
    expect(freshCodes(wrapper)).toEqual([]);
    expect(test.storage.get('fd_staff_kitchen')).toBe(2);

    // The late answer carries tickets 7 and 8, which would replace the list and vibrate if it were
    // accepted. The dropped call must still settle, or `await slow` would hang.
    releaseSlow!();
    await slow;
    await flushPromises();
    expect(shownCodes(wrapper)).toEqual(['A004']);
    expect(test.device.vibrations).toEqual([]);
  });

  it('falls back to all kitchens when the stored one is gone, without showing its answer', async () => {
    // The stored choice has to be there before the panel mounts. The new platform replaces the one
    // from `beforeEach`, so the service double is built again on it.
    test = createTestPlatform({ storage: { fd_staff_kitchen: 9 } });
    staffLoggedIn(['food:kitchen:view']);
    boards['9'] = kitchenBoard([ticket(5)]);
    service = serviceDouble(test).on('GET /food/kitchen/board', (call: ServiceCall) => boards[call.query.kitchenId ?? 'all']);
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();
    // The first request asks for kitchen 9, the second for all. Ticket 5 from the first answer
    // must not end up on the board, and the stored id is removed.
    expect(service.calls.map((c) => c.query.kitchenId ?? '')).toEqual(['9', '']);
    expect(shownCodes(wrapper)).toEqual(['A001']);
    expect(test.storage.get('fd_staff_kitchen')).toBeUndefined();
  });

  it('keeps the board over failures: silent ones say nothing, others toast', async () => {
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    service.on('GET /food/kitchen/board', fail(500, '后厨服务忙'));
    await refresh(true);
    // Toasts add up in this list, so the single entry after the next refresh comes from the call
    // that was not silent.
    expect(test.dialogs.toasts).toEqual([]);
    await refresh(false);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['后厨服务忙']);
    expect(shownCodes(wrapper)).toEqual(['A001']);
  });

  it('shows the error block with 重试 when the first load fails', async () => {
    service.on('GET /food/kitchen/board', fail(500, '后厨服务忙'));
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    expect(wrapper.find('.sd-state.is-error').text()).toContain('出品单没有加载出来');
    service.on('GET /food/kitchen/board', () => boards.all);
    // 重试 loads by itself; no `refresh` from the shell is needed.
    await wrapper.find('.sd-state .sd-btn').trigger('click');
    await flushPromises();
    expect(shownCodes(wrapper)).toEqual(['A001']);
  });
});

describe('kitchen board actions', () => {
  it('finishing the last ticket of a dine-in order calls its code and vibrates', async () => {
    // The ticket is already cooking, so it can't count as fresh after the reload, and the one
    // vibration below belongs to the finish.
    boards.all = kitchenBoard([ticket(12, { status: 'COOKING', dineType: 'DINE', tableNo: '3', pickCode: 'A12' })]);
    // `orderReady` selects the message: true for a dine-in order means its code was called.
    service.on('POST /food/kitchen/tickets/:id/finish', { orderReady: true });
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();
    await wrapper.find('.k-card__act').trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['已叫号 A12']);
    expect(test.device.vibrations).toEqual(['short']);
    // One load from `refresh`, one after the action.
    expect(service.callsTo('GET /food/kitchen/board')).toHaveLength(2);
  });

  it('ignores a second tap while a ticket is busy and toasts the start', async () => {
    boards.all = kitchenBoard([ticket(1), ticket(2)]);
    let release: (() => void) | undefined;
    service.on('POST /food/kitchen/tickets/:id/start', () => new Promise((resolve) => (release = () => resolve({}))));
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();
    const buttons = wrapper.findAll('.k-card__act');
    await buttons[0]!.trigger('click');
    // This is the other ticket's button: while one start is pending, a tap on a different card
    // sends nothing either.
    await buttons[1]!.trigger('click');
    expect(wrapper.find('.k-card__act.is-busy').text()).toBe('处理中…');
    release!();
    await flushPromises();
    expect(service.callsTo('POST /food/kitchen/tickets/:id/start')).toHaveLength(1);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['A001 开始制作']);
    expect(wrapper.find('.k-card__act.is-busy').exists()).toBe(false);
  });

  it('a view-only account sees the 只看 tag and no ticket buttons, and 已取餐 with order rights', async () => {
    staffLoggedIn(['food:kitchen:view', 'food:order:operate']);
    // With no kitchens in the answer there are no chips, and the cards leave out the kitchen name.
    boards.all = kitchenBoard([ticket(1)], { ready: [{ orderId: 7, pickCode: 'A007', dineType: 'PICKUP', tableNo: '', callCount: 0, callTime: '' }], kitchens: [] });
    service.on('POST /food/kitchen/orders/:id/done', {});
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();
    expect(wrapper.find('.kitchen__watch').text()).toBe('只看');
    expect(wrapper.find('.sd-banner').exists()).toBe(false);
    expect(wrapper.find('.k-card__act').exists()).toBe(false);
    expect(wrapper.find('.kitchen__chips').exists()).toBe(false);
    expect(wrapper.find('.k-card__sub').exists()).toBe(false);

    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    // A `callCount` of 0 reads as 1, see `callLine`.
    expect(wrapper.find('.kitchen__ready-calls').text()).toBe('已叫号 1 次');
    const buttons = wrapper.findAll('.kitchen__ready .sd-btn');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['A007 已取餐']);
    // The answer is set before the tap, because the action asks for confirmation before it sends
    // the request.
    test.dialogs.modal.answer(CONFIRM);
    await buttons[0]!.trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.calls[0]!.args.title).toBe('A007 已取餐？');
    expect(service.callsTo('POST /food/kitchen/orders/:id/done')[0]!.path).toBe('/food/kitchen/orders/7/done');
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['A007 已取餐']);
  });

  it('a conflict toasts 已被其他人处理，已刷新 and reloads', async () => {
    service.on('POST /food/kitchen/tickets/:id/start', fail(409, '已被其他人处理'));
    const { wrapper, refresh } = mountPanel();
    await refresh(false);
    await flushPromises();
    await wrapper.find('.k-card__act').trigger('click');
    await flushPromises();
    // A single toast: the 409 gets the panel's own wording instead of the server's message.
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['已被其他人处理，已刷新']);
    // The first load plus at least one reload; the exact number is left open.
    expect(service.callsTo('GET /food/kitchen/board').length).toBeGreaterThanOrEqual(2);
  });
});
