// npm run test:install: a production install in a temporary copy of the repository —
// `npm ci --omit=dev`, then `npm start` on an app built beforehand — must start and serve
// without the development packages. Prints how long each step took and the installed size.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../server/config.ts';
import { buildStamp, runWebBuild } from '../server/webBuild.ts';
import { freePort } from '../server/test/freePort.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Looked up by folder name directly under the copy's node_modules after the install; one that is
 * present fails the check, even if a production dependency brought it in.
 */
const DEV_ONLY = ['vite', 'vue-tsc', 'typescript', 'vitest', 'eslint', 'pino-pretty', 'playwright-core'];

const seconds = (since: number): string => `${((performance.now() - since) / 1000).toFixed(1)} s`;

function fail(message: string): never {
  throw new Error(`production install: ${message}`);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-install-'));
try {
  // Tracked files only, so local build output and node_modules stay out of the copy. The -z
  // listing ends each name with a NUL, which keeps unusual names unquoted; the empty piece after
  // the last NUL is filtered away.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    // A tracked file deleted in the working tree but not yet from the index is still listed, and
    // copying it would throw.
    if (!fs.existsSync(path.join(root, file))) continue;
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  const port = await freePort();
  // Later keys win over the caller's environment. Data and app folder both lie inside the
  // temporary copy, so removing it clears them too.
  const env = { ...process.env, TAVLO_DEMO: 'off', TAVLO_PORT: String(port), TAVLO_DATA: path.join(work, 'data'), TAVLO_APP_DIR: path.join(work, 'dist') };
  // Built here, with the development packages, as a build machine would, for the address the copy listens on.
  const stamp = buildStamp(readSettings({ TAVLO_PORT: String(port) }), {});
  runWebBuild(path.join(work, 'dist'), stamp);

  let since = performance.now();
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: work, stdio: 'inherit', env });
  const install = seconds(since);
  const present = DEV_ONLY.filter((name) => fs.existsSync(path.join(work, 'node_modules', name)));
  if (present.length) fail(`development packages installed: ${present.join(', ')}`);
  const size = execFileSync('du', ['-sh', path.join(work, 'node_modules')], { encoding: 'utf8' }).split('\t')[0];

  since = performance.now();
  // Detached makes npm the leader of its own process group, which lets stop() reach the service
  // that npm starts as a child.
  const service = spawn('npm', ['start'], { cwd: work, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  for (const stream of [service.stdout, service.stderr]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () => {
    // The negative pid signals the whole group; signalling npm alone could leave the service
    // running and holding the port.
    if (service.pid && service.exitCode === null) process.kill(-service.pid, 'SIGTERM');
  };
  try {
    const origin = `http://127.0.0.1:${port}`;
    let up = false;
    // Ends on the first healthy answer, after 60 seconds, or as soon as npm exits, so a crash at
    // start is reported at once with its output.
    for (const deadline = Date.now() + 60_000; !up && Date.now() < deadline && service.exitCode === null; ) {
      // A refused connection becomes null and then false, which simply means another try 100 ms
      // later.
      up = (await fetch(`${origin}/health`).catch(() => null))?.ok ?? false;
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    if (!up) fail(`the service did not start:\n${output}`);
    const start = seconds(since);
    if (output.includes('正在构建')) fail('the service rebuilt an app that was built beforehand');
    const page = await fetch(`${origin}/h5/`).then((r) => r.text());
    if (!page.includes('<div id="app"')) fail('the built app is not served under /h5/');
    const store = (await fetch(`${origin}/portal/public/store`).then((r) => r.json())) as { data: { open: boolean; closedReason: string } };
    // The data folder is new and demo mode is off, so an open store here would mean that
    // demonstration data had been laid down.
    if (store.data.open || store.data.closedReason !== '门店还没有营业') fail('production mode does not start as an empty, closed store');
    console.log(`npm ci --omit=dev: ${install}; npm start to a healthy service: ${start}; node_modules: ${size}`);
  } finally {
    stop();
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
