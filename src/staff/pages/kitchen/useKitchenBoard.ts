// The kitchen board's state and verbs. Loads are numbered: only the newest may change the
// board, the error or the loading flag, so a slow poll answer after a kitchen change is dropped.

import { computed, reactive, shallowRef } from 'vue';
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
import { vibrateOk } from '../../vibrateOk.ts';
import { finishedMessage, freshTickets, storedKitchenId, ticketLists } from './kitchenRules.ts';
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
  });
  const board = shallowRef<KitchenBoard | null>(null);
  const freshIds = shallowRef<ReadonlySet<number>>(new Set());
  let knownIds: Set<number> | null = null;
  let sequence = 0;

  const canOperate = computed(() => hasPermission('food:kitchen:operate'));
  const canFinishOrders = computed(() => hasAnyPermission(['food:kitchen:operate', 'food:order:operate']));
  const lists = computed(() => ticketLists(board.value));
  const severalKitchens = computed(() => (board.value?.kitchens.length ?? 0) > 1);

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
      const fresh = freshTickets(answer.tickets, knownIds);
      if (fresh.size) vibrateOk();
      freshIds.value = fresh;
      knownIds = new Set(answer.tickets.map((t) => t.ticketId));
      board.value = answer;
      state.error = '';
    } catch (error) {
      if (mine !== sequence) return;
      state.error = staffErrorMessage(error);
      if (!silent && board.value) staffToast(state.error);
    } finally {
      if (mine === sequence) state.loading = false;
    }
  }

  async function chooseKitchen(id: number): Promise<void> {
    if (id === state.kitchenId && board.value) return;
    state.kitchenId = id;
    knownIds = null;
    storeKitchen(id);
    await loadBoard(true);
  }

  const reload = () => loadBoard(true);

  async function actOnTicket(ticket: KitchenTicket): Promise<void> {
    if (state.busyTicket) return;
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
    loadBoard,
    chooseKitchen,
    actOnTicket,
    finishOrder,
    recallOrder,
  };
}
