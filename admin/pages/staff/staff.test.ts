/*
 * Runs the staff accounts page against a doubled service and doubled dialogs. Each test logs in
 * with chosen permissions, mounts the page, clicks buttons found by their text, then looks at the
 * calls sent and the document. beforeEach builds a new platform and service, so recorded calls and
 * dialog answers start over for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, CANCEL, CONFIRM, type TestPlatform } from '../../../src/platform/testing/index.ts';
import { fail, serviceDouble, type ServiceDouble } from '../../../src/api/testing/portalDouble.ts';
import { staffLoggedIn, staffLoggedOut } from '../../../src/staff/api/testing/staffFixtures.ts';
import { cashierAccount as account, cashierRole as cashier } from '../../api/testing/staffFixtures.ts';
import { consoleRoutes } from '../../app/routes.ts';
import StaffPage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;
let unmount: (() => void) | undefined;

/**
 * Logs in before mounting, so the page starts with these permissions in place, then waits for its
 * first loads to settle.
 */
async function open(permissions = ['food:staff:edit']) {
  staffLoggedIn(permissions);
  // Attached to the body because the tests search the document itself, not the wrapper.
  const page = await mountPage(StaffPage, { route: 'accounts', mountOptions: { attachTo: document.body } });
  unmount = () => page.wrapper.unmount();
  await flushPromises();
  return page.wrapper;
}

/**
 * Matches the whole trimmed text, so a label that merely contains the words is not taken.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  test = createTestPlatform({ routes: consoleRoutes });
  service = serviceDouble(test).on('GET /food/admin/staff', [account]).on('GET /food/admin/roles', [cashier]);
});

afterEach(() => {
  // An attached page would otherwise stay in the body and the next test could find its buttons.
  unmount?.();
  staffLoggedOut();
});

describe('the staff accounts page', () => {
  it('hands the new password over once after the reset is confirmed, and sends nothing when it is not', async () => {
    service.on('POST /food/admin/staff/:id/reset-password', { account: { ...account, mustChange: true }, password: 'Tq7nW2xP9k' });
    await open();
    // The answer is set before the click, as the dialog opens during it.
    test.dialogs.modal.answer(CANCEL);
    button('重置密码')!.click();
    await flushPromises();
    expect(service.callsTo('POST /food/admin/staff/:id/reset-password')).toHaveLength(0);

    test.dialogs.modal.answer(CONFIRM);
    button('重置密码')!.click();
    await flushPromises();
    expect(test.dialogs.modal.calls.at(-1)!.args).toMatchObject({ title: '重置 小吴 的密码', confirmColor: '#c8102e' });
    expect(document.querySelector('[data-issued-password]')?.textContent).toBe('Tq7nW2xP9k');
    expect(document.body.textContent).toContain('待改密码');
    button('已交给员工')!.click();
    await flushPromises();
    // Once handed over, the password must be gone from the document.
    expect(document.querySelector('[data-issued-password]')).toBeNull();
  });

  it('says the service’s reason for a refused act, reloads and keeps the row as the service has it', async () => {
    service.on('POST /food/admin/staff/:id/deactivate', fail(409, '至少要保留一个启用的管理员账号'));
    await open();
    test.dialogs.modal.answer(CONFIRM);
    button('停用')!.click();
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('至少要保留一个启用的管理员账号');
    // One load on opening and one after the refusal.
    expect(service.callsTo('GET /food/admin/staff')).toHaveLength(2);
    // The service double still answers with the active account, so the row must not show it as
    // deactivated.
    expect(document.body.textContent).toContain('正常');
  });

  it('offers no changes to an account that may only look', async () => {
    await open(['food:staff:view']);
    expect(button('新建账号')).toBeUndefined();
    expect(button('重置密码')).toBeUndefined();
    // The account is still listed, which shows that the missing buttons are not just an empty
    // page.
    expect(document.body.textContent).toContain('cashier9');
  });
});
