/*
 * Walks through the staff side as different demo accounts: the tab each role lands on, the forced
 * password change, the refusal of an account without staff rights, and a logout that leaves the
 * customer login alone. Tests log in through the form with staffLogIn and then poll the hash, the
 * title and the selected tab. Contexts are separate, but the service and its accounts are shared,
 * so a change made to an account outlasts its test.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';
import { smallTargets } from './targets.ts';

// The demo accounts start with the demonstration password (the service's default setting).
const demoPassword = process.env.TAVLO_DEMO_PASSWORD || 'tavlo2026';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const hash = (page: Page) => new URL(page.url()).hash;
const title = (page: Page) => page.locator('.nav-title');
/**
 * Limited to visible layers, because a screen that is covered can still be in the page.
 */
const visibleMain = (page: Page) => page.locator('.page-layer:visible').first();
const selectedTab = (page: Page) => page.getByRole('tablist', { name: '店员端' }).getByRole('tab', { selected: true });
/**
 * The key travels as an argument, since a function run in the page cannot see the test's
 * variables. Gives null when nothing is stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Fills the staff login (the e2e service runs without captcha), agrees and submits. */
async function staffLogIn(page: Page, username: string, password = demoPassword): Promise<void> {
  // The pattern has no end anchor, so a login address with a query, such as `?bye=1`, is accepted
  // too. The function returns right after the click without waiting for the outcome; callers have
  // to poll for it.
  await expect.poll(() => hash(page)).toMatch(/^#\/staff\/pages\/login\/index/);
  await page.getByLabel('账号', { exact: true }).fill(username);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A guest logged in through the service, put where the app keeps its session. */
async function customerSession(): Promise<string> {
  const origin = inject('origin');
  // "137" and the last eight digits of the time in milliseconds make eleven digits, a number that
  // differs from one call to the next in practice.
  const phone = `137${String(Date.now()).slice(-8)}`;
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as { code: number; data: Record<string, unknown> };
  };
  const sent = await post('/portal/auth/sms/send', { phone });
  // No SMS is needed: the answer to the first call carries the code as demoCode, so the two calls
  // must run in this order.
  const login = await post('/portal/auth/sms/login', { phone, smsCode: String(sent.data.demoCode) });
  expect(login.code).toBe(200);
  const { token, customerId, nickname } = login.data;
  // Returned as the exact text to store, which lets the logout test compare it character by
  // character.
  return JSON.stringify({ token, user: { customerId, phone, nickname } });
}

test('a cook enters from the me screen and lands on the kitchen tab', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/pages/me/index'));
  await page.getByRole('button', { name: '员工入口' }).click();
  await expect.poll(() => title(page).textContent()).toBe('店员登录');
  await expect.poll(() => visibleMain(page).locator('h1').textContent()).toContain('· 店员登录');
  await screenshot(page, 'staff-login');

  await staffLogIn(page, 'cook1');
  await expect.poll(() => hash(page)).toBe('#/staff/pages/home/index');
  await expect.poll(() => selectedTab(page).textContent()).toBe('出品');
  await expect.poll(() => title(page).textContent()).toBe('出品看板');
  await screenshot(page, 'staff-home-kitchen');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => title(page).textContent()).toBe('我的');
  await expect.poll(() => visibleMain(page).textContent()).toContain('这个账号能用');
  await screenshot(page, 'staff-home-me');

  // A reload keeps the staff login and the home.
  await page.reload();
  // "我的" was selected before the reload, but the home opens on the role's first tab again: the
  // login is kept, the chosen tab is not.
  await expect.poll(() => selectedTab(page).textContent()).toBe('出品');
  await context.close();
});

test('the account with the initial password must change it first', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/login/index'));
  await staffLogIn(page, 'newbie');
  await expect.poll(() => hash(page)).toBe('#/staff/pages/password/index?force=1');
  await expect.poll(() => title(page).textContent()).toBe('先修改密码');
  await expect.poll(() => visibleMain(page).locator('.sd-banner__title').textContent()).toBe('请先修改密码');

  await page.getByLabel('当前密码', { exact: true }).fill(demoPassword);
  // Six characters with letters and a digit, so the length is the only rule of 8–20 that it
  // breaks.
  await page.getByLabel('新密码', { exact: true }).fill('short1');
  await page.getByLabel('再输一次新密码', { exact: true }).fill('short1');
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect.poll(() => visibleMain(page).locator('.sd-banner.is-error').textContent()).toContain('新密码要 8–20 位，同时有字母和数字');
  await screenshot(page, 'staff-password-forced');
  expect(await smallTargets(page)).toEqual([]);

  // The current password is not typed again, so this also relies on the form keeping it after the
  // refusal. The new one has twelve characters. Once saved it stays in the run's data, and no
  // other test can log in as newbie with demoPassword.
  await page.getByLabel('新密码', { exact: true }).fill('Counter2027q');
  await page.getByLabel('再输一次新密码', { exact: true }).fill('Counter2027q');
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect.poll(() => hash(page)).toBe('#/staff/pages/home/index');
  await expect.poll(() => selectedTab(page).textContent()).toBe('收银');
  await context.close();
});

test('an account with only food:order:query is refused after login', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/login/index'));
  await staffLogIn(page, 'auditor');
  const banner = visibleMain(page).locator('.sd-banner.is-error');
  // Waiting for the banner lets the checks below read once: by the time it shows, the session must
  // be gone from storage and the address still be the login.
  await expect.poll(() => banner.locator('.sd-banner__title').textContent()).toBe('这个账号不能使用员工端');
  expect(await banner.locator('.sd-banner__text').textContent()).toContain('auditor 没有店员端的权限，已退出。请联系管理员分配角色，或换一个账号。');
  expect(await stored(page, 'fd_staff_session')).toBeNull();
  expect(hash(page)).toMatch(/^#\/staff\/pages\/login\/index/);
  await screenshot(page, 'staff-login-refused');
  await context.close();
});

test('logging out of the staff side keeps the customer login', async () => {
  const context = await phoneContext(browser);
  const session = await customerSession();
  await context.addInitScript((value) => {
    // The marker is separate from the session on purpose: this script runs again on every load,
    // and testing for the session itself would put back one that the logout had wrongly removed,
    // hiding the very fault the test looks for.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('fd_portal_session', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, session);
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/login/index'));
  await staffLogIn(page, 'rider1');
  await expect.poll(() => selectedTab(page).textContent()).toBe('配送');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出员工登录' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.textContent()).toContain('退出后需要重新输入账号和密码。');
  await dialog.getByRole('button', { name: '退出', exact: true }).click();
  // The `bye=1` in the address goes with the notice checked next, which a plain visit to the login
  // does not ask for.
  await expect.poll(() => hash(page)).toBe('#/staff/pages/login/index?bye=1');
  const notice = visibleMain(page).locator('.sd-banner.is-success');
  await expect.poll(() => notice.locator('.sd-banner__title').textContent()).toBe('已退出员工登录');
  expect(await notice.locator('.sd-banner__text').textContent()).toContain('客户端的登录不受影响。');
  expect(await stored(page, 'fd_staff_session')).toBeNull();
  // Compares the whole text, so a customer session that was rewritten fails just like one that was
  // removed.
  expect(await stored(page, 'fd_portal_session')).toBe(session);
  await screenshot(page, 'staff-login-bye');

  // Leaves by the link on the login screen and ends on the customer home, without a staff login.
  await page.getByRole('link', { name: '返回客户端' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');
  await context.close();
});
