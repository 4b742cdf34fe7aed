// The rider's panel: profile and duty switch, the two groups with numbered reloads that keep
// every shown page, and load more merged by order. An order refunded while the rider has the food
// makes the phone vibrate the first time a load shows it.

import { reactive } from 'vue';
import {
  fetchDeliveries,
  fetchRiderProfile,
  setRiderOnline,
  type DeliveryGroup,
  type DeliveryRow,
  type RiderProfile,
} from '../../api/delivery.ts';
import { isNotFound, runStaffAction, staffErrorMessage, staffToast } from '../../api/feedback.ts';
import { numberedReloads } from '../../numberedReloads.ts';
import { staffPageUrl } from '../../navigation.ts';
import { platform } from '../../../platform/index.ts';
import { businessDay } from '../../../format/time.ts';
import { DELIVERY_PAGE, foodToReturn, mergeRows, nextPageNum, reloadPageSize } from './deliveryRules.ts';

const detailRoute = '/staff/pages/delivery/detail';

export function useDeliveryPanel() {
  const state = reactive({
    group: 'ACTIVE' as DeliveryGroup,
    profile: null as RiderProfile | null,
    notRider: false,
    rows: [] as DeliveryRow[],
    total: 0,
    activeCount: 0,
    /** Set once the active group has been counted. */
    counted: false,
    loading: false,
    loadingMore: false,
    toggling: false,
    error: '',
    failedLoads: 0,
    loadedAt: 0,
    /** Today's business day, for the headings of the finished group. */
    today: businessDay(Date.now()),
    /** When the list was last asked for: an expected time before it is overdue. */
    checkedAt: Date.now(),
  });
  const reload = numberedReloads(state);
  const refundsNoticed = new Set<number>();

  function noticeRefunds(rows: readonly DeliveryRow[]): void {
    const fresh = rows.filter((row) => foodToReturn(row) && !refundsNoticed.has(row.orderId));
    for (const row of fresh) refundsNoticed.add(row.orderId);
    if (fresh.length) platform().device.vibrate('long');
  }

  async function loadProfile(): Promise<void> {
    try {
      state.profile = await fetchRiderProfile();
      state.notRider = false;
    } catch (error) {
      if (isNotFound(error)) state.notRider = true;
    }
  }

  function refresh(silent: boolean): Promise<void> {
    state.checkedAt = Date.now();
    state.today = businessDay(state.checkedAt);
    return reload(silent, async (latest) => {
      await loadProfile();
      if (state.notRider || !latest()) return;
      const group = state.group;
      const page = await fetchDeliveries(group, 1, reloadPageSize(state.rows.length, silent));
      if (!latest()) return;
      state.rows = page.rows;
      state.total = page.total;
      noticeRefunds(page.rows);
      if (group === 'ACTIVE') {
        state.activeCount = page.total;
        state.counted = true;
      }
    });
  }

  async function loadMore(): Promise<void> {
    if (state.loadingMore) return;
    state.loadingMore = true;
    const group = state.group;
    try {
      const page = await fetchDeliveries(group, nextPageNum(state.rows.length), DELIVERY_PAGE);
      if (group !== state.group) return;
      state.rows = mergeRows(state.rows, page.rows);
      state.total = page.total;
    } catch (error) {
      if (group === state.group) staffToast(staffErrorMessage(error));
    } finally {
      state.loadingMore = false;
    }
  }

  function switchGroup(group: DeliveryGroup): void {
    if (group === state.group) return;
    state.group = group;
    state.rows = [];
    state.total = 0;
    void refresh(false);
  }

  async function toggleOnline(): Promise<void> {
    const profile = state.profile;
    if (state.toggling || !profile) return;
    const online = !profile.online;
    state.toggling = true;
    try {
      const answer = await runStaffAction(() => setRiderOnline(online), {
        success: online ? '开始接单' : '已休息',
        refresh: loadProfile,
      });
      if (answer) state.profile = answer;
    } finally {
      state.toggling = false;
    }
  }

  function openDelivery(orderId: number): void {
    platform().navigator.navigateTo(staffPageUrl(detailRoute, { id: orderId })).catch(() => undefined);
  }

  return { state, refresh, loadMore, switchGroup, toggleOnline, openDelivery };
}
