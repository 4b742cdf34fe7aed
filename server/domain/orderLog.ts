import type { Ctx, Operator } from './context.ts';

/** Records what happened to an order and who did it, for the staff timeline. */
export function logEvent(ctx: Ctx, orderId: number, action: string, operator: Operator, note = ''): void {
  ctx.db
    .prepare(
      'INSERT INTO order_events (order_id, action, note, operator_type, operator_id, operator_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(orderId, action, note, operator.type, operator.id, operator.name, ctx.now());
}

/** Moves the order's status version: pollers fetch the order again when it changes. */
export function bumpOrder(ctx: Ctx, orderId: number): void {
  ctx.db.prepare('UPDATE orders SET version = version + 1 WHERE id = ?').run(orderId);
}

/** Gives reserved stock back to the dishes of an order (closing, refund before cooking). */
export function releaseStock(ctx: Ctx, orderId: number): void {
  const held = ctx.db.prepare('SELECT id, dish_id, stock_held FROM order_lines WHERE order_id = ? AND stock_held > 0').all(orderId) as {
    id: number;
    dish_id: number;
    stock_held: number;
  }[];
  for (const l of held) {
    ctx.db.prepare('UPDATE dishes SET stock_left = stock_left + ? WHERE id = ? AND stock_left IS NOT NULL').run(l.stock_held, l.dish_id);
    ctx.db.prepare('UPDATE order_lines SET stock_held = 0 WHERE id = ?').run(l.id);
  }
}
