/*
 * Drives the staff order detail page through its rendered elements, on a test platform with a
 * service double that answers its requests. The order comes from the shared `record`, which the
 * GET handler reads at request time, so a test shapes the page by changing `record` before a load.
 * Platform, login, record and service are rebuilt before each test, and the pages a test opened
 * are unmounted after it. Dialog answers have to be queued before the action that opens the
 * dialog. The tests check the rendered texts, the request bodies and the number of loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, CONFIRM, type TestPlatform } from '../../../platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffLoggedIn, staffLoggedOut } from '../../api/testing/staffFixtures.ts';
import type { StaffOrder } from '../../api/orders.ts';
import { staffRefund } from '../../api/testing/refundFixture.ts';
import DetailPage from './detail.vue';

let test: TestPlatform;
let service: ServiceDouble;
/**
 * The GET handler reads this variable when a request arrives. Editing the object or assigning a
 * new one therefore shows up in the next load, not on a page already drawn.
 */
let record: StaffOrder;
/**
 * Pages are attached to the shared document, so they are collected here for removal after the
 * test.
 */
let opened: Array<{ wrapper: { unmount(): void } }> = [];

/**
 * A finished pick-up order of ¥38, paid in cash at the counter, with nothing refunded. By the
 * refund rules 3800 cents are left but only a part may go back: 12.5 is accepted and 38 is
 * refused. It builds a new object per call, so tests may change it freely.
 */
function doneCashOrder(): StaffOrder {
  return {
    orderId: 8,
    orderNo: 'T202603020008',
    pickCode: 'A008',
    status: 'DONE',
    dineType: 'PICKUP',
    tableNo: '',
    source: 'PORTAL',
    goodsCent: 3800,
    packCent: 0,
    deliveryCent: 0,
    discountCent: 0,
    promoText: '',
    payableCent: 3800,
    paidCent: 3800,
    refundedCent: 0,
    itemCount: 2,
    items: [{ itemId: 1, qty: 2, name: '宫保鸡丁', specName: '大份', choiceText: '', amountCent: 3800 }],
    remark: '',
    tableware: 0,
    contactName: '',
    contactPhone: '',
    addressText: '',
    riderStatus: 'NONE',
    riderName: '',
    callCount: 1,
    closeReason: '',
    createTime: '2026-03-02 11:00:00',
    paidTime: '2026-03-02 11:01:00',
    photos: [],
    payments: [{ paymentId: 1, status: 'SUCCESS', channel: 'OFFLINE', offlineMethod: 'CASH', amountCent: 3800, paidTime: '2026-03-02 11:01:00' }],
    refunds: [],
    logs: [
      { createTime: '2026-03-02 11:00:00', action: 'CREATE', note: '', operatorName: '' },
      { createTime: '2026-03-02 11:20:00', action: 'DONE', note: '', operatorName: '阿明' },
    ],
  };
}

async function open(id = '8') {
  const page = await mountPage(DetailPage, { route: 'staff/pages/order/detail', query: { id }, mountOptions: { attachTo: document.body } });
  // The first load is asynchronous. Without this wait the assertions would meet a page that has no
  // order yet.
  await flushPromises();
  opened.push(page);
  return page;
}

type Page = Awaited<ReturnType<typeof open>>;

/**
 * Takes the whole path through the sheet: open it from the action bar, fill both fields, submit,
 * wait. It queues no dialog answer itself, so a test that expects a notice has to do that before
 * calling it.
 */
async function fileRefund(page: Page, amount: string, reason: string) {
  await page.wrapper.find('.sd-action-bar .sd-btn').trigger('click');
  await page.wrapper.find('input[aria-label="退款金额（元）"]').setValue(amount);
  await page.wrapper.find('textarea[aria-label="退款原因"]').setValue(reason);
  await page.wrapper.find('.sd-sheet__foot .sd-btn').trigger('click');
  await flushPromises();
}

