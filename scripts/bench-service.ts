// npm run bench:service [-- --phones 1000 --tables 20 --seconds 60]: simulated phones share
// table carts on loopback, each polling its cart every 3 s with the version it holds and adding
// a dish every 4th tick, the phones' adds spread over the ticks (five dishes in turn, so a
// table's cart grows to five lines a phone).
// All the while a trivial endpoint is asked 20 times a second beside them: its latency shows
// whether the service's event loop is ever held up. The phones and the probe run in processes
// of their own, each reporting how long its own event loop was held up. Then each kind of request
// is sent back to back, for the rate and the CPU per request beside the trivial endpoint's.
// BENCH_CPU_PROFILE=<folder> has the service write a CPU profile there. Not part of npm test.
import Database from 'better-sqlite3';
import path from 'node:path';
import { fork } from 'node:child_process';
import { tableSign } from '../server/domain/tables.ts';
import type { ShareResult, ShareTask } from './benchPhones.ts';
import {
  BENCH_TABLE_KEY,
  inBatches,
  login,
  machineLine,
  numberArg,
  printLatencies,
  printSaturation,
  saturate,
  startServiceProcess,
  type ServiceProcess,
} from './serviceBenchKit.ts';

const PHONES = numberArg('phones', 200);
const TABLES = numberArg('tables', 8);
const SECONDS = numberArg('seconds', 30);
const PORT = Number(process.env.TAVLO_PORT || 18801);
const SHARES = Math.min(8, Math.ceil(PHONES / 125));
/** Dishes of the demo menu a table can order with no choice to make, as [dish, spec]. */
const PLAIN_DISHES: [number, number][] = [
  [103, 1031],
  [104, 1041],
  [105, 1051],
  [115, 1151],
  [117, 1171],
];

const signOf = (tableId: number): string => tableSign(BENCH_TABLE_KEY, tableId);
const tableOf = (phone: number): number => (phone % TABLES) + 1;
const cartUrl = (tableId: number, since?: number): string =>
  `/portal/cart?dineType=DINE&tableId=${tableId}&sign=${signOf(tableId)}${since === undefined ? '' : `&since=${since}`}`;

/** The demo store has eight tables; a bigger house gets more. */
function addTables(service: ServiceProcess): void {
  const db = new Database(path.join(service.dataDir, 'tavlo.db'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('INSERT OR IGNORE INTO dining_tables (id, table_no, seats) VALUES (?, ?, 6)');
  for (let id = 1; id <= TABLES; id++) insert.run(id, `T${id}`);
  db.close();
}

function runShare(task: ShareTask): Promise<ShareResult> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./benchPhones.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
    child.once('message', (result) => {
      resolve(result as ShareResult);
      child.disconnect();
    });
    child.once('error', reject);
    child.once('exit', (code) => code && reject(new Error(`a phone process ended with ${code}`)));
    child.send(task);
  });
}

async function main(): Promise<void> {
  const service = await startServiceProcess(PORT);
  try {
    addTables(service);
    const tokens = await inBatches(
      Array.from({ length: PHONES }, (_, i) => `137${String(i).padStart(8, '0')}`),
      16,
      (phone) => login(service, phone),
    );
    console.log(`${PHONES} phones at ${TABLES} tables, every 3 s for ${SECONDS} s, on ${service.origin}`);
    console.log(`machine at start: ${machineLine()}`);

    const base = { origin: service.origin, allPhones: PHONES, startAt: Date.now() + 1000, seconds: SECONDS, pollMs: 3000, addEvery: 4, probeMs: 50, dishes: PLAIN_DISHES };
    const phones = tokens.map((token, index) => ({ index, token, tableId: tableOf(index), sign: signOf(tableOf(index)) }));
    const cpu0 = service.cpuMs();
    const results = await Promise.all([
      ...Array.from({ length: SHARES }, (_, share) => runShare({ ...base, phones: phones.filter((p) => p.index % SHARES === share) })),
      runShare({ ...base, phones: [] }),
    ]);
    const samples = results.flatMap((r) => r.samples);
    const cpuPerRequest = (service.cpuMs() - cpu0) / samples.length;
    const lines = await service.call(cartUrl(1), { token: tokens[0] });
    printLatencies('full house: poll with since, add a dish every 4th tick; the trivial endpoint beside them', samples, SECONDS);
    console.log(`  service CPU per request: ${cpuPerRequest.toFixed(3)} ms; table 1's cart at the end: ${(lines.data.items as unknown[]).length} lines`);
    console.log(`  the clients' own event loops were held up at most ${Math.max(...results.map((r) => r.ownDelayMaxMs)).toFixed(0)} ms (${SHARES} phone processes and the probe's)`);
    const slow = samples.filter((x) => x.ms > 250);
    const seconds = [...new Set(slow.map((x) => Math.floor((x.at - base.startAt) / 1000)))].sort((a, b) => a - b);
    console.log(`  answers slower than 250 ms: ${slow.length}, sent in second${seconds.length === 1 ? '' : 's'} ${seconds.join(', ') || '-'} of the run`);
    console.log(`machine at the end: ${machineLine()}`);

    // Back to back, at table 1 with its grown cart.
    const atTable1 = tokens.filter((_, phone) => tableOf(phone) === 1);
    const version = Number((await service.call(cartUrl(1), { token: atTable1[0] })).data.version);
    const trivial = () => service.call('/portal/public/pay-options');
    await saturate(service, 'warm-up', trivial, 24, 2);
    const rows = [
      await saturate(service, 'trivial', trivial),
      await saturate(service, 'poll, unchanged', (i) => service.call(cartUrl(1, version), { token: atTable1[i % atTable1.length] })),
      await saturate(service, 'poll, changed', (i) => service.call(cartUrl(1), { token: atTable1[i % atTable1.length] })),
      await saturate(service, 'add', (i) => {
        // Every phone at its own table, a dish it added already: the carts keep their size.
        const phone = i % PHONES;
        const [dishId, specId] = PLAIN_DISHES[Math.floor(i / PHONES) % PLAIN_DISHES.length];
        const body = { scope: { dineType: 'DINE', tableId: tableOf(phone), sign: signOf(tableOf(phone)) }, dishId, specId, choice: '{}', qty: 1 };
        return service.call('/portal/cart/add', { token: tokens[phone], body });
      }),
      await saturate(service, 'trivial, again', trivial),
    ];
    printSaturation(`back to back, 24 at a time, 5 s each: polls at table 1 (${(lines.data.items as unknown[]).length} lines), adds at every table`, rows);
    console.log(`machine after the saturation: ${machineLine()}`);
  } finally {
    await service.stop();
  }
}

await main();
