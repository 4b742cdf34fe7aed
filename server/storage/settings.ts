/*
 * Reads and upserts settings by key; writing an existing key replaces its value instead of
 * failing.
 */
import { sql } from './statement.ts';

/** A setting's stored JSON text. */
export const settingValue = sql<[key: string], { value: string }>('SELECT value FROM settings WHERE key = ?');

export const upsertSetting = sql<[key: string, json: string]>(
  'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
);
