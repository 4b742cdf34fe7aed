// State and verbs of the payment screen: load, pay in the chosen scene, confirm the result,
// cancel, and leave for the order detail once paid.

import { computed, onBeforeUnmount, reactive } from 'vue';
import { cancelOrder, fetchOrderDetail } from '../../api/endpoints.ts';
import { showError, showTip } from '../../api/feedback.ts';
import { fetchOrderStatus } from '../../api/orders.ts';
import { mockPay, startPay } from '../../api/pay.ts';
import { ApiError, isConflict } from '../../api/portal.ts';
import type { OrderRecord } from '../../api/records.ts';
import { orderDetailRoute } from '../../app/navigation.ts';
import { useCountdown } from '../../format/countdown.ts';
import { PlatformError, platform } from '../../platform/index.ts';
import { usePagePoll } from '../../platform/pagePoll.ts';
import { askToCancel } from '../order/askToCancel.ts';
import { onSessionChange } from '../../stores/session.ts';
import { loadStoreInfo } from '../../stores/storeInfo.ts';
import { createPayOptions } from './payOptions.ts';
import { isCancelMessage, paymentRoad, resultBanner, type ResultBanner } from './payRules.ts';
import { forgetRedirect, rememberRedirect, takeRedirect } from './payRedirect.ts';
import { PAY_RESULT_LIMIT_MS, payResultOnce, waitForPayResult } from './waitForPayResult.ts';

/** After the paid banner, the detail follows. */
export const LEAVE_AFTER_PAID_MS = 1200;
/** After the deadline, the order is asked again. */
export const RELOAD_AFTER_EXPIRY_MS = 2500;
/** While the screen waits for the guest, the order is watched: it may be paid at the counter. */
export const PAY_WATCH_MS = 5000;

class PayFailure extends Error {}

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof PlatformError) return error.errMsg || fallback;
  return error instanceof Error && error.message ? error.message : fallback;
}

