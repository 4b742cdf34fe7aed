/*
 * Stores uploads before any order exists: a row goes in unbound, is looked up by file name or id,
 * and is tied to an order later. Rows that never get an order can be listed by age and deleted by
 * id.
 */
import { sql } from './statement.ts';

export interface AttachmentRow {
  id: number;
  owner_id: number;
  order_id: number | null;
  file_name: string;
}

export interface NewAttachment {
  fileKey: string;
  ownerId: number;
  bizType: string;
  category: string;
  bizId: number | null;
  mime: string;
  size: number;
  fileName: string;
  at: number;
}

/**
 * Does not name order_id, so a new row takes that column's default until bindAttachment fills it
 * in.
 */
export const insertAttachment = sql<[NewAttachment]>(
  `INSERT INTO attachments (file_key, owner_id, biz_type, category, biz_id, mime, size, file_name, created_at)
   VALUES (@fileKey, @ownerId, @bizType, @category, @bizId, @mime, @size, @fileName, @at)`,
);

export const attachmentByFileName = sql<[fileName: string], { file_name: string; mime: string }>(
  'SELECT file_name, mime FROM attachments WHERE file_name = ?',
);

export const attachmentById = sql<[id: number], AttachmentRow>('SELECT id, owner_id, order_id, file_name FROM attachments WHERE id = ?');

export const photosOf = sql<[orderId: number], { id: number; file_name: string }>('SELECT id, file_name FROM attachments WHERE order_id = ? ORDER BY id');

export const deleteAttachmentRow = sql<[id: number]>('DELETE FROM attachments WHERE id = ?');

/**
 * Overwrites any order the row already had, so a second call moves the photo to the other order.
 */
export const bindAttachment = sql<[orderId: number, id: number]>('UPDATE attachments SET order_id = ? WHERE id = ?');

/** Photos never bound to an order, uploaded before a moment. */
export const unboundBefore = sql<[before: number], { id: number; file_name: string }>(
  'SELECT id, file_name FROM attachments WHERE order_id IS NULL AND created_at < ?',
);
