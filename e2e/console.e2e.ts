/*
 * Drives the management console in a real browser and follows the effects of its actions into the
 * guest app, the staff app and the service's own answers. The tests share one browser but open
 * contexts of their own, so logins and browser storage stay apart while accounts, menu, tables,
 * settings and orders live on in the service. That is why some tests put back what they changed
 * before they end. Locators are resolved at the moment of use, and most screen checks poll,
 * because the pages render and load data after a navigation or click. Steps that need an order or
 * a second user without a screen go through direct service calls.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { tableSign } from '../server/domain/tables.ts';
import { appUrl, clearTable, customerSession, launchBrowser, phoneContext, screenshot, serviceCall, staffSession } from './browser.ts';
import { audit } from './audit.ts';
import { changeForcedPassword, consoleLogIn, consoleUrl, createAccount, desktopContext, openConsole, openSection, picturePixels, shownPage } from './console.ts';
import { smallTargets } from './targets.ts';
import { atRest } from './waits.ts';

/**
 * Set once in `beforeAll`, so it can't be used while the tests are being declared. A test that
 * fails before closing its context leaves that context open until `afterAll` closes the browser
 * and everything in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The apps route in the part of the address after `#`, so this is what tells which page is open.
 * It includes the `#` and any query: the forced password page gives
 * `#/staff/pages/password/index?force=1`.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * These texts do double duty as names of the navigation buttons and as the page headings. Order
 * counts as well, since `toEqual` compares the lists position by position.
 */
const ALL_SECTIONS = ['工作台', '菜单', '餐桌与二维码', '员工账号', '门店设置', '操作记录'];
/**
 * Reads only the buttons inside the list, so the 修改密码 button, which is in the same navigation,
 * stays out of the result. `allTextContents` doesn't wait for anything to appear, so callers have
 * to poll it.
 */
const sections = (page: Page) => page.getByRole('navigation', { name: '管理后台' }).getByRole('list').getByRole('button').allTextContents();

/** Console errors and content-policy violations the page reports. */
function watchFaults(page: Page): string[] {
  // The caller gets this very array, and the listeners go on adding to it after the function
  // returns. Call it before the first `goto`, or faults during loading are missed, and compare it
  // with an empty list at the end.
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  // An uncaught exception arrives as its own event in Playwright, separate from the console
  // messages above, so both listeners are needed.
  page.on('pageerror', (e) => faults.push(e.message));
  return faults;
}

test('the owner opens the console under its content policy, its token only in the Authorization header; its login is its own, beside the phone’s staff login', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  const faults = watchFaults(page);
  const calls: { url: string; authorization: string; cookie: string }[] = [];
  // Registered before the first navigation, so that calls made while the console starts up are
  // recorded too.
  page.on('request', (req) => {
    const headers = req.headers();
    // Only the staff interface under `/food/` is recorded; page assets and `/portal/` calls are
    // left out. A request without an Authorization header is kept with an empty value, which the
    // filter on `signedIn` later drops.
    if (new URL(req.url()).pathname.startsWith('/food/')) calls.push({ url: req.url(), authorization: headers.authorization ?? '', cookie: headers.cookie ?? '' });
  });
  const res = await page.goto(consoleUrl());
  // Playwright gives header names in lower case, whatever the server sent.
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect.poll(() => hash(page)).toBe('#/staff/pages/login/index');
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toContain('管理后台登录');
  await screenshot(page, 'console-login');

  await consoleLogIn(page, 'admin');
  await expect.poll(() => sections(page)).toEqual(ALL_SECTIONS);
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('工作台');
  // The console's login lies under keys of its own: the phone app on this browser stays logged out.
  expect(await page.evaluate(() => [localStorage.getItem('fd_staff_session'), !!localStorage.getItem('tavlo_admin:fd_staff_session')])).toEqual([null, true]);
  // This page is opened in the console's context on purpose, because the two then share browser
  // storage. In a fresh context the phone app would be logged out anyway, and the check would
  // prove nothing about the separate keys.
  const phone = await context.newPage();
  await phone.goto(appUrl('/pages/me/index'));
  await phone.getByRole('button', { name: '员工入口' }).click();
  // Matched by its beginning only, since the login address may carry a query after it.
  await expect.poll(() => hash(phone)).toMatch(/^#\/staff\/pages\/login\/index/);
  await phone.close();

  // A reload keeps the login and the section.
  await openSection(page, '门店设置');
  await page.reload();
  // One heading proves both points: with the login lost, the login page's heading would show, and
  // with the section lost, another section's.
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('门店设置');
  expect(faults).toEqual([]);

  // The token travels in the Authorization header only: never in an address, never as a cookie.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavlo_admin:fd_staff_session') ?? '{}').token as string);
  const signedIn = calls.filter((c) => c.authorization);
  // `every` is true for an empty list, so the next check would pass without a single signed-in
  // call. This makes sure there were calls to look at.
  expect(signedIn.length).toBeGreaterThan(3);
  // The token is read at the end, after the reload, and must match the calls made before it as
  // well. So the same login has to last through the whole test.
  expect(signedIn.every((c) => c.authorization === `Bearer ${token}`)).toBe(true);
  expect(calls.filter((c) => c.url.includes(token) || c.cookie.includes(token))).toEqual([]);
  await context.close();
});

