/*
 * Mounts the "me" screen against a fake account service and checks what it shows and does when
 * logged in, logged out, in browse-only mode and on pull-down. A test first sets up the platform,
 * the stores and the service, then adjusts the service's profile, store or next answers, and then
 * opens the page, because opening triggers the first requests. Session, cart, brand and store info
 * are shared modules, so their state is checked directly next to the screen and the storage. The
 * call-name sheet is looked up in the document body, not in the page wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CONFIRM, CANCEL, createTestPlatform, mountPage, type MountedPage, type TestPlatform } from '../../platform/testing/index.ts';
import { brandInfo } from '../../stores/brand.ts';
import { cart } from '../../stores/cart.ts';
import { resetScene } from '../../stores/scene.ts';
import { clearSession, portalSession, restoreSession, startSession } from '../../stores/session.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import { serveAccount, type FakeAccountService } from '../account/fakeAccountService.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import MeScreen from './index.vue';

/**
 * The nickname differs from the fake service's own 王先生, so a test can tell whether a name came
 * from the session or from the profile.
 */
const SESSION = { token: 'tok-1', user: { customerId: 7, phone: '13800000001', nickname: '老王' } };
/**
 * A second session in the same storage, there to show that a guest's logout leaves it alone.
 */
const STAFF = { token: 'staff-tok', user: { userName: 'kitchen' } };

let test: TestPlatform;
let service: FakeAccountService;

/**
 * Without a session the storage key is left out altogether, which makes the guest logged out.
 * Privacy counts as agreed unless a test says otherwise.
 */
function start(options: { session?: unknown; privacyAgreed?: boolean } = {}): void {
  test = createTestPlatform({
    storage: { ...(options.session ? { fd_portal_session: options.session } : {}), fd_staff_session: STAFF },
    privacyAgreed: options.privacyAgreed ?? true,
  });
  // Has to follow createTestPlatform, which supplies the storage the session is read from.
  restoreSession();
  resetScene();
  // These stores keep their values between tests; they are emptied so that the page does not start
  // from what an earlier test loaded.
  brandInfo.loaded = false;
  storeInfo.info = null;
  storeInfo.at = 0;
  service = serveAccount(test);
}

/**
 * Attached to the body because the sheet helpers search the document, and flushed so that the
 * first answers are on screen.
 */
async function open(): Promise<MountedPage> {
  const page = await mountPage(MeScreen, { route: 'pages/me/index', mountOptions: { attachTo: document.body } });
  await flushPromises();
  return page;
}

function rowTitles(page: MountedPage): string[] {
  return page.wrapper.findAll('.row__title').map((row) => row.text());
}

/**
 * Finds a row by its exact title and throws when there is none, so a missing row is reported by
 * name instead of as a failed call on undefined.
 */
