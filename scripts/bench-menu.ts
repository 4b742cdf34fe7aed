// `npm run bench:menu`: the menu screen in headless Chromium with a generated menu of 500
// dishes in 25 categories against 50 dishes as the yardstick. Prints the time to the first
// drawn dish row and the cost of one scroll-spy pass, each the median of a few page loads.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import type { BenchResult } from '../dev/menuBenchResult.ts';

const port = Number(process.env.BENCH_PORT || 5186);
const rounds = Number(process.env.BENCH_ROUNDS || 5);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await createServer({ server: { port, strictPort: true }, logLevel: 'warn' });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });

async function measure(dishes: number, categories: number): Promise<{ firstRowMs: number; spyPassUs: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const results: BenchResult[] = [];
  // The first load warms the dev server's module cache; it is not counted.
  for (let round = 0; round <= rounds; round += 1) {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/h5/dev/menu-bench.html?dishes=${dishes}&categories=${categories}`);
    await page.waitForFunction(() => window.menuBench !== undefined, undefined, { timeout: 60_000 });
    const result = (await page.evaluate(() => window.menuBench)) as BenchResult;
    if (round > 0) results.push(result);
    await page.close();
  }
  await context.close();
  return { firstRowMs: median(results.map((r) => r.firstRowMs)), spyPassUs: median(results.map((r) => r.spyPassUs)) };
}

try {
  const small = await measure(50, 25);
  const large = await measure(500, 25);
  const row = (name: string, r: { firstRowMs: number; spyPassUs: number }) =>
    `${name.padEnd(10)} first dish row ${r.firstRowMs.toFixed(1).padStart(7)} ms   scroll-spy pass ${r.spyPassUs.toFixed(1).padStart(6)} µs`;
  console.log(row('50 dishes', small));
  console.log(row('500 dishes', large));
  console.log(
    `ratio 500/50: first row ${(large.firstRowMs / small.firstRowMs).toFixed(2)}×, scroll-spy ${(large.spyPassUs / small.spyPassUs).toFixed(2)}×`,
  );
} finally {
  await browser.close();
  await server.close();
}
