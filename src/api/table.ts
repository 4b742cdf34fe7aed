// The dine-in table: checking a table code, and the table's orders of today.

import { portalGet } from './portal.ts';
import type { TableOrderRow } from '../../contract/orders.ts';
import type { TableRecord, TableQuery } from '../../contract/public.ts';

export type { TableOrderRow } from '../../contract/orders.ts';
export type { TableRecord } from '../../contract/public.ts';

/** Has the service check a table code; fails when it does not accept it. */
export async function checkTable(query: TableQuery): Promise<TableRecord> {
  return (await portalGet<TableRecord>('/portal/public/table', { ...query }, { anonymous: true })).data;
}

export async function fetchTableOrders(tableId: number, sign: string): Promise<TableOrderRow[]> {
  return (await portalGet<TableOrderRow[] | null>('/portal/table-orders', { tableId, sign })).data ?? [];
}
