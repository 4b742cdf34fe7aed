/*
 * Mounts the staff login page on a test platform with a service double and checks what it shows,
 * what it sends and where it navigates. Each test starts from fresh doubles and a fake clock; a
 * test that needs another answer registers the same route again, which replaces the default. The
 * helpers follow a user's order: open the page, fill the fields, accept the agreement, submit.
 * Remembered names and lock ends pass through the platform's storage, so a test can seed them
 * before opening or read them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffInfoAnswer, staffLoggedOut } from '../../api/testing/staffFixtures.ts';
import { staffSession } from '../../stores/staffSession.ts';
import { AGREEMENT_RESUME_MS } from '../../../components/agreementGate.ts';
import LoginPage from './index.vue';

/**
 * The fake clock starts here, so lock ends and countdown texts come out exact, and a stored time
 * can be placed before or after it.
 */
const now = Date.UTC(2026, 0, 1, 2, 0, 0);
let test: TestPlatform;
let service: ServiceDouble;

/**
 * Storage is seeded before mounting because the page reads the remembered name once, during setup.
 * The flush then lets the brand and captcha requests settle, which the page starts without waiting
 * for them.
 */
async function open(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(storage)) test.storage.set(key, value);
  const page = await mountPage(LoginPage, { route: 'staff/pages/login/index', query });
  await flushPromises();
  return page;
}

type Page = Awaited<ReturnType<typeof open>>;

const field = (page: Page, label: string) => page.wrapper.find(`input[aria-label="${label}"]`);
const banner = (page: Page, tone: string) => page.wrapper.find(`.sd-banner.is-${tone}`);
/** A banner's title and text. */
const bannerLines = (page: Page, tone: string) => {
  // Reading text from an element that was not found throws, so an expected empty text still
  // requires the banner and its text element to be there.
  const found = banner(page, tone);
  return [found.find('.sd-banner__title').text(), found.find('.sd-banner__text').text()];
};

/**
 * Fills every field each time, because a refused password empties the password and a newly loaded
 * captcha empties the code. The code is skipped when the captcha is off and its field is absent.
 */
async function fill(page: Page, username = 'cook1', password = 'tavlo2026', code = '7') {
  await field(page, '账号').setValue(username);
  await field(page, '密码').setValue(password);
  if (field(page, '图形验证码').exists()) await field(page, '图形验证码').setValue(code);
}

async function submit(page: Page) {
  await page.wrapper.find('button.staff-login__submit').trigger('click');
  await flushPromises();
}

/**
 * Meant for the first submit on a page: the agreement stays accepted, so later tries on the same
 * page call submit alone.
 */
async function agreeAndSubmit(page: Page) {
  await page.wrapper.find('.sd-agree [role=checkbox]').trigger('click');
  await submit(page);
}

