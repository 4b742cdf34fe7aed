/*
 * Runs the service, separate command processes and a second database connection against one data
 * folder, to see how writers share the SQLite file. The first test keeps guests and commands
 * writing together and accepts no refusal. The other two hold the write lock from a second
 * connection and check how a command and the running service cope. Locks and fake timers are
 * released in finally blocks, so a failed check leaves neither behind.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { expect, it, vi } from 'vitest';
import { BUSY_TIMEOUT_MS, DB_FILE } from './db/connection.ts';
import { startService, type Harness } from './test/harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const PICKUP = { dineType: 'PICKUP' };
const GUESTS = 8;
const COMMANDS = 24;
const AT_ONCE = 6;

/** One back-office command in a process of its own, on the service's data folder. */
function backoffice(h: Harness, args: string[]): Promise<{ stdout: string; stderr: string }> {
  // Rejects on a non-zero exit or after 20 seconds; the error carries the exit code and stderr
  // that the busy test reads.
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/backoffice.ts', ...args], {
    cwd: root,
    env: { ...process.env, TAVLO_DATA: h.config.dataDir, TAVLO_TABLE_KEY: h.config.tableKey },
    timeout: 20_000,
  });
}

/** Guests adding to and emptying their carts as fast as the service answers, until `until` settles. */
async function guestsWriting(h: Harness, tokens: string[], until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const codes: number[] = [];
  await Promise.all(
    tokens.map(async (token) => {
      // The flag is read only between rounds, so a guest's last add is still followed by its
      // clear.
      while (!done) {
        codes.push((await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token)).code);
        codes.push((await h.call('POST', '/portal/cart/clear', { scope: PICKUP }, token)).code);
      }
    }),
  );
  return codes;
}

it('lets back-office commands and the service write at once without either meeting a locked database', async () => {
  const h = await startService({}, Date.now(), { demoOrders: true });
  const tokens = await Promise.all(Array.from({ length: GUESTS }, (_, i) => h.login(`1390000${String(i).padStart(4, '0')}`)));
  const ready = h.app.tavlo.db.prepare("SELECT id FROM orders WHERE status = 'READY' AND dine_type <> 'DELIVERY'").get() as { id: number };
  // Each command reads before it writes: the store setting, a ready order's calls, the overdue sweep.
  const acts = [['store', 'pause', '盘点'], ['store', 'resume'], ['call', String(ready.id)], ['orders']];
  const results: PromiseSettledResult<{ stdout: string; stderr: string }>[] = [];
  const commands = (async () => {
    for (let i = 0; i < COMMANDS; i += AT_ONCE) {
      // The index walks on across batches: the first takes acts 0, 1, 2, 3, 0, 1 and the next 2,
      // 3, 0, 1, 2, 3, so each act runs six times in 24.
      const batch = Array.from({ length: AT_ONCE }, (_, j) => backoffice(h, acts[(i + j) % acts.length]));
      results.push(...(await Promise.allSettled(batch)));
    }
  })();
  const codes = await guestsWriting(h, tokens, commands);
  await commands;

  // Output on stderr counts as a failure even when the command exits with 0.
  const failed = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : r.value.stderr ? [r.value.stderr] : []));
  expect(failed).toEqual([]);
  expect(results).toHaveLength(COMMANDS);
  // One round of eight guests gives 16 codes, so more than 24 means guests kept writing past their
  // first round.
  expect(codes.length).toBeGreaterThan(COMMANDS);
  expect(codes.filter((c) => c !== 200)).toEqual([]);
}, 60_000);

it('tells in one line that the database stayed busy when a command cannot write in time', async () => {
  const h = await startService();
  // Another process holding a write transaction longer than the busy time-out.
  const holder = new Database(path.join(h.config.dataDir, DB_FILE));
  holder.exec('BEGIN IMMEDIATE');
  try {
    // A command that gets through yields null, which leaves the code undefined and fails the next
    // check.
    const refused = await backoffice(h, ['store', 'pause', '盘点']).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr).toMatch(/^数据库正忙，等了 5 秒仍没能写入，请稍后再试\n$/);
  } finally {
    holder.exec('ROLLBACK');
    holder.close();
  }
}, 30_000);

it('keeps the service up when another process holds the database through a sweep of overdue orders', async () => {
  // Set before the service starts, so the intervals it registers are fake; other timers stay real
  // for the requests.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const h = await startService();
    const token = await h.login();
    const holder = new Database(path.join(h.config.dataDir, DB_FILE));
    // The service gives up at once instead of after the busy time-out, so the round fails fast.
    h.app.tavlo.db.pragma('busy_timeout = 0');
    holder.exec('BEGIN IMMEDIATE');
    try {
      // Interval callbacks run synchronously inside the advance, so an error escaping the sweep
      // would surface here.
      expect(() => vi.advanceTimersByTime(10_000)).not.toThrow();
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
      h.app.tavlo.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
    expect((await h.call('GET', '/portal/cart?dineType=PICKUP', undefined, token)).code).toBe(200);
  } finally {
    vi.useRealTimers();
  }
});
