/*
 * Drives the mounted menu screen against an in-memory service and checks what the guest reads,
 * which requests go out and where navigation leads. A case sets up `service` and `scene`, opens
 * the screen, taps by label, then looks at the text, `service.posts` or the recorded dialogs. Cart
 * requests replace `service.cart`, so later polls see what earlier taps did. Session, scene, store
 * and cart are module state that outlives a mount, which is why they are reset around each case.
 * Time is faked, so polling and the menu's age move only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, httpAnswer, mountPage, type MountedPage, type TestPlatform } from '../../platform/testing/index.ts';
import type { HttpRequest } from '../../platform/index.ts';
import type { CartItem, CartRecord } from '../../api/endpoints.ts';
import type { StoreRecord } from '../../api/records.ts';
import { makeDish, makeTea } from '../../components/dish/dishFixtures.ts';
import type { DishRecord } from '../../components/dish/dishTypes.ts';
import { portalSession } from '../../stores/session.ts';
import { resetScene, restoreScene, scene } from '../../stores/scene.ts';
import { resetCart, stopCartPoll } from '../../stores/cart.ts';
import { storeInfo } from '../../stores/storeInfo.ts';
import { storeRecord } from '../testing/storeRecord.ts';
import MenuScreen from './index.vue';

// A small stand-in for the service: the menu, the store and one cart, answering as it would.
interface FakeService {
  store: StoreRecord;
  /**
   * Read again on each menu request, so a case can swap the dishes between two loads.
   */
  dishes: DishRecord[];
  /** Dishes only the dine-in menu offers. */
  dineOnly: DishRecord[];
  /**
   * Replaced as a whole on a change, not edited in place; an answer captured earlier therefore
   * keeps its old lines and version.
   */
  cart: CartRecord;
  /**
   * Cart changes in the order the service handled them, which for a held request is when it is
   * released, not when it was sent.
   */
  posts: Array<{ path: string; body: Record<string, unknown> }>;
}

/**
 * By default the guest's own plain portion at 2800 cents. `amountCent` does not follow `qty`, so a
 * case that depends on the sum sets it itself.
 */
function line(over: Partial<CartItem>): CartItem {
  return { itemId: 1, dishId: 1, specId: 11, choice: '{}', qty: 1, mine: true, by: '我', choiceText: '', problem: '', amountCent: 2800, unitCent: 2800, ...over };
}


let test: TestPlatform;
let service: FakeService;
let page: MountedPage | undefined;

/**
 * Builds the next cart, one version above the current one, with count and sum taken from the
 * lines. It does not store the result: the caller assigns it, and `service` must already exist.
 */
function cartAnswer(items: CartItem[]): CartRecord {
  const count = items.reduce((n, i) => n + i.qty, 0);
  return { version: (service.cart.version ?? 0) + 1, changed: true, items, count, goodsCent: items.reduce((n, i) => n + i.amountCent, 0), members: ['我'] };
}

/**
 * Plays the service for one request. Cases that need a refusal or a delay install their own
 * handler and fall back to this one for the other paths.
 */
