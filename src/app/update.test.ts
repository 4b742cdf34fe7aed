/*
 * Checks the update prompt at two levels: tables for the pure version functions, then whole runs
 * through the app hooks on a test platform. In those runs a launch or show event starts the check,
 * the stubbed request supplies the release record, and the test answers the recorded dialog by
 * hand. Time is faked, so retry delays and the reload interval are stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '../platform/testing/index.ts';
import { compareVersions, parseVersion, updateLevel, updateTarget } from './update.ts';

// One leading "v" is dropped and digit groups are read until the pattern breaks: "1..2" stops at
// the empty group and gives [1], while "vv1.0" still starts with a letter and gives null.
describe('parseVersion', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['V1.2.3-beta', [1, 2, 3]],
    ['  v2.0 ', [2, 0]],
    ['1..2', [1]],
    ['1.2.', [1, 2]],
    ['10', [10]],
    ['vv1.0', null],
    ['beta 1.0', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

// Groups compare as numbers, so 1.10 beats 1.9 (10 against 9). An unreadable side gives 0, which
// keeps a malformed version from ever triggering a prompt.
describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9.9', 'V2.0', -1],
    ['2.0', '2.0.0', 0],
    ['1.0.0', 'abc', 0],
    ['', '1.0', 0],
  ])('%s vs %s → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

// Level and target are computed separately: "dev" cannot be parsed, so nothing is prompted, yet
// the target is still 9.0. With minimum 1.2 above latest 1.1.9, the minimum is the one named.
describe('updateLevel and target', () => {
  it.each([
    ['1.0.0', { minVersion: '1.0.0', latestVersion: '1.1' }, 'optional', '1.1'],
    ['1.0.0', { minVersion: '1.2', latestVersion: '1.1.9' }, 'force', '1.2'],
    ['1.9.9', { latestVersion: 'V2.0' }, 'optional', 'V2.0'],
    ['2.0.0', { latestVersion: '2.0' }, 'none', '2.0'],
    ['1.0.0', { minVersion: ' 1.1 ' }, 'force', '1.1'],
    ['1.0.0', {}, 'none', ''],
    ['dev', { minVersion: '9.0' }, 'none', '9.0'],
  ])('installed %s with %j → %s naming %j', (current, release, level, target) => {
    expect(updateLevel(current, release)).toBe(level);
    expect(updateTarget(release)).toBe(target);
  });
});

// Fresh modules per test: the prompting flag, the last check and the brand record are
// process-wide. The store's values can be carried over to play a restart.
async function start(app: unknown, options: TestPlatformOptions = {}) {
  // The reset must come before the imports below, so that the test platform and the hooks share
  // one new set of modules.
  vi.resetModules();
  const testing = await import('../platform/testing/index.ts');
  const t = testing.createTestPlatform({ installedVersion: '1.0.0', ...options });
  t.http.requests.handle(() => testing.httpAnswer({ code: 200, data: { brand: '小馆', app } }));
  (await import('./hooks.ts')).installAppHooks();
  const { CONFIRM, CANCEL } = testing;
  return { t, CONFIRM, CANCEL };
}
// Loaded once as the file loads, so compiling them does not count against the first test.
await Promise.all([import('../platform/testing/index.ts'), import('./hooks.ts')]);

/**
 * Advancing by 0 ms lets pending promise steps finish without reaching the 300 ms or 2500 ms retry
 * timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const android = 'https://example.com/app.apk';

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock also drives Date.now(), so advancing timers ages the last check as well.
  vi.setSystemTime(Date.parse('2026-03-01T04:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('update check', () => {
  it('offers an optional update once per target version', async () => {
    const app = { minVersion: '1.0.0', latestVersion: '1.1', androidUrl: android };
    const { t, CANCEL } = await start(app);
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.args()).toEqual([
      {
        title: '发现新版本 1.1',
        content: '当前版本 1.0.0。',
        showCancel: true,
        cancelText: '以后再说',
        confirmText: '去更新',
        confirmColor: '#b8400d',
      },
    ]);
    // The version is stored before the dialog is answered, so closing the app with the prompt open
    // still counts as having been asked.
    expect(t.storage.peek('app_update_prompted')).toBe('1.1');
    t.dialogs.modal.next().resolve(CANCEL);
    // Five seconds outlasts both forced-retry delays, proving that a declined optional update
    // schedules nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.dialogs.modal.calls).toHaveLength(1);

    const restarted = await start(app, { storage: { app_update_prompted: '1.1' } });
    restarted.t.launchApp();
    await settle();
    expect(restarted.t.dialogs.modal.calls).toHaveLength(0);

    // The stored 1.1 silences only that target; 1.2 differs from it and prompts again.
    const newer = await start({ ...app, latestVersion: '1.2' }, { storage: { app_update_prompted: '1.1' } });
    newer.t.launchApp();
    await settle();
    expect(newer.t.dialogs.modal.args()[0]?.title).toBe('发现新版本 1.2');
  });

  it('forces the newer of the two versions and keeps coming back', async () => {
    const { t, CONFIRM, CANCEL } = await start({ minVersion: '1.2', latestVersion: '1.1.9', androidUrl: android, notes: ' 修复了支付问题 ' });
    t.device.openUrl.fail('openUrl:fail');
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.args()).toEqual([
      {
        title: '需要更新到新版本',
        content: '当前版本 1.0.0 已停止使用，请更新到 1.2 后继续使用。\n修复了支付问题',
        showCancel: false,
        cancelText: '以后再说',
        confirmText: '去更新',
        confirmColor: '#b8400d',
      },
    ]);
    // A forced prompt never records its version, so storage cannot silence it on a later start.
    expect(t.storage.writes).toEqual([]);

    // A dismissal is possible even with the cancel button hidden, and it brings the dialog back
    // after 300 ms: not at 299, but at 300.
    t.dialogs.modal.next().resolve(CANCEL);
    await vi.advanceTimersByTimeAsync(299);
    expect(t.dialogs.modal.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.modal.calls).toHaveLength(2);

    // Confirming does not end a forced update when the address fails to open: a tip appears and
    // the dialog returns after 2500 ms.
    t.dialogs.modal.next().resolve(CONFIRM);
    await settle();
    expect(t.device.openUrl.args()).toEqual([android]);
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['请到应用市场搜索更新']);
    await vi.advanceTimersByTimeAsync(2499);
    expect(t.dialogs.modal.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.modal.calls).toHaveLength(3);
  });

  it('sends iOS users to the App Store address', async () => {
    const { t, CONFIRM } = await start({ latestVersion: '2.0', iosUrl: ' https://apps.example.com/id1 ', androidUrl: android }, { osName: 'ios' });
    t.device.openUrl.fail('openUrl:fail');
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.args()[0]?.confirmText).toBe('去 App Store');
    t.dialogs.modal.next().resolve(CONFIRM);
    await settle();
    expect(t.device.openUrl.args()).toEqual(['https://apps.example.com/id1']);
    expect(t.dialogs.toasts.map((toast) => toast.title)).toEqual(['请在 App Store 搜索更新']);
  });

  // Each row stops at a different condition. The forced 9.0 rows fail on the address, which must
  // start with http, https or market and belong to the running system. In the last row the address
  // is valid, and only the reported 1.1 prevents a prompt, since the built-in 1.0.0 would be
  // older.
  it.each<[string, unknown, TestPlatformOptions]>([
    ['no release information', undefined, {}],
    ['an Android address of another scheme', { minVersion: '9.0', androidUrl: 'ftp://example.com/app.apk' }, {}],
    ['an empty Android address', { minVersion: '9.0', androidUrl: '' }, {}],
    ['only an Android address on iOS', { minVersion: '9.0', androidUrl: android }, { osName: 'ios' }],
    ['the same version written shorter', { latestVersion: '2.0', androidUrl: android }, { installedVersion: '2.0.0' }],
    ['the installed version the platform reports', { latestVersion: '1.1', androidUrl: 'market://details?id=x' }, { installedVersion: '1.1' }],
  ])('prompts nothing for %s', async (_name, app, options) => {
    const { t } = await start(app, options);
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.calls).toHaveLength(0);
  });

  it('falls back to the built-in version when the platform cannot tell', async () => {
    const { t } = await start({ latestVersion: '1.0.1', androidUrl: 'MARKET://details?id=x' }, { installedVersion: '' });
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.args()[0]?.content).toBe('当前版本 1.0.0。');
  });

  it('opens one dialog however many show events arrive while it is open', async () => {
    // A forced level is used because the stored version plays no part in it: only the in-progress
    // flag can hold back the second and third dialogs.
    const { t } = await start({ minVersion: '1.5', androidUrl: android });
    t.launchApp();
    await settle();
    t.showApp();
    t.showApp();
    await settle();
    expect(t.dialogs.modal.calls).toHaveLength(1);
  });

  it('reloads the brand record on show only when more than 10 minutes passed since the last check', async () => {
    const { t } = await start({ latestVersion: '1.0.0', androidUrl: android });
    t.launchApp();
    await settle();
    expect(t.http.requests.calls).toHaveLength(1);
    // Exactly 600000 ms is not yet more than the limit, so no request goes out. The check still
    // restarts the interval, which is why the next step needs a full 600001 ms more.
    await vi.advanceTimersByTimeAsync(600000);
    t.showApp();
    await settle();
    expect(t.http.requests.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600001);
    t.showApp();
    await settle();
    expect(t.http.requests.calls).toHaveLength(2);
  });

  it('still checks at launch when the brand record cannot be loaded', async () => {
    const { t } = await start(undefined);
    t.http.requests.fail('request:fail');
    t.launchApp();
    await settle();
    expect(t.dialogs.modal.calls).toHaveLength(0);
    expect(t.http.requests.calls).toHaveLength(1);
  });
});
