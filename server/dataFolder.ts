import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, openDb, type Db } from './db/connection.ts';
import { refuseNewerSchema } from './db/schemaLevels.ts';
import { SECRETS_FILE } from './secrets.ts';
import { StartupError } from './startupError.ts';

// The data folder holds the database, secrets.json and the delivery photos: private to the
// service's user, checked before anything is written, and used by one service at a time.

/** Below this, SQLite's next checkpoint or a photo may not fit: the disk counts as full. */
export const MIN_FREE_BYTES = 10 * 1024 * 1024;

const LOCK_FILE = 'service.lock';
const OWNER_FILE = 'service.json';

const readOnly = (target: string): StartupError =>
  new StartupError(
    `启动失败：${target} 不可写（只读或没有权限）；请让运行服务的用户能写它，或把 TAVLO_DATA 指向能写的目录`,
    `Cannot start: ${target} is read-only or not writable; give the service's user write access, or point TAVLO_DATA at a writable folder`,
  );

const diskFull = (dir: string): StartupError =>
  new StartupError(
    `启动失败：数据目录 ${dir} 所在的磁盘满了；请腾出空间后再启动`,
    `Cannot start: the disk of the data folder ${dir} is full; free some space and start again`,
  );

/** A file-system refusal as the one line that names the folder, the cause and the fix; other errors as they are. */
export function folderFault(error: unknown, target: string): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'].some((c) => code.startsWith(c))) return readOnly(target);
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(code)) return diskFull(target);
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return new StartupError(`启动失败：${target} 不是目录；请把 TAVLO_DATA 指向一个目录`, `Cannot start: ${target} is not a folder; point TAVLO_DATA at a folder`);
  }
  return error;
}

const guarded = <T>(target: string, act: () => T): T => {
  try {
    return act();
  } catch (error) {
    throw folderFault(error, target);
  }
};

/** Makes the folder (0700) and proves it can be written and has room. */
export function prepareDataFolder(dir: string): void {
  guarded(dir, () => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, 'ok', { mode: 0o600 });
    fs.rmSync(probe);
  });
  const { bavail, bsize } = fs.statfsSync(dir);
  if (bavail * bsize < MIN_FREE_BYTES) throw diskFull(dir);
}

const PRIVATE_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, SECRETS_FILE, LOCK_FILE, OWNER_FILE];

/** Data files are 0600 whatever the umask; older folders are brought in line. */
export function makePrivate(dir: string): void {
  for (const name of PRIVATE_FILES) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
  const photos = path.join(dir, 'attachments');
  if (!fs.existsSync(photos)) return;
  fs.chmodSync(photos, 0o700);
  for (const name of fs.readdirSync(photos)) fs.chmodSync(path.join(photos, name), 0o600);
}

/**
 * The database made 0600 before SQLite first writes it (its WAL and SHM files take its
 * mode), refused when a newer version wrote it, then migrated.
 */
function openFolderDb(dir: string): Db {
  const file = path.join(dir, DB_FILE);
  return guarded(file, () => {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    const existing = new Database(file, { readonly: true });
    try {
      refuseNewerSchema(existing, file);
    } finally {
      existing.close();
    }
    const db = openDb(dir);
    makePrivate(dir);
    return db;
  });
}

/** Opens the folder's database for a back-office command, which may run beside the service. */
export function openDatabase(dir: string): Db {
  prepareDataFolder(dir);
  return openFolderDb(dir);
}

/** The folder held by this service: released when it stops. */
export interface FolderClaim {
  /** Records where the service answers, for the message of a second service. */
  announce(address: string): void;
  release(): void;
}

interface Owner {
  address: string;
  pid: number;
}

function owner(dir: string): Owner | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, OWNER_FILE), 'utf8')) as Owner;
  } catch {
    return null;
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is still there.
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * Where the service running on this folder answers, as it announced it; none when no service
 * runs there. A back-office command prints this rather than what its own settings would give.
 */
export function runningServiceAddress(dir: string): string | null {
  const other = owner(dir);
  return other && /^https?:\/\//.test(other.address) && Number.isInteger(other.pid) && running(other.pid) ? other.address : null;
}

/**
 * Takes the folder for this service. The lock is SQLite's exclusive file lock on a small
 * database of its own, so the system drops it when the process ends, however it ends.
 */
export function claimDataFolder(dir: string, address: string): FolderClaim {
  const lock = guarded(dir, () => new Database(path.join(dir, LOCK_FILE), { timeout: 0 }));
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL)');
    lock.prepare('INSERT OR REPLACE INTO holder (id, pid) VALUES (1, ?)').run(process.pid);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw folderFault(error, dir);
    const other = owner(dir);
    const who = other ? `${other.address}，进程 ${other.pid}` : '地址不明';
    const whoEn = other ? `${other.address}, pid ${other.pid}` : 'address unknown';
    throw new StartupError(
      `启动失败：数据目录 ${dir} 正被另一个运行中的服务使用（${who}）；请先停掉它，或换一个 TAVLO_DATA`,
      `Cannot start: the data folder ${dir} is in use by another running service (${whoEn}); stop it first, or set another TAVLO_DATA`,
    );
  }
  const ownerFile = path.join(dir, OWNER_FILE);
  const announce = (at: string) => fs.writeFileSync(ownerFile, JSON.stringify({ address: at, pid: process.pid }), { mode: 0o600 });
  announce(address);
  return {
    announce,
    release() {
      if (!lock.open) return;
      fs.rmSync(ownerFile, { force: true });
      lock.close();
    },
  };
}

/** Takes the folder for a service and opens its database; nothing is written before the checks. */
export function takeDataFolder(dir: string, address: string): { db: Db; claim: FolderClaim } {
  prepareDataFolder(dir);
  const claim = claimDataFolder(dir, address);
  try {
    return { db: openFolderDb(dir), claim };
  } catch (error) {
    claim.release();
    throw error;
  }
}
