/*
 * Checks that answers built from kept data stay equal to what the database holds, and how answers
 * and files are compressed and cached. The menu and table cart tests read once, change something
 * underneath, then read again. Changes come through the service's routes, its own connection, a
 * second connection standing for another process, or the clock alone. The last group uses raw
 * injected requests, because it has to see headers and undecoded bodies.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tx } from '../db/connection.ts';
import { currentCatalog } from '../domain/catalog.ts';
import { startService, type Harness } from '../test/harness.ts';
import type { CartRecord } from '../../contract/cart.ts';
import type { DishRecord, MenuRecord } from '../../contract/public.ts';

/**
 * Treats the fields as present, which holds for full answers. An unchanged poll carries just
 * version and changed, so those answers are compared without this type.
 */
type Cart = Required<CartRecord>;

/** A second connection to the service's database, as a back-office command in another process has. */
function otherProcess(h: Harness): Database.Database {
  return new Database(path.join(h.config.dataDir, 'tavlo.db'));
}

/**
 * Gives undefined when the dish is not on the menu of that mode, which the tests use to check
 * removal.
 */
async function menuDish(h: Harness, dishId: number, mode = 'PICKUP'): Promise<DishRecord | undefined> {
  const menu = (await h.call<MenuRecord>('GET', `/portal/public/menu?dineType=${mode}`)).data;
  return menu.categories.flatMap((c) => c.dishes).find((d) => d.dishId === dishId);
}

