import { catalogChanged } from '../catalogChange.ts';
import type { Ctx, Operator } from '../context.ts';
import { bumpVersion, clearHeld, heldStock, insertEvent, returnStock } from '../../storage/lifecycle.ts';

// What every transition does besides moving the status: the timeline entry, the version that
// pollers compare, and the stock an order holds.

/** Records what happened to an order and who did it, for the staff timeline. */
export function logEvent(ctx: Ctx, orderId: number, action: string, operator: Operator, note = ''): void {
  insertEvent.run(ctx.db, orderId, action, note, operator.type, operator.id, operator.name, ctx.now());
}

/** Moves the order's version: pollers fetch the order again when it changes. */
export function bumpOrder(ctx: Ctx, orderId: number): void {
  bumpVersion.run(ctx.db, orderId);
}

/** Gives the stock an order holds back to its dishes (closing, refund before cooking). */
export function releaseStock(ctx: Ctx, orderId: number): void {
  const held = heldStock.all(ctx.db, orderId);
  for (const line of held) {
    returnStock.run(ctx.db, line.stock_held, line.dish_id);
    clearHeld.run(ctx.db, line.id);
  }
  catalogChanged(ctx, held.map((line) => line.dish_id));
}

/** Transitions run inside the transaction their route opened: all of a move lands, or none of it. */
export function inTransaction(ctx: Ctx): void {
  if (!ctx.db.inTransaction) throw new Error('an order transition ran outside a transaction');
}
