/*
 * Tests the guest cart through its routes: sharing at a table, versions for polling, moving
 * between takeaway modes, the rules for choices, and prices. Two guests, Lin and Jie, show what
 * one sees of the other's changes. Each test starts its own service, so dish ids, prices and stock
 * begin from the same menu data. Some tests then change the menu in the database, because a stored
 * line has to be judged against the menu as it stands when the cart is read. Amounts are in cents:
 * 3200 is 32 yuan.
 */
import { describe, expect, it } from 'vitest';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { placePickup } from '../test/guestOrders.ts';
import { startService } from '../test/harness.ts';
import { addPaidChoiceDishes, FEAST, FISH } from '../test/menuFixture.ts';
import type { CartRecord } from '../../contract/cart.ts';

/** A full cart answer (not the unchanged one of `since`). */
type Cart = Required<CartRecord>;

describe('shared table cart', () => {
  it('is shared by everyone at the table and moves its version on every change', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(3);
    // The query string names the same table and signature that the POST bodies carry in `scope`,
    // so both reach one cart.
    const q = `dineType=DINE&tableId=3&sign=${scope.sign}`;

    const first = await h.call<Cart>('GET', `/portal/cart?${q}`, undefined, lin);
    // Opening the cart is enough to become a member, so Lin is listed before anything has been
    // added.
    expect(first.data).toMatchObject({ changed: true, items: [], members: ['示例·小林'] });
    const add = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, choice: '{}', qty: 1 }, jie);
    expect(add.data.members).toEqual(['示例·小林', '示例·阿杰']);
    expect(add.data.version).toBeGreaterThan(first.data.version);

    // Lin asks with the version from before Jie's add, so the full cart comes back. `mine` depends
    // on who reads: the line is Jie's, and Lin sees it as someone else's.
    const seen = await h.call<Cart>('GET', `/portal/cart?${q}&since=${first.data.version}`, undefined, lin);
    expect(seen.data.items).toHaveLength(1);
    expect(seen.data.items[0]).toMatchObject({ mine: false, by: '示例·阿杰', amountCent: 3200 });
    // With the current version the answer shrinks to two fields. `toEqual` also makes sure that no
    // lines are sent along.
    const quiet = await h.call<Cart>('GET', `/portal/cart?${q}&since=${seen.data.version}`, undefined, lin);
    expect(quiet.data).toEqual({ version: seen.data.version, changed: false });

    // A table mate may change any line; clearing empties it for everyone.
    const changed = await h.call<Cart>('POST', '/portal/cart/qty', { scope, itemId: seen.data.items[0].itemId, qty: 3 }, lin);
    // 3 × 3200 = 9600 cents, which is 96 yuan and past the 60 that the offer asks for. `goodsCent`
    // is the sum before the 12 yuan come off, and no hint to buy more remains.
    expect(changed.data).toMatchObject({ count: 3, goodsCent: 9600, promoText: '满60减12', promoHint: '' });
    const cleared = await h.call<Cart>('POST', '/portal/cart/clear', { scope }, jie);
    expect(cleared.data).toMatchObject({ count: 0, items: [] });
    expect((await h.call<Cart>('GET', `/portal/cart?${q}`, undefined, lin)).data.items).toEqual([]);
  });

  it('moves its version only for a change of the lines or of a dish they hold, never for a guest joining', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(3);
    const q = `dineType=DINE&tableId=3&sign=${scope.sign}`;
    // Dish 113 has three portions in stock. Having two of them in a cart reserves nothing, which
    // the order further down relies on.
    const added = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 113, specId: 1131, qty: 2 }, lin);
    const held = added.data.version;

    // A table mate opening the menu, and opening it again, is no change for Lin.
    await h.call('GET', `/portal/cart?${q}`, undefined, jie);
    await h.call('GET', `/portal/cart?${q}&since=${held}`, undefined, jie);
    // Jie is a member by now, yet Lin's version still counts as current. If joining moved it, each
    // new guest would make every phone at the table load the cart again.
    expect((await h.call<Cart>('GET', `/portal/cart?${q}&since=${held}`, undefined, lin)).data).toEqual({ version: held, changed: false });

    // Another guest's order takes two of the three left: Lin's line now asks for more than there is.
    const orderId = await placePickup(h, jie, [[113, 1131, 2]]);
    // 3 − 2 leaves one portion while Lin's line asks for two. Nobody touched this cart, but its
    // version moves because the stock of a dish it holds has changed.
    const short = await h.call<Cart>('GET', `/portal/cart?${q}&since=${held}`, undefined, lin);
    // The new member shows up only now, carried along by the next full answer.
    expect(short.data).toMatchObject({ changed: true, hasProblem: true, members: ['示例·小林', '示例·阿杰'] });
    expect(short.data.items[0].problem).toBe('库存不足，仅剩 1 份');

    // Cancelling that order gives the stock back, and the line is fine again.
    await h.call('POST', `/portal/orders/${orderId}/cancel`, undefined, jie);
    // All three portions are free again, so the version moves a second time and the problem is
    // gone.
    const back = await h.call<Cart>('GET', `/portal/cart?${q}&since=${short.data.version}`, undefined, lin);
    expect(back.data).toMatchObject({ changed: true, hasProblem: false });
  });

  it('refuses a forged table signature and guests without login', async () => {
    const h = await startService();
    const token = await h.login();
    // The signature is a real one, but it belongs to table 4. It must not open table 3.
    const scope = { ...h.tableScope(3), sign: h.tableScope(4).sign };
    expect(await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, token)).toMatchObject({ code: 403 });
    expect(await h.call('GET', `/portal/cart?dineType=DINE&tableId=3&sign=${scope.sign}`, undefined, token)).toMatchObject({ code: 403 });
    // A pick-up cart needs no table signature, so the missing login is what gets refused here.
    expect(await h.call('GET', '/portal/cart?dineType=PICKUP')).toMatchObject({ code: 401 });
  });

  it("keeps pick-up carts apart per guest, and another guest's line out of reach", async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    // The scope names no guest. Whose pick-up cart is meant follows from the token alone.
    const scope = { dineType: 'PICKUP' };
    const mine = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 117, specId: 1171, qty: 2 }, lin);
    expect((await h.call<Cart>('GET', '/portal/cart?dineType=PICKUP', undefined, jie)).data.items).toEqual([]);
    // Jie sends an item id that does exist, but in Lin's cart. It is looked for within Jie's own
    // cart and answered with 404.
    const foreign = await h.call('POST', '/portal/cart/qty', { scope, itemId: mine.data.items[0].itemId, qty: 5 }, jie);
    expect(foreign.code).toBe(404);
  });
});

