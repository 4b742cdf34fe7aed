// The menu screen's state and operations: menu loading with reuse, ordering checks, quick
// add and remove, the panel add, the mode sheet, the cart sheet and the table's orders.
// The screen component only wires these to its parts.

import { computed, onBeforeUnmount, reactive, watch } from 'vue';
import { platform } from '../../platform/index.ts';
import { onHide, onShow, onUnload } from '../../platform/page.ts';
import { ApiError } from '../../api/portal.ts';
import { fetchMenu, type MenuRecord } from '../../api/menu.ts';
import { fetchTableOrders, type TableOrderRow } from '../../api/table.ts';
import { showError, showTip } from '../../api/feedback.ts';
import type { CartItem } from '../../api/endpoints.ts';
import { dangerColor } from '../../app/settings.ts';
import { MENU_ROUTE, ORDER_CONFIRM_ROUTE, openPage, orderDetailRoute, toLogin } from '../../app/navigation.ts';
import { isLoggedIn, onSessionChange } from '../../stores/session.ts';
import { loadStoreInfo, storeInfo } from '../../stores/storeInfo.ts';
import {
  cartKey,
  confirmSceneSwitch,
  resetScene,
  scanAndEnterTable,
  scene,
  setDineType,
} from '../../stores/scene.ts';
import {
  MAX_LINE_QTY,
  addToCart,
  cart,
  clearCart,
  findPlainLine,
  refreshCart,
  resetCart,
  setCartQty,
  startCartPoll,
  stopCartPoll,
} from '../../stores/cart.ts';
import { PLAIN_CHOICE, needsPanel, plainDishName, unavailableReason } from '../../components/dish/dishRules.ts';
import type { DishRecord } from '../../components/dish/dishTypes.ts';
import { useDishCounts } from './dishCounts.ts';
import { checkoutBlocker, menuMode, modeAvailability, modeSheetItems, readMenu } from './menuRules.ts';
import { takeTableOrdersRequest } from './tableOrdersLink.ts';

/**
 * A menu for the same mode is reused while it is less than 60,000 ms old. Passing force to
 * loadMenu skips this.
 */
const MENU_REUSE_MS = 60_000;
const LINE_QTY_LIMIT_TIP = `一次最多 ${MAX_LINE_QTY} 份`;
/**
 * Both delays count from the same moment, so the bump is on from 20 ms to 500 ms after a change,
 * about 480 ms in all.
 */
const BUMP_START_MS = 20;
const BUMP_END_MS = 500;

/**
 * Call this during the component's setup, because it registers page hooks, a watcher and an
 * unmount hook. What the screen shows is kept in state; the plain variables below only steer the
 * operations.
 */
