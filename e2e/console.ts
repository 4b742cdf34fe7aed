import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

// The manager console in the browser tests: a desktop of 1280 × 800, logged in through its
// own login screen.

export const demoPassword = process.env.TAVLO_DEMO_PASSWORD || 'tavlo2026';

/** The console's address for a route, e.g. consoleUrl('/store'). */
export function consoleUrl(route = ''): string {
  return `${inject('origin')}/admin/${route ? `#${route}` : ''}`;
}

/** A desktop browser; `audited` lets the accessibility audit's script in past the content policy. */
export function desktopContext(browser: Browser, audited = false): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block', ...(audited ? { bypassCSP: true } : {}) });
}

/** Fills the console's login (the e2e service runs without captcha) and submits. */
export async function consoleLogIn(page: Page, username: string, password = demoPassword): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/staff\/pages\/login\/index/);
  await page.getByLabel('账号', { exact: true }).fill(username);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens the console logged in as `username`, on the section `title` of its navigation. */
export async function openConsole(page: Page, username: string, section?: string): Promise<void> {
  await page.goto(consoleUrl());
  await consoleLogIn(page, username);
  await page.getByRole('navigation', { name: '管理后台' }).waitFor();
  if (section) await openSection(page, section);
}

/** The page shown: its layer, which holds its title. */
export const shownPage = (page: Page) => page.locator('.console__page:visible');

export async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '管理后台' }).getByRole('button', { name: title }).click();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe(title);
}

/** Fills the new account's form on the staff section and creates it; the password handed over. */
export async function createAccount(page: Page, userName: string, nickName: string, role: string, beforeCreate?: () => Promise<void>): Promise<string> {
  await shownPage(page).getByRole('button', { name: '新建账号' }).click();
  const editor = page.getByRole('dialog', { name: '新建员工账号' });
  await editor.getByLabel('登录账号').fill(userName);
  await editor.getByLabel('姓名或称呼').fill(nickName);
  await editor.getByRole('checkbox', { name: role }).check();
  await beforeCreate?.();
  await editor.getByRole('button', { name: '创建账号' }).click();
  const issued = await page.getByRole('dialog', { name: '请把密码交给员工' }).locator('[data-issued-password]').textContent();
  return (issued ?? '').trim();
}

/** Fills the forced password change, on the console or the phone's staff side, and saves. */
export async function changeForcedPassword(page: Page, current: string, next: string): Promise<void> {
  await page.getByLabel('当前密码', { exact: true }).fill(current);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再输一次新密码', { exact: true }).fill(next);
  await page.getByRole('button', { name: '保存新密码' }).click();
}

/** An answer of a console call made with the token of `page`'s login, for what the screens do not show. */
export async function consoleCall<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tavlo_admin:fd_staff_session') ?? '{}').token as string);
  const res = await fetch(`${inject('origin')}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const answer = (await res.json()) as { code: number; data: T };
  expect(answer.code).toBe(200);
  return answer.data;
}


/**
 * The pixels of a picture the page shows, drawn on a canvas of its own size: for reading a
 * QR code on a card as a phone's camera would.
 */
export async function picturePixels(page: Page, selector: string): Promise<{ data: number[]; width: number; height: number }> {
  return page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
  });
}
