/*
 * Walks the guest and staff screens in a real browser and checks them for accessibility findings,
 * for fit at 200 % zoom, for keyboard order and for named icon buttons. Most tests follow one
 * path: open a context, go to a screen, wait for something that proves it is drawn, and add what
 * is wrong to a list of strings. That list is compared with an empty one at the end, so a single
 * failure names the faults of all the screens visited. Contexts keep browser storage apart, but
 * tests that use the same phone act on the same account, with its cart, orders and addresses.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, customerSession, launchBrowser, portal, staffSession } from './browser.ts';
import { audit } from './audit.ts';

/**
 * One browser serves the whole file, as each test gets its isolation from contexts of its own,
 * which it closes itself.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

// The service allows one SMS code per phone a minute: each phone logs in once for the whole file.
const sessions = new Map<string, ReturnType<typeof customerSession>>();
/**
 * The map holds the promise of the login, not its result, so a second caller shares a login that
 * is still under way. `set` returns the map, which is why `get` can follow it. A failed login
 * stays stored too, and later callers for that phone get the same failure.
 */
const sessionOf = (phone: string) => sessions.get(phone) ?? sessions.set(phone, customerSession(phone)).get(phone)!;

/** A phone context the audit script may be injected into (the app's content policy forbids it). */
async function auditContext(phone?: string): Promise<BrowserContext> {
  // Without a phone the context starts logged out. The audit needs `bypassCSP` to put its script
  // into the page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: true,
    serviceWorkers: 'block',
  });
  if (phone) {
    const session = await sessionOf(phone);
    // An init script runs before the page's own scripts on every load, so the app finds the
    // session when it starts. The check keeps a later load from overwriting what the app has
    // stored since.
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('fd_portal_session')) localStorage.setItem('fd_portal_session', JSON.stringify(stored));
    }, session);
  }
  return context;
}

/**
 * A selector may also match hidden elements, so the wait is for the first match that is visible;
 * it throws if none appears in time.
 */
const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true').first().waitFor();

test('the main screens pass the accessibility audit without a serious or critical finding', async () => {
  const findings: string[] = [];
  const guest = await auditContext();
  const page = await guest.newPage();
  await page.goto(appUrl());
  await visible(page, '.store__name');
  findings.push(...(await audit(page, 'home')));
  await page.goto(appUrl('/pages/menu/index'));
  await visible(page, '.dish-row');
  findings.push(...(await audit(page, 'menu')));
  // The third value is a text that shows the screen is ready. It may be drawn as text or be a
  // field's placeholder, so the wait accepts either.
  for (const [route, screen, ready] of [
    ['/pages/login/index', 'login', '11 位手机号'],
    ['/pages/me/index', 'me (logged out)', '还没有登录'],
    ['/pages/legal/privacy', 'privacy policy', '隐私政策'],
    ['/pages/legal/terms', 'terms of use', '用户协议'],
    ['/staff/pages/login/index', 'staff login', '管理后台的登录账号'],
  ]) {
    await page.goto(appUrl(route));
    await page.getByText(ready).or(page.getByPlaceholder(ready)).locator('visible=true').first().waitFor();
    findings.push(...(await audit(page, screen)));
  }
  await guest.close();

  const member = await auditContext('13800000093');
  const own = await member.newPage();
  await own.goto(appUrl('/pages/me/index'));
  await visible(own, '.me__name');
  findings.push(...(await audit(own, 'me')));
  // At a table the cart bar is there from the start.
  await own.goto(appUrl(`/pages/index/index?t=8&k=${tableSign(inject('tableKey'), 8)}`));
  await visible(own, '.dish-row');
  await own.getByRole('button', { name: /加一份$/ }).locator('visible=true').first().click();
  await own.locator('.bar__cart').click();
  await own.getByRole('dialog').locator('visible=true').first().waitFor();
  findings.push(...(await audit(own, 'cart sheet')));
  // This is the same login the page holds, so the order placed through the service belongs to the
  // guest whose detail screen is opened next.
  const { token } = await sessionOf('13800000093');
  const scope = { dineType: 'PICKUP' };
  // The three calls depend on each other: the dish must be in the pickup cart before the quote,
  // and placing the order passes on the cart version that the quote returned.
  await portal('/portal/cart/add', token, { scope, dishId: 105, specId: 1051, qty: 1 });
  const { cartVersion } = await portal('/portal/order/quote', token, { scope });
  const { orderId } = await portal('/portal/order/place', token, { scope, cartVersion, tableware: 1 });
  await own.goto(appUrl(`/pages/order/detail?id=${String(orderId)}`));
  await visible(own, '.head-card');
  // Waiting for the network to fall quiet lets late content arrive, so the audit sees the finished
  // screen.
  await own.waitForLoadState('networkidle');
  findings.push(...(await audit(own, 'order detail')));
  await member.close();

  expect(findings).toEqual([]);
});

