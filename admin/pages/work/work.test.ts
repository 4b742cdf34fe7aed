/*
 * Runs the work page's refund decisions against a service double that starts with one waiting
 * refund. `open()` logs in a staff member who may audit refunds, mounts the page into the document
 * and waits for its first load. The tests then click through the reject and approve steps,
 * checking both the requests sent and the text left on screen. Platform, double and session are
 * renewed around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../../src/platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../../src/api/testing/portalDouble.ts';
import { staffLoggedIn, staffLoggedOut } from '../../../src/staff/api/testing/staffFixtures.ts';
import { staffRefund } from '../../../src/staff/api/testing/refundFixture.ts';
import type { WaitingRefund } from '../../api/work.ts';
import { consoleRoutes } from '../../app/routes.ts';
import WorkPage from './index.vue';

const waiting: WaitingRefund = {
  ...staffRefund({ refundId: 4, orderId: 12, amountCent: 2300, reason: '顾客临时有事', applyName: '收银小周' }),
  orderNo: '202612250001',
  pickCode: 'A006',
  dineType: 'PICKUP',
  orderStatus: 'PAID',
  paidCent: 2300,
  refundedCent: 0,
};

let test: TestPlatform;
let service: ServiceDouble;
let unmount: (() => void) | undefined;

async function open() {
  staffLoggedIn(['food:refund:audit']);
  const page = await mountPage(WorkPage, { route: 'work', mountOptions: { attachTo: document.body } });
  unmount = () => page.wrapper.unmount();
  await flushPromises();
}

/**
 * Takes the last button with exactly this text, so 同意 does not match 同意退款, and of several equal
 * ones the latest in the document wins.
 */
const button = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text).at(-1);
const reasonInput = () => document.querySelector<HTMLInputElement>('input[aria-label="拒绝原因"]')!;

beforeEach(() => {
  test = createTestPlatform({ routes: consoleRoutes });
  service = serviceDouble(test).on('GET /food/admin/refunds/pending', [waiting]);
});

afterEach(() => {
  unmount?.();
  staffLoggedOut();
});

describe('waiting refunds', () => {
  it('rejects only with a reason, which goes to the service, and the row leaves the list', async () => {
    service.on('POST /food/admin/refunds/:id/reject', { ...waiting, status: 'REJECTED' });
    await open();
    button('拒绝')!.click();
    await flushPromises();
    button('拒绝退款')!.click();
    await flushPromises();
    expect(document.body.textContent).toContain('请填写拒绝原因');
    // An empty reason is stopped in the page, before any request.
    expect(service.callsTo('POST /food/admin/refunds/:id/reject')).toHaveLength(0);

    reasonInput().value = '  菜已做好  ';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // page to notice the text.
    reasonInput().dispatchEvent(new Event('input'));
    button('拒绝退款')!.click();
    await flushPromises();
    const [call] = service.callsTo('POST /food/admin/refunds/:id/reject');
    expect(call?.path).toBe('/food/admin/refunds/4/reject');
    // The spaces around the typed reason are trimmed before it is sent.
    expect(call?.body).toEqual({ reason: '菜已做好' });
    // The pending list would still answer with this refund, so the row has to go without relying
    // on a fresh list.
    expect(document.body.textContent).toContain('没有等你审核的退款');
  });

  it('says why a refund another manager already decided cannot be approved, and reloads the list', async () => {
    service.on('POST /food/admin/refunds/:id/approve', fail(409, '这笔退款已经处理过了'));
    await open();
    button('同意')!.click();
    await flushPromises();
    // Changed only after the first load has shown the row, so the empty list can reach the page
    // only through a reload.
    service.on('GET /food/admin/refunds/pending', []);
    button('同意退款')!.click();
    await flushPromises();
    expect(service.callsTo('POST /food/admin/refunds/:id/approve')[0]?.body).toEqual({});
    expect(test.dialogs.toasts.at(-1)?.title).toBe('这笔退款已经处理过了');
    // One call from opening the page, one from the reload after the 409.
    expect(service.callsTo('GET /food/admin/refunds/pending')).toHaveLength(2);
    expect(document.body.textContent).toContain('没有等你审核的退款');
  });
});
