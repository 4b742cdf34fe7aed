/*
 * Mounts the staff home with fake work panels in place of the real ones, so that tabs, reloads and
 * access checks can be judged from what the home asks of a panel. The fakes are put into the
 * shared `WORK_PANELS` before a page is mounted, and log their creation and every refresh in
 * module arrays. Most tests go through `open`, where the stored login and the `/getInfo` answer
 * agree; the access tests log in and mount separately to make the two differ. The last group uses
 * the real me panel and follows it into storage, dialogs and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { CANCEL, CONFIRM, createTestPlatform, mountPage, type TestPlatform } from '../../../platform/testing/index.ts';
import { envelope, serviceDouble, type ServiceDouble } from '../../../api/testing/portalDouble.ts';
import { staffInfoAnswer, staffLoggedIn, staffLoggedOut } from '../../api/testing/staffFixtures.ts';
import { staffHandOverDone } from '../../../app/navigation.ts';
import { portalSession } from '../../../stores/session.ts';
import { staffSession } from '../../stores/staffSession.ts';
import { WORK_PANELS } from './panels.ts';
import type { WorkTabKey } from './staffTabs.ts';
import HomePage from './index.vue';

let test: TestPlatform;
let service: ServiceDouble;

/** Refresh calls of the fake panels, as "key:silent" / "key:loud"; created counts each mount. */
const refreshes: string[] = [];
const created: string[] = [];
/**
 * Holds the emitter of the panel mounted last for each key, so a test can send a badge count from
 * outside the component.
 */
const badgeOf: Partial<Record<WorkTabKey, (n: number) => void>> = {};

/**
 * `setup` runs once per mount, so a key appearing twice in `created` would mean that the panel was
 * thrown away and built again. `refresh` is exposed because the home calls it on the panel
 * instance; the fake just logs whether the call was silent.
 */
function fakePanel(key: WorkTabKey) {
  return defineComponent({
    emits: ['badge'],
    setup(_props, { emit, expose }) {
      created.push(key);
      badgeOf[key] = (n) => emit('badge', n);
      expose({
        refresh: async ({ silent }: { silent: boolean }) => {
          refreshes.push(`${key}:${silent ? 'silent' : 'loud'}`);
        },
      });
      return () => h('div', { class: `fake-${key}` }, key);
    },
  });
}

/**
 * Tests may open more than one page, so all of them are kept here for closing.
 */
const opened: Array<{ unload(): void }> = [];

/** Opens the staff home as a page; every page is closed after its test. */
async function mountHome(query: Record<string, string> = {}) {
  const page = await mountPage(HomePage, { route: 'staff/pages/home/index', query });
  opened.push(page);
  await flushPromises();
  return page;
}

/**
 * Gives the stored login and the service the same permissions, so the access re-check after
 * mounting changes nothing. To test a difference, call `staffLoggedIn` and `mountHome` directly.
 */
async function open(permissions: string[], query: Record<string, string> = {}) {
  staffLoggedIn(permissions);
  service.on('GET /getInfo', staffInfoAnswer(permissions));
  return mountHome(query);
}

type Page = Awaited<ReturnType<typeof open>>;

const tabKeys = (page: Page) => page.wrapper.findAll('[role=tab]').map((tab) => tab.text());
const selected = (page: Page) => page.wrapper.find('[role=tab][aria-selected=true]').text();
/**
 * Hidden panels stay in the document with `display: none`, so being present does not mean being
 * visible; the inline style decides.
 */
const visiblePanel = (page: Page) =>
  page.wrapper.findAll('.staff-home__panel').find((panel) => (panel.element as HTMLElement).style.display !== 'none')?.attributes('data-tab');

/**
 * An unknown label taps nothing and raises no error here; the test then fails at its next
 * expectation.
 */
