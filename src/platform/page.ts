import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { platform } from './index.ts';
import type { PageEvent, PageRecord } from './pageRecord.ts';
import type { PageQuery } from './types.ts';

/** Provided by the page view to every component of one page. */
export const pageKey: InjectionKey<PageRecord> = Symbol('page');

function onPage(event: PageEvent, hook: (query: PageQuery) => unknown): void {
  // Outside a page (a component mounted on its own) there are no page events to follow.
  const page = getCurrentInstance() ? inject(pageKey, null) : null;
  if (!page) return;
  const off = page.on(event, hook);
  onBeforeUnmount(off);
}

/** Runs once when the page opens, with its query (values as in the URL). */
export function onLoad(hook: (query: PageQuery) => unknown): void {
  onPage('load', hook);
}

/** Runs each time the page becomes the visible one, the first time included. */
export function onShow(hook: () => unknown): void {
  onPage('show', () => hook());
}

/** Runs when another page covers this one, a tab switch hides it or the app goes to the background. */
export function onHide(hook: () => unknown): void {
  onPage('hide', () => hook());
}

/** Runs when the page is closed. */
export function onUnload(hook: () => unknown): void {
  onPage('unload', () => hook());
}

/** Runs when the user pulls the page down (only on routes that allow it); call `stopPullDownRefresh` when done. */
export function onPullDownRefresh(hook: () => unknown): void {
  onPage('pullDownRefresh', () => hook());
}

/** Runs when the page has been scrolled to its bottom. */
export function onReachBottom(hook: () => unknown): void {
  onPage('reachBottom', () => hook());
}

/** Stops the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  platform().navigator.stopPullDownRefresh();
}

/** The page the calling component belongs to, if any. */
export function currentPage(): PageRecord | undefined {
  return inject(pageKey, null) ?? undefined;
}

/** For use in `setup`: a function that takes the calling page back to its top. */
export function usePageScrollReset(): () => void {
  const record = currentPage();
  return () => record?.scrollToTop();
}

// App hooks: the app object has no page of its own, so they live for the whole run.
const appHooks = { launch: [] as Array<() => unknown>, show: [] as Array<() => unknown> };

function runAppHooks(hooks: Array<() => unknown>): void {
  for (const hook of [...hooks]) {
    try {
      const result = hook();
      if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }
}

/** Runs once when the app starts, before its first show. */
export function onAppLaunch(hook: () => unknown): void {
  appHooks.launch.push(hook);
}

/** Runs each time the app comes to the foreground, the first time included. */
export function onAppShow(hook: () => unknown): void {
  appHooks.show.push(hook);
}

/** Fires the launch hooks; called once by the host at start-up. */
export function fireAppLaunch(): void {
  runAppHooks(appHooks.launch);
}

/** Fires the show hooks; called by the host at start-up and on each return to the foreground. */
export function fireAppShow(): void {
  runAppHooks(appHooks.show);
}

/** Forgets every app hook (test isolation). */
export function resetAppHooks(): void {
  appHooks.launch.splice(0);
  appHooks.show.splice(0);
}

export interface ElementRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Position and size of an element in the viewport. */
export function measureElement(element: Element): ElementRect {
  const rect = element.getBoundingClientRect();
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height };
}

/** Runs `run` once the next frame has been painted, in a task of its own: work the first screen does not need stays out of the one that draws it. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Scrolls the page so that `element` comes into view, in its middle. */
export function scrollIntoView(element: Element): void {
  element.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/** Scrolls a scrolling list so that `target` (inside it) sits at its top, less `offset` pixels. */
export function scrollListTo(list: HTMLElement, target: Element, options: { offset?: number; smooth?: boolean } = {}): void {
  const top = measureElement(target).top - measureElement(list).top + list.scrollTop - (options.offset ?? 0);
  list.scrollTo({ top: Math.max(0, top), behavior: options.smooth ? 'smooth' : 'auto' });
}