test('the console shows an account only what its permissions allow, and refuses a kitchen account', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await page.goto(consoleUrl());
  await consoleLogIn(page, 'cook1');
  await expect.poll(() => shownPage(page).locator('.sd-banner').textContent()).toContain('这个账号不能使用管理后台');
  // Read once, without polling, because the banner above already shows that the refusal is
  // complete. A refused account must leave no session behind in storage.
  expect(await page.evaluate(() => localStorage.getItem('tavlo_admin:fd_staff_session'))).toBeNull();

  await openConsole(page, 'manager', '员工账号');
  // The manager sees the same sections as the administrator. What sets the two apart is checked in
  // the account rows, not in the navigation.
  await expect.poll(() => sections(page)).toEqual(ALL_SECTIONS);
  // An administrator's account holds more than a store manager: the manager may not change it.
  const adminRow = shownPage(page).getByRole('row').filter({ hasText: 'admin' }).first();
  // `hasText` matches any part of a row's text, so more than one row could contain "admin"; the
  // locator therefore takes the first.
  await expect.poll(() => adminRow.textContent()).toContain('权限比你的多');
  await context.close();
});

test('a cashier account is created with its password handed over once; the first login must change it', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '员工账号');
  const password = await createAccount(page, 'cashier9', '收银小吴', '收银员', () => screenshot(page, 'console-staff-create'));
  const handover = page.getByRole('dialog', { name: '请把密码交给员工' });
  // Eight to twenty characters with no whitespace. The value is kept in `password` because the
  // phone login below needs it after the dialog has been dismissed.
  expect(password).toMatch(/^\S{8,20}$/);
  await screenshot(page, 'console-staff-password');
  expect(await smallTargets(page)).toEqual([]);
  await handover.getByRole('button', { name: '已交给员工' }).click();
  await expect.poll(() => shownPage(page).getByRole('row').filter({ hasText: 'cashier9' }).textContent()).toContain('待改密码');
  await screenshot(page, 'console-staff');

  // The cashier logs in on a phone with the handed-over password and must change it first.
  const phone = await phoneContext(browser);
  // A separate context, so the administrator's console login can't carry over and the cashier
  // really starts logged out.
  const staffApp = await phone.newPage();
  await staffApp.goto(appUrl('/staff/pages/login/index'));
  await staffApp.getByLabel('账号', { exact: true }).fill('cashier9');
  await staffApp.getByLabel('密码', { exact: true }).fill(password);
  await staffApp.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await staffApp.getByRole('button', { name: '登录', exact: true }).click();
  // Compared in full, including `force=1`: this is the forced change after a first login, not the
  // ordinary password page.
  await expect.poll(() => hash(staffApp)).toBe('#/staff/pages/password/index?force=1');
  await changeForcedPassword(staffApp, password, 'Counter2027w');
  await expect.poll(() => hash(staffApp)).toBe('#/staff/pages/home/index');
  await phone.close();

  // The change log tells who did it.
  await openSection(page, '操作记录');
  // Row 0 is the table's header, so `nth(1)` is the first entry. It has to be the creation of the
  // account, although the cashier changed the password after that.
  await expect.poll(() => shownPage(page).getByRole('row').nth(1).textContent()).toContain('新建账号');
  await context.close();
});

