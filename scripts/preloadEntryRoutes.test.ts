import { describe, expect, it } from 'vitest';
import { linkSource } from './preloadEntryRoutes.ts';

const data = {
  entryRoute: 'pages/index/index',
  route: 'pages/menu/index',
  modules: ['/h5/assets/menu.js'],
  styles: ['/h5/assets/menu.css'],
  reads: ['http://api/portal/public/menu?dineType={dineType}'],
  entryReads: ['http://api/portal/public/calling'],
  sceneKey: 'fd_scene',
};

/** Runs the start-link script for an address hash and a stored scene; answers the links it added. */
function linksFor(hash: string, storedScene: string | null): string[] {
  const added: string[] = [];
  const document = {
    // A plain object is enough: the script only assigns properties, and appendChild below reads
    // rel, as and href back from it.
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(`${link.rel}${link.as ? `:${link.as}` : ''} ${link.href}`) },
  };
  const localStorage = { getItem: () => storedScene };
  // The three parameters shadow the browser globals the script names, so it runs unchanged in
  // Node.
  new Function('location', 'localStorage', 'document', linkSource(data))({ hash }, localStorage, document);
  return added;
}

describe('the start-link script', () => {
  it.each([
    ['the menu address, with the stored mode', '#/pages/menu/index', '{"dineType":"DELIVERY"}', 'DELIVERY'],
    ['the menu address without a stored scene', '#/pages/menu/index', null, 'PICKUP'],
    ['the menu address with an unreadable scene', '#/pages/menu/index', '{', 'PICKUP'],
    ["a table's t/k link on the home page", '#/pages/index/index?t=6&k=abcdefgh', '{"dineType":"PICKUP"}', 'DINE'],
    ["a table's whole code in q, without a route", '#?q=t%3D6%26k%3Dabcdefgh', null, 'DINE'],
  ])('asks for the menu files and its read on %s', (_case, hash, stored, mode) => {
    // Order matters: styles, modules, then reads. For '#?q=t%3D6%26k%3Dabcdefgh' the route is
    // empty and q is present, so the mode is DINE whatever is stored; the scene '{' fails to parse
    // and falls back to PICKUP.
    expect(linksFor(hash, stored)).toEqual([
      'preload:style /h5/assets/menu.css',
      'modulepreload /h5/assets/menu.js',
      `preload:fetch http://api/portal/public/menu?dineType=${mode}`,
    ]);
  });

  it.each([['', 'no hash'], ['#/pages/index/index', 'the home page'], ['#/pages/index/index?from=share', 'the home page with a query']])(
    "asks for the home page's own read only on %s (%s)",
    (hash) => {
      expect(linksFor(hash, '{"dineType":"DINE"}')).toEqual(['preload:fetch http://api/portal/public/calling']);
    },
  );

  it('adds nothing for another page with a code', () => {
    // A table's code counts only on the entry page, so t and k on the orders page change nothing.
    expect(linksFor('#/pages/orders/index?t=6&k=abcdefgh', '{"dineType":"DINE"}')).toEqual([]);
    expect(linksFor('#/pages/me/index', null)).toEqual([]);
  });
});
