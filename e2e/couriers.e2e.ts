/*
 * Plays out deliveries from the rider's side, with a guest and a manager looking on or stepping
 * in. The tests that need an order place and pay for it over HTTP through paidDelivery, so the
 * screens under test start at the rider's panel. openFromPanel takes the order id to its detail
 * page, and acceptAndPickUp then carries it to the point where the hand-over sheet can be opened,
 * so the two run in that order. The kitchen's part is played by a command-line script working on
 * the running service's data directory. One browser and one logged-in rider context are shared,
 * while pages are opened and closed test by test.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, customerContext, customerSession, launchBrowser, portal, screenshot, staffPhoneContext, staffSession } from './browser.ts';
import { smallTargets } from './targets.ts';

// The rider's road against the demonstration service: a guest orders a delivery and reads the
// receipt code from the order page; rider1 accepts, picks up once the kitchen is done and hands over.

let browser: Browser;
/**
 * Shared by the first three tests, which close their pages but leave the context open for the next
 * one. The token is kept beside it for calls made outside the browser.
 */
let rider: { context: BrowserContext; token: string };
beforeAll(async () => {
  browser = await launchBrowser();
  rider = await staffPhoneContext(browser, 'rider1');
});
// The context goes first, because closing the browser would end it as well.
afterAll(async () => {
  await rider.context.close();
  await browser.close();
});

/**
 * The script's path is relative, so it is run from the directory above this one, wherever the
 * tests were started.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Routes live in the fragment, so this gives the route with its query, such as
 * #/staff/pages/delivery/detail?id=7.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Blocks until the script has exited and throws if it exits with an error, so the next step finds
 * the change made. TAVLO_DATA is set after the copied environment and therefore wins over a value
 * already there.
 */
function backoffice(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'scripts/backoffice.ts', ...args], { cwd: root, env: { ...process.env, TAVLO_DATA: inject('dataDir') }, encoding: 'utf8' });
}

/** A paid delivery order of the guest at `phone`, to a saved address near the store. */
async function paidDelivery(phone: string): Promise<{ orderId: number; session: Awaited<ReturnType<typeof customerSession>> }> {
  // Returned along with the order id, so that callers can open the guest's phone or read the order
  // under the same login.
  const session = await customerSession(phone);
  const { token } = session;
  // Saved before quoting, since both the quote and the order refer to the address by its id.
  const address = await portal('/portal/addresses', token, {
    contactName: '周先生',
    contactPhone: phone,
    address: '示例路 66 号',
    detail: '5 号楼 1203',
    lat: 31.2322,
    lng: 121.4725,
    isDefault: true,
  });
  // The same scope goes into the add, the quote and the order, so all three speak of one cart.
  const scope = { dineType: 'DELIVERY' };
  await portal('/portal/cart/add', token, { scope, dishId: 105, specId: 1051, qty: 2 });
  const quote = await portal('/portal/order/quote', token, { scope, addressId: address.addressId });
  // cartVersion comes from the quote and ties the order to the cart as it was quoted.
  const placed = await portal('/portal/order/place', token, { scope, cartVersion: quote.cartVersion, addressId: address.addressId, tableware: 1 });
  const orderId = Number(placed.orderId);
  await portal(`/portal/orders/${orderId}/mock-pay`, token, {});
  return { orderId, session };
}

/**
 * Rows in the panel are found by their pick code, not by order id, so the code is asked from the
 * service first. It is returned for tests that must find the row again later.
 */
async function openFromPanel(page: Page, orderId: number): Promise<string> {
  const detail = await fetch(`${inject('origin')}/food/me/deliveries/${orderId}`, { headers: { authorization: `Bearer ${rider.token}` } });
  // If the answer had no code, this would become the text "undefined"; no row would match and the
  // wait below would time out.
  const pickCode = String(((await detail.json()) as { data: { pickCode: string } }).data.pickCode);
  await page.goto(appUrl('/staff/pages/home/index?tab=delivery'));
  const card = page.locator('.rider__row', { has: page.locator('.rider__code', { hasText: pickCode }) });
  await card.waitFor();
  await card.click();
  await expect.poll(() => hash(page)).toBe(`#/staff/pages/delivery/detail?id=${orderId}`);
  // The route changes before the order has to be drawn, so the header is awaited too.
  await page.locator('.delivery__head').waitFor();
  return pickCode;
}

