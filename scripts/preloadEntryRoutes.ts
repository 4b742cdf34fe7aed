import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { normalizeBaseUrl } from '../src/app/baseUrl.ts';
import { STORAGE_KEYS } from '../src/app/storageKeys.ts';

type ChunkLike = Rollup.OutputChunk;

/** A page a start link may lead to instead of the entry page. */
export interface LinkedPage {
  /** Its route as the address's hash names it, e.g. `pages/menu/index`. */
  route: string;
  /** Its component's source file. */
  component: string;
  /** The anonymous reads it makes at once; `{dineType}` stands for the stored dining mode. */
  reads: string[];
}

export interface EntryPreloads {
  /** The entry page's route; a start link to it with a table's code leads to the linked page. */
  entryRoute: string;
  /** The first screen's anonymous reads, asked for while the code is still on its way. */
  reads: string[];
  /** Reads only the entry page makes, asked for on a start there (not on a table's code, which leads on). */
  entryReads: string[];
  linked: LinkedPage;
}

/**
 * A cold start on a slow phone link waits a round trip per file it learns about late. The
 * entry page comes inside the app's entry script (app/routes.ts), so the page itself only
 * names the first screen's reads. A start link to the linked page (its address, or a table's
 * code on the entry page, which leads there) asks for that page's files and first read beside
 * the entry, through a small script of its own: an address's hash is only known in the
 * browser, and the app's content policy runs no inline script. A start on the entry page
 * itself asks there for the reads only that page makes; other starts ask for nothing more.
 * The entry page asks for the linked page once it has drawn.
 */
export function preloadEntryRoutes(options: EntryPreloads): Plugin {
  let base = '/';
  let apiBase = '';
  let outDir = '';
  let linkScript: { file: string; source: string } | undefined;
  return {
    name: 'tavlo-preload-entry-routes',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = normalizeBaseUrl(config.env.VITE_API_BASE_URL as string | undefined);
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((o): o is ChunkLike => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: ChunkLike) => {
          if (entry.has(c.fileName) || scripts.has(c.fileName)) return;
          scripts.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of c.imports) {
            const next = byFile.get(dep);
            if (next) visit(next);
          }
        };
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(options.linked.component));
        if (!page) throw new Error(`no chunk for ${options.linked.component}`);
        visit(page);
        const source = linkSource({
          entryRoute: options.entryRoute,
          route: options.linked.route,
          modules: [...scripts].map((f) => base + f),
          styles: [...styles].map((f) => base + f),
          reads: options.linked.reads.map((read) => apiBase + read),
          entryReads: options.entryReads.map((read) => apiBase + read),
          sceneKey: STORAGE_KEYS.scene,
        });
        const hash = crypto.createHash('sha256').update(source).digest('hex').slice(0, 8);
        linkScript = { file: `assets/start-links-${hash}.js`, source };
        return [
          { tag: 'script', attrs: { async: true, src: base + linkScript.file }, injectTo: 'head-prepend' as const },
          ...options.reads.map((read) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: apiBase + read }, injectTo: 'head' as const })),
        ];
      },
    },
    // Written with the bundle, before the app shell's list of files is made from it.
    writeBundle() {
      if (!linkScript) return;
      fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(outDir, linkScript.file), linkScript.source);
    },
  };
}

export interface LinkData {
  entryRoute: string;
  route: string;
  modules: string[];
  styles: string[];
  reads: string[];
  entryReads: string[];
  sceneKey: string;
}

/** The start-link script: plain browser JavaScript, run before the app. */
export function linkSource(data: LinkData): string {
  return `// Generated at build time: a start link to ${data.route} asks for its files and first read at once.
(function () {
  var d = ${JSON.stringify(data)};
  var hash = location.hash.replace(/^#\\/?/, '');
  var mark = hash.indexOf('?');
  var route = mark < 0 ? hash : hash.slice(0, mark);
  var query = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
  var entry = route === '' || route === d.entryRoute;
  var table = entry && (query.has('q') || (query.has('t') && query.has('k')));
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  if (entry && !table) {
    d.entryReads.forEach(function (read) { add('preload', read, 'fetch'); });
    return;
  }
  if (route !== d.route && !table) return;
  var mode = table ? 'DINE' : '';
  if (!mode) {
    try {
      var scene = JSON.parse(localStorage.getItem(d.sceneKey) || 'null');
      if (scene && typeof scene.dineType === 'string') mode = scene.dineType;
    } catch (e) {}
  }
  d.styles.forEach(function (href) { add('preload', href, 'style'); });
  d.modules.forEach(function (href) { add('modulepreload', href); });
  d.reads.forEach(function (read) { add('preload', read.replace('{dineType}', encodeURIComponent(mode || 'PICKUP')), 'fetch'); });
})();
`;
}
