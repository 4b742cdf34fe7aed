import type { Page } from 'playwright-core';
import { atRest } from './waits.ts';

/** What a person taps: buttons, links, radios, tabs, checkboxes, switches. */
const TAP_TARGETS = ':is(button, a[href], [role=button], [role=link], [role=radio], [role=tab], [role=checkbox], [role=switch])';

/**
 * Tap targets on top of the screen whose tap area (the box, or a larger hit area drawn around
 * it) is under 44 × 44 px: as drawn, and again with every glyph squeezed to no width, since a
 * target that holds its size only through its words fails with a narrower font (or with none
 * for Chinese, when boxes stand in for the characters).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  await atRest(page);
  return page.evaluate((selector) => {
    const REACH = 22;
    const hits = (el: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && el.contains(top);
    };
    // Pixels, counted from the centre one, that still take the tap along one direction.
    const reach = (el: Element, cx: number, cy: number, dx: number, dy: number) => {
      let n = 0;
      while (n < REACH && hits(el, cx + (n + 1) * dx, cy + (n + 1) * dy)) n += 1;
      return n;
    };
    const measure = (when: string) =>
      [...document.querySelectorAll(selector)].flatMap((el) => {
        const box = el.getBoundingClientRect();
        const cx = Math.floor(box.left + box.width / 2) + 0.5;
        const cy = Math.floor(box.top + box.height / 2) + 0.5;
        // Only what a finger can reach: drawn, on screen and not covered at its centre (a
        // target squeezed to no width has no centre to cover).
        if (!el.getClientRects().length || cy < 0 || cy >= innerHeight || cx < 0 || cx >= innerWidth) return [];
        if (box.width >= 44 && box.height >= 44) return [];
        if (box.width >= 1 && box.height >= 1 && !hits(el, cx, cy)) return [];
        // A hit area drawn around a smaller box, found by hit-testing pixel by pixel, which
        // may miss the last pixel at either edge.
        const width = reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0) + 1;
        const height = reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1) + 1;
        if (width >= 42 && height >= 42) return [];
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
        return [`${name} ${Math.round(Math.max(box.width, width))}×${Math.round(Math.max(box.height, height))}${when}`];
      });
    const asDrawn = measure('');
    const squeeze = new CSSStyleSheet();
    squeeze.replaceSync('* { letter-spacing: -1em !important; word-spacing: -1em !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, squeeze];
    const squeezed = measure(' with narrow text');
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== squeeze);
    return [...asDrawn, ...squeezed];
  }, TAP_TARGETS);
}
