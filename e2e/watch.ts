import type { Page } from 'playwright-core';

// A watch kept inside the page: everything it shows from now on, every 20 ms and on every
// change of the document, so a text that is on screen for a moment is caught too.

export interface WatchOptions {
  /** Texts that must never be shown: looked for in the rendered text and in field values. */
  markers?: string[];
  /** Elements whose value is followed (text, or an attribute): each change of it, in order. */
  follow?: Record<string, { selector: string; attribute?: string }>;
}

export interface Seen {
  /** The markers that were on screen. */
  markers: string[];
  /** Per followed element, its values in the order they were shown (repeats left out). */
  values: Record<string, string[]>;
}

export async function watchScreen(page: Page, options: WatchOptions): Promise<void> {
  await page.evaluate(({ markers = [], follow = {} }) => {
    const seen: Seen = { markers: [], values: Object.fromEntries(Object.keys(follow).map((name) => [name, []])) };
    (window as unknown as { seen: Seen }).seen = seen;
    const look = (): void => {
      const shown = [document.body.innerText, ...[...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value)].join('\n');
      for (const marker of markers) if (shown.includes(marker) && !seen.markers.includes(marker)) seen.markers.push(marker);
      for (const [name, { selector, attribute }] of Object.entries(follow)) {
        const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.offsetParent !== null);
        if (!el) continue;
        const value = (attribute ? el.getAttribute(attribute) : el.textContent) ?? '';
        const list = (seen.values[name] ??= []);
        if (list.at(-1) !== value) list.push(value);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    setInterval(look, 20);
    look();
  }, options);
}

/** What the watch has seen so far. */
export function seenOnScreen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}
