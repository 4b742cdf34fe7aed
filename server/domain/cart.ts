import { clockState, currentCatalog, unavailableReason, type Catalog, type DishDef } from './catalog.ts';
import { parseChoice, selectionProblem, encodeChoice } from './choice.ts';
import type { Ctx, DineType } from './context.ts';
import { displayName, type Customer } from './customers.ts';
import { carryLines, linesOfCart, type LineChange } from './heldCartLines.ts';
import { keptPerCart } from './keptPerCart.ts';
import { lineTerms } from './lineTerms.ts';
import { badRequest, notFound } from './errors.ts';
import { moneyText } from './money.ts';
import { storeSettings } from './settings.ts';
import { verifyTable } from './tables.ts';
import {
  bumpCartVersion,
  cartByKey,
  cartLineById,
  cartLinesOf,
  deleteCartLine,
  deleteCartLines,
  deleteMembers,
  dishPortions,
  insertCart,
  insertCartLine,
  insertMember,
  isMember,
  memberCount,
  membersOf,
  sameLine,
  setLineQty,
  type CartRow,
} from '../storage/carts.ts';

/** Portions one line can hold. */
const MAX_LINE_QTY = 99;

/** The scope a cart or order call carries. */
export interface Scope {
  dineType: DineType;
  tableId?: number | null;
  sign?: string | null;
}

/** A resolved scene: which cart it is and, for dine-in, which table. */
export interface Scene {
  key: string;
  dineType: DineType;
  tableId: number | null;
  tableNo: string;
}

/** A cart line as everyone at the cart sees it. */
export interface PricedLine {
  itemId: number;
  dishId: number;
  specId: number;
  choice: string;
  qty: number;
  by: string;
  customerId: number;
  name: string;
  specName: string;
  choiceText: string;
  problem: string;
  unitCent: number;
  amountCent: number;
  kitchenId: number;
}

/** A cart line as one guest sees it: whether they added it. */
export type CartLine = PricedLine & { mine: boolean };

/** Dine-in needs a valid table code; pick-up and delivery carts belong to the guest. */
export function resolveScene(ctx: Ctx, guest: Customer, scope: Scope): Scene {
  if (scope.dineType === 'DINE') {
    if (!scope.tableId || !scope.sign) throw badRequest('请先扫餐桌上的二维码');
    const table = verifyTable(ctx, scope.tableId, scope.sign);
    return { key: `DINE:${table.id}`, dineType: 'DINE', tableId: table.id, tableNo: table.table_no };
  }
  return { key: `${scope.dineType}:${guest.id}`, dineType: scope.dineType, tableId: null, tableNo: '' };
}

function findCart(ctx: Ctx, scene: Scene): CartRow | undefined {
  return cartByKey.get(ctx.db, scene.key);
}

function ensureCart(ctx: Ctx, scene: Scene): CartRow {
  const found = findCart(ctx, scene);
  if (found) return found;
  insertCart.run(ctx.db, scene.key, scene.dineType, scene.tableId, ctx.now());
  return findCart(ctx, scene) as CartRow;
}

/** Every change of the lines moves the version, so pollers can ask "changed since n?". */
export function bumpCart(ctx: Ctx, cartId: number): void {
  bumpCartVersion.run(ctx.db, ctx.now(), cartId);
}

/**
 * A guest taking part in a table's cart appears in its members. Joining alone leaves the
 * version: a table mate opening the menu changes nothing the others must fetch, and the
 * member list travels with the next change of the lines.
 */
function join(ctx: Ctx, cart: CartRow, scene: Scene, guest: Customer): void {
  if (scene.dineType !== 'DINE') return;
  if (isMember.get(ctx.db, cart.id, guest.id)) return;
  insertMember.run(ctx.db, cart.id, guest.id, ctx.now());
}

