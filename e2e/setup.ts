import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSimulator, type Simulator } from '../server/providers/simulator/simulator.ts';
import { tableSign } from '../server/domain/tables.ts';
import { viteBuilds } from '../server/webBuild.ts';
import { screensDir, screenshotsWanted } from './screens.ts';

// One build and one demonstration service for the whole browser run, on a port of its own
// (E2E_PORT, or a free one) and a throw-away data folder so a developer's data is never touched.

const root = path.resolve(import.meta.dirname, '..');

/** The port the run asks for: E2E_PORT, or 0 for one the system picks. */
function requestedPort(): number {
  const text = process.env.E2E_PORT;
  if (!text) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${text}"`);
  return port;
}

/** Listens on the port so nobody takes it while the app is built; refuses a port in use. */
function holdPort(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`port ${port} is taken by another program: stop it, or set E2E_PORT to a free port`) : e),
    );
    holder.listen(port, '127.0.0.1', () => resolve(holder));
  });
}

const release = (holder: net.Server) => new Promise<void>((resolve) => holder.close(() => resolve()));

/** Whether the process has ended (its exit seen, or a signal that ended it). */
const ended = (proc: ChildProcess) => proc.exitCode !== null || proc.signalCode !== null;

/**
 * Waits until the service this run started answers. Only it knows the run's table key, so an
 * answer that does not accept it comes from some other program on the port, and the run stops.
 */
async function waitForOwnService(origin: string, service: ChildProcess, tableKey: string): Promise<void> {
  const probe = `${origin}/portal/public/table?t=1&k=${tableSign(tableKey, 1)}`;
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    if (ended(service)) throw new Error(`the service stopped while starting (exit code ${service.exitCode ?? service.signalCode}); its output is above`);
    let answer: Response | undefined;
    try {
      answer = await fetch(probe);
    } catch {
      // not listening yet
    }
    if (answer) {
      const body = (await answer.json().catch(() => null)) as { code?: number } | null;
      if (body?.code === 200 && !ended(service)) return;
      throw new Error(`something else answers on ${origin}, not the service this run started: stop it, or set E2E_PORT to a free port`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start at ${origin} within a minute`);
}

/** Stops the service and waits for its end, so its data folder can go. */
async function stop(service: ChildProcess): Promise<void> {
  if (ended(service)) return;
  const gone = new Promise((r) => service.once('exit', r));
  service.kill('SIGTERM');
  const timer = setTimeout(() => service.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = await holdPort(requestedPort());
  const { port } = holder.address() as net.AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // A key of this run's own: browser tests sign table links with it, and it tells our service from a stranger.
  const tableKey = `e2e-${crypto.randomBytes(18).toString('base64url')}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-e2e-'));
  let service: ChildProcess | undefined;
  // The payment providers are the local simulator: its pages pay or cancel for real.
  let simulator: Simulator | undefined;
  const teardown = async () => {
    if (service) await stop(service);
    await simulator?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const distDir = path.join(root, 'e2e', '.artifacts', 'dist');
    for (const args of viteBuilds(distDir)) {
      execFileSync('npx', ['vite', ...args], {
        cwd: root,
        stdio: 'inherit',
        // The test runner sets NODE_ENV=test, which would make a development build.
        env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: origin, VITE_STAFF_ENTRY: 'on' },
      });
    }
    if (screenshotsWanted) fs.rmSync(screensDir, { recursive: true, force: true });
    simulator = await startSimulator();
    await release(holder);
    service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        // Demo mode still sends no SMS: the code comes back in the answer.
        ...simulator.env,
        TAVLO_PORT: String(port),
        TAVLO_HOST: '127.0.0.1',
        TAVLO_DATA: dataDir,
        TAVLO_APP_DIR: distDir,
        TAVLO_CAPTCHA: 'off',
        TAVLO_TABLE_KEY: tableKey,
        // Every browser test logs in from this one address.
        TAVLO_ADDRESS_LIMIT: '100000',
        // Failures only: a line per request would bury the test report.
        TAVLO_LOG_LEVEL: 'warn',
      },
    });
    await waitForOwnService(origin, service, tableKey);
  } catch (e) {
    if (holder.listening) await release(holder);
    await teardown();
    throw e;
  }
  project.provide('origin', origin);
  project.provide('tableKey', tableKey);
  project.provide('dataDir', dataDir);
  return teardown;
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    tableKey: string;
    /** The service's data folder, for the back-office commands. */
    dataDir: string;
  }
}
