import type { Ctx, Operator } from '../domain/context.ts';
import { tx } from '../db/connection.ts';
import { ApiFailure, badRequest, conflict, notFound } from '../domain/errors.ts';
import { dispatchWaiting, riderAccept, riderDelivered, riderPickup, riderReturned } from '../domain/orderLifecycle/delivery.ts';
import { formatTime } from '../domain/time.ts';
import { RECEIPT_CODE_CLOSED } from '../../contract/codes.ts';
import type { DeliveredRequest } from '../../contract/staff/delivery.ts';
import { countDeliveryCodeMiss, type OrderRow } from '../storage/orders.ts';
import {
  deliveryCount,
  deliveryPage,
  riderDeliveryById,
  riderProfileRow,
  setRiderOnline,
  type DeliveryGroup,
  type RiderProfileRow,
} from '../storage/riders.ts';
import { bindProof } from './attachments.ts';
import { maskPhone, orderHead, orderItems } from './views.ts';

export type { DeliveryGroup };

function riderRow(ctx: Ctx, userId: number): RiderProfileRow {
  const r = riderProfileRow.get(ctx.db, userId);
  if (!r) throw notFound('这个账号还不是配送员，请店长在后台登记');
  return r;
}

const profileOf = (r: RiderProfileRow) => ({ riderId: r.user_id, riderName: r.name, phone: r.phone, online: r.online === 1 });

export const riderProfile = (ctx: Ctx, userId: number) => profileOf(riderRow(ctx, userId));

/** On duty the rider takes automatic dispatch, starting with the orders that wait for one. */
export function setOnline(ctx: Ctx, userId: number, online: boolean) {
  riderRow(ctx, userId);
  setRiderOnline.run(ctx.db, online ? 1 : 0, userId);
  if (online) dispatchWaiting(ctx);
  return riderProfile(ctx, userId);
}

/** The rider's own deliveries of a group, newest first. */
export function deliveries(ctx: Ctx, userId: number, group: DeliveryGroup, pageNum: number, pageSize: number) {
  riderRow(ctx, userId);
  const total = (deliveryCount[group].get(ctx.db, userId) as { n: number }).n;
  const rows = deliveryPage[group].all(ctx.db, userId, pageSize, (pageNum - 1) * pageSize);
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
      finishTime: formatTime(o.done_at ?? o.closed_at),
    })),
  };
}


function ownDelivery(ctx: Ctx, userId: number, orderId: number): OrderRow {
  riderRow(ctx, userId);
  const o = riderDeliveryById.get(ctx.db, orderId, userId);
  if (!o) throw notFound('看不到这个配送单，可能已经改派给别的配送员');
  return o;
}

/** Refunded while the rider has the food: it goes back to the store, and the guest may still need a call. */
const foodOnTheRoad = (o: OrderRow): boolean => o.status === 'REFUNDED' && o.rider_status === 'PICKED';

function deliveryRecord(ctx: Ctx, o: OrderRow) {
  // Once the rider's work on an order is over, its guest's number is no longer theirs to see.
  const finished = !foodOnTheRoad(o) && (['DONE', 'CLOSED', 'REFUNDED'].includes(o.status) || o.rider_status === 'DELIVERED');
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

/** The rider has brought the food of a refunded order back to the store. */
export function returnDelivery(ctx: Ctx, userId: number, orderId: number, op: Operator) {
  const o = ownDelivery(ctx, userId, orderId);
  if (!foodOnTheRoad(o)) throw conflict(o.rider_status === 'RETURNED' ? '餐品已经交回门店了' : '这单没有要交回门店的餐品');
  riderReturned(ctx, o.id, op);
  return deliveryDetail(ctx, userId, orderId);
}

/** Wrong receipt codes after which an order is handed over only with a photo or by the manager. */
export const MAX_CODE_MISSES = 5;
const codeClosed = (): ApiFailure => new ApiFailure(RECEIPT_CODE_CLOSED, '收货码错了太多次，请拍照留证或联系店长');
const WRONG_CODE = '收货码不对，请让顾客再看一下订单页';

/** A wrong receipt code, counted by `handOver` once the hand-over's writes are undone. */
class WrongReceiptCode extends Error {}

/** The hand-over, proved by the guest's receipt code or by a photo the rider uploaded. */
function deliverDelivery(ctx: Ctx, userId: number, orderId: number, proof: DeliveredRequest, op: Operator) {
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
    if (o.delivery_code_misses >= MAX_CODE_MISSES) throw codeClosed();
    if (code !== o.delivery_code) throw new WrongReceiptCode();
    note = '收货码核验';
  }
  riderDelivered(ctx, o.id, op, note);
  return deliveryDetail(ctx, userId, orderId);
}

/**
 * The hand-over in its own transaction. A wrong receipt code is counted after that
 * transaction has been undone, so the count stays: four digits must not be guessable, and
 * the fifth wrong one closes the code road of the order.
 */
export function handOver(ctx: Ctx, userId: number, orderId: number, proof: DeliveredRequest, op: Operator) {
  try {
    return tx(ctx.db, () => deliverDelivery(ctx, userId, orderId, proof, op));
  } catch (error) {
    if (!(error instanceof WrongReceiptCode)) throw error;
    const row = countDeliveryCodeMiss.get(ctx.db, orderId);
    throw (row?.delivery_code_misses ?? 0) >= MAX_CODE_MISSES ? codeClosed() : badRequest(WRONG_CODE);
  }
}
