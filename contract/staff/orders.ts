// Orders as the store sees them: search, detail, refunds.

import Type, { type Static } from 'typebox';
import { COUNTER_METHODS, ORDER_EVENTS, ORDER_SOURCES, PAYMENT_METHODS, REFUND_WAYS } from '../codes.ts';
import { Cent, CodeOf, DineTypeCode, OrderStatusCode, RefundStatusCode, RiderStatusCode, Time } from '../schema.ts';
import { Attachment } from './attachments.ts';

/** The identity fields every staff view of an order starts with. */
export const orderHeadFields = {
  orderId: Type.Integer(),
  orderNo: Type.String(),
  pickCode: Type.String(),
  status: OrderStatusCode,
  dineType: DineTypeCode,
  tableNo: Type.String(),
};

/** The page fields of a staff list's query, pages of at most `maxSize` rows. */
export const pageFields = (maxSize: number) => ({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: maxSize })),
});

/** An order line; the choice text leaves out the spec shown beside it. */
export const StaffOrderItem = Type.Object({
  itemId: Type.Integer(),
  qty: Type.Integer(),
  name: Type.String(),
  specName: Type.String(),
  choiceText: Type.String(),
  amountCent: Cent,
});
export type StaffOrderItem = Static<typeof StaffOrderItem>;

export const OrderSearchQuery = Type.Object({
  ...pageFields(50),
  /** Business days, YYYY-MM-DD; both default to today. */
  beginDate: Type.Optional(Type.String({ maxLength: 10 })),
  endDate: Type.Optional(Type.String({ maxLength: 10 })),
  /** The tail of the guest's phone, 4 to 11 digits. */
  phone: Type.Optional(Type.String({ maxLength: 11 })),
  pickCode: Type.Optional(Type.String({ maxLength: 12 })),
});
export type OrderSearchQuery = Static<typeof OrderSearchQuery>;

/** A row of GET /food/orders. */
export const FoundOrder = Type.Object({
  ...orderHeadFields,
  payableCent: Cent,
  itemText: Type.String(),
  createTime: Time,
  /** The order's contact, else the guest's account phone. */
  contactPhone: Type.String(),
  /** 0 or missing when nothing was refunded. */
  refundedCent: Type.Optional(Cent),
});
export type FoundOrder = Static<typeof FoundOrder>;

export const StaffRefund = Type.Object({
  refundId: Type.Integer(),
  orderId: Type.Integer(),
  status: RefundStatusCode,
  amountCent: Cent,
  reason: Type.String(),
  applyName: Type.String(),
  auditNote: Type.String(),
  failMsg: Type.String(),
  /** `CUSTOMER`, `STAFF`, or `SYSTEM` for refunds the system made by itself. */
  source: Type.String(),
  createTime: Time,
  finishTime: Time,
  /** How the money goes back. */
  way: CodeOf(REFUND_WAYS),
  /** Where the money stands, for staff ("退款已登记，请当面退还顾客 ¥12"); empty or missing when nothing to say. */
  returnText: Type.Optional(Type.String()),
});
export type StaffRefund = Static<typeof StaffRefund>;

export const StaffPayment = Type.Object({
  paymentId: Type.Integer(),
  status: Type.String(),
  channel: CodeOf(PAYMENT_METHODS),
  /** For a payment at the counter: how it was taken. */
  offlineMethod: CodeOf(COUNTER_METHODS, { orEmpty: true }),
  amountCent: Cent,
  paidTime: Time,
});
export type StaffPayment = Static<typeof StaffPayment>;

export const StaffOrderEvent = Type.Object({
  createTime: Time,
  action: CodeOf(ORDER_EVENTS),
  note: Type.String(),
  operatorName: Type.String(),
});
export type StaffOrderEvent = Static<typeof StaffOrderEvent>;

/** GET /food/orders/{id}: money, payments, refunds, items, guest and timeline. */
export const StaffOrder = Type.Object({
  ...orderHeadFields,
  source: CodeOf(ORDER_SOURCES),
  /** The money lines are 0 or missing when there is none. */
  goodsCent: Type.Optional(Cent),
  packCent: Type.Optional(Cent),
  deliveryCent: Type.Optional(Cent),
  discountCent: Type.Optional(Cent),
  promoText: Type.String(),
  payableCent: Cent,
  paidCent: Cent,
  refundedCent: Type.Optional(Cent),
  itemCount: Type.Integer(),
  items: Type.Array(StaffOrderItem),
  remark: Type.String(),
  tableware: Type.Integer(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  addressText: Type.String(),
  riderStatus: RiderStatusCode,
  riderName: Type.String(),
  callCount: Type.Integer(),
  closeReason: Type.String(),
  createTime: Time,
  paidTime: Time,
  payments: Type.Array(StaffPayment),
  refunds: Type.Array(StaffRefund),
  /** The delivery's hand-over photos. */
  photos: Type.Array(Attachment),
  /** Oldest first; missing counts as empty. */
  logs: Type.Optional(Type.Array(StaffOrderEvent)),
});
export type StaffOrder = Static<typeof StaffOrder>;

/** Without `amountCent` the whole remainder is meant. */
export const StaffRefundRequest = Type.Object({
  amountCent: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
  reason: Type.String({ maxLength: 400 }),
});
export type StaffRefundRequest = Static<typeof StaffRefundRequest>;
