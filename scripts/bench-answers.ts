// npm run bench:answers: how the menu and a table cart's answers grow. The demonstration service
// on a data folder of its own; the menu is made 50, 500 and 2,000 dishes long by copying the
// demo dishes (specs, options, add-ons, set meals and all) through a second connection, as the
// back office or the console would write it; a table's cart is made 5, 50 and 250 lines long.
// Each answer is timed one request after another (to its last byte, as compressed as the phone
// accepts, not decoded) beside a trivial endpoint, with its size as sent, brotli and gzip; then
// the biggest cart's changed poll and add are sent back to back for their rate and CPU.
// Not part of npm test.
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';
import { tableSign } from '../server/domain/tables.ts';
import {
  BENCH_TABLE_KEY,
  figures,
  inBatches,
  login,
  machineLine,
  printSaturation,
  saturate,
  startServiceProcess,
  type Sample,
  type ServiceProcess,
} from './serviceBenchKit.ts';

const PORT = Number(process.env.TAVLO_PORT || 18803);
const ROUNDS = 60;
const MENU_SIZES = [50, 500, 2000];
const CART_SIZES = [5, 50, 250];
const CATEGORIES = 25;
const PLAIN_DISHES: [number, number][] = [
  [103, 1031],
  [104, 1041],
  [105, 1051],
  [115, 1151],
  [117, 1171],
];

type Row = Record<string, unknown>;

interface DemoMenu {
  dishes: Row[];
  specs: Row[];
  prices: Row[];
  groups: Row[];
  options: Row[];
  addons: Row[];
  combos: Row[];
  items: Row[];
  entries: Row[];
}

function readDemoMenu(db: Database.Database): DemoMenu {
  const all = (table: string): Row[] => db.prepare(`SELECT * FROM ${table}`).all() as Row[];
  return {
    dishes: all('dishes'),
    specs: all('dish_specs'),
    prices: all('spec_prices'),
    groups: all('option_groups'),
    options: all('dish_options'),
    addons: all('dish_addons'),
    combos: all('combo_groups'),
    items: all('combo_items'),
    entries: all('menu_entries'),
  };
}

/**
 * Lists `size` copies of the demo dishes in 25 categories instead of the demo menu, each copy in
 * the dining modes its original is; `size` 0 lists the demo menu again. Ids move by a copy's
 * number so every part stays its own.
 */
function layMenu(db: Database.Database, demo: DemoMenu, size: number): void {
  const insert = (table: string, row: Row): void => {
    const keys = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row);
  };
  db.transaction(() => {
    db.exec('DELETE FROM menu_entries; DELETE FROM combo_items WHERE id >= 10000; DELETE FROM combo_groups WHERE id >= 1000; DELETE FROM dish_addons WHERE id >= 1000');
    db.exec('DELETE FROM dish_options WHERE id >= 1000; DELETE FROM option_groups WHERE id >= 1000; DELETE FROM spec_prices WHERE spec_id >= 100000');
    db.exec('DELETE FROM dish_specs WHERE id >= 100000; DELETE FROM dishes WHERE id >= 1000; DELETE FROM categories WHERE id >= 100');
    if (size === 0) {
      for (const e of demo.entries) insert('menu_entries', e);
      return;
    }
    for (let c = 0; c < CATEGORIES; c++) insert('categories', { id: 100 + c, name: `分类${c + 1}`, sort: c });
    for (let n = 0; n < size; n++) {
      const d = demo.dishes[n % demo.dishes.length];
      const k = Math.floor(n / demo.dishes.length) + 1;
      const dish = d.id as number;
      const specs = demo.specs.filter((r) => r.dish_id === dish);
      insert('dishes', { ...d, id: dish + k * 1000, name: `${String(d.name)} ${n + 1}` });
      for (const s of specs) insert('dish_specs', { ...s, id: (s.id as number) + k * 100_000, dish_id: dish + k * 1000 });
      for (const p of demo.prices.filter((r) => specs.some((s) => s.id === r.spec_id))) insert('spec_prices', { ...p, spec_id: (p.spec_id as number) + k * 100_000 });
      for (const g of demo.groups.filter((r) => r.dish_id === dish)) {
        insert('option_groups', { ...g, id: (g.id as number) + k * 1000, dish_id: dish + k * 1000 });
        for (const o of demo.options.filter((r) => r.group_id === g.id)) insert('dish_options', { ...o, id: (o.id as number) + k * 1000, group_id: (g.id as number) + k * 1000 });
      }
      for (const a of demo.addons.filter((r) => r.dish_id === dish)) insert('dish_addons', { ...a, id: (a.id as number) + k * 1000, dish_id: dish + k * 1000 });
      for (const g of demo.combos.filter((r) => r.dish_id === dish)) {
        insert('combo_groups', { ...g, id: (g.id as number) + k * 1000, dish_id: dish + k * 1000 });
        for (const i of demo.items.filter((r) => r.group_id === g.id)) insert('combo_items', { ...i, id: (i.id as number) + k * 10_000, group_id: (g.id as number) + k * 1000 });
      }
      for (const mode of new Set(demo.entries.filter((e) => e.dish_id === dish).map((e) => e.dine_type))) {
        insert('menu_entries', { dine_type: mode, category_id: 100 + (n % CATEGORIES), dish_id: dish + k * 1000, sort: n });
      }
    }
  })();
}

