// State and verbs of the order list: two groups, pages of 10, silent refresh of every page.

import { reactive } from 'vue';
import { fetchOrders } from '../../api/endpoints.ts';
import { ApiError } from '../../api/portal.ts';
import type { OrderRow } from '../../api/records.ts';
import type { OrderGroup } from '../../format/vocabulary.ts';
import { portalSession } from '../../stores/session.ts';
import { PAGE_SIZE, appendPage, pagesShown, silentPageSize } from './ordersRules.ts';

export const LIST_REFRESH_MS = 10_000;

export function useOrdersList() {
  const state = reactive({
    group: 'LIVE' as OrderGroup,
    orders: [] as OrderRow[],
    total: 0,
    liveCount: 0,
    page: 1,
    loading: false,
    loadingMore: false,
    error: '',
  });

  async function loadOrders(silent = false): Promise<void> {
    if (!portalSession.token) return;
    if (!silent) state.loading = true;
    state.error = '';
    const group = state.group;
    try {
      const pageSize = silent ? silentPageSize(state.orders.length) : PAGE_SIZE;
      const answer = await fetchOrders({ group, pageNum: 1, pageSize });
      // A tab switched meanwhile: this answer belongs to the other group.
      if (group !== state.group) return;
      state.orders = answer.rows ?? [];
      state.total = answer.total ?? 0;
      state.page = pagesShown(state.orders.length);
      if (group === 'LIVE') state.liveCount = state.total;
    } catch (error) {
      if (!silent && !(error instanceof ApiError && error.handled)) {
        state.error = error instanceof ApiError && error.message ? error.message : '网络异常，请稍后再试';
      }
    } finally {
      state.loading = false;
    }
  }

  async function loadMoreOrders(): Promise<void> {
    if (state.loadingMore || state.orders.length >= state.total) return;
    state.loadingMore = true;
    const group = state.group;
    try {
      const answer = await fetchOrders({ group, pageNum: state.page + 1, pageSize: PAGE_SIZE });
      if (group !== state.group) return;
      state.orders = appendPage(state.orders, answer.rows ?? []);
      if (answer.total) state.total = answer.total;
      state.page += 1;
    } catch {
      // The footer link stays; the guest may try again.
    } finally {
      state.loadingMore = false;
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
    state.group = group;
    state.orders = [];
    state.total = 0;
    void loadOrders();
  }

  return { state, loadOrders, loadMoreOrders, refreshLiveCount, switchGroup };
}
