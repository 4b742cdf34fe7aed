// The update prompt: at launch and at every return to the foreground the installed version
// is compared with the release information in the brand record.

import { platform } from '../platform/index.ts';
import { brandInfo, loadBrandInfo, type AppRelease } from '../stores/brand.ts';
import { showTip } from '../api/feedback.ts';
import { accentColor, appVersion } from './settings.ts';
import { STORAGE_KEYS } from './storageKeys.ts';

const promptedKey = STORAGE_KEYS.updatePrompted;
const brandReloadAfterMs = 600000;
const forceRetryAfterDismissMs = 300;
const forceRetryAfterFailedOpenMs = 2500;

/** The leading dotted digit groups of a version ("V1.2.3-beta" → [1, 2, 3]); none without any. */
export function parseVersion(text: string | null | undefined): number[] | null {
  const cleaned = (text ?? '').trim().replace(/^v/i, '');
  const run = /^\d+(?:\.\d+)*/.exec(cleaned);
  return run ? run[0].split('.').map(Number) : null;
}

/** −1, 0 or +1; missing groups count as 0, and an unreadable side compares equal. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return 0;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export type UpdateLevel = 'none' | 'optional' | 'force';

/** How urgently the installed version must be updated. */
export function updateLevel(current: string, release: AppRelease): UpdateLevel {
  if (!parseVersion(current)) return 'none';
  if (parseVersion(release.minVersion) && compareVersions(current, release.minVersion) < 0) return 'force';
  if (parseVersion(release.latestVersion) && compareVersions(current, release.latestVersion) < 0) return 'optional';
  return 'none';
}

/** The version the prompt names: the newest, or the minimum when that is newer. */
export function updateTarget(release: AppRelease): string {
  const latest = release.latestVersion ?? '';
  const min = release.minVersion ?? '';
  if (!parseVersion(latest)) return min.trim();
  if (parseVersion(min) && compareVersions(latest, min) < 0) return min.trim();
  return latest.trim();
}

const updateAddressShape = /^(https?:\/\/|market:\/\/)/i;

let updatePrompting = false;
let lastUpdateCheckAt = 0;

/** Runs the update check; `foreground` when the app has just come back. Never fails. */
export async function checkAppUpdate(foreground: boolean): Promise<void> {
  try {
    await runCheck(foreground);
  } catch {
    // A failing platform call leaves the app usable; a forced update comes back on the next show.
  }
}

async function runCheck(foreground: boolean): Promise<void> {
  if (updatePrompting) return;
  if (foreground && Date.now() - lastUpdateCheckAt > brandReloadAfterMs) {
    await loadBrandInfo(true).catch(() => undefined);
  }
  lastUpdateCheckAt = Date.now();
  const release = brandInfo.app;
  if (!release || updatePrompting) return;

  const { runtime, storage, dialogs, device } = platform();
  const installed = runtime.installedVersion();
  const current = typeof installed === 'string' && installed !== '' ? installed : appVersion;
  const level = updateLevel(current, release);
  if (level === 'none') return;

  const ios = runtime.osName() === 'ios';
  const address = ((ios ? release.iosUrl : release.androidUrl) ?? '').trim();
  if (!updateAddressShape.test(address)) return;

  const target = updateTarget(release);
  if (level === 'optional') {
    if (storage.get(promptedKey) === target) return;
    storage.set(promptedKey, target);
  }
  const notes = (release.notes ?? '').trim();
  const content =
    level === 'force'
      ? `当前版本 ${current} 已停止使用，请更新到 ${target} 后继续使用。`
      : `当前版本 ${current}。`;

  updatePrompting = true;
  let confirmed: boolean;
  try {
    const result = await dialogs.showModal({
      title: level === 'force' ? '需要更新到新版本' : `发现新版本 ${target}`,
      content: notes ? `${content}\n${notes}` : content,
      showCancel: level === 'optional',
      cancelText: '以后再说',
      confirmText: ios ? '去 App Store' : '去更新',
      confirmColor: accentColor,
    });
    confirmed = result.confirm;
  } catch {
    updatePrompting = false;
    return;
  }
  updatePrompting = false;

  if (confirmed) {
    try {
      await device.openUrl(address);
    } catch {
      showTip(ios ? '请在 App Store 搜索更新' : '请到应用市场搜索更新');
      if (level === 'force') setTimeout(() => void checkAppUpdate(false), forceRetryAfterFailedOpenMs);
    }
  } else if (level === 'force') {
    setTimeout(() => void checkAppUpdate(false), forceRetryAfterDismissMs);
  }
}
