import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** What the size budget reads about one output chunk. */
export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  /** Source modules bundled into it, relative to the project. */
  modules: string[];
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

export const CHUNK_MAP = '.vite/chunks.json';

const filesUnder = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Finishes the app's build (with `appShell: false`, the console's: compressed copies only): a map of which modules went into which chunk and what each chunk
 * loads (for the size budget), the service worker of the installed app, then brotli and gzip
 * copies beside the text files, which the service sends to browsers that take them (phones
 * on slow links download a quarter of the bytes, and nothing is compressed per call).
 *
 * The worker keeps the app shell (the page, its scripts, styles, fonts and pictures of this
 * build) so a return visit starts without the network and the app shows its own network
 * texts. Only GETs under the app's folder are answered; calls to the service lie outside it
 * and always go to the network, so no answer is ever stale.
 */
export function buildOutput(options: { appShell?: boolean } = {}): Plugin {
  // The manager console is no installed app: it takes the compressed copies only.
  const appShell = options.appShell ?? true;
  let root = '';
  let base = '/';
  let outDir = '';
  return {
    name: 'tavlo-build-output',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      if (!appShell) return;
      const chunks: ChunkInfo[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.push({
          file: out.fileName,
          isEntry: out.isEntry,
          modules: out.moduleIds.map((id) => path.relative(root, id.replace(/\?.*$/, '')).split(path.sep).join('/')),
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(out.viteMetadata?.importedCss ?? [])],
        });
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MAP, source: JSON.stringify(chunks, null, 1) });
    },
    // From the files as written: chunks that held only styles are gone by then.
    writeBundle() {
      if (!appShell) return;
      const files = filesUnder(outDir)
        .map((f) => path.relative(outDir, f).split(path.sep).join('/'))
        .filter((f) => !f.startsWith('.vite/') && !/\.(html|gz|br)$/.test(f) && f !== 'sw.js');
      const shell = ['./', ...files.sort()];
      const version = crypto.createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      fs.writeFileSync(path.join(outDir, 'sw.js'), workerSource(base, shell, version));
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
        const body = fs.readFileSync(file);
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

export function workerSource(base: string, shell: string[], version: string): string {
  return `// Generated at build time: the app shell of this build.
const CACHE = 'tavlo-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const BASE = ${JSON.stringify(base)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

// The shell this worker replaces stays one build longer: a page still running that build
// loads its later screens from it (the service no longer has them once a new build is out).
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      // In the order they were made: the last older shell is the build this worker replaces.
      .then((keys) => keys.filter((k) => k.startsWith('tavlo-shell-') && k !== CACHE).slice(0, -1))
      .then((older) => Promise.all(older.map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith(BASE)) return;
  // A start takes the page of this build from the shell, without a round trip on a slow
  // link; a new build's worker brings its own page, shown from the start after it installed.
  if (request.mode === 'navigate' && (url.pathname === BASE || url.pathname === BASE + 'index.html')) {
    event.respondWith(caches.match('./', { cacheName: CACHE, ignoreVary: true }).then((hit) => hit || fetch(request)));
    return;
  }
  if (request.mode === 'navigate') return;
  // The service varies its answers on Origin, which module scripts send and addAll does not.
  event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request)));
});
`;
}
