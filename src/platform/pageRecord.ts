import { ref } from 'vue';
import type { RouteConfig } from './routes.ts';
import type { PageEntry, PageQuery } from './types.ts';

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

type Hook = (query: PageQuery) => unknown;

let nextId = 1;

function runHook(hook: Hook, query: PageQuery): void {
  try {
    const result = hook(query);
    // An async hook's failure must not become an unhandled rejection that stops the app.
    if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/**
 * One page instance while it is on the stack: its entry, title, refresh indicator and the
 * hooks its components registered. Hooks registered before the page's first render has
 * finished fire only after it (`attach`), so load always comes first and sees every hook.
 */
export class PageRecord {
  readonly entry: PageEntry;
  readonly title;
  readonly refreshing = ref(false);
  /** Counts the requests to show the page from its top. */
  readonly scrollResets = ref(0);
  private attached = false;
  private visible = false;
  private unloaded = false;
  private readonly hooks = new Map<PageEvent, Hook[]>();

  constructor(
    readonly config: RouteConfig,
    query: PageQuery,
    fullPath: string,
  ) {
    this.entry = Object.freeze({ id: nextId++, route: config.path, query: Object.freeze({ ...query }), fullPath });
    this.title = ref(config.title);
  }

  get isTab(): boolean {
    return this.config.tab !== undefined;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }

  /** The page goes back to its top, now or when it is shown next. */
  scrollToTop(): void {
    this.scrollResets.value += 1;
  }

  /** Registers a hook; returns its removal. */
  on(event: PageEvent, hook: Hook): () => void {
    const list = this.hooks.get(event) ?? [];
    list.push(hook);
    this.hooks.set(event, list);
    return () => {
      const at = list.indexOf(hook);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The page's first render is done: load, then show when it is the visible page. */
  attach(): void {
    if (this.attached || this.unloaded) return;
    this.attached = true;
    this.emit('load');
    if (this.visible) this.emit('show');
  }

  show(): void {
    if (this.visible || this.unloaded) return;
    this.visible = true;
    if (this.attached) this.emit('show');
  }

  hide(): void {
    if (!this.visible || this.unloaded) return;
    this.visible = false;
    this.refreshing.value = false;
    if (this.attached) this.emit('hide');
  }

  /** Closes the page for good; a closed page gets unload only, not hide. */
  unload(): void {
    if (this.unloaded) return;
    this.visible = false;
    this.refreshing.value = false;
    this.unloaded = true;
    if (this.attached) this.emit('unload');
    this.hooks.clear();
  }

  /** Starts a pull-down refresh; false when the route does not allow it or one is running. */
  startPullDownRefresh(): boolean {
    if (!this.config.pullDownRefresh || this.refreshing.value || !this.attached || this.unloaded) return false;
    this.refreshing.value = true;
    // Without a handler nothing would ever stop the indicator.
    if (!this.hooks.get('pullDownRefresh')?.length) this.refreshing.value = false;
    else this.emit('pullDownRefresh');
    return true;
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false;
  }

  reachBottom(): void {
    if (this.attached && this.visible) this.emit('reachBottom');
  }

  private emit(event: PageEvent): void {
    // A copy: a hook may register or remove hooks while running.
    for (const hook of [...(this.hooks.get(event) ?? [])]) runHook(hook, this.entry.query as PageQuery);
  }
}