function row(page: MountedPage, title: string) {
  const found = page.wrapper.findAll('.row').find((r) => r.find('.row__title').text() === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

/**
 * Throws while the sheet is closed. A test that expects it closed has to query the document
 * itself.
 */
function sheetInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[aria-label="称呼"]');
  if (!input) throw new Error('sheet not open');
  return input;
}

/**
 * Matches the trimmed label exactly, and just within the sheet, so a page button with the same
 * text is not picked.
 */
function sheetButton(text: string): HTMLButtonElement {
  const button = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.sd-sheet button')).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no sheet button ${text}`);
  return button;
}

// Pages are attached to the body and are not unmounted here; a sheet left over from an earlier
// test would be found by the document-wide lookups. This outer hook runs before the one in a
// describe block.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('me screen, logged in', () => {
  beforeEach(() => start({ session: SESSION }));

  it('shows the profile, copies it into the session and lists the rows', async () => {
    service.profile = { ...service.profile, nickname: '王先生', paidOrders: 3 };
    service.store = storeRecord({ todayHours: '10:00-22:00' });
    const page = await open();
    // The avatar shows the first character of the name.
    expect(page.wrapper.get('.me__avatar').text()).toBe('王');
    expect(page.wrapper.get('.me__name').text()).toBe('王先生');
    expect(page.wrapper.get('.me__phone').text()).toBe('13800000001');
    expect(portalSession.user?.nickname).toBe('王先生');
    // The fresh nickname must reach the stored session too, not just the one in memory.
    expect(test.storage.get('fd_portal_session')).toMatchObject({ user: { nickname: '王先生' } });
    expect(rowTitles(page)).toEqual(['我的订单', '收货地址', '联系门店', '街角小馆', '账号与安全', '隐私政策', '用户协议', '关于']);
    expect(row(page, '我的订单').text()).toContain('累计 3 单 · 取餐号、进度、退款');
    expect(row(page, '街角小馆').text()).toContain('幸福路 1 号 · 今日 10:00-22:00');
    expect(row(page, '联系门店').attributes('aria-label')).toBe('门店电话 010-1234');
    expect(row(page, '关于').text()).toContain('Tavlo 点餐 v1.0.0');
    // A DIV and not a button: this row is there to be read.
    expect(row(page, '关于').element.tagName).toBe('DIV');
    expect(page.wrapper.text()).toContain('退出登录');
    expect(page.wrapper.text()).toContain('员工入口');
  });

  it('a store not yet set up: no empty phone row, no leading dot, and the reason it is closed instead of its hours', async () => {
    service.store = storeRecord({ name: '门店', address: '', phone: '', open: false, closedReason: '门店还没有营业', todayHours: '全天营业' });
    const page = await open();
    expect(rowTitles(page)).not.toContain('联系门店');
    expect(row(page, '门店').text()).toContain('门店还没有营业');
    // A dot would be left over if the empty address were still joined to the text after it, and
    // 全天营业 would mean the hours were shown for a closed store.
    expect(row(page, '门店').text()).not.toMatch(/·|全天营业/);
  });

  // The notice needs both a new customer and a discount above zero. The amount is in cents, so 800
  // reads as ¥8.
  it.each([
    ['new customer, discount', true, 800, '新客福利：第一单立减 ¥8，下单时自动抵扣。'],
    ['new customer, no discount', true, 0, ''],
    ['returning customer', false, 800, ''],
  ])('first-order notice: %s', async (_name, newCustomer, newCustomerCent, text) => {
    service.profile = { ...service.profile, newCustomer };
    service.store = storeRecord({ newCustomerCent });
    const page = await open();
    expect(page.wrapper.text().includes('新客福利')).toBe(text !== '');
    if (text) expect(page.wrapper.text()).toContain(text);
    expect(row(page, '我的订单').text()).toContain('取餐号、进度、退款');
    // No paidOrders is set here, and the row then carries no count, unlike the 3 orders of the
    // first test.
    expect(row(page, '我的订单').text()).not.toContain('累计');
  });

  it('shows the session user when the profile and the store fail, without a store card', async () => {
    service.store = null;
    // Answers listed in next are used for the coming calls to that route; here the profile request
    // of the opening page fails.
    service.next['GET /portal/auth/profile'] = [{ code: 500, msg: '服务暂时不可用' }];
    const page = await open();
    expect(page.wrapper.get('.me__name').text()).toBe('老王');
    expect(page.wrapper.get('.me__phone').text()).toBe('13800000001');
    expect(rowTitles(page)).not.toContain('联系门店');
    // Neither failure may disturb the guest: the session's name and phone are shown without a
    // toast or a dialog.
    expect(test.dialogs.toasts).toEqual([]);
    expect(test.dialogs.modal.calls).toHaveLength(0);
  });

  it('rows open their pages', async () => {
    const page = await open();
    await row(page, '我的订单').trigger('click');
    await flushPromises();
    // Orders is a tab page and is reached by switchTab, while the pages in the loop below are
    // stacked with navigateTo.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/orders/index' });
    for (const [title, url] of [
      ['收货地址', '/pages/address/index'],
      ['账号与安全', '/pages/account/index'],
      ['隐私政策', '/pages/legal/privacy'],
      ['用户协议', '/pages/legal/terms'],
    ]) {
      // Goes back to the "me" page first, so that each row is tapped from the same starting point.
      await test.platform.navigator.reLaunch('/pages/me/index');
      await row(page, title!).trigger('click');
      await flushPromises();
      expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url });
    }
    await row(page, '联系门店').trigger('click');
    expect(test.device.makePhoneCall.args()).toEqual(['010-1234']);
  });

  it('opens the call-name sheet with the name cut to 12 characters, refuses blanks and saves', async () => {
    // Fourteen characters; the sheet is expected to offer the first twelve, ending in 贰.
    service.profile = { ...service.profile, nickname: '一二三四五六七八九十壹贰叁肆' };
    const page = await open();
    await page.wrapper.get('button[aria-label="修改称呼"]').trigger('click');
    expect(sheetInput().value).toBe('一二三四五六七八九十壹贰');

    sheetInput().value = '   ';
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the screen to notice the text.
    sheetInput().dispatchEvent(new Event('input'));
    sheetButton('保存').click();
    await flushPromises();
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['请填写称呼']);
    // Blank text is refused before any request. The sheet stays open, and the next step types into
    // it again.
    expect(service.bodiesOf('PUT /portal/auth/profile')).toEqual([]);

    sheetInput().value = ' 小李 ';
    sheetInput().dispatchEvent(new Event('input'));
    sheetButton('保存').click();
    await flushPromises();
    // The spaces around the name are trimmed before it is sent.
    expect(service.bodiesOf('PUT /portal/auth/profile')).toEqual([{ nickname: '小李' }]);
    expect(document.body.querySelector('input[aria-label="称呼"]')).toBeNull();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已保存');
    expect(page.wrapper.get('.me__name').text()).toBe('小李');
    // A saved name must show up in both places, on the page and in the session.
    expect(portalSession.user?.nickname).toBe('小李');
  });

  it('the keyboard\'s Enter saves, except the Enter that ends a pinyin composition', async () => {
    const page = await open();
    await page.wrapper.get('button[aria-label="修改称呼"]').trigger('click');
    // With isComposing set, Enter confirms a candidate of the input method and does not end the
    // typing, so it must not save.
    sheetInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await flushPromises();
    expect(service.bodiesOf('PUT /portal/auth/profile')).toEqual([]);
    sheetInput().value = 'Lily';
    sheetInput().dispatchEvent(new Event('input'));
    sheetInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(service.bodiesOf('PUT /portal/auth/profile')).toEqual([{ nickname: 'Lily' }]);
  });

  it('keeps the sheet and the text when saving fails', async () => {
    const page = await open();
    await page.wrapper.get('button[aria-label="修改称呼"]').trigger('click');
    sheetInput().value = '小李';
    sheetInput().dispatchEvent(new Event('input'));
    // Queued after the page is open, so it meets the save and not the first load.
    service.next['PUT /portal/auth/profile'] = [{ code: 400, msg: '称呼太长' }];
    sheetButton('保存').click();
    await flushPromises();
    expect(test.dialogs.toasts.at(-1)?.title).toBe('称呼太长');
    expect(sheetInput().value).toBe('小李');
    // 王先生 came from the profile loaded on opening; a refused save must leave it in the session.
    expect(portalSession.user?.nickname).toBe('王先生');
  });

  it('logs out locally even when the request fails; the cart empties and the staff session stays', async () => {
    // Starts above zero so that the emptying at logout can be seen.
    cart.count = 2;
    const page = await open();
    service.next['POST /portal/auth/logout'] = [{ code: 500, msg: '服务暂时不可用' }];
    await page.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    // The dialog stays pending until the test resolves it, which leaves room to check its texts
    // first.
    const dialog = test.dialogs.modal.next();
    expect(dialog.args).toMatchObject({ title: '退出登录？', confirmText: '退出', confirmColor: '#c8102e', cancelText: '取消' });
    dialog.resolve(CONFIRM);
    await flushPromises();
    // The request was made and failed, so everything checked below happens in spite of the error.
    expect(service.bodiesOf('POST /portal/auth/logout')).toHaveLength(1);
    expect(portalSession.token).toBe('');
    expect(test.storage.get('fd_portal_session')).toBeUndefined();
    expect(test.storage.get('fd_staff_session')).toEqual(STAFF);
    expect(cart.count).toBe(0);
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已退出');
    expect(page.wrapper.get('.me__name').text()).toBe('还没有登录');
    expect(rowTitles(page)).not.toContain('账号与安全');
    expect(page.wrapper.text()).not.toContain('退出登录');
    // Logging out changes the page in place; the page stack is the same as before.
    expect(test.paths()).toEqual(['/pages/me/index']);
  });

  it("a new guest's login shows nothing of the previous guest's profile while theirs is on its way, from the top", async () => {
    service.profile = { ...service.profile, nickname: '王先生', paidOrders: 3 };
    const page = await open();
    expect(page.wrapper.text()).toContain('累计 3 单');
    // Noted before the guests change, since opening the page may already have counted; the end of
    // the test compares against it.
    const resets = test.stack.top()!.scrollResets.value;
    // The switch is made directly in the session store while the page stays mounted, so whatever
    // the page remembers of the first guest is still there when it is shown again.
    clearSession();
    // This request stays unanswered, so the new name can come from nowhere but the session.
    service.next['GET /portal/auth/profile'] = ['pending'];
    startSession('tok-2', { customerId: 8, phone: '13800000002', nickname: '阿杰' });
    page.show();
    await flushPromises();
    expect(page.wrapper.get('.me__name').text()).toBe('阿杰');
    expect(page.wrapper.text()).not.toContain('王先生');
    expect(page.wrapper.text()).not.toContain('累计 3 单');
    expect(test.stack.top()!.scrollResets.value).toBeGreaterThan(resets);
  });

  it('stays logged in when the dialog is cancelled', async () => {
    const page = await open();
    await page.wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    // Cancelling must end the matter before the request, with the token untouched.
    test.dialogs.modal.next().resolve(CANCEL);
    await flushPromises();
    expect(portalSession.token).toBe('tok-1');
    expect(service.bodiesOf('POST /portal/auth/logout')).toHaveLength(0);
  });
});