test('the store settings are saved, paused and resumed from the console, each change in the log', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '门店设置');
  const view = shownPage(page);
  // Read before anything is typed, so the restore below works with whatever amount the store had
  // rather than an assumed one.
  const minimum = await view.getByLabel('起送金额（元）').inputValue();
  await view.getByLabel('起送金额（元）').fill('22');
  await view.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => view.textContent()).toContain('所有改动都已保存');
  await screenshot(page, 'console-store');
  // The later journeys order on the demo store as it was.
  await view.getByLabel('起送金额（元）').fill(minimum);
  await view.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => view.textContent()).toContain('所有改动都已保存');

  // A position outside the GCJ-02 range is refused with the service's reason, nothing saved.
  await view.getByLabel('纬度').fill('121.4784');
  // The two values are deliberately swapped. 121.4784 can't be a latitude, which ends at 90, while
  // 31.2295 in the longitude field makes the pair recognisable as exchanged, and the message must
  // say so.
  await view.getByLabel('经度').fill('31.2295');
  await view.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => view.getByRole('alert').textContent()).toContain('填反了');
  // Drops the two refused values, because the pause steps go on in this same form.
  await view.getByRole('button', { name: '撤销改动' }).click();

  // The page has a pause button for more than one service, and the last one opens the delivery
  // dialog. The accessibility test takes the first, which pauses dine-in, so reordering the page
  // breaks both.
  await view.getByRole('button', { name: '暂停', exact: true }).last().click();
  const dialog = page.getByRole('dialog', { name: '暂停外卖配送' });
  // Pressed with the reason still blank: the dialog must stay open and ask for one. Only the
  // second press, after the reason is filled in, pauses delivery.
  await dialog.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => dialog.textContent()).toContain('请填写暂停原因');
  await dialog.getByLabel('暂停原因').fill('骑手不够，一小时后恢复');
  await screenshot(page, 'console-store-pause');
  await dialog.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => view.textContent()).toContain('已暂停：骑手不够，一小时后恢复');
  await view.getByRole('button', { name: '恢复', exact: true }).click();
  // The confirmation has a button with the same name as the one just pressed. It comes later in
  // the document, hence `last()`.
  await page.getByRole('button', { name: '恢复', exact: true }).last().click();
  // This also ends the test with delivery running again, so the pause doesn't reach tests that
  // follow.
  await expect.poll(() => view.textContent()).not.toContain('已暂停');

  await openSection(page, '操作记录');
  await expect.poll(() => shownPage(page).textContent()).toContain('起送金额');
  await screenshot(page, 'console-changes');
  await context.close();
});