function answer(request: HttpRequest) {
  const url = new URL(request.url);
  const body = (request.body ?? {}) as Record<string, unknown>;
  const ok = (data: unknown) => httpAnswer({ code: 200, data });
  switch (url.pathname) {
    case '/portal/table-orders':
      // One order of the guest's own with a detail to open, and one of somebody else's with
      // neither a pick code nor an order id.
      return ok([{ pickCode: 'A012', status: 'COOKING', mine: true, orderId: 31 }, { pickCode: '', status: 'PENDING_PAY', mine: false }]);
    case '/portal/public/store':
      return ok(service.store);
    case '/portal/public/menu': {
      // The mode in the query decides the menu, so a screen that keeps the dine-in menu after
      // leaving the table would show dishes it should no longer have.
      const dishes = url.searchParams.get('dineType') === 'DINE' ? [...service.dishes, ...service.dineOnly] : service.dishes;
      return ok({ categories: [{ categoryId: 5, name: '热菜', dishes }] });
    }
    case '/portal/cart':
      return ok(service.cart);
    case '/portal/cart/add':
    case '/portal/cart/qty':
    case '/portal/cart/clear': {
      service.posts.push({ path: url.pathname, body });
      let items = service.cart.items ?? [];
      // An added line gets item id 9 whatever the dish, which is the id a later quantity change
      // has to name.
      if (url.pathname === '/portal/cart/add') items = [...items, line({ itemId: 9, dishId: Number(body.dishId), qty: Number(body.qty) })];
      // The quantity is absolute, not a step, and a line set to 0 drops out of the cart.
      if (url.pathname === '/portal/cart/qty') items = items.map((i) => (i.itemId === body.itemId ? { ...i, qty: Number(body.qty) } : i)).filter((i) => i.qty > 0);
      if (url.pathname === '/portal/cart/clear') items = [];
      service.cart = cartAnswer(items);
      return ok(service.cart);
    }
    default:
      return httpAnswer({ code: 404, msg: 'not here' });
  }
}

async function openMenu(): Promise<MountedPage> {
  page = await mountPage(MenuScreen, { route: 'pages/menu/index' });
  await flushPromises();
  return page;
}

const text = () => page!.wrapper.text();
const checkout = () => page!.wrapper.get('.bar .sd-btn');
/**
 * Finds the control by its exact accessible label; `get` throws when there is none, so a missing
 * button fails here. The flush lets the requests and redraws that follow the tap finish.
 */
const tap = async (label: string) => {
  await page!.wrapper.get(`[aria-label="${label}"]`).trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // The clock is faked before anything is mounted, so the timers and timestamps the screen takes
  // belong to it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  test = createTestPlatform();
  // The first cart is written out instead of built by `cartAnswer`, which reads the version of a
  // cart that does not exist yet.
  service = { store: storeRecord(), dishes: [makeDish(), makeTea()], dineOnly: [], cart: { version: 1, items: [], count: 0, goodsCent: 0, members: [] }, posts: [] };
  test.http.requests.handle(answer);
  storeInfo.info = null;
  storeInfo.at = 0;
  portalSession.token = 'token';
  restoreScene();
  // Set after `restoreScene`, so pickup is the starting mode whatever that call leaves behind.
  Object.assign(scene, { dineType: 'PICKUP', at: Date.now() });
  resetCart();
});

// Real timers come back last, once the page and the poll have been stopped under the clock they
// ran on.
afterEach(() => {
  page?.unload();
  page = undefined;
  stopCartPoll();
  resetScene();
  portalSession.token = '';
  vi.useRealTimers();
});

describe('an empty menu', () => {
  it('says the menu is still being prepared instead of only its end line, and a refresh finds dishes added since', async () => {
    // The answer still holds the category 热菜, only without dishes: emptiness is a matter of
    // dishes, not of categories.
    service.dishes = [];
    await openMenu();
    expect(text()).toContain('菜单还在准备中');
    expect(text()).not.toContain('菜单到底了');
    service.dishes = [makeDish()];
    await page!.wrapper.get('.menu__state .sd-btn').trigger('click');
    await flushPromises();
    expect(text()).not.toContain('菜单还在准备中');
    expect(text()).toContain(makeDish().name);
  });
});