/** A request as a phone sends it, read to its last byte but not decoded: its time and its body's bytes on the wire. */
function rawCall(service: ServiceProcess, url: string, encoding: string, token?: string, body?: unknown): Promise<{ ms: number; bytes: number; ok: boolean }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': encoding, ...(token ? { 'x-portal-token': token } : {}) };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(service.origin + url, { method: body === undefined ? 'GET' : 'POST', headers, agent: keepAlive }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - t0, bytes, ok: res.statusCode === 200 }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const keepAlive = new http.Agent({ keepAlive: true });

async function sizes(service: ServiceProcess, url: string, token?: string): Promise<string> {
  const kb = async (encoding: string) => `${((await rawCall(service, url, encoding, token)).bytes / 1024).toFixed(1)} KB`;
  return `${await kb('identity')} / ${await kb('br')} / ${await kb('gzip')}`;
}

/** `ROUNDS` requests one after another, compressed answers accepted as a phone does. */
async function rounds(service: ServiceProcess, kind: string, url: string, token?: string, body?: (i: number) => unknown): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const at = Date.now();
    const { ms, ok } = await rawCall(service, url, 'gzip, deflate, br', token, body?.(i));
    out.push({ kind, ms, ok, at });
  }
  return out;
}

function row(size: string, kind: string, samples: Sample[], yard: number, extra = ''): void {
  const f = figures(samples);
  console.log(`  ${size.padStart(6)}  ${kind.padEnd(22)} ${f.p50.toFixed(2).padStart(7)} ${f.p99.toFixed(2).padStart(8)} ${(f.p50 / yard).toFixed(1).padStart(10)}   ${extra}${f.failed ? `  ${f.failed} failed` : ''}`);
}

const HEAD = '  size    answer                  p50 ms   p99 ms  × trivial   as sent / brotli / gzip';

async function main(): Promise<void> {
  const service = await startServiceProcess(PORT);
  try {
    const db = new Database(path.join(service.dataDir, 'tavlo.db'));
    db.pragma('busy_timeout = 5000');
    const demo = readDemoMenu(db);
    console.log(`menu and cart answers, ${ROUNDS} requests each, on ${service.origin}`);
    console.log(`machine at start: ${machineLine()}`);

    console.log(`\nthe pick-up menu (first answer after the menu changed, then the same menu again)\n${HEAD}`);
    for (const size of MENU_SIZES) {
      layMenu(db, demo, size);
      const first = await rawCall(service, '/portal/public/menu?dineType=PICKUP', 'gzip, deflate, br');
      await new Promise((r) => setTimeout(r, 500)); // its compressed forms are made off the event loop
      const yard = figures(await rounds(service, 'trivial', '/portal/public/pay-options')).p50;
      const again = await rounds(service, 'menu', '/portal/public/menu?dineType=PICKUP');
      const dishes = (await service.call('/portal/public/menu?dineType=PICKUP')).data.categories as { dishes: unknown[] }[];
      row(String(size), `menu, first (${dishes.reduce((n, c) => n + c.dishes.length, 0)} listed)`, [{ kind: 'menu', at: 0, ...first }], yard);
      row(String(size), 'menu, again', again, yard, await sizes(service, '/portal/public/menu?dineType=PICKUP'));
    }
    layMenu(db, demo, 0);
    db.close();

    console.log(`\nA1's table cart (a poll that finds it changed, and an add)\n${HEAD}`);
    const guests = await inBatches(Array.from({ length: 50 }, (_, i) => `135${String(i).padStart(8, '0')}`), 8, (phone) => login(service, phone));
    const scope = { dineType: 'DINE', tableId: 1, sign: tableSign(BENCH_TABLE_KEY, 1) };
    const url = `/portal/cart?dineType=DINE&tableId=1&sign=${scope.sign}`;
    const addBody = (n: number) => {
      const [dishId, specId] = PLAIN_DISHES[n % PLAIN_DISHES.length];
      return { scope, dishId, specId, choice: '{}', qty: 1 };
    };
    const adder = (n: number) => guests[Math.floor(n / PLAIN_DISHES.length)];
    const add = (n: number) => service.call('/portal/cart/add', { token: adder(n), body: addBody(n) });
    let lines = 0;
    for (const size of CART_SIZES) {
      for (; lines < size; lines++) {
        const added = await add(lines);
        if (added.code !== 200) throw new Error(`add: ${added.msg}`);
      }
      const yard = figures(await rounds(service, 'trivial', '/portal/public/pay-options')).p50;
      row(String(size), 'poll, changed', await rounds(service, 'poll', url, guests[0]), yard, await sizes(service, url, guests[0]));
      // The first guest adds a dish of theirs again: the cart keeps its size.
      row(String(size), 'add', await rounds(service, 'add', '/portal/cart/add', adder(0), (i) => addBody(i)), yard);
    }

    // Back to back at the biggest cart, each guest adding a dish of theirs again: its size stays.
    const trivial = () => service.call('/portal/public/pay-options');
    await saturate(service, 'warm-up', trivial, 24, 2);
    const rows = [
      await saturate(service, 'trivial', trivial),
      await saturate(service, 'poll, changed', (i) => service.call(url, { token: guests[i % guests.length] })),
      await saturate(service, 'add', (i) => service.call('/portal/cart/add', { token: guests[i % guests.length], body: addBody(Math.floor(i / guests.length)) })),
      await saturate(service, 'trivial, again', trivial),
    ];
    printSaturation(`back to back, 24 at a time, 5 s each, at A1's cart of ${lines} lines`, rows);
    console.log(`\nmachine at the end: ${machineLine()}`);
  } finally {
    await service.stop();
  }
}

await main();
