// Menu files as the console hands them to the service: the format from the file's name, the
// content as text (a spreadsheet's bytes as base64).

import type { MenuFileFormat } from '../api/menu.ts';

/** The format a file's name tells; null for one the service does not read. */
export function menuFileFormat(name: string): MenuFileFormat | null {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return ext === 'json' || ext === 'csv' || ext === 'xlsx' ? ext : null;
}

/** Bytes as base64, in pieces small enough for any browser's argument list. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** The content the import takes: the text of a JSON or CSV file, the base64 of a spreadsheet. */
export async function menuFileContent(file: Blob, format: MenuFileFormat): Promise<string> {
  if (format === 'xlsx') return base64Of(new Uint8Array(await file.arrayBuffer()));
  return file.text();
}
