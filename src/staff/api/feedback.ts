// How the staff side shows failures, notices and confirmations, and the one way every staff
// write runs: conflicts refresh, network failures offer a retry, the rest is shown.

import { platform } from '../../platform/index.ts';
import { accentColor, dangerColor } from '../../app/settings.ts';
import { StaffApiError } from './client.ts';

const toastLimit = 18;

/** The error's message, or `fallback`. */
export function staffErrorMessage(error: unknown, fallback = '加载失败'): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function hasCode(error: unknown, code: number): boolean {
  return error instanceof StaffApiError && error.code === code;
}

/** Someone else handled the thing first. */
export function isStaffConflict(error: unknown): boolean {
  return hasCode(error, 409);
}

/** No answer arrived (network failure or time-out). */
export function isNetworkError(error: unknown): boolean {
  return hasCode(error, 0);
}

export function isNotFound(error: unknown): boolean {
  return hasCode(error, 404);
}

/** A toast: 1500 ms with the success icon, 2200 ms without. */
export function staffToast(text: string, icon: 'none' | 'success' = 'none'): void {
  platform().dialogs.showToast({ title: text, icon, duration: icon === 'success' ? 1500 : 2200 });
}

/** A dialog with one button "知道了"; completes when it closes. */
export async function staffNotice(text: string, title = '提示'): Promise<void> {
  await platform()
    .dialogs.showModal({ title, content: text, showCancel: false, confirmText: '知道了', confirmColor: accentColor })
    .catch(() => undefined);
}

export interface StaffConfirmOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button in the danger colour. */
  danger?: boolean;
}

/** Asks for confirmation; true only when the user confirms. */
export async function staffConfirm(options: StaffConfirmOptions): Promise<boolean> {
  try {
    const result = await platform().dialogs.showModal({
      title: options.title,
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      confirmColor: options.danger ? dangerColor : accentColor,
    });
    return result.confirm;
  } catch {
    return false;
  }
}

/** A dialog for a text longer than 18 characters, else a toast. */
export function showStaffMessage(text: string): void {
  if (text.length > toastLimit) void staffNotice(text);
  else staffToast(text);
}

export interface StaffActionOptions {
  /** Toast with the success icon once the action has succeeded. */
  success?: string;
  /** Reloads the screen after a conflict. */
  refresh?: () => unknown;
  /**
   * A conflict shows the service's own words (the console's rules, "至少要保留一个启用的管理员账号")
   * instead of "已被其他人处理".
   */
  conflictSaid?: boolean;
}

async function offerRetry(message: string): Promise<boolean> {
  try {
    const result = await platform().dialogs.showModal({
      title: '网络不稳定',
      content: `${message}，要再试一次吗？`,
      confirmText: '重试',
      confirmColor: accentColor,
    });
    return result.confirm;
  } catch {
    return false;
  }
}

/**
 * Runs a staff write. Answers its result, or undefined when it did not succeed; every failure
 * has been shown by then (a conflict also refreshes, a network failure may be retried).
 */
export async function runStaffAction<T>(action: () => Promise<T>, options: StaffActionOptions = {}): Promise<T | undefined> {
  try {
    const result = await action();
    if (options.success) staffToast(options.success, 'success');
    return result;
  } catch (error) {
    if (error instanceof StaffApiError && error.handled) return undefined;
    if (isStaffConflict(error)) {
      if (options.conflictSaid) showStaffMessage(staffErrorMessage(error, '已被其他人处理'));
      else staffToast('已被其他人处理，已刷新');
      if (options.refresh) Promise.resolve(options.refresh()).catch(() => undefined);
      return undefined;
    }
    if (isNetworkError(error)) {
      if (await offerRetry(staffErrorMessage(error, '网络连接失败，请检查网络'))) return runStaffAction(action, options);
      return undefined;
    }
    showStaffMessage(staffErrorMessage(error, '操作失败，请稍后再试'));
    return undefined;
  }
}
