// `npm run bench:load`: the app on a slow phone beside plain pages doing the same on the same
// service, link and phone, their runs taken in turns; every figure the median of BENCH_ROUNDS
// (5) runs. Lab profile: 412×823, 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down and 0.75
// up, empty HTTP cache.
//   cold start: the home screen's store card and the menu's first dish row, each beside a
//     static page of the bytes it received;
//   warm start: the home screen's store card again with the app's service worker installed;
//   tap + to badge (4× CPU, service on loopback): beside a page whose button sends the same
//     request and writes the answer's portion count;
//   then the menu's first row and the tap with the menu grown to 2,000 dishes.
// Each figure is followed by what its time went on. BENCH_VERBOSE=1 prints every load's requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { TABLE_KEY, buildBenchApp, guestContext, guestSession, launchBench, median, startBenchService, type BenchService } from './benchKit.ts';
import { staticPage, tapPage } from './benchYardsticks.ts';
import { tableSign } from '../server/domain/tables.ts';

const port = Number(process.env.BENCH_PORT || 18891);
const runs = Number(process.env.BENCH_ROUNDS || 5);
const verbose = Boolean(process.env.BENCH_VERBOSE);
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const CPU_SLOWDOWN = 4;
const FULL_HOUSE_DISHES = 2000;
const TAP_DISH = '示例·宫保鸡丁';
/** Installing the service worker waits this long after the page has loaded (offline.ts). */
const WORKER_REGISTERED_MS = 5000;

/** Page script: records when the first element matching `selector` appears (a string, so no build helper leaks in). */
const markWhenShown = (selector: string): string => `(() => {
  const check = () => {
    if (window.shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  check();
})();`;

/** Main-thread time of a page so far, in ms (CDP Performance metrics, already slowed down). */
async function mainThread(cdp: CDPSession): Promise<{ busy: number; script: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { busy: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
}

async function slowPhone(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** One load until its element showed: when, what arrived by then and how busy the main thread was. */
interface Load {
  ms: number;
  bytes: number;
  /** The page's HTML had arrived. */
  htmlMs: number;
  /** The last script or style sheet that had arrived by then, and how many. */
  codeMs: number;
  codeFiles: number;
  /** The last answer of the service that had arrived by then. */
  dataMs: number;
  busyMs: number;
  scriptMs: number;
  layoutMs: number;
}

/** Loads `url` in `page` (already slowed) and waits for `selector`. */
async function load(page: Page, cdp: CDPSession, url: string, selector: string): Promise<Load> {
  let bytes = 0;
  const requests = new Map<string, string>();
  const waterfall: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    if (verbose) waterfall.push(`${(e.encodedDataLength / 1024).toFixed(1).padStart(7)} KB  ${e.timestamp.toFixed(3)}  ${(requests.get(e.requestId) ?? '').replace(/^https?:\/\/[^/]+/, '')}`);
  });
  await page.addInitScript(markWhenShown(selector));
  const before = await mainThread(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  const after = await mainThread(cdp);
  const thread = { busy: after.busy - before.busy, script: after.script - before.script, layout: after.layout - before.layout };
  // A string, as tsx's helpers for named functions do not exist in the page.
  const timing = (await page.evaluate(`(() => {
    const shownAt = window.shownAt;
    const nav = performance.getEntriesByType('navigation')[0];
    const arrived = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= shownAt);
    const code = arrived.filter((r) => /\\.(js|css)$/.test(new URL(r.name).pathname));
    const data = arrived.filter((r) => new URL(r.name).pathname.startsWith('/portal/'));
    const last = (list) => Math.max(0, ...list.map((r) => r.responseEnd));
    return { shownAt, html: nav ? nav.responseEnd : 0, code: last(code), codeFiles: code.length, data: last(data) };
  })()`)) as { shownAt: number; html: number; code: number; codeFiles: number; data: number };
  if (verbose) console.log(`${url} ${timing.shownAt.toFixed(0)} ms\n${waterfall.join('\n')}`);
  return {
    ms: timing.shownAt,
    bytes,
    htmlMs: timing.html,
    codeMs: timing.code,
    codeFiles: timing.codeFiles,
    dataMs: timing.data,
    busyMs: thread.busy,
    scriptMs: thread.script,
    layoutMs: thread.layout,
  };
}

async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await guestContext(browser, null);
  try {
    const page = await context.newPage();
    return await load(page, await slowPhone(page, true), url, selector);
  } finally {
    await context.close();
  }
}

