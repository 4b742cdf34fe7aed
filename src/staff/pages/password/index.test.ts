/*
 * Runs the staff password page against a service double, from the forced notice through the checks
 * to the saved password or the error. Fake timers are installed before the page is mounted, so the
 * pause before leaving can be stepped by the millisecond. The service answers with success by
 * default, and a test replaces an answer before submitting when it needs a failure. Real timers
 * come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffInfoAnswer, staffLoggedIn } from '../../api/testing/staffFixtures.ts';
import { staffSession } from '../../stores/staffSession.ts';
import PasswordPage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;

async function open(query: Record<string, string> = {}) {
  const page = await mountPage(PasswordPage, { route: 'staff/pages/password/index', query });
  await flushPromises();
  return page;
}

type Page = Awaited<ReturnType<typeof open>>;

/**
 * The repeated password defaults to the new one, so a caller that leaves it out cannot fail on a
 * mismatch. The form is also submitted here, which means any replaced answer has to be registered
 * beforehand.
 */
async function fill(page: Page, current: string, next: string, again = next) {
  await page.wrapper.find('input[aria-label="当前密码"]').setValue(current);
  await page.wrapper.find('input[aria-label="新密码"]').setValue(next);
  await page.wrapper.find('input[aria-label="再输一次新密码"]').setValue(again);
  await page.wrapper.find('.sd-btn--next').trigger('click');
  await flushPromises();
}

/**
 * Reading the text throws when no error banner is present, so a missing banner fails the test by
 * itself.
 */
const errorText = (page: Page) => page.wrapper.find('.sd-banner.is-error').text();

beforeEach(() => {
  vi.useFakeTimers();
  test = createTestPlatform();
  staffLoggedIn(['food:kitchen:view']);
  service = serviceDouble(test)
    .on('PUT /system/user/profile/updatePwd', envelope({}))
    .on('GET /getInfo', staffInfoAnswer(['food:kitchen:view']))
    .on('POST /logout', envelope({}));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password screen', () => {
  it('in forced mode shows the reason, its own title and the way to another account', async () => {
    // The reason travels in the query in encoded form, and the banner has to show it decoded.
    const page = await open({ force: '1', reason: encodeURIComponent('密码已过期，请修改') });
    expect(test.stack.top()?.title.value).toBe('先修改密码');
    expect(page.wrapper.find('.sd-banner.is-warn .sd-banner__title').text()).toBe('密码已过期，请修改');
    expect(page.wrapper.find('.sd-banner.is-warn .sd-banner__text').text()).toBe('改完才能继续使用店员端。');
    await page.wrapper.find('.staff-password__link').trigger('click');
    await flushPromises();
    // Switching accounts clears the local token, tells the service once, and leaves the login page
    // as the only one on the stack.
    expect(staffSession.token).toBe('');
    expect(service.callsTo('POST /logout')).toHaveLength(1);
    expect(test.paths()).toEqual(['/staff/pages/login/index']);
  });

  it('in forced mode without a reason titles the banner "请先修改密码"; voluntary mode has none', async () => {
    const forced = await open({ force: '1' });
    expect(forced.wrapper.find('.sd-banner.is-warn .sd-banner__title').text()).toBe('请先修改密码');
    // Only the value 1 switches forced mode on, so "true" opens the ordinary screen.
    const voluntary = await open({ force: 'true' });
    expect(test.stack.top()?.title.value).toBe('修改密码');
    expect(voluntary.wrapper.find('.sd-banner').exists()).toBe(false);
    expect(voluntary.wrapper.find('.staff-password__link').exists()).toBe(false);
  });

  it('checks before sending: the user name in any case is refused, and typing keeps the text', async () => {
    const page = await open();
    // The new password holds the user name in capitals, so the refusal proves that the comparison
    // ignores case.
    await fill(page, 'tavlo2026', 'abcCOOK1x9');
    expect(errorText(page)).toBe('新密码不能包含账号');
    expect(page.wrapper.find('.sd-field.is-invalid').text()).toContain('新密码');
    // Typing removes the mark from the field at once, while the banner keeps its message.
    await page.wrapper.find('input[aria-label="新密码"]').setValue('x');
    expect(page.wrapper.find('.sd-field.is-invalid').exists()).toBe(false);
    expect(errorText(page)).toBe('新密码不能包含账号');
    // The check runs before sending, so the service hears nothing about a refused password.
    expect(service.callsTo('PUT /system/user/profile/updatePwd')).toHaveLength(0);
  });

  it('saves, reloads the user and opens the staff home 600 ms later', async () => {
    const page = await open({ force: '1' });
    await fill(page, 'tavlo2026', 'Kitchen42x');
    expect(service.callsTo('PUT /system/user/profile/updatePwd')[0]?.body).toEqual({ oldPassword: 'tavlo2026', newPassword: 'Kitchen42x' });
    expect(test.dialogs.toasts).toEqual([{ title: '密码已修改', icon: 'success', duration: 1500 }]);
    expect(service.callsTo('GET /getInfo')).toHaveLength(1);
    // A second press during the pause must not save again; the count at the end of the test
    // confirms a single request.
    await page.wrapper.find('.sd-btn--next').trigger('click');
    // After 599 ms the password page is still the one on the stack, and the next millisecond
    // replaces it with the staff home.
    await vi.advanceTimersByTimeAsync(599);
    expect(test.paths()).toEqual(['/staff/pages/password/index?force=1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.paths()).toEqual(['/staff/pages/home/index']);
    expect(service.callsTo('PUT /system/user/profile/updatePwd')).toHaveLength(1);
  });

  // A message from the service is shown as it is. When it is empty, code 428 gets its own text and
  // 500 gets the general one.
  it.each([
    [fail(500, '当前密码不对'), '当前密码不对'],
    [fail(428, ''), '请先修改密码'],
    [fail(500, ''), '操作失败，请稍后再试'],
  ])('shows the failure of the save (%j) and stays', async (answer, text) => {
    service.on('PUT /system/user/profile/updatePwd', answer);
    const page = await open({ force: '1' });
    await fill(page, 'tavlo2026', 'Kitchen42x');
    expect(errorText(page)).toBe(text);
    expect(test.navigation).toHaveLength(1);
    // The busy mark has to be gone after a failure, so that the user can try again.
    expect(page.wrapper.find('.sd-btn--next').attributes('aria-busy')).toBeUndefined();
  });
});
