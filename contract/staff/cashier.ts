// The cashier: orders waiting for their payment, and payments taken at the counter.

import Type, { type Static } from 'typebox';
import { COUNTER_METHODS, ORDER_SOURCES } from '../codes.ts';
import { Cent, CodeOf, DineTypeCode, OneOf, Time } from '../schema.ts';
import { pageFields } from './orders.ts';

export const PendingQuery = Type.Object(pageFields(60));
export type PendingQuery = Static<typeof PendingQuery>;

/** A row of GET /food/cashier/pending. */
export const PendingOrder = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  dineType: DineTypeCode,
  tableNo: Type.String(),
  payableCent: Cent,
  itemText: Type.String(),
  itemCount: Type.Integer(),
  createTime: Time,
  expireTime: Time,
  source: CodeOf(ORDER_SOURCES),
  contactName: Type.String(),
});
export type PendingOrder = Static<typeof PendingOrder>;

export const CounterPayment = Type.Object({
  method: OneOf(COUNTER_METHODS),
  /** Must equal the amount due. */
  receivedCent: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  note: Type.Optional(Type.String({ maxLength: 100 })),
});
export type CounterPayment = Static<typeof CounterPayment>;

export const PaidOrder = Type.Object({
  orderId: Type.Integer(),
  dineType: DineTypeCode,
  tableNo: Type.String(),
  payableCent: Cent,
  /** 0 or missing: the amount due was taken. */
  paidCent: Type.Optional(Cent),
  pickCode: Type.String(),
});
export type PaidOrder = Static<typeof PaidOrder>;
