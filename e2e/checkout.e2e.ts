/*
 * Takes orders from the menu to their end against the running service: pick-up with login and
 * kitchen, delivery with a new address, cancelling and refunding, and the dine-in confirmation.
 * The helpers chain in a fixed order: inMode before the first page load, addAndCheckout up to the
 * confirmation, placeAndOpenPay for the order number, and payWithDemo, which needs that number.
 * Kitchen steps come from outside the browser through backoffice, and the open page has to notice
 * them by itself. Logged-in tests each use their own phone number, which keeps their customers
 * apart.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, customerContext, launchBrowser, phoneContext, screenshot } from './browser.ts';
import { smallTargets } from './targets.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const root = path.resolve(import.meta.dirname, '..');

/** A back-office act on the running service's database, as the README shows it. */
function backoffice(...args: string[]): string {
  // Blocks until the script ends and throws if it exits with an error, so the next step can count
  // on the act being done. TAVLO_DATA points the script at the data directory handed to the tests.
  return execFileSync('npx', ['tsx', 'scripts/backoffice.ts', ...args], {
    cwd: root,
    env: { ...process.env, TAVLO_DATA: inject('dataDir') },
    encoding: 'utf8',
  });
}

/** Starts the guest in a dining mode, as the home screen's entries would. */
async function inMode(context: BrowserContext, dineType: 'PICKUP' | 'DELIVERY'): Promise<void> {
  // An init script runs before the page's own scripts, on each document load, so this must be
  // called before the first goto.
  await context.addInitScript((mode) => {
    // Writes only when nothing is stored: after a reload, a mode the app has saved since then is
    // kept.
    if (!localStorage.getItem('fd_scene')) localStorage.setItem('fd_scene', JSON.stringify({ dineType: mode, tableId: null, sign: '', tableNo: '', at: Date.now() }));
  }, dineType);
}

const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Needs an empty cart, since the badge must equal the number of portions added here. The cancel
 * and refund test calls it twice, so its second badge of 1 also shows that placing the first order
 * emptied the cart.
 */
async function addAndCheckout(page: Page, dishes = 1): Promise<void> {
  await page.goto(appUrl('/pages/menu/index'));
  // The menu arrives after the page does; the add buttons exist once a dish row is there.
  await page.locator('.dish-row').first().waitFor();
  for (let i = 0; i < dishes; i += 1) await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe(String(dishes));
  await page.locator('.bar .sd-btn--next').click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  await page.locator('.sd-action-bar').waitFor();
}

/**
 * Works for pick-up and delivery, where a tableware choice is offered; the dine-in confirmation
 * has no such group to tap.
 */
