/*
 * Drives the menu console through its HTTP calls and checks the result from the other side: the
 * guest menu, a guest's cart and the change log. Each test starts its own service, so dishes,
 * carts and log entries don't carry over between tests. Most dish tests begin with withNoodle,
 * which creates the same dish as the manager, and then change it through formOf. Cart tests pass
 * on the version of the last answer, so a poll shows whether a console change reached the cart.
 */
import { describe, expect, it } from 'vitest';
import type { AdminCategory, AdminDish, AdminMenu, DishForm } from '../../contract/admin/menu.ts';
import type { CartRecord } from '../../contract/cart.ts';
import type { MenuRecord } from '../../contract/public.ts';
import { startService, type Harness } from '../test/harness.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { changeLog, consoleAs, type ConsoleCall } from './testing.ts';

type Cart = Required<CartRecord>;

/** A noodle dish in 招牌面 (category 1) for every dining mode, with a required option and an add-on. */
const NOODLE: DishForm = {
  name: '牛肉拌面',
  intro: '现拌',
  imageUrl: '',
  type: 'SINGLE',
  tags: ['NEW'],
  kitchenId: 2,
  categoryIds: [1],
  dineTypes: ['DINE', 'PICKUP', 'DELIVERY'],
  minQty: 1,
  maxQty: 0,
  stockLeft: null,
  lowStock: null,
  soldOut: false,
  onShelf: true,
  saleBegin: '',
  periodFrom: '',
  periodTo: '',
  periodText: '',
  addonMax: 2,
  specs: [{ name: '标准', priceCent: 2000, modePrices: { DELIVERY: 2300 } }],
  optionGroups: [{ name: '辣度', required: true, multi: false, maxSelect: 1, options: [{ name: '不辣', priceCent: 0 }, { name: '微辣', priceCent: 0 }] }],
  addons: [{ name: '加蛋', priceCent: 200, maxQty: 2 }],
  comboGroups: [],
};

/**
 * Looks a dish up by name in what a guest of one dining mode sees. The categories are flattened
 * and each dish is tagged with its category's name; a dish in several categories gives the first.
 * undefined means the guest doesn't see it at all.
 */
const guestDish = async (h: Harness, mode: string, name: string) => {
  const menu = (await h.call<MenuRecord>('GET', `/portal/public/menu?dineType=${mode}`)).data;
  return menu.categories.flatMap((c) => c.dishes.map((d) => ({ ...d, category: c.name }))).find((d) => d.name === name);
};

/** The saved dish as a form again, to change and put back. */
const formOf = ({ dishId: _id, ...form }: AdminDish): DishForm => form;

async function withNoodle(h: Harness): Promise<{ call: ConsoleCall; dish: AdminDish }> {
  const call = await consoleAs(h, 'manager');
  const made = await call<AdminDish>('POST', '/food/admin/dishes', NOODLE);
  // The message is passed along so that a refused form shows its reason when the test fails, not
  // just a wrong code.
  expect(made.code, made.msg).toBe(200);
  return { call, dish: made.data };
}

