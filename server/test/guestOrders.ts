import type { Harness } from './harness.ts';
import { staffCall } from '../staff/testing.ts';
import type { PlacedOrder, QuoteRecord } from '../../contract/orders.ts';
import type { MenuRecord } from '../../contract/public.ts';
import type { KitchenBoard } from '../../contract/staff/kitchen.ts';

export const PICKUP = { dineType: 'PICKUP' } as const;

/** [dishId, specId, qty, choice?] — one cart add each. */
export type CartPick = [number, number, number, string?];

/** Places the guest's pick-up cart of `picks` as an order and answers its id. */
export async function placePickup(h: Harness, token: string, picks: CartPick[]): Promise<number> {
  for (const [dishId, specId, qty, choice] of picks) {
    const added = await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId, specId, qty, choice }, token);
    if (added.code !== 200) throw new Error(`cart add ${dishId}: ${added.msg}`);
  }
  const q = await h.call<QuoteRecord>('POST', '/portal/order/quote', { scope: PICKUP }, token);
  const placed = await h.call<PlacedOrder>('POST', '/portal/order/place', { scope: PICKUP, cartVersion: q.data.cartVersion, tableware: 1 }, token);
  if (placed.code !== 200) throw new Error(`place: ${placed.msg}`);
  return placed.data.orderId;
}

/** A placed pick-up order, paid with the demonstration payment. */
export async function paidPickup(h: Harness, token: string, picks: CartPick[]): Promise<number> {
  const orderId = await placePickup(h, token, picks);
  const paid = await h.call('POST', `/portal/orders/${orderId}/mock-pay`, undefined, token);
  if (paid.code !== 200) throw new Error(`pay: ${paid.msg}`);
  return orderId;
}

/** Portions of a dish left today, as the pick-up menu shows them. */
export async function stockLeft(h: Harness, dishId: number): Promise<number | null | undefined> {
  const menu = await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=PICKUP');
  return menu.data.categories.flatMap((c) => c.dishes).find((d) => d.dishId === dishId)?.stockLeft;
}

/** The kitchen starts the order's tickets (the first `count`, or all), through the staff API. */
export async function startTickets(h: Harness, staffToken: string, orderId: number, count = Infinity): Promise<number[]> {
  const board = await staffCall<KitchenBoard>(h, 'GET', '/food/kitchen/board', staffToken);
  const ids = board.data.tickets.filter((t) => t.orderId === orderId).map((t) => t.ticketId).slice(0, count);
  for (const id of ids) {
    const res = await staffCall(h, 'POST', `/food/kitchen/tickets/${id}/start`, staffToken);
    if (res.code !== 200) throw new Error(`start ticket ${id}: ${res.msg}`);
  }
  return ids;
}

/** The kitchen cooks every ticket of the order and the guest collects it: the order is done. */
export async function cookAndHandOver(h: Harness, staffToken: string, orderId: number): Promise<void> {
  for (const id of await startTickets(h, staffToken, orderId)) {
    const res = await staffCall(h, 'POST', `/food/kitchen/tickets/${id}/finish`, staffToken);
    if (res.code !== 200) throw new Error(`finish ticket ${id}: ${res.msg}`);
  }
  const done = await staffCall(h, 'POST', `/food/kitchen/orders/${orderId}/done`, staffToken);
  if (done.code !== 200) throw new Error(`done: ${done.msg}`);
}
