// One delivery for the rider: loads, the 15 s poll while something is left to do (paused under
// the hand-over sheet), and the steps accept, pick up, hand over, or bring refunded food back.

import { computed, watch } from 'vue';
import { acceptDelivery, fetchDelivery, pickupDelivery, returnDelivery, type DeliveryRecord } from '../../api/delivery.ts';
import { isCancelError } from '../../api/attachments.ts';
import { isStaffConflict, runStaffAction, showStaffMessage, staffErrorMessage, staffToast } from '../../api/feedback.ts';
import { platform } from '../../../platform/index.ts';
import { usePagePoll } from '../../../platform/pagePoll.ts';
import { navigateToPlace } from '../../../stores/storeInfo.ts';
import { staffSession } from '../../stores/staffSession.ts';
import { useStaffRecord } from '../../useStaffRecord.ts';
import { vibrateOk } from '../../vibrateOk.ts';
import { deliveryPlace, dialPlan, foodToReturn, nextAction, pickupWaits } from './deliveryRules.ts';

export const DETAIL_POLL_MS = 15000;

/**
 * `record` is the one source for the page: loads and step answers both write it, and the action,
 * the kitchen wait and the refund alarm follow from it. `acting` blocks a second step; `sheetOpen`
 * holds the poll.
 */
export function useDeliveryDetail() {
  const { state, record, load, open } = useStaffRecord(fetchDelivery, { acting: false, sheetOpen: false });
  const action = computed(() => (record.value ? nextAction(record.value) : undefined));
  const waitsForKitchen = computed(() => (record.value ? pickupWaits(record.value) : false));

  // A refund that reaches the rider on the road must not go unnoticed.
  watch(record, (next, before) => {
    // Needs a previous record, so opening an order that is already refunded stays quiet, and later
    // polls of the same refund do not buzz again.
    if (next && before && foodToReturn(next) && !foodToReturn(before)) platform().device.vibrate('long');
  });

  usePagePoll(DETAIL_POLL_MS, () => {
    if (staffSession.token && record.value && !state.sheetOpen && action.value) return load(true);
    return undefined;
  });

  function shown(): void {
    // On the first show there is no record yet and the opening load is responsible; reloading here
    // too would ask twice.
    if (record.value) void load(true);
  }

  /** A conflict (the kitchen is not done) is told and reloaded; the rest as every staff write. */
  async function pickup(): Promise<void> {
    const answer = await runStaffAction(
      async () => {
        try {
          return await pickupDelivery(state.orderId);
        } catch (error) {
          // Other errors are thrown on to `runStaffAction`; just the conflict is handled here.
          if (!isStaffConflict(error)) throw error;
          showStaffMessage(staffErrorMessage(error, '操作失败，请稍后再试'));
          await load(true);
          return null;
        }
      },
      { refresh: () => load(true) },
    );
    // Null after a conflict: the reloaded record must stay, and no success may be told.
    if (!answer) return;
    record.value = answer;
    staffToast('已取餐，开始配送', 'success');
    vibrateOk();
  }

  async function act(): Promise<void> {
    const next = action.value;
    // No await lies between this check and setting `acting`, so a quick second tap finds it set.
    if (state.acting || !record.value || !next || waitsForKitchen.value) return;
    if (next === 'deliver') {
      // Sends nothing and leaves `acting` false; the sheet's outcome comes back through
      // `delivered` or `stale`.
      state.sheetOpen = true;
      return;
    }
    state.acting = true;
    try {
      if (next === 'pickup') await pickup();
      else {
        // Whatever is neither deliver, pickup nor accept is sent as a return, so a new action
        // needs its own branch.
        const [step, success] = next === 'accept' ? [acceptDelivery, '已接单'] : [returnDelivery, '已交回门店'];
        const answer = await runStaffAction(() => step(state.orderId), { success, refresh: () => load(true) });
        if (answer) record.value = answer;
      }
    } finally {
      state.acting = false;
    }
  }

  function delivered(answer: DeliveryRecord): void {
    state.sheetOpen = false;
    // Taking the answer over saves a reload and, with no action left, ends the poll.
    record.value = answer;
    vibrateOk();
    staffToast('已送达', 'success');
  }

  function stale(): void {
    state.sheetOpen = false;
    void load(true);
  }

  async function callCustomer(): Promise<void> {
    const plan = dialPlan(record.value?.contactPhone);
    if ('toast' in plan) {
      staffToast(plan.toast);
      return;
    }
    try {
      await platform().device.makePhoneCall(plan.dial);
    } catch (error) {
      // The toast gives the number so that it can be dialled by hand.
      if (!isCancelError(error)) staffToast(`请拨打 ${plan.dial}`);
    }
  }

  function navigate(): Promise<void> {
    if (!record.value) return Promise.resolve();
    const place = deliveryPlace(record.value);
    return navigateToPlace(place.name, place.address, place.position);
  }

  return { state, record, action, waitsForKitchen, load, open, shown, act, delivered, stale, callCustomer, navigate };
}