describe('dishes in the console', () => {
  it('creates a dish that guests see on their next menu load, at the price of their dining mode', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    expect(dish).toMatchObject({ name: '牛肉拌面', categoryIds: [1], specs: [{ name: '标准', modePrices: { DELIVERY: 2300 } }] });
    expect(dish.optionGroups[0].options.map((o) => o.optionId)).toHaveLength(2);
    expect(await guestDish(h, 'PICKUP', '牛肉拌面')).toMatchObject({ category: '招牌面', priceCent: 2000, tags: ['NEW'], optionGroups: [{ name: '辣度', required: true }] });
    // The spec has its own delivery price of 2300; pickup has none and falls back to the base
    // price of 2000.
    expect((await guestDish(h, 'DELIVERY', '牛肉拌面'))?.priceCent).toBe(2300);

    const guest = await h.login();
    // The second option is 微辣, which the cart line must then show as its choiceText. The choice is
    // sent as JSON text with the picked option ids under "o".
    const option = dish.optionGroups[0].options[1].optionId;
    const add = await h.call<Cart>('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: dish.dishId, specId: dish.specs[0].specId, choice: `{"o":[${option}]}`, qty: 1 }, guest);
    expect(add.data.items[0]).toMatchObject({ name: '牛肉拌面', choiceText: '微辣', amountCent: 2000, problem: '' });

    // The log lists the newest entry first, so the first one is the creation. Its detail shows
    // prices in yuan: 2000 cents as 20.
    const [entry] = await changeLog(call);
    expect(entry).toMatchObject({ area: 'MENU', action: '新增菜品', target: '牛肉拌面', detail: '招牌面 · 标准 20 外卖配送 23' });
    const listed = (await call<AdminMenu>('GET', '/food/admin/menu')).data;
    // A new dish goes to the end of its category, after the dishes already there.
    expect(listed.categories.find((c) => c.categoryId === 1)?.dishIds.at(-1)).toBe(dish.dishId);
    expect(listed.dishes.find((d) => d.dishId === dish.dishId)).toMatchObject({ priceCent: 2000, dineTypes: ['DINE', 'PICKUP', 'DELIVERY'], unavailableReason: '' });
  });

  it('keeps the ids of the rows a save keeps, so a cart holding the dish keeps its line, and tells the cart of the change', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    const guest = await h.login();
    const choice = `{"o":[${dish.optionGroups[0].options[0].optionId}]}`;
    const scope = { dineType: 'PICKUP' };
    const added = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: dish.dishId, specId: dish.specs[0].specId, choice, qty: 1 }, guest);

    const dearer = formOf(dish);
    // formOf copies the top level alone, so this sets the price on dish too. That does no harm
    // here, as later steps read nothing but ids from dish.
    dearer.specs[0].priceCent = 2200;
    const saved = await call<AdminDish>('PUT', `/food/admin/dishes/${dish.dishId}`, dearer);
    // The form sends the spec's id back, and the save must update that row. A new id would leave
    // the cart line pointing at a spec that no longer exists.
    expect(saved.data.specs[0].specId).toBe(dish.specs[0].specId);
    // Asking with the version from the add shows that the price change alone made the cart count
    // as changed. One portion at the new price gives 2200.
    const polled = await h.call<Cart>('GET', `/portal/cart?dineType=PICKUP&since=${added.data.version}`, undefined, guest);
    expect(polled.data).toMatchObject({ changed: true, hasProblem: false, goodsCent: 2200 });

    // The option the line holds goes: the line shows what stands in its way.
    const fewer = formOf(saved.data);
    // Drops 不辣, the very option the guest's line was added with, and leaves 微辣.
    fewer.optionGroups[0].options = fewer.optionGroups[0].options.slice(1);
    await call('PUT', `/food/admin/dishes/${dish.dishId}`, fewer);
    const after = await h.call<Cart>('GET', `/portal/cart?dineType=PICKUP&since=${polled.data.version}`, undefined, guest);
    expect(after.data).toMatchObject({ changed: true, hasProblem: true });
    expect(after.data.items[0].problem).toBe('选项已变化，请重新选择');

    const detail = (await changeLog(call)).map((c) => c.detail);
    // Newest first: index 0 is the option change, index 1 the price change before it. Each detail
    // names just the field that differs.
    expect(detail[1]).toBe('规格价格：标准 20 外卖配送 23 → 标准 22 外卖配送 23');
    expect(detail[0]).toBe('选项：辣度[必选]：不辣、微辣 → 辣度[必选]：微辣');
  });

  it('never gives a removed spec’s id to a new one: a cart line of the old spec shows its problem, not the new price', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    const guest = await h.login();
    const choice = `{"o":[${dish.optionGroups[0].options[0].optionId}]}`;
    const old = dish.specs[0].specId;
    await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: dish.dishId, specId: old, choice, qty: 1 }, guest);
    // The new spec is sent without an id, so the save has to remove the old row and make another
    // one.
    const swapped = await call<AdminDish>('PUT', `/food/admin/dishes/${dish.dishId}`, { ...formOf(dish), specs: [{ name: '大份', priceCent: 3000, modePrices: {} }] });
    // Merely different would not be enough to show that ids move on: a greater id can't be one
    // handed out before. With the old id reused, the guest's line would quietly turn into a 大份 at
    // 3000.
    expect(swapped.data.specs[0].specId).toBeGreaterThan(old);
    const cart = await h.call<Cart>('GET', '/portal/cart?dineType=PICKUP', undefined, guest);
    expect(cart.data.items[0]).toMatchObject({ problem: '请选择规格', specId: old });
  });

  it('sells a dish out and back, and removes one: carts show it as a problem line, the menus leave it out', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    const guest = await h.login();
    const choice = `{"o":[${dish.optionGroups[0].options[0].optionId}]}`;
    const added = await h.call<Cart>('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: dish.dishId, specId: dish.specs[0].specId, choice, qty: 1 }, guest);
    // Each poll below passes the version of the answer before it, so every step checks a single
    // console change and not the sum of them.
    const poll = (since: number) => h.call<Cart>('GET', `/portal/cart?dineType=PICKUP&since=${since}`, undefined, guest);

    expect((await call<AdminDish>('POST', `/food/admin/dishes/${dish.dishId}/sold-out`, { soldOut: true })).data.soldOut).toBe(true);
    const soldOut = await poll(added.data.version);
    expect(soldOut.data.items[0].problem).toBe('已售罄');
    await call('POST', `/food/admin/dishes/${dish.dishId}/sold-out`, { soldOut: false });
    const back = await poll(soldOut.data.version);
    expect(back.data.items[0].problem).toBe('');

    expect((await call('DELETE', `/food/admin/dishes/${dish.dishId}`)).code).toBe(200);
    // The line stays in the cart after the dish is removed and says why it can't be ordered, where
    // the guest menu and the console list simply drop the dish.
    expect((await poll(back.data.version)).data.items[0].problem).toBe('已下架');
    expect(await guestDish(h, 'PICKUP', '牛肉拌面')).toBeUndefined();
    expect((await call<AdminMenu>('GET', '/food/admin/menu')).data.dishes.map((d) => d.dishId)).not.toContain(dish.dishId);
    expect((await call('GET', `/food/admin/dishes/${dish.dishId}`)).code).toBe(404);
    // Newest first, so the three actions come in reverse. The slice leaves out the entry for
    // creating the dish.
    expect((await changeLog(call)).map((c) => c.action).slice(0, 3)).toEqual(['删除菜品', '恢复供应', '设为售罄']);
  });

  it('counts stock with a warning level, and starts a sale at a time', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    // The whole form is saved with a warning level and a start time; the stock itself is set by
    // its own call below. The sale must still lie ahead on the service's clock for the dish to
    // show as not started.
    await call('PUT', `/food/admin/dishes/${dish.dishId}`, { ...formOf(dish), lowStock: 3, saleBegin: '2026-06-02 10:00:00' });
    await call('POST', `/food/admin/dishes/${dish.dishId}/stock`, { stockLeft: 2 });
    const row = (await call<AdminMenu>('GET', '/food/admin/menu')).data.dishes.find((d) => d.dishId === dish.dishId);
    // Two left with a warning level of 3 counts as low. The reason given is the coming start, not
    // the stock.
    expect(row).toMatchObject({ stockLeft: 2, lowStock: 3, stockLow: true, saleBegin: '2026-06-02 10:00:00', unavailableReason: '06-02 10:00 开售' });
    expect(await guestDish(h, 'PICKUP', '牛肉拌面')).toMatchObject({ notStarted: true, stockLeft: 2 });
  });

  // Each row is a name for the case, the fields laid over NOODLE, and a part of the expected
  // message. Messages that begin with 参数 don't come from checkDishForm, so those forms are turned
  // down by a check of the request's shape.
  it.each([
    ['no name', { name: ' ' }, '请填写菜名'],
    ['an unknown kitchen', { kitchenId: 99 }, '没有这个出品部门'],
    ['an unknown category', { categoryIds: [99] }, '分类不存在了'],
    ['no category', { categoryIds: [] }, '参数 categoryIds'],
    ['no dining mode', { dineTypes: [] }, '请至少选一种就餐方式'],
    ['a limit under the minimum', { minQty: 3, maxQty: 2 }, '限购份数不能少于起售份数（3 份）'],
    ['a picture from elsewhere', { imageUrl: 'https://example.com/a.jpg' }, '图片请用上传到本店的图片'],
    ['a day that does not exist', { saleBegin: '2026-02-30 10:00:00' }, '开售时间不是有效的日期时间'],
    ['half a supply period', { periodFrom: '10:00' }, '供应时段的开始和结束要一起填'],
    ['no spec', { specs: [] }, '参数 specs'],
    ['two specs of one name', { specs: [{ name: '大', priceCent: 1, modePrices: {} }, { name: '大', priceCent: 2, modePrices: {} }] }, '规格「大」重复了'],
    ['an option group without options', { optionGroups: [{ name: '辣度', required: true, multi: false, maxSelect: 1, options: [] }] }, '「辣度」至少要有一个选项'],
    ['more picks than options', { optionGroups: [{ name: '小料', required: false, multi: true, maxSelect: 3, options: [{ name: '葱', priceCent: 0 }] }] }, '「小料」最多可选 3 项，但只有 1 个选项'],
    ['a set meal without groups', { type: 'COMBO' }, '套餐至少要有一组内容'],
    ['set-meal groups on a single dish', { comboGroups: [{ name: '主食', fixed: true, pickCount: 1, items: [{ name: '米饭', qty: 1, extraCent: 0, soldOut: false }] }] }, '单品不能有套餐内容'],
    ['a negative price', { specs: [{ name: '份', priceCent: -1, modePrices: {} }] }, '参数 specs.0.priceCent 不能小于 0'],
    ['a spec of another dish', { specs: [{ specId: 1011, name: '份', priceCent: 100, modePrices: {} }] }, '规格已被别人改过，请刷新后再保存'],
  ])('refuses %s', async (_case, change, message) => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const res = await call('POST', '/food/admin/dishes', { ...NOODLE, ...change });
    expect(res.msg).toContain(message);
    // A refusal must leave nothing behind: no entry in the log and no dish on the guest menu.
    expect(await changeLog(call)).toEqual([]);
    expect(await guestDish(h, 'PICKUP', '牛肉拌面')).toBeUndefined();
  });

  it('makes a set meal with a fixed and a pick group that guests pick from', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    // Built on NOODLE with its options and add-ons emptied, so the set-meal groups are what the
    // test is about. The pick group asks for 1 of 2 items, which is within the limit checkCombos
    // sets.
    const combo: DishForm = {
      ...NOODLE,
      name: '面饮套餐',
      type: 'COMBO',
      optionGroups: [],
      addons: [],
      comboGroups: [
        { name: '主食', fixed: true, pickCount: 1, items: [{ name: '牛肉拌面', qty: 1, extraCent: 0, soldOut: false }] },
        { name: '饮品', fixed: false, pickCount: 1, items: [{ name: '可乐', qty: 1, extraCent: 0, soldOut: false }, { name: '橙汁', qty: 1, extraCent: 300, soldOut: true }] },
      ],
    };
    const made = await call<AdminDish>('POST', '/food/admin/dishes', combo);
    expect(made.code, made.msg).toBe(200);
    const seen = await guestDish(h, 'PICKUP', '面饮套餐');
    // A sold-out item stays in the list guests see, marked as not available, so 橙汁 is shown but
    // can't be picked.
    expect(seen?.comboGroups.map((g) => [g.name, g.fixed, g.items.map((i) => [i.name, i.available])])).toEqual([
      ['主食', true, [['牛肉拌面', true]]],
      ['饮品', false, [['可乐', true], ['橙汁', false]]],
    ]);
  });
});

