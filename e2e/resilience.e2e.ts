// The app when the service goes away, answers slowly, or forgets the login; and the polls
// that must rest while nobody can see them.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, clearTable, customerSession, launchBrowser, phoneContext, screenshot } from './browser.ts';
import { atRest, requestsSeen } from './waits.ts';

/**
 * One browser serves the tests below; guest gives each its own context, so stored logins, routes
 * and clocks stay apart.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const NETWORK_DOWN = '网络连接失败，请检查网络后重试';
/**
 * Signs with the key that setup handed to the service as TAVLO_TABLE_KEY, so the link is valid for
 * this run only.
 */
const tableLink = (tableId: number) => appUrl(`/pages/index/index?t=${tableId}&k=${tableSign(inject('tableKey'), tableId)}`);
/**
 * Only calls under /portal/ match, so the app's own files still load while the service is "down".
 * Keep it one shared function: Playwright's unroute finds a predicate by identity, and
 * startService must pass the very one that stopService registered.
 */
const isPortal = (url: URL) => url.pathname.startsWith('/portal/');
const toast = (page: Page) => page.locator('.dh-toast');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

async function guest(phone: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const session = await customerSession(phone);
  const context = await phoneContext(browser);
  await context.addInitScript((stored) => {
    // Init scripts run on every document load. The check leaves a session that is already stored
    // alone, but a load that finds none puts the guest's back.
    if (!localStorage.getItem('fd_portal_session')) localStorage.setItem('fd_portal_session', JSON.stringify(stored));
  }, session);
  return { context, page: await context.newPage(), token: session.token };
}

/**
 * Runs in the test process, not in the page: the context's routes do not stop it, and the page's
 * counters do not see it. Success is judged by the `code` in the body, not by the HTTP status, and
 * T is a cast that nothing verifies.
 */
async function call<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('origin')}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-portal-token': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

/** An unpaid pick-up order of the guest. */
async function placeOrder(token: string): Promise<number> {
  // The three calls must use the same scope and keep their order: the quote reads the cart that
  // the add filled, and its cartVersion goes back with the order.
  const scope = { dineType: 'PICKUP' };
  await call('POST', '/portal/cart/add', token, { scope, dishId: 105, specId: 1051, qty: 1 });
  const quote = await call<{ cartVersion: number }>('POST', '/portal/order/quote', token, { scope });
  return (await call<{ orderId: number }>('POST', '/portal/order/place', token, { scope, cartVersion: quote.cartVersion, tableware: 1 })).orderId;
}

/** The service goes away: every call to it is refused, as by a stopped process. */
const stopService = (context: BrowserContext) => context.route(isPortal, (route) => route.abort('connectionrefused'));
const startService = (context: BrowserContext) => context.unroute(isPortal);

/** Counts the page's requests whose address passes `match` (or, with `failed`, those that failed). */
function counter(page: Page, match: (url: string) => boolean, event: 'request' | 'requestfailed' = 'request'): () => number {
  // Counting starts at zero when counter is called, so earlier requests are left out. The result
  // is a function because a returned number would stay at 0.
  let n = 0;
  const count = (r: Request) => {
    if (match(r.url())) n += 1;
  };
  if (event === 'request') page.on('request', count);
  else page.on('requestfailed', count);
  return () => n;
}

/** The page's requests to the service that have not been answered yet. */
function portalInFlight(page: Page): () => number {
  // Goes up by one for a request and down by one when it finishes or fails: three sent, two
  // finished and one refused gives 3 - 2 - 1 = 0. Attach it before navigating, since the end of a
  // request whose start was missed would push the number below zero.
  let open = 0;
  const step = (by: number) => (r: Request) => {
    if (isPortal(new URL(r.url()))) open += by;
  };
  page.on('request', step(1));
  page.on('requestfinished', step(-1));
  page.on('requestfailed', step(-1));
  return () => open;
}