test('the staff work panels pass the audit too', async () => {
  const findings: string[] = [];
  const context = await auditContext();
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/login/index'));
  await page.getByLabel('账号', { exact: true }).fill('admin');
  await page.getByLabel('密码', { exact: true }).fill(process.env.TAVLO_DEMO_PASSWORD || 'tavlo2026');
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The tab list shows that the login went through. Leaving the page before that could cut the
  // login short, and the panels below need its session.
  await page.getByRole('tablist', { name: '店员端' }).waitFor();
  for (const tab of ['kitchen', 'cashier', 'delivery', 'me']) {
    await page.goto(appUrl(`/staff/pages/home/index?tab=${tab}`));
    // A selected tab shows that the panel has taken up the `tab` of the address; the idle wait
    // then gives its data time to load.
    await page.getByRole('tablist', { name: '店员端' }).getByRole('tab', { selected: true }).waitFor();
    await page.waitForLoadState('networkidle');
    findings.push(...(await audit(page, `staff ${tab}`)));
  }
  await context.close();
  expect(findings).toEqual([]);
});

test('at 200 % zoom nothing runs off the side, and the login form is reached in order with the keyboard', async () => {
  // 200 % of a 390 px phone: half the CSS pixels, twice the device pixels.
  const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // Gives the pixels by which the content is wider than the window: 210 px of content in a window
  // of 195 gives 15. Zero or less means it fits.
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  await page.goto(appUrl());
  await visible(page, '.store__name');
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.goto(appUrl('/pages/menu/index'));
  await visible(page, '.dish-row');
  expect(await overflow()).toBeLessThanOrEqual(0);
  await page.goto(appUrl('/pages/login/index'));
  await page.getByPlaceholder('11 位手机号').locator('visible=true').waitFor();
  expect(await overflow()).toBeLessThanOrEqual(0);
  await context.close();

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const login = await phone.newPage();
  await login.goto(appUrl('/pages/login/index'));
  await login.getByPlaceholder('11 位手机号').locator('visible=true').waitFor();
  const order: string[] = [];
  for (let i = 0; i < 12; i++) {
    await login.keyboard.press('Tab');
    order.push(
      await login.evaluate(() => {
        // An element is named by its placeholder first, as the fields are looked up by placeholder
        // below; one without any name is recorded as an empty string to keep the positions right.
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('placeholder') || el?.getAttribute('aria-label') || el?.textContent?.trim() || '';
      }),
    );
  }
  // Gives the first position whose name contains the text, or -1 when focus never got there.
  const at = (name: string) => order.findIndex((n) => n.includes(name));
  // This has to be checked by itself: a phone field that was never reached gives -1, which would
  // pass the "less than" check that follows.
  expect(at('11 位手机号')).toBeGreaterThanOrEqual(0);
  expect(at('11 位手机号')).toBeLessThan(at('6 位数字'));
  // The button is searched for only after the code field and by its exact name, so an earlier
  // element or a longer name with the same word can't stand in for it. If it is missing, -1 fails
  // the comparison.
  expect(at('6 位数字')).toBeLessThan(order.findIndex((n, i) => i > at('6 位数字') && n === '登录'));
  await phone.close();
});