/**
 * Expects the detail page of an order not yet accepted. The bar's one button is followed through
 * its wording: 接单, then 等后厨出餐 while disabled, 已取餐, and finally 确认送达, which is left for the caller
 * to press.
 */
async function acceptAndPickUp(page: Page, orderId: number): Promise<void> {
  const main = page.locator('.sd-action-bar button');
  await expect.poll(() => main.textContent()).toContain('接单');
  await main.click();
  await expect.poll(() => page.locator('.delivery__banner').textContent()).toContain('后厨还在做');
  // Picking up waits for the kitchen.
  await expect.poll(() => main.textContent()).toContain('等后厨出餐');
  // Checked once without polling, because the wording that belongs to this state has just been
  // awaited.
  expect(await main.isDisabled()).toBe(true);
  backoffice('start', String(orderId));
  backoffice('finish', String(orderId));
  // The kitchen's steps were made outside this page, so a reload fetches them instead of relying
  // on the page to notice.
  await page.reload();
  await expect.poll(() => page.locator('.delivery__banner').textContent(), { timeout: 10_000 }).toContain('后厨已出餐');
  await expect.poll(() => main.textContent()).toContain('已取餐');
  await main.click();
  await expect.poll(() => page.locator('.delivery__banner').textContent()).toContain('配送中');
  await expect.poll(() => main.textContent()).toContain('确认送达');
}

/** A door photo as the file chooser hands it over, made in memory so nothing is left on disk. */
function photoFile(): { name: string; mimeType: string; buffer: Buffer } {
  // Four bytes per pixel (red, green, blue, alpha) make 640 × 480 × 4 = 1,228,800 bytes. Green
  // grows with the column, from 120 at the left edge to 199 at the right, where 120 + 639 / 8 =
  // 199.875 loses its fraction in the buffer.
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([200, 120 + (i % width) / 8, 60, 255], i * 4);
  return { name: 'door.jpg', mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 85).data };
}

test('a delivery handed over with the guest\'s receipt code', async () => {
  const phone = '13900000511';
  const { orderId, session } = await paidDelivery(phone);
  const guest = await customerContext(browser, phone, session);
  const guestPage = await guest.newPage();
  await guestPage.goto(appUrl(`/pages/order/detail?id=${orderId}`));
  const codeText = guestPage.locator('.delivery-card__code-value');
  // The pattern covers the whole text, so once it matches, the text read next can be typed in as
  // it is.
  await expect.poll(() => codeText.textContent()).toMatch(/^\d{4}$/);
  const code = String(await codeText.textContent());

  const page = await rider.context.newPage();
  await page.goto(appUrl('/staff/pages/home/index?tab=delivery'));
  await page.locator('.rider__card').waitFor();
  // Without a row, the screenshot and the target check below would pass over an empty list.
  await expect.poll(() => page.locator('.rider__row').count()).toBeGreaterThan(0);
  await screenshot(page, 'couriers-panel');
  expect(await smallTargets(page)).toEqual([]);

  await openFromPanel(page, orderId);
  await acceptAndPickUp(page, orderId);
  await page.locator('.sd-action-bar button').click();
  const sheet = page.getByRole('dialog', { name: '确认送达' });
  await sheet.waitFor();
  // Picks a code sure to be wrong: 0000 for a real code of 4821, and 1111 if the real one is 0000.
  await sheet.getByLabel('收货码').fill(code === '0000' ? '1111' : '0000');
  await sheet.getByRole('button', { name: '确认送达' }).click();
  // Both a missing text and an empty one count as false, so this waits for a real message. By then
  // the field must have been emptied for the next try.
  await expect.poll(() => sheet.locator('.deliver__error').textContent()).toBeTruthy();
  expect(await sheet.getByLabel('收货码').inputValue()).toBe('');
  await sheet.getByLabel('收货码').fill(code);
  await screenshot(page, 'couriers-detail-sheet-code');
  expect(await smallTargets(page)).toEqual([]);
  await sheet.getByRole('button', { name: '确认送达' }).click();
  await expect.poll(() => page.locator('.sd-action-bar').textContent()).toContain('已送达，辛苦了');
  await expect.poll(() => page.locator('.delivery__sticker').textContent()).toBe('已送达');
  // Waits for the sheet to leave the document, so that it does not cover the delivered page in the
  // screenshot.
  await sheet.waitFor({ state: 'detached' });
  await screenshot(page, 'couriers-detail-delivered');
  await guest.close();
  await page.close();
});

