import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

test('an Android first start paints its privacy dialog as content, so the visit has a first contentful paint', async () => {
  const context = await phoneContext(browser, androidPhone);
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByRole('alertdialog', { name: '用户协议和隐私政策' }).waitFor();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
    .toContain('first-contentful-paint');
  await context.close();
});
