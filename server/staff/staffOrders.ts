import type { Ctx } from '../domain/context.ts';
import { badRequest, notFound } from '../domain/errors.ts';
import type { OrderRow } from '../storage/orders.ts';
import { paymentsOf } from '../storage/payments.ts';
import { refundsOf } from '../storage/refunds.ts';
import { businessDay, formatTime } from '../domain/time.ts';
import { attachmentUrl } from './attachments.ts';
import { refundRecord } from './refunds.ts';
import { orderHead, orderItems } from './views.ts';

export interface OrderSearch {
  beginDate?: string;
  endDate?: string;
  phone?: string;
  pickCode?: string;
  pageNum: number;
  pageSize: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// The phone staff reach the guest on: the order's contact, else the guest's account phone.
const GUEST_PHONE = "COALESCE(NULLIF(o.contact_phone, ''), c.phone, '')";
const FROM = 'FROM orders o LEFT JOIN customers c ON c.id = o.customer_id';
const MAX_RANGE_DAYS = 31;

/** Orders of a range of business days, by pick code or the tail of the guest's phone; newest first. */
export function searchOrders(ctx: Ctx, q: OrderSearch): { rows: Record<string, unknown>[]; total: number } {
  const today = businessDay(ctx.now());
  const end = q.endDate || today;
  const begin = q.beginDate || end;
  if (!DAY.test(begin) || !DAY.test(end)) throw badRequest('日期格式要是 YYYY-MM-DD');
  if (begin > end) throw badRequest('开始日期不能晚于结束日期');
  if ((Date.parse(end) - Date.parse(begin)) / 86_400_000 >= MAX_RANGE_DAYS) throw badRequest(`一次最多查 ${MAX_RANGE_DAYS} 天的订单`);
  const where = ['o.business_day BETWEEN ? AND ?'];
  const args: (string | number)[] = [begin, end];
  const phone = (q.phone ?? '').trim();
  const pick = (q.pickCode ?? '').trim().toUpperCase();
  if (phone) {
    if (!/^\d{4,11}$/.test(phone)) throw badRequest('手机号填 4～11 位数字');
    where.push(`substr(${GUEST_PHONE}, -?) = ? AND ${GUEST_PHONE} <> ''`);
    args.push(phone.length, phone);
  } else if (pick) {
    where.push('o.pick_code = ?');
    args.push(pick);
  }
  const sql = where.join(' AND ');
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT o.*, ${GUEST_PHONE} AS guest_phone ${FROM} WHERE ${sql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.pageSize, (q.pageNum - 1) * q.pageSize) as OrderFields[];
  return {
    total,
    rows: rows.map((o) => ({
      ...orderHead(o),
      payableCent: o.payable_cent,
      itemText: orderItems(ctx, o.id).itemText,
      createTime: formatTime(o.created_at),
      contactPhone: o.guest_phone,
      refundedCent: o.refunded_cent,
    })),
  };
}

/** An order with the phone staff reach its guest on. */
type OrderFields = OrderRow & { guest_phone: string };

/** One order as the store sees it: money, payments, refunds, items, guest and timeline. */
export function staffOrderDetail(ctx: Ctx, orderId: number): Record<string, unknown> {
  const o = ctx.db.prepare(`SELECT o.*, ${GUEST_PHONE} AS guest_phone ${FROM} WHERE o.id = ?`).get(orderId) as OrderFields | undefined;
  if (!o) throw notFound('没有这张订单');
  const payments = paymentsOf.all(ctx.db, o.id);
  const refunds = refundsOf.all(ctx.db, o.id);
  const photos = ctx.db.prepare('SELECT id, file_name FROM attachments WHERE order_id = ? ORDER BY id').all(o.id) as {
    id: number;
    file_name: string;
  }[];
  const logs = ctx.db
    .prepare('SELECT action, note, operator_name, created_at FROM order_events WHERE order_id = ? ORDER BY id')
    .all(o.id) as { action: string; note: string; operator_name: string; created_at: number }[];
  const { items, itemCount } = orderItems(ctx, o.id);
  return {
    ...orderHead(o),
    source: o.source,
    goodsCent: o.goods_cent,
    packCent: o.pack_cent,
    deliveryCent: o.delivery_cent,
    discountCent: o.full_reduce_cent + o.new_cust_cent,
    promoText: o.promo_text,
    payableCent: o.payable_cent,
    paidCent: o.paid_cent,
    refundedCent: o.refunded_cent,
    itemCount,
    items,
    remark: o.remark,
    tableware: o.tableware,
    contactName: o.contact_name,
    contactPhone: o.guest_phone,
    addressText: o.address_text,
    riderStatus: o.rider_status,
    riderName: o.rider_name,
    callCount: o.call_count,
    closeReason: o.close_reason,
    createTime: formatTime(o.created_at),
    paidTime: formatTime(o.paid_at),
    payments: payments.map((p) => ({
      paymentId: p.id,
      status: p.status,
      channel: p.channel,
      offlineMethod: p.offline_method,
      amountCent: p.amount_cent,
      paidTime: formatTime(p.paid_at),
    })),
    refunds: refunds.map(refundRecord),
    photos: photos.map((p) => ({ attachmentId: p.id, url: attachmentUrl(p.file_name) })),
    logs: logs.map((e) => ({ createTime: formatTime(e.created_at), action: e.action, note: e.note, operatorName: e.operator_name })),
  };
}
