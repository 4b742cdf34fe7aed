// The customer's login, kept across restarts (never read or written in browse-only mode).
// Every start and end of a login moves the session generation and tells every record that
// holds a guest's data, so nothing of one guest is ever shown to the next on the same phone.

import { getCurrentScope, onScopeDispose, reactive } from 'vue';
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

let generation = 0;
const changeListeners = new Set<() => void>();

/** Which login is current: moves on every login and every end of one. */
export function sessionGeneration(): number {
  return generation;
}

/**
 * Runs `listener` whenever the session ends (logout, an expired login, deregistration) or
 * another guest logs in, so it can empty what it holds of the previous guest. Inside a
 * component's setup it ends with the component. Answers the unsubscribe.
 */
export function onSessionChange(listener: () => void): () => void {
  changeListeners.add(listener);
  const unsubscribe = (): void => {
    changeListeners.delete(listener);
  };
  if (getCurrentScope()) onScopeDispose(unsubscribe);
  return unsubscribe;
}

function sessionChanged(): void {
  generation += 1;
  for (const listener of [...changeListeners]) listener();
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

/** A guest has logged in: the session becomes theirs and is stored. */
export function startSession(token: string, user: PortalUser): void {
  portalSession.token = token;
  portalSession.user = user;
  persistSession();
  sessionChanged();
}

/** Logs the customer out locally; the stored copy goes too, except in browse-only mode. */
export function clearSession(): void {
  const held = portalSession.token !== '' || portalSession.user !== null;
  portalSession.token = '';
  portalSession.user = null;
  if (!isBrowseOnly()) platform().storage.remove(storageKey);
  if (held) sessionChanged();
}
