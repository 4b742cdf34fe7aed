import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** Console errors and content-policy violations a page reports. */
function watchFaults(page: Page): string[] {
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
