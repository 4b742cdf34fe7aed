/*
 * Drives the app's frame in a phone-like browser context: switching tabs, moving back through
 * pushed pages and pulling down to refresh. The route is read from the address's hash and compared
 * with the title and the controls on screen. Most checks poll, because the screen follows a tap or
 * a hash change with some delay. Each test has its own context in a shared browser, so history and
 * storage start fresh.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const title = (page: Page) => page.locator('.nav-title');
const hash = (page: Page) => new URL(page.url()).hash;

test('the four tabs switch, the selected one is marked, and a reload keeps the page', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl());
  // The home page's title turns into the brand name once that has loaded.
  await expect.poll(() => title(page).textContent()).toContain('点餐');
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button');
  await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '点餐', '订单', '我的']);
  // Home comes last because the test starts there, which makes every step a real change. Home and
  // menu both have "点餐" in their titles, so only the hash and the marked tab tell them apart.
  for (const [text, route, pageTitle] of [
    ['订单', '/pages/orders/index', '订单'],
    ['我的', '/pages/me/index', '我的'],
    ['点餐', '/pages/menu/index', '点餐'],
    ['首页', '/pages/index/index', '点餐'],
  ] as const) {
    await tabs.getByText(text, { exact: true }).click();
    await expect.poll(() => hash(page)).toBe(`#${route}`);
    await expect.poll(() => title(page).textContent()).toContain(pageTitle);
    await expect.poll(() => tabs.filter({ hasText: text }).getAttribute('aria-current')).toBe('page');
  }
  await tabs.getByText('我的', { exact: true }).click();
  // Done on "我的" and not on home, so that falling back to the start page would be noticed.
  await page.reload();
  await expect.poll(() => title(page).textContent()).toBe('我的');
  await expect.poll(() => tabs.filter({ hasText: '我的' }).getAttribute('aria-current')).toBe('page');
  await screenshot(page, 'shell-me-tab');
  await context.close();
});

test('a linked page opens on its own, pushed pages go back by the back control and by browser back', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl('/pages/legal/terms'));
  await expect.poll(() => title(page).textContent()).toBe('用户协议');
  // Opened from a link there is no page below: no back control, no tab bar, the way home.
  await expect.poll(() => page.getByRole('button', { name: '返回', exact: true }).count()).toBe(0);
  await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).count()).toBe(0);
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');

  // Setting the hash adds a history entry, so the two changes give home, privacy, terms. The back
  // control must step back to privacy rather than push it again; otherwise the browser's back
  // further down would land on terms instead of home.
  await page.evaluate(() => {
    window.location.hash = '#/pages/legal/privacy';
  });
  await expect.poll(() => title(page).textContent()).toBe('隐私政策');
  await page.evaluate(() => {
    window.location.hash = '#/pages/legal/terms';
  });
  await expect.poll(() => title(page).textContent()).toBe('用户协议');
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/legal/privacy');
  await page.goBack();
  await expect.poll(() => hash(page)).toBe('#/pages/index/index');
  await expect.poll(() => title(page).textContent()).toContain('点餐');
  await context.close();
});

/** Drags a finger down the page from y=200 by `distance` pixels and lets go. */
async function pullDown(context: BrowserContext, page: Page, distance: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Moves in steps of 15 pixels, as a finger would, rather than in one jump. The last step may
  // fall short of the distance: 220 gives y = 200, 215 and so on up to 410, a drag of 210 pixels.
  for (let y = 200; y <= 200 + distance; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling down refreshes the pages that allow it and stops when their reload is done', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let portalCalls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/portal/')) portalCalls += 1;
  });
  await page.goto(appUrl('/pages/index/index'));
  await expect.poll(() => page.locator('[data-route="pages/index/index"] .pull-indicator').count()).toBe(1);
  // The calls of the first load must be over before the baseline is read, or a late one would look
  // like the refresh.
  await page.waitForLoadState('networkidle');
  const before = portalCalls;
  await pullDown(context, page, 220);
  await expect.poll(() => portalCalls).toBeGreaterThan(before);
  const indicator = page.locator('[data-route="pages/index/index"] .pull-indicator');
  // The inline height is back to zero once the indicator has closed; polled, since the reload
  // takes a while.
  await expect.poll(() => indicator.evaluate((el) => (el as HTMLElement).style.height)).toBe('0px');

  // The menu tab does not allow it: no indicator at all.
  await page.getByRole('navigation', { name: '主导航' }).getByText('点餐', { exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/menu/index');
  await pullDown(context, page, 220);
  expect(await page.locator('[data-route="pages/menu/index"] .pull-indicator').count()).toBe(0);
  await context.close();
});