test('every console screen passes the accessibility audit', async () => {
  const context = await desktopContext(browser, true);
  const page = await context.newPage();
  await page.goto(consoleUrl());
  // Without this wait the audit could run on a page that has not rendered yet and find nothing to
  // object to.
  await shownPage(page).getByLabel('账号', { exact: true }).waitFor();
  // Findings from all the screens are gathered here and compared once at the end, so one run
  // reports every screen's problems instead of stopping at the first.
  const findings = await audit(page, 'console login');
  await consoleLogIn(page, 'admin');
  for (const section of ALL_SECTIONS) {
    await openSection(page, section);
    // A section's heading can be there before its data. Waiting for the network to go quiet has
    // the audit look at the filled screen rather than a loading state.
    await page.waitForLoadState('networkidle');
    findings.push(...(await audit(page, section)));
  }
  await openSection(page, '工作台');
  for (const tab of ['当天订单', '营业汇总']) {
    await shownPage(page).getByRole('tab', { name: tab }).click();
    await page.waitForLoadState('networkidle');
    findings.push(...(await audit(page, tab)));
  }
  await page.getByRole('navigation', { name: '管理后台' }).getByRole('button', { name: '修改密码' }).click();
  await shownPage(page).getByLabel('当前密码', { exact: true }).waitFor();
  findings.push(...(await audit(page, 'password')));
  // The password page was reached from the navigation, not as a section, so the test steps back
  // before opening the next one.
  await page.goBack();
  await openSection(page, '员工账号');
  await shownPage(page).getByRole('button', { name: '新建账号' }).click();
  await page.getByRole('dialog', { name: '新建员工账号' }).waitFor();
  // Colours are read once the drawer has faded in.
  await atRest(page);
  findings.push(...(await audit(page, 'account editor')));
  // Closes the drawer, which would otherwise lie over the navigation that the next step clicks.
  // The other dialogs below are closed for the same reason.
  await page.keyboard.press('Escape');
  await openSection(page, '门店设置');
  await shownPage(page).getByRole('button', { name: '暂停', exact: true }).first().click();
  await page.getByRole('dialog', { name: '暂停堂食' }).waitFor();
  await atRest(page);
  findings.push(...(await audit(page, 'pause dialog')));
  await page.keyboard.press('Escape');
  await openSection(page, '菜单');
  await shownPage(page).getByRole('button', { name: '编辑' }).first().click();
  await shownPage(page).getByRole('button', { name: '保存' }).waitFor();
  findings.push(...(await audit(page, 'dish editor')));
  await openSection(page, '菜单');
  await shownPage(page).getByRole('button', { name: '导入' }).click();
  await page.getByRole('dialog', { name: '导入菜单' }).waitFor();
  await atRest(page);
  findings.push(...(await audit(page, 'menu import')));
  await page.keyboard.press('Escape');
  await page.goto(consoleUrl('/tables/print'));
  // The cards' pictures arrive after the page itself, so the audit waits until the first one is
  // visible.
  await shownPage(page).locator('.print-card img').first().waitFor();
  findings.push(...(await audit(page, 'QR cards')));
  expect(findings).toEqual([]);
  await context.close();
});

test('a table is added and its printed card’s QR code opens that table in the guest app; a renewed key voids the card', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '餐桌与二维码');
  const view = shownPage(page);
  // The e2e service is reached on 127.0.0.1: the console says the cards will not open on a phone.
  await expect.poll(() => view.locator('.sd-banner').textContent()).toContain('顾客的手机打不开');
  await view.getByRole('button', { name: '新增餐桌' }).click();
  const editor = page.getByRole('dialog', { name: '新增餐桌' });
  await editor.getByLabel('桌号').fill('C9');
  await editor.getByLabel('座位数').fill('2');
  await editor.getByRole('button', { name: '新增' }).click();
  // By its own copy button: a row's text also holds its signed link, which may contain "C9".
  const row = view.getByRole('row').filter({ has: page.getByRole('button', { name: '复制 C9 桌的链接', exact: true }) });
  await row.waitFor();
  await screenshot(page, 'console-tables');

  await row.getByRole('button', { name: '打印' }).click();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('打印二维码卡片');
  // Restricted to the visible console page and to table C9's card, so that no other table's code
  // is decoded by mistake.
  const card = '.console__page:visible .print-card[data-table-no="C9"] img';
  const pixels = await picturePixels(page, card);
  // jsQR wants the pixels as a clamped byte array together with the exact width and height. It
  // returns null when it finds no code, and the pattern check below then fails instead of a read
  // on null.
  const link = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? '';
  expect(link).toMatch(/\/h5\/#\/pages\/index\/index\?t=\d+&k=/);
  await page.emulateMedia({ media: 'print' });
  await screenshot(page, 'console-tables-print');
  // The emulated medium stays in force until it is changed, so the page goes back to its screen
  // styles before the test clicks on it again.
  await page.emulateMedia({ media: 'screen' });

  const phone = await phoneContext(browser);
  const guest = await phone.newPage();
  await guest.goto(link);
  // The limit is raised because the guest app has to load from nothing and look up the table
  // before its number can show.
  await expect.poll(() => guest.locator('body').textContent(), { timeout: 15_000 }).toContain('C9');

  // Renewing the key voids the printed card: its link opens no table any more.
  await page.getByRole('button', { name: '返回' }).click();
  await row.getByRole('button', { name: '更换二维码' }).click();
  await page.getByRole('button', { name: '更换', exact: true }).last().click();
  // Waits until the console shows the second version, as C9 was created with its first in this
  // test. Asking for the old key any earlier could race with the renewal.
  await expect.poll(() => row.textContent()).toContain('第 2 版');
  // Splits the scanned link into table id and key; the key runs to the next `&` or to the end. The
  // `!` holds because the link already passed a pattern with both parts.
  const table = /t=(\d+)&k=([^&]+)/.exec(link)!;
  // The origin comes from the scanned link, so the question goes to the same service the printed
  // card points to.
  const res = await fetch(`${new URL(link).origin}/portal/public/table?t=${table[1]}&k=${table[2]}`);
  // The verdict is in the `code` field of the JSON body, where 200 means success, so the HTTP
  // status is not what gets checked.
  expect(((await res.json()) as { code: number }).code).not.toBe(200);
  await phone.close();
  await context.close();
});

