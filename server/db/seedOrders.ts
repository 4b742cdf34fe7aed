/*
 * Turns a list of order plans into stored orders by walking each through the same steps: fill the
 * cart, quote, place, pay, cook, hand over. `run` returns as soon as the plan's stage is reached,
 * with closing and refund as side exits. The calls of one plan share a context whose clock starts
 * in the past and is moved by hand between steps. Dishes, tables, the guests' addresses and a
 * rider on duty must exist beforehand.
 */
import { addToCart, type Scope } from '../domain/cart.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import type { Customer } from '../domain/customers.ts';
import { closeExpiredOrders } from '../domain/orderLifecycle/closing.ts';
import { riderDelivered, riderPickup } from '../domain/orderLifecycle/delivery.ts';
import { completeOrder, finishTicket, startTicket } from '../domain/orderLifecycle/kitchen.ts';
import { markPaid } from '../domain/orderLifecycle/opening.ts';
import { getOrder } from '../domain/orderRow.ts';
import { placeOrder } from '../domain/orders.ts';
import { ticketsOf } from '../storage/tickets.ts';
import { quoteCart } from '../domain/pricing.ts';
import { requestRefund } from '../domain/refunds.ts';
import { resolveScene } from '../domain/cart.ts';
import { tableSign } from '../domain/tables.ts';

// The demonstration guests' history, made through the real order flow at earlier moments,
// so every record is exactly what the service itself would have written.

const MIN = 60_000;
const KITCHEN: Operator = { type: 'STAFF', id: null, name: '示例·后厨' };

/**
 * The point where `run` stops. DELIVERING has its own stop only in a delivery plan; with any other
 * scope the order would go on to completion.
 */
type Stage = 'PENDING_PAY' | 'CLOSED' | 'PAID' | 'COOKING' | 'READY' | 'DONE' | 'REFUNDED' | 'DELIVERING';

interface Plan {
  guest: Customer;
  scope: Scope;
  minutesAgo: number;
  /**
   * Dish id, spec id, choice as JSON text, portions, in the order `run` unpacks them.
   */
  dishes: [number, number, string, number][];
  stage: Stage;
  addressId?: number;
}

/** The demo rider the order was dispatched to when it was paid. */
function riderOf(ctx: Ctx, orderId: number): Operator {
  // Read again after payment, because the rider comes from the order row and not from the plan.
  const o = getOrder(ctx, orderId);
  if (o.rider_id === null) throw new Error(`demo order ${orderId} was paid with no rider on duty`);
  return { type: 'STAFF', id: o.rider_id, name: o.rider_name };
}

function run(base: Ctx, p: Plan): void {
  // The full delivery path adds 1 + 3 + 8 + 4 + 18 = 34 minutes, so a finished delivery needs
  // `minutesAgo` of at least 34 or its last steps would lie in the future.
  let now = base.now() - p.minutesAgo * MIN;
  // The closure reads the variable itself, so each `later` moves the time for every following call
  // given this `ctx`.
  const ctx: Ctx = { ...base, now: () => now };
  const later = (minutes: number): void => {
    now += minutes * MIN;
  };
  for (const [dishId, specId, choice, qty] of p.dishes) addToCart(ctx, p.guest, p.scope, { dishId, specId, choice, qty });
  const scene = resolveScene(ctx, p.guest, p.scope);
  // Quoted after the last add, since every add moves the cart version that is handed on to
  // `placeOrder`.
  const q = quoteCart(ctx, p.guest, scene, p.addressId);
  const { orderId } = placeOrder(ctx, p.guest, {
    scope: p.scope,
    cartVersion: q.cartVersion,
    addressId: p.addressId ?? null,
    tableware: p.scope.dineType === 'DINE' ? -1 : 1,
    remark: p.stage === 'DONE' ? '少放辣' : '',
  });
  if (p.stage === 'PENDING_PAY') return;
  if (p.stage === 'CLOSED') {
    later(16);
    // Takes no order id; it is the moved clock, 16 minutes after placing, that it has to go by.
    closeExpiredOrders(ctx);
    return;
  }
  later(1);
  markPaid(ctx, orderId, { channel: 'MOCK', scene: 'MOCK', operator: { type: 'CUSTOMER', id: p.guest.id, name: p.guest.nickname } });
  if (p.stage === 'PAID') return;
  if (p.stage === 'REFUNDED') {
    later(2);
    requestRefund(ctx, p.guest, orderId, '点错了 / 点多了');
    return;
  }
  const tickets = ticketsOf.all(ctx.db, orderId);
  later(3);
  // COOKING starts just the first ticket, so an order with several tickets keeps the rest waiting;
  // the loop below skips this one as already started.
  startTicket(ctx, tickets[0].id, KITCHEN);
  if (p.stage === 'COOKING') return;
  for (const t of tickets) {
    if (t.id !== tickets[0].id) startTicket(ctx, t.id, KITCHEN);
  }
  later(8);
  for (const t of tickets) finishTicket(ctx, t.id, KITCHEN);
  if (p.stage === 'READY') return;
  later(4);
  if (scene.dineType === 'DELIVERY') {
    const rider = riderOf(ctx, orderId);
    riderPickup(ctx, orderId, rider, rider.name);
    if (p.stage === 'DELIVERING') return;
    later(18);
    riderDelivered(ctx, orderId, rider);
  } else {
    completeOrder(ctx, orderId, KITCHEN);
  }
}