/**
 * Collects the sheet's error texts in document order, so comparing with a list also checks how
 * many there are. The result is empty when the sheet is closed.
 */
const alerts = (page: Page) => page.wrapper.findAll('.sd-sheet [role="alert"]').map((a) => a.text());

afterEach(() => {
  for (const page of opened) page.wrapper.unmount();
  // Emptying the list keeps the next cleanup from unmounting the same pages again.
  opened = [];
});

beforeEach(() => {
  test = createTestPlatform();
  // The default user may view orders and apply for refunds but not audit them, which is why the
  // retry button is absent unless a test logs in with more.
  staffLoggedIn(['food:order:query', 'food:refund:apply']);
  record = doneCashOrder();
  // A function is registered instead of the object, so a test can replace `record` between two
  // loads.
  service = serviceDouble(test).on('GET /food/orders/:id', () => record);
});

describe('staff order detail', () => {
  it('shows the order: money with the counter payment, items, timeline newest first, refunds without the system ones', async () => {
    record.refundedCent = 500;
    record.refunds = [
      staffRefund({ refundId: 1, status: 'REJECTED', amountCent: 900, reason: '点错了', applyName: '收银小李', auditNote: '已出餐', source: 'STAFF' }),
      staffRefund({ refundId: 2, status: 'SUCCESS', amountCent: 500, reason: '自动退回', source: 'SYSTEM' }),
      staffRefund({ refundId: 3, status: 'SUCCESS', amountCent: 500, reason: '菜品有问题', source: 'STAFF' }),
    ];
    const page = await open();
    const w = page.wrapper;
    expect(w.find('.staff-order__code').text()).toBe('A008');
    expect(w.find('.staff-order__status').text()).toBe('已完成');
    // Refunds 1, 2 and 3 arrive oldest first. Number 2 comes from the system and is dropped, and
    // the rest is reversed, so 3 stands before 1.
    expect(w.findAll('.staff-order__refund').map((b) => b.text())).toEqual([
      '已退款 · ¥5菜品有问题',
      '已驳回 · ¥9点错了 · 收银小李 申请驳回原因：已出餐',
    ]);
    expect(w.find('.sd-card__extra').text()).toBe('到店 · 现金');
    // Packing, delivery and discount are 0 in this order and get no row. The refunded 500 cents
    // appear as a negative ¥5.
    expect(w.findAll('.staff-order__row').map((r) => r.text())).toEqual(['菜品¥38', '应付¥38', '已退-¥5']);
    expect(w.find('.sd-items__detail').text()).toBe('大份');
    // The fixture logs the creation first and the completion last, so this order proves the
    // timeline is reversed.
    expect(w.findAll('.staff-order__timeline li').map((l) => l.find('b').text())).toEqual(['完成', '下单']);
    expect(w.find('.staff-order__timeline li').attributes('aria-current')).toBe('step');
  });

  it('offers a refused refund for retry to the manager only, then tells how it went after the reload', async () => {
    const refused = staffRefund({ refundId: 4, status: 'FAILED', amountCent: 3800, reason: '出餐太慢', failMsg: '微信支付：NOT_ENOUGH 基本账户余额不足', source: 'STAFF' });
    record.refunds = [refused];
    const cashier = await open();
    expect(cashier.wrapper.find('.staff-order__refund').text()).toContain('微信支付：NOT_ENOUGH 基本账户余额不足');
    expect(cashier.wrapper.find('.staff-order__retry').exists()).toBe(false);

    // The permissions change before the second mount, and the record stays as it was, so the retry
    // button depends on the login alone.
    staffLoggedIn(['food:order:query', 'food:refund:apply', 'food:refund:audit']);
    const manager = await open();
    // The handler returns whatever this variable holds when called, so assigning it again below
    // changes the outcome of the second retry.
    let answer = { ...refused, status: 'FAILED', failMsg: '微信支付：SYSTEM_ERROR 系统超时' };
    service.on('POST /food/refunds/:id/retry', () => answer);
    test.dialogs.modal.answer(CONFIRM);
    await manager.wrapper.find('.staff-order__retry').trigger('click');
    await flushPromises();
    // The path carries refund id 4, not order id 8.
    expect(service.callsTo('POST /food/refunds/:id/retry')[0]?.path).toBe('/food/refunds/4/retry');
    // The reason quoted is the one from the retry's own answer. The record still holds the earlier
    // NOT_ENOUGH message.
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '重试退款', content: '还是没有退成：微信支付：SYSTEM_ERROR 系统超时' });

    // The stored record stays FAILED, so the button is still there after the reload and can be
    // pressed a second time.
    answer = { ...refused, status: 'REFUNDING', failMsg: '' };
    test.dialogs.modal.answer(CONFIRM);
    await manager.wrapper.find('.staff-order__retry').trigger('click');
    await flushPromises();
    expect(test.dialogs.modal.last()?.args).toMatchObject({ title: '重试退款', content: '退款已发起，原路退回中。' });
    // Each answer is shown over the reloaded order.
    expect(service.callsTo('GET /food/orders/:id').length).toBe(4);
  });

  it('explains why there is no refund button', async () => {
    // A system refund gets no banner, yet while it is in progress it still blocks a new request.
    record.refunds = [staffRefund({ refundId: 1, status: 'REFUNDING', amountCent: 500, source: 'SYSTEM' })];
    const page = await open();
    expect(page.wrapper.find('.staff-order__note').text()).toBe('已有一笔退款在处理中');
    staffLoggedIn(['food:order:query']);
    // A fresh order removes the running refund, leaving the missing permission as the only reason
    // to show.
    record = doneCashOrder();
    const other = await open();
    expect(other.wrapper.find('.staff-order__note').text()).toBe('没有申请退款的权限');
  });

  it('a 404 shows the not-visible block leading back to the cashier; no login relaunches at the login', async () => {
    service.on('GET /food/orders/:id', fail(404, '订单不存在'));
    const page = await open();
    expect(page.wrapper.find('.sd-state').text()).toContain('看不到这张订单');
    await page.wrapper.find('.sd-state .sd-btn').trigger('click');
    await flushPromises();
    // A single path means the detail page was replaced and does not remain underneath.
    expect(test.paths()).toEqual(['/staff/pages/home/index?tab=cashier']);
    staffLoggedOut();
    await open();
    expect(test.paths()).toEqual(['/staff/pages/login/index']);
  });
  it('reloads silently on show (not while the sheet is open) and on pull-down, toasting a failure over the record', async () => {
    const page = await open();
    page.hide();
    page.show();
    await flushPromises();
    // The opening load plus the one caused by coming back into view.
    expect(service.callsTo('GET /food/orders/:id')).toHaveLength(2);
    await page.wrapper.find('.sd-action-bar .sd-btn').trigger('click');
    page.hide();
    page.show();
    await flushPromises();
    // With the sheet open, showing the page again adds no load, so the count stays at two.
    expect(service.callsTo('GET /food/orders/:id')).toHaveLength(2);
    await page.wrapper.find('.sd-sheet__close').trigger('click');

    // The order is already on screen when loading starts to fail, so the failure must come as a
    // toast and leave A008 in place.
    service.on('GET /food/orders/:id', fail(500, '服务忙'));
    expect(page.pullDownRefresh()).toBe(true);
    await flushPromises();
    expect(page.refreshing).toBe(false);
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['服务忙']);
    expect(page.wrapper.find('.staff-order__code').text()).toBe('A008');
  });
});

