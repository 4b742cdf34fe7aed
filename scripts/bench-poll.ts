// `npm run bench:poll`: what one unchanged poll costs on the wire, headers included — the
// table cart's (every 3 s at a table) and the order status's (every 5 s on an order) — read
// from Chromium's own network log. Goal: at most 400 bytes each way.
import type { CDPSession, Page } from 'playwright-core';
import { guestContext, guestSession, launchBench, startBenchService } from './benchKit.ts';

const port = Number(process.env.BENCH_PORT || 18890);
const GOAL = 400;
/** Request headers the app sets itself; every other one comes from the browser. */
const APP_HEADERS = new Set(['x-portal-token', 'content-type']);

interface Exchange {
  url: string;
  requestBytes: number;
  /** Of the request: the header lines Chromium adds by itself, which a page cannot leave out. */
  browserBytes: number;
  responseBytes: number;
  requestHeaders: Record<string, string>;
  responseHeaders: string;
}

/** Records every finished request of the page with its request line, headers and the bytes received. */
async function networkLog(page: Page): Promise<{ cdp: CDPSession; done: Exchange[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const open = new Map<string, Partial<Exchange> & { method?: string }>();
  const done: Exchange[] = [];
  const entry = (id: string) => open.get(id) ?? open.set(id, {}).get(id)!;
  cdp.on('Network.requestWillBeSent', (e) => Object.assign(entry(e.requestId), { url: e.request.url, method: e.request.method }));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    entry(e.requestId).requestHeaders = e.headers as Record<string, string>;
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    entry(e.requestId).responseHeaders = e.headersText ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = open.get(e.requestId);
    if (!x?.url || !x.requestHeaders) return;
    const target = new URL(x.url);
    // HTTP/1.1 on the wire: request line, one line per header, blank line (no body on a GET).
    const lines = [`${x.method} ${target.pathname}${target.search} HTTP/1.1`, ...Object.entries(x.requestHeaders).map(([k, v]) => `${k}: ${v}`)];
    const requestBytes = Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`);
    const browserBytes = Object.entries(x.requestHeaders)
      .filter(([k]) => !APP_HEADERS.has(k.toLowerCase()))
      .reduce((n, [k, v]) => n + Buffer.byteLength(`${k}: ${v}\r\n`), 0);
    done.push({ url: x.url, requestBytes, browserBytes, responseBytes: e.encodedDataLength, requestHeaders: x.requestHeaders, responseHeaders: x.responseHeaders ?? '' });
    open.delete(e.requestId);
  });
  return { cdp, done };
}

async function measure(page: Page, log: Exchange[], match: (url: string) => boolean, count: number): Promise<Exchange[]> {
  const deadline = Date.now() + 60_000;
  while (log.filter((x) => match(x.url)).length < count) {
    if (Date.now() > deadline) throw new Error('no poll seen');
    await page.waitForTimeout(250);
  }
  return log.filter((x) => match(x.url));
}

const service = await startBenchService(port);
const browser = await launchBench();
try {
  const session = await guestSession(service, '13900000901');
  const context = await guestContext(browser, session);
  const page = await context.newPage();
  const { done } = await networkLog(page);

  // At a table: the menu polls the shared cart with the version it holds.
  await page.goto(service.tableLink(2));
  await page.locator('.dish-row').first().waitFor();
  const cartPolls = await measure(page, done, (u) => u.includes('/portal/cart?') && u.includes('since='), 2);

  // An order of this guest: its detail polls the status.
  const scope = { dineType: 'PICKUP' };
  await service.post('/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 1 }, session.token);
  const quote = await service.post<{ cartVersion: number }>('/portal/order/quote', { scope }, session.token);
  const placed = await service.post<{ orderId: number }>('/portal/order/place', { scope, cartVersion: quote.cartVersion, tableware: 1 }, session.token);
  await page.goto(service.appUrl(`/pages/order/detail?id=${placed.orderId}`));
  const statusPolls = await measure(page, done, (u) => u.includes(`/portal/orders/${placed.orderId}/status`), 2);

  const rows = [
    ['table cart, unchanged', cartPolls.at(-1)!],
    ['order status, unchanged', statusPolls.at(-1)!],
  ] as const;
  console.log('poll                     request B (browser\'s own headers)  response B   goal   request / response');
  for (const [name, x] of rows) {
    const pass = (n: number) => (n <= GOAL ? 'pass' : 'miss');
    console.log(
      `${name.padEnd(26)}${String(x.requestBytes).padStart(8)} (${String(x.browserBytes).padStart(3)})${String(x.responseBytes).padStart(23)}   ≤ ${GOAL}  ${pass(x.requestBytes)} / ${pass(x.responseBytes)}`,
    );
  }
  if (process.env.BENCH_VERBOSE) {
    for (const [name, x] of rows) {
      console.log(`\n${name}\n${x.url}`);
      for (const [k, v] of Object.entries(x.requestHeaders)) console.log(`  > ${k}: ${v}`);
      console.log(x.responseHeaders.replace(/^/gm, '  < '));
    }
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
