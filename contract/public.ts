// Anonymous calls of the guest side: brand, store, menu, table codes, called numbers,
// payment scenes.

import Type, { type Static } from 'typebox';
import { Cent, DineTypeCode, DineTypeField, OrNull, Time } from './schema.ts';

/** Release information for the update prompt, as the brand setting holds it. */
export const AppRelease = Type.Object({
  latestVersion: Type.Optional(Type.String()),
  minVersion: Type.Optional(Type.String()),
  androidUrl: Type.Optional(Type.String()),
  iosUrl: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});
export type AppRelease = Static<typeof AppRelease>;

/** GET /portal/public/info */
export const BrandInfo = Type.Object({
  brand: Type.String(),
  demo: Type.Boolean(),
  /** The login screen may offer the demonstration phones. */
  demoHint: Type.Boolean(),
  demoPhones: Type.Array(Type.String()),
  smsEnabled: Type.Boolean(),
  app: OrNull(AppRelease),
});
export type BrandInfo = Static<typeof BrandInfo>;

/** Whether a dining mode is offered and open; a mode missing from the list is not offered. */
export const DineTypeAvailability = Type.Object({
  type: DineTypeCode,
  /** Takes orders now. */
  available: Type.Boolean(),
  /** Shown when not available. */
  reason: Type.String(),
});
export type DineTypeAvailability = Static<typeof DineTypeAvailability>;

export const DeliveryTier = Type.Object({
  /** Upper bound of the distance band in metres. */
  maxM: Type.Integer(),
  feeCent: Cent,
});
export type DeliveryTier = Static<typeof DeliveryTier>;

/** A spend-and-save step: `reduceCent` off from `thresholdCent` of goods. */
export const ReduceStep = Type.Object({ thresholdCent: Cent, reduceCent: Cent });

/** GET /portal/public/store */
export const StoreRecord = Type.Object({
  name: Type.String(),
  open: Type.Boolean(),
  todayHours: Type.String(),
  /** Why the store does not take orders now. */
  closedReason: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  notice: Type.String(),
  /** Missing when the store has no position. */
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  dineTypes: Type.Array(DineTypeAvailability),
  /** Delivery radius in metres; 0 or missing: not stated. */
  deliveryRangeM: Type.Optional(Type.Integer()),
  /** Minimum goods amount for delivery. */
  deliveryMinCent: Cent,
  deliveryTiers: Type.Array(DeliveryTier),
  /** First-order discount; 0: none. */
  newCustomerCent: Cent,
  /** Packaging fee for pick-up and delivery; 0: none. */
  packFeeCent: Cent,
  fullReduce: Type.Array(ReduceStep),
  tablewareRequired: Type.Boolean(),
  payTimeoutMinutes: Type.Integer(),
  /** The remark chips the store offers at checkout; missing from an older service. */
  quickRemarks: Type.Optional(Type.Array(Type.String())),
});
export type StoreRecord = Static<typeof StoreRecord>;

export const DishSpec = Type.Object({
  specId: Type.Integer(),
  name: Type.String(),
  /** Missing: the dish's `priceCent` counts. */
  priceCent: Type.Optional(Cent),
});
export type DishSpec = Static<typeof DishSpec>;

export const DishOption = Type.Object({ optionId: Type.Integer(), name: Type.String(), priceCent: Cent });
export type DishOption = Static<typeof DishOption>;

export const OptionGroup = Type.Object({
  groupId: Type.Integer(),
  name: Type.String(),
  required: Type.Boolean(),
  multi: Type.Boolean(),
  /** For a multi-choice group: at most this many; missing or 0 counts as 1. */
  maxSelect: Type.Optional(Type.Integer()),
  options: Type.Array(DishOption),
});
export type OptionGroup = Static<typeof OptionGroup>;

export const DishAddon = Type.Object({
  addonId: Type.Integer(),
  name: Type.String(),
  /** Per portion of the add-on. */
  priceCent: Cent,
  /** Missing or 0 counts as 1. */
  maxQty: Type.Optional(Type.Integer()),
});
export type DishAddon = Static<typeof DishAddon>;

