// `npm run bench:load`: a cold start on a slow phone — 412×823, 4× CPU slowdown, 150 ms round
// trip, 1.6 Mbit/s down and 0.75 up, empty cache — five runs each, medians: the home screen's
// store card and the menu's first dish row, beside a plain HTML page of the home screen's
// transfer size from the same service. Then tapping + on a dish to the badge under 4× CPU
// slowdown with the service answering locally.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { guestContext, guestSession, launchBench, median, startBenchService, type BenchService } from './benchKit.ts';

const port = Number(process.env.BENCH_PORT || 18891);
const runs = Number(process.env.BENCH_ROUNDS || 5);
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (0.75e6 / 8) };
const YARDSTICK = 'yardstick.html';

/** Page script: records when the first element matching `selector` appears (a string, so no build helper leaks in). */
const markWhenShown = (selector: string): string => `(() => {
  const check = () => {
    if (window.shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  check();
})();`;

async function slowPhone(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** One cold load of `url`: ms from navigation start until `selector` shows, and the bytes received by then. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<{ ms: number; bytes: number }> {
  const context = await guestContext(browser, null);
  const page = await context.newPage();
  const cdp = await slowPhone(page, true);
  let bytes = 0;
  const started = new Map<string, { url: string; at: number }>();
  const waterfall: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, at: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const s = started.get(e.requestId);
    if (s && !s.url.startsWith('data:')) waterfall.push(`${(e.encodedDataLength / 1024).toFixed(1).padStart(7)} KB  ${s.at.toFixed(3)} → ${e.timestamp.toFixed(3)}  ${s.url.replace(/^https?:\/\/[^/]+/, '')}`);
  });
  await page.addInitScript(markWhenShown(selector));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 60_000, polling: 100 });
  const ms = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  if (process.env.BENCH_VERBOSE) console.log(`${url} ${ms.toFixed(0)} ms\n${waterfall.sort((a, b) => a.slice(13).localeCompare(b.slice(13))).join('\n')}`);
  await context.close();
  return { ms, bytes };
}

async function series(browser: Browser, url: string, selector: string): Promise<{ ms: number; bytes: number }> {
  const all: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < runs; i++) all.push(await coldLoad(browser, url, selector));
  return { ms: median(all.map((r) => r.ms)), bytes: median(all.map((r) => r.bytes)) };
}

/** Tap + on a plain dish at a table: ms from the tap event to the frame after the badge changed. */
async function tapToBadge(browser: Browser, service: BenchService): Promise<number> {
  const session = await guestSession(service, '13900000902');
  const context = await guestContext(browser, session);
  const page = await context.newPage();
  await page.goto(service.tableLink(6));
  await page.locator('.dish-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await slowPhone(page, false);
  const plus = page.getByRole('button', { name: '示例·宫保鸡丁 加一份' }).first();
  const times: number[] = [];
  for (let i = 1; i <= runs + 1; i++) {
    const done = page.evaluate(`new Promise((resolve) => {
      let tapAt = 0;
      addEventListener('pointerdown', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (document.querySelector('.bar__badge')?.textContent?.trim() !== '${i}') return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapAt));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })`) as Promise<number>;
    await page.waitForTimeout(50);
    await plus.tap();
    const ms = await done;
    if (i > 1) times.push(ms); // the first tap also loads the sheet code and warms the JIT
    await page.waitForTimeout(300);
  }
  if (process.env.BENCH_VERBOSE) console.log(`taps: ${times.map((t) => t.toFixed(0)).join(' ')} ms`);
  await context.close();
  return median(times);
}

function yardstickPage(bytes: number): string {
  const head = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>yardstick</title></head><body>';
  const tail = '<p id="end">end</p></body></html>';
  // Random letters so that nothing on the way could shrink it.
  let text = '';
  while (text.length < bytes - head.length - tail.length) text += `<p>${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}</p>`;
  return head + text.slice(0, Math.max(0, bytes - head.length - tail.length)) + tail;
}

async function report(): Promise<void> {
  const tap = () => tapToBadge(browser, service);
  if (process.env.BENCH_ONLY === 'tap') {
    console.log(`tap + to badge (4× CPU)     ${(await tap()).toFixed(0).padStart(7)} ms`);
    return;
  }
  const home = await series(browser, service.appUrl('/pages/index/index'), '.store');
  const menu = await series(browser, service.appUrl('/pages/menu/index'), '.dish-row');
  await service.writeAppFile(YARDSTICK, yardstickPage(home.bytes));
  const yardstick = await series(browser, `${service.origin}/h5/${YARDSTICK}`, '#end');
  const tapMs = await tap();
  const ratio = home.ms / yardstick.ms;
  const pass = (ok: boolean) => (ok ? 'pass' : 'miss');
  console.log(`cold start, median of ${runs}          ms      KB received   goal`);
  console.log(`home: store card            ${home.ms.toFixed(0).padStart(7)}   ${(home.bytes / 1024).toFixed(1).padStart(8)}     ≤ 1800 and ≤ 1.3× yardstick (${ratio.toFixed(2)}×)  ${pass(home.ms <= 1800 && ratio <= 1.3)}`);
  console.log(`menu: first dish row        ${menu.ms.toFixed(0).padStart(7)}   ${(menu.bytes / 1024).toFixed(1).padStart(8)}     ≤ 2200  ${pass(menu.ms <= 2200)}`);
  console.log(`yardstick: plain HTML page  ${yardstick.ms.toFixed(0).padStart(7)}   ${(yardstick.bytes / 1024).toFixed(1).padStart(8)}`);
  console.log(`tap + to badge (4× CPU)     ${tapMs.toFixed(0).padStart(7)}                 ≤ 100   ${pass(tapMs <= 100)}`);
}

const service = await startBenchService(port);
const browser = await launchBench();
try {
  await report();
} finally {
  await browser.close();
  await service.stop();
}