/**
 * Puts the service workers on the slow link too: the page's emulation leaves out what a
 * worker fetches itself (the page on a warm start), which a phone's link would not.
 */
async function slowWorkers(browser: Browser): Promise<CDPSession> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    const commands: [string, object][] = [['Network.enable', {}], ['Network.setCacheDisabled', { cacheDisabled: true }], ['Network.emulateNetworkConditions', SLOW_NETWORK]];
    for (const [i, [method, params]] of commands.entries()) {
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: i + 1, method, params }) });
    }
  }
  // The emulation lasts as long as this session.
  return cdp;
}

/** A second visit: the first one (at full speed) installed the service worker, which then serves the app's files. */
async function warmLoad(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await guestContext(browser, null);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.locator(selector).first().waitFor();
    await first.waitForTimeout(WORKER_REGISTERED_MS);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    const workers = await slowWorkers(browser);
    const page = await context.newPage();
    const warm = await load(page, await slowPhone(page, true), url, selector);
    await workers.detach();
    return warm;
  } finally {
    await context.close();
  }
}

/** Median of every field over the runs. */
function medianOf<T extends object>(all: T[]): T {
  const keys = Object.keys(all[0]) as (keyof T)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((one) => Number(one[k])))])) as T;
}

/** Runs `measure` and `yardstick` in turns, `runs` times each. */
async function inTurns<A, B>(measure: () => Promise<A>, yardstick: () => Promise<B>): Promise<[A[], B[]]> {
  const a: A[] = [];
  const b: B[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await measure());
    b.push(await yardstick());
  }
  return [a, b];
}

/** A cold load of the app beside a static page of the bytes the app's first load received. */
async function coldBeside(browser: Browser, service: BenchService, url: string, selector: string, name: string): Promise<[Load, Load]> {
  const probe = await coldLoad(browser, url, selector);
  await service.writeAppFile(name, staticPage(probe.bytes));
  const [app, plain] = await inTurns(
    () => coldLoad(browser, url, selector),
    () => coldLoad(browser, `${service.origin}/h5/${name}`, '#end'),
  );
  return [medianOf(app), medianOf(plain)];
}

/** One tap, from the finger down to the frame that showed the new count, in its steps (ms). */
interface Tap {
  ms: number;
  /** Finger down to the click handler. */
  toClick: number;
  /** Click to the request going out. */
  toRequest: number;
  /** The request on the wire and in the service. */
  request: number;
  /** The answer in to the count on the page. */
  toCount: number;
  /** The count on the page to the frame that shows it. */
  toFrame: number;
}

/** A page ready for taps on its + button, showing the portion count in `countSelector`. */
interface TapTarget {
  tap(expected: number): Promise<Tap>;
}

/** Page script: waits for the next tap to show `expected` and answers its steps (a string, as in markWhenShown). */
const measureTap = (countSelector: string, expected: number): string => `new Promise((resolve) => {
  let down = 0;
  let click = 0;
  addEventListener('pointerdown', (e) => { down = e.timeStamp; }, { capture: true, once: true });
  addEventListener('click', (e) => { click = e.timeStamp; }, { capture: true, once: true });
  const text = () => document.querySelector(${JSON.stringify(countSelector)})?.textContent?.trim();
  const observer = new MutationObserver(() => {
    if (text() !== '${expected}') return;
    observer.disconnect();
    const counted = performance.now();
    requestAnimationFrame(() => {
      const frame = performance.now();
      const sent = performance.getEntriesByType('resource').filter((r) => /\\/portal\\/cart\\/(add|qty)/.test(r.name) && r.startTime >= click).pop();
      if (!sent) return resolve('no cart request after the click');
      resolve({ ms: frame - down, toClick: click - down, toRequest: sent.startTime - click, request: sent.responseEnd - sent.startTime, toCount: counted - sent.responseEnd, toFrame: frame - counted });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  setTimeout(() => resolve('the count stayed ' + text()), 20000);
})`;