export function useMenuScreen() {
  const state = reactive({
    menu: null as MenuRecord | null,
    menuError: '',
    menuMode: '',
    menuAt: 0,
    search: '',
    openDish: null as DishRecord | null,
    panelBusy: false,
    /** The dishes whose row + or − is under way; each dish waits only for its own. */
    busyDishes: new Set<number>(),
    /** The cart line whose change in the cart sheet is under way (0: none). */
    busyLine: 0,
    clearing: false,
    cartShown: false,
    tableOrdersShown: false,
    tableOrdersLoaded: false,
    tableOrders: [] as TableOrderRow[],
    bump: false,
    lastCartKey: '',
    /** The service's message after it refused the table; cleared when a new scene is chosen. */
    refusedTable: '',
  });

  /** A dish whose + sent a guest who was not logged in to the login. */
  let reachedFor: DishRecord | null = null;

  // The sheets and the table's orders belong to the login they were opened under, so any session
  // change closes and empties them.
  onSessionChange(() => {
    Object.assign(state, { cartShown: false, tableOrdersShown: false, tableOrders: [] });
  });

  // True between onShow and leave. Async work reads it when it ends, because the page may have
  // been hidden while it waited.
  let shown = false;
  // Number of the latest menu request. An answer that carries a lower number is dropped.
  let menuRequest = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Runs a callback once and keeps its timer in the set until it fires, so unmounting can cancel
  // what is still waiting.
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // Computed from the scene, the cart and the store info, so it follows changes to them. A truthy
  // value stops goCheckout.
  const blocker = computed(() => checkoutBlocker(scene, cart, storeInfo.info));

  function setTitle(): void {
    platform().navigator.setTitle(scene.dineType === 'DINE' && scene.tableNo ? `${scene.tableNo} 桌点餐` : '点餐');
  }

  // Fills state.menu for the scene's current mode, or sets menuError. It catches a failed fetch
  // itself, and the menu loaded before stays in place.
  async function loadMenu(force = false): Promise<void> {
    // The mode is read before the request and compared again after it, because the scene can
    // change while the answer is on its way.
    const mode = menuMode(scene);
    // With the same mode, a menu loaded 59,999 ms ago is kept and one loaded 60,000 ms ago is
    // fetched again.
    if (!force && state.menu && state.menuMode === mode && Date.now() - state.menuAt < MENU_REUSE_MS) return;
    const request = ++menuRequest;
    state.menuError = '';
    try {
      const data = await fetchMenu(mode);
      // A reload started since, or a scene change, makes this answer stale.
      if (request !== menuRequest || mode !== menuMode(scene)) return;
      state.menu = readMenu(data);
      state.menuMode = mode;
      state.menuAt = Date.now();
    } catch (error) {
      // The failure of an overtaken request must not put an error over the newer request's result.
      if (request !== menuRequest) return;
      state.menuError = (error instanceof Error && error.message) || '网络异常，请稍后再试';
    }
  }

  // Refreshes the cart and handles a refused table. Other failures of the refresh are dropped
  // here, so callers can start it without a catch of their own.
  async function refreshMenuCart(force = false): Promise<void> {
    try {
      await refreshCart(force);
    } catch (error) {
      // Only a 403 or 404 at a table counts as a refused table. The same codes in another mode
      // leave the scene alone.
      if (error instanceof ApiError && (error.code === 403 || error.code === 404) && scene.dineType === 'DINE') {
        // The table's code is no longer valid: leave the table, say why, and show the menu
        // of the scene the guest now has, so no dine-in-only dish stays on offer.
        resetScene();
        // The scene is reset first, so that the forced menu load below reads the mode the guest
        // has after leaving the table.
        resetCart();
        state.refusedTable = error.message || '桌码无效';
        stopCartPoll();
        await loadMenu(true);
      }
    }
  }

  // Loading can outlast the visit to the page, so the poll starts only if the page is still shown.
  function startPollIfShown(): void {
    if (shown) startCartPoll();
  }

  // Call it after the scene has changed, since both loads read the scene. The poll rests meanwhile
  // and starts again once both have settled.
  async function reloadAfterSceneChange(): Promise<void> {
    stopCartPoll();
    cart.error = '';
    state.refusedTable = '';
    await Promise.all([loadMenu(true), refreshMenuCart(true)]);
    startPollIfShown();
  }

  async function enterScannedTable(): Promise<void> {
    try {
      const table = await scanAndEnterTable();
      // No table means there is nothing to enter, so the scene, menu and cart stay as they are.
      if (!table) return;
      showTip(`已进入 ${table.tableNo} 桌`);
      await reloadAfterSceneChange();
    } catch (error) {
      showError(error, '桌码无效，请重新扫描桌上的二维码');
    }
  }

  // Lets the guest choose how to dine. Picking the table entry leads to the scan; another mode is
  // checked, confirmed, set and then loaded.
  async function openModeSheet(): Promise<void> {
    const items = modeSheetItems(scene, storeInfo.info);
    let index: number;
    try {
      index = await platform().dialogs.showActionSheet({ itemList: items.map((item) => item.text) });
    } catch {
      // A sheet that rejects is taken as no choice, so nothing is shown.
      return;
    }
    // The sheet's texts were mapped from items in order, so the returned index points into the
    // same list.
    const item = items[index];
    if (!item) return;
    if (item.mode === 'DINE') {
      await enterScannedTable();
      return;
    }
    const entry = storeInfo.info?.dineTypes.find((t) => t.type === item.mode);
    // A mode the store info doesn't list, or store info not loaded yet, doesn't stop the choice
    // here.
    if (entry && !entry.available) {
      showTip(entry.reason || '现在不可用');
      return;
    }
    // Choosing the current mode again needs neither the question nor a reload.
    if (scene.dineType === item.mode) return;
    if (!(await confirmSceneSwitch(item.mode))) return;
    setDineType(item.mode);
    await reloadAfterSceneChange();
  }

  // Resolves to true when the guest may change the cart: logged in, a mode chosen, and that mode
  // not marked unavailable. Otherwise it has already led to the login, the sheet or a tip, so
  // callers just stop.
  async function ensureCanOrder(): Promise<boolean> {
    if (!isLoggedIn()) {
      void toLogin(MENU_ROUTE, 'navigateTo');
      return false;
    }
    if (!scene.dineType) {
      await openModeSheet();
      // If the sheet was closed without a choice the mode is still empty, and the add that asked
      // ends here.
      return scene.dineType !== '';
    }
    const mode = modeAvailability(scene, storeInfo.info);
    if (mode && !mode.available) {
      showTip(mode.reason || '现在不接单');
      return false;
    }
    return true;
  }

  // The flag drops to false first and rises 20 ms later, so a repeated add shows as a fresh change
  // from false to true.
  function playBump(): void {
    state.bump = false;
    later(BUMP_START_MS, () => (state.bump = true));
    later(BUMP_END_MS, () => (state.bump = false));
  }

  // After a failed change the cart on screen may differ from the service's, so it is fetched again
  // without holding up the caller.
  function failedChange(error: unknown): void {
    showError(error);
    void refreshMenuCart(true);
  }

  function openDish(dish: DishRecord): void {
    const reason = unavailableReason(dish);
    if (reason) {
      showTip(`${plainDishName(dish.name)}：${reason}`);
      return;
    }
    state.openDish = dish;
  }

  // Adds one portion of a dish that needs no choices, or opens the panel for one that does. The
  // limits are checked after ensureCanOrder, since that may switch the scene and reload the cart.
  async function quickAdd(dish: DishRecord): Promise<void> {
    const reason = unavailableReason(dish);
    if (reason) {
      showTip(reason);
      return;
    }
    if (needsPanel(dish)) {
      openDish(dish);
      return;
    }
    // The login comes first; the dish the guest reached for is added on the way back.
    reachedFor = isLoggedIn() ? null : dish;
    if (!(await ensureCanOrder())) return;
    const inCart = countOf(dish.dishId);
    // A maxQty of 0 sets no limit.
    if (dish.maxQty && inCart >= dish.maxQty) {
      showTip(`每单限购 ${dish.maxQty} 份`);
      return;
    }
    const spec = dish.specs[0];
    // Nothing is awaited between this check and the add to busyDishes below, so two quick taps on
    // one dish cannot both get through.
    if (!spec || state.busyDishes.has(dish.dishId)) return;
    const line = findPlainLine(dish.dishId, spec.specId);
    if (line && line.qty >= MAX_LINE_QTY) {
      showTip(LINE_QTY_LIMIT_TIP);
      return;
    }
    state.busyDishes.add(dish.dishId);
    try {
      // An existing plain line grows by one. A new line fills up to the minimum: with minQty 3 and
      // 1 already in the cart it adds 2, with none it adds 3, and with minQty 1 it adds 1.
      if (line) await setCartQty(line, line.qty + 1);
      else await addToCart(dish.dishId, spec.specId, PLAIN_CHOICE, dish.minQty > 1 && inCart < dish.minQty ? dish.minQty - inCart : 1);
      playBump();
    } catch (error) {
      failedChange(error);
    } finally {
      state.busyDishes.delete(dish.dishId);
    }
  }

  // Takes one portion off the plain line. A dish that needs the panel, or has no plain line, opens
  // the cart sheet instead, where the guest picks the line to change.
  async function quickMinus(dish: DishRecord): Promise<void> {
    const specId = dish.specs[0]?.specId ?? 0;
    const line = needsPanel(dish) ? undefined : findPlainLine(dish.dishId, specId);
    if (!line) {
      openCartSheet();
      return;
    }
    if (state.busyDishes.has(dish.dishId)) return;
    state.busyDishes.add(dish.dishId);
    // Below the minimum the line goes rather than staying unorderable.
    const dropsBelowMinimum = dish.minQty > 1 && line.qty - 1 < dish.minQty && countOf(dish.dishId) - 1 < dish.minQty;
    try {
      // With minQty 3 and a single line of 3, both the line and the dish would fall to 2, so the
      // line is set to 0. If other lines bring the dish to 5, 4 remain and this line just goes to
      // 2.
      await setCartQty(line, dropsBelowMinimum ? 0 : line.qty - 1);
    } catch (error) {
      failedChange(error);
    } finally {
      state.busyDishes.delete(dish.dishId);
    }
  }

  async function addFromPanel(specId: number, choice: string, qty: number): Promise<void> {
    // The dish is taken before the awaits, so the add goes to the dish the panel was showing when
    // the guest tapped.
    const dish = state.openDish;
    if (!dish || state.panelBusy) return;
    if (!(await ensureCanOrder())) return;
    state.panelBusy = true;
    try {
      await addToCart(dish.dishId, specId, choice, qty);
      // The panel closes only after success. A failed add leaves it open for another try.
      state.openDish = null;
      playBump();
      showTip('已加入购物车');
    } catch (error) {
      failedChange(error);
    } finally {
      state.panelBusy = false;
    }
  }

  // After a login or a mode choice the sheet doesn't open by itself; the guest taps the cart
  // again.
  function openCartSheet(): void {
    if (!isLoggedIn()) {
      void toLogin(MENU_ROUTE, 'navigateTo');
      return;
    }
    if (!scene.dineType) {
      void openModeSheet();
      return;
    }
    // Not awaited, so the sheet opens at once with the cart at hand and the fresh one follows.
    void refreshMenuCart(true);
    state.cartShown = true;
  }

  async function changeLine(line: CartItem, qty: number): Promise<void> {
    // One change at a time for the whole sheet, unlike the rows of the menu, which wait per dish.
    if (state.busyLine) return;
    if (qty > MAX_LINE_QTY) {
      showTip(LINE_QTY_LIMIT_TIP);
      return;
    }
    state.busyLine = line.itemId;
    try {
      await setCartQty(line, qty);
    } catch (error) {
      failedChange(error);
    } finally {
      state.busyLine = 0;
    }
  }

  // Asks first, then empties the cart. The sheet closes only when the clearing succeeded.
  async function confirmClearCart(): Promise<void> {
    if (state.clearing) return;
    const atTable = scene.dineType === 'DINE';
    let confirmed: boolean;
    try {
      const answer = await platform().dialogs.showModal({
        title: atTable ? '清空整桌的购物车？' : '清空购物车？',
        content: atTable ? '同桌其他人点的菜也会一起清掉。' : '已选的菜都会去掉。',
        confirmText: '清空',
        confirmColor: dangerColor,
      });
      confirmed = answer.confirm;
    } catch {
      return;
    }
    if (!confirmed) return;
    state.clearing = true;
    try {
      await clearCart();
      state.cartShown = false;
    } catch (error) {
      showError(error);
    } finally {
      state.clearing = false;
    }
  }

  function goCheckout(): void {
    if (blocker.value) return;
    state.cartShown = false;
    void openPage(ORDER_CONFIRM_ROUTE);
  }

  async function openTableOrders(): Promise<void> {
    // The request needs both the table's id and its sign. The id is compared with null, so an id
    // of 0 would pass.
    if (scene.dineType !== 'DINE' || scene.tableId == null || !scene.sign) return;
    if (!isLoggedIn()) {
      void toLogin(MENU_ROUTE, 'navigateTo');
      return;
    }
    state.tableOrdersShown = true;
    // Reset on each opening and set again in the finally block, whether the fetch worked or not,
    // so waiting can be told from an empty list.
    state.tableOrdersLoaded = false;
    try {
      state.tableOrders = await fetchTableOrders(scene.tableId, scene.sign);
    } catch (error) {
      state.tableOrders = [];
      showError(error);
    } finally {
      state.tableOrdersLoaded = true;
    }
  }

  function openTableOrder(row: TableOrderRow): void {
    if (row.orderId == null) return;
    state.tableOrdersShown = false;
    void openPage(orderDetailRoute(row.orderId));
  }

  // The functions above use countOf only when they are called, after this line has run. The getter
  // reads cart.items afresh, so a replaced array is still followed.
  const countOf = useDishCounts(() => cart.items);

  onShow(() => {
    shown = true;
    loadStoreInfo().catch(() => undefined);
    const key = cartKey();
    // A different cart key means another scene, where the old search text no longer fits.
    if (key !== state.lastCartKey) {
      state.lastCartKey = key;
      state.search = '';
    }
    setTitle();
    // The remembered dish is taken and cleared in one go, so it is added at most once. A guest who
    // comes back without logging in loses it.
    const pending = isLoggedIn() ? reachedFor : null;
    reachedFor = null;
    // The dish from before the login waits for the menu and the cart, so its limits are checked
    // against the refreshed cart.
    void Promise.all([loadMenu(), refreshMenuCart(true)])
      .then(startPollIfShown)
      .then(() => pending && quickAdd(pending));
    if (takeTableOrdersRequest()) void openTableOrders();
  });

  // Hiding, unloading and unmounting all lead here, so it may run more than once for one visit.
  function leave(): void {
    shown = false;
    stopCartPoll();
  }
  onHide(leave);
  onUnload(leave);
  // The title belongs to this page; the navigator sets the top page's, so only while shown.
  watch(cartKey, (key) => {
    // An empty key keeps the message, so a refusal that leaves the guest without a scene still
    // says why.
    if (key) state.refusedTable = '';
    if (shown) setTitle();
  });
  onBeforeUnmount(() => {
    // Covers an unmount with no hide before it. The waiting bump timers are cancelled so they
    // don't write to state afterwards.
    leave();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return {
    state,
    blocker,
    countOf,
    loadMenu,
    openModeSheet,
    openDish,
    quickAdd,
    quickMinus,
    addFromPanel,
    openCartSheet,
    changeLine,
    confirmClearCart,
    goCheckout,
    openTableOrders,
    openTableOrder,
  };
}
