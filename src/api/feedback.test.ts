/*
 * Checks which errors reach the guest, and whether as a toast or a dialog, by reading what the
 * fake platform recorded. A new platform before each test keeps the recorded lists from carrying
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing/index.ts';
import { ApiError } from './portal.ts';
import { showError, showTip } from './feedback.ts';

let t: TestPlatform;
beforeEach(() => {
  t = createTestPlatform();
});

/**
 * Ten characters and then eight more, one UTF-16 unit each: exactly the longest text that is still
 * a toast.
 */
const eighteen = '一二三四五六七八九十一二三四五六七八';

describe('showError', () => {
  it('shows nothing for a handled error', () => {
    showError(new ApiError(401, '请先登录', true));
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.dialogs.modal.calls).toEqual([]);
  });

  it('toasts a text of 18 UTF-16 units for 2500 ms and opens the dialog at 19', () => {
    showError(new ApiError(500, eighteen));
    expect(t.dialogs.toasts).toEqual([{ title: eighteen, icon: 'none', duration: 2500 }]);
    showError(new Error(`${eighteen}九`));
    expect(t.dialogs.modal.args()).toEqual([
      { title: '提示', content: `${eighteen}九`, showCancel: false, confirmText: '知道了', confirmColor: '#b8400d' },
    ]);
  });

  it('counts UTF-16 units: nine emoji are 18 units and still a toast', () => {
    // This emoji is a surrogate pair of two units, so nine make 18; the added letter makes 19 and
    // opens the dialog.
    showError(new Error('🍜'.repeat(9)));
    expect(t.dialogs.toasts).toHaveLength(1);
    showError(new Error('🍜'.repeat(9) + 'a'));
    expect(t.dialogs.modal.calls).toHaveLength(1);
  });

  it.each([
    ['an error without message', new Error('')],
    ['something that is not an error', '坏了'],
    ['nothing', undefined],
  ])('falls back for %s', (_name, error) => {
    // A thrown string is not shown as such: only a non-empty message of an Error replaces the
    // fallback.
    showError(error, '保存失败');
    showError(error);
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['保存失败', '操作失败，请稍后再试']);
  });
});

it('showTip is a 2000 ms toast without icon', () => {
  showTip('请先选择规格');
  expect(t.dialogs.toasts).toEqual([{ title: '请先选择规格', icon: 'none', duration: 2000 }]);
});
