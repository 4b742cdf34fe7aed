import { SYSTEM, type Ctx, type Operator } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { setAccepted, setDelivered, setDelivering, setReturned, setRider } from '../../storage/lifecycle.ts';
import { orderById } from '../../storage/orders.ts';
import { leastBusyRider, ordersWaitingForRider, riderByUserName, type RiderRow } from '../../storage/riders.ts';
import { bumpOrder, inTransaction, logEvent } from './effects.ts';
import { orderAt } from './guard.ts';

// The road of a delivery order: a rider is assigned (by dispatch or the store), accepts, takes
// the food on the road and hands it over.

const DISPATCHABLE = ['PAID', 'COOKING', 'READY'] as const;

function assign(ctx: Ctx, orderId: number, rider: RiderRow, op: Operator, note: string): void {
  setRider.run(ctx.db, rider.user_id, rider.name, orderId);
  logEvent(ctx, orderId, 'DISPATCH', op, note);
  bumpOrder(ctx, orderId);
}

/** A registered rider by their account name. */
export function riderNamed(ctx: Ctx, userName: string): RiderRow {
  const r = riderByUserName.get(ctx.db, userName.trim());
  if (!r) throw notFound(`${userName} 不是登记的配送员`);
  return r;
}

/**
 * Gives a paid delivery order that has no rider to the on-duty rider with the least open
 * work; without one on duty the order waits for the store to assign it.
 */
export function dispatchDelivery(ctx: Ctx, orderId: number): void {
  inTransaction(ctx);
  const o = orderById.get(ctx.db, orderId);
  if (!o || o.dine_type !== 'DELIVERY' || o.rider_status !== 'NONE') return;
  if (!(DISPATCHABLE as readonly string[]).includes(o.status)) return;
  const rider = leastBusyRider.get(ctx.db);
  if (rider) assign(ctx, orderId, rider, SYSTEM, `自动派单给 ${rider.name}`);
}

/** Dispatches every paid delivery order still waiting for a rider, oldest first. */
export function dispatchWaiting(ctx: Ctx): void {
  for (const { id } of ordersWaitingForRider.all(ctx.db)) dispatchDelivery(ctx, id);
}

/** The store assigns a delivery order to a rider, or moves it to another before pick-up; answers what it did. */
export function assignRider(ctx: Ctx, orderId: number, riderUserName: string, op: Operator): string {
  inTransaction(ctx);
  const o = orderById.get(ctx.db, orderId);
  if (!o) throw notFound('没有这张订单');
  if (o.dine_type !== 'DELIVERY') throw badRequest('只有外卖单需要派配送员');
  if (!(DISPATCHABLE as readonly string[]).includes(o.status)) throw conflict('这单已经不需要配送了');
  if (o.rider_status === 'PICKED' || o.rider_status === 'DELIVERED') throw conflict('配送员已经取餐，不能再改派');
  const rider = riderNamed(ctx, riderUserName);
  if (o.rider_id === rider.user_id && o.rider_status !== 'NONE') throw conflict(`这单已经派给 ${rider.name} 了`);
  const note = o.rider_status === 'NONE' ? `派单给 ${rider.name}` : `改派给 ${rider.name}`;
  assign(ctx, o.id, rider, op, note);
  return note;
}

const LIVE = ['PAID', 'COOKING', 'READY', 'DELIVERING'] as const;

/** The assigned rider takes the order on. */
export function riderAccept(ctx: Ctx, orderId: number, op: Operator): void {
  orderAt(ctx, orderId, LIVE, '这单已经接过了', (o) => o.rider_status === 'ASSIGNED');
  setAccepted.run(ctx.db, orderId);
  logEvent(ctx, orderId, 'ACCEPT', op);
  bumpOrder(ctx, orderId);
}

/** A rider has taken a ready delivery order on the road. */
export function riderPickup(ctx: Ctx, orderId: number, op: Operator, riderName: string): void {
  orderAt(ctx, orderId, ['READY'], '外卖订单还没有出餐', (o) => o.dine_type === 'DELIVERY');
  setDelivering.run(ctx.db, riderName, orderId);
  logEvent(ctx, orderId, 'PICKUP', op);
  bumpOrder(ctx, orderId);
}

/**
 * A delivery refunded while its rider had the food stays the rider's work until the food is
 * back at the store; then it is over for them too.
 */
export function riderReturned(ctx: Ctx, orderId: number, op: Operator): void {
  orderAt(ctx, orderId, ['REFUNDED'], '这单没有要交回门店的餐品', (o) => o.dine_type === 'DELIVERY' && o.rider_status === 'PICKED');
  setReturned.run(ctx.db, orderId);
  logEvent(ctx, orderId, 'RETURN', op, '餐品已交回门店');
  bumpOrder(ctx, orderId);
}

/** The rider has handed a delivery order over. */
export function riderDelivered(ctx: Ctx, orderId: number, op: Operator, note = ''): void {
  orderAt(ctx, orderId, ['DELIVERING'], '订单不在配送中');
  setDelivered.run(ctx.db, ctx.now(), orderId);
  logEvent(ctx, orderId, 'DELIVERED', op, note);
  bumpOrder(ctx, orderId);
}
