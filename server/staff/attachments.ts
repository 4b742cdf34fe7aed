import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tx } from '../db/connection.ts';
import type { Ctx } from '../domain/context.ts';
import { badRequest, conflict, notFound } from '../domain/errors.ts';
import { signedPhotoUrl } from '../domain/photoAddress.ts';
import {
  attachmentByFileName,
  attachmentById,
  bindAttachment,
  deleteAttachmentRow,
  insertAttachment,
  unboundBefore,
  type AttachmentRow,
} from '../storage/attachments.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** How long a photo may wait to become proof of an order; a rider who gave up leaves it behind. */
export const UNBOUND_KEEP_MS = 24 * 3600_000;

/** The image type of a file by its first bytes, whatever name or type the client gave it. */
export function sniffImage(head: Buffer): { mime: string; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.toString('latin1', 0, 6))) return { mime: 'image/gif', ext: 'gif' };
  return null;
}

const folder = (ctx: Ctx): string => path.join(ctx.config.dataDir, 'attachments');

export interface UploadMeta {
  bizType: string;
  category: string;
  bizId: number | null;
}

/** Keeps an uploaded image under a random name, never the row id; its uploader gets a signed address. */
export function saveAttachment(ctx: Ctx, ownerId: number, file: Buffer, meta: UploadMeta): { attachmentId: number; url: string } {
  if (file.length === 0) throw badRequest('没有收到图片，请重新选择');
  const kind = sniffImage(file);
  if (!kind) throw badRequest('只能上传图片（JPG、PNG、WEBP、GIF）');
  const key = crypto.randomBytes(18).toString('base64url');
  const fileName = `${key}.${kind.ext}`;
  // Photos of guests' doors stay private to the service, whatever the umask.
  fs.mkdirSync(folder(ctx), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(folder(ctx), fileName), file, { mode: 0o600 });
  const info = insertAttachment.run(ctx.db, {
    fileKey: key,
    ownerId,
    bizType: meta.bizType,
    category: meta.category,
    bizId: meta.bizId,
    mime: kind.mime,
    size: file.length,
    fileName,
    at: ctx.now(),
  });
  return { attachmentId: Number(info.lastInsertRowid), url: signedPhotoUrl(ctx, fileName) };
}

/** The stored file behind an address, or null; the name is matched, never joined as a path. */
export function attachmentFile(ctx: Ctx, fileName: string): { path: string; mime: string } | null {
  const row = attachmentByFileName.get(ctx.db, fileName);
  return row ? { path: path.join(folder(ctx), row.file_name), mime: row.mime } : null;
}

function ownAttachment(ctx: Ctx, ownerId: number, id: number): AttachmentRow {
  const row = attachmentById.get(ctx.db, id);
  if (!row || row.owner_id !== ownerId) throw notFound('没有这张照片');
  return row;
}

/** Deletes one's own photo that is not yet proof of an order. */
export function deleteAttachment(ctx: Ctx, ownerId: number, id: number): void {
  const row = ownAttachment(ctx, ownerId, id);
  if (row.order_id !== null) throw conflict('照片已经留在订单里了，不能删除');
  deleteAttachmentRow.run(ctx.db, row.id);
  fs.rmSync(path.join(folder(ctx), row.file_name), { force: true });
}

/** Makes one's own unbound photo the proof of a delivered order. */
export function bindProof(ctx: Ctx, ownerId: number, id: number, orderId: number): void {
  const row = ownAttachment(ctx, ownerId, id);
  if (row.order_id !== null && row.order_id !== orderId) throw conflict('这张照片已经用在别的订单上了');
  bindAttachment.run(ctx.db, orderId, row.id);
}

/** Removes photos that were never bound to an order within a day of their upload, rows and files together. */
export function sweepUnboundAttachments(ctx: Ctx): number {
  const stale = tx(ctx.db, () => {
    const rows = unboundBefore.all(ctx.db, ctx.now() - UNBOUND_KEEP_MS);
    for (const r of rows) deleteAttachmentRow.run(ctx.db, r.id);
    return rows;
  });
  for (const r of stale) fs.rmSync(path.join(folder(ctx), r.file_name), { force: true });
  return stale.length;
}

/** Removes every stored photo file; the demo restore wipes their rows. */
export function removeAttachmentFiles(ctx: Ctx): void {
  fs.rmSync(folder(ctx), { recursive: true, force: true });
}
