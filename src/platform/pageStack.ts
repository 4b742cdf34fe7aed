import { shallowReactive } from 'vue';
import { PageRecord } from './pageRecord.ts';
import { parsePageUrl, type RouteConfig } from './routes.ts';
import { PlatformError, type Navigator, type PageEntry } from './types.ts';

/** Most pages the stack holds; one more push fails with "stack full". */
export const MAX_STACK_DEPTH = 10;

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

/**
 * The page stack shared by the web shell and the test double. Tab pages live in their own
 * layer and stay alive across tab switches until a relaunch; the stack holds the current
 * tab page (or, after a relaunch at another page, that page) with the pushed pages above.
 * Every operation is synchronous; the shell renders what `stack` and `tabs` hold.
 */
export class PageStack implements Navigator {
  /** Bottom first; the last one is shown. */
  readonly stack = shallowReactive<PageRecord[]>([]);
  /** Tab pages opened since the last relaunch, alive while hidden. */
  readonly tabs = shallowReactive<PageRecord[]>([]);
  private readonly byPath = new Map<string, RouteConfig>();
  private readonly listeners: Array<(kind: NavigationKind) => void> = [];

  constructor(readonly routes: readonly RouteConfig[]) {
    for (const route of routes) this.byPath.set(route.path, route);
  }

  /** Calls `listener` after every change of the stack. */
  onChange(listener: (kind: NavigationKind) => void): void {
    this.listeners.push(listener);
  }

  route(path: string): RouteConfig | undefined {
    return this.byPath.get(path);
  }

  top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  pages(): readonly PageEntry[] {
    return this.stack.map((page) => page.entry);
  }

  setTitle(title: string): void {
    const top = this.top();
    if (top) top.title.value = title;
  }

  stopPullDownRefresh(): void {
    for (const page of [...this.stack, ...this.tabs]) page.stopPullDownRefresh();
  }

  preloadPage(url: string): void {
    // A load that fails now is tried again when the page opens.
    this.route(parsePageUrl(url).route)?.component().catch(() => undefined);
  }

  navigateTo(url: string): Promise<void> {
    return this.run('navigateTo', () => {
      const target = this.resolve('navigateTo', url);
      if (target.config.tab) throw new PlatformError('navigateTo:fail can not navigateTo a tabbar page');
      if (this.stack.length >= MAX_STACK_DEPTH) throw new PlatformError('navigateTo:fail stack full');
      this.top()?.hide();
      this.pushRecord(new PageRecord(target.config, target.query, target.fullPath));
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run('redirectTo', () => {
      const target = this.resolve('redirectTo', url);
      if (target.config.tab) throw new PlatformError('redirectTo:fail can not redirectTo a tabbar page');
      const top = this.stack.pop();
      if (top) this.close(top);
      this.pushRecord(new PageRecord(target.config, target.query, target.fullPath));
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run('reLaunch', () => {
      const target = this.resolve('reLaunch', url);
      this.closeAbove(0);
      for (const tab of [...this.tabs].reverse()) this.close(tab);
      this.stack.splice(0);
      this.tabs.splice(0);
      // A tab page opened by relaunch (the app opened from a link) keeps its query.
      if (target.config.tab) this.tabs.push(new PageRecord(target.config, target.query, target.fullPath));
      this.pushRecord(this.tabs[0] ?? new PageRecord(target.config, target.query, target.fullPath));
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run('switchTab', () => {
      const target = this.resolve('switchTab', url);
      if (!target.config.tab) throw new PlatformError('switchTab:fail can not switch to no-tabBar page');
      const base = this.stack[0];
      const onlyTab = this.stack.length === 1 && base?.entry.route === target.route;
      if (onlyTab) return;
      this.closeAbove(base?.isTab ? 1 : 0);
      if (base?.isTab) base.hide();
      this.stack.splice(0);
      this.openTab(target.config);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run('navigateBack', () => {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      if (steps <= 0) return;
      this.closeAbove(this.stack.length - steps);
      this.top()?.show();
    });
  }

  /** Closes one page wherever it is; when it was on top, the page below is shown. */
  closePage(page: PageRecord): void {
    const wasTop = this.top() === page;
    const at = this.stack.indexOf(page);
    if (at >= 0) this.stack.splice(at, 1);
    this.close(page);
    if (wasTop) this.top()?.show();
    for (const listener of this.listeners) listener('navigateBack');
  }

  private run(kind: NavigationKind, change: () => void): Promise<void> {
    try {
      change();
    } catch (error) {
      return Promise.reject(error instanceof PlatformError ? error : new PlatformError(`${kind}:fail ${String(error)}`));
    }
    for (const listener of this.listeners) listener(kind);
    return Promise.resolve();
  }

  private resolve(kind: NavigationKind, url: string) {
    const parsed = parsePageUrl(url);
    const config = this.byPath.get(parsed.route);
    if (!config) throw new PlatformError(`${kind}:fail page "${parsed.fullPath}" is not found`);
    return { ...parsed, config };
  }

  private pushRecord(page: PageRecord): void {
    this.stack.push(page);
    page.show();
  }

  /** Shows the tab page of `config`, opening it without query when it is not alive. */
  private openTab(config: RouteConfig): void {
    let tab = this.tabs.find((page) => page.entry.route === config.path);
    if (!tab) {
      tab = new PageRecord(config, {}, `/${config.path}`);
      this.tabs.push(tab);
    }
    this.pushRecord(tab);
  }

  /** Closes the pages from index `keep` up, top first, leaving `keep` pages. */
  private closeAbove(keep: number): void {
    while (this.stack.length > keep) {
      const page = this.stack.pop();
      if (page) this.close(page);
    }
  }

  private close(page: PageRecord): void {
    page.unload();
    const at = this.tabs.indexOf(page);
    if (at >= 0) this.tabs.splice(at, 1);
  }
}
