import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

// One build and one demonstration service for the whole browser run, on its own port and
// a throw-away data folder so a developer's data is never touched.
const port = Number(process.env.E2E_PORT || 18899);
const origin = `http://127.0.0.1:${port}`;
// A fixed signing key, so browser tests can build a table's start link.
const tableKey = 'e2e-table-signing-key-0001';
let server: ChildProcess | undefined;
let dataDir = '';

async function waitForService(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not start at ${url}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = path.join(root, 'e2e', '.artifacts', 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV=test, which would make a development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: origin, VITE_STAFF_ENTRY: 'on' },
  });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-e2e-'));
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so stopping it also stops the tsx child that holds our stdout.
    detached: true,
    env: {
      ...process.env,
      TAVLO_PORT: String(port),
      TAVLO_HOST: '127.0.0.1',
      TAVLO_DATA: dataDir,
      TAVLO_APP_DIR: distDir,
      TAVLO_CAPTCHA: 'off',
      TAVLO_TABLE_KEY: tableKey,
      // Every browser test logs in from this one address.
      TAVLO_ADDRESS_LIMIT: '100000',
    },
  });
  await waitForService(`${origin}/h5/`, Date.now() + 60_000);
  project.provide('origin', origin);
  project.provide('tableKey', tableKey);
  project.provide('dataDir', dataDir);
  return async () => {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    tableKey: string;
    /** The service's data folder, for the back-office commands. */
    dataDir: string;
  }
}
