import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { tableSign } from '../server/domain/tables.ts';
import { screensDir, screenshotsWanted } from './screens.ts';
import { atRest } from './waits.ts';

/** The system Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized context: 390×844, touch, Chinese locale. The app shell's service worker is
 * kept out (tests route and count requests); the offline test lets it in.
 */
export function phoneContext(browser: Browser, userAgent?: string, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(userAgent ? { userAgent } : {}),
  });
}

/** A 1024×768 touch tablet, as the kitchen screen or the counter stands. */
export function tabletContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'block', viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
}

/** The app's address for a hash route, e.g. appUrl('/pages/menu/index'). */
export function appUrl(route = ''): string {
  return `${inject('origin')}/h5/${route ? `#${route}` : ''}`;
}

/**
 * With `E2E_SCREENSHOTS=1`, saves the page once it stands still and its toast has gone under
 * e2e/.artifacts/screens for a person to look at; otherwise nothing.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted) return;
  // A toast leaving while the next one comes in makes two for a moment.
  await expect.poll(() => page.locator('.dh-toast').count(), { timeout: 10_000 }).toBe(0);
  await atRest(page);
  fs.mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/** A guest's call to the service (GET, or POST with a body); the answer's data, or it throws with the refusal. */
export async function portal(path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('origin')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-portal-token': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await res.json()) as { code: number; msg?: string; data: Record<string, unknown> };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

/**
 * Empties a demo table's shared cart and its guest list, through the guest of `token`. The
 * journeys share the demo tables: one that counts a table's lines or guests starts it empty.
 */
export async function clearTable(token: string, tableId: number): Promise<void> {
  await portal('/portal/cart/clear', token, { scope: { dineType: 'DINE', tableId, sign: tableSign(inject('tableKey'), tableId) } });
}

/** A customer session from the demonstration service's SMS login (demo mode answers the code). */
export async function customerSession(phone: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${inject('origin')}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { code: number; msg?: string; data: Record<string, unknown> | null };
    if (answer.code !== 200 || !answer.data) throw new Error(`${path}: ${answer.msg}`);
    return answer.data;
  };
  const sent = await post('/portal/auth/sms/send', { phone });
  const login = await post('/portal/auth/sms/login', { phone, smsCode: String(sent.demoCode) });
  return { token: String(login.token), user: { customerId: login.customerId, phone: login.phone, nickname: login.nickname } };
}

/** A phone-sized context already logged in as the customer of `phone` (or with a session at hand). */
export async function customerContext(browser: Browser, phone: string, known?: Awaited<ReturnType<typeof customerSession>>): Promise<BrowserContext> {
  const session = known ?? (await customerSession(phone));
  const context = await phoneContext(browser);
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('fd_portal_session')) localStorage.setItem('fd_portal_session', JSON.stringify(stored));
  }, session);
  return context;
}

/** A staff login through the service at `origin` and its `/getInfo`, as the app stores them. */
export async function staffSession(userName: string, origin: string = inject('origin')): Promise<{ token: string; user: Record<string, unknown> }> {
  const password = process.env.TAVLO_DEMO_PASSWORD || 'tavlo2026';
  const post = await fetch(`${origin}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: userName, password }),
  });
  const token = String(((await post.json()) as { token?: string }).token);
  const res = await fetch(`${origin}/getInfo`, { headers: { authorization: `Bearer ${token}` } });
  const info = (await res.json()) as { user: { userId: number; userName: string; nickName: string; roles: { roleName: string }[] }; roles: string[]; permissions: string[] };
  const { user } = info;
  return {
    token,
    user: { userId: user.userId, userName: user.userName, nickName: user.nickName, deptName: '', roleNames: user.roles.map((r) => r.roleName), roles: info.roles, permissions: info.permissions },
  };
}

/** A context (a phone unless told) already logged in on the staff side as `userName`. */
export async function staffPhoneContext(
  browser: Browser,
  userName: string,
  device: (browser: Browser) => Promise<BrowserContext> = phoneContext,
): Promise<{ context: BrowserContext; token: string }> {
  const session = await staffSession(userName);
  const context = await device(browser);
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('fd_staff_session')) localStorage.setItem('fd_staff_session', JSON.stringify(stored));
  }, session);
  return { context, token: session.token };
}

export interface Answer {
  code: number;
  msg?: string;
  token?: string;
  data?: Record<string, unknown> | null;
  [key: string]: unknown;
}

/** A call of a guest (`/portal/…`, its token) or of a staff member (a Bearer token); refusals throw. */
export async function serviceCall(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${inject('origin')}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(path.startsWith('/portal/') ? { 'x-portal-token': token } : { authorization: `Bearer ${token}` }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await res.json()) as Answer;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
  return answer;
}
