// What the service benchmarks share: the service in a process of its own on a throw-away data
// folder (so its CPU time can be read from /proc), requests timed one by one, closed-loop
// saturation, and the tables they print. No app build: these measure the service alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const TICKS_PER_SECOND = 100; // Linux USER_HZ, the unit of utime and stime in /proc/<pid>/stat

export interface Sample {
  kind: string;
  ms: number;
  ok: boolean;
  /** When it was sent, ms since the epoch. */
  at: number;
}

export interface Answer {
  code: number;
  msg?: string;
  data: Record<string, unknown>;
  rows?: unknown[];
  total?: number;
  /** A staff login's token. */
  token?: string;
}

export interface ServiceProcess {
  origin: string;
  dataDir: string;
  /** CPU time the service process has used so far, all its threads, in ms. */
  cpuMs(): number;
  call: Call;
  stop(): Promise<void>;
}

export type Call = (urlPath: string, init?: { method?: string; body?: unknown; token?: string; staffToken?: string }) => Promise<Answer>;

/** Requests the way a phone on HTTPS sends them (compressed answers accepted), each answer read as the envelope. */
export function caller(origin: string): Call {
  return async (urlPath, init = {}) => {
    const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers['x-portal-token'] = init.token;
    if (init.staffToken) headers.authorization = `Bearer ${init.staffToken}`;
    const res = await fetch(origin + urlPath, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await res.json()) as Answer;
  };
}

/** Reads a `--name value` argument of the command line, else the default. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} wants a positive number`);
  return value;
}

/** The machine's load when a benchmark runs: its figures are only comparable within one run. */
export const machineLine = (): string =>
  `${os.cpus().length} CPUs, load ${os.loadavg().map((l) => l.toFixed(1)).join(' / ')} (1 / 5 / 15 min), Node ${process.version}`;

function cpuTicks(pid: number): number {
  // Fields after the command name (which may hold spaces), from the 3rd (state): utime is the 14th, stime the 15th.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * Starts the demonstration service on `port` with a fresh data folder (or `dataDir`, laid down
 * beforehand), per-address limits raised for the many phones one address simulates.
 */