describe('categories in the console', () => {
  it('shows a category only in its dining modes and keeps guests of other modes from ordering its dishes', async () => {
    const h = await startService();
    const { call, dish } = await withNoodle(h);
    const made = await call<AdminCategory>('POST', '/food/admin/categories', { name: '夜宵', dineTypes: ['DINE'] });
    expect(made.data).toMatchObject({ name: '夜宵', dineTypes: ['DINE'], dishIds: [] });
    // The dish itself still allows all three dining modes; moving it to a dine-in category is what
    // takes it off the pickup menu.
    await call('PUT', `/food/admin/dishes/${dish.dishId}`, { ...formOf(dish), categoryIds: [made.data.categoryId] });
    expect(await guestDish(h, 'DINE', '牛肉拌面')).toMatchObject({ category: '夜宵' });
    expect(await guestDish(h, 'PICKUP', '牛肉拌面')).toBeUndefined();
    const guest = await h.login();
    // Leaving the dish off the menu isn't enough, since a client may still hold its ids from an
    // earlier load. The cart has to refuse it as well.
    const add = await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: dish.dishId, specId: dish.specs[0].specId, choice: `{"o":[${dish.optionGroups[0].options[0].optionId}]}`, qty: 1 }, guest);
    expect(add.msg).toBe('这道菜不在当前菜单里');

    // A category can't be deleted while a dish is in it, or that dish would be left without one.
    // Once the dish is deleted, the same call goes through.
    expect((await call('DELETE', `/food/admin/categories/${made.data.categoryId}`)).msg).toBe('分类「夜宵」里还有 1 道菜，请先把它们移到别的分类');
    await call('DELETE', `/food/admin/dishes/${dish.dishId}`);
    expect((await call('DELETE', `/food/admin/categories/${made.data.categoryId}`)).code).toBe(200);
  });

  it('reorders categories and the dishes of one, refusing an order made from a stale list', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const { categories } = (await call<AdminMenu>('GET', '/food/admin/menu')).data;
    const ids = categories.map((c) => c.categoryId);
    // The list is copied before reversing because reverse works in place; ids is still needed in
    // its first order below.
    const reordered = await call<AdminCategory[]>('POST', '/food/admin/categories/reorder', { categoryIds: [...ids].reverse() });
    expect(reordered.data.map((c) => c.categoryId)).toEqual([...ids].reverse());
    const menu = (await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=DINE')).data;
    expect(menu.categories[0].name).toBe('堂食专享');
    // One id is missing, as from a page loaded before a category was added. The service wants the
    // full set and refuses instead of guessing where the missing one belongs.
    expect((await call('POST', '/food/admin/categories/reorder', { categoryIds: ids.slice(1) })).msg).toBe('分类已有变化，请刷新后再排序');

    const drinks = categories.find((c) => c.name === '饮品') as AdminCategory;
    const moved = await call<AdminCategory>('POST', `/food/admin/categories/${drinks.categoryId}/dishes/reorder`, { dishIds: [...drinks.dishIds].reverse() });
    expect(moved.data.dishIds).toEqual([...drinks.dishIds].reverse());
    const drinksSeen = (await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=PICKUP')).data.categories.find((c) => c.name === '饮品');
    // The order saved in the console must be the one guests get, so the guest menu is compared
    // with the same reversed list.
    expect(drinksSeen?.dishes.map((d) => d.dishId)).toEqual([...drinks.dishIds].reverse());
  });
});

