/*
 * Follows guests who order at a table, on one phone or two, and checks what the cart bar, the cart
 * sheet and the notices tell them. Every test enters through openTable, which opens a signed table
 * link and waits until the menu can be used. Phones at the same table share a cart kept by the
 * service, so the tests sit at five different tables to keep their lines apart. The cart bar's
 * label serves as the main measure, because it holds the number of portions and the total in one
 * text.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, clearTable, customerContext, customerSession, launchBrowser, screenshot } from './browser.ts';
import { seenOnScreen, watchScreen } from './watch.ts';

/**
 * One browser serves all tests; each guest gets a context of their own, so two phones in one test
 * do not share a login.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The start link of a demo table, as its QR code carries it. */
const tableLink = (tableId: number) => appUrl(`/pages/index/index?t=${tableId}&k=${tableSign(inject('tableKey'), tableId)}`);

/**
 * The id and the number shown must be given as a pair, since one does not follow from the other:
 * table 4 is A5. After the link has led on to the menu, the first dish row is awaited, so callers
 * can add dishes straight away.
 */
async function openTable(page: Page, tableId: number, tableNo: string): Promise<void> {
  await page.goto(tableLink(tableId));
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/menu/index');
  await expect.poll(() => page.locator('.scene__main').textContent()).toContain(`${tableNo} 桌 · 堂食`);
  await page.locator('.dish-row').first().waitFor();
}

/**
 * Tests read its aria-label, for example 购物车 2 份，合计 ¥44.
 */
const cartBar = (page: Page) => page.locator('.bar__cart');

