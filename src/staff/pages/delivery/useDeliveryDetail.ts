// One delivery for the rider: loads, the 15 s poll while something is left to do (paused under
// the hand-over sheet), and the steps accept, pick up and hand over.

import { computed, reactive } from 'vue';
import { StaffApiError } from '../../../api/staffClient.ts';
import { acceptDelivery, fetchDelivery, pickupDelivery, type DeliveryRecord } from '../../../api/staffDelivery.ts';
import { isCancelError } from '../../../api/staffAttachments.ts';
import { isNotFound, isStaffConflict, runStaffAction, showStaffMessage, staffErrorMessage, staffToast } from '../../../api/staffFeedback.ts';
import { platform } from '../../../platform/index.ts';
import { navigateToPlace } from '../../../stores/storeInfo.ts';
import { staffSession } from '../../../stores/staffSession.ts';
import { vibrateOk } from '../../vibrateOk.ts';
import { deliveryPlace, dialPlan, nextAction } from './deliveryRules.ts';

export const DETAIL_POLL_MS = 15000;

export function useDeliveryDetail() {
  const state = reactive({
    orderId: 0,
    record: null as DeliveryRecord | null,
    loading: false,
    error: '',
    notFound: false,
    acting: false,
    sheetOpen: false,
  });
  const action = computed(() => (state.record ? nextAction(state.record) : undefined));
  let timer: ReturnType<typeof setInterval> | undefined;

  async function load(silent: boolean): Promise<void> {
    if (!state.orderId) return;
    if (!silent) state.loading = true;
    try {
      state.record = await fetchDelivery(state.orderId);
      state.error = '';
      state.notFound = false;
    } catch (error) {
      if (isNotFound(error)) {
        state.notFound = true;
        state.record = null;
      } else if (!(error instanceof StaffApiError && error.handled)) {
        state.error = staffErrorMessage(error);
        if (silent && state.record) staffToast(state.error);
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

  function stopPoll(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (staffSession.token && state.record && !state.sheetOpen && action.value) void load(true);
  }

  function shown(): void {
    if (state.record) void load(true);
    stopPoll();
    timer = setInterval(tick, DETAIL_POLL_MS);
  }

  /** A conflict (the kitchen is not done) is told and reloaded; the rest as every staff write. */
  async function pickup(): Promise<void> {
    const record = await runStaffAction(
      async () => {
        try {
          return await pickupDelivery(state.orderId);
        } catch (error) {
          if (!isStaffConflict(error)) throw error;
          showStaffMessage(staffErrorMessage(error, '操作失败，请稍后再试'));
          await load(true);
          return null;
        }
      },
      { refresh: () => load(true) },
    );
    if (!record) return;
    state.record = record;
    staffToast('已取餐，开始配送', 'success');
    vibrateOk();
  }

  async function act(): Promise<void> {
    const next = action.value;
    if (state.acting || !state.record || !next) return;
    if (next === 'deliver') {
      state.sheetOpen = true;
      return;
    }
    state.acting = true;
    try {
      if (next === 'accept') {
        const record = await runStaffAction(() => acceptDelivery(state.orderId), { success: '已接单', refresh: () => load(true) });
        if (record) state.record = record;
      } else {
        await pickup();
      }
    } finally {
      state.acting = false;
    }
  }

  function delivered(record: DeliveryRecord): void {
    state.sheetOpen = false;
    state.record = record;
    vibrateOk();
    staffToast('已送达', 'success');
  }

  function stale(): void {
    state.sheetOpen = false;
    void load(true);
  }

  async function callCustomer(): Promise<void> {
    const plan = dialPlan(state.record?.contactPhone);
    if ('toast' in plan) {
      staffToast(plan.toast);
      return;
    }
    try {
      await platform().device.makePhoneCall(plan.dial);
    } catch (error) {
      if (!isCancelError(error)) staffToast(`请拨打 ${plan.dial}`);
    }
  }

  function navigate(): Promise<void> {
    if (!state.record) return Promise.resolve();
    const place = deliveryPlace(state.record);
    return navigateToPlace(place.name, place.address, place.position);
  }

  return { state, action, load, open, shown, stopPoll, act, delivered, stale, callCustomer, navigate };
}
