import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// Conditions the browser tests wait for instead of sleeping. Polled from the test side, so a
// page whose clock the test holds (page.clock) is waited on all the same.

/** No Vue transition running, no finite CSS animation running, the fonts in and the pictures on screen loaded. */
function pageIsAtRest(): boolean {
  if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) return false;
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  if (moving || document.fonts.status !== 'loaded') return false;
  return [...document.images].every((img) => {
    const box = img.getBoundingClientRect();
    const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    return !onScreen || img.complete;
  });
}

/** Waits until the page stands still: sheets and dialogs in place, stickers popped, pictures in. */
export async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(pageIsAtRest), { timeout: 10_000, interval: 50 }).toBe(true);
}

let marker = 0;

/**
 * Resolves once the test has seen every request the page sent so far: a marker request sent
 * now reaches the test after them. For checking that a timer sent nothing.
 */
export async function requestsSeen(page: Page): Promise<void> {
  marker += 1;
  const url = new URL(`/h5/?requests-seen=${marker}`, page.url()).href;
  const seen = page.waitForRequest(url);
  await page.evaluate((u) => {
    void fetch(u, { cache: 'no-store' }).catch(() => undefined);
  }, url);
  await seen;
}
