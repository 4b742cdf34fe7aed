/*
 * Drives the account side of the app through a real browser at phone size. The first test takes a
 * newly made phone number through login, a call name, the legal pages and closing the account; the
 * second lets two guests use one browser context in turn and checks that nothing of the first
 * shows to the second. Both go through logIn, which starts on the me tab and ends there. The tests
 * share one browser but open a context each, so no stored session passes from one to the other.
 * App state is polled, because the screens change some time after a tap.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';
import { smallTargets } from './targets.ts';
import { seenOnScreen, watchScreen } from './watch.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Screens already visited can stay in the document while hidden, so texts and buttons are looked
 * up among what is visible.
 */
const visible = (page: Page) => page.locator('.page:visible, main:visible').first();
/**
 * Without exact, '登录' would also match a button named '退出登录', since names are otherwise compared
 * by substring.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true');
const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '主导航' }).getByText(text, { exact: true });
const toast = (page: Page) => page.locator('.dh-toast');

/** A number no earlier run has used: the service keeps its customers. */
function freshPhone(): string {
  // Three fixed digits and the last eight of the millisecond clock make the eleven of a mobile
  // number: a clock of 1700000123456 gives 13900123456.
  return `139${String(Date.now()).slice(-8)}`;
}

/**
 * Must start on the me tab while logged out: the login button there puts the way back into the
 * redirect, and the last poll expects to land on the me tab again.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await button(page, '登录').click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/login\/index\?redirect=/);
  await page.getByPlaceholder('11 位手机号').fill(phone);
  // Ticked before the code is asked for; otherwise the agreement sheet would come up in between,
  // as the pick-up checkout test shows.
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await button(page, '获取验证码').click();
  // The demo service hands the code back and the page fills it in by itself. Submitting before the
  // six digits are there would send an incomplete form.
  await expect.poll(() => page.getByPlaceholder('6 位数字').inputValue()).toMatch(/^\d{6}$/);
  await page.locator('form').getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/me/index');
}

test('a guest logs in from the me tab, takes a call name, reads the legal documents and closes the account', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const phone = freshPhone();
  await page.goto(appUrl('/pages/me/index'));
  await expect.poll(() => page.locator('.me__name').textContent()).toBe('还没有登录');
  await screenshot(page, 'me-logged-out');
  // The card's login button keeps its whole word, also on a 360 px phone.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    const text = page.locator('.me__action .sd-btn__text');
    // Clipped text has a scrollWidth larger than its clientWidth, so "not larger" means the whole
    // word fits.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await logIn(page, phone);
  await expect.poll(() => page.locator('.me__phone').textContent()).toBe(phone);

  // The call name is saved, shown on the card and greeted on the home tab.
  await page.getByRole('button', { name: '修改称呼' }).click();
  await page.getByLabel('称呼', { exact: true }).fill('小李');
  await button(page, '保存').click();
  await expect.poll(() => toast(page).textContent()).toContain('已保存');
  await expect.poll(() => page.locator('.me__name').textContent()).toBe('小李');
  // The avatar shows the first character of the call name: 小李 gives 小.
  await expect.poll(() => page.locator('.me__avatar').textContent()).toBe('小');
  // The sheet has to be out of the document before the screenshot and the tap on the tab bar.
  await expect.poll(() => page.locator('.sd-sheet').count()).toBe(0);
  await screenshot(page, 'me-logged-in');
  await tab(page, '首页').click();
  await expect.poll(() => visible(page).textContent()).toContain('小李，');

  // Both legal documents open from the me tab.
  await tab(page, '我的').click();
  for (const [row, title] of [
    ['隐私政策', '隐私政策'],
    ['用户协议', '用户协议'],
  ]) {
    await page.locator('.row:visible', { hasText: row }).click();
    // Anchored at the end only, so the title may carry something in front of the document's name.
    await expect.poll(() => page.locator('.legal__title:visible').textContent()).toMatch(new RegExp(`${title}$`));
    await expect.poll(() => page.locator('mark:visible').count()).toBeGreaterThan(3);
    if (row === '隐私政策') await screenshot(page, 'privacy-policy');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/me/index');
  }

  // Closing the account with the demonstration code.
  await page.locator('.row:visible', { hasText: '账号与安全' }).click();
  await expect.poll(() => page.locator('.account__number').textContent()).toBe(phone);
  await page.locator('.row:visible', { hasText: '注销账号' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/account/deregister');
  await expect.poll(() => page.locator('.dereg__item').count()).toBeGreaterThan(0);
  await button(page, '获取验证码').click();
  await expect.poll(() => page.getByLabel('注销验证码').inputValue()).toMatch(/^\d{6}$/);
  await expect.poll(() => page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').count()).toBe(1);
  // Pressed on purpose with the box still unticked: the form must answer with its alert. The same
  // press after ticking opens the confirmation dialog.
  await button(page, '注销账号').click();
  await expect.poll(() => page.locator('.dereg__form [role="alert"]').textContent()).toBe('请先勾选"我已了解注销的后果，确认注销账号"');
  await page.getByRole('checkbox', { name: '我已了解注销的后果，确认注销账号' }).click();
  await screenshot(page, 'deregister-form');
  expect(await smallTargets(page)).toEqual([]);
  await button(page, '注销账号').click();
  await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('确认注销账号？');
  await page.getByRole('alertdialog').getByRole('button', { name: '确认注销' }).click();
  await expect.poll(() => toast(page).textContent()).toContain('账号已注销');
  await expect.poll(() => hash(page)).toBe('#/pages/me/index');
  await expect.poll(() => page.locator('.me__name').textContent()).toBe('还没有登录');
  // Null means the key is gone, not merely emptied. One read is enough, because the card has
  // already gone back to its logged-out name.
  expect(await page.evaluate(() => localStorage.getItem('fd_portal_session'))).toBeNull();
  await context.close();
});

/** A read of the service with a guest's token, from the test's side. */
async function asGuest<T>(token: string, pathAndQuery: string): Promise<T> {
  // Sent from the test process, not the page, so page.route never holds it back. The cast to T
  // checks nothing at run time; the caller names the fields it reads.
  const res = await fetch(`${inject('origin')}${pathAndQuery}`, { headers: { 'X-Portal-Token': token } });
  return (await res.json()) as T;
}

