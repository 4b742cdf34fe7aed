// The record of a staff detail screen opened by id: loads in which the last answer wins, a 404
// that drops the record, handled failures that change nothing, and a failed silent reload over
// a shown record that is told but keeps it.

import { reactive, shallowRef, type UnwrapNestedRefs } from 'vue';
import { StaffApiError } from './api/client.ts';
import { isNotFound, staffErrorMessage, staffToast } from './api/feedback.ts';
import { STAFF_LOGIN_ROUTE } from './routes.ts';
import { platform } from '../platform/index.ts';
import { onLoad, onPullDownRefresh, stopPullDownRefresh } from '../platform/page.ts';
import { staffSession } from './stores/staffSession.ts';

export interface StaffRecordState {
  orderId: number;
  loading: boolean;
  error: string;
  notFound: boolean;
}

/** `extra` joins the screen's own fields to the same state object. */
export function useStaffRecord<T, E extends object>(fetch: (orderId: number) => Promise<T>, extra: E) {
  const state = reactive({ orderId: 0, loading: false, error: '', notFound: false, ...extra }) as UnwrapNestedRefs<StaffRecordState & E>;
  const record = shallowRef<T | null>(null);

  async function load(silent: boolean): Promise<void> {
    if (!state.orderId) return;
    if (!silent) state.loading = true;
    try {
      record.value = await fetch(state.orderId);
      state.error = '';
      state.notFound = false;
    } catch (error) {
      if (isNotFound(error)) {
        state.notFound = true;
        record.value = null;
      } else if (!(error instanceof StaffApiError && error.handled)) {
        state.error = staffErrorMessage(error);
        if (silent && record.value) staffToast(state.error);
      }
    } finally {
      state.loading = false;
    }
  }

  /** Opens the record of `orderId`; without one there is nothing to find. */
  function open(orderId: number): void {
    state.orderId = orderId;
    if (orderId) void load(false);
    else state.notFound = true;
  }

  return { state, record, load, open };
}

/**
 * A detail screen's page hooks: it opens the record named by the address's `id` (without a
 * staff login it goes to the staff login instead), and pulling down reloads it.
 */
export function useStaffRecordPage(detail: { open(orderId: number): void; load(silent: boolean): Promise<void> }): void {
  onLoad((query) => {
    if (!staffSession.token) {
      platform().navigator.reLaunch(STAFF_LOGIN_ROUTE).catch(() => undefined);
      return;
    }
    const id = Number(query.id);
    detail.open(Number.isInteger(id) && id > 0 ? id : 0);
  });
  onPullDownRefresh(async () => {
    await detail.load(true);
    stopPullDownRefresh();
  });
}