async function tapTarget(context: BrowserContext, url: string, ready: string, plus: (page: Page) => Locator, countSelector: string): Promise<TapTarget> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  await slowPhone(page, false);
  const button = plus(page);
  return {
    async tap(expected) {
      const done = page.evaluate(measureTap(countSelector, expected)) as Promise<Tap | string>;
      await page.waitForTimeout(50);
      await button.tap();
      const tap = await done;
      if (typeof tap === 'string') throw new Error(`${url}: ${tap}, not ${expected}`);
      await page.waitForTimeout(300);
      return tap;
    },
  };
}

/** Taps + on the demo's plain dish at one table in the app, and the tap page's button at another, in turns. */
async function tapsBeside(browser: Browser, service: BenchService, appTable: number, plainTable: number): Promise<[Tap, Tap]> {
  const session = await guestSession(service, `139000009${String(appTable).padStart(2, '0')}`);
  // A context each: a second page in one context would hide the first, which then draws no frames.
  const appContext = await guestContext(browser, session);
  const plainContext = await guestContext(browser, session);
  try {
    const menu = await (await fetch(`${service.origin}/portal/public/menu?dineType=DINE`)).json() as { data: { categories: { dishes: { dishId: number; name: string; specs: { specId: number }[] }[] }[] } };
    const dish = menu.data.categories.flatMap((c) => c.dishes).find((d) => d.name === TAP_DISH);
    if (!dish) throw new Error(`no ${TAP_DISH} in the menu`);
    await service.writeAppFile('tap.html', tapPage.html);
    await service.writeAppFile('tap.js', tapPage.script);
    const hash = new URLSearchParams({
      api: service.origin,
      token: session.token,
      tableId: String(plainTable),
      sign: tableSign(TABLE_KEY, plainTable),
      dishId: String(dish.dishId),
      specId: String(dish.specs[0].specId),
    });
    const app = await tapTarget(appContext, service.tableLink(appTable), '.dish-row', (p) => p.getByRole('button', { name: `${TAP_DISH} 加一份` }).first(), '.bar__badge');
    const plain = await tapTarget(plainContext, `${service.origin}/h5/tap.html#${hash}`, '#plus', (p) => p.locator('#plus'), '#count');
    // The first tap of each also loads code on demand and warms the JIT: not counted.
    await app.tap(1);
    await plain.tap(1);
    let n = 1;
    const [a, b] = await inTurns(
      () => app.tap(++n),
      () => plain.tap(n),
    );
    if (verbose) console.log(`taps: app ${a.map((t) => t.ms.toFixed(0)).join(' ')} ms, plain ${b.map((t) => t.ms.toFixed(0)).join(' ')} ms`);
    return [medianOf(a), medianOf(b)];
  } finally {
    await appContext.close();
    await plainContext.close();
  }
}

const f0 = (n: number) => n.toFixed(0);
const pass = (ok: boolean) => (ok ? 'pass' : 'MISS');

function loadLine(name: string, l: Load, goal: string): void {
  console.log(`${name.padEnd(34)} ${f0(l.ms).padStart(6)} ms  ${(l.bytes / 1024).toFixed(1).padStart(7)} KB   ${goal}`);
}
function loadSpend(l: Load): void {
  console.log(
    `${''.padEnd(36)}html ${f0(l.htmlMs)}, code ${f0(l.codeMs)} (${l.codeFiles} files), answers ${f0(l.dataMs)} ms; ` +
      `main thread ${f0(l.busyMs)} ms (script ${f0(l.scriptMs)}, style+layout ${f0(l.layoutMs)})`,
  );
}
function tapLine(name: string, t: Tap, goal: string): void {
  console.log(`${name.padEnd(34)} ${f0(t.ms).padStart(6)} ms   ${goal}`);
  console.log(
    `${''.padEnd(36)}down → click ${f0(t.toClick)}, → request ${f0(t.toRequest)}, request ${f0(t.request)}, ` +
      `answer → count ${f0(t.toCount)}, → frame ${f0(t.toFrame)} ms`,
  );
}

/** BENCH_ONLY=home,menu,warm,tap,full measures only those parts. */
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !only || only.includes(part);
const ratio = (a: number, b: number) => a / b;

