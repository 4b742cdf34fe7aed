// State and verbs of the order detail: load, the 5 s status poll with the call notice,
// cancel and refund.

import { reactive } from 'vue';
import { cancelOrder as postCancel, fetchOrderDetail } from '../../api/endpoints.ts';
import { showError, showTip } from '../../api/feedback.ts';
import { fetchOrderStatus, requestRefund } from '../../api/orders.ts';
import { ApiError } from '../../api/portal.ts';
import type { OrderRecord } from '../../api/records.ts';
import { accentColor } from '../../app/settings.ts';
import { platform } from '../../platform/index.ts';
import { usePagePoll } from '../../platform/pagePoll.ts';
import { onSessionChange } from '../../stores/session.ts';
import { askToCancel } from './askToCancel.ts';
import { callCountStep, refundReason, refundResultDialog, shouldPollStatus, type StatusSummary } from './detailRules.ts';

export const STATUS_POLL_MS = 5000;

export function useOrderDetail() {
  const state = reactive({
    orderId: 0,
    order: null as OrderRecord | null,
    loading: false,
    error: '',
    callOverlay: false,
    /** The pick-up number the notice calls. */
    callPickCode: '',
    refundSheet: false,
    refundChoice: '',
    refundOther: '',
    refunding: false,
    /** The order is not there (no id, or not this guest's): the way out is the order list. */
    notFound: false,
    /** Status polls failed in a row, why the last one did, and when the order shown was asked. */
    failedLoads: 0,
    pollError: '',
    loadedAt: 0,
  });
  let lastCallCount: number | null = null;
  let lastVersion = -1;
  let lastStatus = '';

  // Another guest never sees this order, not even while their own answers are on the way.
  onSessionChange(() => {
    Object.assign(state, { order: null, error: '', callOverlay: false, callPickCode: '', refundSheet: false, failedLoads: 0, loadedAt: 0 });
    lastCallCount = null;
    lastVersion = -1;
    lastStatus = '';
  });

  function show(order: OrderRecord): void {
    state.order = order;
    state.failedLoads = 0;
    state.loadedAt = Date.now();
    lastStatus = order.status;
    // Once the food is collected (or the order ends otherwise) the call is over.
    if (!shouldPollStatus(order.status)) state.callOverlay = false;
  }

  /** The counter calls the number: full screen first, then the chime and the long vibration. */
  function alertCall(pickCode: string): void {
    state.callPickCode = pickCode;
    state.callOverlay = true;
    const { device, sound } = platform();
    for (const signal of [() => sound.chime(), () => device.vibrate('long')]) {
      try {
        signal();
      } catch {
        // A phone that refuses sound or vibration still shows the call.
      }
    }
  }

  async function loadOrderDetail(): Promise<void> {
    if (!state.orderId) {
      state.error = '没有找到这个订单';
      state.notFound = true;
      return;
    }
    state.loading = true;
    state.error = '';
    state.notFound = false;
    try {
      const order = await fetchOrderDetail(state.orderId);
      show(order);
      if (lastCallCount === null) lastCallCount = order.callCount || 0;
    } catch (error) {
      if (!(error instanceof ApiError && error.handled)) {
        state.error = error instanceof ApiError && error.message ? error.message : '网络异常，请稍后再试';
        state.notFound = error instanceof ApiError && error.code === 404;
      }
    } finally {
      state.loading = false;
    }
  }

  async function statusPoll(): Promise<void> {
    const order = state.order;
    if (!order || !shouldPollStatus(order.status)) return;
    let summary: StatusSummary;
    try {
      summary = await fetchOrderStatus(state.orderId);
    } catch (error) {
      // The guest may be waiting for the call: a poll that does not come through is counted.
      state.failedLoads += 1;
      state.pollError = error instanceof ApiError && error.message ? error.message : '网络异常';
      return;
    }
    state.failedLoads = 0;
    state.loadedAt = Date.now();
    const step = callCountStep(lastCallCount, summary);
    lastCallCount = step.last;
    if (step.notice) alertCall(summary.pickCode);
    if (summary.status !== lastStatus || summary.version !== lastVersion || summary.riderStatus !== order.riderStatus) {
      lastVersion = summary.version;
      show(await fetchOrderDetail(state.orderId));
    }
  }

  usePagePoll(STATUS_POLL_MS, statusPoll);

  async function cancelOrder(): Promise<void> {
    if (!(await askToCancel('还没付款，取消后不产生任何费用。'))) return;
    try {
      show(await postCancel(state.orderId));
      showTip('订单已取消');
    } catch (error) {
      showError(error);
      await loadOrderDetail();
    }
  }

  function openRefund(): void {
    state.refundChoice = '';
    state.refundOther = '';
    state.refundSheet = true;
  }

  async function submitRefund(): Promise<void> {
    if (!state.order || state.refunding) return;
    const reason = refundReason(state.refundChoice, state.refundOther);
    if ('tip' in reason) {
      showTip(reason.tip);
      return;
    }
    state.refunding = true;
    try {
      const answer = await requestRefund(state.orderId, reason.reason);
      show(answer);
      state.refundSheet = false;
      const dialog = refundResultDialog(answer.refundStatus, answer.refundWay);
      platform()
        .dialogs.showModal({ ...dialog, showCancel: false, confirmText: '知道了', confirmColor: accentColor })
        .catch(() => undefined);
    } catch (error) {
      showError(error);
      await loadOrderDetail();
    } finally {
      state.refunding = false;
    }
  }

  return { state, loadOrderDetail, cancelOrder, openRefund, submitRefund };
}
