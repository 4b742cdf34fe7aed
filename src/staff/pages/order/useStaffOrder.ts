// The staff order detail's record: loads (not numbered: the last answer wins), the 404 state,
// and what follows a filed refund.

import { reactive, shallowRef } from 'vue';
import { StaffApiError } from '../../../api/staffClient.ts';
import { isNotFound, staffErrorMessage, staffNotice, staffToast } from '../../../api/staffFeedback.ts';
import { fetchStaffOrder, type StaffOrder, type StaffRefund } from '../../../api/staffOrders.ts';
import { businessDay } from '../../../format/time.ts';
import { refundResult } from './refundRules.ts';

export function useStaffOrder() {
  const state = reactive({ orderId: 0, loading: false, error: '', notFound: false, sheetOpen: false, today: businessDay(Date.now()) });
  const order = shallowRef<StaffOrder | null>(null);

  async function load(silent: boolean): Promise<void> {
    if (!state.orderId) return;
    if (!silent) state.loading = true;
    state.today = businessDay(Date.now());
    try {
      order.value = await fetchStaffOrder(state.orderId);
      state.error = '';
      state.notFound = false;
    } catch (error) {
      if (isNotFound(error)) {
        state.notFound = true;
        order.value = null;
      } else if (!(error instanceof StaffApiError && error.handled)) {
        state.error = staffErrorMessage(error);
        if (silent && order.value) staffToast(state.error);
      }
    } finally {
      state.loading = false;
    }
  }

  function open(orderId: number): void {
    state.orderId = orderId;
    if (orderId) void load(false);
    else state.notFound = true;
  }

  /** The notice comes after the reload, so the screen behind it already shows the refund. */
  async function refundFiled(refund: StaffRefund): Promise<void> {
    state.sheetOpen = false;
    await load(true);
    const result = refundResult(refund.status);
    await staffNotice(result.text, result.title);
  }

  function refundStale(): void {
    state.sheetOpen = false;
    void load(true);
  }

  return { state, order, load, open, refundFiled, refundStale };
}
