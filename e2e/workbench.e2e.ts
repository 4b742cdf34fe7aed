/*
 * Follows pick-up orders through the staff screens: over the kitchen board, through payment at the
 * counter and into a partial refund, with a check of how many kitchen cards fit a screen. Orders
 * are placed by service calls, the steps under test are done by clicking, and the service is
 * mostly asked afterwards whether it agrees. The tests share one browser and one service, so
 * orders of one can show up in another; each therefore finds its own by pick code, order number or
 * phone.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, customerContext, customerSession, launchBrowser, screenshot, serviceCall, staffPhoneContext, staffSession, tabletContext } from './browser.ts';

// The staff workstations against the demonstration service: a guest and staff in two contexts.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const call = serviceCall;

/** An unpaid pick-up order of one dish, placed through the service by the guest. */
async function placePickUp(guestToken: string): Promise<{ orderId: number; orderNo: string }> {
  // The same scope goes with all three calls, so that the dish added is the one quoted and
  // ordered.
  const scope = { dineType: 'PICKUP' };
  await call('POST', '/portal/cart/add', guestToken, { scope, dishId: 105, specId: 1051, qty: 1 });
  // Has to come after the add: the cartVersion it returns is handed on to the placing call.
  const quote = await call('POST', '/portal/order/quote', guestToken, { scope });
  const placed = await call('POST', '/portal/order/place', guestToken, { scope, cartVersion: quote.data?.cartVersion, tableware: 1 });
  return { orderId: Number(placed.data?.orderId), orderNo: String(placed.data?.orderNo) };
}

/**
 * The app keeps its route in the hash, as in #/pages/order/detail?id=12, so the pathname would not
 * tell screens apart.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * A locator is looked up anew at each use, so it still finds the card after the board redraws.
 */
const kitchenCard = (page: Page, pickCode: string) => page.locator('.k-card', { has: page.locator('.k-card__code', { hasText: pickCode }) });

/**
 * Called once the order is paid. A detail without a pick code gives an empty string, which the
 * pattern check in the first test turns down.
 */
async function pickCodeOf(guestToken: string, orderId: number): Promise<string> {
  const detail = await call('GET', `/portal/orders/${orderId}`, guestToken);
  return String(detail.data?.pickCode ?? '');
}

test('a paid pick-up order goes over the kitchen board: fresh, started, finished, called, picked up', async () => {
  const { context: kitchen } = await staffPhoneContext(browser, 'cook1', tabletContext);
  const board = await kitchen.newPage();
  // The board is open before the order exists, so the ticket has to come in through polling and
  // not with the first load.
  await board.goto(appUrl('/staff/pages/home/index?tab=kitchen'));
  await board.locator('.kitchen__status').waitFor();

  const guest = await customerContext(browser, '13800000003');
  const guestPage = await guest.newPage();
  await guestPage.goto(appUrl('/pages/orders/index'));
  // Takes the page's own session, so the order belongs to the guest whose screen is watched. A
  // page of the app must be open first, as localStorage is kept per origin.
  const token = await guestPage.evaluate(() => (JSON.parse(localStorage.getItem('fd_portal_session') ?? '{}') as { token: string }).token);
  const { orderId } = await placePickUp(token);
  await guestPage.goto(appUrl(`/pages/pay/index?order=${orderId}`));
  await guestPage.getByRole('radio', { name: /演示支付/ }).click();
  await guestPage.getByRole('button', { name: '确认支付（演示）' }).click();
  // The move to the order detail shows the payment has gone through; the pick code is read after
  // it.
  await expect.poll(() => hash(guestPage), { timeout: 8000 }).toBe(`#/pages/order/detail?id=${orderId}`);
  const pickCode = await pickCodeOf(token, orderId);
  expect(pickCode).toMatch(/^[A-Z]\d+/);

  // The next 5 s poll brings the ticket in, marked fresh over the polls after it until a cook touches its card.
  await expect.poll(() => kitchenCard(board, pickCode).getAttribute('class'), { timeout: 12_000, interval: 200 }).toContain('is-fresh');
  await screenshot(board, 'workbench-kitchen-tablet');
  // One more board answer must leave the mark in place; 8 s is enough for a 5 s poll.
  await board.waitForResponse((res) => res.url().includes('/food/kitchen/board'), { timeout: 8000 });
  expect(await kitchenCard(board, pickCode).getAttribute('class')).toContain('is-fresh');
  // Touching the dish list clears the mark without starting the order: the start button is still
  // there for the next step.
  await kitchenCard(board, pickCode).locator('.sd-items').click();
  await expect.poll(() => kitchenCard(board, pickCode).getAttribute('class')).not.toContain('is-fresh');

  await board.getByRole('button', { name: `开始制作 ${pickCode}` }).click();
  await board.getByText(`${pickCode} 开始制作`).waitFor();
  await board.getByRole('button', { name: `出餐 ${pickCode}` }).click();
  await board.getByText(`已叫号 ${pickCode}`).waitFor();

  // The guest's page has stayed on the order detail since the payment, and the call reaches it
  // there without a reload.
  const notice = guestPage.getByRole('alertdialog', { name: /^请取餐，取餐号 / });
  await notice.waitFor({ timeout: 15_000 });
  await notice.getByRole('button', { name: '知道了' }).click();

  await board.getByRole('tab', { name: /待取餐/ }).click();
  await board.getByRole('button', { name: `重新叫号 ${pickCode}` }).waitFor();
  await screenshot(board, 'workbench-kitchen-ready-tablet');
  await board.getByRole('button', { name: `${pickCode} 已取餐` }).click();
  const confirm = board.getByRole('alertdialog', { name: `${pickCode} 已取餐？` });
  // Looked up inside the dialog, because names match by part and the card's own button also
  // contains these words.
  await confirm.getByRole('button', { name: '已取餐' }).click();
  // Exact, since the dialog's title holds the same words followed by a question mark.
  await board.getByText(`${pickCode} 已取餐`, { exact: true }).waitFor();
  await expect.poll(() => board.getByRole('button', { name: `${pickCode} 已取餐` }).count()).toBe(0);
  const detail = await call('GET', `/portal/orders/${orderId}`, token);
  expect(detail.data?.status).toBe('DONE');
  await guest.close();
  await kitchen.close();
});

