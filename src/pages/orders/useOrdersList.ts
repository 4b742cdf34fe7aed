// State and verbs of the order list: two groups, pages of 10, silent refresh of every page.

import { reactive } from 'vue';
import { fetchOrders } from '../../api/endpoints.ts';
import { ApiError } from '../../api/portal.ts';
import type { OrderRow } from '../../api/records.ts';
import type { OrderGroup } from '../../format/vocabulary.ts';
import { onSessionChange, portalSession } from '../../stores/session.ts';
import { PAGE_SIZE, appendPage, pagesShown, silentPageSize } from './ordersRules.ts';

export const LIST_REFRESH_MS = 10_000;

function emptyList() {
  return { orders: [] as OrderRow[], total: 0, page: 1, loading: false, loadingMore: false, error: '' };
}

export function useOrdersList() {
  const state = reactive({ group: 'LIVE' as OrderGroup, liveCount: 0, ...emptyList() });
  // A tab switch or another login starts a new list (`era`); of the reloads only the latest
  // counts. Answers and endings of older ones change nothing, so a late answer never clears
  // the loading mark of a newer load, and never shows another tab's or guest's orders.
  let era = 0;
  let latest = 0;

  async function loadOrders(silent = false): Promise<void> {
    if (!portalSession.token) return;
    const mine = ++latest;
    if (!silent) state.loading = true;
    state.error = '';
    const group = state.group;
    try {
      const pageSize = silent ? silentPageSize(state.orders.length) : PAGE_SIZE;
      const answer = await fetchOrders({ group, pageNum: 1, pageSize });
      if (mine !== latest) return;
      state.orders = answer.rows ?? [];
      state.total = answer.total ?? 0;
      state.page = pagesShown(state.orders.length);
      if (group === 'LIVE') state.liveCount = state.total;
    } catch (error) {
      if (mine === latest && !silent && !(error instanceof ApiError && error.handled)) {
        state.error = error instanceof ApiError && error.message ? error.message : '网络异常，请稍后再试';
      }
    } finally {
      if (mine === latest) state.loading = false;
    }
  }

  async function loadMoreOrders(): Promise<void> {
    if (state.loadingMore || state.orders.length >= state.total) return;
    state.loadingMore = true;
    const mine = era;
    try {
      const answer = await fetchOrders({ group: state.group, pageNum: state.page + 1, pageSize: PAGE_SIZE });
      if (mine !== era) return;
      state.orders = appendPage(state.orders, answer.rows ?? []);
      if (answer.total) state.total = answer.total;
      state.page += 1;
    } catch {
      // The footer link stays; the guest may try again.
    } finally {
      if (mine === era) state.loadingMore = false;
    }
  }

  /** The badge's count while another group is shown. */
  async function refreshLiveCount(): Promise<void> {
    try {
      state.liveCount = (await fetchOrders({ group: 'LIVE', pageNum: 1, pageSize: 1 })).total ?? 0;
    } catch {
      // The badge keeps its last count.
    }
  }

  function switchGroup(group: OrderGroup): void {
    if (group === state.group) return;
    era += 1;
    Object.assign(state, { group, ...emptyList() });
    void loadOrders();
  }

  // The previous guest's orders and badge go at once, before the next guest's first answer.
  onSessionChange(() => {
    era += 1;
    latest += 1;
    Object.assign(state, { group: 'LIVE', liveCount: 0, ...emptyList() });
  });

  return { state, loadOrders, loadMoreOrders, refreshLiveCount, switchGroup };
}