export function usePayScreen() {
  const state = reactive({
    orderId: 0,
    order: null as OrderRecord | null,
    loading: false,
    error: '',
    paying: false,
    confirming: false,
    banner: null as ResultBanner | null,
    leaving: false,
    /** The order is not there (no id, or not this guest's): the way out is the order list. */
    notFound: false,
  });
  const payOptions = createPayOptions();
  // The leave and reload timers must not act on whatever page is on top once this one is gone.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, run: () => unknown): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void run();
    }, ms);
    timers.add(timer);
  }
  onBeforeUnmount(() => timers.forEach(clearTimeout));

  onSessionChange(() => {
    Object.assign(state, { order: null, error: '', banner: null });
  });

  const paidBanner = computed(() => state.banner?.state === 'paid');
  const unpaid = computed(() => state.order?.status === 'PENDING_PAY');
  const closed = computed(() => state.order?.status === 'CLOSED');
  const countdown = useCountdown({
    deadline: () => (unpaid.value && !paidBanner.value ? state.order?.expireTime : null),
    onExpire: () => later(RELOAD_AFTER_EXPIRY_MS, loadPayScreen),
  });
  const expired = computed(() => countdown.active.value && countdown.expired.value);

  async function leaveToDetail(): Promise<void> {
    if (state.leaving || !state.orderId) return;
    state.leaving = true;
    try {
      await platform().navigator.redirectTo(orderDetailRoute(state.orderId));
    } catch {
      state.leaving = false;
    }
  }

  /**
   * Loads order and scenes. A guest back from a provider's page (`back`) finds the scene they
   * paid with still chosen, and an order paid meanwhile shown as the success it is.
   */
  async function loadPayScreen(back = false, scene = ''): Promise<void> {
    if (!state.orderId) {
      state.error = '没有找到这个订单';
      state.notFound = true;
      return;
    }
    state.loading = true;
    state.error = '';
    state.notFound = false;
    loadStoreInfo().catch(() => undefined);
    try {
      const [order] = await Promise.all([fetchOrderDetail(state.orderId), payOptions.load(scene)]);
      state.order = order;
      if (order.status !== 'PENDING_PAY' && order.status !== 'CLOSED' && !paidBanner.value) {
        if (back) showSuccess(order);
        else await platform().navigator.redirectTo(orderDetailRoute(state.orderId)).catch(() => undefined);
      }
    } catch (error) {
      if (!(error instanceof ApiError && error.handled)) {
        state.error = messageOf(error, '网络异常，请稍后再试');
        state.notFound = error instanceof ApiError && error.code === 404;
      }
    } finally {
      state.loading = false;
    }
  }

  function showSuccess(order: OrderRecord | null): void {
    if (order) state.order = order;
    state.banner = resultBanner('paid');
    later(LEAVE_AFTER_PAID_MS, leaveToDetail);
  }

  /** Asks for the result; with none, the banner of `unpaidState`. */
  async function confirmWith(find: () => Promise<OrderRecord | null>, unpaidState: 'waiting' | 'cancelled'): Promise<void> {
    if (state.confirming || !state.order) return;
    state.confirming = true;
    state.banner = resultBanner('confirming');
    try {
      const order = await find();
      if (order && order.status !== 'CLOSED') showSuccess(order);
      else if (order) {
        state.banner = null;
        state.order = order;
      } else state.banner = resultBanner(unpaidState);
    } finally {
      state.confirming = false;
    }
  }

  /** Nothing of the guest's own is under way: an outside change of the order may be taken in. */
  const idle = (): boolean => unpaid.value && !state.paying && !state.confirming && !state.loading && !paidBanner.value;

  /**
   * An order paid at the counter (or closed there) while the guest looks at this screen is
   * followed like a payment of their own, instead of counting down to a cancellation.
   */
  async function watchOrder(): Promise<void> {
    if (!idle()) return;
    const order = state.order;
    const summary = await fetchOrderStatus(state.orderId);
    if (summary.status === 'PENDING_PAY' || !idle() || state.order !== order) return;
    const changed = await fetchOrderDetail(state.orderId);
    if (!idle() || state.order !== order) return;
    if (changed.status === 'CLOSED') {
      state.order = changed;
      state.banner = null;
    } else if (changed.status !== 'PENDING_PAY') showSuccess(changed);
  }

  usePagePoll(PAY_WATCH_MS, watchOrder);

  const confirmPayResult = (limitMs = PAY_RESULT_LIMIT_MS): Promise<void> => confirmWith(() => waitForPayResult(state.orderId, limitMs), 'waiting');

  async function leaveFor(url: string): Promise<void> {
    try {
      await platform().device.leaveFor(url);
    } catch (error) {
      throw new PayFailure(messageOf(error, '支付页面没有打开'));
    }
  }

  /** Sends the browser to the provider's page, remembering it; the screen stays busy while the page goes. */
  async function leaveForProvider(url: string, scene: string): Promise<void> {
    rememberRedirect(state.orderId, scene);
    try {
      await leaveFor(url);
    } catch (error) {
      forgetRedirect();
      throw error;
    }
  }

  async function startPayment(): Promise<void> {
    const scene = payOptions.state.scene;
    if (!state.order || state.paying || state.confirming || !scene) return;
    state.paying = true;
    state.banner = null;
    let away = false;
    try {
      const started = await startPay(state.orderId, scene);
      if (started.demo) {
        showSuccess(await mockPay(state.orderId));
        return;
      }
      const road = paymentRoad(started.scene, started.params, platform().runtime.payPlatform());
      if ('error' in road) throw new PayFailure(road.error);
      if ('redirect' in road) {
        await leaveForProvider(road.redirect, started.scene);
        away = true;
        return;
      }
      if ('authorize' in road) {
        // WeChat sends the guest back with wx=1, and the payment starts again.
        await leaveFor(road.authorize);
        away = true;
        return;
      }
      try {
        await platform().device.requestPayment(road.request);
      } catch (error) {
        throw new PayFailure(messageOf(error, '支付失败'));
      }
      state.paying = false;
      await confirmPayResult();
    } catch (error) {
      const message = messageOf(error, '');
      if (isCancelMessage(message)) state.banner = resultBanner('cancelled');
      else if (isConflict(error)) {
        showError(error);
        void loadPayScreen();
      } else if (!(error instanceof ApiError && error.handled)) state.banner = resultBanner('failed', message || '请稍后再试');
    } finally {
      if (!away) state.paying = false;
    }
  }

  /**
   * The guest is back from a provider's page: the result is confirmed with the service. One
   * who gave up there sees the cancellation once the service confirms nothing was paid.
   */
  async function confirmReturn(gaveUp: boolean): Promise<void> {
    state.paying = false;
    if (!unpaid.value) return;
    if (gaveUp) await confirmWith(() => payResultOnce(state.orderId), 'cancelled');
    else await confirmPayResult();
  }

  async function cancelUnpaid(): Promise<void> {
    if (!(await askToCancel('还没付款，取消后不产生任何费用，菜品不会制作。'))) return;
    try {
      state.order = await cancelOrder(state.orderId);
      state.banner = null;
      showTip('订单已取消');
    } catch (error) {
      showError(error);
      await loadPayScreen();
    }
  }

  /** The show-time reload: not while paying, confirming or after success; back from a provider's page, the confirmation. */
  function reloadOnShow(): void {
    if (takeRedirect(state.orderId) !== null) {
      void confirmReturn(false);
      return;
    }
    if (state.paying || state.confirming || paidBanner.value) return;
    void loadPayScreen();
  }

  /**
   * The first load. A return from a provider's page (by its address or the browser's back)
   * confirms the result; one from WeChat's authorisation pays with JSAPI at once.
   */
  async function openPayScreen(query: { back?: string; quit?: string; wx?: string }): Promise<void> {
    if (query.wx !== undefined) {
      await loadPayScreen(false, 'WX_JSAPI');
      if (!unpaid.value || payOptions.state.scene !== 'WX_JSAPI') return;
      if (query.wx === '1') await startPayment();
      else state.banner = resultBanner('failed', '没有拿到微信的授权');
      return;
    }
    const scene = takeRedirect(state.orderId);
    const back = scene !== null || query.back === '1' || query.quit === '1';
    await loadPayScreen(back, scene ?? '');
    if (!back) return;
    await confirmReturn(query.quit === '1');
  }

  return {
    state,
    payOptions,
    countdown,
    unpaid,
    closed,
    expired,
    paidBanner,
    loadPayScreen,
    openPayScreen,
    startPayment,
    confirmPayResult,
    cancelUnpaid,
    leaveToDetail,
    reloadOnShow,
  };
}
