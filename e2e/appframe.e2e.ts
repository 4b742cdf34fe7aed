/*
 * Checks how the app guards a screen that needs login, an order's detail, in two situations. A
 * guest who has not refused the agreement is sent to login with the way back in the address; one
 * who chose browse-only gets a consent prompt instead and stays where they are. Both tests compare
 * the hash with the same redirect address, and the second answers its chain of dialogs through
 * answerDialog.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * The way back is percent-encoded, so its own ? and = do not mix with the login page's query;
 * decoded it reads /pages/order/detail?id=1.
 */
const loginWithRedirect = '#/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D1';

const title = (page: Page) => page.locator('.nav-title');
const hash = (page: Page) => new URL(page.url()).hash;
const dialogTitle = (page: Page) => page.getByRole('alertdialog').locator('h2');

/**
 * Dialogs follow one another, so the title is awaited before a button is pressed. The exact name
 * matters: '同意' is also part of '不同意，仅浏览'.
 */
async function answerDialog(page: Page, expectedTitle: string, button: string): Promise<void> {
  await expect.poll(() => dialogTitle(page).textContent()).toBe(expectedTitle);
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

test('a link to an order while logged out lands on login, which keeps its way back through a reload', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/pages/order/detail?id=1'));
  await expect.poll(() => hash(page)).toBe(loginWithRedirect);
  await expect.poll(() => title(page).textContent()).toContain('登录');
  await expect.poll(() => page.getByRole('button', { name: '登录', exact: true }).count()).toBe(1);
  // A reload drops what the app holds in memory, so this shows the way back survives it.
  await page.reload();
  await expect.poll(() => title(page).textContent()).toContain('登录');
  expect(hash(page)).toBe(loginWithRedirect);
  await screenshot(page, 'appframe-login-redirect');
  await context.close();
});

test('browse-only mode stops the road to login with the consent prompt; agreeing restarts into the full app', async () => {
  const context = await phoneContext(browser, androidPhone);
  const page = await context.newPage();
  await page.goto(appUrl('/pages/order/detail?id=1'));
  await answerDialog(page, '用户协议和隐私政策', '不同意，仅浏览');
  await answerDialog(page, '温馨提示', '仅浏览');

  // The order detail asks for login; the consent prompt stands in its place.
  await expect.poll(() => dialogTitle(page).textContent()).toBe('同意隐私政策后才能使用');
  await expect
    .poll(() => page.getByRole('alertdialog').locator('.dh-content').textContent())
    .toBe('你选择了仅浏览，可以查看门店和菜单。登录、点餐下单和支付需要先同意《用户协议》和《隐私政策》。');
  expect(hash(page)).toBe('#/pages/order/detail?id=1');
  await screenshot(page, 'appframe-consent-prompt');
  await answerDialog(page, '同意隐私政策后才能使用', '继续浏览');
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  expect(hash(page)).toBe('#/pages/order/detail?id=1');

  // Agreeing from the prompt shows the agreement again and restarts the app.
  await page.goto(appUrl('/pages/me/index'));
  // An address that differs only after the # does not load the document again; the reload makes
  // the app start afresh with what it has stored.
  await page.reload();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await answerDialog(page, '同意隐私政策后才能使用', '查看并同意');
  await answerDialog(page, '用户协议和隐私政策', '同意');
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');
  await page.goto(appUrl('/pages/order/detail?id=1'));
  await page.reload();
  await expect.poll(() => hash(page)).toBe(loginWithRedirect);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await context.close();
});
