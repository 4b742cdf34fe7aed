// The rider's own profile, duty and deliveries.

import Type, { type Static } from 'typebox';
import { DELIVERY_GROUPS } from '../codes.ts';
import { Id, OneOf, OrderStatusCode, OrNull, RiderStatusCode, Time } from '../schema.ts';
import { orderHeadFields, pageFields, StaffOrderItem } from './orders.ts';

export const RiderProfile = Type.Object({ riderId: Type.Integer(), riderName: Type.String(), phone: Type.String(), online: Type.Boolean() });
export type RiderProfile = Static<typeof RiderProfile>;

export const OnlineRequest = Type.Object({ online: Type.Boolean() });

export const DeliveriesQuery = Type.Object({
  group: Type.Optional(OneOf(DELIVERY_GROUPS)),
  ...pageFields(50),
});
export type DeliveriesQuery = Static<typeof DeliveriesQuery>;

/** A row of GET /food/me/deliveries. */
export const DeliveryRow = Type.Object({
  orderId: Type.Integer(),
  pickCode: Type.String(),
  riderStatus: RiderStatusCode,
  status: OrderStatusCode,
  etaTime: Time,
  addressText: Type.String(),
  /** Metres from the store; may be missing or null. */
  distanceM: Type.Optional(OrNull(Type.Integer())),
  contactName: Type.String(),
  itemText: Type.String(),
  /** When the order ended (delivered, closed or refunded); empty while it is under way. */
  finishTime: Type.Optional(Time),
});
export type DeliveryRow = Static<typeof DeliveryRow>;

/** A delivery as its rider sees it; once it is over, the guest's phone is masked. */
export const DeliveryRecord = Type.Object({
  ...orderHeadFields,
  riderStatus: RiderStatusCode,
  etaTime: Time,
  contactName: Type.String(),
  contactPhone: Type.String(),
  addressText: Type.String(),
  distanceM: Type.Integer(),
  /** The address's position; 0 or missing when unknown. */
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  /** 0 when missing. */
  itemCount: Type.Optional(Type.Integer()),
  tableware: Type.Integer(),
  items: Type.Array(StaffOrderItem),
  remark: Type.String(),
});
export type DeliveryRecord = Static<typeof DeliveryRecord>;

/** The hand-over, proved by the guest's receipt code or by an uploaded photo. */
export const DeliveredRequest = Type.Object(
  { code: Type.Optional(Type.String({ maxLength: 10 })), photoId: Type.Optional(Id) },
  { anyOf: [{ required: ['code'] }, { required: ['photoId'] }] },
);
export type DeliveredRequest = Static<typeof DeliveredRequest>;
