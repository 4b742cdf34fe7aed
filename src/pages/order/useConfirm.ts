// State and verbs of the confirmation: quote the scene's cart, place it as an order.

import { computed, reactive } from 'vue';
import { fetchAddresses, type DeliveryAddress } from '../../api/endpoints.ts';
import { showError, showTip } from '../../api/feedback.ts';
import { ApiError, isConflict } from '../../api/portal.ts';
import { fetchQuote, placeOrder as postPlace, type QuoteRecord } from '../../api/quote.ts';
import { addressListRoute, openPage, payRoute } from '../../app/navigation.ts';
import { platform } from '../../platform/index.ts';
import { moveCartTo, resetCart } from '../../stores/cart.ts';
import { checkoutDraft, resetDraft } from '../../stores/checkoutDraft.ts';
import { scene, sceneScope } from '../../stores/scene.ts';
import { onSessionChange } from '../../stores/session.ts';
import { loadStoreInfo } from '../../stores/storeInfo.ts';
import { TABLEWARE_MISSING, draftAddressId, placeBlocker, placeRequest } from './confirmRules.ts';

export function useConfirm() {
  const state = reactive({
    quote: null as QuoteRecord | null,
    addresses: [] as DeliveryAddress[],
    loading: false,
    placing: false,
    error: '',
    /** A table mate has placed the table's cart: nothing is left to confirm here. */
    tablePlaced: false,
    /** How often the place button found no tableware chosen; the card is marked and shown. */
    tablewareAsks: 0,
    switching: false,
  });

  onSessionChange(() => {
    Object.assign(state, { quote: null, addresses: [], error: '', tablePlaced: false });
  });

  const dineType = computed(() => state.quote?.dineType || scene.dineType);
  const address = computed(() => state.addresses.find((a) => a.addressId === checkoutDraft.addressId) ?? null);

  async function loadQuote(): Promise<void> {
    const scope = sceneScope();
    if (!scope) {
      state.error = scene.dineType === 'DINE' ? '桌码已失效，请重新扫餐桌上的二维码' : '还没有选择就餐方式';
      state.quote = null;
      return;
    }
    state.loading = true;
    state.error = '';
    loadStoreInfo().catch(() => undefined);
    try {
      const delivery = scope.dineType === 'DELIVERY';
      if (delivery) {
        state.addresses = await fetchAddresses();
        const id = draftAddressId(state.addresses, checkoutDraft);
        // A pick that is gone falls back to the default, which is not the guest's pick.
        if (id !== checkoutDraft.addressId) Object.assign(checkoutDraft, { addressId: id, addressPicked: false });
      }
      const quote = await fetchQuote(scope, delivery && checkoutDraft.addressId ? checkoutDraft.addressId : null);
      state.tablePlaced = false;
      if (!quote.items?.length) {
        // At a table an empty cart means a table mate has placed it: a calm state, not an error.
        if (scope.dineType === 'DINE') state.tablePlaced = true;
        else state.error = '购物车是空的（可能同桌已经下单了）';
        state.quote = null;
        return;
      }
      state.quote = quote;
    } catch (error) {
      if (!(error instanceof ApiError && error.handled)) {
        state.error = error instanceof ApiError && error.message ? error.message : '网络异常，请稍后再试';
      }
    } finally {
      state.loading = false;
    }
  }

  async function placeOrder(): Promise<void> {
    const quote = state.quote;
    const scope = sceneScope();
    if (!quote || !scope || state.placing) return;
    const blocker = placeBlocker(quote, scope.dineType, checkoutDraft);
    if (blocker === 'pick-address') {
      await openPage(addressListRoute(true));
      return;
    }
    if (blocker) {
      if (blocker === TABLEWARE_MISSING) state.tablewareAsks += 1;
      showError(new Error(blocker));
      return;
    }
    state.placing = true;
    try {
      const orderId = await postPlace(placeRequest(scope, quote, checkoutDraft));
      resetCart();
      resetDraft();
      await platform().navigator.redirectTo(payRoute(orderId)).catch(() => undefined);
    } catch (error) {
      // The cart changed meanwhile: the screen first shows the service's view of it; a cart a
      // table mate has placed says so calmly instead of under a dialog that contradicts it.
      if (isConflict(error)) await loadQuote();
      if (!state.tablePlaced) showError(error);
    } finally {
      state.placing = false;
    }
  }

  /** The address is out of range: the same dishes as a pick-up order instead. */
  async function switchToPickup(): Promise<void> {
    if (state.switching) return;
    state.switching = true;
    try {
      await moveCartTo('PICKUP');
      showTip('已改成到店自取');
      await loadQuote();
    } catch (error) {
      showError(error);
    } finally {
      state.switching = false;
    }
  }

  return { state, dineType, address, loadQuote, placeOrder, switchToPickup };
}
