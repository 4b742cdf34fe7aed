import { stringify } from 'csv-stringify/sync';
import writeExcelFile from 'write-excel-file/node';
import type { MenuFileFormat } from '../../../contract/admin/menu.ts';
import type { MenuFile } from '../../../contract/admin/menuFile.ts';
import { COLUMNS, rowOfDish } from './sheet.ts';

export interface FileOut {
  body: Buffer | string;
  type: string;
  extension: string;
}

/** The menu file in a format: JSON as it is, a spreadsheet a dish a row (CSV with a byte-order mark, so spreadsheets read the Chinese right). */
export async function writeMenuFile(file: MenuFile, format: MenuFileFormat): Promise<FileOut> {
  if (format === 'json') return { body: JSON.stringify(file, null, 2), type: 'application/json; charset=utf-8', extension: 'json' };
  const rows = [[...COLUMNS], ...file.dishes.map(rowOfDish)];
  if (format === 'csv') return { body: `\uFEFF${stringify(rows, { record_delimiter: 'windows' })}`, type: 'text/csv; charset=utf-8', extension: 'csv' };
  return {
    body: await writeExcelFile(rows).toBuffer(),
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    extension: 'xlsx',
  };
}