test('a refund a cashier asked for waits for the manager and is approved from the console', async () => {
  // The prefix and the last eight digits of the clock make an eleven-digit number, so each run
  // gets a guest without earlier orders or cart. The digits repeat only after 100,000,000 ms, a
  // little under 28 hours.
  const guest = await customerSession(`136${String(Date.now()).slice(-8)}`);
  const scope = { dineType: 'PICKUP' };
  await serviceCall('POST', '/portal/cart/add', guest.token, { scope, dishId: 105, specId: 1051, qty: 1 });
  // Has to come after the dish is in the cart and before the order: the quote supplies the
  // `cartVersion` that placing the order sends along.
  const quote = await serviceCall('POST', '/portal/order/quote', guest.token, { scope });
  const placed = await serviceCall('POST', '/portal/order/place', guest.token, { scope, cartVersion: quote.data?.cartVersion, tableware: 1 });
  const orderId = Number(placed.data?.orderId);
  await serviceCall('POST', `/portal/orders/${orderId}/mock-pay`, guest.token, {});
  const cashier = await staffSession('cashier1');
  // The cashier's request only puts the refund in the queue. Its reason text is also how the test
  // finds the row in the console, so the two strings must stay the same.
  await serviceCall('POST', `/food/orders/${orderId}/refund`, cashier.token, { reason: '顾客临时有事不吃了' });

  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '工作台');
  const row = shownPage(page).getByRole('row').filter({ hasText: '顾客临时有事不吃了' });
  await row.waitFor();
  await screenshot(page, 'console-work-refunds');
  await row.getByRole('button', { name: '同意' }).click();
  // Only the beginning of the dialog's name is fixed here, so whatever follows it doesn't matter.
  const dialog = page.getByRole('dialog', { name: /^同意退款/ });
  await dialog.getByLabel('备注').fill('已和顾客确认');
  await dialog.getByRole('button', { name: '同意退款' }).click();
  // The row leaving the queue shows that the approval went through, so the order read next already
  // carries the refund.
  await expect.poll(() => row.count()).toBe(0);
  const order = await serviceCall('GET', `/portal/orders/${orderId}`, guest.token);
  expect(order.data?.refundedCent).toBe(order.data?.payableCent);

  // The day's orders find it by the guest's phone; the summary counts the refund.
  await shownPage(page).getByRole('tab', { name: '当天订单' }).click();
  // The search uses the order number from the service's answer, which singles out this order. The
  // row after the header can then be taken as the right one.
  await shownPage(page).getByLabel('搜索订单').fill(String(order.data?.orderNo));
  await shownPage(page).getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => shownPage(page).getByRole('row').nth(1).textContent()).toContain('已退');
  await screenshot(page, 'console-work-orders');
  await shownPage(page).getByRole('tab', { name: '营业汇总' }).click();
  await shownPage(page).locator('canvas').waitFor();
  await expect.poll(() => shownPage(page).locator('.summary__figure').nth(1).textContent()).not.toContain('0 笔');
  await screenshot(page, 'console-work-summary');
  await context.close();
});

