/*
 * Kills the service with SIGKILL in the middle of a burst of orders, then checks the SQLite file
 * and the repeated requests. Guests, carts and tokens are first written by an in-process app,
 * which is closed before a spawned process takes over the same folder. The map of acknowledged
 * orders is what the database must still contain; after a restart each guest sends the identical
 * request again. dataDir and child are module state so that afterEach can clean up wherever the
 * test stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { customerForPhone, issueToken } from './domain/customers.ts';
import { freePort } from './test/freePort.ts';

const GUESTS = 200;
const PICKUP = { dineType: 'PICKUP' };
const root = path.resolve(import.meta.dirname, '..');
let dataDir = '';
let child: ChildProcess | undefined;

// A process ended by a signal also has a null exitCode, so this may call kill on a dead child,
// which merely returns false.
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * dataDir is read at each call, so it must be set before the first one. The overrides come after
 * the spread to win over the caller's own environment.
 */
const env = (port: number): NodeJS.ProcessEnv => ({
  ...process.env,
  TAVLO_PORT: String(port),
  TAVLO_HOST: '127.0.0.1',
  TAVLO_DATA: dataDir,
  TAVLO_DEMO_RESET: 'off',
  TAVLO_CAPTCHA: 'off',
  TAVLO_APP_DIR: path.join(dataDir, 'no-app'),
  TAVLO_TABLE_KEY: 'crash-test-table-key-0001',
});

/**
 * Polls every 100 ms for up to 30 seconds; a refused connection and a non-ok status both mean
 * another try. The caller gets the process only on success, so a failed start has to be killed
 * here: afterEach does not know of it yet.
 */
async function startProcess(port: number): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: env(port), stdio: 'ignore' });
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/portal/public/info`)).ok) return proc;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error('service did not start');
}

interface Guest {
  id: number;
  token: string;
  cartVersion: number;
}

/** 200 guests, each logged in with one dish in the pick-up cart and its quoted version. */
async function prepareGuests(): Promise<Guest[]> {
  const app = await buildApp(readConfig(env(0)), { demoOrders: false });
  const guests: Guest[] = [];
  for (let i = 0; i < GUESTS; i++) {
    const c = customerForPhone(app.tavlo, `139${String(i).padStart(8, '0')}`);
    const token = issueToken(app.tavlo, c.id);
    const headers = { 'content-type': 'application/json', 'x-portal-token': token };
    await app.inject({ method: 'POST', url: '/portal/cart/add', headers, payload: { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 } });
    const quote = JSON.parse((await app.inject({ method: 'POST', url: '/portal/order/quote', headers, payload: { scope: PICKUP } })).body);
    guests.push({ id: c.id, token, cartVersion: quote.data.cartVersion });
  }
  await app.close();
  return guests;
}

const place = (port: number, g: Guest): Promise<{ code: number; data: { orderId: number } }> =>
  fetch(`http://127.0.0.1:${port}/portal/order/place`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-portal-token': g.token },
    body: JSON.stringify({ scope: PICKUP, cartVersion: g.cartVersion, tableware: 1 }),
  }).then((r) => r.json());

describe('the service killed while 200 guests place their orders', () => {
  it('keeps every acknowledged order exactly once, whole, with its cart cleared; retries make no second order', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-crash-'));
    const guests = await prepareGuests();
    const port = await freePort();
    child = await startProcess(port);

    const acknowledged = new Map<number, number>();
    const running = child;
    // Requests cut off by the kill reject, which is expected; Promise.all would stop waiting at
    // the first of them.
    await Promise.allSettled(
      guests.map(async (g) => {
        const answer = await place(port, g);
        if (answer.code === 200) acknowledged.set(g.id, answer.data.orderId);
        if (acknowledged.size === 40) running.kill('SIGKILL');
      }),
    );
    await new Promise((r) => (running.exitCode !== null || running.signalCode ? r(null) : running.once('exit', r)));
    expect(running.signalCode).toBe('SIGKILL');
    // Answers already on their way can still arrive after the kill, so the count may end above 40.
    expect(acknowledged.size).toBeGreaterThanOrEqual(40);
    expect(acknowledged.size).toBeLessThan(GUESTS);

    const db = new Database(path.join(dataDir, 'tavlo.db'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const orders = db.prepare('SELECT id, customer_id FROM orders').all() as { id: number; customer_id: number }[];
    const byGuest = new Map(orders.map((o) => [o.customer_id, o.id]));
    // The map holds one entry per customer: 60 orders from 59 customers would give 59 against 60
    // and fail.
    expect(byGuest.size).toBe(orders.length);
    // Orders outside this map are allowed: they were committed, but the kill came before their
    // answer arrived.
    for (const [guest, orderId] of acknowledged) expect(byGuest.get(guest)).toBe(orderId);
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)').get()).toEqual({ n: 0 });
    // The left join keeps emptied carts in the result; COUNT(l.id) skips the null and gives them n
    // = 0.
    const cartLines = db.prepare("SELECT c.cart_key, COUNT(l.id) AS n FROM carts c LEFT JOIN cart_lines l ON l.cart_id = c.id WHERE c.cart_key LIKE 'PICKUP:%' GROUP BY c.id").all() as { cart_key: string; n: number }[];
    // PICKUP:17 is the cart of customer 17: no lines once the order exists, still one line if it
    // does not.
    for (const { cart_key, n } of cartLines) expect(n).toBe(byGuest.has(Number(cart_key.split(':')[1])) ? 0 : 1);
    db.close();

    // Back up: every guest repeats the place; the ones already served get their order again.
    child = await startProcess(port);
    const answers = await Promise.all(guests.map((g) => place(port, g)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    guests.forEach((g, i) => {
      if (byGuest.has(g.id)) expect(answers[i].data.orderId).toBe(byGuest.get(g.id));
    });
    child.kill('SIGTERM');
    await new Promise((r) => child?.once('exit', r));
    const after = new Database(path.join(dataDir, 'tavlo.db'), { readonly: true });
    expect(after.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT customer_id) AS guests FROM orders').get()).toEqual({ n: GUESTS, guests: GUESTS });
    after.close();
  }, 60_000);
});
