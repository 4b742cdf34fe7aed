// Routes of the customer side, how pages are opened, the road to login and back, and the
// entry into the staff side.

import { platform } from '../platform/index.ts';
import { isBrowseOnly, requireConsent } from './consent.ts';
import { staffEntryEnabled } from './settings.ts';
import { STAFF_HOME_ROUTE, STAFF_LOGIN_ROUTE, hasStoredStaffSession } from '../staff/entry.ts';

export const HOME_ROUTE = '/pages/index/index';
export const MENU_ROUTE = '/pages/menu/index';
export const ORDERS_ROUTE = '/pages/orders/index';
export const ME_ROUTE = '/pages/me/index';
/** The four tab pages, in tab order. */
export const TAB_ROUTES: readonly string[] = [HOME_ROUTE, MENU_ROUTE, ORDERS_ROUTE, ME_ROUTE];
export const LOGIN_ROUTE = '/pages/login/index';
export const ORDER_CONFIRM_ROUTE = '/pages/order/confirm';
export const ACCOUNT_ROUTE = '/pages/account/index';
export const DEREGISTER_ROUTE = '/pages/account/deregister';
export const PRIVACY_ROUTE = '/pages/legal/privacy';
export const TERMS_ROUTE = '/pages/legal/terms';

export function orderDetailRoute(orderId: number | string): string {
  return `/pages/order/detail?id=${orderId}`;
}

export function payRoute(orderId: number | string): string {
  return `/pages/pay/index?order=${orderId}`;
}

export function addressListRoute(pick = false): string {
  return pick ? '/pages/address/index?pick=1' : '/pages/address/index';
}

export function addressEditRoute(addressId?: number, pick = false): string {
  const base = '/pages/address/edit';
  if (addressId !== undefined) return `${base}?id=${addressId}${pick ? '&pick=1' : ''}`;
  return pick ? `${base}?pick=1` : base;
}

/** The top page as a path with query; empty when there is no page. */
export function currentPagePath(): string {
  const pages = platform().navigator.pages();
  const top = pages[pages.length - 1];
  if (!top) return '';
  if (top.fullPath) return top.fullPath.startsWith('/') ? top.fullPath : `/${top.fullPath}`;
  if (!top.route) return '';
  const query = Object.entries(top.query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${top.route}${query ? `?${query}` : ''}`;
}

const redirectShape = /^\/pages\/[a-z0-9/_-]+(\?[a-z0-9=&%_.-]*)?$/i;

/** A redirect target decoded once when it is a customer page other than login; else empty. */
export function safeRedirect(text: string): string {
  if (!text) return '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return '';
  }
  if (!redirectShape.test(decoded)) return '';
  if (decoded.toLowerCase().startsWith(LOGIN_ROUTE)) return '';
  return decoded;
}

/** Brings the user to the page that sent them to login: its tab, or a fresh stack with it. */
export async function goAfterLogin(target: string = HOME_ROUTE): Promise<void> {
  const { navigator } = platform();
  const path = target.split('?')[0] ?? '';
  if (TAB_ROUTES.includes(path)) {
    try {
      await navigator.switchTab(path);
      return;
    } catch {
      // fall through to a relaunch at the full target
    }
  }
  await navigator.reLaunch(target).catch(() => undefined);
}

export type LoginMode = 'reLaunch' | 'navigateTo';

/**
 * Sends the user to the login screen, which brings them back to `redirect` (default: the
 * current page). In browse-only mode the consent prompt comes instead.
 */
export async function toLogin(redirect?: string, mode: LoginMode = 'reLaunch'): Promise<void> {
  if (!requireConsent()) return;
  const target = redirect ?? currentPagePath();
  const url = target && safeRedirect(target) ? `${LOGIN_ROUTE}?redirect=${encodeURIComponent(target)}` : LOGIN_ROUTE;
  const { navigator } = platform();
  if (mode === 'navigateTo') {
    try {
      await navigator.navigateTo(url);
      return;
    } catch {
      // stack full: start over at the login page
    }
  }
  await navigator.reLaunch(url).catch(() => undefined);
}

/** Pushes a page; when the stack is full, the top page is replaced by it. */
export async function openPage(route: string): Promise<void> {
  const { navigator } = platform();
  try {
    await navigator.navigateTo(route);
  } catch {
    await navigator.redirectTo(route).catch(() => undefined);
  }
}

export async function openMenuTab(): Promise<void> {
  await platform().navigator.switchTab(MENU_ROUTE).catch(() => undefined);
}

export async function openOrdersTab(): Promise<void> {
  await platform().navigator.switchTab(ORDERS_ROUTE).catch(() => undefined);
}

/** The me screen's staff entry: the staff home with a stored staff login, else staff login. */
export async function openStaffSide(): Promise<void> {
  if (!requireConsent('员工登录')) return;
  const { navigator } = platform();
  if (hasStoredStaffSession()) {
    await navigator.reLaunch(STAFF_HOME_ROUTE).catch(() => undefined);
    return;
  }
  try {
    await navigator.navigateTo(STAFF_LOGIN_ROUTE);
  } catch {
    await navigator.reLaunch(STAFF_LOGIN_ROUTE).catch(() => undefined);
  }
}

let handOverDone = false;

/** Whether the start-up hand-over to the staff side has happened (or been declined). */
export function staffHandOverDone(): boolean {
  return handOverDone;
}

/** Called when the staff side sends the user back to the customer home, so it does not jump back. */
export function markStaffHandOverDone(): void {
  handOverDone = true;
}

/**
 * The start-up jump to the staff side, decided once per run: true when the home screen
 * should relaunch at the staff home instead of showing itself.
 */
export function claimStaffHandOver(): boolean {
  if (handOverDone) return false;
  handOverDone = true;
  return staffEntryEnabled && hasStoredStaffSession() && !isBrowseOnly();
}
