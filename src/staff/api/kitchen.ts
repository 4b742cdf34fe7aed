// The kitchen board's calls and records.

import type { Code, DineType } from '../../format/vocabulary.ts';
import { staffGet, staffPost } from './client.ts';

export interface KitchenItem {
  qty: number;
  name: string;
  spec: string;
  choice: string;
}

export interface KitchenTicket {
  ticketId: number;
  status: Code<'WAIT' | 'COOKING'>;
  pickCode: string;
  dineType: Code<DineType>;
  tableNo: string;
  kitchenName: string;
  waitMinutes: number;
  overtime: boolean;
  startTime: string;
  items: KitchenItem[];
  remark: string;
  tableware: number;
}

export interface ReadyOrder {
  orderId: number;
  pickCode: string;
  dineType: Code<DineType>;
  tableNo: string;
  callCount?: number;
  callTime?: string;
}

export interface KitchenDept {
  kitchenId: number;
  name: string;
  wait: number;
  cooking: number;
}

export interface KitchenBoard {
  tickets: KitchenTicket[];
  ready: ReadyOrder[];
  kitchens: KitchenDept[];
  cookTimeoutMinutes: number;
}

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
export async function finishTicket(ticketId: number): Promise<{ orderReady: boolean }> {
  const answer = await staffPost(`/food/kitchen/tickets/${ticketId}/finish`);
  const data = (answer.data ?? {}) as { orderReady?: unknown };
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
