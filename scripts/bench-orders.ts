// npm run bench:orders: a year of orders. The demonstration service on a data folder of its own,
// into which this script lays down orders through the real order flow, spread over the past
// 365 days (10, then 1,000, then 20,000 in all); at each size the cashier's 7-day search, its
// phone search, a regular guest's order pages, a table's orders of the day and the numbers
// called are asked one after another beside a trivial endpoint, and the query plans of their
// statements are printed. Not part of npm test.
import Database from 'better-sqlite3';
import path from 'node:path';
import { readSettings } from '../server/config.ts';
import { openDb, tx, type Db } from '../server/db/connection.ts';
import { addToCart, resolveScene, type Scope } from '../server/domain/cart.ts';
import type { Ctx, Operator } from '../server/domain/context.ts';
import { customerForPhone, type Customer } from '../server/domain/customers.ts';
import { completeOrder, finishTicket, startTicket } from '../server/domain/orderLifecycle/kitchen.ts';
import { markPaid } from '../server/domain/orderLifecycle/opening.ts';
import { placeOrder } from '../server/domain/orders.ts';
import { quoteCart } from '../server/domain/pricing.ts';
import { businessDay, businessDayStart } from '../server/domain/time.ts';
import { tableSign } from '../server/domain/tables.ts';
import { buildProviders } from '../server/providers/index.ts';
import { loadSecrets } from '../server/secrets.ts';
import { calledToday, guestOrderPage, staffSearchPage, tableOrdersSince } from '../server/storage/orders.ts';
import { ticketsOf } from '../server/storage/tickets.ts';
import { BENCH_TABLE_KEY, figures, login, machineLine, startServiceProcess, timed, type Sample, type ServiceProcess } from './serviceBenchKit.ts';

const PORT = Number(process.env.TAVLO_PORT || 18802);
const SIZES = [10, 1000, 20_000];
const ROUNDS = 60;
const DAY = 86_400_000;
const KITCHEN: Operator = { type: 'STAFF', id: null, name: '后厨' };
const REGULAR_PHONE = '13912345678';
/** One order in this many is the regular guest's: about 400 in a year. */
const REGULAR_EVERY = 50;
const DISHES: [number, number][] = [
  [103, 1031],
  [104, 1041],
  [105, 1051],
  [117, 1171],
];

/** A guest, a dining mode and a dish or two; every order is paid, cooked and picked up. */
function layOrder(ctx: Ctx, guest: Customer, n: number): void {
  const scope: Scope = n % 3 === 0 ? { dineType: 'DINE', tableId: (n % 8) + 1, sign: tableSign(ctx.config.tableKey, (n % 8) + 1) } : { dineType: 'PICKUP' };
  for (const [dishId, specId] of [DISHES[n % DISHES.length], DISHES[(n + 1) % DISHES.length]].slice(0, 1 + (n % 2))) {
    addToCart(ctx, guest, scope, { dishId, specId, choice: '{}', qty: 1 + (n % 3) });
  }
  const quote = quoteCart(ctx, guest, resolveScene(ctx, guest, scope), null);
  const { orderId } = placeOrder(ctx, guest, { scope, cartVersion: quote.cartVersion, addressId: null, tableware: scope.dineType === 'DINE' ? -1 : 1 });
  markPaid(ctx, orderId, { channel: 'MOCK', scene: 'MOCK', operator: { type: 'CUSTOMER', id: guest.id, name: '' } });
  const tickets = ticketsOf.all(ctx.db, orderId);
  for (const t of tickets) startTicket(ctx, t.id, KITCHEN);
  for (const t of tickets) finishTicket(ctx, t.id, KITCHEN);
  completeOrder(ctx, orderId, KITCHEN);
}

/** Orders `from` to `to` of `total`, the n-th placed at its share of the past year. */
function layOrders(ctx: Ctx, end: number, from: number, to: number, total: number): void {
  let now = 0;
  const at: Ctx = { ...ctx, now: () => now };
  const batch = 200;
  for (let first = from; first < to; first += batch) {
    // Batches of orders in one unsynced transaction each: the laying down, not the service, is not what is measured.
    tx(
      ctx.db,
      () => {
        for (let n = first; n < Math.min(to, first + batch); n++) {
          now = end - 365 * DAY + Math.floor(((n + 0.5) * 365 * DAY) / total);
          const phone = n % REGULAR_EVERY === 0 ? REGULAR_PHONE : `136${String(n % 5000).padStart(8, '0')}`;
          layOrder(at, customerForPhone(at, phone), n);
        }
      },
      { synced: false },
    );
  }
}