describe('menu checkout blockers', () => {
  it('a closed store: the notice names the reason and checkout reads 门店休息中, disabled', async () => {
    service.store = storeRecord({ open: false, closedReason: '今日店休' });
    // A filled cart, so that the disabled button comes from the closed store and not from having
    // nothing to check out.
    service.cart = cartAnswer([line({})]);
    await openMenu();
    expect(text()).toContain('门店休息中：今日店休，可以先看看菜单。');
    expect(checkout().text()).toBe('门店休息中');
    expect(checkout().attributes('disabled')).toBeDefined();
  });

  it('delivery below the minimum reads 差 ¥5 起送; an empty cart a disabled 去结算', async () => {
    Object.assign(scene, { dineType: 'DELIVERY' });
    // 1500 cents with ¥5 missing puts the minimum at 2000 cents.
    service.cart = cartAnswer([line({ amountCent: 1500 })]);
    await openMenu();
    expect(checkout().text()).toBe('差 ¥5 起送');
    expect(checkout().attributes('disabled')).toBeDefined();
    // The screen asks for the cart again when shown, so hiding and showing it brings in the
    // emptied one. An empty cart then reads 去结算 and not a shortfall of the full minimum.
    service.cart = cartAnswer([]);
    page!.hide();
    page!.show();
    await flushPromises();
    expect(checkout().text()).toBe('去结算');
    expect(checkout().attributes('disabled')).toBeDefined();
  });

  it('an open checkout opens the confirmation', async () => {
    service.cart = cartAnswer([line({})]);
    await openMenu();
    await checkout().trigger('click');
    await flushPromises();
    expect(test.paths().at(-1)).toBe('/pages/order/confirm');
  });
});

