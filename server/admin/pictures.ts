import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../domain/context.ts';
import { badRequest } from '../domain/errors.ts';
import { sniffImage } from '../staff/attachments.ts';
import { pictureUrlsInUse } from '../storage/menuEdits.ts';

// Dish pictures the console uploads: files under the data folder, served to guests under
// names nobody can guess. One not used by a dish a day after its upload is removed.

export const PICTURE_PATH = '/media/dishes/';
/** The folder of the data folder that holds them (backups carry it). */
export const PICTURE_FOLDER = 'pictures';
const KEEP_UNUSED_MS = 24 * 3600_000;
const NAME = /^[A-Za-z0-9_-]{24}\.(jpg|png|webp|gif)$/;

export const pictureFolder = (ctx: Ctx): string => path.join(ctx.config.dataDir, PICTURE_FOLDER);

/** Keeps an uploaded picture; answers its address for a dish's `imageUrl`. */
export function savePicture(ctx: Ctx, file: Buffer): string {
  if (file.length === 0) throw badRequest('没有收到图片，请重新选择');
  const kind = sniffImage(file);
  if (!kind) throw badRequest('只能上传图片（JPG、PNG、WEBP、GIF）');
  const name = `${crypto.randomBytes(18).toString('base64url')}.${kind.ext}`;
  fs.mkdirSync(pictureFolder(ctx), { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(pictureFolder(ctx), name), file, { mode: 0o600 });
  return `${PICTURE_PATH}${name}`;
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The file of a picture's name, or null; the name is matched, never joined unchecked. */
export function pictureFile(ctx: Ctx, name: string): { path: string; mime: string } | null {
  if (!NAME.test(name)) return null;
  const file = path.join(pictureFolder(ctx), name);
  return fs.existsSync(file) ? { path: file, mime: MIME[name.split('.')[1]] } : null;
}

/** Removes the pictures no dish uses (removed dishes included) a day after their upload. */
export function sweepUnusedPictures(ctx: Ctx): number {
  const folder = pictureFolder(ctx);
  if (!fs.existsSync(folder)) return 0;
  const used = new Set(pictureUrlsInUse.all(ctx.db).map((r) => r.image_url.slice(PICTURE_PATH.length)));
  let removed = 0;
  for (const name of fs.readdirSync(folder)) {
    const file = path.join(folder, name);
    if (used.has(name) || ctx.now() - fs.statSync(file).mtimeMs < KEEP_UNUSED_MS) continue;
    fs.rmSync(file, { force: true });
    removed++;
  }
  return removed;
}