export const ComboItem = Type.Object({
  itemId: Type.Integer(),
  name: Type.String(),
  qty: Type.Integer(),
  extraCent: Cent,
  available: Type.Boolean(),
});
export type ComboItem = Static<typeof ComboItem>;

export const ComboGroup = Type.Object({
  groupId: Type.Integer(),
  name: Type.String(),
  /** Every item comes with the set; otherwise the guest picks `pickCount` of them. */
  fixed: Type.Boolean(),
  /** Missing or 0 counts as 1. */
  pickCount: Type.Optional(Type.Integer()),
  items: Type.Array(ComboItem),
});
export type ComboGroup = Static<typeof ComboGroup>;

/** A dish of the menu of one dining mode, its availability computed at that moment. */
export const DishRecord = Type.Object({
  dishId: Type.Integer(),
  name: Type.String(),
  intro: Type.Optional(Type.String()),
  /** An absolute address, or a path under the service's address. */
  imageUrl: Type.Optional(Type.String()),
  /** `SINGLE` or `COMBO`. */
  type: Type.String(),
  /** The lowest price of its specs. */
  priceCent: Cent,
  tags: Type.Array(Type.String()),
  minQty: Type.Integer(),
  /** 0 or missing: no limit. */
  maxQty: Type.Optional(Type.Integer()),
  soldOut: Type.Boolean(),
  /** Portions left today; none when stock is not counted. */
  stockLeft: Type.Optional(OrNull(Type.Integer())),
  notStarted: Type.Boolean(),
  /** When a dish not on sale yet starts; empty otherwise. */
  limitBegin: Type.Optional(Time),
  inPeriod: Type.Boolean(),
  periodText: Type.Optional(Type.String()),
  specs: Type.Array(DishSpec),
  optionGroups: Type.Array(OptionGroup),
  addons: Type.Array(DishAddon),
  /** Add-ons in all; 0: no limit. */
  addonMax: Type.Integer(),
  comboGroups: Type.Array(ComboGroup),
});
export type DishRecord = Static<typeof DishRecord>;

export const MenuCategory = Type.Object({ categoryId: Type.Integer(), name: Type.String(), dishes: Type.Array(DishRecord) });
export type MenuCategory = Static<typeof MenuCategory>;

/** GET /portal/public/menu */
export const MenuRecord = Type.Object({ categories: Type.Array(MenuCategory) });
export type MenuRecord = Static<typeof MenuRecord>;

export const MenuQuery = Type.Object({ dineType: Type.Optional(DineTypeField) });

/** GET /portal/public/table: the content of a table's QR code. */
export const TableQuery = Type.Object({
  t: Type.String({ maxLength: 64 }),
  k: Type.String({ maxLength: 64 }),
  s: Type.Optional(Type.String({ maxLength: 64 })),
});
export type TableQuery = Static<typeof TableQuery>;

export const TableRecord = Type.Object({ tableId: Type.Integer(), tableNo: Type.String(), seats: Type.Integer() });
export type TableRecord = Static<typeof TableRecord>;

/** A pick-up number being called (GET /portal/public/calling), latest first. */
export const CallingRecord = Type.Object({ pickCode: Type.String(), dineType: DineTypeCode, tableNo: Type.String(), callTime: Time });
export type CallingRecord = Static<typeof CallingRecord>;

/** One payment scene the service offers. */
export const PayOption = Type.Object({
  scene: Type.String(),
  /** Used only for a scene the app does not know. */
  label: Type.String(),
  demo: Type.Boolean(),
  /** The scene leaves the app for a payment page and comes back. */
  redirect: Type.Boolean(),
});
export type PayOption = Static<typeof PayOption>;

/** GET /portal/public/pay-options: `h5` for the build that runs in a phone browser, `app` (the default) for a native one. */
export const PayOptionsQuery = Type.Object({ platform: Type.Optional(Type.String({ maxLength: 16 })) });
export type PayOptionsQuery = Static<typeof PayOptionsQuery>;

/** GET /portal/public/pay-options */
export const PayOptionsAnswer = Type.Object({
  options: Type.Array(PayOption),
  /** Why online payment is not possible here; empty for none. */
  hint: Type.String(),
});
export type PayOptionsAnswer = Static<typeof PayOptionsAnswer>;
