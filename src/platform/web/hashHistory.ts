import type { PageStack } from '../pageStack.ts';
import { parsePageUrl } from '../routes.ts';

/** The page URL held in a location hash (`#/pages/order/detail?id=5`), or empty. */
export function urlFromHash(hash: string): string {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') ? url : '';
}

function entryNumber(state: unknown): number | undefined {
  const value = state && typeof state === 'object' && 'tavlo' in state ? state.tavlo : undefined;
  return typeof value === 'number' ? value : undefined;
}

/**
 * Keeps the URL hash on the top page and makes the browser's back act like the page back
 * control. Each pushed page adds a history entry numbered by time, so entries of an earlier
 * load are always older; every other change rewrites the current entry. Popping to an
 * older entry closes the top page; at the bottom page it goes on back, out of the app, as
 * backing out of a tab page does.
 */
export function bindHashHistory(stack: PageStack, win: Window = window): void {
  const history = win.history;
  const stamp = () => Math.max(current + 1, Math.floor(win.performance.timeOrigin + win.performance.now()));
  let current = 0;
  current = stamp();
  // While following the browser (back, forward, a link), changes rewrite the entry it is on.
  let following = false;

  function write(push: boolean): void {
    if (push) current = stamp();
    const state = { tavlo: current };
    const hash = `#${stack.top()?.entry.fullPath ?? ''}`;
    if (push) history.pushState(state, '', hash);
    else history.replaceState(state, '', hash);
  }

  function follow(change: () => unknown): void {
    following = true;
    try {
      change();
    } finally {
      following = false;
    }
    write(false);
  }

  /** Opens a page from a link: a tab page as its tab, another one pushed. */
  function open(url: string): void {
    const target = parsePageUrl(url);
    const config = stack.route(target.route);
    if (!config || target.fullPath === stack.top()?.entry.fullPath) return;
    // A tab link with a query (a table-code link) must reach the page's load: relaunch.
    if (config.tab) void (Object.keys(target.query).length ? stack.reLaunch(url) : stack.switchTab(url)).catch(() => undefined);
    else void stack.navigateTo(url).catch(() => stack.redirectTo(url)).catch(() => undefined);
  }

  stack.onChange((kind) => write(kind === 'navigateTo' && !following));
  win.addEventListener('popstate', (event) => {
    const number = entryNumber(event.state);
    const url = urlFromHash(win.location.hash);
    if (number === undefined) {
      // A link followed or an address typed: this new entry becomes ours.
      current = stamp();
      follow(() => open(url));
    } else if (number < current) {
      current = number;
      if (stack.stack.length > 1) follow(() => stack.navigateBack(1));
      else {
        write(false);
        history.back();
      }
    } else if (number > current) {
      current = number;
      follow(() => open(url));
    }
  });
}
