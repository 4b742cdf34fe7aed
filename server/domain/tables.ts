import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { activeTables, tableById, type TableRow } from '../storage/tables.ts';

/**
 * The signature `k` of a table's QR code: an HMAC of the table id (and, once its key was
 * renewed, of the renewal's number) under the signing key.
 */
export function tableSign(key: string, tableId: number, keyGen = 0): string {
  const subject = keyGen > 0 ? `table:${tableId}:${keyGen}` : `table:${tableId}`;
  return crypto.createHmac('sha256', key).update(subject).digest('base64url').slice(0, 16);
}

function signMatches(key: string, tableId: number, keyGen: number, sign: string): boolean {
  const expected = Buffer.from(tableSign(key, tableId, keyGen));
  const given = Buffer.from(sign);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Checks a table code and answers its table; 403 for a forged or renewed-away code, 404 for no such table. */
export function verifyTable(ctx: Ctx, tableId: number, sign: string): TableRow {
  const row = tableById.get(ctx.db, tableId);
  if (!signMatches(ctx.config.tableKey, tableId, row?.key_gen ?? 0, sign)) {
    throw forbidden('桌码无效，请重新扫描桌上的二维码');
  }
  if (!row || !row.active) throw notFound('这张餐桌已停用，请联系店员');
  return row;
}

/** The query of a table's QR code and start link. */
export function tableCodeQuery(ctx: Ctx, table: Pick<TableRow, 'id' | 'key_gen'>): string {
  return `t=${table.id}&k=${tableSign(ctx.config.tableKey, table.id, table.key_gen)}`;
}

/** A table's start link under `appUrl`. */
export const tableLink = (ctx: Ctx, appUrl: string, table: Pick<TableRow, 'id' | 'key_gen'>): string =>
  `${appUrl}#/pages/index/index?${tableCodeQuery(ctx, table)}`;

/** Every active table with its start link under `appUrl`. */
export function tableLinks(ctx: Ctx, appUrl: string): { tableNo: string; url: string }[] {
  return activeTables.all(ctx.db).map((t) => ({ tableNo: t.table_no, url: tableLink(ctx, appUrl, t) }));
}
