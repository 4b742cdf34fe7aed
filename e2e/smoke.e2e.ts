/*
 * Opens the app's address once in a real browser and waits for the page title. A build or service
 * that does not deliver the app at all fails here, without any screen being involved.
 */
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

test('the service serves the app and redirects the root to it', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl());
  await expect.poll(() => page.title()).toBe('Tavlo 点餐');
  await context.close();
});
