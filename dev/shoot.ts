// Screenshots of the component gallery at phone width, for a person to look at:
// `npx tsx dev/shoot.ts` (GALLERY_PORT, default 5183). Files land in e2e/.artifacts/screens.
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'e2e', '.artifacts', 'screens');
const port = Number(process.env.GALLERY_PORT || 5183);
const reducedMotion = process.env.GALLERY_REDUCED_MOTION === '1';

/**
 * `strictPort` makes the start fail when the port is taken; on another port the addresses built
 * from `port` below would miss this server.
 */
const server = await createServer({ root, server: { port, strictPort: true }, logLevel: 'warn' });
await server.listen();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// The browser and the server are closed in `finally`, so a failed shot doesn't leave them running.
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  const url = (query = '') => `http://127.0.0.1:${port}/h5/dev/gallery.html${query}`;
  fs.mkdirSync(outDir, { recursive: true });
  const saved: string[] = [];
  // The file is noted only once its shot has succeeded, so the list printed at the end names
  // written files only.
  const save = async (name: string, shot: (file: string) => Promise<unknown>) => {
    const file = path.join(outDir, `${name}.png`);
    await shot(file);
    saved.push(file);
  };

  await page.goto(url());
  // Without this wait a shot could catch text in a fallback font; the pause after it gives the
  // page time to settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await save('gallery-full', (file) => page.screenshot({ path: file, fullPage: true }));
  for (const id of ['tones', 'buttons', 'stickers', 'states', 'skeleton', 'icons']) {
    await save(`gallery-${id}`, (file) => page.locator(`#${id}`).screenshot({ path: file }));
  }
  // Each sheet is opened through the query on a fresh load, and the shot takes just the viewport,
  // not the full page.
  for (const sheet of ['footer', 'plain']) {
    await page.goto(url(`?sheet=${sheet}`));
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await save(`gallery-sheet-${sheet}`, (file) => page.screenshot({ path: file }));
  }
  console.log(saved.join('\n'));
} finally {
  await browser.close();
  await server.close();
}
