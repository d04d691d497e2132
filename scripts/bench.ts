// `npm run bench`: the home feed's list in Chromium, built for production. First its list machinery
// on a page of its own: the main-thread time of appending a page of 20 cards to a feed of 1 000, the
// cost of one scroll event of the loader, the JS heap after 1 000 cards, and long tasks while
// scrolling through 50 pages. Then the whole page end to end, against a hand-written baseline, the
// channel grid, the board list and a thread of 50 pages each against theirs, a long session of
// openings and backs (listeners, nodes and heap against their level), the first start on a slow
// phone network, and a first start against a repeat start from the app's own cache on that network.

import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/browser';
import { benchColdStart } from './bench/cold-start';
import { benchFeedEndToEnd } from './bench/feed-e2e';
import { benchOtherLists } from './bench/lists-e2e';
import { benchLongSession } from './bench/long-session';
import { benchStarts } from './bench/start-bench';
import { chunkUrlPlugin } from './chunk-url';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'scripts/tmp/bench-dist');

await build({
  configFile: false,
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  // The feed's module names the chunks of the pieces it fetches beside the start.
  plugins: [chunkUrlPlugin()],
  build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(root, 'scripts/bench/feed.html') } },
});
const server = await preview({
  configFile: false,
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const address = server.resolvedUrls?.local[0] ?? '';

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
await page.goto(`${address}scripts/bench/feed.html`);
await page.waitForFunction(() => 'bench' in window);
const cdp = await page.context().newCDPSession(page);

type Bench = {
  fill(n: number): void;
  appendTimes(n: number): number[];
  scrollEventCost(n: number): number;
  scrollThrough(pages: number): Promise<{ longTasks: number[]; cards: number }>;
  reset(): void;
};
const run = <R>(fn: (bench: Bench) => R | Promise<R>) =>
  page.evaluate(`(${fn.toString()})(window.bench)`) as Promise<R>;

await run((b) => b.fill(1000));
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
// The forced collection above also drops compiled code; a fresh feed of 1 000 cards warms it up
// again, as a reader's own scrolling would have.
await run((b) => b.reset());
await run((b) => b.fill(1000));
const appends = await run((b) => b.appendTimes(30));
const scrollCost = await run((b) => b.scrollEventCost(20000));
await run((b) => b.reset());
const through = await run((b) => b.scrollThrough(50));

if (process.env.BENCH_VERBOSE) console.log(appends.map((t) => t.toFixed(1)).join(' '));
const sorted = [...appends].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? NaN;
const worst = sorted.at(-1) ?? NaN;
const heapMb = heap.usedSize / 1024 / 1024;
const over50 = through.longTasks.filter((d) => d > 50);
const rows = [
  // A single append may meet a garbage collection: the goal holds for nine appends in ten.
  [
    'append 20 cards to 1 000 (median / p90 / worst)',
    `${median.toFixed(1)} / ${p90.toFixed(1)} / ${worst.toFixed(1)} ms`,
    'p90 ≤ 4 ms',
    p90 <= 4,
  ],
  ['one scroll event of the loader', `${(scrollCost * 1000).toFixed(2)} µs`, '≤ 50 µs', scrollCost <= 0.05],
  ['JS heap after 1 000 cards', `${heapMb.toFixed(1)} MB`, '≤ 15 MB', heapMb <= 15],
  [
    `long tasks > 50 ms, scrolling 50 pages (${through.cards} cards)`,
    `${over50.length}`,
    '0',
    over50.length === 0,
  ],
] as const;
console.log('Home feed list machinery, on a page of its own');
for (const [what, value, goal, met] of rows)
  console.log(`${what.padEnd(58)} ${value.padStart(18)}  goal ${goal}  ${met ? 'met' : 'MISSED'}`);
await new Promise<void>((done) => server.httpServer.close(() => done()));

await browser.close();

// Each bench end to end in a Chromium of its own: what one leaves behind (its closed pages, the
// compositor's and the GPU process's state) changed how many frames the next one drew, by up to 3×.
async function inFreshBrowser<R>(bench: (browser: Browser) => Promise<R>): Promise<R> {
  const fresh = await launchChromium();
  try {
    return await bench(fresh);
  } finally {
    await fresh.close();
  }
}
const endToEnd = await inFreshBrowser(benchFeedEndToEnd);
const otherLists = await benchOtherLists(inFreshBrowser);
const session = await inFreshBrowser(benchLongSession);
const cold = await inFreshBrowser(benchColdStart);
const starts = await inFreshBrowser(benchStarts);

const allMet =
  rows.every((row) => row[3]) &&
  endToEnd.every((row) => row.met) &&
  otherLists.every((row) => row.met) &&
  session.every((row) => row.met) &&
  cold.every((row) => row.met) &&
  starts.every((row) => row.met);
process.exit(allMet ? 0 : 1);
