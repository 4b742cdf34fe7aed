import type { Ctx } from './context.ts';
import { bumpCartsWithDish } from '../storage/carts.ts';

/**
 * Something about these dishes changed that their cart lines show (stock, sold out, on sale,
 * price): every cart holding one of them moves its version, so the phones polling it fetch
 * the lines again and see the problem before checkout. Every write to the menu calls it.
 */
export function catalogChanged(ctx: Ctx, dishIds: Iterable<number>): void {
  for (const dishId of new Set(dishIds)) bumpCartsWithDish.run(ctx.db, ctx.now(), dishId);
}
