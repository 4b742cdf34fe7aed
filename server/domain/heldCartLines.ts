import type { Db } from '../db/connection.ts';
import { cartLinesOf, type CartLineRow, type CartRow } from '../storage/carts.ts';
import { keptPerCart } from './keptPerCart.ts';

// A table's cart of a few hundred lines costs more to read than to price. Every change of the
// lines moves the cart's version and last change, so the lines read for one version stay good
// while both hold; a guest's own add or quantity change carries them over to the version it
// makes instead of reading them all again. Rows are never changed in place.

const held = keptPerCart<CartLineRow[]>(2000);

const keyOf = (cart: CartRow): string => `${cart.version}/${cart.updated_at}`;

/** The cart's lines with who added each, in the order they were added. */
export function linesOfCart(db: Db, cart: CartRow): CartLineRow[] {
  const known = held.get(db, cart.id, keyOf(cart));
  if (known) return known;
  const rows = cartLinesOf.all(db, cart.id);
  held.set(db, cart.id, keyOf(cart), rows);
  return rows;
}

/** What one change did to the lines. */
export type LineChange = { insert: CartLineRow } | { setQty: { id: number; qty: number } } | { remove: number };

const addedBefore = (a: CartLineRow, b: CartLineRow): boolean => a.created_at < b.created_at || (a.created_at === b.created_at && a.id < b.id);

function applied(rows: CartLineRow[], change: LineChange): CartLineRow[] {
  if ('insert' in change) {
    const at = rows.findIndex((r) => addedBefore(change.insert, r));
    return at < 0 ? [...rows, change.insert] : [...rows.slice(0, at), change.insert, ...rows.slice(at)];
  }
  if ('remove' in change) return rows.filter((r) => r.id !== change.remove);
  const { id, qty } = change.setQty;
  return rows.map((r) => (r.id === id ? { ...r, qty } : r));
}

/**
 * Within the write transaction that made `change` and moved the cart from `before` to `after`:
 * the lines held for `before`, if any, are carried over to `after`.
 */
export function carryLines(db: Db, before: CartRow, after: CartRow, change: LineChange): void {
  const known = held.get(db, before.id, keyOf(before));
  if (known) held.set(db, after.id, keyOf(after), applied(known, change));
}