/** Past and live orders of the two demonstration guests, one in every status. */
export function seedOrders(ctx: Ctx, lin: Customer, jie: Customer): void {
  // `resolveScene` refuses a dine-in scope without a sign, so one is made here from the configured
  // key.
  const table = (id: number): Scope => ({ dineType: 'DINE', tableId: id, sign: tableSign(ctx.config.tableKey, id) });
  const pickup: Scope = { dineType: 'PICKUP' };
  const delivery: Scope = { dineType: 'DELIVERY' };
  const noodle: [number, number, string, number] = [101, 1011, '{"o":[12]}', 1];
  const chicken: [number, number, string, number] = [105, 1051, '{}', 1];
  const cola: [number, number, string, number] = [117, 1171, '{}', 2];
  const tea: [number, number, string, number] = [112, 1121, '{"o":[62,72]}', 1];
  const combo: [number, number, string, number] = [107, 1071, '{"c":{"53":[531,533]}}', 1];
  // For example, 3 * 1440 + 120 is three days and two hours ago. Plans of one guest and mode share
  // a cart, so they must run one after another.
  const plans: Plan[] = [
    { guest: lin, scope: pickup, minutesAgo: 3 * 1440 + 120, dishes: [noodle, cola], stage: 'DONE' },
    { guest: lin, scope: delivery, minutesAgo: 2 * 1440 + 300, dishes: [chicken, noodle], stage: 'DONE', addressId: 1 },
    { guest: lin, scope: pickup, minutesAgo: 2 * 1440 + 60, dishes: [tea], stage: 'REFUNDED' },
    { guest: lin, scope: pickup, minutesAgo: 1440 + 30, dishes: [chicken], stage: 'CLOSED' },
    { guest: jie, scope: table(6), minutesAgo: 1440 + 200, dishes: [combo, cola], stage: 'DONE' },
    { guest: lin, scope: table(3), minutesAgo: 40, dishes: [chicken, noodle, cola], stage: 'COOKING' },
    { guest: jie, scope: pickup, minutesAgo: 30, dishes: [noodle], stage: 'READY' },
    { guest: lin, scope: pickup, minutesAgo: 25, dishes: [tea, chicken], stage: 'READY' },
    { guest: lin, scope: delivery, minutesAgo: 50, dishes: [combo], stage: 'DELIVERING', addressId: 2 },
    { guest: lin, scope: pickup, minutesAgo: 6, dishes: [noodle], stage: 'PAID' },
    { guest: lin, scope: pickup, minutesAgo: 2, dishes: [cola, tea], stage: 'PENDING_PAY' },
  ];
  for (const p of plans) run(ctx, p);
}
