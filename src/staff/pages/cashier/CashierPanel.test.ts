/*
 * Drives the mounted cashier panel against a doubled service and platform, and checks the cards,
 * the requests sent and the toasts, dialogs and pages that follow. `beforeEach` sets up a fresh
 * platform, login and service, and the tests then add routes or replace the login before mounting.
 * `mountPanel` does the first load through the panel's `refresh` handle, so the lists of pending
 * calls begin with that one. `pendingPage` answers from the shared `pendingCount`, which a test
 * can change between requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestPlatform, CONFIRM, type TestPlatform } from '../../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceCall, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn } from '../../api/testing/staffFixtures.ts';
import type { PendingOrder } from '../../api/cashier.ts';
import CashierPanel from './CashierPanel.vue';
import type { StaffPanelHandle } from '../home/panels.ts';

let test: TestPlatform;
let service: ServiceDouble;
/**
 * Read at each request, so changing it mid-test acts as orders arriving or leaving between two
 * loads.
 */
let pendingCount: number;

const ALL = ['food:cashier:use', 'food:cashier:pay', 'food:order:list', 'food:order:query'];

/**
 * The order number ends in the padded id, so order 1 shows as `000001` after the cut to six
 * characters. `itemText` is empty to make the card fall back to the item count.
 */
function pending(orderId: number): PendingOrder {
  return {
    orderId,
    orderNo: `T2026030200${String(orderId).padStart(4, '0')}`,
    dineType: 'DINE',
    tableNo: '5',
    payableCent: 3800,
    itemText: '',
    itemCount: 2,
    createTime: '2026-03-02 11:05:00',
    expireTime: '2026-03-02 11:20:00',
    source: 'PORTAL',
    contactName: '',
  };
}

/**
 * Cuts the requested page out of `pendingCount` orders with ids from 1. With 45 orders, page 3 of
 * 20 starts at 40 and gets the 5 rows 41 to 45; a page past the end gets none, because the length
 * is held at 0 or more.
 */
function pendingPage(call: ServiceCall) {
  const size = Number(call.query.pageSize);
  const start = (Number(call.query.pageNum) - 1) * size;
  const rows = Array.from({ length: Math.max(0, Math.min(size, pendingCount - start)) }, (_, i) => pending(start + i + 1));
  return envelope({ rows, total: pendingCount });
}

async function mountPanel() {
  const wrapper = mount(CashierPanel, { attachTo: document.body });
  await (wrapper.vm as unknown as StaffPanelHandle).refresh({ silent: false });
  await flushPromises();
  return wrapper;
}

const refresh = (wrapper: VueWrapper, silent = true) => (wrapper.vm as unknown as StaffPanelHandle).refresh({ silent });
const pendingCalls = () => service.callsTo('GET /food/cashier/pending').map((c) => `${c.query.pageNum}/${c.query.pageSize}`);

beforeEach(() => {
  test = createTestPlatform();
  staffLoggedIn(ALL);
  pendingCount = 45;
  service = serviceDouble(test).on('GET /food/cashier/pending', pendingPage);
});

