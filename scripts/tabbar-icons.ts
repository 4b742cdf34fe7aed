// Draws the tab bar's PNG icons (plain and selected) from the lucide icon data with the
// system Chromium. Run after changing an icon or a colour: npx tsx scripts/tabbar-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ClipboardList, House, UserRound, Utensils, type IconNode } from 'lucide';
import { chromiumPath } from '../e2e/browser.ts';

/**
 * One number sets the viewport and the SVG's width and height, so the drawing fills the page with
 * nothing cut off. The 24-unit viewBox is scaled to it: at 96, one unit is 4 px and the 1.75
 * stroke comes out 7 px wide.
 */
const SIZE = 96;
const COLORS = { plain: '#9a918a', selected: '#b8400d' };
const ICONS: Record<string, IconNode> = { home: House, menu: Utensils, orders: ClipboardList, me: UserRound };
const outDir = path.resolve(import.meta.dirname, '..', 'src', 'static', 'tabbar');

function svg(node: IconNode, color: string): string {
  const children = node
    .map(([tag, attrs]) => `<${tag} ${Object.entries(attrs).map(([k, v]) => `${k}="${String(v)}"`).join(' ')}/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${children}</svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
fs.mkdirSync(outDir, { recursive: true });
for (const [name, node] of Object.entries(ICONS)) {
  for (const [variant, color] of Object.entries(COLORS)) {
    // Without the zero margin the browser's default body margin would push the icon partly out of
    // the viewport.
    await page.setContent(`<body style="margin:0;background:transparent">${svg(node, color)}</body>`);
    // The key in ICONS becomes the file name: menu gives menu.png and, for the selected colour,
    // menu-on.png.
    const file = path.join(outDir, `${name}${variant === 'selected' ? '-on' : ''}.png`);
    // omitBackground drops the white page Chromium paints by default; the transparent body alone
    // would not keep it out of the PNG.
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
    console.log(path.relative(process.cwd(), file));
  }
}
await browser.close();