async function demoFigures(browser: Browser, service: BenchService): Promise<void> {
  const homeUrl = service.appUrl('/pages/index/index');
  if (wanted('home')) {
    const [home, plain] = await coldBeside(browser, service, homeUrl, '.store', 'yardstick-home.html');
    loadLine('home: store card, cold', home, `≤ 1.3× yardstick: ${ratio(home.ms, plain.ms).toFixed(2)}×  ${pass(ratio(home.ms, plain.ms) <= 1.3)}`);
    loadSpend(home);
    loadLine('  yardstick: static page', plain, '');
  }
  if (wanted('menu')) {
    const [menu, plain] = await coldBeside(browser, service, service.appUrl('/pages/menu/index'), '.dish-row', 'yardstick-menu.html');
    loadLine('menu: first dish row, cold', menu, `≤ 1.2× yardstick: ${ratio(menu.ms, plain.ms).toFixed(2)}×  ${pass(ratio(menu.ms, plain.ms) <= 1.2)}`);
    loadSpend(menu);
    loadLine('  yardstick: static page', plain, '');
  }
  if (wanted('warm')) {
    const [warmAll, coldAll] = await inTurns(() => warmLoad(browser, homeUrl, '.store'), () => coldLoad(browser, homeUrl, '.store'));
    const [warm, cold] = [medianOf(warmAll), medianOf(coldAll)];
    loadLine('home: store card, warm (worker)', warm, `≤ 0.5× cold (${f0(cold.ms)} ms): ${ratio(warm.ms, cold.ms).toFixed(2)}×  ${pass(ratio(warm.ms, cold.ms) <= 0.5)}`);
    loadSpend(warm);
    loadSpend(cold);
  }
  if (wanted('tap')) {
    const [tap, plain] = await tapsBeside(browser, service, 6, 7);
    tapLine('tap + to badge', tap, `≤ 1.2× yardstick: ${ratio(tap.ms, plain.ms).toFixed(2)}×  ${pass(ratio(tap.ms, plain.ms) <= 1.2)}`);
    tapLine('  yardstick: plain button', plain, '');
  }
}

async function fullHouseFigures(browser: Browser, service: BenchService): Promise<void> {
  console.log(`\nmenu of ${FULL_HOUSE_DISHES} dishes`);
  const [menu, plain] = await coldBeside(browser, service, service.appUrl('/pages/menu/index'), '.dish-row', 'yardstick-menu.html');
  loadLine('menu: first dish row, cold', menu, `≤ 2500 ms  ${pass(menu.ms <= 2500)}; ${ratio(menu.ms, plain.ms).toFixed(2)}× yardstick`);
  loadSpend(menu);
  loadLine('  yardstick: static page', plain, '');
  const [tap, tapPlain] = await tapsBeside(browser, service, 6, 7);
  tapLine('tap + to badge', tap, `≤ 1.3× yardstick: ${ratio(tap.ms, tapPlain.ms).toFixed(2)}×  ${pass(ratio(tap.ms, tapPlain.ms) <= 1.3)}`);
  tapLine('  yardstick: plain button', tapPlain, '');
}

async function report(browser: Browser): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-app-'));
  const appDir = path.join(work, 'dist');
  const loadAt = () => `${os.loadavg()[0].toFixed(1)} (1 min, ${os.cpus().length} CPUs)`;
  try {
    buildBenchApp(port, appDir);
    console.log(`lab profile: ${CPU_SLOWDOWN}× CPU, 150 ms round trip, 1.6 Mbit/s; medians of ${runs}, taken in turns with each yardstick`);
    console.log(`machine load at the start ${loadAt()}\n`);
    if (['home', 'menu', 'warm', 'tap'].some(wanted)) {
      const service = await startBenchService(port, { appDir });
      try {
        await demoFigures(browser, service);
      } finally {
        await service.stop();
      }
    }
    if (wanted('full')) {
      const service = await startBenchService(port, { appDir, dishes: FULL_HOUSE_DISHES });
      try {
        await fullHouseFigures(browser, service);
      } finally {
        await service.stop();
      }
    }
    console.log(`\nmachine load at the end ${loadAt()}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const browser = await launchBench();
try {
  await report(browser);
} finally {
  await browser.close();
}