/** The cart's lines, priced for the scene's mode, with what stands in the way of each. */
function priceLines(ctx: Ctx, catalog: Catalog, cart: CartRow, mode: DineType, now: number, clock: string): PricedLine[] {
  const rows = linesOfCart(ctx.db, cart);
  if (!rows.length) return [];
  const totals = new Map<number, number>();
  for (const r of rows) totals.set(r.dish_id, (totals.get(r.dish_id) ?? 0) + r.qty);

  return rows.map((r) => {
    const { problem: always, ...terms } = lineTerms(catalog, mode, clock, now, r.dish_id, r.spec_id, r.choice);
    const dish = catalog.dishes.get(r.dish_id);
    const total = totals.get(r.dish_id) ?? 0;
    let problem = always;
    if (!problem && dish) {
      if (dish.stockLeft !== null && total > dish.stockLeft) problem = `库存不足，仅剩 ${dish.stockLeft} 份`;
      else if (dish.maxQty > 0 && total > dish.maxQty) problem = `每单限购 ${dish.maxQty} 份`;
      else if (dish.minQty > 1 && total < dish.minQty) problem = `${dish.minQty} 份起售`;
    }
    return {
      itemId: r.id,
      dishId: r.dish_id,
      specId: r.spec_id,
      choice: r.choice,
      qty: r.qty,
      by: mode === 'DINE' ? displayName(r) : '',
      customerId: r.customer_id,
      ...terms,
      problem,
      amountCent: terms.unitCent * r.qty,
    };
  });
}

/** Goods amount of the lines that can be ordered. */
export const goodsOf = (lines: PricedLine[]): number =>
  lines.filter((l) => !l.problem).reduce((sum, l) => sum + l.amountCent, 0);

/** The spend-and-save step reached and the hint towards the next one. */
export function promotion(ctx: Ctx, goodsCent: number): { promoText: string; promoHint: string; reduceCent: number } {
  const steps = [...storeSettings(ctx.db).fullReduce].sort((a, b) => a.thresholdCent - b.thresholdCent);
  const label = (s: { thresholdCent: number; reduceCent: number }): string =>
    `满${moneyText(s.thresholdCent).slice(1)}减${moneyText(s.reduceCent).slice(1)}`;
  const reached = steps.filter((s) => goodsCent >= s.thresholdCent).pop();
  const next = steps.find((s) => goodsCent < s.thresholdCent);
  return {
    promoText: reached ? label(reached) : '',
    promoHint: next && goodsCent > 0 ? `再点 ${moneyText(next.thresholdCent - goodsCent)} 可享${label(next)}` : '',
    reduceCent: reached?.reduceCent ?? 0,
  };
}

/** What a cart shows every guest at it alike, for one version of it. */
interface SharedCart {
  lines: PricedLine[];
  goodsCent: number;
  count: number;
  hasProblem: boolean;
  members: string[];
}

// Polls of a table's guests ask for the same version one after another: it is priced once.
const heldCarts = keptPerCart<SharedCart>(2000);

function sharedCart(ctx: Ctx, cart: CartRow, mode: DineType): SharedCart {
  const catalog = currentCatalog(ctx.db);
  const now = ctx.now();
  const members = mode === 'DINE' ? (memberCount.get(ctx.db, cart.id)?.n ?? 0) : 0;
  // What it is priced at: the cart's version and last change, its number of members (joining
  // leaves the version), the menu stamp and the clock-bound availability.
  const clock = clockState(catalog, now);
  const key = `${cart.version}/${cart.updated_at}/${members}/${catalog.stamp}/${clock}`;
  const known = heldCarts.get(ctx.db, cart.id, key);
  if (known) return known;
  const lines = priceLines(ctx, catalog, cart, mode, now, clock);
  const shared: SharedCart = {
    lines,
    goodsCent: goodsOf(lines),
    count: lines.reduce((n, l) => n + l.qty, 0),
    hasProblem: lines.some((l) => l.problem !== ''),
    members: mode === 'DINE' ? membersOf.all(ctx.db, cart.id).map(displayName) : [],
  };
  heldCarts.set(ctx.db, cart.id, key, shared);
  return shared;
}

/** The cart's lines priced for the scene's mode, each marked when `guestId` added it. */
export function cartLines(ctx: Ctx, cart: CartRow, mode: DineType, guestId: number): CartLine[] {
  return sharedCart(ctx, cart, mode).lines.map((l) => ({ ...l, mine: l.customerId === guestId }));
}