describe('me screen, logged out', () => {
  it('offers the login and leads the address row through it', async () => {
    // No session is given, so the page opens for a guest who is not logged in.
    start();
    const page = await open();
    expect(page.wrapper.get('.me__name').text()).toBe('还没有登录');
    expect(page.wrapper.text()).toContain('登录后可以点餐、看取餐号和订单进度');
    // Without a token the profile is not requested at all.
    expect(service.bodiesOf('GET /portal/auth/profile')).toHaveLength(0);
    expect(rowTitles(page)).not.toContain('账号与安全');
    await page.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click');
    await flushPromises();
    // The redirect is URL-encoded: /pages/me/index becomes %2Fpages%2Fme%2Findex, which brings the
    // guest back here after login.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login/index?redirect=%2Fpages%2Fme%2Findex' });
    await test.platform.navigator.reLaunch('/pages/me/index');
    await row(page, '收货地址').trigger('click');
    await flushPromises();
    // The redirect names the address page and not this one, so the login leads on to what was
    // tapped.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login/index?redirect=%2Fpages%2Faddress%2Findex' });
  });

  it('in browse-only mode shows the notice whose link offers the agreement', async () => {
    // Privacy not agreed is what puts the app in browse-only mode.
    start({ privacyAgreed: false });
    const page = await open();
    expect(page.wrapper.text()).toContain('仅浏览模式');
    await page.wrapper.get('.me__link').trigger('click');
    expect(test.dialogs.modal.next().args.title).toBe('同意隐私政策后才能使用');
  });

  it('shows the demonstration notice and the brand from the service', async () => {
    start();
    // Set before opening, because the brand is requested when the page loads.
    service.brand = { brand: '街角小馆', demo: true };
    const page = await open();
    expect(page.wrapper.text()).toContain('演示环境：短信验证码直接填入、支付为演示支付，不会产生真实扣款；数据每天自动恢复。');
    expect(row(page, '关于').text()).toContain('街角小馆 v1.0.0');
    // start() assumes an agreed privacy policy, so the browse-only notice must be absent.
    expect(page.wrapper.text()).not.toContain('仅浏览模式');
  });
});

describe('me screen refresh', () => {
  it('reloads on pull-down and stops the indicator when done', async () => {
    start({ session: SESSION });
    const page = await open();
    // A function, so that it counts anew at each check.
    const profiles = () => service.bodiesOf('GET /portal/auth/profile').length;
    // One request from opening the page; the pull-down must add exactly one more.
    expect(profiles()).toBe(1);
    service.profile = { ...service.profile, nickname: '小王' };
    expect(page.pullDownRefresh()).toBe(true);
    await flushPromises();
    expect(profiles()).toBe(2);
    // The indicator has to stop once the reload has settled, or the page would seem to go on
    // loading.
    expect(page.refreshing).toBe(false);
    expect(page.wrapper.get('.me__name').text()).toBe('小王');
  });
});
