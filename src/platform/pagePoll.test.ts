/*
 * Drives the page poll through a mounted page and a fake clock, with a period of 1000 ms. The
 * screen under test counts its ticks in a shared object whose mode a test switches between ticks,
 * so one running poll can go from quick to hanging to failing. Hiding, showing or closing the page
 * then shows when the chain stops and restarts, and the number of pending timers shows whether one
 * was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePagePoll } from './pagePoll.ts';
import { createTestPlatform, mountPage } from './testing/index.ts';

interface Ticks {
  count: number;
  /** What the next ticks do: settle at once, hang until released, or fail. */
  mode: 'quick' | 'slow' | 'reject' | 'throw';
  /**
   * Settles the hanging tick; set anew by each slow tick, so it reaches just the latest one.
   */
  release: () => void;
}

function pollingScreen(ticks: Ticks) {
  return defineComponent({
    setup() {
      usePagePoll(1000, () => {
        ticks.count += 1;
        if (ticks.mode === 'throw') throw new Error('boom');
        if (ticks.mode === 'reject') return Promise.reject(new Error('网络连接失败'));
        // Hands the promise's resolver to the test, which decides when this tick ends.
        if (ticks.mode === 'slow') return new Promise<void>((resolve) => (ticks.release = resolve));
        return undefined;
      });
      return () => h('i');
    },
  });
}

let ticks: Ticks;

async function open() {
  return mountPage(pollingScreen(ticks), { route: 'pages/orders/index' });
}

beforeEach(() => {
  vi.useFakeTimers();
  createTestPlatform();
  // Replaced before each test; a screen keeps the object it was opened with, so tests change its
  // fields in place.
  ticks = { count: 0, mode: 'quick', release: () => undefined };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('usePagePoll', () => {
  it('ticks every period while shown; a slow tick stretches the interval instead of overlapping', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks.count).toBe(0);
    // Completes 3000 ms since the show: ticks at 1000, 2000 and 3000.
    await vi.advanceTimersByTimeAsync(2001);
    expect(ticks.count).toBe(3);
    ticks.mode = 'slow';
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks.count).toBe(4);
    ticks.mode = 'quick';
    ticks.release();
    // The wait is counted from the release, not from the start of the slow tick, so 999 ms is
    // still one short.
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks.count).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks.count).toBe(5);
  });

  it.each(['reject', 'throw'] as const)('a tick that fails (%s) does not end the poll', async (mode) => {
    await open();
    ticks.mode = mode;
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks.count).toBe(3);
  });

  it('stops on hide and counts afresh from the next show', async () => {
    const page = await open();
    await vi.advanceTimersByTimeAsync(1500);
    page.hide();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks.count).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // The 500 ms that had run before the hide are not credited. The second show is ignored because
    // the page is already visible.
    page.show();
    page.show();
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks.count).toBe(2);
  });

  it('a tick in flight across hide and show leaves one chain', async () => {
    const page = await open();
    ticks.mode = 'slow';
    await vi.advanceTimersByTimeAsync(1000);
    page.hide();
    page.show();
    ticks.mode = 'quick';
    ticks.release();
    await vi.advanceTimersByTimeAsync(3000);
    // One hanging tick plus three from the chain begun by the second show. If the released tick
    // armed a timer too, there would be more ticks and a second pending timer.
    expect(ticks.count).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('ends with the page, whether it is closed or only its component goes away', async () => {
    const closed = await open();
    closed.unload();
    // Both pages share `ticks`, so the final zero covers the closed page and the unmounted
    // component.
    const unmounted = await open();
    unmounted.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
