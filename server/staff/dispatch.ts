import { SYSTEM, type Ctx, type Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { bumpOrder, logEvent } from '../domain/orderLog.ts';

// A rider's open work: assigned, accepted or picked up, on an order still under way.
export const RIDER_ACTIVE = "o.rider_status IN ('ASSIGNED', 'ACCEPTED', 'PICKED') AND o.status NOT IN ('DONE', 'CLOSED', 'REFUNDED')";

interface RiderRow {
  user_id: number;
  name: string;
}

export function riderByUserName(ctx: Ctx, userName: string): RiderRow {
  const r = ctx.db
    .prepare('SELECT r.user_id, r.name FROM riders r JOIN staff_users u ON u.id = r.user_id WHERE u.user_name = ?')
    .get(userName.trim()) as RiderRow | undefined;
  if (!r) throw notFound(`${userName} 不是登记的配送员`);
  return r;
}

function setRider(ctx: Ctx, orderId: number, rider: RiderRow, op: Operator, note: string): void {
  ctx.db
    .prepare("UPDATE orders SET rider_id = ?, rider_name = ?, rider_status = 'ASSIGNED' WHERE id = ?")
    .run(rider.user_id, rider.name, orderId);
  logEvent(ctx, orderId, 'DISPATCH', op, note);
  bumpOrder(ctx, orderId);
}

/**
 * Gives a paid delivery order that has no rider to the on-duty rider with the least open
 * work; without one on duty the order waits for the store to assign it.
 */
export function dispatchDelivery(ctx: Ctx, orderId: number): void {
  const o = ctx.db.prepare('SELECT dine_type, status, rider_status FROM orders WHERE id = ?').get(orderId) as
    | { dine_type: string; status: string; rider_status: string }
    | undefined;
  if (!o || o.dine_type !== 'DELIVERY' || o.rider_status !== 'NONE') return;
  if (!['PAID', 'COOKING', 'READY'].includes(o.status)) return;
  const rider = ctx.db
    .prepare(
      `SELECT r.user_id, r.name FROM riders r JOIN staff_users u ON u.id = r.user_id
        WHERE r.online = 1 AND u.active = 1
        ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.rider_id = r.user_id AND ${RIDER_ACTIVE}), r.user_id
        LIMIT 1`,
    )
    .get() as RiderRow | undefined;
  if (rider) setRider(ctx, orderId, rider, SYSTEM, `自动派单给 ${rider.name}`);
}

/** Dispatches every paid delivery order still waiting for a rider, oldest first. */
export function dispatchWaiting(ctx: Ctx): void {
  const waiting = ctx.db
    .prepare(
      `SELECT id FROM orders WHERE dine_type = 'DELIVERY' AND rider_status = 'NONE'
          AND status IN ('PAID', 'COOKING', 'READY') ORDER BY paid_at, id`,
    )
    .all() as { id: number }[];
  for (const { id } of waiting) dispatchDelivery(ctx, id);
}

/** Back office: assigns a delivery order to a rider, or moves it to another before pick-up. */
export function assignRider(ctx: Ctx, orderId: number, riderUserName: string, op: Operator): string {
  return ctx.db.transaction(() => {
    const o = ctx.db.prepare('SELECT id, dine_type, status, rider_status, rider_id FROM orders WHERE id = ?').get(orderId) as
      | { id: number; dine_type: string; status: string; rider_status: string; rider_id: number | null }
      | undefined;
    if (!o) throw notFound('没有这张订单');
    if (o.dine_type !== 'DELIVERY') throw badRequest('只有外卖单需要派配送员');
    if (!['PAID', 'COOKING', 'READY'].includes(o.status)) throw conflict('这单已经不需要配送了');
    if (o.rider_status === 'PICKED' || o.rider_status === 'DELIVERED') throw conflict('配送员已经取餐，不能再改派');
    const rider = riderByUserName(ctx, riderUserName);
    if (o.rider_id === rider.user_id && o.rider_status !== 'NONE') throw conflict(`这单已经派给 ${rider.name} 了`);
    const note = o.rider_status === 'NONE' ? `派单给 ${rider.name}` : `改派给 ${rider.name}`;
    setRider(ctx, o.id, rider, op, note);
    return note;
  })();
}