async function placeAndOpenPay(page: Page): Promise<number> {
  await page.getByRole('radiogroup', { name: '餐具份数' }).getByRole('radio', { name: '1 份' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/pay\/index\?order=\d+$/);
  await page.locator('.pay-head__count').waitFor();
  // The poll above has already matched the address, so the number is there:
  // #/pages/pay/index?order=42 gives 42.
  return Number(/order=(\d+)/.exec(hash(page))?.[1]);
}

async function payWithDemo(page: Page, orderId: number): Promise<void> {
  await page.getByRole('radio', { name: /演示支付/ }).click();
  await page.getByRole('button', { name: '确认支付（演示）' }).click();
  await page.getByText('支付成功').waitFor();
  // The app leaves the success message for the order detail by itself, without a tap, so this wait
  // gets up to five seconds.
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe(`#/pages/order/detail?id=${orderId}`);
  await page.locator('.head-card').waitFor();
}

test('pick-up: demo login, confirm with a pick-up phone, demo payment, the kitchen calls the number', async () => {
  const context = await phoneContext(browser);
  await inMode(context, 'PICKUP');
  const page = await context.newPage();
  await page.goto(appUrl('/pages/menu/index'));
  await page.locator('.dish-row').first().waitFor();
  // Tapped while logged out: adding a dish leads to login, and the app remembers the dish for the
  // way back.
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/login\/index/);

  await page.getByRole('button', { name: '填入演示账号 13800000002' }).click();
  await screenshot(page, 'checkout-login');
  // The agreement box is left unticked on purpose. Asking for the code then opens the agreement
  // sheet, and agreeing there goes on to send the code without a second tap.
  await page.getByRole('button', { name: '获取验证码' }).click();
  const sheet = page.getByRole('dialog', { name: '请先阅读并同意' });
  await sheet.waitFor();
  await screenshot(page, 'checkout-login-agree');
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('演示环境：验证码已自动填入（不会发送真实短信）').waitFor();
  await expect.poll(() => page.getByPlaceholder('6 位数字').inputValue()).toMatch(/^\d{6}$/);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/menu/index');

  // The dish reached for before the login is added on the way back. Tapping it again would make
  // one portion or two, as the tap landed beside that add or after it.
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe('1');
  await page.locator('.bar .sd-btn--next').click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  await page.getByLabel('取餐人手机号').fill('13800000002');
  await page.getByLabel('取餐人称呼').fill('阿杰');
  await screenshot(page, 'checkout-confirm-pickup');
  expect(await smallTargets(page)).toEqual([]);
  const orderId = await placeAndOpenPay(page);
  await page.getByRole('radio', { name: /演示支付/ }).click();
  // The countdown has just begun, so it reads fourteen or fifteen minutes and some seconds, for
  // instance 剩余 14:58.
  await expect.poll(() => page.locator('.pay-head__count').textContent()).toMatch(/剩余 1[45]:\d\d/);
  await screenshot(page, 'checkout-pay');
  expect(await smallTargets(page)).toEqual([]);
  // The payment is written out here instead of calling payWithDemo, because the screenshot and the
  // tap-target check come between choosing the method and confirming.
  await page.getByRole('button', { name: '确认支付（演示）' }).click();
  await page.getByText('支付成功').waitFor();
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe(`#/pages/order/detail?id=${orderId}`);
  await page.locator('.head-card__pick-code').waitFor();
  expect(await smallTargets(page)).toEqual([]);

  // Changes the order from another process while the detail stays open. Nothing reloads the page,
  // so the new state has to reach it by its own updating, within fifteen seconds.
  backoffice('start', String(orderId));
  await expect.poll(() => page.locator('.head-card').textContent(), { timeout: 15_000 }).toContain('后厨正在做');
  await screenshot(page, 'checkout-detail-cooking');
  backoffice('finish', String(orderId));
  // Matched by its beginning only, as the pick-up number at the end differs from order to order.
  const notice = page.getByRole('alertdialog', { name: /^请取餐，取餐号 / });
  await notice.waitFor({ timeout: 15_000 });
  await expect.poll(() => notice.textContent()).toContain('请到取餐口报号取餐');
  await screenshot(page, 'checkout-detail-called');
  await notice.getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => page.locator('.head-card').getAttribute('class')).toContain('is-ready');
  await expect.poll(() => page.locator('.head-card').textContent()).toContain('请取餐');
  await screenshot(page, 'checkout-detail-ready');

  await page.goto(appUrl('/pages/orders/index'));
  // Picked by its text, since the list may hold other orders of this demo customer.
  const card = page.locator('.order-card', { hasText: '请取餐' }).first();
  await card.waitFor();
  await expect.poll(() => card.getAttribute('class')).toContain('is-ready');
  await screenshot(page, 'checkout-orders-live');
  expect(await smallTargets(page)).toEqual([]);
  await context.close();
});