async function tapTab(page: Page, label: string) {
  const tab = page.wrapper.findAll('[role=tab]').find((t) => t.text() === label);
  await tab?.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  test = createTestPlatform();
  staffLoggedOut();
  // Emptied in place, because the fake panels write to these same constant arrays.
  refreshes.length = 0;
  created.length = 0;
  // This object is shared by the module, so the fakes must be in place before the home is mounted
  // and are removed again in `afterEach`.
  WORK_PANELS.kitchen = fakePanel('kitchen');
  WORK_PANELS.delivery = fakePanel('delivery');
  WORK_PANELS.cashier = fakePanel('cashier');
  service = serviceDouble(test).on('GET /public/brand', envelope({ name: '街角小馆' })).on('POST /logout', envelope({}));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so each is unloaded once and none
  // carries over to the next test.
  for (const page of opened.splice(0)) page.unload();
  delete WORK_PANELS.kitchen;
  delete WORK_PANELS.delivery;
  delete WORK_PANELS.cashier;
  vi.useRealTimers();
});

describe('staff home: tabs', () => {
  it('goes to the staff login without a token', async () => {
    await mountHome();
    expect(test.paths()).toEqual(['/staff/pages/login/index']);
  });

  it('opens a kitchen-only account on the kitchen tab with two tabs, loading it once', async () => {
    const page = await open(['food:kitchen:view']);
    expect(tabKeys(page)).toEqual(['出品', '我的']);
    expect(selected(page)).toBe('出品');
    expect(page.wrapper.find('[role=tablist]').attributes('aria-label')).toBe('店员端');
    expect(test.stack.top()?.title.value).toBe('出品看板');
    // Exactly one loud refresh: creating the panel and showing the page for the first time must
    // not both load it.
    expect(refreshes).toEqual(['kitchen:loud']);
  });

  // Columns are permissions, query and the tab that opens. A rider who may just view the kitchen
  // starts on 配送, but adding `food:kitchen:operate` moves the start to 出品. A tab named in the
  // query counts when it is permitted: the kitchen account asking for the cashier still gets 出品,
  // the wildcard gets 收银.
  it.each([
    [['food:rider:self'], {}, '配送'],
    [['food:kitchen:view', 'food:rider:self'], {}, '配送'],
    [['food:kitchen:view', 'food:rider:self', 'food:kitchen:operate'], {}, '出品'],
    [['food:kitchen:view'], { tab: 'cashier' }, '出品'],
    [['*:*:*'], { tab: 'cashier' }, '收银'],
  ])('%j with %j opens on %s', async (permissions, query, label) => {
    const page = await open(permissions, query);
    expect(selected(page)).toBe(label);
  });

  it('shows all four tabs for the wildcard and no bar for an account with the me tab only', async () => {
    expect(tabKeys(await open(['*:*:*']))).toEqual(['出品', '配送', '收银', '我的']);
    const bare = await open([]);
    expect(bare.wrapper.find('[role=tablist]').exists()).toBe(false);
  });

  it('creates a panel on first opening and keeps it while hidden', async () => {
    const page = await open(['food:kitchen:view', 'food:cashier:use']);
    // This account starts on the cashier, as the first entry of `created` shows, so this tap is
    // what creates the kitchen panel.
    await tapTab(page, '出品');
    expect(visiblePanel(page)).toBe('kitchen');
    await tapTab(page, '收银');
    await tapTab(page, '出品');
    await tapTab(page, '我的');
    expect(created).toEqual(['cashier', 'kitchen']);
    expect(visiblePanel(page)).toBe('me');
    expect(page.wrapper.find('.fake-kitchen').exists()).toBe(true);
    // The first visit to each panel is loud and each return is silent. The me tab adds no entry.
    expect(refreshes).toEqual(['cashier:loud', 'kitchen:loud', 'cashier:silent', 'kitchen:silent']);
  });

  it('dots the delivery tab after its last load counted deliveries, only while another tab is active', async () => {
    const page = await open(['food:kitchen:view', 'food:kitchen:operate', 'food:rider:self']);
    const dots = () => page.wrapper.findAll('[role=tab]').filter((tab) => tab.find('.staff-tabbar__dot').exists()).map((tab) => tab.text());
    // The delivery panel does not exist yet, so nothing has been counted; the tap below creates
    // it.
    expect(dots()).toEqual([]);
    await tapTab(page, '配送');
    badgeOf.delivery?.(2);
    await flushPromises();
    // The count is 2, but the rider is looking at that tab, so the dot waits until another one is
    // active.
    expect(dots()).toEqual([]);
    await tapTab(page, '出品');
    expect(dots()).toEqual(['配送']);
    // Sent while the delivery panel is hidden: its badge is still heard and clears the dot.
    badgeOf.delivery?.(0);
    await flushPromises();
    expect(dots()).toEqual([]);
  });
});