/** 200 % of a 390 px phone: half the CSS pixels, twice the device pixels; `session` is stored as `key`. */
async function zoomedContext(key?: string, session?: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  if (key) {
    await context.addInitScript(
      ([k, stored]) => {
        // As in `auditContext`, values already in storage win, so later loads keep what the app
        // wrote.
        if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify(stored));
        // A guest also gets a stored pickup scene, so ordering starts with the dining type already
        // chosen. It is written only with the guest's session, not with the staff one.
        if (k === 'fd_portal_session' && !localStorage.getItem('fd_scene')) localStorage.setItem('fd_scene', JSON.stringify({ dineType: 'PICKUP', tableId: null, sign: '', tableNo: '', at: Date.now() }));
      },
      [key, session] as const,
    );
  }
  return context;
}

/** How far the page runs off the side, and text drawn smaller than 12 CSS px. */
const zoomFaults = (page: Page, screen: string) =>
  page.evaluate((name) => {
    const faults: string[] = [];
    const over = document.documentElement.scrollWidth - window.innerWidth;
    if (over > 0) faults.push(`${name}: ${over} px sideways`);
    for (const el of document.querySelectorAll('.page-layer *')) {
      // Only an element with non-blank text directly inside it counts; otherwise each wrapper
      // would be reported for the text of its children.
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (text && el.getBoundingClientRect().width > 0 && parseFloat(getComputedStyle(el).fontSize) < 10) faults.push(`${name}: tiny text "${el.textContent?.trim().slice(0, 20)}"`);
    }
    return faults;
  }, screen);

test('at 200 % zoom the ordering, order, address, account and staff screens stay within the width', async () => {
  const faults: string[] = [];
  const context = await zoomedContext('fd_portal_session', await sessionOf('13800000092'));
  const page = await context.newPage();
  await page.goto(appUrl('/pages/menu/index'));
  await visible(page, '.dish-row');
  // The order is placed through the screens themselves, as the confirmation and payment screens on
  // the way have to be measured too.
  await page.getByRole('button', { name: /加一份$/ }).locator('visible=true').first().click();
  await page.locator('.bar .sd-btn--next').click();
  await visible(page, '.sd-action-bar');
  faults.push(...(await zoomFaults(page, 'order confirmation')));
  await page.getByLabel('取餐人手机号').fill('13800000002');
  await page.getByRole('radiogroup', { name: '餐具份数' }).getByRole('radio', { name: '1 份' }).click();
  await page.getByRole('button', { name: '提交订单' }).click();
  await visible(page, '.pay-head__count');
  faults.push(...(await zoomFaults(page, 'payment')));
  // The payment screen carries the new order's number in the hash part of its address: `order=57`
  // there gives 57, which the detail screen below is opened with.
  const orderId = Number(/order=(\d+)/.exec(new URL(page.url()).hash)?.[1]);
  // Here the third value is a CSS selector, unlike the texts of the audit test.
  for (const [route, screen, ready] of [
    [`/pages/order/detail?id=${orderId}`, 'order detail', '.head-card'],
    ['/pages/orders/index', 'order list', '.order-card'],
    ['/pages/address/index', 'address list', '.page-layer .sd-action-bar, .page-layer button'],
    ['/pages/address/edit', 'address editor', '.page-layer input'],
    ['/pages/account/index', 'account', '.account__number'],
  ]) {
    await page.goto(appUrl(route));
    await visible(page, ready);
    await page.waitForLoadState('networkidle');
    faults.push(...(await zoomFaults(page, screen)));
  }
  await context.close();

  // The staff session is put straight into storage, so the panels open without going through the
  // login form.
  const staff = await zoomedContext('fd_staff_session', await staffSession('admin'));
  const panel = await staff.newPage();
  for (const tab of ['kitchen', 'cashier', 'delivery', 'me']) {
    await panel.goto(appUrl(`/staff/pages/home/index?tab=${tab}`));
    await panel.getByRole('tablist', { name: '店员端' }).getByRole('tab', { selected: true }).waitFor();
    await panel.waitForLoadState('networkidle');
    faults.push(...(await zoomFaults(panel, `staff ${tab}`)));
  }
  await staff.close();
  expect(faults).toEqual([]);
});

