/*
 * Turns stored orders into the plain objects a guest's client reads: a list row, the full record
 * and the small answer of the poll. The full record starts from the list row's fields and adds
 * lines, progress steps, refunds, photos and the actions open to the guest. Whether a refund may
 * be asked for, and how its money goes back, comes from the lifecycle's refund modules, so the
 * view keeps no such rules of its own.
 */
import type { Ctx, DineType } from './context.ts';
import { guestMayRefund } from './orderLifecycle/refundRules.ts';
import { orderLines, type OrderStatus } from './orderRow.ts';
import type { OrderLineRow, OrderRow } from '../storage/orders.ts';
import { guestRefundsOf, type RefundRow } from '../storage/refunds.ts';
import { photosOf } from '../storage/attachments.ts';
import { signedPhotoUrl } from './photoAddress.ts';
import { guestReturnText, refundWayOf, type RefundWay } from './orderLifecycle/refundWay.ts';
import { formatTime } from './time.ts';

const STATUS_LABEL: Record<OrderStatus, string> = {
  PENDING_PAY: '待支付',
  PAID: '已支付',
  COOKING: '制作中',
  READY: '请取餐',
  DELIVERING: '配送中',
  DONE: '已完成',
  CLOSED: '已关闭',
  REFUNDED: '已退款',
};

const DINE_LABEL: Record<DineType, string> = { DINE: '堂食', PICKUP: '到店自取', DELIVERY: '外卖配送' };

/** The guest's label of a status, with the delivery wording applied first. */
export function statusLabel(status: OrderStatus, dineType: DineType): string {
  // A READY delivery order still waits to be sent out, so the plain label 请取餐 would wrongly call
  // the guest to fetch it.
  if (dineType === 'DELIVERY' && status === 'READY') return '待配送';
  if (dineType === 'DELIVERY' && status === 'DONE') return '已送达';
  // A status without an entry in the table shows its own code instead of undefined.
  return STATUS_LABEL[status] ?? status;
}

/**
 * The sequence of entries matters: steps() marks everything up to the current status as done.
 * PENDING_PAY, CLOSED and REFUNDED have no entry in either list.
 */
const STEPS: Record<'PLAIN' | 'DELIVERY', [OrderStatus, string][]> = {
  PLAIN: [['PAID', '已付款'], ['COOKING', '制作中'], ['READY', '请取餐'], ['DONE', '已取餐']],
  DELIVERY: [['PAID', '已付款'], ['COOKING', '制作中'], ['READY', '待配送'], ['DELIVERING', '配送中'], ['DONE', '已送达']],
};

function steps(o: OrderRow): { key: string; label: string; done: boolean; current: boolean }[] {
  const list = STEPS[o.dine_type === 'DELIVERY' ? 'DELIVERY' : 'PLAIN'];
  // The index is -1 for a status outside the list, and then no step is done or current. A pickup
  // order in COOKING gives 1: PAID and COOKING are done, COOKING is also current, READY and DONE
  // are still open.
  const at = list.findIndex(([key]) => key === o.status);
  return list.map(([key, label], i) => ({ key, label, done: at >= 0 && i <= at, current: i === at }));
}

/** "示例·招牌牛肉面 ×2、可乐" — at most three names, then how many more. */
export function itemText(lines: { name: string; qty: number }[]): string {
  // A quantity of one is left off. Four lines end in 等 4 样, because the number counts all lines,
  // not just the unnamed ones.
  const shown = lines.slice(0, 3).map((l) => (l.qty > 1 ? `${l.name} ×${l.qty}` : l.name));
  return lines.length > 3 ? `${shown.join('、')} 等 ${lines.length} 样` : shown.join('、');
}

/** A refund as its guest reads it; the store's own requests carry no words of the staff. */
function guestRefund(way: RefundWay, r: RefundRow): Record<string, unknown> {
  // Refunds with source STAFF or SYSTEM get a fixed reason and an empty audit note; the guest's
  // own show the stored texts.
  const own = r.source === 'CUSTOMER';
  return {
    refundId: r.id,
    amountCent: r.amount_cent,
    status: r.status,
    createTime: formatTime(r.created_at),
    reason: own ? r.reason : '门店退款',
    auditNote: own ? r.audit_note : '',
    finishTime: formatTime(r.finished_at),
    returnText: guestReturnText(way, r),
  };
}

