/*
 * Checks that `tx` lowers SQLite's sync level to NORMAL while an unsynced transaction runs, and
 * that its `finally` brings FULL back whether the callback returns or throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDb, tx, type Db } from './connection.ts';

let dir = '';
let db: Db | undefined;
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('goes back to synced commits after an unsynced transaction, also one that was undone', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-conn-'));
  db = openDb(dir);
  const level = (): unknown => db?.pragma('synchronous', { simple: true });
  const FULL = 2;
  const NORMAL = 1;
  expect(level()).toBe(FULL);
  expect(tx(db, () => level(), { synced: false })).toBe(NORMAL);
  expect(level()).toBe(FULL);
  expect(() =>
    tx(db as Db, () => {
      throw new Error('refused');
    }, { synced: false }),
  ).toThrow('refused');
  expect(level()).toBe(FULL);
});
