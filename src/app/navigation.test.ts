/*
 * Checks how customer routes are built, filtered and opened. The pure helpers are imported once at
 * the top and tested as tables. The functions that navigate or remember something come from
 * `start`, which pairs a fresh module with a fresh test platform. Those tests read two different
 * records: `t.navigation` is the log of attempted calls, failed ones included, and `t.paths()` is
 * the page stack that results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '../platform/testing/index.ts';
import { addressEditRoute, addressListRoute, orderDetailRoute, payRoute, safeRedirect } from './navigation.ts';

describe('safeRedirect', () => {
  // The first five rows pass, plain or percent-encoded, and come back decoded with case and query
  // kept. All others give an empty string: staff pages, login itself (which would lead back to
  // login), blanks and quotes, a fragment, other hosts, a bare folder. The encoded login row shows
  // that the check applies to the decoded text, and '%E0%A4%A', which cannot be decoded, must give
  // the empty string and not an exception.
  it.each([
    ['/pages/order/detail?id=12', '/pages/order/detail?id=12'],
    ['%2Fpages%2Forder%2Fdetail%3Fid%3D12', '/pages/order/detail?id=12'],
    ['/PAGES/menu/index', '/PAGES/menu/index'],
    ['/pages/address/edit?id=7&pick=1', '/pages/address/edit?id=7&pick=1'],
    ['/pages/menu/index?', '/pages/menu/index?'],
    ['', ''],
    ['/staff/pages/home/index', ''],
    ['/pages/login/index?redirect=x', ''],
    ['/pages/login/index', ''],
    ['%2Fpages%2Flogin%2Findex', ''],
    ['/pages/order/detail id=1', ''],
    ['/pages/order/detail?id=1"', ''],
    ["/pages/order/detail?id='1'", ''],
    ['/pages/order/detail%', ''],
    ['%E0%A4%A', ''],
    ['/pages/', ''],
    ['https://evil.example/pages/x', ''],
    ['//pages/x', ''],
    ['/pages/x?a=1#frag', ''],
  ])('%j → %j', (text, expected) => {
    expect(safeRedirect(text)).toBe(expected);
  });
});

describe('route builders', () => {
  // `pick=1` has to follow "?" when it stands alone and "&" after an id. The pay route names its
  // parameter `order`, unlike the others, which use `id`.
  it.each([
    [orderDetailRoute(5), '/pages/order/detail?id=5'],
    [payRoute(9), '/pages/pay/index?order=9'],
    [addressListRoute(), '/pages/address/index'],
    [addressListRoute(true), '/pages/address/index?pick=1'],
    [addressEditRoute(), '/pages/address/edit'],
    [addressEditRoute(undefined, true), '/pages/address/edit?pick=1'],
    [addressEditRoute(7), '/pages/address/edit?id=7'],
    [addressEditRoute(7, true), '/pages/address/edit?id=7&pick=1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

// Fresh modules per test: the consent prompt and the hand-over mark are process-wide.
async function start(options: TestPlatformOptions = {}) {
  // The functions imported at the top of the file keep their old module instance, so tests that
  // depend on state must use the returned `nav`.
  vi.resetModules();
  const testing = await import('../platform/testing/index.ts');
  const t = testing.createTestPlatform(options);
  const nav = await import('./navigation.ts');
  return { t, nav };
}
// Loaded once as the file loads, so compiling them does not count against the first test.
await import('../platform/testing/index.ts');

const browseOnly: TestPlatformOptions = { osName: 'android', privacyAgreed: false };
/**
 * Seeds the storage entry that makes the staff side count as logged in.
 */
const staffStored = { fd_staff_session: { token: 'staff-tok', user: { userName: 'chef' } } };

describe('currentPagePath', () => {
  it('is empty without a page and the top page with its query otherwise', async () => {
    const { t, nav } = await start();
    expect(nav.currentPagePath()).toBe('');
    await t.platform.navigator.reLaunch('/pages/menu/index');
    await t.platform.navigator.switchTab('/pages/orders/index');
    // Three kinds of navigation in a row show that just the top page is reported, with its whole
    // query.
    await t.platform.navigator.navigateTo('/pages/order/detail?id=5&from=list');
    expect(nav.currentPagePath()).toBe('/pages/order/detail?id=5&from=list');
  });
});

describe('goAfterLogin', () => {
  // A tab page is reached with `switchTab` and loses its query, so `?x=1` is gone from both call
  // and stack. Another page is relaunched with its query intact, and no target means the home tab.
  it.each<[string | undefined, string[], string[]]>([
    ['/pages/menu/index?x=1', ['switchTab /pages/menu/index'], ['/pages/menu/index']],
    ['/pages/order/detail?id=5', ['reLaunch /pages/order/detail?id=5'], ['/pages/order/detail?id=5']],
    [undefined, ['switchTab /pages/index/index'], ['/pages/index/index']],
  ])('%j', async (target, calls, stack) => {
    const { t, nav } = await start();
    await t.platform.navigator.reLaunch('/pages/login/index');
    // Drops the setup's own relaunch from the log, so the expected calls hold just what
    // `goAfterLogin` did; the page stack is not reset.
    t.navigation.length = 0;
    await nav.goAfterLogin(target);
    expect(t.navigation.map((call) => `${call.kind} ${call.url}`)).toEqual(calls);
    expect(t.paths()).toEqual(stack);
  });

  it('relaunches at the full target when switching tabs fails', async () => {
    const { t, nav } = await start();
    t.failNavigation('switchTab');
    await nav.goAfterLogin('/pages/me/index?tab=1');
    // The failed `switchTab` is logged too. The fallback uses the original target, so `?tab=1`,
    // cut off for the tab switch, is back.
    expect(t.navigation.map((call) => `${call.kind} ${call.url}`)).toEqual(['switchTab /pages/me/index', 'reLaunch /pages/me/index?tab=1']);
  });
});

