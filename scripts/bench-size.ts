// `npm run bench:size`: the per-chunk sizes of the built app (gzip) and the size budget of
// the home screen: the JavaScript and CSS a guest's phone downloads to show it, fonts and
// pictures not counted. The staff side, the QR scanner and its decoder, the address geometry
// and the legal texts must stay out of it, in chunks loaded when first needed; the manager
// console out of the whole build.
// `--dist <folder>` measures an existing build (npm test passes the browser tests' build).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { CHUNK_MAP, type ChunkInfo } from './bundlePlugins.ts';

const BUDGET_KB = 72;
const HOME_PAGE = 'src/pages/index/index.vue';
const LATE: [string, RegExp][] = [
  // The staff side's door (its routes, the stored staff login and the permissions it checks)
  // is read at start; everything behind it loads with the first staff page.
  ['staff side', /^src\/staff\/(?!entry\.ts$|routes\.ts$|config\.ts$|stores\/staffSession\.ts$)/],
  ['QR scanner', /^src\/platform\/web\/QrScanner\.vue$/],
  ['QR decoder', /node_modules\/jsqr\//],
  ['address geometry', /node_modules\/gcoord\//],
  ['legal texts', /^src\/pages\/legal\/(privacyPolicy|termsOfUse)\.ts$/],
];

const root = path.resolve(import.meta.dirname, '..');
const distArg = process.argv.indexOf('--dist');
let dist = distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.join(root, 'e2e', '.artifacts', 'size-dist');
if (distArg < 0) {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
dist = path.resolve(dist);
const chunks = JSON.parse(fs.readFileSync(path.join(dist, CHUNK_MAP), 'utf8')) as ChunkInfo[];
const byFile = new Map(chunks.map((c) => [c.file, c]));

function gzipSize(file: string): number {
  const full = path.join(dist, file);
  return fs.existsSync(`${full}.gz`) ? fs.statSync(`${full}.gz`).size : zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
}

/** A chunk with everything it imports statically, and their styles. */
function closure(start: ChunkInfo[]): Set<string> {
  const files = new Set<string>();
  const visit = (c: ChunkInfo) => {
    if (files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css) files.add(css);
    for (const i of c.imports) {
      const next = byFile.get(i);
      if (next) visit(next);
    }
  };
  start.forEach(visit);
  return files;
}

const entry = chunks.filter((c) => c.isEntry);
const homePage = chunks.find((c) => c.modules.includes(HOME_PAGE));
if (!entry.length || !homePage) throw new Error(`no entry or no chunk with ${HOME_PAGE} in ${dist}`);
const home = closure([...entry, homePage]);

const assets = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const lateOf = (file: string) =>
  LATE.filter(([, re]) => byFile.get(file)?.modules.some((m) => re.test(m))).map(([name]) => name).join(', ');
const rows = assets
  .map((file) => ({ file, raw: fs.statSync(path.join(dist, file)).size, gzip: gzipSize(file) }))
  .sort((a, b) => Number(home.has(b.file)) - Number(home.has(a.file)) || b.gzip - a.gzip);

console.log(`${'chunk'.padEnd(42)} ${'raw KB'.padStart(8)} ${'gzip KB'.padStart(8)}  home  holds`);
for (const r of rows) {
  console.log(`${r.file.padEnd(42)} ${kb(r.raw).padStart(8)} ${kb(r.gzip).padStart(8)}  ${home.has(r.file) ? ' yes' : '    '}  ${lateOf(r.file)}`);
}
const homeTotal = rows.filter((r) => home.has(r.file)).reduce((sum, r) => sum + r.gzip, 0);
const allTotal = rows.reduce((sum, r) => sum + r.gzip, 0);
console.log(`\nhome screen: ${kb(homeTotal)} KB gzip in ${home.size} files (budget ${BUDGET_KB} KB); whole app ${kb(allTotal)} KB gzip`);

const faults: string[] = [];
if (homeTotal > BUDGET_KB * 1024) faults.push(`the home screen needs ${kb(homeTotal)} KB gzip, over ${BUDGET_KB} KB`);
for (const [name, re] of LATE) {
  const holders = chunks.filter((c) => c.modules.some((m) => re.test(m)));
  if (!holders.length) faults.push(`no chunk holds the ${name}`);
  for (const c of holders) if (home.has(c.file)) faults.push(`the ${name} is in ${c.file}, which the home screen loads`);
}
// The manager console has an entry of its own: nothing of it reaches the guest app's build.
for (const c of chunks) if (c.modules.some((m) => m.startsWith('admin/'))) faults.push(`${c.file} holds the manager console's code`);
for (const f of faults) console.error(`size budget: ${f}`);
process.exit(faults.length ? 1 : 0);