function cartRecord(ctx: Ctx, cart: CartRow, scene: Scene, guest: Customer): Record<string, unknown> {
  const shared = sharedCart(ctx, cart, scene.dineType);
  const { promoText, promoHint } = promotion(ctx, shared.goodsCent);
  return {
    version: cart.version,
    changed: true,
    items: shared.lines.map((l) => ({
      itemId: l.itemId,
      dishId: l.dishId,
      specId: l.specId,
      choice: l.choice,
      qty: l.qty,
      mine: l.customerId === guest.id,
      by: l.by,
      name: l.name,
      choiceText: l.choiceText,
      problem: l.problem,
      amountCent: l.amountCent,
      unitCent: l.unitCent,
    })),
    count: shared.count,
    goodsCent: shared.goodsCent,
    members: shared.members,
    hasProblem: shared.hasProblem,
    promoText,
    promoHint,
    dineType: scene.dineType,
    tableNo: scene.tableNo,
  };
}

/**
 * GET /portal/cart for a guest who has joined the cart before: nothing to write, so no write
 * transaction; a poll holding the current version is answered from the version alone.
 * Undefined when the cart or the guest's place in it is still to be made (`readCart`).
 */
export function readJoinedCart(ctx: Ctx, guest: Customer, scope: Scope, since: number | undefined): Record<string, unknown> | undefined {
  const scene = resolveScene(ctx, guest, scope);
  const cart = findCart(ctx, scene);
  if (!cart) return undefined;
  if (scene.dineType === 'DINE' && !isMember.get(ctx.db, cart.id, guest.id)) return undefined;
  if (since === cart.version) return { version: cart.version, changed: false };
  return cartRecord(ctx, cart, scene, guest);
}

/** GET /portal/cart: with `since` equal to the version, only `changed` false and the version. */
export function readCart(ctx: Ctx, guest: Customer, scope: Scope, since?: number): Record<string, unknown> {
  const scene = resolveScene(ctx, guest, scope);
  const cart = ensureCart(ctx, scene);
  join(ctx, cart, scene, guest);
  const current = findCart(ctx, scene) as CartRow;
  if (since !== undefined && since === current.version) return { version: current.version, changed: false };
  return cartRecord(ctx, current, scene, guest);
}

/** Portions of a dish in the whole cart. */
function dishTotal(ctx: Ctx, cartId: number, dishId: number): number {
  return (dishPortions.get(ctx.db, cartId, dishId) as { n: number }).n;
}

function checkLimits(dish: DishDef, total: number): void {
  if (dish.maxQty > 0 && total > dish.maxQty) throw badRequest(`每单限购 ${dish.maxQty} 份`);
  if (dish.stockLeft !== null && total > dish.stockLeft) throw badRequest(`库存不足，仅剩 ${dish.stockLeft} 份`);
}

export interface AddRequest {
  dishId: number;
  specId: number;
  choice?: string;
  qty: number;
}

/** Adds portions: one line per guest, dish, spec and canonical choice. */
export function addToCart(ctx: Ctx, guest: Customer, scope: Scope, req: AddRequest): Record<string, unknown> {
  const scene = resolveScene(ctx, guest, scope);
  const catalog = currentCatalog(ctx.db);
  const dish = catalog.dishes.get(req.dishId);
  if (!dish || !dish.onShelf || !catalog.menus[scene.dineType].offered.has(req.dishId)) {
    throw notFound('这道菜不在当前菜单里');
  }
  const reason = unavailableReason(dish, ctx.now());
  if (reason) throw badRequest(`${dish.name}：${reason}`);
  const sel = parseChoice(req.choice);
  const problem = selectionProblem(dish, req.specId, sel);
  if (problem) throw badRequest(problem);
  const choice = encodeChoice(sel);

  const cart = ensureCart(ctx, scene);
  join(ctx, cart, scene, guest);
  checkLimits(dish, dishTotal(ctx, cart.id, dish.id) + req.qty);
  const existing = sameLine.get(ctx.db, cart.id, guest.id, dish.id, req.specId, choice);
  let change: LineChange;
  if (existing) {
    if (existing.qty + req.qty > MAX_LINE_QTY) throw badRequest('一次最多 99 份');
    setLineQty.run(ctx.db, existing.qty + req.qty, existing.id);
    change = { setQty: { id: existing.id, qty: existing.qty + req.qty } };
  } else {
    const at = ctx.now();
    const id = Number(insertCartLine.run(ctx.db, cart.id, guest.id, dish.id, req.specId, choice, req.qty, at).lastInsertRowid);
    const line = { id, customer_id: guest.id, dish_id: dish.id, spec_id: req.specId, choice, qty: req.qty, created_at: at };
    change = { insert: { ...line, nickname: guest.nickname, phone: guest.phone } };
  }
  return changed(ctx, cart, scene, guest, change);
}

