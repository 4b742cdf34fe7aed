// The cart of a scene: read (with `since`), add, quantity, clear.

import Type, { type Static } from 'typebox';
import { Cent, DineTypeCode, DineTypeField, Id, OrNull } from './schema.ts';

/** What every cart and order call carries: the dining mode, and the table for dine-in. */
export const Scope = Type.Object({
  dineType: DineTypeField,
  tableId: Type.Optional(OrNull(Type.Integer({ minimum: 1 }))),
  sign: Type.Optional(OrNull(Type.String({ maxLength: 64 }))),
});
export type Scope = Static<typeof Scope>;

/** GET /portal/cart: the scope in the query; with `since`, the service says whether it changed. */
export const CartQuery = Type.Object({
  dineType: DineTypeField,
  tableId: Type.Optional(Id),
  sign: Type.Optional(Type.String({ maxLength: 64 })),
  since: Type.Optional(Type.Integer({ minimum: -1 })),
});
export type CartQuery = Static<typeof CartQuery>;

export const AddToCart = Type.Object({
  scope: Scope,
  dishId: Id,
  specId: Id,
  /** Options, add-ons and combo items as the dish panel encodes them. */
  choice: Type.Optional(OrNull(Type.String({ maxLength: 2000 }))),
  qty: Type.Integer({ minimum: 1, maximum: 99 }),
});
export type AddToCart = Static<typeof AddToCart>;

export const SetCartQty = Type.Object({ scope: Scope, itemId: Id, qty: Type.Integer({ minimum: 0, maximum: 99 }) });
export type SetCartQty = Static<typeof SetCartQty>;

export const ScopeOnly = Type.Object({ scope: Scope });

/** POST /portal/cart/move: the guest's pick-up or delivery cart taken over into the other one. */
export const MoveCart = Type.Object({ scope: Scope, to: Type.Union([Type.Literal('PICKUP'), Type.Literal('DELIVERY')]) });
export type MoveCart = Static<typeof MoveCart>;

/** One cart line. */
export const CartItem = Type.Object({
  itemId: Type.Integer(),
  dishId: Type.Integer(),
  specId: Type.Integer(),
  /** Options, add-ons and combo items as sent when adding; empty or "{}" for none. */
  choice: Type.String(),
  qty: Type.Integer(),
  /** This guest added the line. */
  mine: Type.Boolean(),
  /** Who added it, at a shared table; empty otherwise. */
  by: Type.String(),
  /** May be missing; the menu then looks the dish up. */
  name: Type.Optional(Type.String()),
  choiceText: Type.String(),
  /** Why the line cannot be ordered now; empty when it can. */
  problem: Type.String(),
  amountCent: Cent,
  unitCent: Cent,
});
export type CartItem = Static<typeof CartItem>;

/**
 * A cart answer. Asked with `since` equal to the current version, only `version` and
 * `changed` false come back. Missing lists count as empty, numbers as 0, texts as empty.
 */
export const CartRecord = Type.Object({
  version: Type.Optional(Type.Integer()),
  /** Whether the cart differs from the version sent as `since`. */
  changed: Type.Optional(Type.Boolean()),
  items: Type.Optional(Type.Array(CartItem)),
  count: Type.Optional(Type.Integer()),
  goodsCent: Type.Optional(Cent),
  /** Who shares the table's cart. */
  members: Type.Optional(Type.Array(Type.String())),
  hasProblem: Type.Optional(Type.Boolean()),
  promoText: Type.Optional(Type.String()),
  /** How much more reaches the next spend-and-save step. */
  promoHint: Type.Optional(Type.String()),
  dineType: Type.Optional(DineTypeCode),
  tableNo: Type.Optional(Type.String()),
});
export type CartRecord = Static<typeof CartRecord>;
