/*
 * Loads the app in a real browser to check that its screens open under the security headers
 * without a policy violation, and that a second start works offline from what a service worker has
 * cached. The tests share one browser, but each opens and closes its own context, so storage,
 * caches and the offline switch do not carry over.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Console errors and content-policy violations a page reports. */
function watchFaults(page: Page): string[] {
  // The listener goes on filling this same array after the return, so attach it before the first
  // navigation and read it last.
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text())) faults.push(m.text());
  });
  return faults;
}

test('the app runs under its content policy: home, menu and login show without a violation', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const faults = watchFaults(page);
  await page.addInitScript(() => {
    // The wording matters: "Refused to" is what the pattern in watchFaults looks for, so a
    // violation caught here ends up in its list.
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load ${e.blockedURI} (${e.violatedDirective})`));
  });
  const res = await page.goto(appUrl());
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
  expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await page.locator('.store__name').first().waitFor();
  for (const route of ['/pages/menu/index', '/pages/login/index', '/staff/pages/login/index']) {
    await page.goto(appUrl(route));
    await page.waitForLoadState('networkidle');
  }
  expect(faults).toEqual([]);
  await context.close();
});

test('a return visit starts without the network from the app shell and shows the app’s network texts', async () => {
  const context = await phoneContext(browser, undefined, 'allow');
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.locator('.store__name').first().waitFor();
  // An active worker is not yet one that controls this page, hence the poll that follows; going
  // offline sooner could leave the reload unanswered. The registration is mapped to undefined
  // because evaluate has to serialise its result.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.getByText('网络连接失败，请检查网络后重试').locator('visible=true').first().waitFor();
  await screenshot(page, 'offline-home');
  await page.goto(appUrl('/pages/menu/index'));
  await page.getByText('网络连接失败，请检查网络后重试').locator('visible=true').first().waitFor();

  // Only the app's files are kept: no answer of the service is ever served from the cache.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  // Guards the next check, which an empty cache would pass as well.
  expect(cached.some((u) => u.includes('/assets/'))).toBe(true);
  expect(cached.filter((u) => !new URL(u).pathname.startsWith('/h5/'))).toEqual([]);

  await context.setOffline(false);
  await page.goto(appUrl());
  await page.locator('.store__name').locator('visible=true').first().waitFor();
  await context.close();
});
