// The first start on a slow phone network: a fresh browser context with its cache off, the network
// held to 400 kbit/s each way with 400 ms round trips, and the times from navigation to the first
// paint and to the frame that first shows a feed card. The built app is measured with its files sent
// plain (the service's compression switched off) and compressed as the build made them, and beside it
// the hand-written page of the same card. Then the same starts on the line and CPU Lighthouse's mobile
// profile simulates (slow 4G, CPU 4× slower), applied for real, for the largest paint.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../../local-service/src/server';
import { precompressDir } from '../precompress';
import { median } from './list-bench';

const root = resolve(import.meta.dirname, '../..');

/** 400 kbit/s and a 400 ms round trip, as Chromium's network emulation takes them (bytes per second). */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
} as const;
/**
 * The mobile profile Lighthouse simulates, applied here for real: slow 4G (1.6 Mbit/s down,
 * 750 kbit/s up, 150 ms round trip) and the CPU slowed four times.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;
const SLOW_4G_CPU = 4;
const RUNS = 5;
const FIRST_CARD_GOAL_MS = 2000;
const LARGEST_PAINT_GOAL_MS = 1200;

interface ColdStart {
  firstPaintMs: number;
  firstCardMs: number;
  /** The last largest-contentful-paint entry once the network is quiet, and what it painted. */
  largestPaintMs: number;
  largestElement: string;
  /** Bytes that came over the wire until the first card showed. */
  bytes: number;
}

// Notes the frame after the first card is in the document; runs before any of the page's own script.
const WATCH_FIRST_CARD = (card: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(card)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstCard = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largest = entry.startTime;
      const el = entry.element;
      window.__largestElement = el ? el.tagName.toLowerCase() + (el.closest('.slide') ? ' (slide)' : el.closest('.video-card, .card') ? ' (card)' : '') : '?';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface Line {
  network: typeof SLOW_NETWORK | typeof SLOW_4G;
  cpu: number;
}

async function coldStart(browser: Browser, url: string, card: string, line: Line): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_CARD(card));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', line.network);
    if (line.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: line.cpu });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstCard' in window, null, { timeout: 60_000, polling: 50 });
    counting = false;
    // The largest paint may come after the first card (a slide's picture still on its way).
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    const [firstPaintMs, firstCardMs, largestPaintMs, largestElement] = (await page.evaluate(`[
      performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      window.__firstCard,
      window.__largest ?? NaN,
      window.__largestElement ?? '',
    ]`)) as [number, number, number, string];
    return { firstPaintMs, firstCardMs, largestPaintMs, largestElement, bytes };
  } finally {
    await context.close();
  }
}

export interface ColdStartRow {
  what: string;
  firstPaintMs: number;
  firstCardMs: number;
  largestPaintMs: number;
  largestElement: string;
  kb: number;
  goal: string;
  met: boolean;
}

const mostCommon = (values: string[]) =>
  [...new Set(values)].sort(
    (a, b) => values.filter((v) => v === b).length - values.filter((v) => v === a).length,
  )[0] ?? '';

async function measure(
  browser: Browser,
  what: string,
  url: string,
  card: string,
  goal: boolean,
  line: Line = { network: SLOW_NETWORK, cpu: 1 },
): Promise<ColdStartRow> {
  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, url, card, line));
  const firstCardMs = median(runs.map((r) => r.firstCardMs));
  const largestPaintMs = median(runs.map((r) => r.largestPaintMs));
  const slow4g = line.network === SLOW_4G;
  return {
    what,
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    firstCardMs,
    largestPaintMs,
    largestElement: mostCommon(runs.map((r) => r.largestElement)),
    kb: median(runs.map((r) => r.bytes)) / 1024,
    goal: !goal
      ? ''
      : slow4g
        ? `largest paint ≤ ${LARGEST_PAINT_GOAL_MS} ms`
        : `first card ≤ ${FIRST_CARD_GOAL_MS} ms`,
    met: !goal || (slow4g ? largestPaintMs <= LARGEST_PAINT_GOAL_MS : firstCardMs <= FIRST_CARD_GOAL_MS),
  };
}

/**
 * Runs the cold starts; resolves to the rows for the caller to judge. `BENCH_BEFORE_DIST` names
 * another build (an older commit's `dist`, say) to measure the same way, sent compressed as built.
 */
export async function benchColdStart(browser: Browser): Promise<ColdStartRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'lirra-cold-bench-'));
  const distDir = join(work, 'dist');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: distDir },
  });
  cpSync(resolve(root, 'scripts/bench/baseline'), join(distDir, 'bench'), { recursive: true });
  precompressDir(join(distDir, 'bench'));
  const serve = (name: string, dir: string, staticCompression: boolean) =>
    startService({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(work, name),
      distDir: dir,
      staticCompression,
      logger: false,
    });
  const compressed = await serve('compressed', distDir, true);
  const plain = await serve('plain', distDir, false);
  const beforeDist = process.env.BENCH_BEFORE_DIST;
  const before = beforeDist ? await serve('before', resolve(beforeDist), true) : null;
  try {
    type Side = [what: string, url: string, card: string, goal: boolean];
    const compressedApp: Side = ['app, files sent compressed', `${compressed.url}/`, '.video-card', true];
    const handWritten: Side = [
      'hand-written page, compressed',
      `${compressed.url}/bench/feed.html`,
      '.card',
      false,
    ];
    const earlier: Side[] = before
      ? [[`app as built from ${beforeDist}`, `${before.url}/`, '.video-card', false]]
      : [];
    const onLine = async (sides: readonly Side[], line?: Line) => {
      const table: ColdStartRow[] = [];
      for (const [what, url, card, goal] of sides)
        table.push(await measure(browser, what, url, card, goal, line));
      return table;
    };
    const rows = await onLine([
      ...earlier,
      ['app, files sent plain', `${plain.url}/`, '.video-card', false],
      compressedApp,
      handWritten,
    ]);
    const slow4g = await onLine([...earlier, compressedApp, handWritten], {
      network: SLOW_4G,
      cpu: SLOW_4G_CPU,
    });
    const print = (title: string, table: ColdStartRow[]) => {
      console.log(`\n${title}`);
      console.log(
        `${'start'.padEnd(40)} ${'first paint'.padStart(12)} ${'first card'.padStart(12)} ${'largest paint'.padStart(14)} ${'of'.padEnd(11)} ${'bytes'.padStart(10)}  goal`,
      );
      for (const row of table) {
        const verdict = row.goal ? `${row.goal}  ${row.met ? 'met' : 'MISSED'}` : '';
        console.log(
          `${row.what.padEnd(40)} ${`${row.firstPaintMs.toFixed(0)} ms`.padStart(12)} ${`${row.firstCardMs.toFixed(0)} ms`.padStart(12)} ${`${row.largestPaintMs.toFixed(0)} ms`.padStart(14)} ${row.largestElement.padEnd(11)} ${`${row.kb.toFixed(1)} KB`.padStart(10)}  ${verdict}`.trimEnd(),
        );
      }
    };
    print(
      `Cold start on a slow network (400 kbit/s, 400 ms round trip, cache off, fresh context; median of ${RUNS})`,
      rows,
    );
    print(
      `Cold start on slow 4G as Lighthouse's mobile profile (1.6 Mbit/s, 150 ms round trip, CPU 4× slower, applied through CDP; largest paint from PerformanceObserver; median of ${RUNS})`,
      slow4g,
    );
    rows.push(...slow4g);
    return rows;
  } finally {
    await Promise.all([compressed.close(), plain.close(), before?.close()]);
    rmSync(work, { recursive: true, force: true });
  }
}
