import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { dispatchWaiting, riderAccept, riderDelivered, riderPickup } from '../domain/orderLifecycle/delivery.ts';
import { formatTime } from '../domain/time.ts';
import type { OrderRow } from '../storage/orders.ts';
import { RIDER_ACTIVE } from '../storage/riders.ts';
import { bindProof } from './attachments.ts';
import { orderHead, orderItems } from './views.ts';

export type DeliveryGroup = 'ACTIVE' | 'DONE';

interface ProfileRow {
  user_id: number;
  name: string;
  phone: string;
  online: number;
}

function riderRow(ctx: Ctx, userId: number): ProfileRow {
  const r = ctx.db.prepare('SELECT user_id, name, phone, online FROM riders WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  if (!r) throw notFound('这个账号还不是配送员，请店长在后台登记');
  return r;
}

const profileOf = (r: ProfileRow) => ({ riderId: r.user_id, riderName: r.name, phone: r.phone, online: r.online === 1 });

export const riderProfile = (ctx: Ctx, userId: number) => profileOf(riderRow(ctx, userId));

/** On duty the rider takes automatic dispatch, starting with the orders that wait for one. */
export function setOnline(ctx: Ctx, userId: number, online: boolean) {
  riderRow(ctx, userId);
  ctx.db.prepare('UPDATE riders SET online = ? WHERE user_id = ?').run(online ? 1 : 0, userId);
  if (online) dispatchWaiting(ctx);
  return riderProfile(ctx, userId);
}

const GROUP_WHERE: Record<DeliveryGroup, string> = {
  ACTIVE: RIDER_ACTIVE,
  DONE: `NOT (${RIDER_ACTIVE})`,
};

/** The rider's own deliveries of a group, newest first. */
export function deliveries(ctx: Ctx, userId: number, group: DeliveryGroup, pageNum: number, pageSize: number) {
  riderRow(ctx, userId);
  const where = `o.rider_id = ? AND o.dine_type = 'DELIVERY' AND ${GROUP_WHERE[group]}`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(userId) as { n: number }).n;
  const order = group === 'ACTIVE' ? 'o.paid_at, o.id' : 'COALESCE(o.done_at, o.closed_at, o.paid_at) DESC, o.id DESC';
  const rows = ctx.db
    .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
  return {
    total,
    rows: rows.map((o) => ({
      orderId: o.id,
      pickCode: o.pick_code,
      riderStatus: o.rider_status,
      status: o.status,
      etaTime: formatTime(o.eta_at),
      addressText: o.address_text,
      distanceM: o.distance_m,
      contactName: o.contact_name,
      itemText: orderItems(ctx, o.id).itemText,
    })),
  };
}

// Once the rider's work on an order is over, its guest's number is no longer theirs to see.
const maskPhone = (phone: string): string => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****');

function ownDelivery(ctx: Ctx, userId: number, orderId: number): OrderRow {
  riderRow(ctx, userId);
  const o = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND rider_id = ? AND dine_type = 'DELIVERY'").get(orderId, userId) as
    | OrderRow
    | undefined;
  if (!o) throw notFound('看不到这个配送单，可能已经改派给别的配送员');
  return o;
}

function deliveryRecord(ctx: Ctx, o: OrderRow) {
  const finished = ['DONE', 'CLOSED', 'REFUNDED'].includes(o.status) || o.rider_status === 'DELIVERED';
  const { items, itemCount } = orderItems(ctx, o.id);
  return {
    ...orderHead(o),
    riderStatus: o.rider_status,
    etaTime: formatTime(o.eta_at),
    contactName: o.contact_name,
    contactPhone: finished ? maskPhone(o.contact_phone) : o.contact_phone,
    addressText: o.address_text,
    distanceM: o.distance_m,
    lat: o.address_lat ?? 0,
    lng: o.address_lng ?? 0,
    itemCount,
    tableware: o.tableware,
    items,
    remark: o.remark,
  };
}

export const deliveryDetail = (ctx: Ctx, userId: number, orderId: number) => deliveryRecord(ctx, ownDelivery(ctx, userId, orderId));

function workable(o: OrderRow): void {
  if (['DONE', 'CLOSED', 'REFUNDED'].includes(o.status)) throw conflict('这单已经结束了（已送达、关闭或退款），不用再操作');
}

/** The rider takes an order the store gave them. */
export function acceptDelivery(ctx: Ctx, userId: number, orderId: number, op: Operator) {
  const o = ownDelivery(ctx, userId, orderId);
  workable(o);
  if (o.rider_status !== 'ASSIGNED') throw conflict('这单已经接过了');
  riderAccept(ctx, o.id, op);
  return deliveryDetail(ctx, userId, orderId);
}

/** The rider has the food: possible only once the kitchen is done. */
export function pickupDelivery(ctx: Ctx, userId: number, orderId: number, op: Operator) {
  const o = ownDelivery(ctx, userId, orderId);
  workable(o);
  if (o.rider_status === 'ASSIGNED') throw conflict('请先接单');
  if (o.rider_status !== 'ACCEPTED') throw conflict('这单已经取过餐了');
  if (o.status !== 'READY') throw conflict('后厨还没出齐，出餐后再取');
  riderPickup(ctx, o.id, op, op.name);
  return deliveryDetail(ctx, userId, orderId);
}

/** The hand-over, proved by the guest's receipt code or by a photo the rider uploaded. */
export function deliverDelivery(
  ctx: Ctx,
  userId: number,
  orderId: number,
  proof: { code?: string; photoId?: number },
  op: Operator,
) {
  const o = ownDelivery(ctx, userId, orderId);
  workable(o);
  if (o.rider_status !== 'PICKED') throw conflict(o.rider_status === 'DELIVERED' ? '这单已经送达了' : '请先取餐');
  let note: string;
  if (proof.photoId !== undefined) {
    bindProof(ctx, userId, proof.photoId, o.id);
    note = '拍照留证';
  } else {
    const code = (proof.code ?? '').trim();
    if (!/^\d{4}$/.test(code)) throw badRequest('收货码是 4 位数字');
    const { delivery_code } = ctx.db.prepare('SELECT delivery_code FROM orders WHERE id = ?').get(o.id) as { delivery_code: string };
    if (code !== delivery_code) throw badRequest('收货码不对，请让顾客再看一下订单页');
    note = '收货码核验';
  }
  riderDelivered(ctx, o.id, op, note);
  return deliveryDetail(ctx, userId, orderId);
}
