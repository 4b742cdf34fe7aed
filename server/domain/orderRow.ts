/*
 * Reads one order, or the lines of one, through the storage statements. The lookups differ in how
 * they answer a missing order.
 */
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { orderById, orderLinesOf, type OrderLineRow, type OrderRow } from '../storage/orders.ts';

export { ACTIVE_ORDER_STATUSES as ACTIVE_STATUSES, type OrderStatus } from '../../contract/codes.ts';

export const findOrder = (ctx: Ctx, orderId: number): OrderRow | undefined => orderById.get(ctx.db, orderId);

/**
 * For callers that cannot go on without the order. Whose order it is plays no part here; ownOrder
 * adds that test.
 */
export function getOrder(ctx: Ctx, orderId: number): OrderRow {
  const row = findOrder(ctx, orderId);
  if (!row) throw notFound('没有找到这个订单');
  return row;
}

/** A guest's own order; another guest's order answers as if it did not exist. */
export function ownOrder(ctx: Ctx, customerId: number, orderId: number): OrderRow {
  const row = findOrder(ctx, orderId);
  if (!row || row.customer_id !== customerId) throw notFound('没有找到这个订单');
  return row;
}

export const orderLines = (ctx: Ctx, orderId: number): OrderLineRow[] => orderLinesOf.all(ctx.db, orderId);