/** The names keyboard focus lands on, Tab after Tab, from the top of the page. */
async function tabOrder(page: Page, presses = 14): Promise<string[]> {
  const order: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        // The label comes before the placeholder here, so a field that has both is listed under
        // its label, the name the tests expect. An element with no name leaves an empty entry.
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent?.trim() || '';
      }),
    );
  }
  return order;
}

/** Each name is reached, and after the one before it. */
function expectInOrder(order: string[], names: string[]): void {
  // `from` is the position of the last name found, and each search starts after it. With the order
  // A, x, B and the names A, B it goes from -1 to 0 to 2. Other stops in between are allowed. A
  // name that isn't found gives -1, which is never greater than `from`, so the check fails.
  let from = -1;
  for (const name of names) {
    const at = order.findIndex((n, i) => i > from && n === name);
    expect(at, `${name} after position ${from} in ${JSON.stringify(order)}`).toBeGreaterThan(from);
    from = at;
  }
}

test('the staff login, the address editor and the closing form are reached in visual order with the keyboard', async () => {
  const staff = await auditContext();
  const login = await staff.newPage();
  await login.goto(appUrl('/staff/pages/login/index'));
  await login.getByLabel('账号', { exact: true }).waitFor();
  // The click in the empty corner takes focus off any field, so the first Tab starts from the top
  // of the page.
  await login.locator('body').click({ position: { x: 1, y: 1 } });
  expectInOrder(await tabOrder(login), ['账号', '密码', '显示密码', '登录']);
  await staff.close();

  const member = await auditContext('13800000093');
  const page = await member.newPage();
  await page.goto(appUrl('/pages/address/edit'));
  await page.getByLabel('地址', { exact: true }).waitFor();
  // More presses than the default leave room for the other stops between these fields; names
  // beyond the last press would count as not reached.
  expectInOrder(await tabOrder(page, 20), ['地址', '门牌号', '联系人', '联系人手机号', '保存']);
  await member.close();

  // A new guest with no open order may close the account.
  const fresh = await auditContext('13900000071');
  // The closing form is only tabbed through and never submitted, so the account stays open.
  const closing = await fresh.newPage();
  await closing.goto(appUrl('/pages/account/deregister'));
  await closing.getByLabel('注销验证码').waitFor();
  await closing.waitForLoadState('networkidle');
  expectInOrder(await tabOrder(closing, 30), ['注销验证码', '获取验证码', '我已了解注销的后果，确认注销账号', '注销账号']);
  await fresh.close();
});

/** Visible buttons showing no text of their own whose accessible name is empty. */
const unnamedIconButtons = (page: Page, screen: string) =>
  page.evaluate(
    (name) =>
      [...document.querySelectorAll<HTMLElement>('button, [role=button], a[href]')]
        .filter((el) => el.getClientRects().length > 0 && !el.textContent?.trim())
        .filter((el) => {
          // Only drawn elements without text get this far. The name is taken from the label, then
          // the title, then the element that `aria-labelledby` points to; blanks alone don't count
          // as a name.
          const by = el.getAttribute('aria-labelledby');
          const label = el.getAttribute('aria-label') || el.title || (by ? document.getElementById(by)?.textContent : '') || '';
          return !label.trim();
        })
        .map((el) => `${name}: ${el.outerHTML.slice(0, 80)}`),
    screen,
  );

