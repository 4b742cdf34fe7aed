// `npm run bench:lighthouse`: Lighthouse's mobile preset with its own simulated throttling
// against the built app served by the demonstration service, on the first start, home, menu
// (pick-up and at a table), an order's detail and the kitchen board, each under an Android
// and an iOS user agent; BENCH_ROUNDS runs each (default 3), medians. Prints the category
// scores and FCP, LCP, TBT and CLS per page, lists the audits that cost points, and exits
// non-zero when a page falls below performance 95, accessibility 100 or best practices 100.
// BENCH_REPORTS=<folder> keeps each run's Lighthouse report (JSON) there; BENCH_ONLY=<words>
// measures only the pages whose name holds them ("table", "menu").
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath, staffSession } from '../e2e/browser.ts';
import { guestSession, median, startBenchService, type BenchService } from './benchKit.ts';

const port = Number(process.env.BENCH_PORT || 18892);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const reports = process.env.BENCH_REPORTS;
const only = process.env.BENCH_ONLY;
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof GOALS;

const AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const;
type Agent = keyof typeof AGENTS;

/** What the phone holds before the page loads: storage entries as the app writes them. */
type Stored = Record<string, unknown>;

interface Subject {
  name: string;
  url: string;
  stored: Stored;
}

/** The platform's record of the first-start privacy answer (Android asks once). */
const AGREED: Stored = { platform_privacy_agreed: true };

async function subjects(service: BenchService): Promise<Subject[]> {
  const guest = await guestSession(service, '13900000911');
  // A paid pick-up order: the guest's home lists it, its detail follows it, the kitchen makes it.
  const scope = { dineType: 'PICKUP' };
  await service.post('/portal/cart/add', { scope, dishId: 105, specId: 1051, qty: 2 }, guest.token);
  const quote = await service.post<{ cartVersion: number }>('/portal/order/quote', { scope }, guest.token);
  const placed = await service.post<{ orderId: number }>('/portal/order/place', { scope, cartVersion: quote.cartVersion, tableware: 1 }, guest.token);
  await service.post(`/portal/orders/${placed.orderId}/mock-pay`, {}, guest.token);
  const member = { ...AGREED, fd_portal_session: guest };
  const pickup = { dineType: 'PICKUP', tableId: null, sign: '', tableNo: '', at: Date.now() };
  return [
    { name: 'first start', url: service.appUrl(), stored: {} },
    { name: 'home', url: service.appUrl(), stored: member },
    { name: 'menu, pick-up', url: service.appUrl('/pages/menu/index'), stored: { ...member, fd_scene: pickup } },
    { name: 'menu, table', url: service.tableLink(3), stored: member },
    { name: 'order detail', url: service.appUrl(`/pages/order/detail?id=${placed.orderId}`), stored: member },
    { name: 'kitchen board', url: service.appUrl('/staff/pages/home/index?tab=kitchen'), stored: { ...AGREED, fd_staff_session: await staffSession('admin', service.origin) } },
  ];
}

interface Run {
  scores: Record<Category, number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Audits of the three categories that did not pass, as "category: id". */
  misses: string[];
}

/** As the other benchmarks' browser runs: no sandbox (root in containers), no background traffic. */
const launch = () =>
  puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

/** One Lighthouse run in a browser of its own, as Lighthouse's own runner does: a browser that dies takes one run with it. */
async function measure(subject: Subject, agent: Agent, round: number): Promise<Run> {
  const browser = await launch();
  try {
    return await measureIn(browser, subject, agent, round);
  } finally {
    await browser.close();
  }
}

async function measureIn(browser: Browser, subject: Subject, agent: Agent, round: number): Promise<Run> {
  const page = await browser.newPage();
  // Lighthouse empties the origin's storage before it loads the page; the entries go in as the document starts.
  await page.evaluateOnNewDocument((entries: Stored) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
  }, subject.stored);
  const flags: Flags = {
    logLevel: 'error',
    output: 'json',
    onlyCategories: Object.keys(GOALS),
    emulatedUserAgent: AGENTS[agent],
  };
  const result = await lighthouse(subject.url, flags, undefined, page);
  if (!result) throw new Error(`${subject.name}: Lighthouse gave no result`);
  if (reports) {
    fs.mkdirSync(reports, { recursive: true });
    fs.writeFileSync(path.join(reports, `${subject.name.replace(/\W+/g, '-')}.${agent}.${round}.json`), JSON.stringify(result.lhr));
  }
  return summarise(result.lhr);
}