/**
 * The way belongs to the order, not to a single refund, so the caller looks it up once for the
 * whole list.
 */
function guestRefunds(ctx: Ctx, orderId: number, way: RefundWay): Record<string, unknown>[] {
  return guestRefundsOf.all(ctx.db, orderId).map((r) => guestRefund(way, r));
}

function actions(ctx: Ctx, o: OrderRow): string[] {
  // An unpaid order is settled before the refund rule is asked. That rule depends on the clock: a
  // DONE order loses its refund action a day after done_at, even if its row and version have not
  // changed.
  if (o.status === 'PENDING_PAY') return ['cancel', 'pay'];
  return guestMayRefund(ctx, o) ? ['refund'] : [];
}

/** The fields of an order that a row of the order list carries. */
export function orderSummary(o: OrderRow, lines: OrderLineRow[]): Record<string, unknown> {
  // itemCount adds up portions while itemText counts lines: quantities 2, 1 and 1 give an
  // itemCount of 4 from three lines.
  return {
    orderId: o.id,
    status: o.status,
    statusLabel: statusLabel(o.status, o.dine_type),
    dineType: o.dine_type,
    dineLabel: DINE_LABEL[o.dine_type],
    tableNo: o.table_no,
    pickCode: o.pick_code,
    itemText: itemText(lines),
    itemCount: lines.reduce((n, l) => n + l.qty, 0),
    createTime: formatTime(o.created_at),
    payableCent: o.payable_cent,
    refundedCent: o.refunded_cent,
  };
}

/** The whole order as its guest sees it. */
export function orderRecord(ctx: Ctx, o: OrderRow): Record<string, unknown> {
  const lines = orderLines(ctx, o.id);
  const way = refundWayOf(ctx, o.id);
  // The delivery code, rider status and photos are blanked unless the order is a delivery, and the
  // name on a line is kept for dine-in only. discountCent is the sum of two parts that are also
  // sent: 500 and 300 give 800, so a client must not add all three.
  return {
    ...orderSummary(o, lines),
    orderNo: o.order_no,
    paidTime: formatTime(o.paid_at),
    expireTime: formatTime(o.expire_at),
    closeReason: o.close_reason,
    paidCent: o.paid_cent,
    goodsCent: o.goods_cent,
    packCent: o.pack_cent,
    deliveryCent: o.delivery_cent,
    fullReduceCent: o.full_reduce_cent,
    newCustCent: o.new_cust_cent,
    discountCent: o.full_reduce_cent + o.new_cust_cent,
    promoText: o.promo_text,
    items: lines.map((l) => ({
      itemId: l.id,
      dishId: l.dish_id,
      name: l.name,
      by: o.dine_type === 'DINE' ? l.by_name : '',
      choiceText: l.choice_text,
      qty: l.qty,
      unitCent: l.unit_cent,
      amountCent: l.amount_cent,
    })),
    steps: steps(o),
    deliveryCode: o.dine_type === 'DELIVERY' ? o.delivery_code : '',
    riderStatus: o.dine_type === 'DELIVERY' ? o.rider_status : '',
    riderName: o.rider_name,
    etaTime: formatTime(o.eta_at),
    distanceM: o.distance_m,
    addressText: o.address_text,
    contactName: o.contact_name,
    contactPhone: o.contact_phone,
    tableware: o.tableware,
    remark: o.remark,
    refundWay: way,
    refunds: guestRefunds(ctx, o.id, way),
    photos: o.dine_type === 'DELIVERY' ? photosOf.all(ctx.db, o.id).map((p) => ({ url: signedPhotoUrl(ctx, p.file_name) })) : [],
    actions: actions(ctx, o),
    callCount: o.call_count,
    callTime: formatTime(o.call_at),
    version: o.version,
  };
}

/** The small answer of the status poll. */
export function orderStatusSummary(o: OrderRow): Record<string, unknown> {
  // Built from the order row alone, without reading lines or refunds, which keeps frequent polls
  // cheap. A changed version tells the client to fetch the full record.
  return {
    status: o.status,
    version: o.version,
    riderStatus: o.dine_type === 'DELIVERY' ? o.rider_status : '',
    callCount: o.call_count,
    pickCode: o.pick_code,
  };
}
