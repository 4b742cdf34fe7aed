// Draws the installed app's icons (the utensils mark in white on the action tone; the
// maskable one with the safe-zone margin) from the lucide icon data with the system
// Chromium. Run after changing the mark or the colour: npx tsx scripts/app-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Utensils, type IconNode } from 'lucide';
import { chromiumPath } from '../e2e/browser.ts';

const APP_TONE = '#d9480f';
const appIconDir = path.resolve(import.meta.dirname, '..', 'public', 'icons');
/** File, size in pixels, mark size as a share of the icon, corner radius as a share. */
const APP_ICONS: [string, number, number, number][] = [
  ['icon-192.png', 192, 0.6, 0.22],
  ['icon-512.png', 512, 0.6, 0.22],
  ['icon-maskable-512.png', 512, 0.46, 0],
  ['apple-touch-icon.png', 180, 0.6, 0],
];

function svg(node: IconNode, color: string, size: number): string {
  const children = node
    .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${String(v)}"`).join(' ')}/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${children}</svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
fs.mkdirSync(appIconDir, { recursive: true });
for (const [name, size, share, radius] of APP_ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const mark = Math.round(size * share);
  const drawn = svg(Utensils, '#ffffff', mark);
  await page.setContent(
    `<body style="margin:0"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${APP_TONE};border-radius:${radius * size}px">${drawn}</div></body>`,
  );
  const file = path.join(appIconDir, name);
  await page.locator('div').screenshot({ path: file, omitBackground: true });
  console.log(path.relative(process.cwd(), file));
}
await browser.close();
