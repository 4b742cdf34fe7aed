// The local copy of the current scene's cart on the service. Every answer is the whole new
// cart, tagged with the scene key it was asked for; an answer for a scene that is no longer
// current is dropped. At a table a poll keeps the copy in step with the table mates.

import { reactive } from 'vue';
import { addCartLine, clearCartLines, moveCartLines, setCartLineQty } from '../api/cart.ts';
import { ApiError } from '../api/portal.ts';
import { fetchCart, type CartItem, type CartRecord } from '../api/endpoints.ts';
import { isLoggedIn, onSessionChange } from './session.ts';
import { cartKey, scene, sceneScope, setDineType } from './scene.ts';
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
/** Portions one cart line can hold. */
export const MAX_LINE_QTY = 99;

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

// The copy only moves forward. Every request takes a number when it is sent; an answer older
// than the held version is dropped when its request went out before the held answer came in
// (a slow poll overtaken by the guest's own add). One sent later that answers an older version
// means the service itself went back (its data laid down afresh) and is taken.
let sent = 0;
let heldSince = 0;
/** Answers to requests up to this number were sent before the copy was reset and are ignored. */
let floor = 0;
// The guest's own changes under way, and how many were started in all: a poll that overlaps
// one may already see that change, which is not a table mate's.
let ownInFlight = 0;
let ownStarted = 0;

interface Ticket {
  key: string;
  /** The request's number. */
  seq: number;
  /** A poll that overlapped none of the guest's own changes: a new version is a table mate's. */
  byOthers: boolean;
}

function ticket(key: string): Ticket {
  sent += 1;
  return { key, seq: sent, byOthers: false };
}

function apply(answer: CartRecord, t: Ticket): void {
  if (t.key !== cartKey() || t.seq <= floor) return;
  if (cart.key !== t.key) becomeEmpty(t.key);
  // Any answer at all says the service is reachable again.
  cart.error = '';
  const version = answer.version ?? 0;
  if (cart.loaded && version < cart.version && t.seq <= heldSince) return;
  heldSince = sent;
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
    changedByOthers: t.byOthers && old >= 0 && version > old,
  });
}

/**
 * Applies a cart answer asked for `key`, as if its request had just been sent; `poll` marks a
 * poll answer whose new version is a table mate's change.
 */
export function mergeCartAnswer(answer: CartRecord, key: string, poll = false): void {
  apply(answer, { ...ticket(key), byOthers: poll });
}

/** The store becomes the empty cart of the current scene (after an order, a logout). */
export function resetCart(): void {
  becomeEmpty(cartKey());
  floor = sent;
}

// The copy of one guest's cart never stays on screen for the next; answers still under way
// for the earlier login are dropped by the request client.
onSessionChange(resetCart);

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
  const t = ticket(key);
  try {
    apply(await fetchCart(scope, since), t);
  } catch (error) {
    // A failure for a scene the guest has already left says nothing about the current cart,
    // and one for an ended login (dropped by the request client) nothing at all.
    const handled = error instanceof ApiError && error.handled;
    if (key === cartKey() && !handled) cart.error = (error instanceof Error && error.message) || '购物车没有加载出来';
    throw error;
  }
}

/** Sends a change and takes in the cart it answers with, for the scene it was sent from. */
async function sendChange(change: () => Promise<CartRecord>): Promise<void> {
  const t = ticket(cartKey());
  ownInFlight += 1;
  ownStarted += 1;
  try {
    apply(await change(), t);
  } finally {
    ownInFlight -= 1;
  }
}

/** Adds portions of a dish with a spec and a choice text. */
export async function addToCart(dishId: number, specId: number, choice: string, qty: number): Promise<void> {
  const scope = sceneScope();
  if (!scope) throw new Error('请先选择就餐方式');
  await sendChange(() => addCartLine(scope, { dishId, specId, choice, qty }));
}

/** Sets a line's portions, clamped to 0..99; 0 removes the line. */
export async function setCartQty(item: Pick<CartItem, 'itemId'>, qty: number): Promise<void> {
  const scope = sceneScope();
  if (!scope) return;
  const clamped = Math.min(MAX_LINE_QTY, Math.max(0, Math.trunc(qty)));
  await sendChange(() => setCartLineQty(scope, item.itemId, clamped));
}

export async function clearCart(): Promise<void> {
  const scope = sceneScope();
  if (!scope) return;
  await sendChange(() => clearCartLines(scope));
}

/**
 * Switches a pick-up or delivery order to the other mode with its dishes: the service moves
 * the lines, then the scene follows and the copy is the moved cart.
 */
export async function moveCartTo(to: 'PICKUP' | 'DELIVERY'): Promise<void> {
  const scope = sceneScope();
  if (!scope || scope.dineType === 'DINE' || scope.dineType === to) return;
  const moved = await moveCartLines(scope, to);
  setDineType(to);
  apply(moved, ticket(cartKey()));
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
  const t = ticket(key);
  const ownBefore = ownStarted;
  try {
    const answer = await fetchCart(scope, since);
    apply(answer, { ...t, byOthers: ownInFlight === 0 && ownStarted === ownBefore });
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