/**
 * A body with no encoding, or one other than br and gzip, passes through as it is.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('the menu kept between changes', () => {
  it('follows every menu write, from any process, and the clock crossing a period or a sale start', async () => {
    // Months count from zero, so this is 1 June, and 04:00 UTC is noon at UTC+8.
    const h = await startService({}, Date.UTC(2026, 5, 1, 4, 0)); // 12:00
    expect(await menuDish(h, 105)).toMatchObject({ soldOut: false, priceCent: 3200 });
    expect(await menuDish(h, 108)).toMatchObject({ inPeriod: true });

    const other = otherProcess(h);
    // Written on the second connection, so a kept menu that noticed only the service's own writes
    // would still show the old 3200.
    other.exec('UPDATE dishes SET sold_out = 1 WHERE id = 105; UPDATE dish_specs SET price_cent = 3500 WHERE id = 1051');
    other.close();
    expect(await menuDish(h, 105)).toMatchObject({ soldOut: true, priceCent: 3500 });
    // This write uses the service's own connection and removes the pickup entry alone; the dine-in
    // menu must keep the dish.
    h.app.tavlo.db.exec("DELETE FROM menu_entries WHERE dish_id = 105 AND dine_type = 'PICKUP'");
    expect(await menuDish(h, 105)).toBeUndefined();
    expect(await menuDish(h, 105, 'DINE')).toBeTruthy();

    // From here on nothing is written. Only the clock moves, so the menu must also be worked out
    // again when time crosses a boundary.
    h.advance(2 * 3600_000 + 60_000); // 14:01, past the lunch set's period
    expect(await menuDish(h, 108)).toMatchObject({ inPeriod: false });
    expect(await menuDish(h, 111)).toMatchObject({ notStarted: true });
    h.advance(3 * 86_400_000);
    expect(await menuDish(h, 111)).toMatchObject({ notStarted: false });
  });

  it('forgets what a transaction read of its own menu write once the transaction is undone', async () => {
    const h = await startService();
    const { db } = h.app.tavlo;
    const price = () => currentCatalog(db).dishes.get(105)?.specs[0].priceCent;
    expect(() =>
      tx(db, () => {
        db.exec('UPDATE dish_specs SET price_cent = 1 WHERE id = 1051');
        // Inside the transaction the catalog must already show the uncommitted price.
        expect(price()).toBe(1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // The rollback restored 3200. A catalog kept from the read inside the transaction would go on
    // answering 1.
    expect(price()).toBe(3200);
    // A committed write after the rollback must still be noticed.
    db.exec('UPDATE dish_specs SET price_cent = 3300 WHERE id = 1051');
    expect(price()).toBe(3300);
  });
});

describe('a table cart priced once per version', () => {
  it('marks each guest’s own lines, and prices it again when the menu changes under it', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(2);
    const url = `/portal/cart?dineType=DINE&tableId=2&sign=${scope.sign}`;
    await h.call('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, lin);
    await h.call('POST', '/portal/cart/add', { scope, dishId: 117, specId: 1171, qty: 2 }, jie);

    // Reduces the cart to dish and ownership pairs. The two guests see the same lines in the same
    // order, and only the mine flag depends on who asks.
    const mine = async (token: string) => (await h.call<Cart>('GET', url, undefined, token)).data.items.map((i) => [i.dishId, i.mine]);
    expect(await mine(lin)).toEqual([[105, true], [117, false]]);
    expect(await mine(jie)).toEqual([[105, false], [117, true]]);

    const before = (await h.call<Cart>('GET', url, undefined, lin)).data;
    const other = otherProcess(h);
    other.exec('UPDATE dish_specs SET price_cent = 600 WHERE id = 1171');
    other.close();
    const after = (await h.call<Cart>('GET', url, undefined, lin)).data;
    // Two portions at 600 make 1200. The goods total rises by 200, or 100 a portion, so the price
    // before was 500. No guest touched the cart in between.
    expect(after.items[1]).toMatchObject({ unitCent: 600, amountCent: 1200 });
    expect(after.goodsCent).toBe(before.goodsCent + 200);
  });

  it('answers a poll holding the version from it, and names a guest who joins and a new call name', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(2);
    const url = `/portal/cart?dineType=DINE&tableId=2&sign=${scope.sign}`;
    const { version } = (await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, lin)).data;
    expect((await h.call('GET', `${url}&since=${version}`, undefined, lin)).data).toEqual({ version, changed: false });

    // Jie has not joined yet: his poll joins him, which leaves the version, and the next full
    // answer names him although the lines are the same.
    expect((await h.call('GET', `${url}&since=${version}`, undefined, jie)).data).toEqual({ version, changed: false });
    expect((await h.call<Cart>('GET', url, undefined, lin)).data).toMatchObject({ version, members: ['示例·小林', '示例·阿杰'] });

    expect((await h.call('PUT', '/portal/auth/profile', { nickname: '小林同学' }, lin)).code).toBe(200);
    // Jie still sends the version he held before the rename. He must get a full answer, not
    // changed: false, or he would keep showing the old name on the members and lines.
    const renamed = (await h.call<Cart>('GET', `${url}&since=${version}`, undefined, jie)).data;
    expect(renamed).toMatchObject({ changed: true, members: ['小林同学', '示例·阿杰'] });
    expect(renamed.items[0].by).toBe('小林同学');
  });
});

describe('a table cart’s lines carried over its guests’ changes', () => {
  it('answers every change with the lines as stored, in the order they were added', async () => {
    const h = await startService();
    const lin = await h.login('13800000001');
    const jie = await h.login('13800000002');
    const scope = h.tableScope(2);
    const url = `/portal/cart?dineType=DINE&tableId=2&sign=${scope.sign}`;
    const other = otherProcess(h);
    // Reads through the second connection, so answers are compared with committed rows. raw()
    // returns each row as an array, matching the id and quantity pairs that lines builds.
    const stored = () =>
      other.prepare("SELECT l.id, l.qty FROM cart_lines l JOIN carts c ON c.id = l.cart_id WHERE c.cart_key = 'DINE:2' ORDER BY l.created_at, l.id").raw().all();
    const lines = (cart: { data: Cart }) => cart.data.items.map((i) => [i.itemId, i.qty]);
    const add = (token: string, dishId: number, specId: number) => h.call<Cart>('POST', '/portal/cart/add', { scope, dishId, specId, qty: 1 }, token);

    expect(lines(await add(lin, 105, 1051))).toEqual(stored());
    expect(lines(await add(jie, 117, 1171))).toEqual(stored());
    expect(lines(await add(lin, 105, 1051))).toEqual(stored());
    h.advance(-60_000); // the clock set back: a line added now sorts first
    // Added last but stamped a minute earlier, this line must come first in the answer. Carrying
    // lines over by appending new ones at the end would fail here.
    const early = await add(jie, 103, 1031);
    expect(early.data.items[0].dishId).toBe(103);
    expect(lines(early)).toEqual(stored());
    const qty = (itemId: number, n: number) => h.call<Cart>('POST', '/portal/cart/qty', { scope, itemId, qty: n }, lin);
    expect(lines(await qty(early.data.items[1].itemId, 4))).toEqual(stored());
    // Lin sets to zero a line that Jie added. The answer must match whatever rows are left.
    expect(lines(await qty(early.data.items[0].itemId, 0))).toEqual(stored());

    // Another process changes a line and moves the version: the next answer reads them again.
    other.exec("UPDATE cart_lines SET qty = 7 WHERE dish_id = 117; UPDATE carts SET version = version + 1, updated_at = 1 WHERE cart_key = 'DINE:2'");
    expect(lines(await h.call<Cart>('GET', url, undefined, jie))).toEqual(stored());
    expect(lines(await add(jie, 117, 1171))).toEqual(stored());
    // The other process set 7 and Jie's add made it 8. Lines carried over from before the outside
    // change would have given a different quantity.
    expect(stored()).toContainEqual([expect.any(Number), 8]);
    other.close();
  });
});

describe('compressed answers and cached files', () => {
  it('compresses answers of a kilobyte or more for clients that accept it, and leaves an unchanged poll as it is', async () => {
    const h = await startService();
    const token = await h.login();
    const plain = await h.app.inject({ url: '/portal/public/menu?dineType=DINE' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Each encoding is asked for twice, so answers made before and after the compressed forms are
    // kept must both decode to the plain body.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
      const res = await h.app.inject({ url: '/portal/public/menu?dineType=DINE', headers: { 'accept-encoding': `${encoding}, deflate` } });
      expect(res.headers).toMatchObject({ 'content-encoding': encoding, vary: expect.stringMatching(/accept-encoding/i) as unknown });
      expect(decode(encoding, res.rawPayload)).toBe(plain.body);
      await new Promise((r) => setTimeout(r, 50)); // the kept menu's compressed forms are made meanwhile
    }

    const scope = { dineType: 'PICKUP' };
    const { version } = (await h.call<Cart>('POST', '/portal/cart/add', { scope, dishId: 101, specId: 1011, choice: '{"o":[12]}', qty: 1 }, token)).data;
    // The client accepts several encodings, so the full answer is decoded by whichever its header
    // names, or read as it is.
    const headers = { 'accept-encoding': 'gzip, deflate, br', 'x-portal-token': token };
    const full = await h.app.inject({ url: '/portal/cart?dineType=PICKUP', headers });
    const quiet = await h.app.inject({ url: `/portal/cart?dineType=PICKUP&since=${version}`, headers });
    expect(JSON.parse(decode(full.headers['content-encoding'] as string | undefined, full.rawPayload))).toMatchObject({ data: { version, changed: true } });
    // The unchanged answer is far below a kilobyte and goes out uncompressed.
    expect(quiet.headers['content-encoding']).toBeUndefined();
    expect(quiet.json()).toEqual({ code: 200, msg: '操作成功', data: { version, changed: false } });
  });

  it('revalidates dish pictures and the app page with their ETag, and keeps hashed build files for good', async () => {
    // Builds a small app directory with one page and one file carrying a hash in its name; the
    // finally block removes it even when a check fails.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavlo</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    try {
      const h = await startService({ appDir });
      for (const url of ['/static/dishes/kungpao.svg', '/h5/index.html']) {
        const first = await h.app.inject({ url });
        expect(first.statusCode).toBe(200);
        // no-cache lets a client store the file but makes it ask again before each use. Sending
        // the ETag back then costs only an empty 304.
        expect(first.headers['cache-control']).toBe('no-cache');
        const again = await h.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
        expect(again.statusCode).toBe(304);
      }
      const hashed = await h.app.inject({ url: '/h5/assets/index-3f9a1c.js' });
      // 31536000 seconds is 365 days. This is right only for names that change with their content;
      // under a fixed name such as index.html, clients would keep an old page for a year.
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