describe('moving a takeaway cart', () => {
  it('takes every delivery line over into the pick-up cart, merging equal lines, and empties the delivery cart', async () => {
    const h = await startService();
    const token = await h.login();
    const delivery = { dineType: 'DELIVERY' };
    // The delivery cart gets one portion of dish 105 and two of dish 117, and the pick-up cart
    // already holds one of dish 117.
    await h.call('POST', '/portal/cart/add', { scope: delivery, dishId: 105, specId: 1051, qty: 1 }, token);
    await h.call('POST', '/portal/cart/add', { scope: delivery, dishId: 117, specId: 1171, qty: 2 }, token);
    await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId: 117, specId: 1171, qty: 1 }, token);
    const moved = await h.call<Cart>('POST', '/portal/cart/move', { scope: delivery, to: 'PICKUP' }, token);
    // The line already in the pick-up cart keeps its place and grows to 1 + 2 = 3. Dish 105 had no
    // equal line there, so it follows as a new one.
    expect(moved.data.items.map((i) => [i.dishId, i.qty])).toEqual([
      [117, 3],
      [105, 1],
    ]);
    expect(moved.data.items[1].amountCent).toBe(3200);
    expect((await h.call<Cart>('GET', '/portal/cart?dineType=DELIVERY', undefined, token)).data.items).toEqual([]);
  });

  // The scope is given as a function because a table scope takes its signature from the running
  // service, which does not exist yet when this list is built.
  it.each([
    ['a table cart', (h: Awaited<ReturnType<typeof startService>>) => h.tableScope(3), 'PICKUP'],
    ['the same mode', () => ({ dineType: 'PICKUP' }), 'PICKUP'],
  ])('refuses %s', async (_case, scope, to) => {
    const h = await startService();
    const token = await h.login();
    expect(await h.call('POST', '/portal/cart/move', { scope: scope(h), to }, token)).toMatchObject({ code: 400, msg: '只能在到店自取和外卖配送之间换' });
  });
});