test('a table link, a dish through the panel and a plain dish: badge, amount and the cart sheet', async () => {
  const context = await customerContext(browser, '13900000101');
  const page = await context.newPage();
  await page.goto(appUrl('/pages/index/index'));
  await page.getByText('怎么吃').waitFor();
  await screenshot(page, 'ordering-home');

  await openTable(page, 2, 'A2');
  // The same button may appear more than once on the menu, and a click needs a single match, so
  // the first is taken.
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => cartBar(page).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');
  // Rows far below the view are drawn once the list gets there.
  await page.locator('.browser__cat', { hasText: '饮品' }).click();
  await page.getByRole('button', { name: '选规格：示例·冻柠檬茶' }).click();
  const panel = page.getByRole('dialog', { name: '示例·冻柠檬茶' });
  await panel.getByRole('button', { name: '大杯' }).click();
  await panel.getByRole('button', { name: '少糖' }).click();
  await panel.getByRole('button', { name: '少冰' }).click();
  await expect.poll(() => panel.locator('.panel__sum').textContent()).toContain('大杯 · 少糖 · 少冰');
  await screenshot(page, 'ordering-dish-panel');
  await panel.getByRole('button', { name: '加入购物车' }).click();
  // The closed panel must be gone before the bar and the menu behind it are used again.
  await expect.poll(() => panel.count()).toBe(0);

  // The total is 32 for the first dish plus 12 for the large tea, while the category's badge below
  // counts just the tea.
  await expect.poll(() => cartBar(page).getAttribute('aria-label')).toBe('购物车 2 份，合计 ¥44');
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe('2');
  await expect.poll(() => page.locator('.browser__cat', { hasText: '饮品' }).locator('.browser__badge').textContent()).toBe('1');

  const snacks = page.locator('.browser__cat', { hasText: '小吃点心' });
  await snacks.click();
  await expect.poll(() => snacks.getAttribute('aria-current')).toBe('true');
  await expect.poll(() => page.locator('.browser__list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
  await screenshot(page, 'ordering-menu-scrolled');

  await cartBar(page).click();
  const sheet = page.getByRole('dialog', { name: 'A2 桌的购物车' });
  await expect.poll(() => sheet.textContent()).toContain('示例·冻柠檬茶');
  await expect.poll(() => sheet.textContent()).toContain('我点的');
  await expect.poll(() => sheet.textContent()).toContain('示例·宫保鸡丁');
  await screenshot(page, 'ordering-cart-sheet');
  await context.close();
});

// Needs two contexts with different phone numbers, so that the service sees two guests at the
// table.
test('a table mate sees the other guest\'s dish within one poll, with the notice', async () => {
  const first = await customerContext(browser, '13900000102');
  const second = await customerContext(browser, '13900000103');
  const one = await first.newPage();
  const two = await second.newPage();
  await openTable(one, 4, 'A5');
  await openTable(two, 4, 'A5');
  await one.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => cartBar(one).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');
  // One poll is 3 s after the last answer; allow for the request itself.
  await expect.poll(() => two.getByText('同桌刚刚改了购物车，已经同步。').count(), { timeout: 5000 }).toBe(1);
  // The second page is never reloaded or touched after opening, so its new label can come only
  // from its own polling.
  await expect.poll(() => cartBar(two).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');
  await expect.poll(() => two.locator('.scene__main').textContent()).toContain('同桌 2 人在点');
  await first.close();
  await second.close();
});

test('switching from the table to pick-up asks first and shows the guest\'s own empty cart', async () => {
  // At B8: this journey leaves its line at the table, and the console journey counts the lines at A6.
  const own = await customerSession('13900000104');
  // The cart outlives the browser context, so lines left from an earlier run would upset the
  // expected 1 portion and ¥32. The session is created ahead of the page because clearing needs
  // its token.
  await clearTable(own.token, 8);
  const context = await customerContext(browser, '13900000104', own);
  const page = await context.newPage();
  await openTable(page, 8, 'B8');
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => cartBar(page).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');

  await page.locator('.scene__main').click();
  await page.getByRole('dialog', { name: '操作菜单' }).getByText('到店自取', { exact: true }).click();
  const ask = page.getByRole('alertdialog');
  await expect.poll(() => ask.textContent()).toContain('换成到店自取？');
  await expect.poll(() => ask.textContent()).toContain('现在是「B8 桌 · 堂食」。');
  // Without exact, the name would match any button that merely contains 换.
  await ask.getByRole('button', { name: '换', exact: true }).click();
  await expect.poll(() => page.locator('.scene__main').textContent()).toContain('到店自取');
  // The dish added at B8 belongs to the table's cart, so the pick-up cart starts at zero.
  await expect.poll(() => cartBar(page).getAttribute('aria-label')).toBe('购物车 0 份，合计 ¥0');
  await expect.poll(() => cartBar(page).textContent()).toContain('点菜品右边的 + 加进来');
  await context.close();
});

const TABLE_NOTICE = '同桌刚刚改了购物车，已经同步。';
/**
 * Compares the whole path, so that adding a dish, at /portal/cart/add, is neither held back nor
 * counted as a poll.
 */
const isCartRead = (url: URL) => url.pathname === '/portal/cart';

test("two phones at one table: a table mate joining is no change, and a slow poll never takes one's own add away", async () => {
  const own = await customerSession('13900000105');
  const first = await customerContext(browser, '13900000105', own);
  const second = await customerContext(browser, '13900000106');
  await clearTable(own.token, 7);
  const one = await first.newPage();
  const two = await second.newPage();
  await openTable(one, 7, 'B2');
  // Recording starts once the menu is open, with the bar at zero, which is why that label comes
  // first in the list checked later.
  await watchScreen(one, { markers: [TABLE_NOTICE], follow: { bar: { selector: '.bar__cart', attribute: 'aria-label' } } });
  const polled = () => one.waitForResponse((response) => isCartRead(new URL(response.url())) && response.url().includes('since='));

  // The table mate opens the menu: two polls later the first phone has nothing to tell.
  await openTable(two, 7, 'B2');
  // Two answers are awaited because the first may belong to a poll sent before the table mate
  // arrived. The second was sent after that and must have seen the newcomer.
  await polled();
  await polled();
  expect((await seenOnScreen(one)).markers).toEqual([]);

  // A poll of the first phone is answered by the service, then held back until after its own add.
  let heldPoll: (() => Promise<void>) | undefined;
  // The service's answer is fetched first and then kept, so it describes the cart before the add.
  // With heldPoll set, later reads pass straight through.
  await one.route(isCartRead, async (route) => {
    const response = await route.fetch();
    if (heldPoll) return route.fulfill({ response });
    heldPoll = () => route.fulfill({ response });
  });
  await expect.poll(() => heldPoll !== undefined, { timeout: 5000 }).toBe(true);
  await one.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => cartBar(one).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');
  // Hands over the old answer, which still knows of no dish, after the bar already shows one. The
  // label must not fall back to zero.
  await heldPoll!();
  await polled();
  await expect.poll(() => cartBar(one).getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥32');
  const afterAdd = await seenOnScreen(one);
  expect(afterAdd.markers).toEqual([]);
  // The recorded list would also show a brief return to zero, which a look at the final label
  // would miss.
  expect(afterAdd.values.bar).toEqual(['购物车 0 份，合计 ¥0', '购物车 1 份，合计 ¥32']);

  // The table mate sees it with the notice, and the table mate's own add brings it to the first phone.
  await expect.poll(() => two.getByText(TABLE_NOTICE).count(), { timeout: 5000 }).toBe(1);
  await two.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => one.getByText(TABLE_NOTICE).count(), { timeout: 5000 }).toBe(1);
  // Two portions at ¥32 each, one from either phone.
  await expect.poll(() => cartBar(one).getAttribute('aria-label')).toBe('购物车 2 份，合计 ¥64');
  await screenshot(one, 'ordering-table-mate-notice');
  await first.close();
  await second.close();
});

test("on a 360 px phone the home table card's button reads in full and the store name breaks before its branch", async () => {
  const context = await customerContext(browser, '13900000107');
  const page = await context.newPage();
  // The size is set before the first load, so the app is laid out at 360 px from the start.
  await page.setViewportSize({ width: 360, height: 640 });
  await openTable(page, 6, 'B1');
  await page.getByRole('navigation', { name: '主导航' }).getByText('首页', { exact: true }).click();
  const go = page.locator('.table__go .sd-btn__text');
  await go.waitFor();
  // Text wider than its box would give a scrollWidth above clientWidth, which means part of the
  // wording is cut off.
  expect(await go.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const parts = page.locator('.store__name-part');
  expect(await parts.allTextContents()).toEqual(['示例·Tavlo 小馆', '（人民广场店）']);
  // Each piece on one line of its own.
  const lines = await parts.evaluateAll((els) =>
    els.map((el) => {
      // A range yields a rectangle for each stretch of text on a line, so the number of different
      // tops is the number of lines. Tops of 100.2 and 100.4 both round to 100 and count as one;
      // 100 and 122 would count as two.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }),
  );
  expect(lines).toEqual([1, 1]);
  await screenshot(page, 'home-table-360');
  await context.close();
});
