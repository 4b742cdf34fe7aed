/*
 * Turns uploaded JSON, CSV or xlsx content into one ReadFile whose rows each hold a checked dish
 * or the problem found. A fault of the file as a whole throws a bad request and ends the read,
 * while a fault in one dish stays on its row, so importMenu can report them together. CSV and xlsx
 * share readRows, and dishes of every format pass through checked, so the same schema applies
 * however they came in.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';
import type { MenuFileFormat } from '../../../contract/admin/menu.ts';
import { FileCategory, FileDish, MENU_FILE_KIND } from '../../../contract/admin/menuFile.ts';
import { badRequest } from '../../domain/errors.ts';
import { validationMessage, type AjvIssue } from '../../http/errors.ts';
import { closedSchema } from '../../http/validation.ts';
import { CellProblem } from './cells.ts';
import { dishOfRow, headingOf } from './sheet.ts';

/** A dish of the file with its row, or what is wrong with the row. */
export type FileRow = { row: number; name: string } & ({ dish: FileDish; problem?: undefined } | { dish?: undefined; problem: string });

export interface ReadFile {
  /** The categories a JSON file lists; a spreadsheet only names them on its dishes. */
  categories: FileCategory[] | null;
  rows: FileRow[];
}

/**
 * Validation stops at the first fault, so the code below reads only errors[0].
 */
const ajv = new Ajv({ strict: false, allErrors: false });
const checkDish: ValidateFunction = ajv.compile(closedSchema(FileDish) as object);
const checkCategory: ValidateFunction = ajv.compile(closedSchema(FileCategory) as object);

function checked(row: number, value: unknown): FileRow {
  // The name is taken before the check, so that a refused dish can still be named in the report.
  const name = typeof value === 'object' && value !== null ? String((value as { name?: unknown }).name ?? '') : '';
  if (checkDish(value)) return { row, name, dish: value as FileDish };
  return { row, name, problem: validationMessage(checkDish.errors?.[0] as AjvIssue | undefined).replace(/^参数 /, '') };
}

function readJson(content: string): ReadFile {
  let file: unknown;
  try {
    file = JSON.parse(content);
  } catch {
    throw badRequest('文件不是有效的 JSON');
  }
  const f = file as { kind?: unknown; categories?: unknown; dishes?: unknown };
  // The text null is valid JSON and parses to null, hence the optional access on kind.
  if (f?.kind !== MENU_FILE_KIND || !Array.isArray(f.dishes) || !Array.isArray(f.categories)) throw badRequest('这不是导出的菜单文件（JSON）');
  // The search stops at the first category refused, so checkCategory.errors still belongs to it
  // when the message is built.
  const broken = f.categories.findIndex((c) => !checkCategory(c));
  if (broken >= 0) throw badRequest(`第 ${broken + 1} 个分类：${validationMessage(checkCategory.errors?.[0] as AjvIssue | undefined)}`);
  return { categories: f.categories as FileCategory[], rows: f.dishes.map((d, i) => checked(i + 1, d)) };
}

/** A spreadsheet's rows: the heading, then a dish a row (empty rows left out), numbered as the sheet shows them. */
function readRows(rows: unknown[][]): ReadFile {
  if (!rows.length) throw badRequest('文件是空的');
  let heading;
  try {
    heading = headingOf(rows[0]);
  } catch (e) {
    throw badRequest(e instanceof CellProblem ? e.message : '读不出表头');
  }
  const out: FileRow[] = [];
  rows.slice(1).forEach((cells, i) => {
    if (cells.every((c) => c === null || c === undefined || String(c).trim() === '')) return;
    // The index starts below the heading and sheets count from 1, so index 0 is row 2. Skipped
    // empty rows still use up a number.
    const row = i + 2;
    try {
      out.push(checked(row, dishOfRow(cells, heading)));
    } catch (e) {
      if (!(e instanceof CellProblem)) throw e;
      out.push({ row, name: String(cells[heading.get('菜名') ?? 0] ?? ''), problem: e.message });
    }
  });
  return { categories: null, rows: out };
}

/** Reads an imported file: JSON text, CSV text, or an xlsx file as base64. */
export async function readMenuFile(format: MenuFileFormat, content: string): Promise<ReadFile> {
  if (format === 'json') return readJson(content);
  if (format === 'csv') {
    let rows: string[][];
    try {
      // Empty lines are kept so that row numbers stay right, and short rows are let through
      // because a missing cell reads as empty.
      rows = parse(content, { bom: true, relax_column_count: true, skip_empty_lines: false });
    } catch {
      throw badRequest('CSV 文件格式不对，请用导出的表格修改后再导入');
    }
    return readRows(rows);
  }
  let sheet: unknown[][];
  try {
    sheet = await readSheet(Buffer.from(content, 'base64'));
  } catch {
    throw badRequest('读不出这个 xlsx 文件，请用导出的表格修改后再导入');
  }
  return readRows(sheet);
}