/** Kitchen cards wholly inside the view once the first one sits right under the navigation bar. */
function cardsInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Needs at least one card on the board.
    const first = document.querySelector('.k-card') as HTMLElement;
    const top = document.querySelector('.nav-bar')?.getBoundingClientRect().bottom ?? 0;
    const bottom = document.querySelector('.staff-tabbar')?.getBoundingClientRect().top ?? window.innerHeight;
    let scroller: HTMLElement | null = first.parentElement;
    // Climbs to the nearest ancestor that really scrolls: its content is taller than its box and
    // its overflow allows it. With none, the document itself is scrolled.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    // Leaves 8 px under the bar: with the card at 300 and the bar ending at 56 it scrolls by 236,
    // which puts the card at 64.
    (scroller ?? document.scrollingElement ?? document.documentElement).scrollBy(0, first.getBoundingClientRect().top - top - 8);
    return [...document.querySelectorAll('.k-card')].filter((card) => {
      const box = card.getBoundingClientRect();
      // Boxes are read after the scroll. A card cut off by the tab bar, even by one pixel, does
      // not count.
      return box.top >= top && box.bottom <= bottom;
    }).length;
  });
}

test('the kitchen board holds three compact cards on a phone and six on a 1024×768 tablet', async () => {
  const guest = await customerSession('13800000005');
  // One after another, because each order passes through the same guest's cart.
  for (let i = 0; i < 6; i += 1) {
    const { orderId } = await placePickUp(guest.token);
    await call('POST', `/portal/orders/${orderId}/mock-pay`, guest.token, {});
  }
  for (const [name, makeContext, least] of [
    ['phone', undefined, 3],
    ['tablet', tabletContext, 6],
  ] as const) {
    const { context } = await staffPhoneContext(browser, 'cook2', makeContext);
    const page = await context.newPage();
    await page.goto(appUrl('/staff/pages/home/index?tab=kitchen'));
    await page.locator('.kitchen__status').waitFor();
    await screenshot(page, `workbench-kitchen-${name}`);
    // A lower bound, as orders left by other tests may be on the board too.
    expect(await cardsInView(page)).toBeGreaterThanOrEqual(least);
    await context.close();
  }
});

