import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, customerContext, customerSession, launchBrowser, portal, screenshot } from './browser.ts';

// Alipay's phone-browser road against the provider simulator: the app sends the browser to the
// provider's page, the guest pays or gives up there, and comes back to the pay screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const PICKUP = { dineType: 'PICKUP' };

/** A placed pick-up order of the guest, through the service. */
async function placedOrder(token: string): Promise<number> {
  await portal('/portal/cart/add', token, { scope: PICKUP, dishId: 113, specId: 1131, qty: 1 });
  const quote = await portal('/portal/order/quote', token, { scope: PICKUP });
  const placed = await portal('/portal/order/place', token, { scope: PICKUP, cartVersion: quote.cartVersion, tableware: 1 });
  return Number(placed.orderId);
}

const hash = (page: Page) => new URL(page.url()).hash;

/** Opens the pay screen, picks Alipay and pays: the browser is on the provider's page. */
async function toAlipayPage(phone: string): Promise<{ page: Page; orderId: number }> {
  const session = await customerSession(phone);
  const orderId = await placedOrder(session.token);
  const page = await (await customerContext(browser, phone, session)).newPage();
  await page.goto(appUrl(`/pages/pay/index?order=${orderId}`));
  await page.getByRole('radio', { name: /支付宝/ }).click();
  await page.getByText('将跳转到支付宝完成付款').waitFor();
  await screenshot(page, 'pay-alipay-note');
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.waitForURL(/\/gateway\.do\?/);
  await page.getByText('支付宝（模拟，不会扣款）').waitFor();
  await screenshot(page, 'pay-alipay-page');
  return { page, orderId };
}

test('ALI_WAP: the guest pays on the provider’s page and lands on 支付成功', async () => {
  const { page, orderId } = await toAlipayPage('13700002001');
  await page.getByRole('button', { name: '确认付款' }).click();
  await expect.poll(() => hash(page)).toBe(`#/pages/pay/index?order=${orderId}&back=1`);
  await page.getByText('支付成功').waitFor();
  await screenshot(page, 'pay-alipay-paid');
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe(`#/pages/order/detail?id=${orderId}`);
});

test('ALI_WAP: the guest gives up on the provider’s page and sees 已取消支付', async () => {
  const { page, orderId } = await toAlipayPage('13700002002');
  await page.getByRole('button', { name: '取消支付' }).click();
  await expect.poll(() => hash(page)).toBe(`#/pages/pay/index?order=${orderId}&quit=1`);
  await page.getByText('已取消支付').waitFor();
  await expect(page.getByRole('button', { name: '重新支付' }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'pay-alipay-cancelled');
});
