/*
 * Mounts a PageLayer around a small screen that counts its pull-down callbacks, then drives it
 * with synthetic touch events. layerFor builds the route, the test platform and the wrapper, and
 * hands back a way to pull and to read the count. The cases differ in the route's pullDownRefresh
 * flag and check the page record together with the indicator.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { onPullDownRefresh, stopPullDownRefresh } from '../../page.ts';
import type { PageRecord } from '../../pageRecord.ts';
import type { RouteConfig } from '../../routes.ts';
import { createTestPlatform } from '../../testing/index.ts';
import PageLayer from './PageLayer.vue';

function touch(y: number): TouchEventInit {
  return { touches: [{ clientY: y } as Touch], cancelable: true };
}

async function layerFor(pullDownRefresh: boolean) {
  let pulls = 0;
  const Screen = defineComponent({
    setup() {
      onPullDownRefresh(() => {
        pulls += 1;
      });
      return () => h('p', '内容');
    },
  });
  const config: RouteConfig = { path: 'pages/x/index', title: 'x', pullDownRefresh, component: async () => ({ default: Screen }) };
  const t = createTestPlatform({ routes: [config] });
  await t.platform.navigator.reLaunch('/pages/x/index');
  const record = t.stack.top() as PageRecord;
  const wrapper = mount(PageLayer, { props: { record, active: true } });
  // Gives the route's async component time to resolve, since the pull handler is registered only
  // once the screen's setup has run.
  await flushPromises();
  const el = wrapper.element as HTMLElement;
  const pull = async (distance: number) => {
    el.dispatchEvent(new TouchEvent('touchstart', touch(100)));
    el.dispatchEvent(new TouchEvent('touchmove', touch(100 + distance)));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
    await flushPromises();
  };
  return { wrapper, record, pull, pulls: () => pulls };
}

describe('PageLayer pull-down refresh', () => {
  it('refreshes when pulled far enough, holds the indicator until the handler stops it', async () => {
    const { wrapper, record, pull, pulls } = await layerFor(true);
    // The finger moves from y 100 to 140, too short a way to refresh; the next pull ends at 300
    // and fires the handler once.
    await pull(40);
    expect(pulls()).toBe(0);
    await pull(200);
    expect(pulls()).toBe(1);
    expect(record.refreshing.value).toBe(true);
    expect(wrapper.find('.pull-indicator').text()).toBe('正在刷新…');
    // The screen's handler only counts, so the refreshing state lasts until this call ends it.
    stopPullDownRefresh();
    await flushPromises();
    expect(record.refreshing.value).toBe(false);
    expect(wrapper.find('.pull-indicator').text()).toBe('');
  });

  it('does nothing on a page whose route does not allow it', async () => {
    const { wrapper, pull, pulls } = await layerFor(false);
    await pull(200);
    expect(pulls()).toBe(0);
    expect(wrapper.find('.pull-indicator').exists()).toBe(false);
  });
});
