/*
 * Carries out what a guest asks about orders: placing a cart, cancelling an unpaid order, and
 * listing their own orders or a table's. Placing resolves the scene, looks for an order already
 * made from that cart version, prices the cart and checks the input before it opens the order and
 * empties the cart. Opening and closing are left to the order lifecycle, and full records and list
 * rows to the order view. Cancelling and both lists close overdue orders first, so they work on
 * current statuses.
 */
import crypto from 'node:crypto';
import { tx } from '../db/connection.ts';
import { emptyCart, resolveScene, sceneCart, type Scope } from './cart.ts';
import type { Ctx, Operator } from './context.ts';
import { displayName, isPhone, type Customer } from './customers.ts';
import { badRequest, conflict } from './errors.ts';
import { closeExpiredOrders, closeOrder } from './orderLifecycle/closing.ts';
import { openOrder } from './orderLifecycle/opening.ts';
import { ownOrder, orderLines } from './orderRow.ts';
import { orderRecord, orderSummary } from './orderView.ts';
import { quoteCart } from './pricing.ts';
import { verifyTable } from './tables.ts';
import { businessDay, businessDayStart, formatTime } from './time.ts';
import { guestOrderCount, guestOrderPage, orderNoTaken, orderOfCart, tableOrdersSince } from '../storage/orders.ts';

/**
 * The CUSTOMER type also decides how the lifecycle files a refund: askForRefund stores the id as
 * the customer's, not as a staff member's.
 */
export const asOperator = (guest: Customer): Operator => ({ type: 'CUSTOMER', id: guest.id, name: displayName(guest) });

/**
 * cartVersion is the version the guest agreed to; it both detects a changed cart and recognises a
 * repeated request. The pickup fields are read only for PICKUP, and tableware is ignored for DINE.
 */
export interface PlaceRequest {
  scope: Scope;
  cartVersion: number;
  addressId?: number | null;
  remark?: string;
  tableware?: number;
  pickupName?: string;
  pickupPhone?: string;
}

/**
 * The digits of the formatted time are followed by four random ones, so a draw of 37 becomes 0037.
 * A number already taken is drawn again with the same time stamp.
 */
function newOrderNo(ctx: Ctx): string {
  const stamp = formatTime(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const no = stamp + String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    if (!orderNoTaken.get(ctx.db, no)) return no;
  }
}

/** Places the scene's cart as an unpaid order: checks the version, holds stock, empties the cart. */
export function placeOrder(ctx: Ctx, guest: Customer, req: PlaceRequest): { orderId: number; orderNo: string; payableCent: number; expireTime: string } {
  const scene = resolveScene(ctx, guest, req.scope);
  // This comes before pricing because a successful first call has emptied the cart. A repeat of
  // the same request by the same guest gets the first order back, not a refusal or a second order.
  const placed = orderOfCart.get(ctx.db, scene.key, req.cartVersion, guest.id);
  if (placed) return { orderId: placed.id, orderNo: placed.order_no, payableCent: placed.payable_cent, expireTime: formatTime(placed.expire_at) };
  const q = quoteCart(ctx, guest, scene, req.addressId);
  // Checked before canOrder, so a guest whose cart has changed hears of the change first, not of a
  // problem in a cart they have not seen.
  if (req.cartVersion !== q.cartVersion) throw conflict('购物车刚刚有变化（可能同桌改了菜），请确认后再下单');
  if (!q.canOrder) throw badRequest(q.reason);

  const takeaway = scene.dineType !== 'DINE';
  // -1 means that nothing was chosen, so 0 passes the check below as a real choice.
  const tableware = takeaway ? (req.tableware ?? -1) : -1;
  if (q.tablewareRequired && tableware < 0) throw badRequest('请选择餐具份数');
  const remark = (req.remark ?? '').trim();
  // Spreading counts code points: an emoji that takes two UTF-16 units counts as one character
  // here.
  if ([...remark].length > 200) throw badRequest('备注最多 200 个字');
  let contactName = '';
  let contactPhone = '';
  let addressText = '';
  if (scene.dineType === 'PICKUP') {
    contactName = (req.pickupName ?? '').trim();
    contactPhone = (req.pickupPhone ?? '').trim();
    if ([...contactName].length > 20) throw badRequest('取餐人称呼最多 20 个字');
    // The phone is optional for pickup; only one that was filled in has to pass isPhone.
    if (contactPhone && !isPhone(contactPhone)) throw badRequest('取餐人手机号应为 11 位');
  } else if (scene.dineType === 'DELIVERY' && q.address) {
    // The order is handed the contact and address as text, with no id of the saved address.
    contactName = q.address.contact_name;
    contactPhone = q.address.contact_phone;
    addressText = `${q.address.address} ${q.address.detail}`.trim();
  }

  const now = ctx.now();
  const orderNo = newOrderNo(ctx);
  // Minutes become milliseconds: a timeout of 15 adds 900,000 to now.
  const expireAt = now + q.payTimeoutMinutes * 60_000;
  // Amounts and lines come from the quote checked above; the request supplies no prices.
  const orderId = openOrder(
    ctx,
    {
      orderNo,
      customerId: guest.id,
      dineType: scene.dineType,
      tableId: scene.tableId,
      tableNo: scene.tableNo,
      businessDay: businessDay(now),
      goodsCent: q.goodsCent,
      packCent: q.packCent,
      deliveryCent: q.deliveryCent,
      fullReduceCent: q.fullReduceCent,
      newCustCent: q.newCustCent,
      payableCent: q.payableCent,
      promoText: q.promoText,
      tableware,
      remark,
      contactName,
      contactPhone,
      addressText,
      addressLat: q.address?.lat ?? null,
      addressLng: q.address?.lng ?? null,
      distanceM: q.distanceM,
      etaAt: q.etaAt,
      createdAt: now,
      expireAt,
      cartKey: scene.key,
      cartVersion: q.cartVersion,
    },
    q.lines.map((l) => ({
      dishId: l.dishId,
      specId: l.specId,
      kitchenId: l.kitchenId,
      customerId: l.customerId,
      byName: l.by,
      name: l.name,
      specName: l.specName,
      choice: l.choice,
      choiceText: l.choiceText,
      qty: l.qty,
      unitCent: l.unitCent,
      amountCent: l.amountCent,
    })),
    asOperator(guest),
  );
  // Emptied only once the order is open, so a refusal earlier on leaves the cart as it was. No
  // transaction is started here: both writes stand or fall together only if the caller runs this
  // in one, as afterClosingOverdue does.
  emptyCart(ctx, sceneCart(ctx, scene).id);
  return { orderId, orderNo, payableCent: q.payableCent, expireTime: formatTime(expireAt) };
}

