/*
 * Exercises the page stack against the app's real route table, then URL parsing and code
 * preloading. No components are rendered: a listener on stack changes attaches each new page
 * itself and logs its lifecycle hooks, so a test can compare the exact order of events with the
 * paths left on the stack. Navigation calls are awaited before their effects are read, and tests
 * that care about a single step empty the log just before it.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../app/routes.ts';
import { PageStack } from './pageStack.ts';
import type { PageRecord } from './pageRecord.ts';
import { parsePageUrl } from './routes.ts';
import { PlatformError } from './types.ts';

/** A stack whose pages render at once and log their hooks as "route:event". */
function renderedStack() {
  const stack = new PageStack(routes);
  const log: string[] = [];
  // Pages stay listed across many changes, and a tab page can be in both lists below; without this
  // set they would get their logging hooks twice.
  const seen = new Set<PageRecord>();
  stack.onChange(() => {
    for (const page of [...stack.tabs, ...stack.stack]) {
      if (seen.has(page)) continue;
      seen.add(page);
      const name = page.entry.route.replace(/^pages\//, '');
      // Hooks go on before `attach`, which emits load at once; registered after it, they would
      // miss that event.
      for (const event of ['load', 'show', 'hide', 'unload'] as const) page.on(event, () => log.push(`${name}:${event}`));
      page.attach();
    }
  });
  // `paths` is a function so that each call reads the stack as it is then.
  return { stack, log, paths: () => stack.pages().map((page) => page.fullPath) };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(PlatformError);
    return (error as PlatformError).errMsg;
  }
  // Reached when the promise fulfils. It stands outside the try, so the catch above cannot take it
  // for the expected failure.
  throw new Error('expected a failure');
}

describe('PageStack', () => {
  it('pushes up to 10 pages, then fails with "stack full" and leaves the stack as it was', async () => {
    const { stack } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    // The home page plus nine details make 10, so the next push is the first one over the limit.
    for (let id = 1; id <= 9; id++) await stack.navigateTo(`/pages/order/detail?id=${id}`);
    expect(stack.pages()).toHaveLength(10);
    expect(await failure(stack.navigateTo('/pages/login/index'))).toContain('stack full');
    expect(stack.pages()).toHaveLength(10);
    expect(stack.top()?.entry.fullPath).toBe('/pages/order/detail?id=9');
    // A refused push must not have hidden the top page on its way to failing.
    expect(stack.top()?.isVisible).toBe(true);
  });

  it('exposes route, query and full path of each page, bottom first', async () => {
    const { stack } = renderedStack();
    await stack.switchTab('/pages/menu/index?x=1');
    await stack.navigateTo('/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D5');
    // The entry's id is left out: it comes from a counter shared by all page records, so its value
    // depends on how many were made earlier.
    expect(stack.pages().map(({ route, query, fullPath }) => ({ route, query, fullPath }))).toEqual([
      // A tab switch drops the query.
      { route: 'pages/menu/index', query: {}, fullPath: '/pages/menu/index' },
      {
        route: 'pages/login/index',
        query: { redirect: '%2Fpages%2Forder%2Fdetail%3Fid%3D5' },
        fullPath: '/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D5',
      },
    ]);
    // A relaunch (the app opened from a link) keeps it: the home page reads a table code there.
    await stack.reLaunch('/pages/index/index?q=abc');
    expect(stack.pages()).toMatchObject([{ route: 'pages/index/index', query: { q: 'abc' }, fullPath: '/pages/index/index?q=abc' }]);
  });

  it('fires hooks in order: a pushed page hides the one below, back unloads it and shows the one below', async () => {
    const { stack, log } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/order/detail?id=1');
    await stack.navigateTo('/pages/pay/index?order=1');
    await stack.navigateBack();
    expect(log).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'order/detail:load',
      'order/detail:show',
      'order/detail:hide',
      'pay/index:load',
      'pay/index:show',
      'pay/index:unload',
      'order/detail:show',
    ]);
  });

  it('goes back by N, clamped to the bottom page, and stays at the bottom', async () => {
    const { stack, log, paths } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    for (const id of [1, 2, 3]) await stack.navigateTo(`/pages/order/detail?id=${id}`);
    // Empties the array in place, because the hooks already registered keep pushing to this same
    // one.
    log.length = 0;
    // From home, 1, 2, 3 this closes 3 and 2 and shows 1. Page 2 is never shown in passing, hence
    // a single show in the log.
    await stack.navigateBack(2);
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/detail?id=1']);
    expect(log).toEqual(['order/detail:unload', 'order/detail:unload', 'order/detail:show']);
    // One page lies above the bottom, so 5 is cut to 1.
    await stack.navigateBack(5);
    expect(paths()).toEqual(['/pages/index/index']);
    await stack.navigateBack();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(stack.top()?.isVisible).toBe(true);
  });

  it('switchTab closes the non-tab pages and keeps the other tab pages alive', async () => {
    const { stack, log, paths } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    const home = stack.top();
    await stack.navigateTo('/pages/order/detail?id=1');
    await stack.navigateTo('/pages/pay/index?order=1');
    log.length = 0;
    await stack.switchTab('/pages/orders/index');
    expect(paths()).toEqual(['/pages/orders/index']);
    // Pages close from the top down, each with unload and no hide. The home tab logs nothing here,
    // as it was already hidden when the detail page covered it.
    expect(log).toEqual(['pay/index:unload', 'order/detail:unload', 'orders/index:load', 'orders/index:show']);
    log.length = 0;
    await stack.switchTab('/pages/index/index');
    // The same record comes back, not a new one for the same route, which is why the log below has
    // a show but no load.
    expect(stack.top()).toBe(home);
    expect(log).toEqual(['orders/index:hide', 'index/index:show']);
    expect(stack.tabs.map((tab) => tab.entry.route)).toEqual(['pages/index/index', 'pages/orders/index']);
    log.length = 0;
    // Switching to the tab already on top fires no hooks at all.
    await stack.switchTab('/pages/index/index');
    expect(log).toEqual([]);
  });

  it('reLaunch closes every page, tab pages included, and opens one page on its own', async () => {
    const { stack, log, paths } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    await stack.switchTab('/pages/me/index');
    await stack.navigateTo('/pages/account/index');
    log.length = 0;
    await stack.reLaunch('/pages/order/detail?id=5');
    expect(paths()).toEqual(['/pages/order/detail?id=5']);
    expect(stack.tabs).toHaveLength(0);
    // The home tab, hidden behind another tab since the switch, is unloaded as well, last of the
    // three.
    expect(log).toEqual(['account/index:unload', 'me/index:unload', 'index/index:unload', 'order/detail:load', 'order/detail:show']);
    // From a relaunched non-tab page, a tab switch closes it.
    await stack.switchTab('/pages/menu/index');
    expect(paths()).toEqual(['/pages/menu/index']);
  });

  it('redirectTo replaces the top page', async () => {
    const { stack, log, paths } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/pay/index?order=1');
    log.length = 0;
    await stack.redirectTo('/pages/order/detail?id=1');
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/detail?id=1']);
    // The home page logs nothing: it stays covered throughout, so the swap above it neither shows
    // nor hides it.
    expect(log).toEqual(['pay/index:unload', 'order/detail:load', 'order/detail:show']);
  });

  // The first column only feeds the test title; `%#` adds the row index, which tells the two
  // navigateTo rows apart.
  it.each([
    ['navigateTo', (s: PageStack) => s.navigateTo('/pages/menu/index'), 'tabbar'],
    ['redirectTo', (s: PageStack) => s.redirectTo('/pages/me/index'), 'tabbar'],
    ['switchTab', (s: PageStack) => s.switchTab('/pages/login/index'), 'no-tabBar'],
    ['reLaunch', (s: PageStack) => s.reLaunch('/pages/nowhere/index'), 'not found'],
    ['navigateTo', (s: PageStack) => s.navigateTo('/staff/pages/none'), 'not found'],
  ])('%s refuses a wrong target (%#) and changes nothing', async (_kind, call, text) => {
    const { stack, paths } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    // Two pages are open beforehand, so a call that closed something before checking its target
    // would change the paths.
    await stack.navigateTo('/pages/login/index');
    expect(await failure(call(stack))).toContain(text);
    expect(paths()).toEqual(['/pages/index/index', '/pages/login/index']);
  });

  it('sets the title of the top page only', async () => {
    const { stack } = renderedStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/order/detail?id=1');
    stack.setTitle('取餐号 A12');
    // Read from the page records, since the title is a ref on each; the home page keeps the one
    // from its route config.
    expect(stack.stack.map((page) => page.title.value)).toEqual(['点餐', '取餐号 A12']);
  });
});

