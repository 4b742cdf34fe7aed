import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import { DB_FILE } from '../db/connection.ts';
import { refuseNewerSchema } from '../db/schemaLevels.ts';
import { claimDataFolder, makePrivate, prepareDataFolder } from '../dataFolder.ts';
import { ApiFailure } from '../domain/errors.ts';
import { formatTime } from '../domain/time.ts';
import { SECRETS_FILE } from '../secrets.ts';
import { fileStamp, FORMAT, MANIFEST, PHOTOS, PICTURES, sha256, withScratch, type Manifest } from './backup.ts';

const damaged = (archive: string, why: string): ApiFailure => new ApiFailure(400, `${archive} 不是完好的 Tavlo 备份（${why}），什么都没有改`);

/** Only the backup's own files: no links, no other names, no paths out of the folder. */
function allowed(entryPath: string, entry: tar.ReadEntry | fs.Stats): boolean {
  const name = entryPath.replace(/\/+$/, '');
  const kind = 'type' in entry ? entry.type : '';
  if (name === PHOTOS || name === PICTURES) return kind === 'Directory';
  if (kind !== 'File') return false;
  return [MANIFEST, DB_FILE, SECRETS_FILE].includes(name) || new RegExp(`^(${PHOTOS}|${PICTURES})/[A-Za-z0-9_-]+\\.[a-z]+$`).test(name);
}

function readManifest(staging: string, archive: string): Manifest {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(staging, MANIFEST), 'utf8')) as Manifest;
    if (manifest.format === FORMAT && manifest.version === 1) return manifest;
  } catch {
    // reported below
  }
  throw damaged(archive, '没有可读的 manifest.json');
}

/** The restored database checked before anything of the folder is touched. */
function checkDatabase(staging: string, archive: string, manifest: Manifest): void {
  const file = path.join(staging, DB_FILE);
  if (!fs.existsSync(file)) throw damaged(archive, '里面没有数据库');
  if (sha256(file) !== manifest.sha256) throw damaged(archive, '数据库和备份时的校验值不符');
  const db = new Database(file, { readonly: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw damaged(archive, `数据库检查没通过: ${String(check)}`);
    refuseNewerSchema(db, archive);
  } finally {
    db.close();
  }
}

/**
 * `restore <file>`: puts a backup back into the data folder, which no service may be using.
 * The archive is checked first; the folder's current data is moved aside, not deleted.
 */
export async function restoreBackup(dataDir: string, file: string, now: number): Promise<string[]> {
  const archive = path.resolve(file);
  if (!fs.existsSync(archive)) throw new ApiFailure(404, `没有找到备份文件 ${archive}`);
  prepareDataFolder(dataDir);
  const claim = claimDataFolder(dataDir, 'npm run backoffice -- restore');
  try {
    return await withScratch(dataDir, async (staging) => {
      try {
        await tar.extract({ file: archive, cwd: staging, strict: true, filter: allowed });
      } catch (error) {
        throw damaged(archive, (error as Error).message);
      }
      const manifest = readManifest(staging, archive);
      checkDatabase(staging, archive, manifest);

      const restored = [DB_FILE, PHOTOS, PICTURES, ...(manifest.secrets ? [SECRETS_FILE] : [])];
      const replaced = [...restored, `${DB_FILE}-wal`, `${DB_FILE}-shm`].filter((name) => fs.existsSync(path.join(dataDir, name)));
      const aside = path.join(dataDir, `before-restore-${fileStamp(now)}`);
      if (replaced.length) fs.mkdirSync(aside, { mode: 0o700 });
      for (const name of replaced) fs.renameSync(path.join(dataDir, name), path.join(aside, name));
      // A backup from before the console has no pictures folder.
      for (const folder of [PHOTOS, PICTURES]) fs.mkdirSync(path.join(staging, folder), { recursive: true });
      for (const name of restored) fs.renameSync(path.join(staging, name), path.join(dataDir, name));
      makePrivate(dataDir);
      return [
        `已从 ${archive} 恢复：订单 ${manifest.orders} 个，照片 ${manifest.photos} 张${manifest.pictures ? `，菜品图片 ${manifest.pictures} 张` : ''}${manifest.secrets ? '，含 secrets.json' : ''}（备份于 ${formatTime(Date.parse(manifest.createdAt))}）`,
        '数据库检查通过（integrity_check ok）',
        ...(replaced.length ? [`原来的数据移到了 ${aside}，确认无误后可以删掉`] : []),
      ];
    });
  } finally {
    claim.release();
  }
}
