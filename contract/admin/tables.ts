// Tables and their QR cards as the console manages them.

import Type, { type Static } from 'typebox';

/** POST /food/admin/tables, PUT /food/admin/tables/{id} */
export const TableForm = Type.Object({
  tableNo: Type.String({ maxLength: 10 }),
  seats: Type.Integer({ minimum: 1, maximum: 50 }),
});
export type TableForm = Static<typeof TableForm>;

export const AdminTable = Type.Object({
  tableId: Type.Integer(),
  tableNo: Type.String(),
  seats: Type.Integer(),
  /** A deactivated table's codes open nothing. */
  active: Type.Boolean(),
  /** The start link its QR code carries, on the service's public address. */
  url: Type.String(),
  /** How often its key was renewed; each renewal voids the cards printed before. */
  keyGeneration: Type.Integer(),
});
export type AdminTable = Static<typeof AdminTable>;

/** Where the cards lead: a loopback address only works on this machine, never on a guest's phone. */
const addressFields = {
  publicUrl: Type.String(),
  loopback: Type.Boolean(),
  storeName: Type.String(),
};

/** GET /food/admin/tables */
export const AdminTables = Type.Object({ ...addressFields, tables: Type.Array(AdminTable) });
export type AdminTables = Static<typeof AdminTables>;

/** A printable card: the QR code of the start link, the store's name and the table number, as SVG. */
export const TableCard = Type.Object({
  tableId: Type.Integer(),
  tableNo: Type.String(),
  url: Type.String(),
  svg: Type.String(),
});
export type TableCard = Static<typeof TableCard>;

/** GET /food/admin/tables/cards: one card per active table, for a sheet to print. */
export const TableCards = Type.Object({ ...addressFields, cards: Type.Array(TableCard) });
export type TableCards = Static<typeof TableCards>;
