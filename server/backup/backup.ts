import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import type { Db } from '../db/connection.ts';
import { DB_FILE } from '../db/connection.ts';
import { schemaLevels } from '../db/schemaLevels.ts';
import { ApiFailure } from '../domain/errors.ts';
import { formatTime } from '../domain/time.ts';
import { SECRETS_FILE } from '../secrets.ts';
import { PICTURE_FOLDER, PICTURE_PATH } from '../admin/pictures.ts';

// A backup is one .tar.gz: a consistent copy of the database (VACUUM INTO reads one snapshot
// while the service keeps writing; a file copy of a WAL database may be torn), secrets.json
// (without it every printed table code is void), the delivery photos and the dish pictures the copy names.

export const MANIFEST = 'manifest.json';
export const PHOTOS = 'attachments';
export const PICTURES = PICTURE_FOLDER;
export const FORMAT = 'tavlo-backup';

/** What a backup says about itself; the restore checks the database against it. */
export interface Manifest {
  format: typeof FORMAT;
  version: 1;
  createdAt: string;
  schema: Record<string, number>;
  orders: number;
  photos: number;
  /** Photos the database names whose file was already gone. */
  missingPhotos: number;
  /** Dish pictures; missing in backups from before the console. */
  pictures?: number;
  secrets: boolean;
  sha256: string;
}

export const sha256 = (file: string): string => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** A folder of one's own for the pieces of an archive, removed afterwards. */
export async function withScratch<T>(near: string, act: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(fs.existsSync(near) ? near : os.tmpdir(), '.tavlo-backup-'));
  fs.chmodSync(dir, 0o700);
  try {
    return await act(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A business time as a file-name part: 20260601-120000. */
export const fileStamp = (ms: number): string => formatTime(ms).replace(/[-:]/g, '').replace(' ', '-');

/** Where `backup` writes when no file is named: the working folder, named by the business time. */
export const defaultBackupFile = (now: number): string => path.resolve(`tavlo-backup-${fileStamp(now)}.tar.gz`);

/** Copies the named files of a folder of the data folder into the scratch folder; answers how many were there. */
function copyNamed(dataDir: string, scratch: string, folder: string, names: string[]): number {
  fs.mkdirSync(path.join(scratch, folder));
  let copied = 0;
  for (const name of names) {
    const source = path.join(dataDir, folder, path.basename(name));
    if (!fs.existsSync(source)) continue;
    fs.copyFileSync(source, path.join(scratch, folder, path.basename(name)));
    copied++;
  }
  return copied;
}

/** Writes the backup of the data folder `dataDir`, whose database is `db`, to `file`; answers its manifest. */
export async function writeBackup(db: Db, dataDir: string, file: string, now: number): Promise<Manifest> {
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new ApiFailure(409, `${target} 已经存在，请换一个文件名`);
  return withScratch(path.dirname(target), async (scratch) => {
    const copy = path.join(scratch, DB_FILE);
    db.prepare('VACUUM INTO ?').run(copy);
    const snapshot = new Database(copy, { readonly: true });
    let names: string[];
    let pictureNames: string[];
    let orders: number;
    let schema: Record<string, number>;
    try {
      names = (snapshot.prepare('SELECT file_name FROM attachments ORDER BY id').all() as { file_name: string }[]).map((r) => r.file_name);
      pictureNames = (snapshot.prepare('SELECT DISTINCT image_url FROM dishes WHERE image_url LIKE ?').all(`${PICTURE_PATH}%`) as { image_url: string }[]).map((r) =>
        r.image_url.slice(PICTURE_PATH.length),
      );
      orders = (snapshot.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
      schema = schemaLevels(snapshot);
    } finally {
      snapshot.close();
    }
    const photos = copyNamed(dataDir, scratch, PHOTOS, names);
    const pictures = copyNamed(dataDir, scratch, PICTURES, pictureNames);
    const secrets = fs.existsSync(path.join(dataDir, SECRETS_FILE));
    if (secrets) fs.copyFileSync(path.join(dataDir, SECRETS_FILE), path.join(scratch, SECRETS_FILE));
    const manifest: Manifest = {
      format: FORMAT,
      version: 1,
      createdAt: new Date(now).toISOString(),
      schema,
      orders,
      photos,
      missingPhotos: names.length - photos,
      pictures,
      secrets,
      sha256: sha256(copy),
    };
    fs.writeFileSync(path.join(scratch, MANIFEST), JSON.stringify(manifest, null, 2));
    const entries = [MANIFEST, DB_FILE, ...(secrets ? [SECRETS_FILE] : []), PHOTOS, PICTURES];
    // Written beside the target, then renamed: a backup cut short never passes for a whole one.
    const partial = `${target}.partial`;
    // Made 0600 before anything is in it: the archive holds the secrets.
    fs.closeSync(fs.openSync(partial, 'w', 0o600));
    try {
      await tar.create({ gzip: true, file: partial, cwd: scratch, portable: true }, entries);
      fs.renameSync(partial, target);
    } finally {
      fs.rmSync(partial, { force: true });
    }
    return manifest;
  });
}

/** `backup [file]`: what it printed once the archive is written. */
export async function backupCommand(db: Db, dataDir: string, file: string | undefined, now: number): Promise<string[]> {
  const target = path.resolve(file ?? defaultBackupFile(now));
  const m = await writeBackup(db, dataDir, target, now);
  return [
    `备份已写到 ${target}：订单 ${m.orders} 个，照片 ${m.photos} 张${m.pictures ? `，菜品图片 ${m.pictures} 张` : ''}${m.secrets ? '，含 secrets.json' : ''}`,
    ...(m.missingPhotos ? [`注意：有 ${m.missingPhotos} 张照片在数据库里有记录，文件却已经不在了`] : []),
    '里面有 secrets.json 和顾客的数据：请把它存到这台机器以外的地方，别让旁人拿到',
  ];
}
