/*
 * Answers the staff side's questions about orders: a paged search and the full detail of one
 * order. A search settles its day range, rejects malformed input, picks one of the search kinds
 * and lets `searchPage` run the matching count and page statements. The detail loads the order
 * first, then its payments, refunds, photos and events by order id. Both build on `orderHead` and
 * `orderItems`, so an order's identity and lines look the same in either.
 */
import type { Ctx } from '../domain/context.ts';
import { badRequest, notFound } from '../domain/errors.ts';
import { photosOf } from '../storage/attachments.ts';
import { eventsOf, staffOrderById, staffSearchCount, staffSearchPage, type StaffOrderRow, type StaffSearch, type StaffSearchParams } from '../storage/orders.ts';
import { paymentsOf } from '../storage/payments.ts';
import { refundsOf } from '../storage/refunds.ts';
import { businessDay, formatTime } from '../domain/time.ts';
import { signedPhotoUrl } from '../domain/photoAddress.ts';
import { refundRecord } from './refunds.ts';
import { maskPhone, orderHead, orderItems } from './views.ts';

export interface OrderSearch {
  beginDate?: string;
  endDate?: string;
  phone?: string;
  pickCode?: string;
  /** Any of: a pick-up number, an order number, a table number, the tail of the guest's phone. */
  keyword?: string;
  /**
   * Counted from 1.
   */
  pageNum: number;
  pageSize: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_RANGE_DAYS = 31;

/** Orders of a range of business days, by pick code or the tail of the guest's phone; newest first. */
export function searchOrders(ctx: Ctx, q: OrderSearch): { rows: Record<string, unknown>[]; total: number } {
  const today = businessDay(ctx.now());
  // Empty strings count as missing. No dates means today only, an end alone means that single day,
  // and a begin alone runs up to today.
  const end = q.endDate || today;
  const begin = q.beginDate || end;
  if (!DAY.test(begin) || !DAY.test(end)) throw badRequest('日期格式要是 YYYY-MM-DD');
  // Plain string comparison orders days correctly because year, month and day are zero-padded,
  // largest unit first.
  if (begin > end) throw badRequest('开始日期不能晚于结束日期');
  // Both ends are included, hence `>=`: the 1st to the 31st of a month differ by 30 and pass,
  // while 31 days apart would cover 32 days and is refused. Date-only strings parse as UTC, so
  // daylight saving cannot bend the division.
  if ((Date.parse(end) - Date.parse(begin)) / 86_400_000 >= MAX_RANGE_DAYS) throw badRequest(`一次最多查 ${MAX_RANGE_DAYS} 天的订单`);
  const phone = (q.phone ?? '').trim();
  const pick = (q.pickCode ?? '').trim().toUpperCase();
  // Checked before the keyword branch, so a malformed phone is refused even when a keyword would
  // decide the search.
  if (phone && !/^\d{4,11}$/.test(phone)) throw badRequest('手机号填 4～11 位数字');
  const keyword = (q.keyword ?? '').trim();
  // A keyword takes precedence over `phone` and `pickCode`. It is offered in several readings at
  // once: "1234" goes in as keyword, pick code and phone tail of length 4, while "a012" gives pick
  // code "A012" and an empty tail.
  if (keyword) {
    const tail = /^\d{4,11}$/.test(keyword) ? keyword : '';
    return searchPage(ctx, 'KEYWORD', { begin, end, keyword, pickCode: keyword.toUpperCase(), tail, tailLength: tail.length }, q);
  }
  // Phone wins over pick code when both are given; with neither, the day range alone selects.
  const by: StaffSearch = phone ? 'PHONE' : pick ? 'PICK' : 'DAYS';
  return searchPage(ctx, by, { begin, end, tail: phone, tailLength: phone.length, pickCode: pick }, q);
}

function searchPage(ctx: Ctx, by: StaffSearch, params: StaffSearchParams, q: OrderSearch): { rows: Record<string, unknown>[]; total: number } {
  // Count and page get the same parameters, so `total` covers the whole match rather than the rows
  // returned.
  const total = (staffSearchCount[by].get(ctx.db, params) as { n: number }).n;
  // Page 3 of 20 rows skips 40. Each returned row costs a further query for its item text, so a
  // larger page size means more queries.
  const rows = staffSearchPage[by].all(ctx.db, { ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize });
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

/**
 * Who the order is for: the contact a pick-up or delivery order names, else (dine-in) the
 * guest's account, whose number staff at the table have no need to dial.
 */
function customerOf(o: StaffOrderRow): { contactName: string; contactPhone: string } {
  // Both branches read `guest_phone`; only this one masks it, turning 13800000001 into
  // 138****0001. A dine-in order that does name a contact falls through and shows the number in
  // full.
  if (o.dine_type === 'DINE' && !o.contact_name) return { contactName: o.guest_name, contactPhone: maskPhone(o.guest_phone) };
  return { contactName: o.contact_name, contactPhone: o.guest_phone };
}

/** One order as the store sees it: money, payments, refunds, items, guest and timeline. */
export function staffOrderDetail(ctx: Ctx, orderId: number): Record<string, unknown> {
  const o = staffOrderById.get(ctx.db, orderId);
  // Stops an unknown id before the related tables are queried.
  if (!o) throw notFound('没有这张订单');
  const payments = paymentsOf.all(ctx.db, o.id);
  const refunds = refundsOf.all(ctx.db, o.id);
  const photos = photosOf.all(ctx.db, o.id);
  const logs = eventsOf.all(ctx.db, o.id);
  // `itemCount` sums quantities, so two bowls on one line count as 2.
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
    ...customerOf(o),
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
    refunds: refunds.map((r) => refundRecord(ctx, r)),
    photos: photos.map((p) => ({ attachmentId: p.id, url: signedPhotoUrl(ctx, p.file_name) })),
    logs: logs.map((e) => ({ createTime: formatTime(e.created_at), action: e.action, note: e.note, operatorName: e.operator_name })),
  };
}
