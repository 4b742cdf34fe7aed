import crypto from 'node:crypto';
import type { Ctx } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { activeTables, tableById, type TableRow } from '../storage/tables.ts';

/** The signature `k` of a table's QR code: an HMAC of the table id under the signing key. */
export function tableSign(key: string, tableId: number): string {
  return crypto.createHmac('sha256', key).update(`table:${tableId}`).digest('base64url').slice(0, 16);
}

function signMatches(key: string, tableId: number, sign: string): boolean {
  const expected = Buffer.from(tableSign(key, tableId));
  const given = Buffer.from(sign);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Checks a table code and answers its table; 403 for a forged code, 404 for no such table. */
export function verifyTable(ctx: Ctx, tableId: number, sign: string): TableRow {
  if (!signMatches(ctx.config.tableKey, tableId, sign)) {
    throw forbidden('桌码无效，请重新扫描桌上的二维码');
  }
  const row = tableById.get(ctx.db, tableId);
  if (!row || !row.active) throw notFound('这张餐桌已停用，请联系店员');
  return row;
}

/** The query of a table's QR code and start link. */
export function tableCodeQuery(ctx: Ctx, tableId: number): string {
  return `t=${tableId}&k=${tableSign(ctx.config.tableKey, tableId)}`;
}

/** Every active table with its start link under `appUrl`. */
export function tableLinks(ctx: Ctx, appUrl: string): { tableNo: string; url: string }[] {
  return activeTables.all(ctx.db).map((t) => ({ tableNo: t.table_no, url: `${appUrl}#/pages/index/index?${tableCodeQuery(ctx, t.id)}` }));
}
