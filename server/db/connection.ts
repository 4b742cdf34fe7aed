import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { migrateStaff } from '../staff/schema.ts';

export type Db = Database.Database;

export const DB_FILE = 'tavlo.db';

/** Opens (creating when needed) the service's database and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // Orders and payments must survive a power cut once acknowledged: every commit is synced.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  migrateStaff(db);
  return db;
}

/** Runs `fn` in one transaction: all of its writes land, or none. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