/** After one change of the cart's lines: the version moves and the guest gets the cart as it is now. */
function changed(ctx: Ctx, before: CartRow, scene: Scene, guest: Customer, change: LineChange): Record<string, unknown> {
  bumpCart(ctx, before.id);
  const after = findCart(ctx, scene) as CartRow;
  carryLines(ctx.db, before, after, change);
  return cartRecord(ctx, after, scene, guest);
}

/** Sets a line's portions; 0 removes it. At a table anyone may change any line. */
export function setCartQty(ctx: Ctx, guest: Customer, scope: Scope, itemId: number, qty: number): Record<string, unknown> {
  const scene = resolveScene(ctx, guest, scope);
  const cart = ensureCart(ctx, scene);
  const line = cartLineById.get(ctx.db, itemId, cart.id);
  if (!line) throw notFound('购物车里已经没有这道菜了');
  join(ctx, cart, scene, guest);
  if (qty === 0) {
    deleteCartLine.run(ctx.db, line.id);
  } else {
    const dish = currentCatalog(ctx.db).dishes.get(line.dish_id);
    if (dish && qty > line.qty) checkLimits(dish, dishTotal(ctx, cart.id, dish.id) - line.qty + qty);
    setLineQty.run(ctx.db, qty, line.id);
  }
  return changed(ctx, cart, scene, guest, qty === 0 ? { remove: line.id } : { setQty: { id: line.id, qty } });
}

/** Empties the cart (a table's cart for everyone at the table). */
export function emptyCart(ctx: Ctx, cartId: number): void {
  deleteCartLines.run(ctx.db, cartId);
  deleteMembers.run(ctx.db, cartId);
  bumpCart(ctx, cartId);
}

export function clearCart(ctx: Ctx, guest: Customer, scope: Scope): Record<string, unknown> {
  const scene = resolveScene(ctx, guest, scope);
  const cart = ensureCart(ctx, scene);
  emptyCart(ctx, cart.id);
  return cartRecord(ctx, findCart(ctx, scene) as CartRow, scene, guest);
}

/**
 * Takes the guest's pick-up or delivery cart over into the other of the two (the confirmation's
 * "改成到店自取" for an address out of range): every line moves, one of the same dish, spec
 * and choice already there takes its portions. The target cart prices and checks the lines for
 * its own mode; both versions move. Answers the target cart.
 */
export function moveCart(ctx: Ctx, guest: Customer, from: Scope, to: 'PICKUP' | 'DELIVERY'): Record<string, unknown> {
  if (from.dineType === 'DINE' || from.dineType === to) throw badRequest('只能在到店自取和外卖配送之间换');
  const source = ensureCart(ctx, resolveScene(ctx, guest, from));
  const scene = resolveScene(ctx, guest, { dineType: to });
  const target = ensureCart(ctx, scene);
  for (const line of cartLinesOf.all(ctx.db, source.id)) {
    const there = sameLine.get(ctx.db, target.id, guest.id, line.dish_id, line.spec_id, line.choice);
    if (there) setLineQty.run(ctx.db, Math.min(MAX_LINE_QTY, there.qty + line.qty), there.id);
    else insertCartLine.run(ctx.db, target.id, guest.id, line.dish_id, line.spec_id, line.choice, line.qty, ctx.now());
  }
  deleteCartLines.run(ctx.db, source.id);
  bumpCart(ctx, source.id);
  bumpCart(ctx, target.id);
  return cartRecord(ctx, findCart(ctx, scene) as CartRow, scene, guest);
}

/** The cart of a scene, for quoting and placing. */
export function sceneCart(ctx: Ctx, scene: Scene): CartRow {
  return ensureCart(ctx, scene);
}