/** A 600 × 400 PNG of two colours, drawn by the browser, as a dish photo on the owner's computer. */
async function photo(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, which can hand back only plain serialisable values. The
  // picture therefore travels as base64 text and becomes a `Buffer` on the Node side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e8b04a';
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = '#b8400d';
    g.beginPath();
    // A circle with radius 150 around the centre spans 150 to 450 across and 50 to 350 down, so it
    // fits in the picture with background on every side.
    g.arc(300, 200, 150, 0, Math.PI * 2);
    g.fill();
    // A data URL is a short header, a comma and the base64 content. Base64 has no commas, so
    // element 1 is the whole content.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

test('the owner adds a category and a dish with a spec, an option group and a picture; a guest orders it, and a sell-out shows in the guest’s cart', async () => {
  // The digits from the clock keep the name distinct, since rows, buttons and dialogs are all
  // found by it later on.
  const dishName = `番茄鸡蛋面${String(Date.now()).slice(-4)}`;
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '菜单');
  const view = shownPage(page);
  await view.getByRole('button', { name: '新增分类' }).click();
  const categoryDialog = page.getByRole('dialog', { name: '新增分类' });
  await categoryDialog.getByLabel('分类名称').fill('今日特供');
  await categoryDialog.getByRole('button', { name: '新增' }).click();
  // The new category must also become the selected one: the dish is created next, and the guest
  // later looks for it under this category.
  await expect.poll(() => view.locator('.menu__category.is-on').textContent()).toContain('今日特供');
  await screenshot(page, 'console-menu');

  await view.getByRole('button', { name: '新增菜品' }).click();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('新增菜品');
  const editor = shownPage(page);
  await editor.getByLabel('菜名').fill(dishName);
  await editor.getByLabel('介绍').fill('现炒番茄，手擀面');
  await editor.getByLabel('标准的价格（元）').fill('18');
  await editor.getByRole('button', { name: '加一个选项组' }).click();
  await editor.getByLabel('选项组 1 的名称').fill('辣度');
  await editor.getByRole('checkbox', { name: '必选' }).check();
  // The option fields take their labels from the group's name, so the group has to be named 辣度
  // before they can be found this way.
  await editor.getByLabel('辣度第 1 个选项').fill('不辣');
  // `exact` matters, because the button that adds a whole group has a name starting with the same
  // words.
  await editor.getByRole('button', { name: '加一个选项', exact: true }).click();
  await editor.getByLabel('辣度第 2 个选项').fill('微辣');

  await editor.getByRole('button', { name: '上传图片' }).click();
  const cropper = page.getByRole('dialog', { name: '菜品图片' });
  // The wait starts before the click and is awaited only after it. The other way round, the
  // chooser could open before anyone listens, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await cropper.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({ name: '番茄面.png', mimeType: 'image/png', buffer: await photo(page) });
  await cropper.getByLabel('缩放图片').fill('1.5');
  await screenshot(page, 'console-dish-picture');
  await cropper.getByRole('button', { name: '使用这张图片' }).click();
  // The picked file was a PNG, but the stored picture has a `.jpg` address. Waiting for that
  // address means the upload is finished before the dish is saved.
  await expect.poll(() => editor.getByRole('img', { name: '菜品图片' }).getAttribute('src')).toMatch(/\/media\/dishes\/[\w-]+\.jpg$/);
  await screenshot(page, 'console-dish');
  expect(await smallTargets(page)).toEqual([]);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('菜单');
  const row = shownPage(page).getByRole('row').filter({ hasText: dishName });
  await row.waitFor();

  // A guest at table A6 finds it on the menu and orders it with a spice level.
  const guest = await customerSession(`135${String(Date.now()).slice(-8)}`);
  const phone = await phoneContext(browser);
  // Runs before the app's own scripts on each load, including the reload further down, so the
  // guest is logged in from the start. The session is passed as an argument because the function
  // executes in the page and can't see variables of this test.
  await phone.addInitScript((stored) => localStorage.setItem('fd_portal_session', JSON.stringify(stored)), guest);
  const menu = await phone.newPage();
  const tableId = 5;
  // Signs the table id with the server's own function and the key injected into the test run, so
  // the link is valid without a printed card.
  const sign = tableSign(inject('tableKey'), tableId);
  // The service calls use the same table and signature as the page, so the quote and the order act
  // on the cart that was filled on the phone.
  const scope = { dineType: 'DINE', tableId, sign };
  // Other journeys order at this demo table too: the guest starts from an empty table cart.
  await clearTable(guest.token, tableId);
  await menu.goto(appUrl(`/pages/index/index?t=${tableId}&k=${sign}`));
  await expect.poll(() => new URL(menu.url()).hash).toBe('#/pages/menu/index');
  await menu.locator('.browser__cat', { hasText: '今日特供' }).click();
  await menu.getByRole('button', { name: `选规格：${dishName}` }).click();
  const panel = menu.getByRole('dialog', { name: dishName });
  await panel.getByRole('button', { name: '微辣' }).click();
  await panel.getByRole('button', { name: '加入购物车' }).click();
  // One portion at the 18 yuan entered for the 标准 spec. The total also shows that choosing 微辣 adds
  // nothing to the price.
  await expect.poll(() => menu.locator('.bar__cart').getAttribute('aria-label')).toBe('购物车 1 份，合计 ¥18');
  await screenshot(menu, 'console-guest-menu');
  const quote = await serviceCall('POST', '/portal/order/quote', guest.token, { scope });
  const placed = await serviceCall('POST', '/portal/order/place', guest.token, { scope, cartVersion: quote.data?.cartVersion });
  await serviceCall('POST', `/portal/orders/${placed.data?.orderId}/mock-pay`, guest.token, {});
  const order = await serviceCall('GET', `/portal/orders/${placed.data?.orderId}`, guest.token);
  // The items are searched as text, so the check doesn't depend on which field holds the dish's
  // name.
  expect(JSON.stringify(order.data?.items)).toContain(dishName);

  // The guest puts it in the cart again; sold out in the console, it turns into a problem line.
  await menu.reload();
  await menu.locator('.browser__cat', { hasText: '今日特供' }).click();
  await menu.getByRole('button', { name: `选规格：${dishName}` }).click();
  await panel.getByRole('button', { name: '不辣' }).click();
  await panel.getByRole('button', { name: '加入购物车' }).click();
  await row.getByRole('button', { name: '售罄' }).click();
  // The button changing to 恢复售卖 shows that the sell-out has taken effect; only then is the guest's
  // cart opened.
  await expect.poll(() => row.textContent()).toContain('恢复售卖');
  await menu.locator('.bar__cart').click();
  const cart = menu.getByRole('dialog', { name: /购物车/ });
  await expect.poll(() => cart.locator('.line.is-problem').textContent(), { timeout: 15_000 }).toContain(dishName);
  await screenshot(menu, 'console-guest-cart-problem');

  // The table's cart and the menu are left as the later journeys know them.
  await cart.getByRole('button', { name: '去掉', exact: true }).click();
  await expect.poll(() => cart.locator('.line').count()).toBe(0);
  await phone.close();
  // The dish is deleted before its category, so the category is empty by the time it goes.
  await row.getByRole('button', { name: '编辑' }).click();
  await shownPage(page).getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('菜单');
  await shownPage(page).getByRole('button', { name: '删除分类 今日特供' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect.poll(() => shownPage(page).locator('.menu__category').allTextContents()).not.toContain(expect.stringContaining('今日特供'));
  await context.close();
});

test('the menu is reordered by dragging, exported, and a file checked by a dry run before anything changes', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '菜单');
  const view = shownPage(page);
  const names = () => view.locator('.menu__category strong').allTextContents();
  const before = await names();
  // Dragging the second category's handle onto the first row puts it first, for the guests too.
  await view.locator('.data-table__handle').nth(1).dragTo(view.locator('tbody tr').first());
  // Only the first two names change places: A, B, C becomes B, A, C. The rest must keep their
  // order.
  await expect.poll(names).toEqual([before[1], before[0], ...before.slice(2)]);
  // The reload discards what the page holds, so the same order afterwards must have come from the
  // service.
  await page.reload();
  await expect.poll(names).toEqual([before[1], before[0], ...before.slice(2)]);
  // The handle's arrow keys move it back, as guests had it.
  await view.locator('.data-table__handle').first().press('ArrowDown');
  await expect.poll(names).toEqual(before);

  await view.getByRole('button', { name: '导出' }).click();
  const exportDialog = page.getByRole('dialog', { name: '导出菜单' });
  await exportDialog.getByRole('radio', { name: /JSON/ }).check();
  // Listening starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await exportDialog.getByRole('button', { name: '下载文件' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^菜单-\d{4}-\d{2}-\d{2}\.json$/);
  // `path()` waits until the download is complete. The type names only the fields that this test
  // reads or changes.
  const menu = JSON.parse(fs.readFileSync(await file.path(), 'utf8')) as { dishes: { name: string; specs: { priceCent: number }[] }[] };

  // The file as exported changes nothing; one with a broken price is refused with its row.
  await view.getByRole('button', { name: '导入' }).click();
  const importDialog = page.getByRole('dialog', { name: '导入菜单' });
  // The button is called 选择文件 at first and 换一个文件 once a file has been chosen, so the pattern lets
  // the helper work both times. The content is serialised at the call, so editing `menu`
  // afterwards can't alter a file already handed over.
  const pick = async (name: string, content: unknown) => {
    const chooser = page.waitForEvent('filechooser');
    await importDialog.getByRole('button', { name: /选择文件|换一个文件/ }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });
  };
  await pick('菜单.json', menu);
  await expect.poll(() => importDialog.getByRole('status').textContent()).toContain('没有要改的');
  // The file now mixes a negative price in the first dish with a harmless rename of the second.
  // The refusal must point at the first dish and still offer no way to import the valid part.
  menu.dishes[0]!.specs[0]!.priceCent = -5;
  menu.dishes[1]!.name = `${menu.dishes[1]!.name}（新）`;
  await pick('菜单-改.json', menu);
  await expect.poll(() => importDialog.getByRole('alert').textContent()).toContain('个问题');
  await expect.poll(() => importDialog.getByRole('row').nth(1).textContent()).toContain(menu.dishes[0]!.name);
  await screenshot(page, 'console-menu-import');
  // Counted once, after the alert has appeared: with problems in the file, the confirm button must
  // not exist at all.
  expect(await importDialog.getByRole('button', { name: '确认导入' }).count()).toBe(0);
  await context.close();
});

