// The cashier's state and verbs: the pending list (numbered refreshes reloading every loaded
// page), load more merged by order, the seven-day search, and what follows a payment.

import { computed, reactive } from 'vue';
import { fetchPendingOrders, searchOrders, type FoundOrder, type PaidOrder, type PendingOrder } from '../../api/cashier.ts';
import { staffErrorMessage, staffNotice, staffToast } from '../../api/feedback.ts';
import { staffPageUrl } from '../../navigation.ts';
import { businessDay } from '../../../format/time.ts';
import { platform } from '../../../platform/index.ts';
import { hasPermission } from '../../stores/staffSession.ts';
import { numberedReloads } from '../../numberedReloads.ts';
import { PENDING_PAGE, appendPending, orderSearch, pagesOf, paidNoticeText, refreshPageSize } from './cashierRules.ts';

export type CashierView = 'pending' | 'search';

const detailRoute = '/staff/pages/order/detail';

/**
 * Each call makes its own state. `refresh` follows the open view, and `paid` and `stale` both
 * clear `paying` before they refresh.
 */
export function useCashier() {
  const state = reactive({
    view: 'pending' as CashierView,
    rows: [] as PendingOrder[],
    pendingTotal: 0,
    /** Set once a pending list has arrived: until then there is no count to show. */
    counted: false,
    pagesLoaded: 1,
    loading: false,
    loadingMore: false,
    error: '',
    failedLoads: 0,
    loadedAt: 0,
    paying: null as PendingOrder | null,
    query: '',
    lastQuery: '',
    results: [] as FoundOrder[],
    searching: false,
    searched: false,
    searchError: '',
    today: businessDay(Date.now()),
  });
  // Writes `loading`, `error`, `failedLoads` and `loadedAt` in this same state, so the pending
  // load below only sets the rows and counts.
  const reload = numberedReloads(state);

  const canPay = computed(() => hasPermission('food:cashier:pay'));
  const canSearch = computed(() => hasPermission('food:order:list'));

  // A loud search replaces the results even when it fails, and remembers the query so that a
  // refresh can try it again. A silent one that fails changes neither results nor error, so rows
  // already shown stay.
  async function search(query: string, silent: boolean): Promise<void> {
    if (!query) return;
    if (!silent) state.searching = true;
    try {
      state.results = await searchOrders(orderSearch(query, Date.now()));
      state.searchError = '';
      state.searched = true;
      state.lastQuery = query;
    } catch (error) {
      if (!silent) {
        state.results = [];
        state.searchError = staffErrorMessage(error);
        state.searched = true;
        state.lastQuery = query;
      }
    } finally {
      state.searching = false;
    }
  }

  async function refresh(silent: boolean): Promise<void> {
    state.today = businessDay(Date.now());
    if (state.view === 'search') {
      // Repeats the query last searched, not the text now in the field, and does nothing before
      // the first search.
      if (state.lastQuery) await search(state.lastQuery, true);
      return;
    }
    await reload(silent, async (latest) => {
      const page = await fetchPendingOrders(1, refreshPageSize(state.pagesLoaded));
      // An answer overtaken by a newer reload must not overwrite its rows.
      if (!latest()) return;
      state.rows = page.rows;
      state.pendingTotal = page.total;
      state.counted = true;
      // Counted from the rows received, so after a capped refresh the next load goes on where the
      // list ends: 60 rows make 3 pages, and page 4 follows.
      state.pagesLoaded = pagesOf(page.rows.length);
    });
  }

  async function loadMore(): Promise<void> {
    if (state.loadingMore) return;
    state.loadingMore = true;
    try {
      // `pagesLoaded` moves on only after success, so a failed page is asked for again next time.
      const page = await fetchPendingOrders(state.pagesLoaded + 1, PENDING_PAGE);
      // If the list shifts between two requests, a page can repeat an order already shown.
      state.rows = appendPending(state.rows, page.rows);
      state.pendingTotal = page.total;
      state.pagesLoaded += 1;
    } catch (error) {
      staffToast(staffErrorMessage(error));
    } finally {
      state.loadingMore = false;
    }
  }

  function switchView(view: CashierView): void {
    if (view === state.view) return;
    state.view = view;
    // A refresh during the search view leaves the pending list alone, so it is reloaded on return.
    if (view === 'pending') void refresh(true);
  }

  function submitSearch(): void {
    const query = state.query.trim();
    if (!query) {
      staffToast('先输入取餐号或手机号');
      return;
    }
    void search(query, false);
  }

  function openOrder(orderId: number): void {
    if (!hasPermission('food:order:query')) {
      staffToast('没有查看订单详情的权限');
      return;
    }
    platform().navigator.navigateTo(staffPageUrl(detailRoute, { id: orderId })).catch(() => undefined);
  }

  // The sheet closes first, then the notice is awaited, so the list reloads only once
  // `staffNotice` has resolved.
  async function paid(order: PaidOrder): Promise<void> {
    state.paying = null;
    await staffNotice(paidNoticeText(order), '收款已登记');
    await refresh(true);
  }

  function stale(): void {
    state.paying = null;
    void refresh(true);
  }

  return { state, canPay, canSearch, refresh, loadMore, switchView, submitSearch, openOrder, paid, stale };
}
