import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { h, type Component } from 'vue';
import PageView from '../PageView.ts';
import type { PageRecord } from '../pageRecord.ts';
import type { PageQuery } from '../types.ts';
import { currentTestPlatform } from './index.ts';

export interface MountPageOptions {
  /** Route without leading slash, e.g. `pages/order/detail`. */
  route: string;
  query?: PageQuery;
  /** Push the page over the current stack instead of relaunching at it. */
  push?: boolean;
  /** Passed to @vue/test-utils' mount (global plugins, stubs, attachTo …). */
  mountOptions?: ComponentMountingOptions<Component>;
}

/** A screen mounted as a page of the test platform's stack; its hooks fire as in the app. */
export interface MountedPage {
  wrapper: VueWrapper;
  record: PageRecord;
  /** The page becomes visible again (after hide). */
  show(): void;
  /** The page is covered or the app goes to the background. */
  hide(): void;
  /** The page is closed: unload, then the component is unmounted. */
  unload(): void;
  /** The user pulls the page down; false when the route does not allow it. */
  pullDownRefresh(): boolean;
  /** The refresh indicator is showing. */
  readonly refreshing: boolean;
  reachBottom(): void;
}

/**
 * Opens `route` on the installed test platform's stack (relaunch, or push with `push`) and
 * mounts `component` as that page: load and show have fired when it returns.
 */
export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const test = currentTestPlatform();
  const search = Object.entries(options.query ?? {})
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  const url = `/${options.route}${search ? `?${search}` : ''}`;
  await (options.push ? test.platform.navigator.navigateTo(url) : test.platform.navigator.reLaunch(url));
  const record = test.stack.top();
  if (!record) throw new Error(`could not open ${url}`);
  const wrapper = mount({ render: () => h(PageView, { record, component }) }, options.mountOptions);
  return {
    wrapper,
    record,
    show: () => record.show(),
    hide: () => record.hide(),
    unload() {
      test.stack.closePage(record);
      wrapper.unmount();
    },
    pullDownRefresh: () => record.startPullDownRefresh(),
    get refreshing() {
      return record.refreshing.value;
    },
    reachBottom: () => record.reachBottom(),
  };
}
