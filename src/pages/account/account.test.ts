/*
 * Drives the account and deregistration screens as a guest would, by clicking, typing and
 * answering dialogs, then checks the rendered text, the recorded navigation and the bodies the
 * fake service received. start() builds a new platform and service and reloads the shared stores,
 * so it has to run before a screen is mounted. Replies come from the service's profile, preview,
 * store and demoCode fields, unless an entry queued in service.next for that route is used first.
 * Promises are flushed after most actions, so that requests and rendering settle before the
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CANCEL, CONFIRM, createTestPlatform, mountPage, type MountedPage, type TestPlatform } from '../../platform/testing/index.ts';
import { cart } from '../../stores/cart.ts';
import { cartKey, restoreScene, scene } from '../../stores/scene.ts';
import { portalSession, restoreSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import { serveAccount, type FakeAccountService } from './fakeAccountService.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import AccountScreen from './index.vue';
import DeregisterScreen from './deregister.vue';

const SESSION = { token: 'tok-1', user: { customerId: 7, phone: '13800000001', nickname: '老王' } };
/**
 * The same method-and-path key queues a reply in service.next and reads back the sent bodies with
 * bodiesOf.
 */
const DEREGISTER = 'POST /portal/account/deregister';
const TICK_WARNING = '请先勾选"我已了解注销的后果，确认注销账号"';

/**
 * Both are replaced by each start(), so a test that calls start() again must set its replies
 * afterwards.
 */
let test: TestPlatform;
let service: FakeAccountService;

/**
 * The platform comes first because the two restore calls read its storage into stores that outlive
 * a test. Without a stored session, restoreSession() must leave the guest logged out even when the
 * test before was logged in. Extra storage entries are spread last and win over the default
 * session.
 */
function start(loggedIn = true, storage: Record<string, unknown> = {}): void {
  test = createTestPlatform({ storage: { ...(loggedIn ? { fd_portal_session: SESSION } : {}), ...storage } });
  restoreSession();
  restoreScene();
  // The store record is module state as well. Clearing it keeps the phone number of one test from
  // showing up in the next.
  storeInfo.info = null;
  storeInfo.at = 0;
  service = serveAccount(test);
}

async function openDeregister(): Promise<MountedPage> {
  const page = await mountPage(DeregisterScreen, { route: 'pages/account/deregister' });
  await flushPromises();
  return page;
}

/**
 * Matches the whole text, not a part of it, and throws with the wanted text so that a missing
 * button is named in the failure.
 */
function button(page: MountedPage, text: string) {
  const found = page.wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Found by class because its text changes: 获取验证码, then the countdown, then 重新获取.
 */
const sendButton = (page: MountedPage) => page.wrapper.get('.dereg__send');
/**
 * Works only while an alert is shown, since reading the text of a missing element throws. Tests
 * that expect no error check exists() instead.
 */
const errorText = (page: MountedPage) => page.wrapper.find('.dereg__form [role="alert"]').text();
const codeMarked = (page: MountedPage) => page.wrapper.find('.sd-field').classes().includes('is-invalid');

async function typeCode(page: MountedPage, code: string): Promise<void> {
  await page.wrapper.get('input[aria-label="注销验证码"]').setValue(code);
}

/**
 * Stops where the confirmation dialog opens, if the form passes its checks. The test then has to
 * answer that dialog itself before any deregistration request is expected.
 */
async function submit(page: MountedPage): Promise<void> {
  await button(page, '注销账号').trigger('click');
  await flushPromises();
}

async function tick(page: MountedPage): Promise<void> {
  await page.wrapper.get('[role="checkbox"]').trigger('click');
}

// The page's own clock, faked; setImmediate stays real for flushPromises.
function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

// Runs after a failed test too, so a fake clock never leaks into the tests that rely on real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('account screen', () => {
  it('shows the bound phone, refreshes the session user and leads to deregistration', async () => {
    start();
    // The profile differs from the stored session in id, phone and name, so the checks can pass
    // only if the service's reply reached both the screen and the session.
    service.profile = { ...service.profile, customerId: 9, phone: '13900000002', nickname: '' };
    const page = await mountPage(AccountScreen, { route: 'pages/account/index' });
    await flushPromises();
    expect(page.wrapper.get('.account__number').text()).toBe('13900000002');
    expect(portalSession.user).toEqual({ customerId: 9, phone: '13900000002', nickname: '' });
    await page.wrapper.get('.row').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/account/deregister' });
  });

  // The third column is the screen's path with its slashes percent-encoded, as it must appear
  // inside the redirect parameter. The empty sent list shows that no request goes out for a guest
  // without a session.
  it.each([
    ['pages/account/index', AccountScreen, '%2Fpages%2Faccount%2Findex'],
    ['pages/account/deregister', DeregisterScreen, '%2Fpages%2Faccount%2Fderegister'],
  ])('%s sends a guest who is not logged in to the login with the screen as target', async (route, screen, target) => {
    start(false);
    await mountPage(screen, { route });
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: `/pages/login/index?redirect=${target}` });
    expect(service.sent).toEqual([]);
  });
});