describe('choices', () => {
  it('merges the same selection into one line whatever the order of ids, and prices it', async () => {
    const h = await startService();
    const token = await h.login();
    const scope = { dineType: 'DELIVERY' };
    // The two adds differ in the order of the option ids, of the add-on ids and of the `o` and `a`
    // keys. They must be brought into one form before they are compared, or the cart would show
    // two lines for the same bowl.
    await h.call('POST', '/portal/cart/add', { scope, dishId: 101, specId: 1012, choice: '{"a":{"32":1,"31":2},"o":[22,13]}', qty: 1 }, token);
    const cart = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 101, specId: 1012, choice: '{"o":[13,22],"a":{"31":2,"32":1}}', qty: 1 }, token);
    expect(cart.data.items).toHaveLength(1);
    // The stored choice has its ids in rising order. One bowl costs 2800 + 1600 + 200 = 4600
    // cents, where 1600 pays for two portions of beef and 200 for the egg.
    expect(cart.data.items[0]).toMatchObject({
      choice: '{"o":[13,22],"a":{"31":2,"32":1}}',
      qty: 2,
      choiceText: '大碗 · 中辣 · 宽面 · 加牛肉×2 · 加蛋',
      unitCent: 2800 + 1600 + 200, // delivery price of the big bowl + add-ons
    });
  });

  // In a choice, `o` lists option ids, `a` maps an add-on id to its count, and `c` maps a group of
  // a set meal to the picked items. Most rows break a single rule. Two beef and two eggs, for
  // example, stay within the limit of two for beef but make 4 where 3 are allowed in total. Picks
  // 531 and 534 are the two drinks asked for, so the refusal comes from 534 being sold out. The
  // last two rows fail on the dish itself, whatever was chosen.
  it.each([
    [101, 1011, '{}', '请选择辣度'],
    [101, 1011, '{"o":[11,12]}', '辣度最多选 1 项'],
    [101, 1011, '{"o":[11],"a":{"31":3}}', '加牛肉最多加 2 份'],
    [101, 1011, '{"o":[11],"a":{"31":2,"32":2}}', '加料合计最多 3 份'],
    [101, 9999, '{"o":[11]}', '请选择规格'],
    [101, 1011, '{"o":[11,71]}', '选项已变化，请重新选择'],
    [103, 1031, '{"o":[41,42,43]}', '小料最多选 2 项'],
    [107, 1071, '{"c":{"53":[531]}}', '饮品请选 2 项（已选 1 项）'],
    [107, 1071, '{"c":{"53":[531,534]}}', '鲜榨橙汁已售罄，换一个吧'],
    [107, 1071, '{"c":{"51":[511]}}', '套餐内容已变化，请重新选择'],
    [101, 1011, 'not json', '所选的规格和口味有误，请重新选择'],
    [109, 1091, '{}', '示例·葱油拌面：已售罄'],
    [111, 1111, '{}', '示例·栗子蛋糕：06-04 10:00 开售'],
  ])('dish %i spec %i choice %s is refused: %s', async (dishId, specId, choice, msg) => {
    const h = await startService();
    const token = await h.login();
    const res = await h.call('POST', '/portal/cart/add', { scope: { dineType: 'PICKUP' }, dishId, specId, choice, qty: 1 }, token);
    expect(res).toMatchObject({ code: 400, msg });
  });

  it('holds to per-order limits and stock, and marks lines that cannot be ordered', async () => {
    const h = await startService();
    const token = await h.login();
    const scope = { dineType: 'PICKUP' };
    // Both sizes of the tea are added with the same choice, so the size is all that tells the two
    // requests apart.
    const tea = '{"o":[61,71]}';
    await h.call('POST', '/portal/cart/add', { scope, dishId: 112, specId: 1121, choice: tea, qty: 4 }, token);
    // The limit counts the dish over all its lines: 4 of one size and 2 of the other make 6, one
    // more than the 5 allowed.
    expect(await h.call('POST', '/portal/cart/add', { scope, dishId: 112, specId: 1122, choice: tea, qty: 2 }, token)).toMatchObject({
      code: 400,
      msg: '每单限购 5 份',
    });
    expect(await h.call('POST', '/portal/cart/add', { scope, dishId: 113, specId: 1131, qty: 4 }, token)).toMatchObject({
      msg: '库存不足，仅剩 3 份',
    });
    // Too few portions are treated differently from too many. The line is accepted and marked,
    // since the guest can still add the second portion.
    const cart = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 114, specId: 1141, qty: 1 }, token);
    const dumplings = cart.data.items.find((i) => i.dishId === 114);
    expect(dumplings?.problem).toBe('2 份起售');
    expect(cart.data.hasProblem).toBe(true);
    // Only the four teas at 900 count. The marked dumplings stay out of the sum, and the two
    // refused adds have left nothing behind.
    expect(cart.data.goodsCent).toBe(4 * 900);

    // The kitchen sells out a dish that is already in the cart.
    h.app.tavlo.db.prepare('UPDATE dishes SET sold_out = 1 WHERE id = 112').run();
    // The line itself was not changed. The problem is worked out from the dish when the cart is
    // read.
    const later = await h.call<Cart>('GET', '/portal/cart?dineType=PICKUP', undefined, token);
    expect(later.data.items.find((i) => i.dishId === 112)?.problem).toBe('已售罄');
    // This dish is answered as not found, while a sold-out one gets a 400 with its reason.
    expect(await h.call('POST', '/portal/cart/add', { scope, dishId: 115, specId: 1151, qty: 1 }, token)).toMatchObject({ code: 404 });
  });
});