/**
 * Gives an empty string when no session is stored or the session has no token.
 */
const storedToken = (page: Page): Promise<string> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('fd_portal_session') ?? '{}') as { token?: string }).token ?? '');

test("one phone, two guests: nothing of the first is ever on the second's screen, not even while the second's orders are slow", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/pages/me/index'));
  await logIn(page, '13800000001');
  const tokenA = await storedToken(page);
  // One row per page is enough, as only the total is read.
  const liveA = (await asGuest<{ total: number }>(tokenA, '/portal/orders?group=LIVE&pageNum=1&pageSize=1')).total;
  const addressesA = (await asGuest<{ data: { address: string }[] }>(tokenA, '/portal/addresses')).data.map((a) => a.address);

  // Guest A sees their orders and fills a pick-up draft for the next order.
  await tab(page, '订单').click();
  await expect.poll(() => page.locator('.order-tabs__badge:visible').textContent()).toBe(String(liveA));
  await tab(page, '点餐').click();
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await page.locator('.dh-sheet').getByText('到店自取', { exact: true }).click();
  await expect.poll(() => page.locator('.bar__badge').textContent()).not.toBe(null);
  await page.locator('.bar .sd-btn--next').click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  await page.getByLabel('取餐人称呼').fill('林家取餐人');
  await page.getByLabel('取餐人手机号').fill('13912345678');
  await page.locator('textarea').fill('小林专属的备注');
  await page.getByRole('radiogroup', { name: '餐具份数' }).getByRole('radio', { name: '2 份' }).click();
  // Leaves the confirmation without submitting, so the name, phone, note and tableware choice
  // remain a draft that could leak to the next guest.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await tab(page, '我的').click();
  const meLayer = page.locator('.page-layer[data-route="pages/me/index"]');
  // Leaves the me page scrolled down, so that the check for scrollTop 0 after the second login has
  // something to prove.
  await meLayer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await button(page, '退出登录').click();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => page.locator('.me__name').textContent()).toBe('还没有登录');

  // Starts after guest A has logged out; earlier, these texts were rightly on the screen. The
  // markers are A's name, draft and addresses, and the badge is followed by its values.
  await watchScreen(page, {
    markers: ['小林', '林家取餐人', '13912345678', '小林专属的备注', ...addressesA],
    follow: { badge: { selector: '.order-tabs__badge' } },
  });
  await tab(page, '订单').click();
  await expect.poll(() => page.getByText('登录后查看订单').count()).toBe(1);

  // Guest B logs in on the same phone; their order lists are held back.
  const held: Array<() => Promise<void>> = [];
  // Read anew at each request: while true, the order request is parked as a closure in held and
  // stays pending in the page; once false, requests go straight through.
  let holding = true;
  await page.route(
    (url) => url.pathname === '/portal/orders',
    (route) => (holding ? void held.push(() => route.continue()) : route.continue()),
  );
  await tab(page, '我的').click();
  const phoneB = freshPhone();
  await logIn(page, phoneB);
  await expect.poll(() => page.locator('.me__phone').textContent()).toBe(phoneB);
  expect(await meLayer.evaluate((el) => el.scrollTop)).toBe(0);
  await tab(page, '订单').click();
  // Seeing the loading sign proves that B's list is really being held, which is the moment when
  // old orders could show through.
  await page.locator('[aria-label=正在加载]:visible').waitFor();
  await tab(page, '首页').click();
  await tab(page, '点餐').click();
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  // Exactly one portion: the dish guest A put in the cart must not be counted in B's.
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe('1');
  await page.locator('.bar .sd-btn--next').click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  // The two checks below read the form once without polling, so the screen has to be built first.
  await page.locator('.sd-action-bar').waitFor();
  expect(await page.getByLabel('取餐人称呼').inputValue()).toBe('');
  expect(await page.getByRole('radiogroup', { name: '餐具份数' }).getByRole('radio', { checked: true }).count()).toBe(0);
  await page.getByRole('button', { name: '返回', exact: true }).click();

  const liveB = (await asGuest<{ total: number }>(await storedToken(page), '/portal/orders?group=LIVE&pageNum=1&pageSize=1')).total;
  // Cleared before the release, so that a request made meanwhile is not parked with nobody left to
  // let it go. splice(0) empties the list and hands over the parked ones.
  holding = false;
  for (const release of held.splice(0)) await release();
  await tab(page, '订单').click();
  await expect.poll(() => page.locator('[aria-label=正在加载]:visible').count()).toBe(0);
  const seen = await seenOnScreen(page);
  expect(seen.markers).toEqual([]);
  // Covers the values recorded since the watch began, not just the last one: a single glimpse of
  // A's count fails the test if it differs from B's.
  expect(seen.values.badge.every((badge) => badge === String(liveB))).toBe(true);
  await context.close();
});
