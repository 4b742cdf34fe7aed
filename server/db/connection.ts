import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ApiFailure } from '../domain/errors.ts';
import { migrate } from './migrations.ts';
import { migrateStaff } from '../staff/schema.ts';
import { sql } from '../storage/statement.ts';

export type Db = Database.Database;

export const DB_FILE = 'tavlo.db';

/** Opens (creating when needed) the service's database and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // Orders and payments must survive a power cut once acknowledged: commits are synced (see tx).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  migrateStaff(db);
  return db;
}

/** How long a writer waits for another (the service, a back-office command) to finish its transaction. */
export const BUSY_TIMEOUT_MS = 5000;

/** Whether SQLite gave up waiting for another writer. */
export const isBusy = (error: unknown): boolean => error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');

/** A writer that waited its whole time-out, as a refusal the caller shows in one line. */
export const busyRefusal = (): ApiFailure => new ApiFailure(503, `数据库正忙，等了 ${BUSY_TIMEOUT_MS / 1000} 秒仍没能写入，请稍后再试`);

const SYNCED = sql<[]>('PRAGMA synchronous = FULL');
const UNSYNCED = sql<[]>('PRAGMA synchronous = NORMAL');

/**
 * Runs `fn` in one write transaction: all of its writes land, or none. It begins with BEGIN
 * IMMEDIATE, taking the write lock before its first read: a transaction that read first and
 * then found another process had written meanwhile could only fail ("database is locked"),
 * while one that asks for the lock up front simply waits its turn, up to the busy time-out.
 *
 * `synced` false, for writes a guest simply makes again (a cart line): the commit does not
 * wait for the disk, which would hold every other request up meanwhile. A power cut may undo
 * the last of those; it never undoes a synced commit, which carries every earlier one to the
 * disk with it, and the database stays whole either way.
 */
export function tx<T>(db: Db, fn: () => T, { synced = true }: { synced?: boolean } = {}): T {
  // Inside another transaction the outer one decides (SQLite keeps the level while one is open).
  const relaxed = !synced && !db.inTransaction;
  if (relaxed) UNSYNCED.run(db);
  try {
    return db.transaction(fn).immediate();
  } catch (error) {
    throw isBusy(error) ? busyRefusal() : error;
  } finally {
    if (relaxed) SYNCED.run(db);
  }
}
