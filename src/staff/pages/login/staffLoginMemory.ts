// What the staff login keeps between openings: the remembered user name and the time of each
// user name's latest password error. Store failures never reach the screen.

import { platform } from '../../../platform/index.ts';
import { STORAGE_KEYS } from '../../../app/storageKeys.ts';

const rememberKey = STORAGE_KEYS.staffRememberUsername;
const failKey = STORAGE_KEYS.staffLoginFail;

/** Lower-cased user name → time (ms) of its latest password error. */
export type LoginFailRecord = Record<string, number>;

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
export function loginFailRecord(): LoginFailRecord {
  const value = read(failKey);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
}

export function lastPasswordErrorAt(username: string): number | undefined {
  return loginFailRecord()[username.toLowerCase()];
}

export function notePasswordError(username: string, at: number): void {
  write(failKey, { ...loginFailRecord(), [username.toLowerCase()]: at });
}

export function forgetPasswordErrors(username: string): void {
  const record = loginFailRecord();
  delete record[username.toLowerCase()];
  write(failKey, record);
}