describe('pending orders', () => {
  it('loads 20, loads a second page, then refreshes every loaded page at once, never more than 60', async () => {
    const wrapper = await mountPanel();
    expect(wrapper.findAll('.cashier__card')).toHaveLength(20);
    expect(wrapper.find('.staff-seg__count').text()).toBe('45');
    expect(wrapper.emitted('badge')).toEqual([[45]]);
    await wrapper.findAll('.sd-btn--soft').at(-1)!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.cashier__card')).toHaveLength(40);
    // Two pages are loaded, so this asks for `1/40` in one request, and the 40 rows that return
    // count as two pages again.
    await refresh(wrapper);
    // With the total still at 45, page 3 would bring 5 rows and page 4 none, never reaching 80.
    pendingCount = 80;
    const more = () => wrapper.findAll('.sd-btn--soft').at(-1)!.trigger('click').then(flushPromises);
    await more();
    await more();
    expect(wrapper.findAll('.cashier__card')).toHaveLength(80);
    // Four pages would be 80 rows, but the request stops at 60. The shorter answer sets the count
    // back to three pages, so the second refresh asks for 60 as well.
    await refresh(wrapper);
    await refresh(wrapper);
    expect(pendingCalls()).toEqual(['1/20', '2/20', '1/40', '3/20', '4/20', '1/60', '1/60']);
    await flushPromises();
    expect(wrapper.findAll('.cashier__card')).toHaveLength(60);
  });

  it('shows a card with its texts and the item count when there is no item text', async () => {
    pendingCount = 1;
    const wrapper = await mountPanel();
    const card = wrapper.find('.cashier__card');
    expect(card.find('.cashier__open').attributes('aria-label')).toBe('堂食 · 5 桌，应收 ¥38');
    expect(card.find('.cashier__items').text()).toBe('2 件');
    expect(card.find('.cashier__meta').text()).toContain('单号 000001');
    expect(card.find('.sd-btn--next').text()).toBe('登记收款 ¥38');
  });

  it('a read-only account sees the banner, no pay buttons and no search tab', async () => {
    staffLoggedIn(['food:cashier:use']);
    const wrapper = await mountPanel();
    expect(wrapper.find('.sd-banner').text()).toContain('这个账号只能查看，不能登记收款');
    expect(wrapper.find('.cashier__card .sd-btn--next').exists()).toBe(false);
    expect(wrapper.findAll('.staff-seg__tab').map((t) => t.text())).toEqual(['待收款45']);
    // The card can still be clicked by a read-only account; `openOrder` checks the permission and
    // shows a toast instead of navigating.
    await wrapper.find('.cashier__open').trigger('click');
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['没有查看订单详情的权限']);
  });

  it('records a payment: tick first, the notice, then a silent reload; reopening starts afresh', async () => {
    pendingCount = 2;
    // No `paidCent` in this answer, so the notice reports `payableCent`, 3800, as ¥38.
    service.on('POST /food/cashier/orders/:id/pay', { dineType: 'DINE', tableNo: '5', payableCent: 3800, pickCode: 'A012' });
    const wrapper = await mountPanel();
    await wrapper.find('.cashier__card .sd-btn--next').trigger('click');
    const confirm = () => wrapper.find('.sd-sheet__foot .sd-btn');
    expect(confirm().attributes('disabled')).toBeDefined();
    // Fills in the first order's sheet and closes it unsent, so that the second order's sheet
    // would show any method, note or tick left over.
    await wrapper.findAll('.pay-method')[1]!.trigger('click');
    await wrapper.find('input[aria-label="收款备注"]').setValue('  已扫码 ');
    await wrapper.find('.pay-tick').trigger('click');
    await wrapper.find('.sd-sheet__close').trigger('click');
    await wrapper.findAll('.cashier__card .sd-btn--next')[1]!.trigger('click');
    expect(wrapper.find('.pay-method.is-on').text()).toContain('现金');
    expect((wrapper.find('input[aria-label="收款备注"]').element as HTMLInputElement).value).toBe('');
    expect(confirm().attributes('disabled')).toBeDefined();

    await wrapper.find('.pay-tick').trigger('click');
    await wrapper.find('input[aria-label="收款备注"]').setValue(' 付 50 找 12 ');
    // Set before the click, because `paid` waits for the notice to be answered before it
    // refreshes.
    test.dialogs.modal.answer(CONFIRM);
    await confirm().trigger('click');
    await flushPromises();
    const pay = service.callsTo('POST /food/cashier/orders/:id/pay')[0]!;
    expect(pay.path).toBe('/food/cashier/orders/2/pay');
    // The received amount is the order's amount due, 3800, and the note arrives without its outer
    // spaces.
    expect(pay.body).toEqual({ method: 'CASH', receivedCent: 3800, note: '付 50 找 12' });
    expect(test.dialogs.modal.calls[0]!.args).toMatchObject({ title: '收款已登记', content: '堂食 · 5 桌已收 ¥38，取餐号 A012，已经进后厨。' });
    expect(wrapper.find('.sd-sheet').exists()).toBe(false);
    expect(pendingCalls()).toEqual(['1/20', '1/20']);
  });

  it('a payment someone else handled closes the sheet and reloads', async () => {
    pendingCount = 1;
    service.on('POST /food/cashier/orders/:id/pay', fail(409, '订单已支付'));
    const wrapper = await mountPanel();
    await wrapper.find('.cashier__card .sd-btn--next').trigger('click');
    await wrapper.find('.pay-tick').trigger('click');
    await wrapper.find('.sd-sheet__foot .sd-btn').trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['订单已支付']);
    expect(wrapper.find('.sd-sheet').exists()).toBe(false);
    // One call comes from mounting and one from the reload after the refusal.
    expect(pendingCalls()).toHaveLength(2);
  });
});

describe('order search', () => {
  it('asks for a query, searches a pick code, and repeats the last search on refresh instead of the list', async () => {
    service.on('GET /food/orders', envelope({ rows: [{ orderId: 9, pickCode: 'A007', status: 'DONE', dineType: 'PICKUP', tableNo: '', payableCent: 1250, itemText: '奶茶', createTime: '2026-03-01 10:00:00', contactPhone: '', refundedCent: 500 }] }));
    const wrapper = await mountPanel();
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    // An empty query is stopped before any request, which is why call 0 below is the pick code
    // search.
    await wrapper.find('form').trigger('submit');
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['先输入取餐号或手机号']);
    await wrapper.find('input[aria-label="取餐号或手机号"]').setValue(' a007 ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(service.callsTo('GET /food/orders')[0]!.query).toMatchObject({ pickCode: 'A007', pageSize: '20', pageNum: '1' });
    const card = wrapper.find('.cashier__open');
    expect(card.attributes('aria-label')).toBe('A007，已完成，¥12.50');
    expect(card.find('.cashier__refunded').text()).toBe('已退 ¥5');

    // The search view is open, so the refresh sends the last query again and the pending list
    // keeps its single call from mounting.
    await refresh(wrapper);
    expect(service.callsTo('GET /food/orders')).toHaveLength(2);
    expect(pendingCalls()).toHaveLength(1);
    await card.trigger('click');
    await flushPromises();
    expect(test.paths().at(-1)).toBe('/staff/pages/order/detail?id=9');
  });

  it('shows a failed search, and an empty one with the query', async () => {
    service.on('GET /food/orders', fail(500, '查询太频繁'));
    const wrapper = await mountPanel();
    await wrapper.findAll('.staff-seg__tab')[1]!.trigger('click');
    await wrapper.find('input[aria-label="取餐号或手机号"]').setValue('1234');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.sd-state.is-error').text()).toContain('没有查到');
    // An answer without rows counts as an empty result, not a failure. The form still holds 1234,
    // so submitting again needs no new input.
    service.on('GET /food/orders', envelope({}));
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.sd-state').text()).toContain('没有找到「1234」的订单');
  });
});
