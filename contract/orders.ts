// Quote, place, the guest's orders and what they can do with them, payment.

import Type, { type Static } from 'typebox';
import { ORDER_ACTIONS, ORDER_GROUPS, REFUND_WAYS, RIDER_STATUSES } from './codes.ts';
import { Scope } from './cart.ts';
import { Cent, CodeOf, DineTypeCode, Id, OneOf, OrderStatusCode, OrNull, RefundStatusCode, Time } from './schema.ts';

/** Empty for an order that is not delivered. */
const GuestRiderStatus = CodeOf(RIDER_STATUSES, { orEmpty: true });

export const QuoteRequest = Type.Object({ scope: Scope, addressId: Type.Optional(OrNull(Type.Integer({ minimum: 0 }))) });
export type QuoteRequest = Static<typeof QuoteRequest>;

export const QuoteLine = Type.Object({
  itemId: Type.Integer(),
  name: Type.String(),
  by: Type.String(),
  choiceText: Type.String(),
  /** Why the line cannot be ordered as it is; empty when it can. */
  problem: Type.String(),
  qty: Type.Integer(),
  amountCent: Cent,
});
export type QuoteLine = Static<typeof QuoteLine>;

/** POST /portal/order/quote: the scene's cart priced by the service. */
export const QuoteRecord = Type.Object({
  dineType: DineTypeCode,
  tableNo: Type.String(),
  items: Type.Array(QuoteLine),
  canOrder: Type.Boolean(),
  reason: Type.String(),
  /** Placing must name this version: the cart may not change in between. */
  cartVersion: Type.Integer(),
  goodsCent: Cent,
  packCent: Cent,
  deliveryCent: Cent,
  fullReduceCent: Cent,
  promoText: Type.String(),
  newCustCent: Cent,
  discountCent: Cent,
  payableCent: Cent,
  /** Why the chosen address cannot be served; empty when it can. */
  addressProblem: Type.String(),
  distanceM: Type.Integer(),
  etaTime: Time,
  tablewareRequired: Type.Boolean(),
  payTimeoutMinutes: Type.Integer(),
});
export type QuoteRecord = Static<typeof QuoteRecord>;

export const PlaceRequest = Type.Object({
  scope: Scope,
  cartVersion: Type.Integer(),
  addressId: Type.Optional(OrNull(Type.Integer({ minimum: 0 }))),
  remark: Type.Optional(Type.String({ maxLength: 400 })),
  /** -1 not chosen, 0 none, n sets. */
  tableware: Type.Optional(Type.Integer({ minimum: -1, maximum: 20 })),
  pickupName: Type.Optional(Type.String({ maxLength: 40 })),
  pickupPhone: Type.Optional(Type.String({ maxLength: 20 })),
});
export type PlaceRequest = Static<typeof PlaceRequest>;

/** The answer of placing: a repeated place of the same cart version answers the same order. */
export const PlacedOrder = Type.Object({ orderId: Type.Integer(), orderNo: Type.String(), payableCent: Cent, expireTime: Time });
export type PlacedOrder = Static<typeof PlacedOrder>;

/** One line of an order. */
export const OrderItem = Type.Object({
  itemId: Type.Integer(),
  dishId: Type.Integer(),
  name: Type.String(),
  /** Who added it at a shared table; may be empty. */
  by: Type.String(),
  choiceText: Type.String(),
  qty: Type.Integer(),
  unitCent: Cent,
  amountCent: Cent,
});
export type OrderItem = Static<typeof OrderItem>;

/** One step of an order's progress, in order. */
export const OrderStep = Type.Object({ key: Type.String(), label: Type.String(), done: Type.Boolean(), current: Type.Boolean() });
export type OrderStep = Static<typeof OrderStep>;

export const RefundRecord = Type.Object({
  refundId: Type.Integer(),
  amountCent: Cent,
  status: RefundStatusCode,
  createTime: Time,
  reason: Type.String(),
  /** The reviewer's note. */
  auditNote: Type.String(),
  finishTime: Time,
  /** How the money came back, once it has ("已原路退回", "门店已当面退还 ¥12"); else empty or missing. */
  returnText: Type.Optional(Type.String()),
});
export type RefundRecord = Static<typeof RefundRecord>;