/** Closes overdue orders in a transaction of their own before `fn` runs in the next, so a refusal in `fn` leaves them closed. */
export function afterClosingOverdue<T>(ctx: Ctx, fn: () => T): T {
  tx(ctx.db, () => closeExpiredOrders(ctx));
  return tx(ctx.db, fn);
}

/** The guest cancels an unpaid order. */
export function cancelOrder(ctx: Ctx, guest: Customer, orderId: number): Record<string, unknown> {
  closeExpiredOrders(ctx);
  const o = ownOrder(ctx, guest.id, orderId);
  // An order that has just run out of time, or was cancelled before, is answered as it stands, so
  // cancelling twice is no error.
  if (o.status === 'CLOSED') return orderRecord(ctx, o);
  if (o.status !== 'PENDING_PAY') throw conflict('订单已经付款，不能取消；可以申请退款');
  closeOrder(ctx, o.id, '你已取消订单', asOperator(guest));
  // Read again, because o still holds the row from before the closing.
  return orderRecord(ctx, ownOrder(ctx, guest.id, orderId));
}

/** A page of the guest's orders, newest first. */
export function listOrders(
  ctx: Ctx,
  guest: Customer,
  group: 'LIVE' | 'FINISHED' | undefined,
  pageNum: number,
  pageSize: number,
): { rows: unknown[]; total: number } {
  closeExpiredOrders(ctx);
  const which = group ?? 'ALL';
  const total = (guestOrderCount[which].get(ctx.db, guest.id) as { n: number }).n;
  // Pages count from 1: page 3 with 10 rows each skips 20. The count above uses the same group, so
  // the total fits the pages.
  const rows = guestOrderPage[which].all(ctx.db, guest.id, pageSize, (pageNum - 1) * pageSize);
  return { rows: rows.map((o) => orderSummary(o, orderLines(ctx, o.id))), total };
}

/** Today's orders at a table: pick code and status for all, the id only on the guest's own. */
export function tableOrders(ctx: Ctx, guest: Customer, tableId: number, sign: string): unknown[] {
  // The table's sign is checked before orders are closed or read.
  verifyTable(ctx, tableId, sign);
  closeExpiredOrders(ctx);
  return tableOrdersSince.all(ctx.db, tableId, businessDayStart(ctx.now())).map((r) => {
    const mine = r.customer_id === guest.id;
    // On another guest's order the orderId key is absent, not null.
    return { pickCode: r.pick_code, status: r.status, mine, ...(mine ? { orderId: r.id } : {}) };
  });
}
