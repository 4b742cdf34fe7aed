// What the browser benchmarks share: the app built for one address, the demonstration
// service on a throw-away data folder serving it, a Chromium, and a logged-in guest.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import { tableSign } from '../server/domain/tables.ts';
import { growBenchMenu } from './benchMenuData.ts';

export const TABLE_KEY = 'bench-table-signing-key-0001';
const root = path.resolve(import.meta.dirname, '..');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface BenchService {
  origin: string;
  dataDir: string;
  appDir: string;
  /** The app's address for a hash route. */
  appUrl(route?: string): string;
  tableLink(tableId: number): string;
  /** POSTs to the service and answers `data`; fails on a refusal. */
  post<T = Record<string, unknown>>(urlPath: string, body: unknown, token?: string): Promise<T>;
  /** Puts a file beside the built app, served under /h5/. */
  writeAppFile(name: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

const benchOrigin = (port: number): string => `http://127.0.0.1:${port}`;

/** Builds the app for a service on `port` into `appDir`. */
export function buildBenchApp(port: number, appDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: benchOrigin(port) },
  });
}

export interface BenchServiceOptions {
  /** An app already built for this port (kept when the service stops); else one is built. */
  appDir?: string;
  /** Grows every dining mode's menu to this many dishes. */
  dishes?: number;
}

/** Lays the demo data into a temporary folder and starts the service on it, serving the app. */
export async function startBenchService(port: number, options: BenchServiceOptions = {}): Promise<BenchService> {
  const origin = benchOrigin(port);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  const appDir = options.appDir ?? path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  if (!options.appDir) buildBenchApp(port, appDir);
  const env = {
    ...process.env,
    TAVLO_PORT: String(port),
    TAVLO_HOST: '127.0.0.1',
    TAVLO_DATA: dataDir,
    TAVLO_APP_DIR: appDir,
    TAVLO_CAPTCHA: 'off',
    TAVLO_DEMO_RESET: 'off',
    TAVLO_TABLE_KEY: TABLE_KEY,
    TAVLO_ADDRESS_LIMIT: '100000',
    TAVLO_LOG_LEVEL: 'warn',
  };
  if (options.dishes) {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/demo-reset.ts'], { cwd: root, stdio: 'ignore', env });
    growBenchMenu(dataDir, options.dishes);
  }
  // Whatever answers on the port would be measured instead of this service.
  if (await fetch(`${origin}/health`).then(() => true, () => false)) throw new Error(`${origin} is taken: stop what listens there or set BENCH_PORT`);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'ignore', env });
  for (const deadline = Date.now() + 60_000; ; ) {
    try {
      if ((await fetch(`${origin}/h5/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start at ${origin}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const post = async <T>(urlPath: string, body: unknown, token?: string): Promise<T> => {
    const res = await fetch(`${origin}${urlPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-portal-token': token } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { code: number; msg?: string; data: T };
    if (answer.code !== 200) throw new Error(`${urlPath}: ${answer.msg}`);
    return answer.data;
  };
  return {
    origin,
    dataDir,
    appDir,
    appUrl: (route = '') => `${origin}/h5/${route ? `#${route}` : ''}`,
    tableLink: (tableId) => `${origin}/h5/#/pages/index/index?t=${tableId}&k=${tableSign(TABLE_KEY, tableId)}`,
    post,
    writeAppFile: (name, text) => fs.promises.writeFile(path.join(appDir, name), text),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

export function launchBench(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Logs `phone` in through the demo SMS code and answers the stored session the app keeps. */
export async function guestSession(service: BenchService, phone: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const sent = await service.post<{ demoCode: string }>('/portal/auth/sms/send', { phone });
  const login = await service.post<Record<string, unknown>>('/portal/auth/sms/login', { phone, smsCode: String(sent.demoCode) });
  return { token: String(login.token), user: { customerId: login.customerId, phone: login.phone, nickname: login.nickname } };
}

/** A phone context of the given size, logged in as `session`, privacy already agreed. */
export async function guestContext(
  browser: Browser,
  session: { token: string; user: Record<string, unknown> } | null,
  viewport = { width: 412, height: 823 },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (session) {
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('fd_portal_session')) localStorage.setItem('fd_portal_session', JSON.stringify(stored));
    }, session);
  }
  return context;
}
