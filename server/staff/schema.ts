import type Database from 'better-sqlite3';
import { CONSOLE_PERMS } from '../../contract/codes.ts';

// The staff side keeps its own migration track beside the service's main one, so both can
// grow independently: each entry moves the track one version up and is never edited.
// Times are milliseconds since the epoch.
const STAFF_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE staff_depts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kitchen_id INTEGER REFERENCES kitchens(id)
  );

  CREATE TABLE staff_roles (
    id INTEGER PRIMARY KEY,
    role_key TEXT NOT NULL UNIQUE,
    role_name TEXT NOT NULL
  );

  CREATE TABLE staff_role_perms (
    role_id INTEGER NOT NULL REFERENCES staff_roles(id),
    perm TEXT NOT NULL,
    PRIMARY KEY (role_id, perm)
  );

  CREATE TABLE staff_users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nick_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    dept_id INTEGER REFERENCES staff_depts(id),
    password_hash TEXT NOT NULL,
    -- 1 while the password is one the back office handed out: it must be changed first.
    password_default INTEGER NOT NULL DEFAULT 0,
    password_changed_at INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    fail_count INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE staff_user_roles (
    user_id INTEGER NOT NULL REFERENCES staff_users(id),
    role_id INTEGER NOT NULL REFERENCES staff_roles(id),
    PRIMARY KEY (user_id, role_id)
  );

  CREATE TABLE staff_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES staff_users(id),
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX staff_tokens_user ON staff_tokens(user_id);

  -- Accounts registered as riders; orders.rider_id names one of them.
  CREATE TABLE riders (
    user_id INTEGER PRIMARY KEY REFERENCES staff_users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    online INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    file_key TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES staff_users(id),
    biz_type TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    biz_id INTEGER,
    -- Set once the attachment is proof of an order; bound attachments are kept.
    order_id INTEGER REFERENCES orders(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attachments_order ON attachments(order_id);
  `,
  // The manager console: who changed what in the restaurant's data, and the console's
  // permissions for the store manager role of an existing folder (new folders get them with the role).
  `
  CREATE TABLE admin_changes (
    id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    staff_id INTEGER REFERENCES staff_users(id),
    staff_name TEXT NOT NULL,
    area TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX admin_changes_area ON admin_changes(area, id);
  INSERT OR IGNORE INTO staff_role_perms (role_id, perm)
    SELECT r.id, p.column1 FROM staff_roles r,
      (VALUES ${Object.values(CONSOLE_PERMS).map((perm) => `('${perm}')`).join(', ')}) p
     WHERE r.role_key = 'manager';
  `,
  // Why a login was ended early, so its device can say so: PASSWORD, RESET, INACTIVE or LOGOUT.
  `
  ALTER TABLE staff_tokens ADD COLUMN revoke_reason TEXT NOT NULL DEFAULT '';
  `,
];

const TRACK = 'staff';

/** The staff track's level this version of the service brings a database to. */
export const STAFF_SCHEMA_LEVEL = STAFF_MIGRATIONS.length;

/** Applies every staff migration this database has not seen yet. */
export function migrateStaff(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_tracks (track TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const statement = db.prepare('SELECT version FROM schema_tracks WHERE track = ?');
  const level = (): number => (statement.get(TRACK) as { version: number } | undefined)?.version ?? 0;
  for (let v = level(); v < STAFF_MIGRATIONS.length; v++) {
    db.transaction(() => {
      // Another process opening the folder at the same moment may have applied it while this one waited.
      if (level() > v) return;
      db.exec(STAFF_MIGRATIONS[v]);
      db.prepare(
        'INSERT INTO schema_tracks (track, version) VALUES (?, ?) ON CONFLICT(track) DO UPDATE SET version = excluded.version',
      ).run(TRACK, v + 1);
    }).immediate();
  }
}
