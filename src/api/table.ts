// The dine-in table: checking a table code, and the table's orders of today.

import { portalGet } from './portal.ts';
import type { Code, OrderStatus } from '../format/vocabulary.ts';

/** The `data` of the table check. */
export interface TableRecord {
  tableId: number;
  tableNo: string;
}

/** The parts of a table's QR code the service checks. */
export interface TableCodeQuery {
  t: string;
  k: string;
  s?: string;
}

/** Has the service check a table code; fails when it does not accept it. */
export async function checkTable(query: TableCodeQuery): Promise<TableRecord> {
  return (await portalGet<TableRecord>('/portal/public/table', { ...query }, { anonymous: true })).data;
}

/** An order of the table today, as the table's orders sheet shows it. */
export interface TableOrderRow {
  pickCode: string;
  status: Code<OrderStatus>;
  mine: boolean;
  /** Present only for orders this guest may open. */
  orderId?: number;
}

export async function fetchTableOrders(tableId: number, sign: string): Promise<TableOrderRow[]> {
  return (await portalGet<TableOrderRow[] | null>('/portal/table-orders', { tableId, sign })).data ?? [];
}