describe('toLogin', () => {
  it('relaunches at login with the current page as redirect', async () => {
    const { t, nav } = await start();
    await t.platform.navigator.reLaunch('/pages/order/detail?id=12');
    await nav.toLogin();
    // The target is encoded as a whole, "?" as %3F and "=" as %3D, so that its `id=12` stays part
    // of `redirect` and does not become a parameter of the login page. By default the stack is
    // relaunched, leaving login alone on it.
    expect(t.paths()).toEqual(['/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D12']);
  });

  it('pushes login over the asking page, relaunching when the stack is full', async () => {
    const { t, nav } = await start();
    await t.platform.navigator.reLaunch('/pages/menu/index');
    await nav.toLogin('/pages/menu/index', 'navigateTo');
    expect(t.paths()).toEqual(['/pages/menu/index', '/pages/login/index?redirect=%2Fpages%2Fmenu%2Findex']);
    // From here pushing fails as on a full stack. The relaunch that follows discards the two pages
    // below, so the redirect is what still remembers the menu.
    t.failNavigation('navigateTo', 'navigateTo:fail stack full');
    await nav.toLogin('/pages/menu/index', 'navigateTo');
    expect(t.paths()).toEqual(['/pages/login/index?redirect=%2Fpages%2Fmenu%2Findex']);
  });

  // Targets that `safeRedirect` turns into an empty string open login without any `redirect`
  // parameter.
  it.each(['/staff/pages/home/index', '', '/pages/order/detail?id="1"'])('opens plain login for the target %j', async (target) => {
    const { t, nav } = await start();
    await nav.toLogin(target);
    expect(t.paths()).toEqual(['/pages/login/index']);
  });

  it('shows the consent prompt instead in browse-only mode', async () => {
    const { t, nav } = await start(browseOnly);
    // The prompt is left unanswered, so `toLogin` must complete without waiting for the user's
    // choice.
    await nav.toLogin('/pages/menu/index', 'navigateTo');
    expect(t.navigation).toEqual([]);
    expect(t.dialogs.modal.args()[0]?.title).toBe('同意隐私政策后才能使用');
  });
});

describe('openPage and openMenuTab', () => {
  it('pushes a page, and replaces the top page when the stack is full', async () => {
    const { t, nav } = await start();
    await t.platform.navigator.reLaunch('/pages/orders/index');
    await nav.openPage('/pages/order/detail?id=1');
    t.failNavigation('navigateTo', 'navigateTo:fail stack full');
    await nav.openPage('/pages/pay/index?order=1');
    // On a full stack the pay page takes the place of the order detail and the orders list stays
    // beneath it, whereas `toLogin` relaunches in that case.
    expect(t.paths()).toEqual(['/pages/orders/index', '/pages/pay/index?order=1']);
    await nav.openMenuTab();
    expect(t.paths()).toEqual(['/pages/menu/index']);
  });
});

describe('staff side', () => {
  // With a stored login the customer pages are dropped from the stack; without one, staff login is
  // pushed and the user can still go back to the page they came from.
  it('openStaffSide relaunches at the staff home with a stored staff login, else pushes staff login', async () => {
    const stored = await start({ storage: staffStored });
    await stored.t.platform.navigator.reLaunch('/pages/me/index');
    await stored.nav.openStaffSide();
    expect(stored.t.paths()).toEqual(['/staff/pages/home/index']);

    const none = await start();
    await none.t.platform.navigator.reLaunch('/pages/me/index');
    await none.nav.openStaffSide();
    expect(none.t.paths()).toEqual(['/pages/me/index', '/staff/pages/login/index']);
  });

  it('openStaffSide asks for consent with its own feature text in browse-only mode', async () => {
    // A stored staff login does not get round the consent: the prompt comes up and nothing is
    // navigated.
    const { t, nav } = await start({ ...browseOnly, storage: staffStored });
    await nav.openStaffSide();
    expect(t.navigation).toEqual([]);
    expect(t.dialogs.modal.args()[0]?.content).toContain('员工登录需要先同意');
  });

  it('hands over to the staff side once per run, and never after the staff side sent the user back', async () => {
    const first = await start({ storage: staffStored });
    // Claiming both answers and marks, so the order of these three lines matters: the first claim
    // wins and the second gets false.
    expect(first.nav.claimStaffHandOver()).toBe(true);
    expect(first.nav.staffHandOverDone()).toBe(true);
    expect(first.nav.claimStaffHandOver()).toBe(false);

    const back = await start({ storage: staffStored });
    // Marking without a claim uses up the run's one hand-over, even though the staff login is
    // still stored.
    back.nav.markStaffHandOverDone();
    expect(back.nav.claimStaffHandOver()).toBe(false);

    const browsing = await start({ ...browseOnly, storage: staffStored });
    expect(browsing.nav.claimStaffHandOver()).toBe(false);
    // The mark reads true although the claim was refused, so it means that the hand-over is
    // settled for this run, not that it took place.
    expect(browsing.nav.staffHandOverDone()).toBe(true);
  });
});
