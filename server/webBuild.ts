import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './config.ts';
import { StartupError } from './startupError.ts';

// The phone app is built once (`npm run build`) and served from TAVLO_APP_DIR; `npm start`
// builds it again only when it is missing, older than its sources, or was built for another
// service address. The build settings are kept beside it to tell.

const root = path.resolve(import.meta.dirname, '..');
const STAMP = '.tavlo-build.json';

/** What goes into the app at build time; a change needs a new build. */
export interface BuildStamp {
  apiBase: string;
  staffEntry: string;
  appVersion: string;
}

/** The address the app calls: the public URL, else where the service listens (loopback for 0.0.0.0). */
export function buildStamp(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>, env: NodeJS.ProcessEnv): BuildStamp {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return {
    apiBase: settings.publicUrl || env.VITE_API_BASE_URL || `http://${host}:${settings.port}`,
    staffEntry: env.VITE_STAFF_ENTRY ?? '',
    appVersion: env.VITE_APP_VERSION ?? '',
  };
}

// What the bundles are made of (the app's and the console's); tests and READMEs are not.
const SOURCES = ['src', 'admin', 'public', 'contract', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json', 'scripts/bundlePlugins.ts', 'scripts/preloadEntryRoutes.ts'];

/** The console's build lies in this folder of the app's. */
export const CONSOLE_DIR = 'admin';
const counts = (file: string) => !file.endsWith('.test.ts') && !file.endsWith('README.md');

function newestSource(): number {
  let newest = 0;
  const visit = (file: string) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) for (const name of fs.readdirSync(file)) visit(path.join(file, name));
    else if (counts(file)) newest = Math.max(newest, stat.mtimeMs);
  };
  for (const source of SOURCES) visit(path.join(root, source));
  return newest;
}

/** Why the app must be built again; `broken`: the current build cannot serve at all (none, or another address). */
export interface Staleness {
  why: string;
  broken: boolean;
}

/** Why the app in `appDir` must be built again, or null when it is current. */
export function staleness(appDir: string, wanted: BuildStamp): Staleness | null {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return { why: `${appDir} 里还没有构建好的顾客端`, broken: true };
  const stampFile = path.join(appDir, STAMP);
  let built: Partial<BuildStamp>;
  try {
    built = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Partial<BuildStamp>;
  } catch {
    return { why: '不知道现有的构建用的是什么设置', broken: false };
  }
  if (built.apiBase !== wanted.apiBase) return { why: `现有的构建连的是 ${built.apiBase ?? '?'}，现在要连 ${wanted.apiBase}`, broken: true };
  if (built.staffEntry !== wanted.staffEntry || built.appVersion !== wanted.appVersion) {
    return { why: '构建设置（VITE_STAFF_ENTRY、VITE_APP_VERSION）变了', broken: false };
  }
  if (newestSource() > fs.statSync(stampFile).mtimeMs) return { why: `源代码比 ${appDir} 新`, broken: false };
  if (!fs.existsSync(path.join(appDir, CONSOLE_DIR, 'index.html'))) return { why: `${appDir} 里还没有构建好的管理后台`, broken: false };
  return null;
}

const viteInstalled = (): boolean => fs.existsSync(path.join(root, 'node_modules', 'vite', 'package.json'));

/**
 * The vite builds of the app into `appDir`, the guest app first (it empties the folder), then
 * the console into its admin/ folder.
 */
export function viteBuilds(appDir: string): string[][] {
  return [
    ['build', '--outDir', appDir, '--logLevel', 'warn'],
    ['build', '--config', path.join(root, 'admin', 'vite.config.ts'), '--outDir', path.join(appDir, CONSOLE_DIR), '--logLevel', 'warn'],
  ];
}

/** Builds the app and the console into `appDir` for the given settings and records them beside it. */
export function runWebBuild(appDir: string, stamp: BuildStamp): void {
  const env = { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: stamp.apiBase };
  for (const args of viteBuilds(appDir)) {
    const result = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], { cwd: root, env, stdio: 'inherit' });
    if (result.status !== 0) {
      throw new StartupError('启动失败：顾客端或管理后台构建出错（见上面的输出）', 'Cannot start: building the app or the console failed (see the output above)');
    }
  }
  fs.writeFileSync(path.join(appDir, STAMP), JSON.stringify(stamp));
}

/**
 * `npm start`: builds the app when it is stale, saying why in one line. Without the
 * development packages (a production install) a stale build is served as it is, unless it
 * calls another address, which would leave the app unable to reach the service.
 */
export function ensureWebBuild(appDir: string, stamp: BuildStamp, say: (line: string) => void, canBuild = viteInstalled()): void {
  const stale = staleness(appDir, stamp);
  if (!stale) return;
  if (canBuild) {
    say(`正在构建顾客端：${stale.why}`);
    runWebBuild(appDir, stamp);
  } else if (!stale.broken) {
    say(`注意：${stale.why}，但没有装开发依赖，不能重新构建；先用现有的构建`);
  } else {
    throw new StartupError(
      `启动失败：${stale.why}，而这里没有装开发依赖，不能构建；请在装了开发依赖的机器上用同样的设置 npm run build，再把构建拷到 ${appDir}`,
      `Cannot start: the app in ${appDir} is missing or built for another address, and without the development packages it cannot be built here; run npm run build with the same settings where they are installed and copy it over`,
    );
  }
}
