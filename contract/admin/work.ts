// The manager's day: refunds waiting for a decision, today's orders, the day's figures.

import Type, { type Static } from 'typebox';
import { PAYMENT_METHODS } from '../codes.ts';
import { Cent, CodeOf, DineTypeCode, OrderStatusCode } from '../schema.ts';
import { pageFields, StaffRefund } from '../staff/orders.ts';

/** A row of GET /food/admin/refunds/pending, oldest first: the refund and its order. */
export const WaitingRefund = Type.Object({
  ...StaffRefund.properties,
  orderNo: Type.String(),
  pickCode: Type.String(),
  dineType: DineTypeCode,
  orderStatus: OrderStatusCode,
  paidCent: Cent,
  /** Refunded before this one. */
  refundedCent: Cent,
});
export type WaitingRefund = Static<typeof WaitingRefund>;

/** POST /food/admin/refunds/{id}/approve */
export const RefundApproval = Type.Object({ note: Type.Optional(Type.String({ maxLength: 200 })) });
export type RefundApproval = Static<typeof RefundApproval>;

/** POST /food/admin/refunds/{id}/reject */
export const RefundRejection = Type.Object({ reason: Type.String({ maxLength: 200 }) });
export type RefundRejection = Static<typeof RefundRejection>;

/** GET /food/admin/orders: one business day's orders (today by default), newest first. */
export const DayOrdersQuery = Type.Object({
  ...pageFields(100),
  /** YYYY-MM-DD */
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  /** A pick-up number, order number, table number or the tail of the guest's phone. */
  keyword: Type.Optional(Type.String({ maxLength: 32 })),
});
export type DayOrdersQuery = Static<typeof DayOrdersQuery>;

/** GET /food/admin/summary, GET /food/admin/summary/csv */
export const SummaryQuery = Type.Object({ day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) });
export type SummaryQuery = Static<typeof SummaryQuery>;

const takings = { orderCount: Type.Integer(), amountCent: Cent };

/** GET /food/admin/summary: one business day in figures. */
export const DaySummary = Type.Object({
  day: Type.String(),
  /** Orders placed that day, paid or not. */
  placedCount: Type.Integer(),
  /** Orders paid that day, and the money taken. */
  paidCount: Type.Integer(),
  takingsCent: Cent,
  /** Money refunded that day, and how many refunds. */
  refundCount: Type.Integer(),
  refundedCent: Cent,
  /** Takings less refunds. */
  netCent: Cent,
  /** Takings per payment channel. */
  channels: Type.Array(Type.Object({ channel: CodeOf(PAYMENT_METHODS), ...takings })),
  /** Takings per dining mode. */
  modes: Type.Array(Type.Object({ dineType: DineTypeCode, ...takings })),
  /** From payment to ready, over the orders that got ready; null when none did. */
  avgPrepMinutes: Type.Union([Type.Number(), Type.Null()]),
  /** The best sellers by portions. */
  topDishes: Type.Array(Type.Object({ dishId: Type.Integer(), name: Type.String(), qty: Type.Integer(), amountCent: Cent })),
  /** Paid orders and takings by hour of the day, 0 to 23, for the chart. */
  hours: Type.Array(Type.Object({ hour: Type.Integer(), ...takings })),
});
export type DaySummary = Static<typeof DaySummary>;
