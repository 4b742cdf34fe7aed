/*
 * Exercises the binding between a real page stack with the app's routes and an in-memory browser
 * history, comparing the hash, the open pages and whether the app was left. Stack calls write to
 * the fake history through the binding, while a back press or a followed link fires the fake's
 * popstate listeners and drives the stack the other way. Those listeners run synchronously, so the
 * tests read the paths straight after a back or a link without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/routes.ts';
import { PageStack } from '../pageStack.ts';
import { bindHashHistory } from './hashHistory.ts';

/** A browser history of one tab: entries with state and hash, popstate on back and on links. */
function fakeWindow(startHash = '') {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '#before-the-app' }, { state: null, hash: startHash }];
  let index = 1;
  const listeners: Array<(event: { state: unknown }) => void> = [];
  // Each read of the fake clock moves it on by one, so with a time origin of 0 the entry numbers
  // are predictable and rising: 1001 at binding, 1002 for the first pushed page, 1003 for the
  // second.
  let clock = 1000;
  const pop = () => listeners.forEach((listener) => listener({ state: entries[index]?.state }));
  const win = {
    performance: { timeOrigin: 0, now: () => (clock += 1) },
    location: {
      get hash() {
        return entries[index]?.hash ?? '';
      },
    },
    history: {
      pushState(state: unknown, _title: string, hash: string) {
        // A push drops the entries ahead of the current one, as browsers do; the oversized delete
        // count is clamped to what is there. No popstate fires, since pushState never triggers
        // one.
        entries.splice(index + 1, entries.length, { state, hash });
        index += 1;
      },
      replaceState(state: unknown, _title: string, hash: string) {
        entries[index] = { state, hash };
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // The first entry is another site's: going there leaves the app.
        if (index > 0) pop();
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => listeners.push(listener),
  };
  return {
    win: win as unknown as Window,
    /** A link followed inside the app: a new entry without state. */
    follow(hash: string) {
      win.history.pushState(null, '', hash);
      pop();
    },
    hash: () => win.location.hash,
    leftApp: () => index === 0,
  };
}

async function setup() {
  const stack = new PageStack(routes);
  const browser = fakeWindow();
  // Binding comes before the relaunch so that the first page is already written to the hash.
  bindHashHistory(stack, browser.win);
  await stack.reLaunch('/pages/index/index');
  return { stack, browser, paths: () => stack.pages().map((page) => page.fullPath) };
}

describe('bindHashHistory', () => {
  it('keeps the top page in the hash and closes pushed pages on browser back', async () => {
    const { stack, browser, paths } = await setup();
    expect(browser.hash()).toBe('#/pages/index/index');
    await stack.navigateTo('/pages/order/detail?id=5');
    await stack.navigateTo('/pages/pay/index?order=5');
    expect(browser.hash()).toBe('#/pages/pay/index?order=5');
    browser.win.history.back();
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/detail?id=5']);
    expect(browser.hash()).toBe('#/pages/order/detail?id=5');
    browser.win.history.back();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(browser.leftApp()).toBe(false);
    // Back on the bottom page leaves the app, as from a tab page.
    browser.win.history.back();
    expect(browser.leftApp()).toBe(true);
  });

  it('leaves the app in one back press after pages were closed by the app itself', async () => {
    const { stack, browser } = await setup();
    await stack.navigateTo('/pages/order/detail?id=5');
    await stack.navigateTo('/pages/pay/index?order=5');
    // The tab switch rewrites entry 1003 and leaves 1001 and 1002 behind it. One back lands on
    // 1002, below the current number with a single page open, so the binding goes back again
    // through 1001 until it is out of the app.
    await stack.switchTab('/pages/orders/index');
    expect(browser.hash()).toBe('#/pages/orders/index');
    browser.win.history.back();
    expect(browser.leftApp()).toBe(true);
  });

  it('opens a followed link: a page pushed, a tab switched, a tab link with a query relaunched', async () => {
    const { stack, browser, paths } = await setup();
    browser.follow('#/pages/legal/terms');
    expect(paths()).toEqual(['/pages/index/index', '/pages/legal/terms']);
    browser.follow('#/pages/me/index');
    expect(paths()).toEqual(['/pages/me/index']);
    browser.follow('#/pages/index/index?t=3&k=abc');
    expect(paths()).toEqual(['/pages/index/index?t=3&k=abc']);
    // An unknown route opens nothing, yet the new entry's hash is rewritten to the page still on
    // top.
    browser.follow('#/pages/nowhere');
    expect(paths()).toEqual(['/pages/index/index?t=3&k=abc']);
    expect(browser.hash()).toBe('#/pages/index/index?t=3&k=abc');
    await stack.navigateTo('/pages/login/index');
    browser.win.history.back();
    expect(paths()).toEqual(['/pages/index/index?t=3&k=abc']);
  });
});