test('after five wrong receipt codes the sheet leads to the photo, and the delivery is handed over with one', async () => {
  const { orderId, session } = await paidDelivery('13900000512');
  // Read from the service this time, as the guest's screen is not needed until the photo is
  // checked.
  const { deliveryCode } = await portal(`/portal/orders/${orderId}`, session.token);
  const wrong = deliveryCode === '0000' ? '1111' : '0000';
  const page = await rider.context.newPage();
  await openFromPanel(page, orderId);
  await screenshot(page, 'couriers-detail-assigned');
  expect(await smallTargets(page)).toEqual([]);
  await acceptAndPickUp(page, orderId);
  await page.locator('.sd-action-bar button').click();
  const sheet = page.getByRole('dialog', { name: '确认送达' });
  const codeField = sheet.getByLabel('收货码');
  for (let i = 0; i < 5; i++) {
    await codeField.fill(wrong);
    await sheet.getByRole('button', { name: '确认送达' }).click();
    // The emptied field shows that the attempt was answered. Filling again earlier could mix two
    // attempts and spoil the count of five.
    await expect.poll(() => codeField.inputValue()).toBe('');
  }
  await expect.poll(() => sheet.locator('.deliver__error').textContent()).toBe('收货码错了太多次，请拍照留证或联系店长');
  expect(await codeField.isDisabled()).toBe(true);
  await screenshot(page, 'couriers-detail-sheet-code-closed');
  await sheet.getByRole('button', { name: '改用拍照留证' }).click();
  await screenshot(page, 'couriers-detail-sheet-photo');
  expect(await smallTargets(page)).toEqual([]);
  // The listener is set up before the click; a chooser opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '拍照或从相册选择送达照片' }).click();
  await (await chooser).setFiles(photoFile());
  const submit = sheet.getByRole('button', { name: '提交送达照片' });
  // The button becomes usable some time after the file is chosen, hence the polling and the longer
  // limit.
  await expect.poll(() => submit.isEnabled(), { timeout: 10_000 }).toBe(true);
  await screenshot(page, 'couriers-detail-sheet-photo-done');
  await submit.click();
  await expect.poll(() => page.locator('.sd-action-bar').textContent()).toContain('已送达，辛苦了');
  await page.close();

  // The photo stays with the order: the guest and the manager both see it, through addresses
  // signed for a few minutes.
  const loaded = (thumb: ReturnType<Page['locator']>) => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  const guest = await customerContext(browser, '13900000512', session);
  const guestPage = await guest.newPage();
  await guestPage.goto(appUrl(`/pages/order/detail?id=${orderId}`));
  const guestThumb = guestPage.locator('.delivery-card .sd-photos__thumb');
  // A broken picture also reports itself complete, so loaded asks for a natural width above zero
  // as well.
  await expect.poll(() => loaded(guestThumb), { timeout: 10_000 }).toBe(true);
  expect(await guestThumb.locator('img').getAttribute('src')).toMatch(/\/common\/attachment\/file\/[\w-]+\.jpg\?e=\d+&s=/);
  await screenshot(guestPage, 'couriers-guest-photo');
  await guestThumb.click();
  await guestPage.getByRole('dialog', { name: '送达照片' }).waitFor();
  await screenshot(guestPage, 'couriers-guest-photo-enlarged');
  // Cutting the address at the question mark drops e and s; the same file must then be refused
  // with 403.
  const unsigned = (await guestThumb.locator('img').getAttribute('src'))!.split('?')[0]!;
  expect((await fetch(unsigned)).status).toBe(403);
  await guest.close();

  const { context: managerContext } = await staffPhoneContext(browser, 'manager');
  const managerPage = await managerContext.newPage();
  await managerPage.goto(appUrl(`/staff/pages/order/detail?id=${orderId}`));
  const staffThumb = managerPage.locator('.sd-photos__thumb');
  await expect.poll(() => loaded(staffThumb), { timeout: 10_000 }).toBe(true);
  // Brings the thumbnail into view for the screenshot.
  await staffThumb.scrollIntoViewIfNeeded();
  await screenshot(managerPage, 'couriers-manager-photo');
  await managerContext.close();
});

