import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, customerContext, customerSession, launchBrowser, phoneContext, portal, staffPhoneContext } from './browser.ts';
import { atRest } from './waits.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test('an Android first start paints its privacy dialog as content, so the visit has a first contentful paint', async () => {
  const context = await phoneContext(browser, androidPhone);
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByRole('alertdialog', { name: '用户协议和隐私政策' }).waitFor();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
    .toContain('first-contentful-paint');
  await context.close();
});

/**
 * Holds every answer of the service back, each a little longer than the one before, so the
 * page draws its loading state first and its parts arrive one by one, as on a slow link.
 */
async function slowService(page: Page): Promise<void> {
  let n = 0;
  await page.route(
    (url) => !url.pathname.startsWith('/h5/'),
    async (route) => {
      n += 1;
      await new Promise((resolve) => setTimeout(resolve, 200 + (n % 4) * 150));
      await route.continue();
    },
  );
}

/** The page's layout shifts so far, as the browser reports them (`layout-shift`), with what moved. */
function layoutShifts(page: Page): Promise<{ value: number; moved: string[] }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const shifts: { value: number; moved: string[] }[] = [];
        type Shift = PerformanceEntry & { value: number; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] };
        const name = (node: Node | null) => (node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : String(node?.nodeName));
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Shift[]) {
            shifts.push({ value: entry.value, moved: entry.sources.map((s) => `${name(s.node)} ${s.previousRect.y}→${s.currentRect.y}`) });
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // Buffered entries come with the first callback; a page that never moved has none.
        setTimeout(() => resolve(shifts), 300);
      }),
  );
}

/** Opens `url` on a slow service, waits for `ready` and for the page to stand still, then sums its shifts. */
async function shiftWhileLoading(context: BrowserContext, url: string, ready: string): Promise<{ total: string; moved: string[] }> {
  const page = await context.newPage();
  await slowService(page);
  await page.goto(url);
  await page.locator(ready).locator('visible=true').first().waitFor();
  await page.waitForLoadState('networkidle');
  await atRest(page);
  const shifts = await layoutShifts(page);
  await page.close();
  return { total: shifts.reduce((sum, s) => sum + s.value, 0).toFixed(2), moved: shifts.flatMap((s) => s.moved) };
}

// The service allows one SMS code per phone a minute: the guest logs in once for the file.
const guest = customerSession('13900000081');

/** A paid pick-up order of the guest: the home lists it, its detail follows it, the kitchen makes it. */
async function paidOrder(): Promise<number> {
  const { token } = await guest;
  const scope = { dineType: 'PICKUP' };
  await portal('/portal/cart/add', token, { scope, dishId: 105, specId: 1051, qty: 1 });
  const { cartVersion } = await portal('/portal/order/quote', token, { scope });
  const { orderId } = await portal('/portal/order/place', token, { scope, cartVersion, tableware: 1 });
  await portal(`/portal/orders/${String(orderId)}/mock-pay`, token, {});
  return Number(orderId);
}

test('home, the menus, an order and the kitchen board hold still while their parts arrive', async () => {
  const orderId = await paidOrder();
  const member = await customerContext(browser, '13900000081', await guest);
  const visitor = await phoneContext(browser);
  const { context: kitchen } = await staffPhoneContext(browser, 'admin');
  // B2's shared cart holds a dish: its count, amount and promotion come with the cart's answer.
  // (The journeys that count B2's lines empty it first.)
  const sign = tableSign(inject('tableKey'), 7);
  await portal('/portal/cart/add', (await guest).token, { scope: { dineType: 'DINE', tableId: 7, sign }, dishId: 105, specId: 1051, qty: 1 });
  const scene = `/pages/index/index?t=7&k=${sign}`;
  const screens: [string, BrowserContext, string, string][] = [
    ['home, logged out', visitor, appUrl(), '.store__name'],
    ['home with an order', member, appUrl(), '.live'],
    ['menu, pick-up', visitor, appUrl('/pages/menu/index'), '.dish-row'],
    ['menu from a table link', member, appUrl(scene), '.dish-row'],
    ['order detail', member, appUrl(`/pages/order/detail?id=${orderId}`), '.head-card'],
    ['kitchen board', kitchen, appUrl('/staff/pages/home/index?tab=kitchen'), '.k-card'],
  ];
  const moved: Record<string, { total: string; moved: string[] }> = {};
  for (const [name, context, url, ready] of screens) moved[name] = await shiftWhileLoading(context, url, ready);
  for (const context of [member, visitor, kitchen]) await context.close();
  expect(moved).toEqual(Object.fromEntries(screens.map(([name]) => [name, { total: '0.00', moved: expect.any(Array) }])));
});

test('the numbers’ face is fetched after a first start’s load and drawn from the next start on', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  await page.goto(appUrl('/pages/menu/index'));
  await page.locator('.dish-row .num').first().waitFor();
  await page.waitForLoadState('load');
  await atRest(page);
  // Prices are on screen, drawn in the system face: nothing fetched it while the menu loaded.
  expect(fonts).toEqual([]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('platform_number_face')), { timeout: 15_000 }).toBe('true');
  await page.reload();
  await page.locator('.dish-row .num').first().waitFor();
  await atRest(page);
  expect(await page.evaluate(() => [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`))).toContain('Nunito Variable loaded');
  await context.close();
});