describe('deregistration preview', () => {
  beforeEach(() => start());

  it('shows skeletons while loading, then the consequences and the form', async () => {
    // Holds the preview request open so that the loading state can be observed. The warning that
    // closing is final is already readable at that point.
    service.next['GET /portal/account/deregister/preview'] = ['pending'];
    const page = await openDeregister();
    expect(page.wrapper.find('[aria-label="正在加载"]').exists()).toBe(true);
    expect(page.wrapper.text()).toContain('注销后不能恢复');
    // The outer status is that of HTTP and the inner code is the service's own. Both have to
    // report success for the preview to be shown.
    test.http.requests.pending()[0]!.resolve({ status: 200, headers: {}, body: { code: 200, data: service.preview } });
    await flushPromises();
    expect(page.wrapper.findAll('.dereg__item').map((i) => i.text())).toEqual(['·删除手机号和称呼']);
    expect(page.wrapper.find('input[aria-label="注销验证码"]').exists()).toBe(true);
    expect(page.wrapper.text()).toContain('验证码发到登录手机号 13800000001，确认是你本人在操作。');
    expect(button(page, '注销账号').exists()).toBe(true);
  });

  it('offers a reload when the preview cannot be loaded', async () => {
    // Only one failure is queued, so the reload further down gets the normal preview.
    service.next['GET /portal/account/deregister/preview'] = [{ code: 500, msg: '服务暂时不可用' }];
    const page = await openDeregister();
    expect(page.wrapper.find('.sd-state').text()).toContain('没有加载出来');
    expect(page.wrapper.find('.sd-state').text()).toContain('服务暂时不可用');
    await button(page, '重新加载').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.sd-state').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('注销后会怎样');
  });

  it.each([
    ['with a store phone', storeRecord({ phone: '010-1234' }), true],
    ['without a store phone', storeRecord({ phone: '' }), false],
  ])('shows blockers instead of the form, %s', async (_name, store, callable) => {
    service.store = store;
    // A code is still marked as required here, yet neither the input nor the closing button may
    // appear: blockers replace the whole form.
    service.preview = { consequences: ['删除手机号'], canDeregister: false, blockers: ['还有 1 个订单在进行中'], smsRequired: true };
    const page = await openDeregister();
    expect(page.wrapper.find('.dereg__blockers').text()).toContain('还有 1 个订单在进行中');
    expect(page.wrapper.find('input').exists()).toBe(false);
    expect(page.wrapper.findAll('button').some((b) => b.text() === '注销账号')).toBe(false);
    expect(page.wrapper.findAll('button').some((b) => b.text() === '联系门店 010-1234')).toBe(callable);
    await button(page, '查看进行中的订单').trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/orders/index' });
  });
});

