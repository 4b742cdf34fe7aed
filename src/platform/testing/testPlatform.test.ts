/* eslint-disable vue/one-component-per-file -- a screen and its child, written inline for the test */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, onAppLaunch, onAppShow, stopPullDownRefresh } from '../page.ts';
import { platform, PlatformError } from '../index.ts';
import { CANCEL, CONFIRM, createTestPlatform, httpAnswer, mountPage } from './index.ts';

/** A screen that logs its hooks and refreshes on pull-down until the test lets it finish. */
function loggingScreen(log: string[], finishRefresh: { run?: () => void } = {}) {
  // The child registers its own show hook within the same page, so the log tells whether hooks of
  // nested components run and whether they go away with the component.
  const Child = defineComponent({
    setup() {
      onShow(() => log.push('child:show'));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      const child = ref(true);
      // Registered ahead of load on purpose of the check: the expected log still has load first,
      // so the order comes from the page's life and not from the order of registration.
      onShow(() => log.push('show'));
      onLoad((query) => log.push(`load ${JSON.stringify(query)}`));
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      onReachBottom(() => log.push('bottom'));
      onPullDownRefresh(() => {
        log.push('pull');
        // Keeps the stop function instead of calling it, so the indicator goes on running until
        // the test calls `finishRefresh.run`.
        finishRefresh.run = stopPullDownRefresh;
      });
      return () => h('div', [h('button', { onClick: () => (child.value = false) }, 'drop'), child.value ? h(Child) : null]);
    },
  });
}

afterEach(() => {
  // Fake timers would otherwise carry over from the timeout test into the tests after it.
  vi.useRealTimers();
});

describe('mountPage', () => {
  it('fires load with the query before show, and follows the stack as pages are pushed and closed', async () => {
    const t = createTestPlatform();
    const log: string[] = [];
    const page = await mountPage(loggingScreen(log), { route: 'pages/order/detail', query: { id: '5' } });
    expect(log).toEqual(['load {"id":"5"}', 'show', 'child:show']);
    expect(t.paths()).toEqual(['/pages/order/detail?id=5']);
    // Emptied in place, because the screen's hooks hold this same array.
    log.length = 0;
    // The pushed page gets a record on the stack but no mounted component, so the log holds hooks
    // of the first screen alone: covering it gives `hide`, closing the pay page gives `show`
    // again.
    await platform().navigator.navigateTo('/pages/pay/index?order=5');
    await platform().navigator.navigateBack();
    expect(log).toEqual(['hide', 'show', 'child:show']);
    log.length = 0;
    // With no page below, nothing is shown afterwards and the stack ends empty.
    page.unload();
    expect(log).toEqual(['unload']);
    expect(t.paths()).toEqual([]);
  });

  it('forgets the hooks of a child component that went away', async () => {
    createTestPlatform();
    const log: string[] = [];
    const page = await mountPage(loggingScreen(log), { route: 'pages/order/detail' });
    // Awaiting the trigger lets Vue render again, so the child is unmounted before the page hides
    // and shows.
    await page.wrapper.find('button').trigger('click');
    log.length = 0;
    page.hide();
    page.show();
    expect(log).toEqual(['hide', 'show']);
  });

  it('pulls down only where the route allows it, and the indicator runs until stopped', async () => {
    createTestPlatform();
    const log: string[] = [];
    const finish: { run?: () => void } = {};
    const detail = await mountPage(loggingScreen(log, finish), { route: 'pages/order/detail' });
    expect(detail.pullDownRefresh()).toBe(true);
    // A second pull during a running refresh is refused; the single `pull` in the log below shows
    // that the hook did not run again.
    expect(detail.pullDownRefresh()).toBe(false);
    expect(detail.refreshing).toBe(true);
    finish.run?.();
    expect(detail.refreshing).toBe(false);
    detail.reachBottom();
    expect(log.filter((entry) => entry === 'pull' || entry === 'bottom')).toEqual(['pull', 'bottom']);

    const pay = await mountPage(loggingScreen(log), { route: 'pages/pay/index' });
    expect(pay.pullDownRefresh()).toBe(false);
    expect(pay.refreshing).toBe(false);
  });
});