test('the console stays usable on a 768 px tablet: the navigation keeps to its icons, nothing runs off the side', async () => {
  // Built by hand instead of with `desktopContext`, because this test needs the narrow width and
  // touch input.
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'zh-CN', serviceWorkers: 'block', hasTouch: true });
  const page = await context.newPage();
  await openConsole(page, 'manager');
  for (const [index, section] of ALL_SECTIONS.entries()) {
    // The buttons are found by their accessible names, so each one must keep its name even when
    // only its icon is visible.
    await page.getByRole('navigation', { name: '管理后台' }).getByRole('button', { name: section }).click();
    await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe(section);
    await page.waitForLoadState('networkidle');
    // The width of the content beyond the visible part: 720 px of content in a 700 px page gives
    // 20 and fails, while 0 means it fits. Passing `section` to `expect` names the screen in a
    // failure.
    const over = await shownPage(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(over, section).toBeLessThanOrEqual(0);
    // A finger on a tablet needs the same 44 px as on a phone.
    expect(await smallTargets(page), section).toEqual([]);
    await screenshot(page, `console-tablet-${index + 1}`);
  }
  await context.close();
});

test('a store manager made in the console logs in to it with the handed-over password, changes it first, then works', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '员工账号');
  const password = await createAccount(page, 'boss2', '二店长', '店长');

  // A second context keeps the new manager's login apart from the administrator's, which stays
  // open in the first.
  const desk = await desktopContext(browser);
  const console2 = await desk.newPage();
  await console2.goto(consoleUrl());
  await consoleLogIn(console2, 'boss2', password);
  await expect.poll(() => hash(console2)).toBe('#/staff/pages/password/index?force=1');
  // Until the password is changed there must be no navigation to leave the page with. The list is
  // checked again after the change, when all the sections have to be there.
  await expect.poll(() => console2.getByRole('navigation', { name: '管理后台' }).count()).toBe(0);
  await screenshot(console2, 'console-password-forced');
  await changeForcedPassword(console2, password, 'Manager2027z');
  await expect.poll(() => shownPage(console2).locator('h1').textContent()).toBe('工作台');
  await expect.poll(() => sections(console2)).toEqual(ALL_SECTIONS);
  await desk.close();
  await context.close();
});
