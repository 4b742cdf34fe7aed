import type { Db } from './connection.ts';
import { SCHEMA_LEVEL } from './migrations.ts';
import { STAFF_SCHEMA_LEVEL } from '../staff/schema.ts';
import { StartupError } from '../startupError.ts';

/** Each migration track's level this version of the service knows. */
export const KNOWN_LEVELS: Readonly<Record<string, number>> = { main: SCHEMA_LEVEL, staff: STAFF_SCHEMA_LEVEL };

/** The schema level of each migration track: the main one (`user_version`) and the named ones. */
export function schemaLevels(db: Db): Record<string, number> {
  const hasTracks = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_tracks'").get() !== undefined;
  const tracks = hasTracks ? (db.prepare('SELECT track, version FROM schema_tracks ORDER BY track').all() as { track: string; version: number }[]) : [];
  return { main: db.pragma('user_version', { simple: true }) as number, ...Object.fromEntries(tracks.map((t) => [t.track, t.version])) };
}

/**
 * Refuses a database written by a newer version of the service: this one would run on
 * tables it does not know, and nothing of it is migrated or seeded.
 */
export function refuseNewerSchema(db: Db, file: string): void {
  for (const [track, level] of Object.entries(schemaLevels(db))) {
    const known = KNOWN_LEVELS[track] ?? 0;
    if (level > known) {
      throw new StartupError(
        `启动失败：数据库 ${file} 来自更新版本的 Tavlo（${track} 结构 ${level}，这个版本只认识到 ${known}）；请升级 Tavlo 后再启动，或从这个版本做的备份恢复`,
        `Cannot start: the database ${file} comes from a newer Tavlo (${track} schema ${level}, this version knows up to ${known}); upgrade Tavlo, or restore a backup made by this version`,
      );
    }
  }
}
