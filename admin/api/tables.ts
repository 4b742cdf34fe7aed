// Tables, their QR cards (SVG made by the service) and their keys.

import { staffGet, staffPost, staffRequest } from '../../src/staff/api/client.ts';
import type { AdminTable, AdminTables, TableCard, TableCards, TableForm } from '../../contract/admin/tables.ts';
import { dataOf } from './answers.ts';

export type { AdminTable, AdminTables, TableCard, TableCards, TableForm } from '../../contract/admin/tables.ts';

export async function loadTables(): Promise<AdminTables> {
  return dataOf<AdminTables>(await staffGet('/food/admin/tables'));
}

export async function addTable(form: TableForm): Promise<AdminTable> {
  return dataOf<AdminTable>(await staffPost('/food/admin/tables', form));
}

export async function updateTable(tableId: number, form: TableForm): Promise<AdminTable> {
  return dataOf<AdminTable>(await staffRequest(`/food/admin/tables/${tableId}`, { method: 'PUT', data: form }));
}

/** The acts on one table; `renew-key` voids every card printed before. */
export type TableAct = 'deactivate' | 'activate' | 'renew-key';

export async function actOnTable(tableId: number, act: TableAct): Promise<AdminTable> {
  return dataOf<AdminTable>(await staffPost(`/food/admin/tables/${tableId}/${act}`));
}

/** The card of one table, or of every active table. */
export async function loadCards(tableId?: number): Promise<TableCards> {
  if (tableId === undefined) return dataOf<TableCards>(await staffGet('/food/admin/tables/cards'));
  const [card, tables] = await Promise.all([staffGet(`/food/admin/tables/${tableId}/card`), loadTables()]);
  const { publicUrl, loopback, storeName } = tables;
  return { publicUrl, loopback, storeName, cards: [dataOf<TableCard>(card)] };
}