describe('parsePageUrl', () => {
  // The leading slash is optional on input, absent from the route and present in the full path.
  // Query values stay percent-encoded, and a name without "=" gets an empty string.
  it.each([
    ['/pages/order/detail?id=5', 'pages/order/detail', { id: '5' }, '/pages/order/detail?id=5'],
    ['pages/me/index', 'pages/me/index', {}, '/pages/me/index'],
    ['/pages/address/edit?id=7&pick=1', 'pages/address/edit', { id: '7', pick: '1' }, '/pages/address/edit?id=7&pick=1'],
    ['/pages/login/index?redirect=%2Fpages%2Fme%2Findex&flag', 'pages/login/index', { redirect: '%2Fpages%2Fme%2Findex', flag: '' }, '/pages/login/index?redirect=%2Fpages%2Fme%2Findex&flag'],
  ])('%s', (url, route, query, fullPath) => {
    expect(parsePageUrl(url)).toEqual({ route, query, fullPath });
  });
});

describe('PageStack.preloadPage', () => {
  it("loads the route's code without opening it; an unknown route or a failed load does nothing", async () => {
    const loaded: string[] = [];
    const page = (path: string, fails = false) => ({
      path,
      title: path,
      pullDownRefresh: false,
      // Records the path before it may throw, so a failing load still counts as attempted.
      component: async () => {
        loaded.push(path);
        if (fails) throw new Error('offline');
        return { default: {} };
      },
    });
    const stack = new PageStack([page('pages/a/index'), page('pages/b/index', true)]);
    // The query plays no part in finding the route: `?x=1` still loads pages/a/index.
    stack.preloadPage('/pages/a/index?x=1');
    stack.preloadPage('/pages/b/index');
    stack.preloadPage('/pages/none/index');
    // Gives the loaders' promises a turn to settle. The offline rejection must be handled inside
    // the stack, as Vitest reports unhandled ones as errors.
    await Promise.resolve();
    expect(loaded).toEqual(['pages/a/index', 'pages/b/index']);
    expect(stack.pages()).toEqual([]);
  });
});