describe('createTestPlatform', () => {
  it('answers dialogs from the queue or leaves them pending for the test', async () => {
    const t = createTestPlatform();
    // Must be queued before the call, which takes it at once. The second modal finds the queue
    // empty and has no handler or default, so it stays pending.
    t.dialogs.modal.answer(CONFIRM);
    await expect(platform().dialogs.showModal({ title: 'a' })).resolves.toEqual(CONFIRM);
    const second = platform().dialogs.showModal({ title: 'b' });
    expect(t.dialogs.modal.pending().map((call) => call.args.title)).toEqual(['b']);
    t.dialogs.modal.next().resolve(CANCEL);
    await expect(second).resolves.toEqual(CANCEL);
    const sheet = platform().dialogs.showActionSheet({ itemList: ['x'] });
    t.dialogs.actionSheet.next().cancel();
    await expect(sheet).rejects.toThrow('cancel');
  });

  it('lets the test answer requests in any order, and times out the ones left pending', async () => {
    // Must come before the requests, since each one left pending starts its timeout timer as it is
    // made.
    vi.useFakeTimers();
    const t = createTestPlatform();
    const request = (url: string) => platform().http.request({ method: 'GET', url, timeoutMs: 15000 });
    const first = request('http://x/1');
    const second = request('http://x/2');
    const third = request('http://x/3');
    // Settles the second request first. The header name `Date` comes back as `date` because
    // `httpAnswer` lowercases names.
    t.http.requests.calls[1]?.resolve(httpAnswer({ code: 0 }, 200, { Date: 'now' }));
    await expect(second).resolves.toEqual({ status: 200, headers: { date: 'now' }, body: { code: 0 } });
    t.http.requests.calls[0]?.reject('request:fail network');
    await expect(first).rejects.toBeInstanceOf(PlatformError);
    // Awaited after the clock has moved: waiting here would never end, as the fake clock stands
    // still until it is advanced by the full 15000 ms.
    const timedOut = expect(third).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(15000);
    await timedOut;

    // Returning undefined leaves a call pending, so `/other` is the one request still listed
    // below.
    t.http.requests.handle((req) => (req.url.endsWith('/info') ? httpAnswer({ code: 0 }) : undefined));
    await expect(request('http://x/info')).resolves.toMatchObject({ status: 200 });
    void request('http://x/other');
    expect(t.http.requests.pending().map((call) => call.args.url)).toEqual(['http://x/other']);
  });

  it('keeps storage as JSON and can fail reads and writes', () => {
    const t = createTestPlatform({ storage: { fd_scene: { mode: 'PICKUP' } } });
    const { storage } = platform();
    expect(storage.get('fd_scene')).toEqual({ mode: 'PICKUP' });
    // Raw text skips JSON encoding and the write log; `{` does not parse, so the read gives
    // undefined.
    t.storage.setRaw('broken', '{');
    expect(storage.get('broken')).toBeUndefined();
    t.storage.failWrites = true;
    expect(storage.set('k', 1)).toBe(false);
    // `peek` reads past `failReads`, so undefined here means that the refused write stored
    // nothing.
    expect(t.storage.peek('k')).toBeUndefined();
    t.storage.failReads = true;
    expect(storage.get('fd_scene')).toBeUndefined();
    // The attempt is logged before the failure is applied. Neither the seed nor `setRaw` adds an
    // entry.
    expect(t.storage.writes).toEqual([{ op: 'set', key: 'k', value: 1 }]);
  });

  it('records navigation with failures, injected ones included', async () => {
    const t = createTestPlatform();
    await platform().navigator.reLaunch('/pages/index/index');
    // Good for one call: the failure is used up before the stack is touched, so the same URL opens
    // on the second try.
    t.failNavigation('navigateTo');
    await expect(platform().navigator.navigateTo('/pages/login/index')).rejects.toBeInstanceOf(PlatformError);
    await platform().navigator.navigateTo('/pages/login/index');
    expect(t.navigation).toEqual([
      { kind: 'reLaunch', url: '/pages/index/index' },
      { kind: 'navigateTo', url: '/pages/login/index', error: 'navigateTo:fail' },
      { kind: 'navigateTo', url: '/pages/login/index' },
    ]);
  });

  it('starts each test with fresh app hooks', () => {
    const log: string[] = [];
    createTestPlatform();
    // Belongs to the first platform; creating the second one drops it, so `stale` must not show up
    // in the log.
    onAppLaunch(() => log.push('stale'));
    const t = createTestPlatform();
    onAppLaunch(() => log.push('launch'));
    onAppShow(() => log.push('show'));
    t.launchApp();
    t.showApp();
    // `launchApp` gives `launch` and `show`, `showApp` the second `show`.
    expect(log).toEqual(['launch', 'show', 'show']);
  });
});
