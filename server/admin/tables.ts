/*
 * Manages the dining tables for the console: listing, adding, editing, switching on and off,
 * renewing keys and drawing the cards to print. Functions that take a table id load its row first,
 * so an unknown id ends in "not found" before anything is written. Changes go to the database and
 * then to the change log. The links are not stored but built from the row and the service's
 * address whenever a record or card is made.
 */
import type { TableForm } from '../../contract/admin/tables.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { storeSettings } from '../domain/settings.ts';
import { tableLink } from '../domain/tables.ts';
import { serviceOrigin } from '../startup.ts';
import { tableCardSvg } from '../tableCodes.ts';
import { allTables, insertTableRow, renewTableKey, setTableActive, tableById, tableByNo, updateTableRow, type TableRow } from '../storage/tables.ts';
import { recordChange } from './changeLog.ts';

const appUrl = (ctx: Ctx): string => `${serviceOrigin(ctx.config)}/h5/`;

/** Whether guests' phones can never reach the address the cards carry. */
function isLoopback(origin: string): boolean {
  // URL keeps the brackets around an IPv6 host, so "[::1]" has to become "::1" before it is
  // compared.
  const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '::1' || host === '0.0.0.0';
}

function addressOf(ctx: Ctx): { publicUrl: string; loopback: boolean; storeName: string } {
  const origin = serviceOrigin(ctx.config);
  return { publicUrl: origin, loopback: isLoopback(origin), storeName: storeSettings(ctx.db).name };
}

/**
 * The row's 0 or 1 becomes a boolean, and the link is computed from the row as it is now, so a
 * record read after a key renewal already holds the new one.
 */
const tableRecord = (ctx: Ctx, t: TableRow): Record<string, unknown> => ({
  tableId: t.id,
  tableNo: t.table_no,
  seats: t.seats,
  active: t.active === 1,
  url: tableLink(ctx, appUrl(ctx), t),
  keyGeneration: t.key_gen,
});

export function tableList(ctx: Ctx): Record<string, unknown> {
  return { ...addressOf(ctx), tables: allTables.all(ctx.db).map((t) => tableRecord(ctx, t)) };
}

function tableRow(ctx: Ctx, tableId: number): TableRow {
  const row = tableById.get(ctx.db, tableId);
  if (!row) throw notFound('没有这张餐桌');
  return row;
}

export const tableOf = (ctx: Ctx, tableId: number): Record<string, unknown> => tableRecord(ctx, tableRow(ctx, tableId));

/** A number that is new among the tables (or the table's own); answers it trimmed. */
function checkNumber(ctx: Ctx, form: TableForm, self: number | null): string {
  const tableNo = form.tableNo.trim();
  // Letters and digits of any script are allowed, so "靠窗2" passes. With the u flag the limit of
  // ten counts code points, not UTF-16 units.
  if (!/^[\p{L}\p{N}_-]{1,10}$/u.test(tableNo)) throw badRequest('桌号要 1–10 个字，只用文字、数字、_ 和 -');
  const taken = tableByNo.get(ctx.db, tableNo);
  // With self null, as when adding, any match is a conflict. An edit passes its own id, so
  // changing just the seats does not collide with the table's own number.
  if (taken && taken.id !== self) throw conflict(`桌号 ${taken.table_no} 已经有了`);
  return tableNo;
}

export function addTable(ctx: Ctx, by: Operator, form: TableForm): number {
  const tableNo = checkNumber(ctx, form, null);
  const id = Number(insertTableRow.run(ctx.db, tableNo, form.seats).lastInsertRowid);
  recordChange(ctx, by, { area: 'TABLE', action: '新增餐桌', target: tableNo, detail: `${form.seats} 座` });
  return id;
}

/** Renames a table or changes its seats; its printed codes stay valid (they carry its id). */
export function updateTable(ctx: Ctx, by: Operator, tableId: number, form: TableForm): void {
  const row = tableRow(ctx, tableId);
  const tableNo = checkNumber(ctx, form, tableId);
  updateTableRow.run(ctx.db, tableNo, form.seats, tableId);
  // Parts that did not change are empty and filtered out. A2 with 4 seats becoming 靠窗2 with 6
  // gives "桌号：A2 → 靠窗2；座位：4 → 6"; with nothing changed the detail is empty and no entry is logged.
  const detail = [row.table_no !== tableNo ? `桌号：${row.table_no} → ${tableNo}` : '', row.seats !== form.seats ? `座位：${row.seats} → ${form.seats}` : '']
    .filter(Boolean)
    .join('；');
  if (detail) recordChange(ctx, by, { area: 'TABLE', action: '修改餐桌', target: tableNo, detail });
}

/** A deactivated table's codes open nothing until it is activated again. */
export function setTableOn(ctx: Ctx, by: Operator, tableId: number, active: boolean): void {
  const row = tableRow(ctx, tableId);
  // Asking for the state the table is already in does nothing, so the log holds only real
  // switches.
  if ((row.active === 1) === active) return;
  setTableActive.run(ctx.db, active ? 1 : 0, tableId);
  recordChange(ctx, by, { area: 'TABLE', action: active ? '启用餐桌' : '停用餐桌', target: row.table_no });
}

/** Renews the table's key: every card printed before stops opening it; print a new one. */
export function renewKey(ctx: Ctx, by: Operator, tableId: number): void {
  // Refuses an unknown id before the update and supplies the table number for the log entry.
  const row = tableRow(ctx, tableId);
  renewTableKey.run(ctx.db, tableId);
  recordChange(ctx, by, { area: 'TABLE', action: '更换桌码', target: row.table_no, detail: '旧的二维码已失效' });
}

/**
 * The store name is passed in, so a sheet of many cards reads the settings once. The url in the
 * answer is the same one drawn into the SVG.
 */
function cardOf(ctx: Ctx, t: TableRow, storeName: string): Record<string, unknown> {
  const url = tableLink(ctx, appUrl(ctx), t);
  return { tableId: t.id, tableNo: t.table_no, url, svg: tableCardSvg(url, t.table_no, storeName) };
}

export function tableCard(ctx: Ctx, tableId: number): Record<string, unknown> {
  const row = tableRow(ctx, tableId);
  // Refused because the code on such a card would open nothing. tableCards leaves inactive tables
  // out instead.
  if (!row.active) throw conflict('这张餐桌已停用，启用后再打印');
  return cardOf(ctx, row, storeSettings(ctx.db).name);
}

/** One card per active table, for a sheet to print. */
export function tableCards(ctx: Ctx): Record<string, unknown> {
  const address = addressOf(ctx);
  const cards = allTables.all(ctx.db).filter((t) => t.active).map((t) => cardOf(ctx, t, address.storeName));
  return { ...address, cards };
}