describe('paid choices and a menu that changed', () => {
  it('prices every paid part of a choice and hands the kitchen the text of the picks', async () => {
    const h = await startService();
    // The dishes with paid choices are added by the test, so this must come before they are put in
    // the cart.
    addPaidChoiceDishes(h);
    const token = await h.login();
    const scope = { dineType: 'PICKUP' };
    await h.call('POST', '/portal/cart/add', { scope, dishId: FISH.dishId, specId: FISH.specId, choice: `{"o":[${FISH.hotOption}],"a":{"${FISH.tofuAddon}":2}}`, qty: 1 }, token);
    const cart = await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: FEAST.dishId, specId: FEAST.specId, choice: `{"c":{"${FEAST.mainGroup}":[${FEAST.bass}]}}`, qty: 2 }, token);
    // The fish pays for its option once and for the tofu twice. For the set meal the extra for the
    // bass is part of the unit price, so two sets pay it twice.
    expect(cart.data.items.map((i) => [i.choiceText, i.unitCent, i.amountCent])).toEqual([
      ['加麻加辣 · 加豆腐×2', FISH.priceCent + FISH.hotCent + 2 * FISH.tofuCent, FISH.priceCent + FISH.hotCent + 2 * FISH.tofuCent],
      ['清蒸鲈鱼', FEAST.priceCent + FEAST.bassCent, 2 * (FEAST.priceCent + FEAST.bassCent)],
    ]);

    // The list of further dishes is empty, so the order is made of the two lines already in the
    // cart.
    const orderId = await placePickup(h, token, []);
    await h.call('POST', `/portal/orders/${orderId}/mock-pay`, undefined, token);
    const board = await staffCall<{ tickets: { orderId: number; items: { name: string; choice: string }[] }[] }>(
      h, 'GET', '/food/kitchen/board', await staffLogin(h, 'cook1'),
    );
    // The ticket carries the same choice texts that the guest saw in the cart.
    expect(board.data.tickets.find((t) => t.orderId === orderId)?.items).toMatchObject([
      { name: '酸菜鱼', choice: '加麻加辣 · 加豆腐×2' },
      { name: '家庭套餐', choice: '清蒸鲈鱼' },
    ]);
  });

  // Each row has a choice that is valid at first, the statement that takes one part of it off the
  // menu, and the problem expected afterwards. The add-on row also picks option 911, which stays,
  // so the add-on is the one part that goes missing.
  it.each([
    ['an option', FISH, `{"o":[${FISH.hotOption}]}`, `DELETE FROM dish_options WHERE id = ${FISH.hotOption}`, '选项已变化，请重新选择'],
    ['an add-on', FISH, `{"o":[911],"a":{"${FISH.tofuAddon}":1}}`, `DELETE FROM dish_addons WHERE id = ${FISH.tofuAddon}`, '加料已变化，请重新选择'],
    ['a set item', FEAST, `{"c":{"${FEAST.mainGroup}":[${FEAST.bass}]}}`, `DELETE FROM combo_items WHERE id = ${FEAST.bass}`, '套餐内容已变化，请重新选择'],
  ])('marks a stored choice naming %s the menu has dropped, and keeps it from being ordered', async (_case, dish, choice, drop, problem) => {
    const h = await startService();
    addPaidChoiceDishes(h);
    const token = await h.login();
    const scope = { dineType: 'PICKUP' };
    // The add has to succeed first. Otherwise there would be no stored line for the menu change to
    // spoil.
    expect((await h.call('POST', '/portal/cart/add', { scope, dishId: dish.dishId, specId: dish.specId, choice, qty: 1 }, token)).code).toBe(200);
    h.app.tavlo.db.exec(drop);
    const cart = await h.call<Cart>('GET', '/portal/cart?dineType=PICKUP', undefined, token);
    // Reading the cart must not fail on a choice it can no longer resolve. The line stays visible
    // with its problem and counts for 0 cents.
    expect(cart).toMatchObject({ code: 200, data: { hasProblem: true, goodsCent: 0 } });
    expect(cart.data.items[0].problem).toBe(problem);
    // The quote is held to the same finding, so the marked line also blocks the order.
    expect((await h.call<{ canOrder: boolean }>('POST', '/portal/order/quote', { scope }, token)).data.canOrder).toBe(false);
  });
});
