/*
 * Runs the generated service worker script without a browser, against fake caches, a fake fetch
 * and a fake worker scope. Evaluating the script registers its handlers in a map; the tests then
 * fire events by hand and look at the cache names left or the answer given. Each call of the
 * helper builds fresh state, so the tests share nothing.
 */
import { describe, expect, it } from 'vitest';
import { workerSource } from './bundlePlugins.ts';

type Handler = (event: Record<string, unknown>) => void;

/** The generated worker in a fake worker scope: caches by name (in the order made), a network that answers "network". */
function worker(cacheNames: string[], files: Record<string, Record<string, string>> = {}) {
  const handlers = new Map<string, Handler>();
  const names = [...cacheNames];
  const caches = {
    // Hands out a copy, so deletions made while the worker walks the list don't shift it.
    keys: async () => [...names],
    delete: async (name: string) => names.splice(names.indexOf(name), 1).length > 0,
    open: async () => ({ addAll: async () => undefined }),
    match: async (key: string | { url: string }, options: { cacheName?: string } = {}) => {
      const url = new URL(typeof key === 'string' ? key : key.url, 'http://app/h5/sw.js').href;
      // Without a cacheName the oldest cache holding the URL wins, as in the browser's Cache
      // Storage.
      for (const name of options.cacheName ? [options.cacheName] : names) if (files[name]?.[url]) return files[name][url];
      return undefined;
    },
  };
  const self = { addEventListener: (type: string, h: Handler) => handlers.set(type, h), skipWaiting: async () => undefined, clients: { claim: async () => undefined }, location: { origin: 'http://app' } };
  // The fakes go in as parameters and so shadow the globals of the same names.
  new Function('self', 'caches', 'fetch', workerSource('/h5/', ['./'], 'new'))(self, caches, async () => 'network');
  /** Runs a handler; answers what it waited on or responded with. */
  const fire = async (type: string, event: Record<string, unknown> = {}): Promise<unknown> => {
    // Stays undefined when the handler calls neither waitUntil nor respondWith, which for a fetch
    // means the browser handles the request itself.
    let result: Promise<unknown> | undefined;
    handlers.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (result = p), respondWith: (p: Promise<unknown>) => (result = p) });
    return result;
  };
  const get = (url: string, mode = 'cors') => fire('fetch', { request: { method: 'GET', url, mode } });
  return { names, fire, get };
}

describe('the app shell worker', () => {
  it('keeps the shell it replaces one build longer and drops older ones', async () => {
    // 'tavlo-shell-b' is the newest shell before 'new', so it stays and 'a' goes; 'other' lacks
    // the prefix and is left alone.
    const w = worker(['tavlo-shell-a', 'other', 'tavlo-shell-b', 'tavlo-shell-new']);
    await w.fire('activate');
    expect(w.names).toEqual(['other', 'tavlo-shell-b', 'tavlo-shell-new']);
  });

  it("starts from its own shell's page and serves a file of the kept build; the service's answers pass by", async () => {
    // Both shells hold the page and the old one comes first, so a lookup naming no cache would
    // answer 'old page'.
    const w = worker(['tavlo-shell-old', 'tavlo-shell-new'], {
      'tavlo-shell-old': { 'http://app/h5/': 'old page', 'http://app/h5/assets/a-1.js': 'old chunk' },
      'tavlo-shell-new': { 'http://app/h5/': 'new page' },
    });
    expect(await w.get('http://app/h5/', 'navigate')).toBe('new page');
    expect(await w.get('http://app/h5/assets/a-1.js')).toBe('old chunk');
    expect(await w.get('http://app/h5/assets/b-2.js')).toBe('network');
    expect(await w.get('http://app/h5/tap.html', 'navigate')).toBeUndefined();
    expect(await w.get('http://app/portal/cart')).toBeUndefined();
  });
});