/**
 * Needs both parts: a cart read without `since=` is not counted as a poll, nor is
 * `/portal/cart/add`, which has no `?` after "cart".
 */
const isCartPoll = (u: string) => u.includes('/portal/cart?') && u.includes('since=');

/** Tells the page it went to the background (or came back), as a phone does. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // second call, which brings the page back, would throw. The event comes last so that its
    // listeners already read the new values.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test('the service stops mid-journey: screens keep what they show, say so, and recover when it is back', async () => {
  const { context, page, token } = await guest('13900009301');
  // Placed while the service still answers; the orders tab and the detail screen later need it.
  const orderId = await placeOrder(token);
  await clearTable(token, 6);
  await page.goto(tableLink(6));
  await page.locator('.dish-row').first().waitFor();

  // Attached before the service stops, so the first refused poll is counted too. The toast comes
  // from the tap, while this shows that the background poll also ran into the failure.
  const failedPolls = counter(page, isCartPoll, 'requestfailed');
  await stopService(context);
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  await expect.poll(() => toast(page).textContent()).toBe(NETWORK_DOWN);
  await expect.poll(() => failedPolls(), { timeout: 8000 }).toBeGreaterThan(0);
  expect(await page.locator('.dish-row').count()).toBeGreaterThan(5);
  await screenshot(page, 'resilience-menu-offline');

  await tabBar(page).getByText('订单', { exact: true }).click();
  // Bound to the route, so text of another screen that is still in the page cannot satisfy the
  // checks.
  const failed = page.locator('[data-route="pages/orders/index"]');
  await expect.poll(() => failed.textContent()).toContain('订单没有加载出来');
  expect(await failed.textContent()).toContain(NETWORK_DOWN);
  await screenshot(page, 'resilience-orders-offline');

  await startService(context);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await page.locator('.order-card').first().click();
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/order/detail?id=${orderId}`);
  const detail = page.locator('[data-route="pages/order/detail"]');
  await expect.poll(() => detail.textContent()).toContain('待支付');

  await stopService(context);
  // Counts requests as they are sent, refused ones included. One above zero means the screen has
  // tried to refresh while the service was down, and only then is the kept "待支付" worth checking.
  const statusCalls = counter(page, (u) => u.includes(`/portal/orders/${orderId}/status`));
  await expect.poll(() => statusCalls(), { timeout: 8000 }).toBeGreaterThan(0);
  expect(await detail.textContent()).toContain('待支付');

  // Back again: the menu's add goes through and the status poll answers.
  await startService(context);
  const answered = counter(page, (u) => u.includes(`/portal/orders/${orderId}/status`));
  await expect.poll(() => answered(), { timeout: 8000 }).toBeGreaterThan(0);
  await page.goBack();
  await tabBar(page).getByText('点餐', { exact: true }).click();
  await page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first().click();
  // One, not two: the tap made while the service was down left nothing in the cart.
  await expect.poll(() => page.locator('.bar__badge').textContent()).toBe('1');
  await context.close();
});

test('a call held past 15 s shows the time-out text; retried, the screen loads', async () => {
  const { context, page } = await guest('13900009302');
  // Must come before goto, so that the timers the page starts are on the clock the test moves.
  await page.clock.install();
  await page.goto(appUrl('/pages/index/index'));
  await page.locator('.store').waitFor();
  const held: Route[] = [];
  // The handler neither answers nor aborts, which leaves the request pending. The path must match
  // exactly, so a call such as `/portal/orders/5/status` is not held.
  await context.route((u) => u.pathname === '/portal/orders', (route) => void held.push(route));
  await tabBar(page).getByText('订单', { exact: true }).click();
  // The time-out can only run once the call is out; moving the clock earlier would skip time that
  // does not count towards it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.clock.fastForward(15_500);
  const orders = page.locator('[data-route="pages/orders/index"]');
  await expect.poll(() => orders.textContent()).toContain('网络较慢，请求超时了，请稍后重试');
  await screenshot(page, 'resilience-orders-timeout');
  await context.unroute((u) => u.pathname === '/portal/orders');
  await orders.getByRole('button', { name: '重新加载' }).click();
  await expect.poll(() => orders.textContent()).not.toContain('订单没有加载出来');
  await context.close();
});

test('a burst of 401s from an expired login leads to one login screen', async () => {
  const { context, page, token } = await guest('13900009303');
  // Ends the login at the service while the page is still given the old token, so its calls are
  // refused.
  await call('POST', '/portal/auth/logout', token);
  let refusals = 0;
  page.on('response', (r) => {
    // The refusal is read from the body's `code`, so it is counted a little after the response
    // event. Bodies that are not readable JSON are ignored.
    if (isPortal(new URL(r.url()))) void r.json().then((b: { code?: number }) => b.code === 401 && (refusals += 1), () => undefined);
  });
  const inFlight = portalInFlight(page);
  await page.goto(tableLink(7));
  await expect.poll(() => new URL(page.url()).hash).toContain('#/pages/login/index');
  // Every refusal of the burst is in, and the page has done whatever they led to.
  await expect.poll(() => refusals > 1 && inFlight() === 0, { timeout: 8000 }).toBe(true);
  await atRest(page);
  expect(await page.locator('[data-route="pages/login/index"]').count()).toBe(1);
  expect(await page.locator('.page-layer').count()).toBe(1);
  await screenshot(page, 'resilience-login-once');
  await context.close();
});

/** Moves the page's clock on by a second, then reads `count`: for polling until a poll shows up. */
async function ticking(page: Page, count: () => number): Promise<number> {
  // runFor fires each timer as often as it falls due, so every try of the surrounding expect.poll
  // gives the page one more second.
  await page.clock.runFor(1000);
  return count();
}

