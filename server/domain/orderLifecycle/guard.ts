import type { Ctx } from '../context.ts';
import { conflict } from '../errors.ts';
import type { OrderStatus } from '../orderRow.ts';
import { orderById, type OrderRow } from '../../storage/orders.ts';
import { inTransaction } from './effects.ts';

/**
 * The order as it stands now, inside the running transaction, refused with 409 and `refusal`
 * unless its status is one of `from` (and `also` holds): the starting-status check of a move.
 */
export function orderAt(ctx: Ctx, orderId: number, from: readonly OrderStatus[], refusal: string, also?: (o: OrderRow) => boolean): OrderRow {
  inTransaction(ctx);
  const o = orderById.get(ctx.db, orderId);
  if (!o || !from.includes(o.status) || (also && !also(o))) throw conflict(refusal);
  return o;
}
