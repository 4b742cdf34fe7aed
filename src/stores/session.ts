// The customer's login, kept across restarts (never read or written in browse-only mode).

import { reactive } from 'vue';
import { platform } from '../platform/index.ts';
import { isBrowseOnly } from '../app/consent.ts';
import { STORAGE_KEYS } from '../app/storageKeys.ts';

const storageKey = STORAGE_KEYS.portalSession;

/** The logged-in customer. */
export interface PortalUser {
  customerId: number;
  phone: string;
  /** May be empty. */
  nickname: string;
}

export interface PortalSession {
  /** Sent as X-Portal-Token; empty when logged out. */
  token: string;
  user: PortalUser | null;
}

/** The one customer session; screens read it directly. */
export const portalSession: PortalSession = reactive({ token: '', user: null });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the stored session at program load; anything malformed gives the empty session. */
export function restoreSession(): void {
  portalSession.token = '';
  portalSession.user = null;
  if (isBrowseOnly()) return;
  const stored = platform().storage.get(storageKey);
  if (!isRecord(stored) || typeof stored.token !== 'string') return;
  portalSession.token = stored.token;
  portalSession.user = isRecord(stored.user) ? (stored.user as unknown as PortalUser) : null;
}

/** Whether a customer is logged in. */
export function isLoggedIn(): boolean {
  return portalSession.token !== '';
}

/** Stores the session; a failing write is ignored. */
export function persistSession(): void {
  platform().storage.set(storageKey, { token: portalSession.token, user: portalSession.user });
}

/** Merges fresh user fields into the logged-in user and stores them; logged out it does nothing. */
export function patchSessionUser(fields: Partial<PortalUser>): void {
  if (!portalSession.user) return;
  Object.assign(portalSession.user, fields);
  persistSession();
}

/** Logs the customer out locally; the stored copy goes too, except in browse-only mode. */
export function clearSession(): void {
  portalSession.token = '';
  portalSession.user = null;
  if (!isBrowseOnly()) platform().storage.remove(storageKey);
}