export async function startServiceProcess(port: number, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-')), env: Record<string, string> = {}): Promise<ServiceProcess> {
  const origin = `http://127.0.0.1:${port}`;
  // BENCH_CPU_PROFILE=<folder>: the service writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROFILE)}`] : [];
  // BENCH_SERVICE_LOG=<file>: the service's request log goes there (one JSON line per request).
  const log = process.env.BENCH_SERVICE_LOG ? fs.openSync(process.env.BENCH_SERVICE_LOG, 'w') : 'ignore';
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', log, 'inherit'],
    env: {
      ...process.env,
      TAVLO_HOST: '127.0.0.1',
      TAVLO_PORT: String(port),
      TAVLO_DATA: dataDir,
      TAVLO_APP_DIR: path.join(dataDir, 'no-app'),
      TAVLO_CAPTCHA: 'off',
      TAVLO_DEMO_RESET: 'off',
      TAVLO_TABLE_KEY: BENCH_TABLE_KEY,
      // Every simulated phone logs in from 127.0.0.1.
      TAVLO_ADDRESS_LIMIT: '1000000',
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const call = caller(origin);
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (const deadline = Date.now() + 60_000; ; ) {
    try {
      if ((await fetch(`${origin}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not start at ${origin}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { origin, dataDir, cpuMs: () => (cpuTicks(child.pid as number) * 1000) / TICKS_PER_SECOND, call, stop };
}

export const BENCH_TABLE_KEY = 'bench-table-key-0123456789';

/** Logs a guest in with the demo SMS code; answers the token. */
export async function login(service: ServiceProcess, phone: string): Promise<string> {
  const sent = await service.call('/portal/auth/sms/send', { body: { phone } });
  const res = await service.call('/portal/auth/sms/login', { body: { phone, smsCode: sent.data.demoCode } });
  if (res.code !== 200) throw new Error(`login ${phone}: ${res.msg}`);
  return String(res.data.token);
}

/** Runs `fn` over `items`, at most `width` at a time. */
export async function inBatches<T, R>(items: T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]);
      }
    }),
  );
  return out;
}

/** Times one request; a refusal or a failure counts as failed. */
export async function timed(kind: string, run: () => Promise<Answer>): Promise<Sample> {
  const at = Date.now();
  const t0 = performance.now();
  try {
    const res = await run();
    return { kind, ms: performance.now() - t0, ok: res.code === 200, at };
  } catch {
    return { kind, ms: performance.now() - t0, ok: false, at };
  }
}

export function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface Figures {
  requests: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

export function figures(samples: Sample[]): Figures {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return { requests: samples.length, failed: samples.filter((s) => !s.ok).length, p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), max: ms.at(-1) ?? NaN };
}

/** Prints one table: a row per kind of request with its latency figures and rate. */
export function printLatencies(title: string, samples: Sample[], seconds: number, extra: (kind: string) => string = () => ''): void {
  console.log(`\n${title}`);
  console.log('  kind               requests    req/s   p50 ms   p99 ms   max ms  failed');
  for (const kind of [...new Set(samples.map((s) => s.kind))]) {
    const f = figures(samples.filter((s) => s.kind === kind));
    console.log(
      `  ${kind.padEnd(18)} ${String(f.requests).padStart(8)} ${(f.requests / seconds).toFixed(1).padStart(8)} ${f.p50.toFixed(2).padStart(8)} ` +
        `${f.p99.toFixed(2).padStart(8)} ${f.max.toFixed(2).padStart(8)} ${String(f.failed).padStart(7)}${extra(kind)}`,
    );
  }
}

export interface Saturation {
  kind: string;
  perSecond: number;
  cpuMsPerRequest: number;
  failed: number;
  p50: number;
}

/**
 * Sends `run` back to back from `clients` loops for `seconds`: the rate the service sustains
 * and the CPU it spends per request, the capacity figure that holds whatever the machine's load.
 */
export async function saturate(service: ServiceProcess, kind: string, run: (i: number) => Promise<Answer>, clients = 24, seconds = 5): Promise<Saturation> {
  const samples: Sample[] = [];
  const cpu0 = service.cpuMs();
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) samples.push(await timed(kind, () => run(n++)));
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const f = figures(samples);
  return { kind, perSecond: f.requests / elapsed, cpuMsPerRequest: (service.cpuMs() - cpu0) / f.requests, failed: f.failed, p50: f.p50 };
}

/** Prints saturation rows beside the yardstick: the mean of the rows whose kind starts with "trivial" (asked first and last). */
export function printSaturation(title: string, rows: Saturation[]): void {
  const trivial = rows.filter((r) => r.kind.startsWith('trivial'));
  const mean = (f: (r: Saturation) => number): number => trivial.reduce((n, r) => n + f(r), 0) / trivial.length;
  const yard = { perSecond: mean((r) => r.perSecond), cpuMsPerRequest: mean((r) => r.cpuMsPerRequest) };
  console.log(`\n${title}`);
  console.log('  kind               req/s  × yardstick   CPU ms/req  × yardstick (inverse)   p50 ms  failed');
  for (const r of rows) {
    console.log(
      `  ${r.kind.padEnd(18)} ${r.perSecond.toFixed(0).padStart(6)} ${(r.perSecond / yard.perSecond).toFixed(3).padStart(11)} ` +
        `${r.cpuMsPerRequest.toFixed(3).padStart(12)} ${(yard.cpuMsPerRequest / r.cpuMsPerRequest).toFixed(3).padStart(22)} ${r.p50.toFixed(2).padStart(8)} ${String(r.failed).padStart(7)}`,
    );
  }
}