describe('quick add and remove', () => {
  it('a dish with minQty 2 is added as 2 from empty, and − removes the line at once', async () => {
    service.dishes = [makeDish({ minQty: 2 })];
    await openMenu();
    await tap('红烧肉 加一份');
    expect(service.posts[0]).toMatchObject({ path: '/portal/cart/add', body: { dishId: 1, specId: 11, choice: '{}', qty: 2 } });
    expect(page!.wrapper.get('.stepper__qty').text()).toBe('2');
    await tap('红烧肉 减一份');
    // From 2 the quantity goes straight to 0, since 1 would be below the dish's minimum of 2.
    expect(service.posts[1]).toMatchObject({ path: '/portal/cart/qty', body: { itemId: 9, qty: 0 } });
  });

  it('+ on a dish already in the cart raises the guest\'s own plain line', async () => {
    service.cart = cartAnswer([line({ itemId: 4, qty: 1 })]);
    await openMenu();
    await tap('红烧肉 加一份');
    expect(service.posts[0]).toMatchObject({ path: '/portal/cart/qty', body: { itemId: 4, qty: 2 } });
  });

  it('+ on two dishes in a row carries out both, each dish waiting only for its own answer', async () => {
    service.dishes = [makeDish(), makeDish({ dishId: 3, name: '鱼香肉丝', specs: [{ specId: 31, name: '标准', priceCent: 2600 }] })];
    await openMenu();
    // Add requests wait here until released. `answer` runs only on release, so nothing is in
    // `service.posts` before that.
    const held: Array<() => void> = [];
    test.http.requests.handle((request) =>
      new URL(request.url).pathname === '/portal/cart/add' ? new Promise((resolve) => held.push(() => resolve(answer(request)))) : answer(request),
    );
    await tap('红烧肉 加一份');
    await tap('红烧肉 加一份');
    await tap('鱼香肉丝 加一份');
    // Three taps, two requests: the second tap on 红烧肉 falls while its first is unanswered and is
    // dropped, while 鱼香肉丝 is not held up by it.
    expect(held).toHaveLength(2);
    held.forEach((release) => release());
    await flushPromises();
    expect(service.posts.map((p) => p.body.dishId)).toEqual([1, 3]);
  });

  it('+ at 99 portions says so and sends nothing, on the dish row and in the cart sheet', async () => {
    service.cart = cartAnswer([line({ itemId: 4, qty: 99 })]);
    await openMenu();
    await tap('红烧肉 加一份');
    expect(test.dialogs.toasts.at(-1)?.title).toBe('一次最多 99 份');
    await page!.wrapper.get('.bar__cart').trigger('click');
    await flushPromises();
    await page!.wrapper.get('[role="dialog"] [aria-label="红烧肉 加一份"]').trigger('click');
    await flushPromises();
    // Comparing the whole list shows that each of the two taps gave exactly one tip.
    expect(test.dialogs.toasts.map((t) => t.title)).toEqual(['一次最多 99 份', '一次最多 99 份']);
    expect(service.posts).toEqual([]);
  });

  it('− on a dish with only a table mate\'s line opens the cart sheet', async () => {
    service.cart = cartAnswer([line({ itemId: 4, qty: 2, mine: false, by: '小王' })]);
    await openMenu();
    await tap('红烧肉 减一份');
    // The line is not the guest's own, so the row's − leaves it alone and the sheet shows whose it
    // is.
    expect(service.posts).toEqual([]);
    expect(page!.wrapper.find('[role="dialog"]').text()).toContain('购物车');
  });

  it('a guest not logged in is sent to login by push and nothing is sent', async () => {
    portalSession.token = '';
    await openMenu();
    await tap('红烧肉 加一份');
    // The redirect carries the menu's path URL-encoded, and `navigateTo` keeps the menu below the
    // login page so the guest can return to it.
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login/index?redirect=%2Fpages%2Fmenu%2Findex' });
    expect(service.posts).toEqual([]);
  });

  it('the dish reached for before the login is added on the way back, once, and not when the guest came back without logging in', async () => {
    portalSession.token = '';
    const menu = await openMenu();
    await tap('红烧肉 加一份');
    menu.hide();
    menu.show();
    await flushPromises();
    // Coming back still logged out sends nothing.
    expect(service.posts).toEqual([]);
    await tap('红烧肉 加一份');
    menu.hide();
    // The token appears while the menu is hidden, as it does when the login happens on another
    // page. The wish is then carried out on show.
    portalSession.token = 'token';
    menu.show();
    await flushPromises();
    expect(service.posts.map((p) => [p.path, p.body.dishId])).toEqual([['/portal/cart/add', makeDish().dishId]]);
    menu.hide();
    menu.show();
    await flushPromises();
    // The wish is used up by the first return; another hide and show must not add the dish again.
    expect(service.posts).toHaveLength(1);
  });

  it('without a mode the mode sheet opens and the dish is added in the same flow', async () => {
    Object.assign(scene, { dineType: '' });
    await openMenu();
    // The click's promise is kept and awaited only after the mode sheet has been answered, as the
    // add depends on that choice.
    const adding = page!.wrapper.get('[aria-label="红烧肉 加一份"]').trigger('click');
    await flushPromises();
    const sheet = test.dialogs.actionSheet.next();
    expect(sheet.args.itemList).toEqual(['堂食：扫桌码点餐', '到店自取', '外卖配送']);
    // Index 1 is 到店自取, hence PICKUP in the scene and in the scope of the add.
    sheet.resolve(1);
    await adding;
    await flushPromises();
    expect(scene.dineType).toBe('PICKUP');
    expect(service.posts[0]).toMatchObject({ path: '/portal/cart/add', body: { scope: { dineType: 'PICKUP' }, qty: 1 } });
  });

  it('a dish with choices opens the panel, whose add closes it with a toast', async () => {
    await openMenu();
    await tap('选规格：示例·招牌奶茶');
    const panel = page!.wrapper.get('[role="dialog"]');
    await panel.findAll('button.sd-chip').find((b) => b.text().startsWith('少糖'))!.trigger('click');
    await panel.findAll('button').find((b) => b.text() === '加入购物车')!.trigger('click');
    await flushPromises();
    // The chosen chip travels inside `choice` as a JSON string, here an `o` list holding 3, where
    // a plain dish sends '{}'.
    expect(service.posts[0]).toMatchObject({ body: { dishId: 2, specId: 21, choice: '{"o":[3]}', qty: 1 } });
    expect(test.dialogs.toasts.at(-1)?.title).toBe('已加入购物车');
    expect(page!.wrapper.find('[role="dialog"]').exists()).toBe(false);
  });
});

