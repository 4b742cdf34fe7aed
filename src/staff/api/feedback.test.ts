/*
 * Checks what the user gets to see for a notice, a question or a staff write, using fake dialogs
 * that record toasts and modals. A modal's outcome is either queued before the call, or the test
 * lets the code run until the modal is open and then settles it by hand. The staff writes are
 * plain functions that resolve or reject, so no request is involved. The toast and modal logs
 * together show that a failure is told in one place, or not at all when it was already handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL, CONFIRM, createTestPlatform, type TestPlatform } from '../../platform/testing/index.ts';
import { StaffApiError } from './client.ts';
import { runStaffAction, showStaffMessage, staffConfirm, staffErrorMessage } from './feedback.ts';

let t: TestPlatform;

beforeEach(() => {
  t = createTestPlatform();
});

/**
 * Lets five rounds of promise callbacks pass, enough for a rejected action to reach its retry
 * dialog. More awaits on that path may need more rounds, or `modal.next()` would look before the
 * dialog is open.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('showStaffMessage', () => {
  it('toasts 18 characters and opens the dialog for 19', () => {
    // The limit itself still fits a toast: 18 is not greater than 18, 19 is.
    showStaffMessage('一'.repeat(18));
    expect(t.dialogs.toasts).toEqual([{ title: '一'.repeat(18), icon: 'none', duration: 2200 }]);
    expect(t.dialogs.modal.calls).toHaveLength(0);
    showStaffMessage('一'.repeat(19));
    expect(t.dialogs.modal.last()?.args).toEqual({
      title: '提示',
      content: '一'.repeat(19),
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#b8400d',
    });
  });
});

describe('staffConfirm', () => {
  it('is true only on confirm, in the danger colour when asked', async () => {
    // The three outcomes are used up in order by the three calls below. A dialog that fails to
    // open counts as a no, so a dangerous step does not run unconfirmed.
    t.dialogs.modal.answer(CONFIRM).answer(CANCEL).fail('showModal:fail');
    expect(await staffConfirm({ title: '退出？', danger: true })).toBe(true);
    expect(t.dialogs.modal.calls[0]?.args).toEqual({ title: '退出？', content: '', confirmText: '确定', cancelText: '取消', confirmColor: '#c8102e' });
    expect(await staffConfirm({})).toBe(false);
    expect(await staffConfirm({})).toBe(false);
  });
});

describe('runStaffAction', () => {
  it('toasts the success text with the icon and answers the result', async () => {
    await expect(runStaffAction(async () => 42, { success: '已开始' })).resolves.toBe(42);
    expect(t.dialogs.toasts).toEqual([{ title: '已开始', icon: 'success', duration: 1500 }]);
  });

  it('on 409 toasts "已被其他人处理，已刷新" and refreshes', async () => {
    const refresh = vi.fn();
    // `success` is passed so that a success toast shown by mistake would turn up in the list
    // checked below.
    const result = await runStaffAction(() => Promise.reject(new StaffApiError(409, '已被其他人处理')), { success: 'x', refresh });
    expect(result).toBeUndefined();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['已被其他人处理，已刷新']);
  });

  it('says the service’s reason for a conflict when asked to, and refreshes all the same', async () => {
    const refresh = vi.fn();
    // This text has 22 characters, over the toast limit of 18, so it appears in the modal log.
    await runStaffAction(() => Promise.reject(new StaffApiError(409, '这位配送员还有 2 单在配送，请先改派或送完')), { refresh, conflictSaid: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.dialogs.modal.calls.map((call) => call.args.content)).toEqual(['这位配送员还有 2 单在配送，请先改派或送完']);
  });

  it('offers a retry after a network failure as often as the user asks', async () => {
    const action = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new StaffApiError(0, '网络较慢，请求超时了'))
      .mockRejectedValueOnce(new StaffApiError(0, '网络连接失败，请检查网络'))
      .mockResolvedValueOnce('done');
    // Not awaited, since it cannot finish before the dialogs below are answered.
    const running = runStaffAction(action, { success: '已送达' });
    await settle();
    // `next()` gives the open dialog without closing it, so it can be read here and settled by a
    // second call.
    expect(t.dialogs.modal.next().args).toEqual({ title: '网络不稳定', content: '网络较慢，请求超时了，要再试一次吗？', confirmText: '重试', confirmColor: '#b8400d' });
    t.dialogs.modal.next().resolve(CONFIRM);
    await settle();
    expect(t.dialogs.modal.next().args.content).toBe('网络连接失败，请检查网络，要再试一次吗？');
    t.dialogs.modal.next().resolve(CONFIRM);
    await expect(running).resolves.toBe('done');
    expect(action).toHaveBeenCalledTimes(3);
    // Each retry runs the whole function again, yet the success is told once, by the round that
    // succeeded.
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['已送达']);
  });

  it('gives up when the retry is declined', async () => {
    t.dialogs.modal.answer(CANCEL);
    const action = vi.fn(() => Promise.reject(new StaffApiError(0, '网络连接失败，请检查网络')));
    await expect(runStaffAction(action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a handled error and the message (or the fallback) otherwise', async () => {
    await runStaffAction(() => Promise.reject(new StaffApiError(401, '登录已过期，请重新登录', true)));
    expect(t.dialogs.toasts).toHaveLength(0);
    await runStaffAction(() => Promise.reject(new StaffApiError(400, '后厨还没出齐，出餐后再取')));
    // An error with an empty message would give a blank toast, so the fallback text takes its
    // place.
    await runStaffAction(() => Promise.reject(new Error('')));
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['后厨还没出齐，出餐后再取', '操作失败，请稍后再试']);
  });
});

describe('staffErrorMessage', () => {
  it('takes the message or the fallback', () => {
    expect(staffErrorMessage(new StaffApiError(500, '服务暂时不可用，请稍后再试'))).toBe('服务暂时不可用，请稍后再试');
    // A thrown value that is no Error is not shown, even when it is readable text.
    expect(staffErrorMessage('boom')).toBe('加载失败');
    expect(staffErrorMessage(new Error(''), '修改失败，请稍后再试')).toBe('修改失败，请稍后再试');
  });
});
