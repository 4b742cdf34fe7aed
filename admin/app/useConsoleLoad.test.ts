/*
 * Checks how a page's record settles when loads overlap, a write lands in between, or a load
 * fails. The test holds each load's promise and settles it by hand, so answers can arrive in any
 * order; flushing the promises lets the load finish before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StaffApiError } from '../../src/staff/api/client.ts';
import { createTestPlatform } from '../../src/platform/testing/index.ts';
import { useConsoleLoad } from './useConsoleLoad.ts';

/** Loads answered by the test, one pending promise each, in the order they were asked. */
function heldLoads() {
  // Index n belongs to the n-th call of `fetch`, whatever order the promises are settled in.
  const pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const fetch = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

describe('a console page’s record', () => {
  it('keeps the last load’s answer when an earlier one comes back after it', async () => {
    createTestPlatform();
    const { fetch, pending } = heldLoads();
    const state = useConsoleLoad(fetch);
    void state.load();
    void state.load(true);
    pending[1]!.resolve('new');
    // This load holds sequence 1 while the counter is at 2, so its answer is dropped.
    pending[0]!.resolve('old');
    await flushPromises();
    expect([state.record.value, state.status.value, state.loading.value]).toEqual(['new', 'ready', false]);
  });

  it('lets no load asked before a write undo the write’s answer', async () => {
    createTestPlatform();
    const { fetch, pending } = heldLoads();
    const state = useConsoleLoad(fetch);
    void state.load(true);
    // `set` advances the counter from 1 to 2, which makes the pending load outdated.
    state.set('saved');
    pending[0]!.resolve('stale');
    await flushPromises();
    expect(state.record.value).toBe('saved');
  });

  it('shows a failure with nothing to show, keeps what is shown (telling it) when a reload fails, and says nothing for a handled one', async () => {
    const t = createTestPlatform();
    const { fetch, pending } = heldLoads();
    const state = useConsoleLoad(fetch);
    void state.load();
    pending[0]!.reject(new StaffApiError(0, '网络连接失败，请检查网络'));
    await flushPromises();
    expect([state.status.value, state.error.value]).toEqual(['error', '网络连接失败，请检查网络']);

    void state.load();
    pending[1]!.resolve('menu');
    await flushPromises();
    void state.load(true);
    pending[2]!.reject(new StaffApiError(500, '服务暂时不可用，请稍后再试'));
    await flushPromises();
    // The status stays "ready" despite the error, because a record that is present is looked at
    // first.
    expect([state.record.value, state.status.value]).toEqual(['menu', 'ready']);
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['服务暂时不可用，请稍后再试']);

    void state.load(true);
    pending[3]!.reject(new StaffApiError(401, '登录已过期，请重新登录', true));
    await flushPromises();
    // Still the one toast from the 500: a handled failure returns before the error or a toast is
    // set.
    expect(t.dialogs.toasts).toHaveLength(1);
  });
});