beforeEach(() => {
  // Time is faked before anything is mounted, so Date.now() and the countdown's ticks run on the
  // same controlled clock.
  vi.useFakeTimers({ now });
  test = createTestPlatform();
  staffLoggedOut();
  service = serviceDouble(test)
    .on('GET /public/brand', envelope({ name: '街角小馆', captchaEnabled: true }))
    .on('GET /captchaImage', envelope({ captchaEnabled: true, uuid: 'u1', img: 'AAAA' }))
    .on('POST /login', envelope({ token: 'tok-9' }))
    .on('GET /getInfo', staffInfoAnswer(['food:kitchen:view']))
    .on('POST /logout', envelope({}));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('staff login: opening', () => {
  it('titles itself after the brand and loads the captcha picture', async () => {
    const page = await open();
    expect(page.wrapper.find('h1').text()).toBe('街角小馆 · 店员登录');
    // The heading carries the brand, while the navigator title is set without it.
    expect(test.stack.top()?.title.value).toBe('店员登录');
    expect(page.wrapper.find('.staff-login__captcha img').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
  });

  // The first row has both parameters and shows that an expired login wins over a logout. The
  // cause "ended" has no text of its own, so only the title appears.
  it.each([
    [{ expired: '1', bye: '1' }, 'warn', ['登录已过期', '超过 2 小时没有操作，请重新登录。']],
    [{ expired: 'password' }, 'warn', ['登录已失效，请重新登录', '这个账号的密码在别的设备上改过了。']],
    [{ expired: 'reset' }, 'warn', ['登录已失效，请重新登录', '店长在管理后台重置了这个账号的密码，请用新密码登录。']],
    [{ expired: 'ended' }, 'warn', ['登录已失效，请重新登录', '']],
    [{ bye: '1' }, 'success', ['已退出员工登录', '客户端的登录不受影响。']],
  ])('shows the notice banner for %j', async (query, tone, lines) => {
    const page = await open(query);
    expect(bannerLines(page, tone)).toEqual(lines);
  });

  it('keeps the form working without brand and captcha', async () => {
    service.on('GET /public/brand', fail(500, '')).on('GET /captchaImage', fail(500, ''));
    const page = await open();
    expect(page.wrapper.find('h1').text()).toBe('店员登录');
    // The navigator title is set only after the brand has loaded, so on failure the page keeps the
    // title it was opened with.
    expect(test.stack.top()?.title.value).toBe('员工登录');
    expect(page.wrapper.find('.staff-login__captcha').text()).toBe('点击获取');
    // The service sent an empty message, yet the banner is not the page's own captcha fallback:
    // the error already arrives with a general text.
    expect(banner(page, 'error').text()).toBe('操作失败，请稍后再试');
  });

  it('without a captcha shows no code field and sends an empty code', async () => {
    // The brand answer still says the captcha is on; it is the captcha answer that removes the
    // field here. Validation then no longer asks for a code.
    service.on('GET /captchaImage', envelope({ captchaEnabled: false }));
    const page = await open({}, { staff_remember_username: 'cook1' });
    expect(field(page, '图形验证码').exists()).toBe(false);
    expect((field(page, '账号').element as HTMLInputElement).value).toBe('cook1');
    await field(page, '密码').setValue('tavlo2026');
    await agreeAndSubmit(page);
    expect(service.callsTo('POST /login')[0]?.body).toEqual({ username: 'cook1', password: 'tavlo2026', code: '', uuid: '' });
  });

  it('toggles the password between masked and shown', async () => {
    const page = await open();
    const eye = page.wrapper.find('.staff-login__eye');
    expect(eye.attributes('aria-label')).toBe('显示密码');
    await eye.trigger('click');
    expect(field(page, '密码').attributes('type')).toBe('text');
    // The label names what the next click does, not the present state.
    expect(eye.attributes('aria-label')).toBe('隐藏密码');
  });
});

describe('staff login: submitting', () => {
  it('validates first, marking the field; typing clears the mark but not the banner', async () => {
    const page = await open();
    // Two spaces count as empty because the name is trimmed. Validation runs before the agreement
    // gate, so no checkbox is needed to get this message.
    await field(page, '账号').setValue('  ');
    await submit(page);
    expect(banner(page, 'error').text()).toBe('请输入账号');
    expect(page.wrapper.find('.sd-field.is-invalid').text()).toContain('账号');
    await field(page, '账号').setValue('cook1');
    expect(page.wrapper.find('.sd-field.is-invalid').exists()).toBe(false);
    // Typing resets only the field mark; the banner's title is cleared at the start of the next
    // submit.
    expect(banner(page, 'error').text()).toBe('请输入账号');
    expect(service.callsTo('POST /login')).toHaveLength(0);
  });

  it('asks for the agreement, then logs in by itself once accepted, remembers the name and opens the home', async () => {
    const page = await open();
    // The spaces around the name must be gone both from the request and from the remembered name
    // below.
    await fill(page, ' cook1 ');
    await submit(page);
    expect(page.wrapper.find('.sd-agree').classes()).toContain('is-warn');
    expect(page.wrapper.text()).toContain('员工端使用你的账号、登录设备和操作记录，用于身份核验和操作留痕。');
    expect(service.callsTo('POST /login')).toHaveLength(0);
    await page.wrapper.find('.sd-sheet .sd-btn--next').trigger('click');
    // The gate holds the interrupted submit and runs it this long after acceptance, so without
    // advancing the clock no login would be sent.
    await vi.advanceTimersByTimeAsync(AGREEMENT_RESUME_MS);
    await flushPromises();
    expect(service.callsTo('POST /login')[0]?.body).toEqual({ username: 'cook1', password: 'tavlo2026', code: '7', uuid: 'u1' });
    expect(test.storage.peek('staff_remember_username')).toBe('cook1');
    expect(test.paths()).toEqual(['/staff/pages/home/index']);
  });

  it('forgets the name without remember and goes to the forced password change when asked', async () => {
    service.on('GET /getInfo', staffInfoAnswer(['food:cashier:use'], { isPasswordExpired: true }));
    // The stored lock ended a second ago. A successful login deletes the entry for that name,
    // which leaves an empty record rather than no record.
    const page = await open({}, { staff_remember_username: 'old', staff_login_fail: { cook1: now - 1000 } });
    expect(page.wrapper.find('.staff-login__remember').attributes('aria-checked')).toBe('true');
    // Remember is on by default, so this click turns it off; the login then removes the old name
    // instead of storing the new one.
    await page.wrapper.find('.staff-login__remember').trigger('click');
    await fill(page);
    await agreeAndSubmit(page);
    expect(test.storage.peek('staff_remember_username')).toBeUndefined();
    expect(test.storage.peek('staff_login_fail')).toEqual({});
    expect(test.paths()).toEqual(['/staff/pages/password/index?force=1']);
  });

  it('refuses an account without staff permissions, names it and leaves no session', async () => {
    service.on('GET /getInfo', staffInfoAnswer(['food:order:query']));
    const page = await open();
    await fill(page, 'auditor');
    await agreeAndSubmit(page);
    expect(bannerLines(page, 'error')).toEqual(['这个账号不能使用员工端', 'auditor 没有店员端的权限，已退出。请联系管理员分配角色，或换一个账号。']);
    // The login itself succeeded and gave a token, so the refusal has to undo it: the session is
    // empty again and one logout is sent.
    expect(staffSession).toEqual({ token: '', user: null });
    expect(service.callsTo('POST /logout')).toHaveLength(1);
    // One captcha comes from opening the page and one from the failed login.
    expect(service.callsTo('GET /captchaImage')).toHaveLength(2);
  });

  it('clears and marks the password on a password error and loads a new captcha', async () => {
    service.on('POST /login', fail(500, '用户不存在/密码错误'));
    const page = await open();
    await fill(page, 'Cook1');
    await agreeAndSubmit(page);
    expect(banner(page, 'error').text()).toBe('用户不存在/密码错误');
    expect((field(page, '密码').element as HTMLInputElement).value).toBe('');
    expect(page.wrapper.find('.sd-field.is-invalid').text()).toContain('密码');
    expect(service.callsTo('GET /captchaImage')).toHaveLength(2);
    expect((field(page, '图形验证码').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['验证码错误', '验证码', ['验证码错误', '']],
    ['request:fail', '', ['网络连接失败，请检查网络', '检查网络后再试一次。']],
  ])('shows the failure %s', async (failure, markedLabel, lines) => {
    // A "request:" prefix stands for a call that never got an answer; other rows are messages the
    // service answered with.
    service.on('POST /login', failure.startsWith('request:') ? () => Promise.reject(new Error('request:fail')) : fail(500, failure));
    const page = await open();
    await fill(page);
    await agreeAndSubmit(page);
    expect(bannerLines(page, 'error')).toEqual(lines);
    const marked = page.wrapper.find('.sd-field.is-invalid');
    expect(marked.exists() ? marked.text() : '').toContain(markedLabel);
  });

  it('counts a lock down from the attempt that locked it, keeps that count when told again, then unlocks', async () => {
    // Four wrong passwords in the minutes before: the lock starts with the fifth, not with them.
    service.on('POST /login', fail(500, '用户不存在/密码错误'));
    const page = await open();
    await fill(page);
    await agreeAndSubmit(page);
    // The clock is now at minute 3. The lock reported next therefore ends at minute 13, not at
    // minute 10.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    service.on('POST /login', fail(500, '密码输入错误5次，帐户锁定10分钟'));
    await fill(page);
    await submit(page);
    expect(banner(page, 'warn').text()).toContain('账号已锁定，10 分 00 秒 后再试');
    expect(banner(page, 'warn').text()).toContain('连续输错 5 次密码会锁定 10 分钟。');
    // A lock message only starts the countdown and sets no error title, so the two banners do not
    // show together.
    expect(banner(page, 'error').exists()).toBe(false);
    expect(page.wrapper.find('button.staff-login__submit').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(55_000);
    expect(banner(page, 'warn').text()).toContain('9 分 05 秒');
    // Test utils do not fire a click on a disabled button, so the count stays at the two earlier
    // attempts.
    await submit(page);
    expect(service.callsTo('POST /login')).toHaveLength(2);

    // Opened again 3 minutes in, the next try hears of the lock again: 7 minutes are left, in any letter case.
    page.unload();
    // 55 s and 2 min 5 s make 3 minutes since the lock began, so 7 of its 10 minutes remain.
    await vi.advanceTimersByTimeAsync(2 * 60_000 + 5_000);
    const again = await open();
    // The new page starts without a lock and learns of it from this refusal. The stored end is
    // found under the lower-cased name and kept, as 7 minutes fit within the 10 reported.
    await fill(again, 'COOK1');
    await agreeAndSubmit(again);
    expect(banner(again, 'warn').text()).toContain('账号已锁定，7 分 00 秒 后再试');
    await vi.advanceTimersByTimeAsync(7 * 60_000);
    expect(banner(again, 'warn').exists()).toBe(false);
    // The ticker must stop by itself once the lock has passed, and the unloaded page must not have
    // left one running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('blocks only the locked account: another name logs in at once', async () => {
    service.on('POST /login', fail(500, '密码输入错误5次，帐户锁定10分钟'));
    const page = await open();
    await fill(page);
    await agreeAndSubmit(page);
    const button = () => page.wrapper.find('button.staff-login__submit');
    expect(button().attributes('disabled')).toBeDefined();
    await field(page, '账号').setValue('cook2');
    expect(banner(page, 'warn').exists()).toBe(false);
    expect(button().attributes('disabled')).toBeUndefined();
    // The lock is still counting for the first account; the typed name is trimmed and lower-cased
    // before it is compared.
    await field(page, '账号').setValue(' Cook1 ');
    expect(banner(page, 'warn').text()).toContain('账号已锁定');
  });

  it('counts a lock down from now without a record', async () => {
    service.on('POST /login', fail(500, '密码输入错误5次，帐户锁定10分钟'));
    const page = await open();
    await fill(page);
    await agreeAndSubmit(page);
    expect(banner(page, 'warn').text()).toContain('账号已锁定，10 分 00 秒 后再试');
  });

  it('stops counting while hidden and catches up when shown again', async () => {
    service.on('POST /login', fail(500, '密码输入错误5次，帐户锁定10分钟'));
    const page = await open();
    await fill(page);
    await agreeAndSubmit(page);
    page.hide();
    // Hiding the page stops the ticker, so no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    page.show();
    await flushPromises();
    // The deadline is a fixed moment, not a count of ticks, so the 2 hidden minutes are taken off:
    // 10 becomes 8.
    expect(banner(page, 'warn').text()).toContain('账号已锁定，8 分 00 秒 后再试');
    await vi.advanceTimersByTimeAsync(1000);
    expect(banner(page, 'warn').text()).toContain('7 分 59 秒');
  });
});

describe('staff login: back to the customer side', () => {
  it('goes back when pushed, else relaunches at the customer home', async () => {
    // Puts a customer page under the login, so the stack holds two pages and the link can go back.
    await test.platform.navigator.reLaunch('/pages/me/index');
    const pushed = await mountPage(LoginPage, { route: 'staff/pages/login/index', push: true });
    await pushed.wrapper.find('.staff-login__link').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateBack' });
    // Mounted without push, the login has no page beneath it, so the link has to relaunch.
    const alone = await open();
    await alone.wrapper.find('.staff-login__link').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' });
  });
});