/** The statement's plan for the given parameters, one line per step. */
function plan(db: Db, statement: { text: string }, params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${statement.text}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

async function measure(service: ServiceProcess, guestToken: string, staffToken: string, today: string): Promise<Record<string, Sample[]>> {
  const weekAgo = businessDay(Date.parse(`${today}T12:00:00+08:00`) - 6 * DAY);
  const runs: [string, string, { token?: string; staffToken?: string }][] = [
    ['trivial', '/portal/public/pay-options', {}],
    ['cashier, 7 days', `/food/orders?beginDate=${weekAgo}&endDate=${today}&pageNum=1&pageSize=20`, { staffToken }],
    ['cashier, phone', `/food/orders?beginDate=${weekAgo}&endDate=${today}&phone=${REGULAR_PHONE.slice(-4)}&pageNum=1&pageSize=20`, { staffToken }],
    ['guest, page 1', '/portal/orders?pageNum=1&pageSize=10', { token: guestToken }],
    ['guest, finished p5', '/portal/orders?group=FINISHED&pageNum=5&pageSize=10', { token: guestToken }],
    ['table, today', `/portal/table-orders?tableId=1&sign=${tableSign(BENCH_TABLE_KEY, 1)}`, { token: guestToken }],
    ['numbers called', '/portal/public/calling', {}],
  ];
  const out: Record<string, Sample[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, url, auth] of runs) (out[kind] ??= []).push(await timed(kind, () => service.call(url, auth)));
  }
  return out;
}

async function main(): Promise<void> {
  const service = await startServiceProcess(PORT);
  try {
    const settings = readSettings({ TAVLO_DATA: service.dataDir, TAVLO_TABLE_KEY: BENCH_TABLE_KEY, TAVLO_CAPTCHA: 'off' });
    const config = { ...settings, ...loadSecrets(settings) };
    const db = openDb(service.dataDir);
    const ctx: Ctx = { db, config, now: Date.now, providers: buildProviders(config) };
    const staff = await service.call('/login', { body: { username: 'cashier1', password: 'tavlo2026' } });
    const staffToken = String(staff.token);
    const guestToken = await login(service, REGULAR_PHONE);
    const end = Date.now() - 3600_000;
    const today = businessDay(Date.now());
    console.log(`a year of orders, ${ROUNDS} rounds of each request at each size, on ${service.origin}`);
    console.log(`machine at start: ${machineLine()}`);
    console.log('\n  orders   request               p50 ms   p99 ms   × trivial (p50)   rows');

    let laid = 0;
    for (const size of SIZES) {
      const t0 = performance.now();
      layOrders(ctx, end, laid, size, SIZES.at(-1) as number);
      laid = size;
      const layMs = performance.now() - t0;
      const results = await measure(service, guestToken, staffToken, today);
      const yard = figures(results.trivial).p50;
      for (const [kind, samples] of Object.entries(results)) {
        const f = figures(samples);
        console.log(`  ${String(size).padStart(6)}   ${kind.padEnd(20)} ${f.p50.toFixed(2).padStart(7)}  ${f.p99.toFixed(2).padStart(7)}  ${(f.p50 / yard).toFixed(1).padStart(15)}   ${f.failed ? `${f.failed} failed` : ''}`);
      }
      const count = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      console.log(`  (${count} orders in the database, the last ${size - (SIZES[SIZES.indexOf(size) - 1] ?? 0)} laid down in ${Math.round(layMs / 1000)} s)`);
    }

    const weekAgo = businessDay(Date.now() - 6 * DAY);
    const reader = new Database(path.join(service.dataDir, 'tavlo.db'), { readonly: true });
    const plans: [string, { text: string }, unknown[]][] = [
      ['cashier, 7 days', staffSearchPage.DAYS, [{ begin: weekAgo, end: today, limit: 20, offset: 0 }]],
      ['cashier, phone', staffSearchPage.PHONE, [{ begin: weekAgo, end: today, tail: '5678', tailLength: 4, limit: 20, offset: 0 }]],
      ['guest, all', guestOrderPage.ALL, [1, 10, 0]],
      ['guest, finished', guestOrderPage.FINISHED, [1, 10, 40]],
      ['table, today', tableOrdersSince, [1, businessDayStart(Date.now())]],
      ['numbers called', calledToday, [today]],
    ];
    console.log('\nquery plans');
    for (const [name, statement, params] of plans) console.log(`  ${name}: ${plan(reader, statement, params).join(' → ')}`);
    reader.close();
    db.close();
    console.log(`\nmachine at the end: ${machineLine()}`);
  } finally {
    await service.stop();
  }
}

await main();