describe('refund sheet', () => {
  it('shows both errors at once and sends nothing', async () => {
    const page = await open();
    // 38 equals the whole remainder, which a partial-only order refuses, and the reason is just a
    // space, which counts as empty.
    await fileRefund(page, '38', ' ');
    expect(alerts(page)).toEqual(['只能部分退款，要少于 ¥38', '请填写退款原因']);
    expect(page.wrapper.find('.sd-sheet .sd-field__hint').exists()).toBe(true);
    expect(service.callsTo('POST /food/orders/:id/refund')).toEqual([]);
  });

  it('files a partial refund, reloads, then tells the result; the offline help shows', async () => {
    service.on('POST /food/orders/:id/refund', () => {
      // The record changes only when the request arrives, so the refunded row checked at the end
      // can come only from a load made after it.
      record = { ...doneCashOrder(), refundedCent: 1250 };
      return { refundId: 5, status: 'PENDING' };
    });
    const page = await open();
    await page.wrapper.find('.sd-action-bar .sd-btn').trigger('click');
    expect(page.wrapper.find('.sd-sheet .sd-field__hint').text()).toContain('到店付款的单：通过后请当面退还现金或用收款码退回。');
    await page.wrapper.findAll('.refund-reason .sd-chip')[1]!.trigger('click');
    await page.wrapper.find('input[aria-label="退款金额（元）"]').setValue('12.5');
    test.dialogs.modal.answer(CONFIRM);
    await page.wrapper.find('.sd-sheet__foot .sd-btn').trigger('click');
    await flushPromises();
    // The typed 12.5 is sent as 1250 cents, and the reason is the text of the second chip.
    expect(service.callsTo('POST /food/orders/:id/refund')[0]!.body).toEqual({ amountCent: 1250, reason: '菜品有问题' });
    expect(service.callsTo('GET /food/orders/:id')).toHaveLength(2);
    // The answer brings no return text, so the second sentence comes from the fixed table for
    // PENDING.
    expect(test.dialogs.modal.calls[0]!.args).toMatchObject({ title: '等店长审核', content: '已提交，等店长审核。审核通过后原路退回。' });
    expect(page.wrapper.find('.sd-sheet').exists()).toBe(false);
    expect(page.wrapper.findAll('.staff-order__row').at(-1)!.text()).toBe('已退-¥12.50');
  });

  it('routes service messages by 金额 and 原因, and sends no amount for the whole remainder', async () => {
    // After ¥12.50 has gone back the order is no longer partial-only. An empty amount is then
    // valid and means the remaining ¥25.50, which the request expresses by leaving the amount out.
    record.refundedCent = 1250;
    service.on('POST /food/orders/:id/refund', fail(400, '退款金额超过可退金额'));
    const page = await open();
    await fileRefund(page, '', '出餐太慢');
    expect(service.callsTo('POST /food/orders/:id/refund')[0]!.body).toEqual({ reason: '出餐太慢' });
    expect(alerts(page)).toEqual(['退款金额超过可退金额']);
    service.on('POST /food/orders/:id/refund', fail(400, '原因太长了'));
    // The refusal left the sheet open with its input, so pressing submit again is enough. The new
    // message must replace the old one.
    await page.wrapper.find('.sd-sheet__foot .sd-btn').trigger('click');
    await flushPromises();
    expect(alerts(page)).toEqual(['原因太长了']);
  });

  it('never retries after a network failure: it warns, then reloads the order', async () => {
    // A rejected promise stands for a lost connection, where the page cannot know whether the
    // service took the request. Sending again could file a second refund.
    service.on('POST /food/orders/:id/refund', () => Promise.reject(new Error('request:fail')));
    const page = await open();
    test.dialogs.modal.answer(CONFIRM);
    await fileRefund(page, '5', '点错了');
    expect(service.callsTo('POST /food/orders/:id/refund')).toHaveLength(1);
    expect(test.dialogs.modal.calls[0]!.args.title).toBe('网络不稳定');
    expect(test.dialogs.modal.calls[0]!.args.content).toContain('。申请可能已经提交，请刷新订单确认，避免重复申请。');
    expect(page.wrapper.find('.sd-sheet').exists()).toBe(false);
    // The second load is the one that lets staff see whether the refund was filed.
    expect(service.callsTo('GET /food/orders/:id')).toHaveLength(2);
  });
});
