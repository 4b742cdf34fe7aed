// How the customer side shows failures and short notices.

import { platform } from '../platform/index.ts';
import { accentColor } from '../app/settings.ts';
import { ApiError } from './portal.ts';

const toastLimit = 18;

/**
 * Shows an error: nothing when already handled, a toast when short, a dialog when longer than
 * 18 characters (UTF-16 units).
 */
export function showError(error: unknown, fallback = '操作失败，请稍后再试'): void {
  if (error instanceof ApiError && error.handled) return;
  const text = error instanceof Error && error.message ? error.message : fallback;
  const { dialogs } = platform();
  if (text.length > toastLimit) {
    dialogs
      .showModal({ title: '提示', content: text, showCancel: false, confirmText: '知道了', confirmColor: accentColor })
      .catch(() => undefined);
  } else {
    dialogs.showToast({ title: text, icon: 'none', duration: 2500 });
  }
}

/** A short notice or a local validation message. */
export function showTip(text: string): void {
  platform().dialogs.showToast({ title: text, icon: 'none', duration: 2000 });
}
