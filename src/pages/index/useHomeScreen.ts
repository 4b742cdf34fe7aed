// The home screen's state and operations: the loads behind it, the 15 s poll, the dining
// entries, the table-code start link and the start-up hand-over to the staff side.

import { nextTick, onBeforeUnmount, reactive } from 'vue';
import { platform, type PageQuery } from '../../platform/index.ts';
import { onHide, onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '../../platform/page.ts';
import { fetchCalling, type CallingRecord } from '../../api/publicInfo.ts';
import { usePagePoll } from '../../platform/pagePoll.ts';
import { fetchOrders, fetchProfile } from '../../api/endpoints.ts';
import { showError, showTip } from '../../api/feedback.ts';
import type { OrderRow } from '../../api/records.ts';
import type { DineType } from '../../format/vocabulary.ts';
import { HOME_ROUTE, MENU_ROUTE, ORDERS_ROUTE, claimStaffHandOver, openMenuTab, openPage, orderDetailRoute, payRoute, toLogin } from '../../app/navigation.ts';
import { STAFF_HOME_ROUTE } from '../../staff/entry.ts';
import { brandInfo, loadBrandInfo } from '../../stores/brand.ts';
import { isLoggedIn, onSessionChange, patchSessionUser, portalSession } from '../../stores/session.ts';
import { loadStoreInfo, storeInfo } from '../../stores/storeInfo.ts';
import {
  confirmSceneSwitch,
  enterTable,
  hasPendingTableCode,
  rememberTableCode,
  scanAndEnterTable,
  scene,
  setDineType,
  takePendingTableCode,
} from '../../stores/scene.ts';
import { parseTableCode, tableCodeText } from '../../stores/tableCode.ts';
import { entryDisabledReason } from './homeRules.ts';

const POLL_MS = 15_000;
const MENU_AFTER_TABLE_MS = 300;
const LIVE_PAGE_SIZE = 6;
const CALLING_SHOWN = 8;
/** After the store has come, how long the first orders, calls and table may still take to come with it. */
const DRAW_GRACE_MS = 1000;
const TABLE_CODE_FALLBACK = '桌码无效，请重新扫描桌上的二维码';

/** The table code a start link carries: `q` whole, or `t`, `k` and `s` apart. */
function linkTableCode(query: PageQuery) {
  if (query.q !== undefined) return parseTableCode(query.q);
  if (query.t !== undefined && query.k !== undefined) return parseTableCode(tableCodeText(query.t, query.k, query.s ?? ''));
  return null;
}

export function useHomeScreen() {
  const state = reactive({
    storeError: '',
    liveOrders: [] as OrderRow[],
    calling: [] as CallingRecord[],
    leftForStaff: false,
    /**
     * The first answers are in: the screen draws its parts together, so a part that comes
     * later (a ready order, the notice, the calls) never pushes the others down under the guest.
     */
    drawn: false,
  });

  onSessionChange(() => {
    state.liveOrders = [];
  });

  let shown = false;
  let menuTimer: ReturnType<typeof setTimeout> | undefined;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  let entering: Promise<void> = Promise.resolve();

  async function loadLiveOrders(withProfile: boolean): Promise<void> {
    if (!portalSession.token) {
      state.liveOrders = [];
      return;
    }
    if (withProfile) {
      fetchProfile()
        .then((profile) => patchSessionUser({ nickname: profile.nickname || '', phone: profile.phone }))
        .catch(() => undefined);
    }
    try {
      const page = await fetchOrders({ group: 'LIVE', pageNum: 1, pageSize: LIVE_PAGE_SIZE });
      state.liveOrders = page.rows ?? [];
    } catch {
      // The list on screen stays; the next show or pull-down tries again.
    }
  }

  async function loadCalling(): Promise<void> {
    try {
      state.calling = (await fetchCalling()).slice(0, CALLING_SHOWN);
    } catch {
      state.calling = [];
    }
  }

  /** The menu's code loads once the screen has drawn: before, it would take the link and the
   * main thread from the home's own files, answers and first draw. */
  function preloadMenu(): void {
    void nextTick(() => platform().navigator.preloadPage(MENU_ROUTE));
  }

  async function loadHome(): Promise<void> {
    state.storeError = '';
    loadBrandInfo()
      // The navigator titles the top page: a late answer must not rename another page.
      .then(() => shown && platform().navigator.setTitle(brandInfo.name))
      .catch(() => undefined);
    await Promise.all([
      loadStoreInfo(true).catch((error: unknown) => {
        state.storeError = (error instanceof Error && error.message) || '网络异常，请稍后再试';
      }),
      loadLiveOrders(true),
      loadCalling(),
    ]);
  }

  /** Draws the screen once the first loads and a linked table are in, or soon after the store if one lags. */
  function drawWhenIn(loads: Promise<unknown>): void {
    const draw = () => {
      if (state.drawn) return;
      state.drawn = true;
      clearTimeout(graceTimer);
      preloadMenu();
    };
    void Promise.all([loads, entering]).finally(draw);
    // Joins the store load under way; its failure is shown by loadHome.
    void loadStoreInfo()
      .catch(() => undefined)
      .then(() => {
        if (!state.drawn) graceTimer = setTimeout(draw, DRAW_GRACE_MS);
      });
  }

  async function scanToOrder(): Promise<void> {
    const reason = entryDisabledReason(storeInfo.info, 'DINE');
    if (reason) {
      showTip(reason);
      return;
    }
    try {
      const table = await scanAndEnterTable();
      if (!table) return;
      showTip(`已进入 ${table.tableNo} 桌`);
      void openMenuTab();
    } catch (error) {
      showError(error, TABLE_CODE_FALLBACK);
    }
  }

  async function chooseDiningMode(mode: DineType): Promise<void> {
    if (mode === 'DINE') {
      if (scene.dineType === 'DINE' && scene.tableNo) void openMenuTab();
      else await scanToOrder();
      return;
    }
    const reason = entryDisabledReason(storeInfo.info, mode);
    if (reason) {
      showTip(reason);
      return;
    }
    if (!(await confirmSceneSwitch(mode))) return;
    setDineType(mode);
    void openMenuTab();
  }

  function openOrder(order: OrderRow): void {
    void openPage(order.status === 'PENDING_PAY' ? payRoute(order.orderId) : orderDetailRoute(order.orderId));
  }

  function openOrdersTab(): void {
    platform().navigator.switchTab(ORDERS_ROUTE).catch(() => undefined);
  }

  function login(): void {
    void toLogin(HOME_ROUTE, 'navigateTo');
  }

  async function enterLinkedTable(): Promise<void> {
    const code = takePendingTableCode();
    if (!code) return;
    try {
      const table = await enterTable(code);
      showTip(`已进入 ${table.tableNo} 桌`);
      menuTimer = setTimeout(() => void openMenuTab(), MENU_AFTER_TABLE_MS);
    } catch (error) {
      showError(error, TABLE_CODE_FALLBACK);
    }
  }

  onLoad((query) => {
    rememberTableCode(linkTableCode(query));
    // A guest arriving through a table's link stays a guest, whatever is stored for staff.
    if (!hasPendingTableCode() && claimStaffHandOver()) {
      state.leftForStaff = true;
      platform().navigator.reLaunch(STAFF_HOME_ROUTE).catch(() => undefined);
      return;
    }
    // A table's link leads to the menu as soon as the table is entered.
    if (hasPendingTableCode()) platform().navigator.preloadPage(MENU_ROUTE);
    entering = enterLinkedTable();
  });

  onShow(() => {
    shown = true;
    if (state.leftForStaff) return;
    const loads = loadHome();
    if (!state.drawn) drawWhenIn(loads);
  });

  usePagePoll(POLL_MS, () => {
    if (state.leftForStaff) return undefined;
    return Promise.all([state.liveOrders.length ? loadLiveOrders(false) : undefined, loadCalling()]);
  });

  onHide(() => {
    shown = false;
  });

  onPullDownRefresh(async () => {
    await loadHome();
    stopPullDownRefresh();
  });

  onBeforeUnmount(() => {
    clearTimeout(menuTimer);
    clearTimeout(graceTimer);
  });

  return { state, loadHome, chooseDiningMode, scanToOrder, openOrder, openOrdersTab, login, isLoggedIn };
}