describe('staff home: reloading', () => {
  it('reloads the kitchen every 5 s and, after switching, the cashier 30 s later', async () => {
    const page = await open(['food:kitchen:view', 'food:kitchen:operate', 'food:cashier:use']);
    // Two kitchen periods of 5 s, hence two silent refreshes after the loud one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes).toEqual(['kitchen:loud', 'kitchen:silent', 'kitchen:silent']);
    refreshes.length = 0;
    // Switches at 12 s, off the beat on purpose. A 30 s timer counted from the opening would fire
    // 18 s after the switch and break the 25 s check below; the cashier's period has to start at
    // the tap.
    await vi.advanceTimersByTimeAsync(2_000);
    await tapTab(page, '收银');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(refreshes).toEqual(['cashier:loud']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(refreshes).toEqual(['cashier:loud', 'cashier:silent']);
  });

  it('reloads silently on a later show, stops the poll while hidden and without a token', async () => {
    const page = await open(['food:kitchen:view']);
    page.hide();
    // Four kitchen periods pass while hidden and leave no refresh behind.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(refreshes).toEqual(['kitchen:loud']);
    page.show();
    await flushPromises();
    expect(refreshes).toEqual(['kitchen:loud', 'kitchen:silent']);
    // Clears the token without leaving the page, so the poll itself has to notice that nobody is
    // logged in.
    staffSession.token = '';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(refreshes).toHaveLength(2);
  });

  it('pull-down reloads the active panel loudly, and on the me tab stops at once', async () => {
    const page = await open(['food:kitchen:view']);
    expect(page.pullDownRefresh()).toBe(true);
    await flushPromises();
    expect(refreshes.at(-1)).toBe('kitchen:loud');
    // The indicator goes away once the panel's refresh has settled, hence the flush before this
    // check.
    expect(page.refreshing).toBe(false);
    await tapTab(page, '我的');
    page.pullDownRefresh();
    // Checked without a flush, because the me tab has nothing to load and must end the gesture at
    // once.
    expect(page.refreshing).toBe(false);
  });
});

describe('staff home: access re-check', () => {
  it('logs out an account that lost every staff permission and sends it to the login after the notice', async () => {
    staffLoggedIn(['food:kitchen:view']);
    // The stored login still has the kitchen, but the service now answers with a permission that
    // opens no staff tab.
    service.on('GET /getInfo', staffInfoAnswer(['food:order:query']));
    await mountHome();
    expect(staffSession.token).toBe('');
    expect(service.callsTo('POST /logout')).toHaveLength(1);
    const notice = test.dialogs.modal.next();
    expect(notice.args).toMatchObject({ title: '不能使用店员端', content: '这个账号已经没有后厨、配送或收银权限，请联系店长。', showCancel: false });
    // The token is already gone, yet the page stays until the notice is confirmed, so that the
    // reason can be read.
    expect(test.paths()).toEqual(['/staff/pages/home/index']);
    notice.resolve(CONFIRM);
    await flushPromises();
    expect(test.paths()).toEqual(['/staff/pages/login/index']);
  });

  it('moves to the default tab when the active tab is no longer permitted', async () => {
    staffLoggedIn(['food:kitchen:view', 'food:rider:self']);
    service.on('GET /getInfo', staffInfoAnswer(['food:rider:self']));
    // The stored permissions allow the requested kitchen tab; the answer then takes it away and
    // leaves 配送 as the default.
    const page = await mountHome({ tab: 'kitchen' });
    expect(selected(page)).toBe('配送');
  });

  it('chooses the tab again once the user is loaded when none was stored', async () => {
    staffLoggedIn([]);
    // A token without a user: the permissions are unknown at mounting, so the tab has to be chosen
    // again when `/getInfo` answers.
    staffSession.user = null;
    service.on('GET /getInfo', staffInfoAnswer(['food:cashier:use']));
    const page = await mountHome();
    expect(selected(page)).toBe('收银');
  });
});

describe('staff me panel', () => {
  it('shows the profile, the permitted work and the about line with the brand', async () => {
    const page = await open(['food:cashier:use', 'food:kitchen:view'], { tab: 'me' });
    const text = page.wrapper.find('.staff-me').text();
    expect(page.wrapper.find('.staff-me__avatar').text()).toBe('c');
    // `text()` runs the name and the role label together without a space.
    expect(page.wrapper.find('.staff-me__name').text()).toBe('cook1后厨');
    expect(page.wrapper.find('.staff-me__account').text()).toBe('cook1 · 后厨');
    // The tags keep the order of the tabs, kitchen before cashier, although the permissions were
    // given the other way round.
    expect(page.wrapper.findAll('.staff-home__tags .sd-tag').map((tag) => [tag.text(), tag.classes().join(' ')])).toEqual([
      ['出品看板', 'sd-tag tone-tangerine'],
      ['收银登记', 'sd-tag tone-mint'],
    ]);
    expect(text).toContain('街角小馆 员工端 v1.0.0');
    expect(text).toContain('退出员工登录不影响客户端的登录。');
  });

  it('falls back to 员 and 员工 without a nick name, and to the role title without roles', async () => {
    staffLoggedIn(['food:kitchen:view'], { nickName: '  ', roleNames: [], deptName: '' });
    // Never settles, so the stored user with the blank name stays in use; an answer would replace
    // it before the checks.
    service.on('GET /getInfo', () => new Promise(() => undefined));
    const page = await mountHome({ tab: 'me' });
    expect(page.wrapper.find('.staff-me__avatar').text()).toBe('员');
    expect(page.wrapper.find('.staff-me__name').text()).toBe('员工店员');
    expect(page.wrapper.find('.staff-me__account').text()).toBe('cook1');
  });

  it('pushes the password screen and switches to the customer side keeping the staff login', async () => {
    const page = await open(['food:kitchen:view'], { tab: 'me' });
    const rows = page.wrapper.findAll('button.row');
    await rows[0]?.trigger('click');
    await flushPromises();
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/staff/pages/password/index' });
    await rows[1]?.trigger('click');
    await flushPromises();
    expect(staffHandOverDone()).toBe(true);
    expect(test.navigation.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' });
    expect(staffSession.token).toBe('tok-1');
  });

  it('logs out after confirmation, keeping the customer login', async () => {
    portalSession.token = 'guest';
    const page = await open(['food:kitchen:view'], { tab: 'me' });
    const button = page.wrapper.find('.staff-me .sd-btn--danger');
    // Answers the next dialog in advance. The second tap has no prepared answer, so its dialog
    // stays pending and its texts can be checked before confirming.
    test.dialogs.modal.answer(CANCEL);
    await button.trigger('click');
    await flushPromises();
    expect(staffSession.token).toBe('tok-1');
    await button.trigger('click');
    const ask = test.dialogs.modal.next();
    expect(ask.args).toMatchObject({ title: '退出员工登录？', content: '退出后需要重新输入账号和密码。没提交的内容会丢失。', confirmText: '退出', confirmColor: '#c8102e' });
    ask.resolve(CONFIRM);
    await flushPromises();
    expect(staffSession.token).toBe('');
    expect(portalSession.token).toBe('guest');
    // A logout by choice carries `bye=1`, unlike the forced one above, which goes to the plain
    // login path.
    expect(test.paths()).toEqual(['/staff/pages/login/index?bye=1']);
  });

  it('offers the new-ticket chime to kitchen accounts, on by default, remembered on the device', async () => {
    const page = await open(['food:kitchen:view'], { tab: 'me' });
    const chimeSwitch = page.wrapper.find('.staff-me [role=switch]');
    // Nothing is stored yet, so this is the default; the stored value appears with the first tap.
    expect(chimeSwitch.attributes('aria-checked')).toBe('true');
    await chimeSwitch.trigger('click');
    expect(chimeSwitch.attributes('aria-checked')).toBe('false');
    expect(test.storage.get('staff_sound')).toBe(false);
    await chimeSwitch.trigger('click');
    expect(test.storage.get('staff_sound')).toBe(true);
    // Switching on plays it once, for the cook to hear.
    expect(test.sound.chimes).toBe(1);

    const cashier = await open(['food:cashier:use'], { tab: 'me' });
    expect(cashier.wrapper.find('.staff-me [role=switch]').exists()).toBe(false);
  });
});