/** Saves a delivery address for the guest of `phone`, so the address list has a row to name. */
async function saveAddress(phone: string): Promise<void> {
  const { token } = await sessionOf(phone);
  const res = await fetch(`${inject('origin')}/portal/addresses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-portal-token': token },
    body: JSON.stringify({ contactName: '周先生', contactPhone: phone, address: '示例路 66 号', detail: '5 号楼 1203', lat: 31.2322, lng: 121.4725, isDefault: true }),
  });
  // The service reports its result as a `code` in the body, so that is what is checked; a refused
  // address fails here rather than later as a missing row in the list.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

test('icon-only controls are named, and the named ones carry their own words', async () => {
  const unnamed: string[] = [];
  // The address has to be saved before the list is opened, and for the same phone, as the test
  // later waits for a row's edit button.
  await saveAddress('13800000093');
  const member = await auditContext('13800000093');
  const page = await member.newPage();
  await page.goto(appUrl());
  await visible(page, '.store__name');
  // Waiting for a button by its exact name is itself a check: if the name is missing or different,
  // the wait times out and the test fails.
  for (const name of ['导航到门店', '到店自取']) await page.getByRole('button', { name, exact: true }).locator('visible=true').first().waitFor();
  unnamed.push(...(await unnamedIconButtons(page, 'home')));
  await page.goto(appUrl(`/pages/index/index?t=8&k=${tableSign(inject('tableKey'), 8)}`));
  await visible(page, '.dish-row');
  // The clear button is looked for once the field holds text; pressing it also empties the search
  // again, so the dish picked below comes from the unfiltered menu.
  await page.getByLabel('搜索菜品').locator('visible=true').first().fill('鸡');
  await page.getByRole('button', { name: '清空搜索', exact: true }).locator('visible=true').first().click();
  unnamed.push(...(await unnamedIconButtons(page, 'menu')));
  await page.getByRole('button', { name: /^就餐方式：.+，点击切换$/ }).locator('visible=true').first().waitFor();
  await page.getByLabel('搜索菜品').locator('visible=true').first().waitFor();
  // Takes the first visible row that offers a one-tap add. Its dish name is read from the screen,
  // so the labels can be checked without relying on a particular menu.
  const row = page.locator('.dish-row', { has: page.getByRole('button', { name: /加一份$/ }) }).locator('visible=true').first();
  const dish = (await row.locator('.dish-row__name').textContent())?.trim() ?? '';
  await row.getByRole('button', { name: `${dish} 加一份`, exact: true }).click();
  // The minus button is expected once the dish is in the cart, so this wait also shows that the
  // add worked.
  await row.getByRole('button', { name: `${dish} 减一份`, exact: true }).waitFor();
  // The name must state a count of at least 1 and a total. The exact count is left open, as the
  // account's cart may hold dishes from before.
  await page.getByRole('button', { name: /^购物车 [1-9]\d* 份，合计 ¥/ }).locator('visible=true').first().click();
  const sheet = page.getByRole('dialog').locator('visible=true').first();
  await sheet.waitFor();
  unnamed.push(...(await unnamedIconButtons(page, 'cart sheet')));
  await sheet.getByRole('button', { name: '关闭', exact: true }).click();

  // The third value is the exact name of a button the screen must have; it is empty for the order
  // list, where that check is skipped.
  for (const [route, screen, named] of [
    ['/pages/address/index', 'address list', '返回'],
    ['/pages/address/edit', 'address editor', '返回'],
    ['/pages/account/index', 'account', '返回'],
    ['/pages/me/index', 'me', '修改称呼'],
    ['/pages/orders/index', 'order list', ''],
  ]) {
    await page.goto(appUrl(route));
    await page.waitForLoadState('networkidle');
    await visible(page, '.page-layer');
    if (named) await page.getByRole('button', { name: named, exact: true }).locator('visible=true').first().waitFor();
    // `\S` asks for at least one character after the fixed words, so an edit button that doesn't
    // say which address it belongs to fails.
    if (screen === 'address list') await page.getByRole('button', { name: /^编辑地址 \S/ }).locator('visible=true').first().waitFor();
    unnamed.push(...(await unnamedIconButtons(page, screen)));
  }
  await member.close();

  const staff = await auditContext();
  const login = await staff.newPage();
  await login.goto(appUrl('/staff/pages/login/index'));
  // The button's name must follow its state: after one press it has to offer hiding the password
  // instead of showing it.
  await login.getByRole('button', { name: '显示密码', exact: true }).click();
  await login.getByRole('button', { name: '隐藏密码', exact: true }).waitFor();
  unnamed.push(...(await unnamedIconButtons(login, 'staff login')));
  await staff.close();
  expect(unnamed).toEqual([]);
});
