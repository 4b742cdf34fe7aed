// The store's settings as the console edits them.

import Type, { type Static } from 'typebox';
import { DINE_TYPES } from '../codes.ts';
import { Cent, DineTypeCode, DineTypeField, OrNull } from '../schema.ts';
import { DeliveryTier, ReduceStep } from '../public.ts';

const Clock = Type.String({ pattern: '^\\d{2}:\\d{2}$' });

/** One weekday's opening hours; 00:00–24:00 is around the clock, `to` before `from` runs past midnight. */
export const DayHours = Type.Object({
  closed: Type.Boolean(),
  from: Clock,
  to: Clock,
});
export type DayHours = Static<typeof DayHours>;

const storeFormFields = {
  name: Type.String({ maxLength: 40 }),
  address: Type.String({ maxLength: 100 }),
  phone: Type.String({ maxLength: 40 }),
  /** Shown to guests on the home screen; may be empty. */
  notice: Type.String({ maxLength: 200 }),
  /** GCJ-02; both null when the store has no position (no delivery then). */
  lat: OrNull(Type.Number()),
  lng: OrNull(Type.Number()),
  /** Monday first, seven days. */
  weekHours: Type.Array(DayHours, { minItems: 7, maxItems: 7 }),
  /** The dining modes offered. */
  dineTypes: Type.Array(DineTypeField, { maxItems: DINE_TYPES.length, uniqueItems: true }),
  /** Delivery radius in metres. */
  deliveryRangeM: Type.Integer({ minimum: 0, maximum: 50_000 }),
  /** Minimum goods amount of a delivery order. */
  deliveryMinCent: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** Fee by distance, nearest band first. */
  deliveryTiers: Type.Array(
    Type.Object({ maxM: Type.Integer({ minimum: 1, maximum: 50_000 }), feeCent: Type.Integer({ minimum: 0, maximum: 100_000 }) }),
    { maxItems: 10 },
  ),
  /** Minutes from payment to the door, before the distance is added. */
  deliveryBaseMinutes: Type.Integer({ minimum: 0, maximum: 240 }),
  /** Packing fee of pick-up and delivery orders. */
  packFeeCent: Type.Integer({ minimum: 0, maximum: 100_000 }),
  /** First-order discount; 0: none. */
  newCustomerCent: Type.Integer({ minimum: 0, maximum: 100_000 }),
  /** 满减 steps, lowest threshold first. */
  fullReduce: Type.Array(
    Type.Object({ thresholdCent: Type.Integer({ minimum: 1, maximum: 10_000_000 }), reduceCent: Type.Integer({ minimum: 1, maximum: 10_000_000 }) }),
    { maxItems: 10 },
  ),
  /** Pick-up and delivery orders must state their tableware. */
  tablewareRequired: Type.Boolean(),
  /** Minutes a placed order waits for its payment. */
  payTimeoutMinutes: Type.Integer({ minimum: 1, maximum: 120 }),
  /** The remark chips offered at checkout. */
  quickRemarks: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 12 }),
};

/** PUT /food/admin/store: everything but the pauses. */
export const StoreForm = Type.Object(storeFormFields);
export type StoreForm = Static<typeof StoreForm>;

export const ModeState = Type.Object({
  type: DineTypeCode,
  enabled: Type.Boolean(),
  /** Non-empty: offered, but paused for this reason. */
  pausedReason: Type.String(),
});
export type ModeState = Static<typeof ModeState>;

/** GET /food/admin/store: the form, the pauses and what guests see now. */
export const AdminStore = Type.Object({
  ...storeFormFields,
  deliveryTiers: Type.Array(DeliveryTier),
  fullReduce: Type.Array(ReduceStep),
  deliveryMinCent: Cent,
  packFeeCent: Cent,
  newCustomerCent: Cent,
  /** Non-empty: the whole store is paused for this reason. */
  pausedReason: Type.String(),
  /** Every dining mode, offered or not. */
  modes: Type.Array(ModeState),
  /** Whether guests can order now, and why not. */
  open: Type.Boolean(),
  closedReason: Type.String(),
});
export type AdminStore = Static<typeof AdminStore>;

/** POST /food/admin/store/pause: the whole store, or one dining mode. */
export const StorePause = Type.Object({
  dineType: Type.Optional(DineTypeField),
  reason: Type.String({ maxLength: 40 }),
});
export type StorePause = Static<typeof StorePause>;

/** POST /food/admin/store/resume */
export const StoreResume = Type.Object({ dineType: Type.Optional(DineTypeField) });
export type StoreResume = Static<typeof StoreResume>;
