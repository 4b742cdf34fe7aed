// The kitchen board and its actions.

import Type, { type Static } from 'typebox';
import { TICKET_STATUSES } from '../codes.ts';
import { CodeOf, DineTypeCode, Time } from '../schema.ts';

export const KitchenBoardQuery = Type.Object({ kitchenId: Type.Optional(Type.Integer({ minimum: 0 })) });

export const KitchenItem = Type.Object({
  qty: Type.Integer(),
  name: Type.String(),
  spec: Type.String(),
  /** The choice text without the spec it starts with. */
  choice: Type.String(),
});
export type KitchenItem = Static<typeof KitchenItem>;

/** One kitchen's part of an order. */
export const KitchenTicket = Type.Object({
  ticketId: Type.Integer(),
  orderId: Type.Integer(),
  status: CodeOf(TICKET_STATUSES),
  pickCode: Type.String(),
  dineType: DineTypeCode,
  tableNo: Type.String(),
  kitchenId: Type.Integer(),
  kitchenName: Type.String(),
  /** Since payment, to a tenth of a minute. */
  waitMinutes: Type.Number(),
  overtime: Type.Boolean(),
  startTime: Time,
  items: Type.Array(KitchenItem),
  remark: Type.String(),
  tableware: Type.Integer(),
});
export type KitchenTicket = Static<typeof KitchenTicket>;

/** An order whose food is out and waits for its guest. */
export const ReadyOrder = Type.Object({
  orderId: Type.Integer(),
  pickCode: Type.String(),
  dineType: DineTypeCode,
  tableNo: Type.String(),
  /** Times called so far; missing or 0 counts as once. */
  callCount: Type.Optional(Type.Integer()),
  /** The last call; may be empty. */
  callTime: Time,
});
export type ReadyOrder = Static<typeof ReadyOrder>;

export const KitchenDept = Type.Object({ kitchenId: Type.Integer(), name: Type.String(), wait: Type.Integer(), cooking: Type.Integer() });
export type KitchenDept = Static<typeof KitchenDept>;

/** GET /food/kitchen/board */
export const KitchenBoard = Type.Object({
  tickets: Type.Array(KitchenTicket),
  ready: Type.Array(ReadyOrder),
  kitchens: Type.Array(KitchenDept),
  cookTimeoutMinutes: Type.Integer(),
});
export type KitchenBoard = Static<typeof KitchenBoard>;

/** Finishing a ticket: `orderReady` when it was the order's last open one. */
export const TicketFinished = Type.Object({ orderReady: Type.Boolean() });
export type TicketFinished = Static<typeof TicketFinished>;
