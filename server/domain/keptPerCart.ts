import type { Db } from '../db/connection.ts';

/**
 * What a connection keeps for each cart under a key naming the state it was made from; past
 * `max` carts (each pick-up and delivery cart is one guest's) the longest unasked are let go.
 */
export function keptPerCart<T>(max: number) {
  const on = new WeakMap<Db, Map<number, { key: string; value: T }>>();
  const cartsOf = (db: Db): Map<number, { key: string; value: T }> => {
    let carts = on.get(db);
    if (!carts) on.set(db, (carts = new Map()));
    return carts;
  };
  return {
    /** What is kept for the cart under `key`, else undefined. */
    get(db: Db, cartId: number, key: string): T | undefined {
      const carts = cartsOf(db);
      const known = carts.get(cartId);
      if (known?.key !== key) return undefined;
      carts.delete(cartId);
      carts.set(cartId, known);
      return known.value;
    },
    set(db: Db, cartId: number, key: string, value: T): void {
      const carts = cartsOf(db);
      carts.delete(cartId);
      carts.set(cartId, { key, value });
      if (carts.size > max) carts.delete(carts.keys().next().value as number);
    },
  };
}
