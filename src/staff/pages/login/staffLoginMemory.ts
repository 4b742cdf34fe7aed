// What the staff login keeps between openings: the remembered user name and, per user name, when
// the lock the back office last reported for it ends. Store failures never reach the screen.

import { platform } from '../../../platform/index.ts';
import { STORAGE_KEYS } from '../../../app/storageKeys.ts';

const rememberKey = STORAGE_KEYS.staffRememberUsername;
const lockKey = STORAGE_KEYS.staffLoginFail;

/** Lower-cased user name → when its lock ends (ms); entries in the past mean nothing. */
export type LockRecord = Record<string, number>;

function read(key: string): unknown {
  try {
    return platform().storage.get(key);
  } catch {
    return undefined;
  }
}

function write(key: string, value: unknown): void {
  try {
    platform().storage.set(key, value);
  } catch {
    // kept in memory only
  }
}

export function rememberedUsername(): string {
  const value = read(rememberKey);
  return typeof value === 'string' ? value : '';
}

/** Stores the name, or forgets it when `name` is empty. */
export function rememberUsername(name: string): void {
  if (name) {
    write(rememberKey, name);
    return;
  }
  try {
    platform().storage.remove(rememberKey);
  } catch {
    // nothing to undo
  }
}

/** The stored record; anything that is not an object reads as empty. */
function lockRecord(): LockRecord {
  const value = read(lockKey);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
}

/** When the lock last reported for this user name (in any letter case) ends, if known. */
export function knownLockEnd(username: string): number | undefined {
  const record = lockRecord();
  const name = username.toLowerCase();
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

export function noteLockEnd(username: string, endsAt: number): void {
  write(lockKey, { ...lockRecord(), [username.toLowerCase()]: endsAt });
}

export function forgetLock(username: string): void {
  const record = lockRecord();
  delete record[username.toLowerCase()];
  write(lockKey, record);
}
