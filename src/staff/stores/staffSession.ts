// The staff login, kept across restarts and independent of the customer's.

import { reactive } from 'vue';
import { platform } from '../../platform/index.ts';
import { STAFF_REQUIRED_PERMS } from '../config.ts';
import { STORAGE_KEYS } from '../../app/storageKeys.ts';

const storageKey = STORAGE_KEYS.staffSession;
const wildcard = '*:*:*';

/** The logged-in back-office account, as `/getInfo` describes it. */
export interface StaffUser {
  userId: number;
  /** The login account. */
  userName: string;
  nickName: string;
  deptName: string;
  roleNames: string[];
  roles: unknown[];
  permissions: string[];
}

export interface StaffSession {
  /** Sent as `Authorization: Bearer …`; empty when logged out. */
  token: string;
  user: StaffUser | null;
}

/** The one staff session; screens read it directly. */
export const staffSession: StaffSession = reactive({ token: '', user: null });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the stored session at program load; anything malformed gives the empty session. */
export function restoreStaffSession(): void {
  staffSession.token = '';
  staffSession.user = null;
  let stored: unknown;
  try {
    stored = platform().storage.get(storageKey);
  } catch {
    return;
  }
  if (!isRecord(stored) || typeof stored.token !== 'string') return;
  staffSession.token = stored.token;
  staffSession.user = isRecord(stored.user) ? (stored.user as unknown as StaffUser) : null;
}

/**
 * Whether a staff login is stored, read from the device rather than this record, so the
 * customer side can ask before (or without) the staff side restoring it.
 */
export function hasStoredStaffSession(): boolean {
  try {
    const stored = platform().storage.get(storageKey);
    return isRecord(stored) && typeof stored.token === 'string' && stored.token !== '';
  } catch {
    return false;
  }
}

/** Stores the session; a failing write is ignored. */
export function saveStaffSession(): void {
  try {
    platform().storage.set(storageKey, { token: staffSession.token, user: staffSession.user });
  } catch {
    // the session stays in memory
  }
}

/** Logs the staff account out locally and removes the stored copy. */
export function clearStaffSession(): void {
  staffSession.token = '';
  staffSession.user = null;
  try {
    platform().storage.remove(storageKey);
  } catch {
    // nothing more to do
  }
}

/** Whether the staff user holds `permission` (or the wildcard); false without a user. */
export function hasPermission(permission: string): boolean {
  const granted = staffSession.user?.permissions;
  if (!Array.isArray(granted)) return false;
  return granted.includes(wildcard) || granted.includes(permission);
}

/** Whether the staff user holds any of `permissions`. */
export function hasAnyPermission(permissions: readonly string[]): boolean {
  return permissions.some(hasPermission);
}

/** Whether the account may use the staff side at all. */
export function hasStaffAccess(): boolean {
  return hasAnyPermission(STAFF_REQUIRED_PERMS);
}