test('no poll runs while its screen or the whole page is hidden', async () => {
  const { context, page, token } = await guest('13900009304');
  // The page's timers run on a clock the test moves, so no real waiting.
  await page.clock.install();
  const cartPolls = counter(page, isCartPoll);
  await page.goto(tableLink(8));
  await page.locator('.dish-row').first().waitFor();
  await expect.poll(() => ticking(page, cartPolls)).toBeGreaterThan(0);

  await setHidden(page, true);
  await requestsSeen(page);
  // Read after hiding, not before, so that a poll sent just ahead of it belongs to the baseline
  // and not to the ten hidden seconds.
  let before = cartPolls();
  await page.clock.runFor(10_000);
  await requestsSeen(page);
  expect(cartPolls()).toBe(before);
  await setHidden(page, false);
  // Shows that the quiet came from hiding: a poll that had died for good would have passed the
  // check above.
  await expect.poll(() => ticking(page, cartPolls)).toBeGreaterThan(before);

  // Another tab covers the menu.
  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.locator('[data-route="pages/me/index"]').waitFor();
  await requestsSeen(page);
  before = cartPolls();
  await page.clock.runFor(10_000);
  await requestsSeen(page);
  expect(cartPolls()).toBe(before);

  const orderId = await placeOrder(token);
  // Can only be set up now, as the address contains the new order's id. The same sequence follows
  // as for the cart: see it poll, hide the page, expect an unchanged count.
  const statusPolls = counter(page, (u) => u.includes(`/portal/orders/${orderId}/status`));
  await page.goto(appUrl(`/pages/order/detail?id=${orderId}`));
  await page.locator('[data-route="pages/order/detail"]').getByText('待支付').first().waitFor();
  await expect.poll(() => ticking(page, statusPolls)).toBeGreaterThan(0);
  await setHidden(page, true);
  await requestsSeen(page);
  before = statusPolls();
  await page.clock.runFor(12_000);
  await requestsSeen(page);
  expect(statusPolls()).toBe(before);
  await context.close();
});
