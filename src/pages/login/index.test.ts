/*
 * Drives the mounted login screen against a service double and a fake clock, from typing a phone
 * number to the navigation that follows a login. The double answers the brand, store, captcha, SMS
 * and login routes with working defaults, and a test replaces an answer before the request it
 * concerns is made. Agreement comes into play on sending, so most flows tick the checkbox first
 * and then call the shared fill-and-send helper. Requests recorded by the double, the stores, the
 * storage and the navigation log are what the tests look at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { envelope, fail, serviceDouble, type ServiceDouble } from '../../api/testing/portalDouble.ts';
import { brandInfo } from '../../stores/brand.ts';
import { portalSession } from '../../stores/session.ts';
import LoginPage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;

/**
 * The order matters: tests pick the demo rows by index, and the first number is also the one
 * fillAndSend types by default.
 */
const demoPhones = ['13800000001', '13800000002'];

/**
 * The overrides are spread last and so win, as in brand({ smsEnabled: false }).
 */
function brand(over: Record<string, unknown> = {}) {
  return { brand: '街角小馆', demo: true, demoHint: true, demoPhones, smsEnabled: true, ...over };
}

/**
 * Flushes after mounting so that the answers to the opening requests are on screen. A test that
 * changes one of those answers must do so before calling this.
 */
async function open(query: Record<string, string> = {}) {
  const page = await mountPage(LoginPage, { route: 'pages/login/index', query });
  await flushPromises();
  return page;
}