describe('menu permissions and pictures', () => {
  // Reading the menu, creating a dish and marking one sold out are each tried, so a permission
  // check left off one of these routes shows up.
  it('refuses the menu to accounts without its permissions', async () => {
    const h = await startService();
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/menu')).code).toBe(403);
    expect((await cashier('POST', '/food/admin/dishes', NOODLE)).code).toBe(403);
    expect((await cashier('POST', '/food/admin/dishes/101/sold-out', { soldOut: true })).code).toBe(403);
  });

  it('takes a picture upload and serves it to anyone; refuses what is not a picture', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    // Only the opening bytes are those of a picture and the rest is filler; that is enough for the
    // upload to be taken.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
    // Builds the multipart body by hand, with CRLF line ends and the boundary repeated around the
    // file. The part declares image/png for whatever it carries, so the refusal further down can't
    // come from the declared type.
    const upload = (file: Buffer, name: string) => {
      const boundary = 'tavloboundary';
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return h.app.inject({ method: 'POST', url: '/food/admin/pictures', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    };
    const res = JSON.parse((await upload(png, 'dish.png')).body) as { code: number; data: { url: string } };
    // The stored name is a new one of 24 characters; nothing of "dish.png" but the extension is
    // left.
    expect(res.data.url).toMatch(/^\/media\/dishes\/[A-Za-z0-9_-]{24}\.png$/);
    const served = await h.app.inject({ method: 'GET', url: res.data.url });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);
    // Named afresh on every upload, never replaced: phones keep it for good.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The slash is encoded so that the path reaches the service as written, and a name pointing
    // out of the pictures folder must give a plain 404.
    expect((await h.app.inject({ method: 'GET', url: '/media/dishes/..%2Ftavlo.db' })).statusCode).toBe(404);

    // File name and declared type both say PNG here, so the refusal rests on the content.
    expect(JSON.parse((await upload(Buffer.from('<script>'), 'x.png')).body).msg).toBe('只能上传图片（JPG、PNG、WEBP、GIF）');
    const call = await consoleAs(h, 'manager');
    // The address the upload returns must also pass the form's OWN_PICTURE check, or an uploaded
    // picture could never be put on a dish.
    const made = await call<AdminDish>('POST', '/food/admin/dishes', { ...NOODLE, imageUrl: res.data.url });
    expect(made.data.imageUrl).toBe(res.data.url);
    // No token is passed, so the upload route answers 401 before it looks for a file.
    expect((await staffCall(h, 'POST', '/food/admin/pictures')).code).toBe(401);
  });
});
