import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Ctx } from './domain/context.ts';
import { storeSettings } from './domain/settings.ts';
import { tableLinks } from './domain/tables.ts';

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

/** Ems a line of text takes: a wide (CJK) character one, any other about half. */
const ems = (text: string): number => [...text].reduce((n, c) => n + (/[\u2E80-\uFFEF]/.test(c) ? 1 : 0.56), 0);

/** A centred line of text no wider than `width`, at `size` or smaller. */
function line(text: string, y: number, width: number, size: number): string {
  const fit = Math.min(size, Math.floor((width * 0.92) / Math.max(1, ems(text))));
  return `<text x="${width / 2}" y="${y}" font-size="${fit}" font-family="sans-serif" text-anchor="middle">${escapeXml(text)}</text>`;
}

/** A printable card for one table: the store's name, the QR code (the start link) and the table number below. */
export function tableCardSvg(url: string, tableNo: string, storeName = ''): string {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const cell = 8;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * cell;
  const top = storeName ? 70 : 0;
  const rects: string[] = [];
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) rects.push(`M${(c + quiet) * cell} ${(r + quiet) * cell + top}h${cell}v${cell}h-${cell}z`);
    }
  }
  const height = side + top + 90;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${height}" width="${side}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#fff"/>${storeName ? line(storeName, 50, side, 32) : ''}<path fill="#000" d="${rects.join('')}"/>` +
    `${line(`${tableNo} 桌 · 扫码点餐`, side + top + 55, side, 44)}</svg>`
  );
}

/** Writes one card per active table into `folder`; answers the files written. */
export function writeTableCards(ctx: Ctx, appUrl: string, folder: string): string[] {
  fs.mkdirSync(folder, { recursive: true });
  return tableLinks(ctx, appUrl).map((t) => {
    const file = path.join(folder, `table-${t.tableNo.replace(/[^\p{L}\p{N}_-]/gu, '_')}.svg`);
    fs.writeFileSync(file, tableCardSvg(t.url, t.tableNo, storeSettings(ctx.db).name));
    return file;
  });
}