describe('at a table', () => {
  // Runs after the outer `beforeEach`, so the table replaces the pickup mode set there.
  beforeEach(() => {
    Object.assign(scene, { dineType: 'DINE', tableId: 7, sign: 'signature1', tableNo: 'A3' });
  });

  it('polls while shown, shows a table mate\'s dish with the notice, and stops on hide', async () => {
    await openMenu();
    expect(text()).toContain('A3 桌 · 堂食');
    expect(test.stack.top()?.title.value ?? '').toBe('A3 桌点餐');
    // Changed at the service only, as a table mate's phone would do it; the screen can learn of it
    // only by polling.
    service.cart = { ...cartAnswer([line({ itemId: 5, mine: false, by: '小王' })]), members: ['我', '小王'] };
    await vi.advanceTimersByTimeAsync(3000);
    expect(text()).toContain('同桌刚刚改了购物车，已经同步。');
    expect(text()).toContain('同桌 2 人在点：我、小王');
    page!.hide();
    const asked = test.http.requests.calls.length;
    // 9000 ms would hold three polls of 3000 ms, so an unchanged call count shows that polling has
    // stopped.
    await vi.advanceTimersByTimeAsync(9000);
    expect(test.http.requests.calls.length).toBe(asked);
  });

  it('a refused table (404) ends the table scene, says to scan again and shows the menu the scene now has', async () => {
    service.dineOnly = [makeDish({ dishId: 8, name: '铁板豆腐' })];
    // Only the cart is refused. The menu and store still answer, so the screen can load the menu
    // again without the table.
    test.http.requests.handle((request) =>
      new URL(request.url).pathname === '/portal/cart' ? httpAnswer({ code: 404, msg: '这张餐桌已停用，请联系店员' }) : answer(request),
    );
    await openMenu();
    expect(scene.dineType).toBe('');
    expect(text()).toContain('还没选怎么吃');
    expect(page!.wrapper.get('.notice').text()).toBe('这张餐桌已停用，请联系店员。请重新扫餐桌上的二维码。');
    expect(text()).not.toContain('铁板豆腐');
    // Choosing a mode is a fresh start: the refusal goes.
    await page!.wrapper.get('.scene__main').trigger('click');
    test.dialogs.actionSheet.next().resolve(1);
    await flushPromises();
    expect(scene.dineType).toBe('PICKUP');
    expect(page!.wrapper.find('.notice').exists()).toBe(false);
  });

  it('a network failure at the table shows the failure alone, and the next poll that gets through clears it', async () => {
    // Returning undefined leaves the cart request pending, so the case can fail it by hand as a
    // broken connection.
    test.http.requests.handle((request) => (new URL(request.url).pathname === '/portal/cart' ? undefined : answer(request)));
    await openMenu();
    test.http.requests.pending().find((call) => new URL(call.args.url).pathname === '/portal/cart')!.reject('request:fail');
    await flushPromises();
    expect(page!.wrapper.get('.notice').text()).toBe('网络连接失败，请检查网络后重试');
    // Unlike a 404, a network failure says nothing about the table, so the scene stays and polling
    // goes on.
    expect(scene.dineType).toBe('DINE');
    test.http.requests.handle(answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page!.wrapper.find('.notice').exists()).toBe(false);
  });

  it("a poll answer held back past the guest's own add never takes the add away", async () => {
    await openMenu();
    let heldPoll: ((v: ReturnType<typeof httpAnswer>) => void) | undefined;
    // Taken before the add: version 1 with no lines, while the add's answer is version 2.
    const stale = httpAnswer({ code: 200, data: service.cart });
    test.http.requests.handle((request) => {
      // Holds just the first poll; once `heldPoll` is set, later cart requests are answered
      // normally.
      if (new URL(request.url).pathname === '/portal/cart' && !heldPoll) return new Promise((resolve) => (heldPoll = resolve));
      return answer(request);
    });
    await vi.advanceTimersByTimeAsync(3000);
    await tap('红烧肉 加一份');
    expect(page!.wrapper.get('.stepper__qty').text()).toBe('1');
    heldPoll!(stale);
    await flushPromises();
    // The older answer arrives last and must be ignored; applied, it would empty the cart and take
    // the stepper's 1 away.
    expect(page!.wrapper.get('.stepper__qty').text()).toBe('1');
    expect(page!.wrapper.get('.bar__cart').attributes('aria-label')).toBe('购物车 1 份，合计 ¥28');
    // The guest's own add must not be announced as a table mate's change.
    expect(text()).not.toContain('同桌刚刚改了购物车');
  });
});

