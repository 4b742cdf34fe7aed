// Where the staff side sends its user: the one relaunch throttle shared by the expired-login
// and forced-password roads, the staff home with a tab, and links to staff pages.

import { platform } from '../platform/index.ts';
import { clearStaffSession } from './stores/staffSession.ts';
import { STAFF_HOME_ROUTE, STAFF_LOGIN_ROUTE, STAFF_PASSWORD_ROUTE } from './routes.ts';

const relaunchPauseMs = 1500;
let relaunchBusy = false;

/**
 * Relaunches at `url` unless another throttled relaunch happened less than 1500 ms ago, so a
 * burst of failing requests leads to one relaunch.
 */
export function throttledRelaunch(url: string): void {
  if (relaunchBusy) return;
  relaunchBusy = true;
  setTimeout(() => {
    relaunchBusy = false;
  }, relaunchPauseMs);
  platform().navigator.reLaunch(url).catch(() => undefined);
}

/** The top page's path without query, with a leading "/"; "" when there is no page. */
export function currentStaffPath(): string {
  const pages = platform().navigator.pages();
  const top = pages[pages.length - 1];
  if (!top) return '';
  const full = top.fullPath || (top.route ? `/${top.route}` : '');
  const path = full.split('?')[0] ?? '';
  if (!path) return '';
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Ends an expired staff login and brings the user to the staff login (not when already there),
 * telling it why the login ended when the service said so (`expired=1`: idle or unknown).
 */
export function expireStaffSession(reason = ''): void {
  clearStaffSession();
  const why = reason && reason !== 'IDLE' ? encodeURIComponent(reason.toLowerCase()) : '1';
  if (currentStaffPath() !== STAFF_LOGIN_ROUTE) throttledRelaunch(`${STAFF_LOGIN_ROUTE}?expired=${why}`);
}

/** Sends the user to the forced password change, with the back office's reason. */
export function forcePasswordChange(reason: string): void {
  if (currentStaffPath() === STAFF_PASSWORD_ROUTE) return;
  throttledRelaunch(`${STAFF_PASSWORD_ROUTE}?force=1${reason ? `&reason=${encodeURIComponent(reason)}` : ''}`);
}

/** Relaunches at the staff home, on `tab` when given. */
export async function openStaffHome(tab?: string): Promise<void> {
  const url = tab ? `${STAFF_HOME_ROUTE}?tab=${encodeURIComponent(tab)}` : STAFF_HOME_ROUTE;
  await platform().navigator.reLaunch(url).catch(() => undefined);
}

/** A staff page URL with parameters; missing and empty values are left out. */
export function staffPageUrl(path: string, params: Record<string, string | number | boolean | null | undefined> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
