import type { Ctx, Operator } from '../domain/context.ts';

/** One entry of an order's timeline, with who did it. */
export function logOrderEvent(ctx: Ctx, orderId: number, action: string, op: Operator, note = ''): void {
  ctx.db
    .prepare(
      `INSERT INTO order_events (order_id, action, note, operator_type, operator_id, operator_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderId, action, note, op.type, op.id, op.name, ctx.now());
}

/** Moves the status version the guest's poll compares, after a change they can see. */
export function bumpOrderVersion(ctx: Ctx, orderId: number): void {
  ctx.db.prepare('UPDATE orders SET version = version + 1 WHERE id = ?').run(orderId);
}