test('an unpaid order is paid at the counter and reaches the kitchen', async () => {
  const guest = await customerSession('13800000004');
  const { orderId, orderNo } = await placePickUp(guest.token);
  const { context } = await staffPhoneContext(browser, 'cashier1');
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/home/index?tab=cashier'));
  // The card is matched by the last six characters of the order number: 900000123456 is looked up
  // as 123456.
  const card = page.locator('.cashier__card', { hasText: `单号 ${orderNo.slice(-6)}` });
  await card.waitFor();
  await screenshot(page, 'workbench-cashier');

  await card.getByRole('button', { name: /^登记收款/ }).click();
  const sheet = page.getByRole('dialog', { name: '登记到店收款' });
  await sheet.getByRole('radio', { name: /收款码/ }).click();
  await sheet.getByLabel('收款备注').fill('顾客扫码');
  // Method and note alone do not release the button; the checkbox must be ticked as well.
  expect(await sheet.getByRole('button', { name: '确认收款' }).isDisabled()).toBe(true);
  await sheet.getByRole('checkbox').click();
  await screenshot(page, 'workbench-cashier-pay');
  await sheet.getByRole('button', { name: '确认收款' }).click();
  const notice = page.getByRole('alertdialog', { name: '收款已登记' });
  await notice.waitFor();
  const pickCode = await pickCodeOf(guest.token, orderId);
  await expect.poll(() => notice.textContent()).toContain(`取餐号 ${pickCode}，已经进后厨。`);
  await notice.getByRole('button', { name: '知道了' }).click();
  // Once paid, the order leaves the cashier's list.
  await expect.poll(() => card.count()).toBe(0);

  const cook = await staffSession('cook3');
  const board = await call('GET', '/food/kitchen/board', cook.token);
  const tickets = (board.data?.tickets ?? []) as { pickCode: string }[];
  expect(tickets.map((t) => t.pickCode)).toContain(pickCode);
  await context.close();
});

test('a partial refund on a finished pick-up order, found through the cashier search', async () => {
  // The clock's last eight digits make an 11-digit number, 1700000012345 giving 13900012345, so
  // the phone search should find just this order.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const guest = await customerSession(phone);
  const { orderId } = await placePickUp(guest.token);
  await call('POST', `/portal/orders/${orderId}/mock-pay`, guest.token, {});
  const pickCode = await pickCodeOf(guest.token, orderId);
  const cook = await staffSession('cook1');
  const board = await call('GET', '/food/kitchen/board', cook.token);
  for (const ticket of (board.data?.tickets ?? []) as { ticketId: number; pickCode: string }[]) {
    // The board also carries other orders' tickets, and the ticket ids needed below are known only
    // from it.
    if (ticket.pickCode !== pickCode) continue;
    await call('POST', `/food/kitchen/tickets/${ticket.ticketId}/start`, cook.token);
    await call('POST', `/food/kitchen/tickets/${ticket.ticketId}/finish`, cook.token);
  }
  // Pick-up is recorded on the order, not the ticket, and comes after the ticket is finished.
  await call('POST', `/food/kitchen/orders/${orderId}/done`, cook.token);

  const { context } = await staffPhoneContext(browser, 'manager');
  const page = await context.newPage();
  await page.goto(appUrl('/staff/pages/home/index?tab=cashier'));
  await page.getByRole('tab', { name: '查订单' }).click();
  await page.getByLabel('取餐号或手机号').fill(phone);
  await page.getByLabel('取餐号或手机号').press('Enter');
  const found = page.getByRole('button', { name: new RegExp(`^${pickCode}，已完成`) });
  await found.waitFor();
  await screenshot(page, 'workbench-cashier-search');
  await found.click();
  await expect.poll(() => hash(page)).toBe(`#/staff/pages/order/detail?id=${orderId}`);
  await page.locator('.staff-order__head').waitFor();
  await screenshot(page, 'workbench-order-detail');

  await page.getByRole('button', { name: '申请退款' }).click();
  const sheet = page.getByRole('dialog', { name: '申请退款' });
  // Sent empty on purpose: both messages must appear, amount first, before the form is filled in.
  await sheet.getByRole('button', { name: '提交退款申请' }).click();
  await expect.poll(() => sheet.getByRole('alert').allTextContents()).toEqual(['已完成的堂食 / 自取单只能部分退款，请填写金额', '请填写退款原因']);
  await sheet.getByLabel('退款金额（元）').fill('5');
  await sheet.getByRole('button', { name: '菜品有问题' }).click();
  await screenshot(page, 'workbench-refund-sheet');
  await sheet.getByRole('button', { name: '提交退款申请' }).click();
  const notice = page.getByRole('alertdialog', { name: '退款申请已提交' });
  await notice.waitFor();
  // Polled, since the result may reach the notice after it has opened.
  await expect.poll(() => notice.textContent()).toContain('退款成功，已原路退回。');
  await expect.poll(() => page.locator('.staff-order__refund').first().textContent()).toContain('已退款 · ¥5');
  await notice.getByRole('button', { name: '知道了' }).click();
  await notice.waitFor({ state: 'detached' });
  await screenshot(page, 'workbench-order-refunded');
  const after = await call('GET', `/portal/orders/${orderId}`, guest.token);
  // The 5 yuan typed into the sheet are 500 cents in the guest's order.
  expect(after.data?.refundedCent).toBe(500);
  await context.close();
});