beforeEach(() => {
  // The cooldown is worked out from Date.now() and counts down on timers, so both have to run on
  // the fake clock before a page is mounted.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 4, 0, 0) });
  test = createTestPlatform();
  // These stores are shared by the whole test file; without the reset, a login in one test would
  // leave the next one logged in.
  Object.assign(brandInfo, { loaded: false, demoPhones: [], demoHint: false, smsEnabled: true });
  Object.assign(portalSession, { token: '', user: null });
  // Registering a route again replaces its answer, which is how single tests bring in failures.
  service = serviceDouble(test)
    .on('GET /portal/public/info', brand())
    .on('GET /portal/public/store', { phone: '010-12345678', dineTypes: [] })
    .on('GET /captchaImage', envelope({ captchaEnabled: true, uuid: 'u1', img: 'AAAA' }))
    .on('POST /portal/auth/sms/send', { demoCode: '246810', validMinutes: 5 })
    .on('POST /portal/auth/sms/login', { token: 't-1', customerId: 7, phone: '13800000001', nickname: '' });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Presses send without touching the agreement checkbox. With the box unticked, this ends at the
 * agreement dialog and sends nothing.
 */
async function fillAndSend(page: Awaited<ReturnType<typeof open>>, phone = '13800000001') {
  await page.wrapper.find('input[type=tel]').setValue(phone);
  await page.wrapper.find('input[placeholder="右侧算式的结果"]').setValue('7');
  await page.wrapper.find('.login__send').trigger('click');
  await flushPromises();
}

describe('login screen', () => {
  it('titles itself after the brand and shows the demo accounts', async () => {
    const page = await open();
    expect(test.stack.top()?.title.value).toBe('登录 · 街角小馆');
    const rows = page.wrapper.findAll('.demo-card__row');
    expect(rows.map((r) => r.attributes('aria-label'))).toEqual(['填入演示账号 13800000001', '填入演示账号 13800000002']);
    expect(rows[1]?.text()).toContain('示例顾客 2：有历史订单和收货地址');
  });

  it('refuses bad input with the field marked, and any input clears it', async () => {
    const page = await open();
    // Trimmed, this has ten digits and starts with 2, so the phone rule refuses it.
    await page.wrapper.find('input[type=tel]').setValue(' 2380000000 ');
    await page.wrapper.find('.login__send').trigger('click');
    expect(page.wrapper.find('.sd-banner.is-error').text()).toBe('请输入 11 位手机号');
    expect(page.wrapper.find('.sd-field.is-invalid').text()).toContain('手机号');
    await page.wrapper.find('input[type=tel]').setValue('13800000001');
    expect(page.wrapper.find('.sd-banner.is-error').exists()).toBe(false);
    // The phone is valid now, so the check gets as far as the empty captcha answer.
    await page.wrapper.find('.login__send').trigger('click');
    expect(page.wrapper.find('.sd-banner.is-error').text()).toBe('请先填图形验证码');
    // No SMS was requested yet, so the message asks to get a code first instead of asking for six
    // digits.
    await page.wrapper.find('button.sd-btn--next').trigger('click');
    expect(page.wrapper.find('.sd-banner.is-error').text()).toBe('请先获取短信验证码');
    expect(service.callsTo('POST /portal/auth/sms/send')).toHaveLength(0);
  });

  it('asks for agreement first and sends by itself once agreed; the demo code is filled in', async () => {
    const page = await open();
    await fillAndSend(page);
    expect(service.callsTo('POST /portal/auth/sms/send')).toHaveLength(0);
    expect(page.wrapper.find('[role=dialog]').text()).toContain('请先阅读并同意');
    expect(page.wrapper.find('.sd-agree').classes()).toContain('is-warn');
    // The second footer button agrees. The send that was held back then runs without another tap
    // on the send button.
    await page.wrapper.findAll('.sd-sheet__foot button')[1]?.trigger('click');
    // Long enough for the held send to run, too short for the cooldown to lose a second: the
    // button still reads 60 below.
    await vi.advanceTimersByTimeAsync(60);
    await flushPromises();
    const sent = service.callsTo('POST /portal/auth/sms/send');
    // One body in the list shows that the held send ran once; uuid is the one that came with the
    // captcha picture.
    expect(sent.map((c) => c.body)).toEqual([{ phone: '13800000001', code: '7', uuid: 'u1' }]);
    expect((page.wrapper.find('input[placeholder="6 位数字"]').element as HTMLInputElement).value).toBe('246810');
    expect(page.wrapper.text()).toContain('演示环境：验证码已自动填入（不会发送真实短信）');
    expect(page.wrapper.find('.login__send').text()).toBe('60 秒后重发');
    expect(page.wrapper.find('.sd-agree').classes()).not.toContain('is-warn');
    // The captcha is fetched again after every SMS request.
    expect(service.callsTo('GET /captchaImage')).toHaveLength(2);
  });

  it('"不同意" keeps the box unticked and the row warned until ticked', async () => {
    const page = await open();
    await fillAndSend(page);
    // The first footer button declines.
    await page.wrapper.findAll('.sd-sheet__foot button')[0]?.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.wrapper.find('[role=dialog]').exists()).toBe(false);
    expect(service.callsTo('POST /portal/auth/sms/send')).toHaveLength(0);
    expect(page.wrapper.find('.sd-agree').classes()).toContain('is-warn');
    await page.wrapper.find('[role=checkbox]').trigger('click');
    expect(page.wrapper.find('[role=checkbox]').attributes('aria-checked')).toBe('true');
    expect(page.wrapper.find('.sd-agree').classes()).not.toContain('is-warn');
  });

  it('one request for two quick taps, none during the cooldown, and a demo tap resumes it', async () => {
    const page = await open();
    await page.wrapper.find('[role=checkbox]').trigger('click');
    await page.wrapper.find('input[type=tel]').setValue('13800000001');
    await page.wrapper.find('input[placeholder="右侧算式的结果"]').setValue('7');
    await page.wrapper.find('.login__send').trigger('click');
    // Nothing is flushed between the taps. The second one is stopped by the sending flag, or by
    // the cooldown if the answer is already in.
    await page.wrapper.find('.login__send').trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /portal/auth/sms/send')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // 60 seconds less the 20 that have passed.
    expect(page.wrapper.find('.login__send').text()).toBe('40 秒后重发');
    await page.wrapper.find('.login__send').trigger('click');
    expect(service.callsTo('POST /portal/auth/sms/send')).toHaveLength(1);
    // Another number without a recent request leaves the running cooldown alone …
    await page.wrapper.findAll('.demo-card__row')[1]?.trigger('click');
    // For a number with no recorded send, cooldownLeft counts from time zero and is far below 0,
    // so pickDemoPhone does not restart the ticker.
    expect(page.wrapper.find('.login__send').text()).toBe('40 秒后重发');
    await vi.advanceTimersByTimeAsync(40_000);
    // A code was sent once, so the idle button offers to get it again instead of showing its first
    // text.
    expect(page.wrapper.find('.login__send').text()).toBe('重新获取');
    // … and number A, 60 s on, has none left.
    await page.wrapper.findAll('.demo-card__row')[0]?.trigger('click');
    // The send is now 60 s old: 60 - 60 = 0, which is not above 0, so no cooldown is resumed.
    expect(page.wrapper.find('.login__send').text()).toBe('重新获取');
  });

  // The first message speaks of a 验证码 without 短信 and so points at the captcha. The second contains
  // 短信 and shows as a banner with no field marked.
  it.each([
    ['图形验证码错误', true],
    ['短信验证码发送太频繁，请稍后再试', false],
  ])('send failure %j marks the captcha field: %s', async (msg, marked) => {
    service.on('POST /portal/auth/sms/send', fail(400, msg));
    const page = await open();
    await page.wrapper.find('[role=checkbox]').trigger('click');
    await fillAndSend(page);
    expect(page.wrapper.find('.sd-banner.is-error').text()).toBe(msg);
    expect(page.wrapper.findAll('.sd-field.is-invalid')).toHaveLength(marked ? 1 : 0);
    // A failed send starts no cooldown and does not count as sent, so the button keeps its first
    // text.
    expect(page.wrapper.find('.login__send').text()).toBe('获取验证码');
  });

  it('logs in, stores the session and returns to the redirect page', async () => {
    // The redirect is passed URL-encoded, as a query value; the navigation at the end must show it
    // decoded.
    const page = await open({ redirect: encodeURIComponent('/pages/order/confirm') });
    await page.wrapper.find('[role=checkbox]').trigger('click');
    await fillAndSend(page);
    // The demo code has already filled the SMS field, so login can be pressed without typing.
    await page.wrapper.find('button.sd-btn--next').trigger('click');
    await flushPromises();
    expect(service.callsTo('POST /portal/auth/sms/login')[0]?.body).toEqual({ phone: '13800000001', smsCode: '246810' });
    expect(portalSession.token).toBe('t-1');
    expect(test.storage.get('fd_portal_session')).toEqual({ token: 't-1', user: { customerId: 7, phone: '13800000001', nickname: '' } });
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/order/confirm' });
  });

  // One target is the login page itself, which would bring the guest back to this form; the other
  // lies outside the app's pages. In both cases the login succeeds and ends on the home tab.
  it.each([['/pages/login/index'], ['https://evil.example/x']])('ignores the redirect %s and lands on home', async (redirect) => {
    const page = await open({ redirect: encodeURIComponent(redirect) });
    await page.wrapper.find('[role=checkbox]').trigger('click');
    await fillAndSend(page);
    await page.wrapper.find('button.sd-btn--next').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('a login failure about the code marks the SMS field', async () => {
    service.on('POST /portal/auth/sms/login', fail(400, '验证码错误或已过期'));
    const page = await open();
    await page.wrapper.find('[role=checkbox]').trigger('click');
    await fillAndSend(page);
    await page.wrapper.find('button.sd-btn--next').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sd-field.is-invalid').text()).toContain('短信验证码');
    // The request fails before startSession is reached, so no session exists.
    expect(portalSession.token).toBe('');
  });

  it('without SMS service only the banner, the demo accounts and the help line remain', async () => {
    service.on('GET /portal/public/info', brand({ smsEnabled: false }));
    const page = await open();
    expect(page.wrapper.text()).toContain('暂时不能用短信登录');
    expect(page.wrapper.find('form').exists()).toBe(false);
    expect(page.wrapper.find('.sd-agree').exists()).toBe(false);
    expect(page.wrapper.find('.demo-card').exists()).toBe(true);
    expect(page.wrapper.find('.login__help').text()).toContain('010-12345678');
  });

  it('a failed captcha load says so and keeps the field', async () => {
    // The answer carries an empty message, yet the banner shows a general failure text and not the
    // captcha wording of loadCaptcha.
    service.on('GET /captchaImage', fail(500, ''));
    const page = await open();
    expect(page.wrapper.find('.captcha-box').text()).toBe('点击获取');
    expect(page.wrapper.find('.sd-banner.is-error').text()).toBe('操作失败，请稍后再试');
  });
});
