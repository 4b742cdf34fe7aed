import crypto from 'node:crypto';
import { tx } from '../db/connection.ts';
import { emptyCart, resolveScene, sceneCart, type Scope } from './cart.ts';
import { SYSTEM, type Ctx, type Operator } from './context.ts';
import { displayName, isPhone, type Customer } from './customers.ts';
import { badRequest, conflict } from './errors.ts';
import { bumpOrder, logEvent, releaseStock } from './orderLog.ts';
import { ACTIVE_STATUSES, ownOrder, orderLines, type OrderRow } from './orderRow.ts';
import { orderRecord, orderSummary } from './orderView.ts';
import { quoteCart } from './pricing.ts';
import { verifyTable } from './tables.ts';
import { businessDay, businessDayStart, formatTime } from './time.ts';

export const asOperator = (guest: Customer): Operator => ({ type: 'CUSTOMER', id: guest.id, name: displayName(guest) });

export interface PlaceRequest {
  scope: Scope;
  cartVersion: number;
  addressId?: number | null;
  remark?: string;
  tableware?: number;
  pickupName?: string;
  pickupPhone?: string;
}

function newOrderNo(ctx: Ctx): string {
  const stamp = formatTime(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const no = stamp + String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    if (!ctx.db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no;
  }
}

/** Places the scene's cart as an unpaid order: checks the version, holds stock, empties the cart. */
export function placeOrder(ctx: Ctx, guest: Customer, req: PlaceRequest): { orderId: number; orderNo: string; payableCent: number; expireTime: string } {
  const scene = resolveScene(ctx, guest, req.scope);
  const placed = ctx.db
    .prepare('SELECT id, order_no, payable_cent, expire_at FROM orders WHERE cart_key = ? AND cart_version = ? AND customer_id = ?')
    .get(scene.key, req.cartVersion, guest.id) as { id: number; order_no: string; payable_cent: number; expire_at: number } | undefined;
  if (placed) return { orderId: placed.id, orderNo: placed.order_no, payableCent: placed.payable_cent, expireTime: formatTime(placed.expire_at) };
  const q = quoteCart(ctx, guest, scene, req.addressId);
  if (req.cartVersion !== q.cartVersion) throw conflict('购物车刚刚有变化（可能同桌改了菜），请确认后再下单');
  if (!q.canOrder) throw badRequest(q.reason);

  const takeaway = scene.dineType !== 'DINE';
  const tableware = takeaway ? (req.tableware ?? -1) : -1;
  if (q.tablewareRequired && tableware < 0) throw badRequest('请选择餐具份数');
  const remark = (req.remark ?? '').trim();
  if ([...remark].length > 200) throw badRequest('备注最多 200 个字');
  let contactName = '';
  let contactPhone = '';
  let addressText = '';
  if (scene.dineType === 'PICKUP') {
    contactName = (req.pickupName ?? '').trim();
    contactPhone = (req.pickupPhone ?? '').trim();
    if ([...contactName].length > 20) throw badRequest('取餐人称呼最多 20 个字');
    if (contactPhone && !isPhone(contactPhone)) throw badRequest('取餐人手机号应为 11 位');
  } else if (scene.dineType === 'DELIVERY' && q.address) {
    contactName = q.address.contact_name;
    contactPhone = q.address.contact_phone;
    addressText = `${q.address.address} ${q.address.detail}`.trim();
  }

  const now = ctx.now();
  const orderNo = newOrderNo(ctx);
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, source, dine_type, table_id, table_no, status, business_day,
         goods_cent, pack_cent, delivery_cent, full_reduce_cent, new_cust_cent, payable_cent, promo_text,
         tableware, remark, contact_name, contact_phone, address_text, address_lat, address_lng, distance_m, eta_at,
         created_at, expire_at, cart_key, cart_version)
       VALUES (?, ?, 'PORTAL', ?, ?, ?, 'PENDING_PAY', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo, guest.id, scene.dineType, scene.tableId, scene.tableNo, businessDay(now),
      q.goodsCent, q.packCent, q.deliveryCent, q.fullReduceCent, q.newCustCent, q.payableCent, q.promoText,
      tableware, remark, contactName, contactPhone, addressText, q.address?.lat ?? null, q.address?.lng ?? null,
      q.distanceM, q.etaAt, now, now + q.payTimeoutMinutes * 60_000, scene.key, q.cartVersion,
    );
  const orderId = Number(info.lastInsertRowid);

  const held = new Map<number, number>();
  const insLine = ctx.db.prepare(
    `INSERT INTO order_lines (order_id, dish_id, spec_id, kitchen_id, customer_id, by_name, name, spec_name, choice,
       choice_text, qty, unit_cent, amount_cent, stock_held) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of q.lines) {
    const stock = ctx.db.prepare('SELECT stock_left FROM dishes WHERE id = ?').get(l.dishId) as { stock_left: number | null };
    let hold = 0;
    if (stock.stock_left !== null) {
      const taken = held.get(l.dishId) ?? 0;
      const res = ctx.db.prepare('UPDATE dishes SET stock_left = stock_left - ? WHERE id = ? AND stock_left >= ?').run(l.qty, l.dishId, l.qty);
      if (res.changes === 0) throw conflict(`${l.name}库存不足，仅剩 ${stock.stock_left} 份`);
      held.set(l.dishId, taken + l.qty);
      hold = l.qty;
    }
    insLine.run(orderId, l.dishId, l.specId, l.kitchenId, l.customerId, l.by, l.name, l.specName, l.choice, l.choiceText, l.qty, l.unitCent, l.amountCent, hold);
  }
  logEvent(ctx, orderId, 'CREATE', asOperator(guest));
  emptyCart(ctx, sceneCart(ctx, scene).id);
  return { orderId, orderNo, payableCent: q.payableCent, expireTime: formatTime(now + q.payTimeoutMinutes * 60_000) };
}

function close(ctx: Ctx, o: OrderRow, reason: string, operator: Operator): void {
  ctx.db.prepare("UPDATE orders SET status = 'CLOSED', close_reason = ?, closed_at = ? WHERE id = ?").run(reason, ctx.now(), o.id);
  ctx.db.prepare("UPDATE payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'PENDING'").run(o.id);
  releaseStock(ctx, o.id);
  bumpOrder(ctx, o.id);
  logEvent(ctx, o.id, 'CLOSE', operator, reason);
}

/** Unpaid orders past their deadline close by themselves and give their stock back. */
export function closeExpiredOrders(ctx: Ctx): number {
  const due = ctx.db.prepare("SELECT * FROM orders WHERE status = 'PENDING_PAY' AND expire_at <= ?").all(ctx.now()) as OrderRow[];
  for (const o of due) close(ctx, o, '超时未付款，已自动取消', SYSTEM);
  return due.length;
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
  if (o.status === 'CLOSED') return orderRecord(ctx, o);
  if (o.status !== 'PENDING_PAY') throw conflict('订单已经付款，不能取消；可以申请退款');
  close(ctx, o, '你已取消订单', asOperator(guest));
  return orderRecord(ctx, ownOrder(ctx, guest.id, orderId));
}

const LIVE = ['PENDING_PAY', ...ACTIVE_STATUSES];

/** A page of the guest's orders, newest first. */
export function listOrders(
  ctx: Ctx,
  guest: Customer,
  group: 'LIVE' | 'FINISHED' | undefined,
  pageNum: number,
  pageSize: number,
): { rows: unknown[]; total: number } {
  closeExpiredOrders(ctx);
  const marks = LIVE.map(() => '?').join(', ');
  const where =
    group === 'LIVE' ? `AND status IN (${marks})` : group === 'FINISHED' ? `AND status NOT IN (${marks})` : '';
  const params = group ? LIVE : [];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? ${where}`).get(guest.id, ...params) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE customer_id = ? ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(guest.id, ...params, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
  return { rows: rows.map((o) => orderSummary(o, orderLines(ctx, o.id))), total };
}

/** Today's orders at a table: pick code and status for all, the id only on the guest's own. */
export function tableOrders(ctx: Ctx, guest: Customer, tableId: number, sign: string): unknown[] {
  verifyTable(ctx, tableId, sign);
  closeExpiredOrders(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT id, customer_id, pick_code, status FROM orders
        WHERE table_id = ? AND created_at >= ? AND status <> 'CLOSED' ORDER BY created_at DESC`,
    )
    .all(tableId, businessDayStart(ctx.now())) as { id: number; customer_id: number | null; pick_code: string; status: string }[];
  return rows.map((r) => {
    const mine = r.customer_id === guest.id;
    return { pickCode: r.pick_code, status: r.status, mine, ...(mine ? { orderId: r.id } : {}) };
  });
}
