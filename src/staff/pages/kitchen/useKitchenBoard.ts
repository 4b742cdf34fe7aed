// The kitchen board's state and verbs. Loads are numbered: only the newest may change the
// board, the error or the loading flag, so a slow poll answer after a kitchen change is dropped.
// A new ticket is announced once (vibration, and the chime when this device has it on) and stays
// marked until a cook touches its card or a minute passes.

import { computed, onScopeDispose, reactive, shallowRef } from 'vue';
import {
  fetchKitchenBoard,
  finishReadyOrder as postDone,
  finishTicket,
  recallReadyOrder as postRecall,
  startTicket,
  type KitchenBoard,
  type KitchenTicket,
  type ReadyOrder,
} from '../../api/kitchen.ts';
import { runStaffAction, showStaffMessage, staffConfirm, staffErrorMessage, staffToast } from '../../api/feedback.ts';
import { platform } from '../../../platform/index.ts';
import { hasAnyPermission, hasPermission } from '../../stores/staffSession.ts';
import { staffSoundOn } from '../../stores/staffSound.ts';
import { vibrateOk } from '../../vibrateOk.ts';
import { isStale } from '../../../format/staleness.ts';
import { FRESH_MS, finishedMessage, liveFreshMarks, nextFreshMarks, storedKitchenId, ticketLists, type FreshMarks } from './kitchenRules.ts';
import { STORAGE_KEYS } from '../../../app/storageKeys.ts';

const kitchenKey = STORAGE_KEYS.staffKitchen;


function readKitchen(): number {
  try {
    return storedKitchenId(platform().storage.get(kitchenKey));
  } catch {
    return 0;
  }
}

function storeKitchen(id: number): void {
  try {
    if (id) platform().storage.set(kitchenKey, id);
    else platform().storage.remove(kitchenKey);
  } catch {
    // the choice stays in memory
  }
}

export function useKitchenBoard() {
  const state = reactive({
    view: 'tickets' as 'tickets' | 'ready',
    kitchenId: readKitchen(),
    loading: false,
    error: '',
    busyTicket: 0,
    busyOrder: 0,
    /** The chime is on here but the browser keeps the page silent until it is touched once. */
    soundBlocked: false,
    failedLoads: 0,
    loadedAt: 0,
  });
  const board = shallowRef<KitchenBoard | null>(null);
  const freshMarks = shallowRef<FreshMarks>(new Map());
  const freshIds = computed<ReadonlySet<number>>(() => new Set(freshMarks.value.keys()));
  let knownIds: Set<number> | null = null;
  let sequence = 0;
  let expiry: ReturnType<typeof setTimeout> | undefined;

  const canOperate = computed(() => hasPermission('food:kitchen:operate'));
  const canFinishOrders = computed(() => hasAnyPermission(['food:kitchen:operate', 'food:order:operate']));
  const lists = computed(() => ticketLists(board.value));
  const severalKitchens = computed(() => (board.value?.kitchens.length ?? 0) > 1);
  /** A board that stopped updating: new tickets would never show, so the cooks are told. */
  const stale = computed(() => isStale(state));

  /** Sets the marks and wakes up when the oldest of them has had its minute. */
  function setMarks(marks: FreshMarks): void {
    freshMarks.value = marks;
    clearTimeout(expiry);
    if (!marks.size) return;
    const oldest = Math.min(...marks.values());
    expiry = setTimeout(() => setMarks(liveFreshMarks(freshMarks.value, Date.now())), Math.max(0, oldest + FRESH_MS - Date.now()));
  }
  onScopeDispose(() => clearTimeout(expiry));

  function announce(): void {
    vibrateOk();
    if (staffSoundOn()) platform().sound.chime();
  }

  /** A cook touched the card: its ticket is no longer news. */
  function seen(ticketId: number): void {
    if (!freshMarks.value.has(ticketId)) return;
    const marks = new Map(freshMarks.value);
    marks.delete(ticketId);
    setMarks(marks);
  }

  async function loadBoard(silent: boolean): Promise<void> {
    const mine = ++sequence;
    if (!silent) state.loading = true;
    try {
      const answer = await fetchKitchenBoard(state.kitchenId);
      if (mine !== sequence) return;
      if (state.kitchenId && !answer.kitchens.some((k) => k.kitchenId === state.kitchenId)) {
        await chooseKitchen(0);
        return;
      }
      const fresh = nextFreshMarks(freshMarks.value, answer.tickets, knownIds, Date.now());
      if (fresh.added) announce();
      setMarks(fresh.marks);
      knownIds = new Set(answer.tickets.map((t) => t.ticketId));
      state.soundBlocked = staffSoundOn() && !platform().sound.unlocked();
      board.value = answer;
      state.error = '';
      state.failedLoads = 0;
      state.loadedAt = Date.now();
    } catch (error) {
      if (mine !== sequence) return;
      state.error = staffErrorMessage(error);
      state.failedLoads += 1;
      if (!silent && board.value) staffToast(state.error);
    } finally {
      if (mine === sequence) state.loading = false;
    }
  }

  async function chooseKitchen(id: number): Promise<void> {
    if (id === state.kitchenId && board.value) return;
    state.kitchenId = id;
    knownIds = null;
    setMarks(new Map());
    storeKitchen(id);
    await loadBoard(true);
  }

  const reload = () => loadBoard(true);

  async function actOnTicket(ticket: KitchenTicket): Promise<void> {
    if (state.busyTicket) return;
    seen(ticket.ticketId);
    state.busyTicket = ticket.ticketId;
    try {
      if (ticket.status === 'WAIT') {
        const started = await runStaffAction(() => startTicket(ticket.ticketId).then(() => true), { refresh: reload });
        if (started) staffToast(`${ticket.pickCode} 开始制作`);
      } else {
        const result = await runStaffAction(() => finishTicket(ticket.ticketId), { refresh: reload });
        if (result) {
          showStaffMessage(finishedMessage(ticket, result.orderReady));
          if (result.orderReady) vibrateOk();
        }
      }
    } finally {
      state.busyTicket = 0;
    }
    await reload();
  }

  async function runOnOrder(order: ReadyOrder, action: () => Promise<void>, success: string): Promise<void> {
    state.busyOrder = order.orderId;
    try {
      await runStaffAction(action, { success, refresh: reload });
    } finally {
      state.busyOrder = 0;
    }
    await reload();
  }

  async function finishOrder(order: ReadyOrder): Promise<void> {
    if (state.busyOrder) return;
    const confirmed = await staffConfirm({
      title: `${order.pickCode} 已取餐？`,
      content: '顾客已经拿走餐品，订单完成后不再叫号。',
      confirmText: '已取餐',
      cancelText: '取消',
    });
    if (!confirmed || state.busyOrder) return;
    await runOnOrder(order, () => postDone(order.orderId), `${order.pickCode} 已取餐`);
  }

  async function recallOrder(order: ReadyOrder): Promise<void> {
    if (state.busyOrder) return;
    await runOnOrder(order, () => postRecall(order.orderId), `已重新叫号 ${order.pickCode}`);
  }

  return {
    state,
    board,
    freshIds,
    canOperate,
    canFinishOrders,
    lists,
    severalKitchens,
    stale,
    loadBoard,
    chooseKitchen,
    seen,
    actOnTicket,
    finishOrder,
    recallOrder,
  };
}
