// npm run bench:service: 200 simulated phones at eight tables poll their shared cart every
// 3 s and now and then add a dish, against the service on loopback; then the same phones
// poll a trivial endpoint on the same schedule, as the yardstick. Not part of npm test.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tableSign } from '../server/domain/tables.ts';

const PHONES = Number(process.env.BENCH_PHONES || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const PORT = Number(process.env.TAVLO_PORT || 18801);
const TABLES = 8;
const POLL_MS = 3000;
const ADD_EVERY = 4; // every fourth tick a phone adds a dish
const origin = `http://127.0.0.1:${PORT}`;
const KEY = 'bench-table-key-0123456789';

interface Sample {
  kind: string;
  ms: number;
  ok: boolean;
}

async function json(url: string, init: RequestInit = {}): Promise<{ code: number; data: Record<string, unknown> }> {
  const res = await fetch(origin + url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

async function waitUp(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/portal/public/info`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('service did not start');
}

async function login(phone: string): Promise<string> {
  const sent = await json('/portal/auth/sms/send', { method: 'POST', body: JSON.stringify({ phone }) });
  const res = await json('/portal/auth/sms/login', {
    method: 'POST',
    body: JSON.stringify({ phone, smsCode: sent.data.demoCode }),
  });
  return String(res.data.token);
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function report(title: string, samples: Sample[], seconds: number): void {
  const kinds = [...new Set(samples.map((s) => s.kind))];
  console.log(`\n${title}`);
  console.log('  kind        requests   req/s    p50 ms   p99 ms   max ms   failed');
  for (const kind of ['all', ...kinds]) {
    const list = kind === 'all' ? samples : samples.filter((s) => s.kind === kind);
    const ms = list.map((s) => s.ms).sort((a, b) => a - b);
    const failed = list.filter((s) => !s.ok).length;
    console.log(
      `  ${kind.padEnd(10)} ${String(list.length).padStart(9)} ${(list.length / seconds).toFixed(1).padStart(7)} ` +
        `${quantile(ms, 0.5).toFixed(2).padStart(8)} ${quantile(ms, 0.99).toFixed(2).padStart(8)} ${(ms[ms.length - 1] ?? NaN).toFixed(2).padStart(8)} ${String(failed).padStart(8)}`,
    );
  }
}

/** Runs every phone on its 3 s schedule, start times spread over the first interval. */
async function drive(phoneTick: (phone: number, tick: number) => Promise<Sample[]>): Promise<Sample[]> {
  const samples: Sample[] = [];
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      await new Promise((r) => setTimeout(r, (phone * POLL_MS) / PHONES));
      for (let tick = 0; Date.now() < end; tick++) {
        const started = Date.now();
        samples.push(...(await phoneTick(phone, tick)));
        const wait = POLL_MS - (Date.now() - started);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }),
  );
  return samples;
}

async function timed(kind: string, run: () => Promise<{ code: number }>): Promise<Sample> {
  const t0 = performance.now();
  try {
    const res = await run();
    return { kind, ms: performance.now() - t0, ok: res.code === 200 };
  } catch {
    return { kind, ms: performance.now() - t0, ok: false };
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  const service = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, TAVLO_PORT: String(PORT), TAVLO_DATA: dataDir, TAVLO_CAPTCHA: 'off', TAVLO_TABLE_KEY: KEY, TAVLO_APP_DIR: dataDir },
  });
  try {
    await waitUp(Date.now() + 60_000);
    const tokens: string[] = [];
    for (let i = 0; i < PHONES; i++) tokens.push(await login(`137${String(i).padStart(8, '0')}`));
    const versions = new Array<number>(PHONES).fill(-1);
    console.log(`${PHONES} phones at ${TABLES} tables, every ${POLL_MS / 1000} s for ${SECONDS} s, on ${origin} (${os.cpus().length} CPUs, Node ${process.version})`);

    const cart = await drive(async (phone, tick) => {
      const tableId = (phone % TABLES) + 1;
      const scope = { dineType: 'DINE', tableId, sign: tableSign(KEY, tableId) };
      const headers = { 'x-portal-token': tokens[phone] };
      const out: Sample[] = [];
      if (tick % ADD_EVERY === ADD_EVERY - 1) {
        out.push(
          await timed('add', () =>
            json('/portal/cart/add', { method: 'POST', headers, body: JSON.stringify({ scope, dishId: 117, specId: 1171, choice: '{}', qty: 1 }) }),
          ),
        );
      }
      const since = versions[phone] >= 0 ? `&since=${versions[phone]}` : '';
      out.push(
        await timed('poll', async () => {
          const res = await json(`/portal/cart?dineType=DINE&tableId=${tableId}&sign=${scope.sign}${since}`, { headers });
          if (res.code === 200) versions[phone] = Number(res.data.version);
          return res;
        }),
      );
      return out;
    });
    report('table cart: poll with since, add a dish every 4th tick', cart, SECONDS);

    const trivial = await drive(async () => [await timed('trivial', () => json('/portal/public/pay-options'))]);
    report('yardstick: GET /portal/public/pay-options on the same schedule', trivial, SECONDS);
  } finally {
    if (service.pid) process.kill(-service.pid, 'SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
