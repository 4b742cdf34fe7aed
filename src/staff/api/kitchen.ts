// The kitchen board's calls and records.

import type { KitchenBoard, KitchenDept, KitchenTicket, ReadyOrder, TicketFinished } from '../../../contract/staff/kitchen.ts';
import { staffGet, staffPost } from './client.ts';

export type { KitchenBoard, KitchenDept, KitchenItem, KitchenTicket, ReadyOrder } from '../../../contract/staff/kitchen.ts';

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The board of one kitchen, or of all when `kitchenId` is 0. */
export async function fetchKitchenBoard(kitchenId: number): Promise<KitchenBoard> {
  const answer = await staffGet('/food/kitchen/board', kitchenId ? { kitchenId } : undefined);
  const data = (answer.data ?? {}) as Partial<KitchenBoard>;
  return {
    tickets: list<KitchenTicket>(data.tickets),
    ready: list<ReadyOrder>(data.ready),
    kitchens: list<KitchenDept>(data.kitchens),
    cookTimeoutMinutes: Number(data.cookTimeoutMinutes) || 0,
  };
}

export async function startTicket(ticketId: number): Promise<void> {
  await staffPost(`/food/kitchen/tickets/${ticketId}/start`);
}

/** Finishes a ticket; `orderReady` when it was the order's last open one. */
export async function finishTicket(ticketId: number): Promise<TicketFinished> {
  const answer = await staffPost(`/food/kitchen/tickets/${ticketId}/finish`);
  const data = (answer.data ?? {}) as Partial<TicketFinished>;
  return { orderReady: data.orderReady === true };
}

/** The guest has taken the order. */
export async function finishReadyOrder(orderId: number): Promise<void> {
  await staffPost(`/food/kitchen/orders/${orderId}/done`);
}

/** Calls the order's pick code again. */
export async function recallReadyOrder(orderId: number): Promise<void> {
  await staffPost(`/food/kitchen/orders/${orderId}/recall`);
}
