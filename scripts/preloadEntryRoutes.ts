import type { Plugin, Rollup } from 'vite';
import { normalizeBaseUrl } from '../src/app/baseUrl.ts';

type ChunkLike = Rollup.OutputChunk;

/**
 * Screens' code is loaded on demand by the route table, so a cold start would wait for the
 * app's entry before even asking for it: one more round trip on a slow phone link. This names
 * the chunks of the first screens (home, and the menu a table's link leads to), their imports
 * and styles in the page itself, so the browser fetches them beside the entry.
 */
export function preloadEntryRoutes(components: string[], calls: string[] = []): Plugin {
  let base = '/';
  let apiBase = '';
  return {
    name: 'tavlo-preload-entry-routes',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = normalizeBaseUrl(config.env.VITE_API_BASE_URL as string | undefined);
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
        for (const component of components) {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(component));
          if (!page) throw new Error(`no chunk for ${component}`);
          visit(page);
        }
        return [
          // The first screen's anonymous reads, asked for while the code is still on its way.
          ...calls.map((call) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: apiBase + call }, injectTo: 'head' as const })),
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