const orderRowFields = {
  orderId: Type.Integer(),
  status: OrderStatusCode,
  /** The service's label of the status. */
  statusLabel: Type.String(),
  dineType: DineTypeCode,
  dineLabel: Type.String(),
  /** Empty when none. */
  tableNo: Type.String(),
  /** Empty until paid. */
  pickCode: Type.String(),
  itemText: Type.String(),
  itemCount: Type.Integer(),
  createTime: Time,
  payableCent: Cent,
  refundedCent: Cent,
};

/** A row of the guest's order list (GET /portal/orders): the summary fields only. */
export const OrderRow = Type.Object(orderRowFields);
export type OrderRow = Static<typeof OrderRow>;

/**
 * An order as the guest sees it: the order detail, and the answer of every action that
 * changes an order (cancel, refund, pay sync, demo pay), which replaces the one on screen.
 */
export const OrderRecord = Type.Object({
  ...orderRowFields,
  /** Shown to people; copyable. */
  orderNo: Type.String(),
  /** Empty when not paid. */
  paidTime: Time,
  /** Payment deadline. */
  expireTime: Time,
  closeReason: Type.String(),
  /** 0 when unpaid. */
  paidCent: Cent,
  goodsCent: Cent,
  packCent: Cent,
  deliveryCent: Cent,
  fullReduceCent: Cent,
  newCustCent: Cent,
  /** All discounts together. */
  discountCent: Cent,
  /** Text of the spend-and-save promotion. */
  promoText: Type.String(),
  items: Type.Array(OrderItem),
  steps: Type.Array(OrderStep),
  /** Receipt code the guest tells the rider; empty unless delivered. */
  deliveryCode: Type.String(),
  riderStatus: GuestRiderStatus,
  riderName: Type.String(),
  /** Expected delivery time. */
  etaTime: Time,
  /** Distance from the store in metres. */
  distanceM: Type.Integer(),
  addressText: Type.String(),
  /** For pick-up: the pick-up person. */
  contactName: Type.String(),
  contactPhone: Type.String(),
  /** -1 not chosen, 0 none, n sets. */
  tableware: Type.Integer(),
  remark: Type.String(),
  /** How a refund's money goes back: in person for a counter payment, else the way it was paid. */
  refundWay: Type.Optional(CodeOf(REFUND_WAYS)),
  refunds: Type.Array(RefundRecord),
  /** A delivery's hand-over photos, at addresses good for a few minutes; missing when none. */
  photos: Type.Optional(Type.Array(Type.Object({ url: Type.String() }))),
  /** What the guest may do now. */
  actions: Type.Array(CodeOf(ORDER_ACTIONS)),
  /** How often the pick-up number has been called. */
  callCount: Type.Integer(),
  callTime: Time,
  /** Change counter of the order. */
  version: Type.Integer(),
  /** In the refund answer: the state of the refund just requested. */
  refundStatus: Type.Optional(RefundStatusCode),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const OrderListQuery = Type.Object({
  group: Type.Optional(OneOf(ORDER_GROUPS)),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

/** GET /portal/orders/{id}/status: the small answer of the status poll. */
export const OrderStatusSummary = Type.Object({
  status: OrderStatusCode,
  /** Change counter of the order. */
  version: Type.Integer(),
  riderStatus: GuestRiderStatus,
  callCount: Type.Integer(),
  pickCode: Type.String(),
});
export type OrderStatusSummary = Static<typeof OrderStatusSummary>;

export const RefundRequest = Type.Object({ reason: Type.String({ maxLength: 400 }) });

export const PayRequest = Type.Object({ scene: Type.String({ maxLength: 32 }), platform: Type.Optional(Type.String({ maxLength: 32 })) });
export type PayRequest = Static<typeof PayRequest>;

/** The answer of starting a payment: what the phone's payment service needs. */
export const PayStart = Type.Object({ demo: Type.Boolean(), scene: Type.String(), params: Type.Record(Type.String(), Type.Unknown()) });
export type PayStart = Static<typeof PayStart>;

export const TableOrdersQuery = Type.Object({ tableId: Id, sign: Type.String({ maxLength: 64 }) });
export type TableOrdersQuery = Static<typeof TableOrdersQuery>;

/** Today's orders at a table: pick code and status for all, the id only on the guest's own. */
export const TableOrderRow = Type.Object({
  pickCode: Type.String(),
  status: OrderStatusCode,
  mine: Type.Boolean(),
  orderId: Type.Optional(Type.Integer()),
});
export type TableOrderRow = Static<typeof TableOrderRow>;
