// The first start on a slow phone network: a fresh browser context with its cache off, the network
// held to 400 kbit/s each way with 400 ms round trips, and the times from navigation to the first
// paint and to the frame that first shows a feed card. The built app is measured with its files sent
// plain (the service's compression switched off) and compressed as the build made them, and beside it
// the hand-written page of the same card.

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
const RUNS = 5;
const FIRST_CARD_GOAL_MS = 2500;

interface ColdStart {
  firstPaintMs: number;
  firstCardMs: number;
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
`;

async function coldStart(browser: Browser, url: string, card: string): Promise<ColdStart> {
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
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstCard' in window, null, { timeout: 60_000, polling: 50 });
    counting = false;
    const [firstPaintMs, firstCardMs] = (await page.evaluate(`[
      performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      window.__firstCard,
    ]`)) as [number, number];
    return { firstPaintMs, firstCardMs, bytes };
  } finally {
    await context.close();
  }
}

export interface ColdStartRow {
  what: string;
  firstPaintMs: number;
  firstCardMs: number;
  kb: number;
  goal: string;
  met: boolean;
}

async function measure(browser: Browser, what: string, url: string, card: string, goal: boolean) {
  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, url, card));
  const firstCardMs = median(runs.map((r) => r.firstCardMs));
  return {
    what,
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    firstCardMs,
    kb: median(runs.map((r) => r.bytes)) / 1024,
    goal: goal ? `first card ≤ ${FIRST_CARD_GOAL_MS} ms` : '',
    met: !goal || firstCardMs <= FIRST_CARD_GOAL_MS,
  };
}

/**
 * Runs the cold starts; resolves to the rows for the caller to judge. `BENCH_BEFORE_DIST` names
 * another build (an older commit's `dist`, say) to measure the same way, sent plain.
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
  const before = beforeDist ? await serve('before', resolve(beforeDist), false) : null;
  try {
    const rows: ColdStartRow[] = [];
    if (before)
      rows.push(
        await measure(browser, `app as built from ${beforeDist}`, `${before.url}/`, '.video-card', false),
      );
    rows.push(await measure(browser, 'app, files sent plain', `${plain.url}/`, '.video-card', false));
    rows.push(
      await measure(browser, 'app, files sent compressed', `${compressed.url}/`, '.video-card', true),
    );
    rows.push(
      await measure(
        browser,
        'hand-written page, compressed',
        `${compressed.url}/bench/feed.html`,
        '.card',
        false,
      ),
    );
    console.log(
      `\nCold start on a slow network (400 kbit/s, 400 ms round trip, cache off, fresh context; median of ${RUNS})`,
    );
    console.log(
      `${'start'.padEnd(40)} ${'first paint'.padStart(12)} ${'first card'.padStart(12)} ${'bytes'.padStart(10)}  goal`,
    );
    for (const row of rows) {
      const verdict = row.goal ? `${row.goal}  ${row.met ? 'met' : 'MISSED'}` : '';
      console.log(
        `${row.what.padEnd(40)} ${`${row.firstPaintMs.toFixed(0)} ms`.padStart(12)} ${`${row.firstCardMs.toFixed(0)} ms`.padStart(12)} ${`${row.kb.toFixed(1)} KB`.padStart(10)}  ${verdict}`.trimEnd(),
      );
    }
    return rows;
  } finally {
    await Promise.all([compressed.close(), plain.close(), before?.close()]);
    rmSync(work, { recursive: true, force: true });
  }
}
