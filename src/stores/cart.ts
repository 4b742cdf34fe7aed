// The local copy of the current scene's cart on the service. Every answer is the whole new
// cart, tagged with the scene key it was asked for; an answer for a scene that is no longer
// current is dropped. At a table a poll keeps the copy in step with the table mates.

import { reactive } from 'vue';
import { addCartLine, clearCartLines, setCartLineQty } from '../api/cart.ts';
import { fetchCart, type CartItem, type CartRecord } from '../api/endpoints.ts';
import { isLoggedIn } from './session.ts';
import { cartKey, scene, sceneScope } from './scene.ts';
import { createTickChain } from '../platform/tickChain.ts';

export interface CartState {
  /** `cartKey` of the scene this copy belongs to. */
  key: string;
  /** The service's version; -1 before any answer. */
  version: number;
  items: CartItem[];
  count: number;
  goodsCent: number;
  members: string[];
  hasProblem: boolean;
  promoText: string;
  promoHint: string;
  loaded: boolean;
  /** Message of the last failed load; empty after any applied answer. */
  error: string;
  /** The last poll found a change this guest did not make. */
  changedByOthers: boolean;
}

export const CART_POLL_MS = 3000;
const MAX_LINE_QTY = 99;

function emptyCart(key: string): CartState {
  return {
    key,
    version: -1,
    items: [],
    count: 0,
    goodsCent: 0,
    members: [],
    hasProblem: false,
    promoText: '',
    promoHint: '',
    loaded: false,
    error: '',
    changedByOthers: false,
  };
}

/** The one cart copy; screens read it directly. */
export const cart: CartState = reactive(emptyCart(''));

const becomeEmpty = (key: string): void => {
  Object.assign(cart, emptyCart(key));
};

/** Applies a cart answer asked for `key`; `poll` marks answers of the poll. */
export function mergeCartAnswer(answer: CartRecord, key: string, poll = false): void {
  if (key !== cartKey()) return;
  if (cart.key !== key) becomeEmpty(key);
  const version = answer.version ?? 0;
  if (answer.changed === false && cart.loaded) {
    cart.version = version;
    return;
  }
  const old = cart.version;
  Object.assign(cart, {
    version,
    items: answer.items ?? [],
    count: answer.count ?? 0,
    goodsCent: answer.goodsCent ?? 0,
    members: answer.members ?? [],
    hasProblem: answer.hasProblem ?? false,
    promoText: answer.promoText ?? '',
    promoHint: answer.promoHint ?? '',
    loaded: true,
    error: '',
    changedByOthers: poll && old >= 0 && old !== version,
  });
}

/** The store becomes the empty cart of the current scene (after an order, a logout). */
export function resetCart(): void {
  becomeEmpty(cartKey());
}

/** Loads the current scene's cart; `force` asks for the whole cart rather than a change check. */
export async function refreshCart(force = false): Promise<void> {
  const scope = sceneScope();
  const key = cartKey();
  if (!scope || !isLoggedIn()) {
    becomeEmpty(key);
    return;
  }
  if (cart.key !== key) becomeEmpty(key);
  const since = !force && cart.loaded && cart.version >= 0 ? cart.version : undefined;
  try {
    mergeCartAnswer(await fetchCart(scope, since), key);
  } catch (error) {
    // A failure for a scene the guest has already left says nothing about the current cart.
    if (key === cartKey()) cart.error = (error instanceof Error && error.message) || '购物车没有加载出来';
    throw error;
  }
}

/** Sends a change and takes in the cart it answers with, for the scene it was sent from. */
async function sendChange(change: Promise<CartRecord>): Promise<void> {
  const key = cartKey();
  mergeCartAnswer(await change, key);
}

/** Adds portions of a dish with a spec and a choice text. */
export async function addToCart(dishId: number, specId: number, choice: string, qty: number): Promise<void> {
  const scope = sceneScope();
  if (!scope) throw new Error('请先选择就餐方式');
  await sendChange(addCartLine(scope, { dishId, specId, choice, qty }));
}

/** Sets a line's portions, clamped to 0..99; 0 removes the line. */
export async function setCartQty(item: Pick<CartItem, 'itemId'>, qty: number): Promise<void> {
  const scope = sceneScope();
  if (!scope) return;
  const clamped = Math.min(MAX_LINE_QTY, Math.max(0, Math.trunc(qty)));
  await sendChange(setCartLineQty(scope, item.itemId, clamped));
}

export async function clearCart(): Promise<void> {
  const scope = sceneScope();
  if (!scope) return;
  await sendChange(clearCartLines(scope));
}

/** Portions of the dish in the cart, whoever added them. */
export function countInCart(dishId: number): number {
  return cart.items.reduce((sum, item) => (item.dishId === dishId ? sum + item.qty : sum), 0);
}

/** This guest's line of the dish and spec without any selection, if there is one. */
export function findPlainLine(dishId: number, specId: number): CartItem | undefined {
  return cart.items.find(
    (item) => item.mine && item.dishId === dishId && item.specId === specId && (item.choice === '' || item.choice === '{}'),
  );
}

async function pollTick(): Promise<void> {
  const scope = sceneScope();
  if (scope?.dineType !== 'DINE' || !isLoggedIn()) return;
  const key = cartKey();
  const since = cart.loaded && cart.key === key ? cart.version : undefined;
  try {
    mergeCartAnswer(await fetchCart(scope, since), key, true);
  } catch {
    // A failed poll says nothing new; the next tick tries again.
  }
}

// One-shot timers re-armed after each tick: a slow answer stretches the interval, and a tick
// still in flight across a stop and start does not arm a second chain.
const cartPoll = createTickChain(CART_POLL_MS, pollTick);

/** Starts the table poll; only at a table, and only once. */
export function startCartPoll(): void {
  if (scene.dineType === 'DINE') cartPoll.start();
}

export function stopCartPoll(): void {
  cartPoll.stop();
}