describe('deregistration form', () => {
  // A closed account leaves for the me tab after a timer: on the real clock it would fire in a
  // later test and close that test's screen.
  beforeEach(() => {
    // The clock is faked before start(), so times and timers taken during the setup already belong
    // to it.
    fakeClock();
    start();
  });

  it('checks the code before the tick, and the tick before asking', async () => {
    const page = await openDeregister();
    // Nothing was requested or typed yet, so the message asks for a code to be fetched first
    // instead of complaining about its length.
    await submit(page);
    expect([errorText(page), codeMarked(page)]).toEqual(['请先获取短信验证码', true]);

    // Typing alone clears both the message and the field's mark, even though two digits are not a
    // valid code.
    await typeCode(page, '12');
    expect(page.wrapper.find('.dereg__form [role="alert"]').exists()).toBe(false);
    expect(codeMarked(page)).toBe(false);

    await sendButton(page).trigger('click');
    await flushPromises();
    // One digit short of six. The tick is missing too, but the code is reported first.
    await typeCode(page, '12345');
    await submit(page);
    expect([errorText(page), codeMarked(page)]).toEqual(['请输入 6 位短信验证码', true]);

    await typeCode(page, '123456');
    await submit(page);
    // The code is now complete, so the complaint moves to the checkbox and the code field stays
    // unmarked.
    expect([errorText(page), codeMarked(page)]).toEqual([TICK_WARNING, false]);
    expect(page.wrapper.get('[role="checkbox"]').classes()).toContain('is-warn');

    await tick(page);
    expect(page.wrapper.get('[role="checkbox"]').classes()).not.toContain('is-warn');
    expect(page.wrapper.find('.dereg__form [role="alert"]').exists()).toBe(false);
    // None of the three refused attempts may open the dialog or reach the service.
    expect(test.dialogs.modal.calls).toHaveLength(0);
    expect(service.bodiesOf(DEREGISTER)).toEqual([]);
  });

  it('fills a demonstration code and counts the resend down from 60', async () => {
    service.demoCode = '246810';
    const page = await openDeregister();
    expect(sendButton(page).text()).toBe('获取验证码');
    await sendButton(page).trigger('click');
    await flushPromises();
    expect((page.wrapper.get('input[aria-label="注销验证码"]').element as HTMLInputElement).value).toBe('246810');
    expect(page.wrapper.text()).toContain('演示环境：验证码已自动填入（不会发送真实短信）');
    expect(test.dialogs.toasts).toEqual([]);
    expect(sendButton(page).text()).toBe('60 秒后重发');
    expect(sendButton(page).attributes('disabled')).toBeDefined();

    // A click during the countdown must not send again; the single request counted at the end
    // proves it.
    await sendButton(page).trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton(page).text()).toBe('59 秒后重发');
    // With the second already passed this makes 60, the moment the button can be used again under
    // its new text.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sendButton(page).text()).toBe('重新获取');
    expect(service.bodiesOf('POST /portal/account/deregister/sms')).toHaveLength(1);
  });

  it('tells a real code was sent and shows a failed send in the form', async () => {
    const page = await openDeregister();
    // A refused send must not start the countdown: the button keeps its first text and the guest
    // can try again at once. The second try finds the queue empty, succeeds and clears the
    // message.
    service.next['POST /portal/account/deregister/sms'] = [{ code: 429, msg: '发送太频繁' }];
    await sendButton(page).trigger('click');
    await flushPromises();
    expect([errorText(page), sendButton(page).text()]).toEqual(['发送太频繁', '获取验证码']);
    await sendButton(page).trigger('click');
    await flushPromises();
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['验证码已发送']);
    expect(page.wrapper.find('.dereg__form [role="alert"]').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain('演示环境');
  });

  it('closes the account after the last question: session and cart go, the table stays', async () => {
    // Replaces the platform from beforeEach with one that also stores a dine-in scene. The scene
    // is stamped with the current time because one older than four hours is dropped on restore.
    start(true, { fd_scene: { dineType: 'DINE', tableId: 15, sign: 'k', tableNo: 'A3', at: Date.now() } });
    service.demoCode = '246810';
    // Has to follow start(), since the cart key is built from the restored scene: DINE and table
    // 15 give DINE:15. The key must survive the closing while the count falls from 3 to 0.
    Object.assign(cart, { key: cartKey(), count: 3, loaded: true });
    const page = await openDeregister();
    await sendButton(page).trigger('click');
    await flushPromises();
    await tick(page);
    await submit(page);
    const dialog = test.dialogs.modal.next();
    expect(dialog.args).toMatchObject({ title: '确认注销账号？', confirmText: '确认注销', confirmColor: '#c8102e', cancelText: '再想想' });
    expect(dialog.args.content).toContain('以后用同一个手机号登录是新顾客');
    dialog.resolve(CONFIRM);
    await flushPromises();
    expect(service.bodiesOf(DEREGISTER)).toEqual([{ smsCode: '246810', confirm: true }]);
    // The session has to go from memory and from storage; if it stayed in storage, the next start
    // would log the closed account in again.
    expect(portalSession.token).toBe('');
    expect(test.storage.get('fd_portal_session')).toBeUndefined();
    expect([scene.dineType, scene.tableId]).toEqual(['DINE', 15]);
    expect([cart.key, cart.count]).toEqual(['DINE:15', 0]);
    expect(test.dialogs.toasts.at(-1)).toEqual({ title: '账号已注销', icon: 'none', duration: 2500 });
    // 599 ms is just before the move to the me tab and one more completes the 600 ms delay, which
    // leaves the toast in view for a while.
    await vi.advanceTimersByTimeAsync(599);
    expect(test.navigation.some((n) => n.kind === 'switchTab')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/me/index' });
  });

  it('sends an empty code when none is asked for, and stops when the guest thinks again', async () => {
    service.preview = { ...service.preview, smsRequired: false };
    const page = await openDeregister();
    expect(page.wrapper.find('input').exists()).toBe(false);
    await tick(page);
    await submit(page);
    // Thinking again sends nothing and keeps the tick, so the second attempt reaches the dialog
    // without ticking the box again.
    test.dialogs.modal.next().resolve(CANCEL);
    await flushPromises();
    expect(service.bodiesOf(DEREGISTER)).toEqual([]);
    await submit(page);
    test.dialogs.modal.next().resolve(CONFIRM);
    await flushPromises();
    expect(service.bodiesOf(DEREGISTER)).toEqual([{ smsCode: '', confirm: true }]);
  });

  // Both failures show the service's message and leave the guest logged in; the flag tells whether
  // the code field is marked as well.
  it.each([
    ['a code problem marks the code field', { code: 400, msg: '验证码错误或已过期' }, true],
    ['another failure stays in the form only', { code: 500, msg: '服务暂时不可用' }, false],
  ])('%s', async (_name, failure, marked) => {
    service.demoCode = '246810';
    const page = await openDeregister();
    await sendButton(page).trigger('click');
    await flushPromises();
    await tick(page);
    service.next[DEREGISTER] = [failure];
    await submit(page);
    test.dialogs.modal.next().resolve(CONFIRM);
    await flushPromises();
    expect([errorText(page), codeMarked(page)]).toEqual([failure.msg, marked]);
    expect(portalSession.token).toBe('tok-1');
  });

  it('on 409 tells why, empties the code and shows the new situation', async () => {
    service.demoCode = '246810';
    const page = await openDeregister();
    await sendButton(page).trigger('click');
    await flushPromises();
    await tick(page);
    service.next[DEREGISTER] = [{ code: 409, msg: '有新订单在进行中，暂时不能注销' }];
    // Changed before the attempt, so that the preview fetched again after the 409 already reports
    // the blocker. The form gives way to the blockers, and the reason is read from the toast.
    service.preview = { consequences: ['删除手机号'], canDeregister: false, blockers: ['还有 1 个订单在进行中'], smsRequired: true };
    await submit(page);
    test.dialogs.modal.next().resolve(CONFIRM);
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('有新订单在进行中，暂时不能注销');
    expect(page.wrapper.find('.dereg__blockers').text()).toContain('还有 1 个订单在进行中');
    expect(page.wrapper.text()).not.toContain('演示环境');
    expect(portalSession.token).toBe('tok-1');
  });
});

describe('deregistration screen lifecycle', () => {
  it('reloads the preview when shown again, keeping code, tick and countdown; closing stops the timer', async () => {
    // This group has no shared setup, so the clock is faked here, again before start().
    fakeClock();
    start();
    service.demoCode = '246810';
    const page = await openDeregister();
    await sendButton(page).trigger('click');
    await flushPromises();
    await tick(page);
    await vi.advanceTimersByTimeAsync(5000);
    page.hide();
    page.show();
    await flushPromises();
    // One request came from opening the screen and one from showing it again. The reload must not
    // reset what the guest has entered.
    expect(service.bodiesOf('GET /portal/account/deregister/preview')).toHaveLength(2);
    expect((page.wrapper.get('input[aria-label="注销验证码"]').element as HTMLInputElement).value).toBe('246810');
    expect(page.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    // Five of the 60 seconds passed before hiding, and the countdown goes on from there instead of
    // starting over.
    expect(sendButton(page).text()).toBe('55 秒后重发');
    page.unload();
    // The countdown still had 55 seconds to run, so a count of zero shows that unloading cleared
    // its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
