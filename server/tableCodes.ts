import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Ctx } from './domain/context.ts';
import { tableLinks } from './domain/tables.ts';

/** A printable card for one table: its QR code (the start link) and its number below. */
export function tableCardSvg(url: string, tableNo: string): string {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const cell = 8;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * cell;
  const rects: string[] = [];
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) rects.push(`M${(c + quiet) * cell} ${(r + quiet) * cell}h${cell}v${cell}h-${cell}z`);
    }
  }
  const label = tableNo.replace(/[<>&"]/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side + 90}" width="${side}" height="${side + 90}">` +
    `<rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${rects.join('')}"/>` +
    `<text x="${side / 2}" y="${side + 50}" font-size="44" font-family="sans-serif" text-anchor="middle">${label} 桌 · 扫码点餐</text></svg>`
  );
}

/** Writes one card per active table into `folder`; answers the files written. */
export function writeTableCards(ctx: Ctx, appUrl: string, folder: string): string[] {
  fs.mkdirSync(folder, { recursive: true });
  return tableLinks(ctx, appUrl).map((t) => {
    const file = path.join(folder, `table-${t.tableNo.replace(/[^A-Za-z0-9_-]/g, '_')}.svg`);
    fs.writeFileSync(file, tableCardSvg(t.url, t.tableNo));
    return file;
  });
}