test('delivery: an address from a granted location, the distance, payment and the receipt code', async () => {
  const context = await customerContext(browser, '13900000301');
  await inMode(context, 'DELIVERY');
  // Permission and position are set before the page opens, so the locate button gets its answer
  // without a browser prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2315, longitude: 121.4712 });
  const page = await context.newPage();
  await addAndCheckout(page, 2);
  await page.locator('.address-card__row').click();
  // The pick=1 mark travels from the list to the editor; with it, saving returns to the
  // confirmation with the new address chosen, not to the list.
  await expect.poll(() => hash(page)).toBe('#/pages/address/index?pick=1');
  await page.getByRole('button', { name: '新增地址' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/address/edit?pick=1');
  await page.locator('.editor__locate').click();
  // Four decimals are required but not their values: the position set above would read
  // 已定位（31.2315, 121.4712）.
  await expect.poll(() => page.locator('.editor__locate').textContent()).toMatch(/已定位（31\.\d{4}, 121\.\d{4}）/);
  await expect.poll(() => page.locator('.editor__range').textContent()).toMatch(/^距门店直线约 /);
  await page.getByLabel('地址', { exact: true }).fill('示例路 88 号');
  await page.getByLabel('门牌号').fill('2 号楼 301');
  await page.getByLabel('联系人', { exact: true }).fill('李女士');
  await screenshot(page, 'checkout-address-edit');
  await page.getByRole('button', { name: '保存并使用' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  // Street and door number come from two fields and are shown joined by a space.
  await expect.poll(() => page.locator('.address-card').textContent()).toContain('示例路 88 号 2 号楼 301');
  await expect.poll(() => page.locator('.address-card__distance').textContent()).toMatch(/^距门店约 /);
  await screenshot(page, 'checkout-confirm-delivery');
  const orderId = await placeAndOpenPay(page);
  await payWithDemo(page, orderId);
  const code = page.locator('.delivery-card__code-value');
  // The receipt code has four digits, and its value is the service's choice, so only the form is
  // checked.
  await expect.poll(() => code.textContent()).toMatch(/^\d{4}$/);
  await screenshot(page, 'checkout-detail-delivery');

  await page.goto(appUrl('/pages/address/index'));
  await page.locator('.address-row').first().waitFor();
  await screenshot(page, 'checkout-address-list');
  await context.close();
});

test('cancel an unpaid order on the payment screen; refund a paid one before cooking', async () => {
  const context = await customerContext(browser, '13900000302');
  await inMode(context, 'PICKUP');
  const page = await context.newPage();
  await addAndCheckout(page);
  await placeAndOpenPay(page);
  await page.getByText('不想要了？取消订单').click();
  const ask = page.getByRole('alertdialog', { name: '取消这个订单？' });
  // Looked up inside the dialog, because the page behind it carries the same words in its cancel
  // link.
  await ask.getByRole('button', { name: '取消订单' }).click();
  await page.getByText('订单已关闭').waitFor();
  await expect.poll(() => page.locator('.sd-action-bar').textContent()).toContain('查看订单');

  await addAndCheckout(page);
  const orderId = await placeAndOpenPay(page);
  await payWithDemo(page, orderId);
  // The kitchen has not been told to start, so the order is paid but not cooking. The refund then
  // comes through at once, with no back-office act in between.
  await page.getByRole('button', { name: '申请退款' }).click();
  const sheet = page.getByRole('dialog', { name: '申请退款' });
  await sheet.getByRole('radio', { name: '点错了 / 点多了' }).click();
  await screenshot(page, 'checkout-refund-sheet');
  expect(await smallTargets(page)).toEqual([]);
  await sheet.getByRole('button', { name: '提交申请' }).click();
  const result = page.getByRole('alertdialog', { name: '已退款' });
  await result.getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => page.locator('.head-card').textContent()).toContain('订单已退款，钱原路退回');
  await expect.poll(() => page.locator('.sd-card', { hasText: '退款' }).first().textContent()).toContain('已退款');

  await page.goto(appUrl('/pages/orders/index'));
  // The refunded order is no longer live, so the list is switched to its finished tab first.
  await page.getByRole('tab', { name: '已完成' }).click();
  await page.locator('.order-card').first().waitFor();
  await screenshot(page, 'checkout-orders-finished');
  await context.close();
});

test('dine-in: the confirmation names the table and asks no tableware', async () => {
  const context = await customerContext(browser, '13900000303');
  const page = await context.newPage();
  // Opens the home page as a table's code would: t is the table and k its signature, computed with
  // the key injected into the tests. The app goes on to the menu by itself, so inMode is not
  // needed.
  await page.goto(appUrl(`/pages/index/index?t=3&k=${tableSign(inject('tableKey'), 3)}`));
  await expect.poll(() => hash(page)).toBe('#/pages/menu/index');
  await page.locator('.dish-row').first().waitFor();
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe('1');
  await page.locator('.bar .sd-btn--next').click();
  await expect.poll(() => hash(page)).toBe('#/pages/order/confirm');
  // Any table name without spaces will do, for example 堂食 · A3 桌.
  await expect.poll(() => page.locator('.scene-card').textContent()).toMatch(/堂食 · \S+ 桌/);
  // A count is read at once and would also be 0 on an unfinished screen; the wait for the scene
  // card above makes sure the confirmation is showing.
  expect(await page.getByRole('radiogroup', { name: '餐具份数' }).count()).toBe(0);
  await screenshot(page, 'checkout-confirm-dine');
  await context.close();
});