test('a delivery refunded on the road stays on the rider\'s phone until the food is back at the store', async () => {
  const { orderId } = await paidDelivery('13900000513');
  const page = await rider.context.newPage();
  // The phone's vibrations, as the page asks for them.
  await page.addInitScript(() => {
    // Runs in every new document before the app's own scripts, so a reload starts an empty list,
    // while a move that changes just the fragment keeps it.
    const asked: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = asked;
    // push returns the new length, so the answer is always true, as from a phone that accepts the
    // pattern.
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => asked.push(pattern) > 0 });
  });
  const pickCode = await openFromPanel(page, orderId);
  await acceptAndPickUp(page, orderId);
  // The refund is made over HTTP by the manager while the rider's page still shows the order on
  // the road.
  const manager = await staffSession('manager');
  const refunded = await fetch(`${inject('origin')}/food/orders/${orderId}/refund`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${manager.token}` },
    body: JSON.stringify({ reason: '顾客取消了' }),
  });
  expect(((await refunded.json()) as { data: { status: string } }).data.status).toBe('SUCCESS');

  // The rider's list, at its next load.
  await page.goto(appUrl('/staff/pages/home/index?tab=delivery'));
  // Screens left behind by a route change may still be in the document, so :visible picks the one
  // shown. The locator is evaluated anew at each use, which lets it serve for both tabs further
  // down.
  const card = page.locator('.rider__row:visible', { has: page.locator('.rider__code', { hasText: pickCode }) });
  await expect.poll(() => card.locator('.sd-tag').textContent()).toBe('已退款 · 餐品交回门店');
  await expect.poll(() => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length)).toBeGreaterThan(0);
  await screenshot(page, 'couriers-panel-refunded');

  await card.click();
  await expect.poll(() => page.locator('.delivery__banner:visible').textContent()).toContain('订单已退款');
  expect(await page.locator('.delivery__call:visible').getAttribute('class')).not.toContain('is-muted');
  await screenshot(page, 'couriers-detail-refunded');
  await page.locator('.sd-action-bar:visible').getByRole('button', { name: '餐品已交回门店' }).click();
  await expect.poll(() => page.locator('.sd-action-bar:visible').textContent()).toContain('这单不用再操作了');
  await page.goto(appUrl('/staff/pages/home/index?tab=delivery'));
  // A panel not yet drawn has no rows either, so the card is awaited before the row is expected to
  // be gone.
  await page.locator('.rider__card:visible').waitFor();
  await expect.poll(() => card.count()).toBe(0);
  await page.locator('.staff-seg:visible').getByRole('tab', { name: '已送达' }).click();
  // Any month and day will do, which keeps the test independent of the date it runs on.
  await expect.poll(() => page.locator('.rider__day-title:visible').first().textContent()).toMatch(/^今天 · \d+月\d+日$/);
  // An exact match: the part about bringing the food back must have gone from the tag.
  await expect.poll(() => card.locator('.sd-tag').textContent()).toBe('已退款');
  await screenshot(page, 'couriers-panel-done-by-day');
  await page.close();
});

test('an account that is not a registered rider sees only the banner', async () => {
  const { context } = await staffPhoneContext(browser, 'rider2');
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/home/index?tab=delivery'));
  const banner = page.getByRole('alert');
  await banner.waitFor();
  await expect.poll(() => banner.textContent()).toContain('这个账号还不是配送员');
  // One selector covers both the rider's card and the tabs. Counting at once is enough, since the
  // banner's text has already arrived.
  expect(await page.locator('.rider__card, .staff-seg').count()).toBe(0);
  await screenshot(page, 'couriers-not-rider');
  await context.close();
});
