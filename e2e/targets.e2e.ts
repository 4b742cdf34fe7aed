/*
 * Walks a browser through guest and staff screens and collects the tap targets that smallTargets
 * reports as too small. Screens with an address of their own are mostly opened through
 * routeFindings; those behind a click, a cart or an order are brought up step by step and measured
 * with findings. Each test gathers its results in one list and compares it with an empty one at
 * the end, so a single run names the small targets of all its screens.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, customerContext, customerSession, launchBrowser, phoneContext, portal, staffPhoneContext } from './browser.ts';
import { smallTargets } from './targets.ts';

// Every tap target at least 44 × 44 px on the screens the journeys do not measure, whatever the
// font draws the words with.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Small targets of the screen, each named with the screen. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // A 60×30 button OK on the login screen reads "login: OK 60×30", so entries stay apart once the
  // lists are merged.
  return (await smallTargets(page)).map((target) => `${screen}: ${target}`);
}

/** Small targets of each route's screen, once the text (or placeholder) that shows it is loaded is there. */
async function routeFindings(page: Page, routes: readonly (readonly [route: string, screen: string, ready: string])[]): Promise<string[]> {
  const found: string[] = [];
  for (const [route, screen, ready] of routes) {
    await page.goto(appUrl(route));
    // Hidden matches are passed over, and first() is needed because waitFor throws when several
    // elements match.
    await page.getByText(ready).or(page.getByPlaceholder(ready)).locator('visible=true').first().waitFor();
    found.push(...(await findings(page, screen)));
  }
  return found;
}

test('the guest screens: home, menu, dish panel, cart, login, me, addresses, account, legal', async () => {
  const visitor = await phoneContext(browser);
  const found = await routeFindings(await visitor.newPage(), [
    ['/pages/index/index', 'home (logged out)', '怎么吃'],
    ['/pages/login/index', 'login', '11 位手机号'],
    ['/pages/legal/privacy', 'privacy policy', '隐私政策'],
    ['/staff/pages/login/index', 'staff login', '管理后台的登录账号'],
  ]);
  await visitor.close();

  const guest = await customerContext(browser, '13900000801');
  const own = await guest.newPage();
  // Table A1 is this file's own: a table's cart is shared with every test that sits there.
  await own.goto(appUrl(`/pages/index/index?t=1&k=${tableSign(inject('tableKey'), 1)}`));
  await own.locator('.dish-row').first().waitFor();
  // Measured before the panel opens: smallTargets leaves out targets covered at their centre, so
  // those under the panel would be missed.
  found.push(...(await findings(own, 'menu at a table')));
  await own.locator('.browser__cat', { hasText: '饮品' }).click();
  await own.getByRole('button', { name: '选规格：示例·冻柠檬茶' }).click();
  const panel = own.getByRole('dialog', { name: '示例·冻柠檬茶' });
  await panel.waitFor();
  found.push(...(await findings(own, 'dish panel')));
  for (const choice of ['大杯', '少糖', '少冰']) await panel.getByRole('button', { name: choice }).click();
  await panel.getByRole('button', { name: '加入购物车' }).click();
  // The panel has to leave the document first, or it could still cover the cart bar while it
  // closes.
  await panel.waitFor({ state: 'detached' });
  await own.locator('.bar__cart').click();
  await own.getByRole('dialog', { name: 'A1 桌的购物车' }).waitFor();
  found.push(...(await findings(own, 'cart sheet')));

  found.push(
    ...(await routeFindings(own, [
      ['/pages/me/index', 'me', '我的订单'],
      ['/pages/address/index', 'addresses', '新增地址'],
      ['/pages/address/edit', 'address editor', '门牌号'],
      ['/pages/account/index', 'account', '注销账号'],
    ])),
  );
  await guest.close();
  // Compared after the contexts are closed; on failure the difference lists each finding with its
  // screen and size.
  expect(found).toEqual([]);
});

test('the staff screens: the work panels, the order detail and its refund sheet', async () => {
  const found: string[] = [];
  const { context } = await staffPhoneContext(browser, 'admin');
  const page = await context.newPage();
  for (const tab of ['kitchen', 'cashier', 'delivery', 'me']) {
    await page.goto(appUrl(`/staff/pages/home/index?tab=${tab}`));
    await page.getByRole('tablist', { name: '店员端' }).getByRole('tab', { selected: true }).waitFor();
    // The selected tab alone does not show that the panel's data is in. networkidle waits for 500
    // ms without traffic, which fits between the kitchen board's 5 s polls.
    await page.waitForLoadState('networkidle');
    found.push(...(await findings(page, `staff ${tab}`)));
  }
  // The loop ends on the me tab. The tab bar is picked by its name because the cashier panel has
  // tabs of its own.
  await page.getByRole('tablist', { name: '店员端' }).getByRole('tab', { name: '收银' }).click();
  await page.getByRole('tab', { name: '查订单' }).click();
  found.push(...(await findings(page, 'cashier search')));

  // A paid pick-up order, refunded from its staff detail.
  const guest = await customerSession('13900000802');
  const scope = { dineType: 'PICKUP' };
  await portal('/portal/cart/add', guest.token, { scope, dishId: 105, specId: 1051, qty: 1 });
  // The quote follows the add, since its cartVersion has to be handed on to the placing call.
  const quote = await portal('/portal/order/quote', guest.token, { scope });
  const { orderId } = await portal('/portal/order/place', guest.token, { scope, cartVersion: quote.cartVersion, tableware: 1 });
  await portal(`/portal/orders/${String(orderId)}/mock-pay`, guest.token, {});
  const { context: counter } = await staffPhoneContext(browser, 'manager');
  const detail = await counter.newPage();
  await detail.goto(appUrl(`/staff/pages/order/detail?id=${String(orderId)}`));
  await detail.locator('.staff-order__head').waitFor();
  found.push(...(await findings(detail, 'staff order detail')));
  // The sheet is opened and measured but not submitted.
  await detail.getByRole('button', { name: '申请退款' }).click();
  await detail.getByRole('dialog', { name: '申请退款' }).waitFor();
  found.push(...(await findings(detail, 'staff refund sheet')));
  await counter.close();
  await context.close();
  expect(found).toEqual([]);
});