function summarise(lhr: Result): Run {
  const category = (id: Category) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Scored audits short of good (metrics under 0.9, the rest under full marks).
  const misses = (Object.keys(GOALS) as Category[]).flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < (id === 'performance' ? 0.9 : 1))
      .map((ref) => `${id}: ${ref.id}${lhr.audits[ref.id]?.displayValue ? ` (${lhr.audits[ref.id].displayValue})` : ''}`),
  );
  // Listed without a score: the accessible labels the product fixes apart from the visible words.
  const named = lhr.audits['label-content-name-mismatch'];
  if (named?.score === 0 && named.details?.type === 'table') {
    const labels = named.details.items.map((item) => /aria-label="([^"]*)"/.exec(String((item.node as { snippet?: string } | undefined)?.snippet))?.[1] ?? '?');
    misses.push(`listed, not scored: label-content-name-mismatch (${[...new Set(labels)].join('、')})`);
  }
  if (lhr.runtimeError) misses.push(`runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    scores: { performance: category('performance'), accessibility: category('accessibility'), 'best-practices': category('best-practices') },
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    misses,
  };
}

function medianRun(runs: Run[]): Run {
  const of = (pick: (r: Run) => number) => median(runs.map(pick));
  return {
    scores: { performance: of((r) => r.scores.performance), accessibility: of((r) => r.scores.accessibility), 'best-practices': of((r) => r.scores['best-practices']) },
    fcp: of((r) => r.fcp),
    lcp: of((r) => r.lcp),
    tbt: of((r) => r.tbt),
    cls: of((r) => r.cls),
    misses: mergedMisses(runs),
  };
}

/** Each miss once, with its value in every run that had it: "audit (460 ms / 480 ms), 2 of 3 runs". */
function mergedMisses(runs: Run[]): string[] {
  const seen = new Map<string, { values: Set<string>; count: number }>();
  for (const miss of runs.flatMap((r) => r.misses)) {
    const [, key = miss, value] = /^(.*?)(?: \((.*)\))?$/.exec(miss) ?? [];
    const entry = seen.get(key) ?? { values: new Set<string>(), count: 0 };
    if (value) entry.values.add(value);
    entry.count += 1;
    seen.set(key, entry);
  }
  return [...seen].map(([key, { values, count }]) => {
    const shown = values.size ? `${key} (${[...values].join(' / ')})` : key;
    return count < runs.length ? `${shown}, ${count} of ${runs.length} runs` : shown;
  });
}

const seconds = (ms: number) => (Number.isNaN(ms) ? '—' : `${(ms / 1000).toFixed(1)} s`);
const cell = (text: string | number, width: number) => String(text).padStart(width);

const service = await startBenchService(port);
const failures: string[] = [];
try {
  const list = (await subjects(service)).filter((subject) => !only || subject.name.includes(only));
  console.log(`Lighthouse mobile preset, simulated throttling, median of ${rounds}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(`${'page'.padEnd(16)}${'agent'.padEnd(9)}${cell('perf', 5)}${cell('a11y', 5)}${cell('bp', 5)}${cell('FCP', 8)}${cell('LCP', 8)}${cell('TBT', 8)}${cell('CLS', 7)}`);
  for (const subject of list) {
    for (const agent of Object.keys(AGENTS) as Agent[]) {
      const runs: Run[] = [];
      for (let i = 0; i < rounds; i++) runs.push(await measure(subject, agent, i));
      const run = medianRun(runs);
      const { performance, accessibility } = run.scores;
      console.log(
        `${subject.name.padEnd(16)}${agent.padEnd(9)}${cell(performance, 5)}${cell(accessibility, 5)}${cell(run.scores['best-practices'], 5)}` +
          `${cell(seconds(run.fcp), 8)}${cell(seconds(run.lcp), 8)}${cell(`${Math.round(run.tbt)} ms`, 8)}${cell(run.cls.toFixed(2), 7)}`,
      );
      for (const miss of run.misses) console.log(`${''.padEnd(25)}${miss}`);
      for (const id of Object.keys(GOALS) as Category[]) {
        if (run.scores[id] < GOALS[id]) failures.push(`${subject.name} (${agent}): ${id} ${run.scores[id]} < ${GOALS[id]}`);
      }
    }
  }
} finally {
  await service.stop();
}
if (failures.length) {
  console.error(`\nbelow the goals:\n${failures.join('\n')}`);
  process.exitCode = 1;
}