describe('menu reuse, clearing and the table orders', () => {
  const menuCalls = () => test.http.requests.args().filter((r) => new URL(r.url).pathname === '/portal/public/menu').length;

  it('reuses the menu for 60 s per mode, then loads it again', async () => {
    await openMenu();
    page!.hide();
    await vi.advanceTimersByTimeAsync(59_000);
    page!.show();
    await flushPromises();
    expect(menuCalls()).toBe(1);
    page!.hide();
    // Now 61 s after the load. Showing the menu at 59 s did not renew its age, or it would count
    // as 2 s old here and be reused.
    await vi.advanceTimersByTimeAsync(2000);
    page!.show();
    await flushPromises();
    expect(menuCalls()).toBe(2);
  });

  it('clearing at a table asks about the whole table, in the danger colour, and closes the sheet', async () => {
    Object.assign(scene, { dineType: 'DINE', tableId: 7, sign: 'signature1', tableNo: 'A3' });
    service.cart = cartAnswer([line({})]);
    await openMenu();
    await tap('购物车 1 份，合计 ¥28');
    await page!.wrapper.findAll('button').find((b) => b.text() === '清空')!.trigger('click');
    const modal = test.dialogs.modal.next();
    expect(modal.args).toMatchObject({ title: '清空整桌的购物车？', content: '同桌其他人点的菜也会一起清掉。', confirmText: '清空', confirmColor: '#c8102e' });
    modal.resolve({ confirm: true, cancel: false });
    await flushPromises();
    expect(service.posts.at(-1)?.path).toBe('/portal/cart/clear');
    expect(page!.wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('shows the table\'s orders; own ones open their detail', async () => {
    Object.assign(scene, { dineType: 'DINE', tableId: 7, sign: 'signature1', tableNo: 'A3' });
    await openMenu();
    await page!.wrapper.findAll('button').find((b) => b.text() === '本桌订单')!.trigger('click');
    await flushPromises();
    const sheet = page!.wrapper.get('[role="dialog"]');
    expect(sheet.text()).toContain('A3 桌今天的订单');
    expect(sheet.text()).toContain('A012');
    // The dash stands in for the empty pick code of the unpaid order.
    expect(sheet.text()).toContain('—');
    expect(sheet.text()).toContain('我的');
    const request = test.http.requests.args().find((r) => r.url.includes('/portal/table-orders'))!;
    expect(new URL(request.url).search).toBe('?tableId=7&sign=signature1');
    await sheet.get('button.row').trigger('click');
    await flushPromises();
    // The id comes from the own order's `orderId`, 31.
    expect(test.paths().at(-1)).toBe('/pages/order/detail?id=31');
  });
});

describe('search', () => {
  it('the search key closes the keyboard and keeps the results; composing keeps it', async () => {
    // Mounted into the document, because an element outside it cannot take focus and
    // `activeElement` would prove nothing.
    page = await mountPage(MenuScreen, { route: 'pages/menu/index', mountOptions: { attachTo: document.body } });
    await flushPromises();
    const field = page.wrapper.get<HTMLInputElement>('input[type="search"]');
    field.element.focus();
    await field.setValue('奶茶');
    // Enter ending a pinyin composition belongs to the input method.
    await field.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(document.activeElement).toBe(field.element);
    await field.trigger('keydown', { key: 'Enter' });
    expect(document.activeElement).not.toBe(field.element);
    expect(field.element.value).toBe('奶茶');
    // Of the two dishes on the menu, only the milk tea matches.
    expect(text()).toContain('找到 1 道菜');
  });
});
