// A start of the app on a slow phone network (400 kbit/s each way, 400 ms round trip): the first,
// from the network, against a repeat start, which draws the shell from the app's own cache worker
// and asks only the service. Times count from the start of the page's navigation.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../../local-service/src/server';
import { SLOW_NETWORK } from './cold-start';
import { median } from './list-bench';

const root = resolve(import.meta.dirname, '../..');
const ROUNDS = 5;
/** The repeat start's shell on screen. */
const SHELL_GOAL_MS = 300;
/** Between the feed's answer arriving and its cards on screen. */
const CARDS_AFTER_ANSWER_GOAL_MS = 100;

interface StartFigures {
  /** First contentful paint: the splash over the home screen's shell. */
  shellMs: number;
  /** The first feed card in the document. */
  firstCardMs: number;
  /** The end of the feed's first page answer. */
  feedAnswerMs: number;
  fromWorker: boolean;
}

// Installed before the app's own code: notes when the first card enters the list. Plain text, as
// the bench's own code is compiled with helpers the page does not have.
const WATCH_CARDS = `
  const seen = () => {
    if (!document.querySelector('#index-list a')) return false;
    window.firstCard = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    const list = document.getElementById('index-list');
    if (list && !seen()) observer.observe(list, { childList: true });
  });
`;

const READ_FIGURES = () => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const feed = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/zh-cn/api/index/')) as PerformanceResourceTiming | undefined;
  return {
    shellMs: paint?.startTime ?? Number.NaN,
    firstCardMs: (window as unknown as { firstCard?: number }).firstCard ?? Number.NaN,
    feedAnswerMs: feed?.responseEnd ?? Number.NaN,
    fromWorker: navigator.serviceWorker.controller !== null,
  };
};

async function startOnce(context: BrowserContext, url: string): Promise<StartFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.addInitScript(WATCH_CARDS);
  await page.goto(url);
  await page.waitForFunction(() => 'firstCard' in window, undefined, { timeout: 60_000 });
  const figures = await page.evaluate(READ_FIGURES);
  await page.close();
  return figures;
}

async function workerReady(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  for (let i = 0; i < 200; i++) {
    const state = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
    );
    if (state === 'activated') break;
    await page.waitForTimeout(100);
  }
  await page.close();
}

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });

export interface StartRow {
  what: string;
  first: number;
  repeat: number;
  goal: string;
  met: boolean;
}

export async function benchStarts(browser: Browser): Promise<StartRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'lirra-start-bench-'));
  const distDir = join(work, 'dist');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: distDir },
  });
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(work, 'data'),
    distDir,
    logger: false,
  });
  const url = `${service.url}/`;
  try {
    const first: StartFigures[] = [];
    const repeat: StartFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await phone(browser);
      first.push(await startOnce(context, url));
      await workerReady(context, url);
      repeat.push(await startOnce(context, url));
      await context.close();
    }
    if (repeat.some((start) => !start.fromWorker))
      throw new Error('a repeat start was not served by the worker');
    const pick = (starts: StartFigures[], key: 'shellMs' | 'firstCardMs' | 'feedAnswerMs') =>
      median(starts.map((start) => start[key]));
    const cardsAfter = (starts: StartFigures[]) => median(starts.map((s) => s.firstCardMs - s.feedAnswerMs));
    const rows: StartRow[] = [
      {
        what: 'shell drawn (first contentful paint)',
        first: pick(first, 'shellMs'),
        repeat: pick(repeat, 'shellMs'),
        goal: `repeat ≤ ${SHELL_GOAL_MS} ms`,
        met: pick(repeat, 'shellMs') <= SHELL_GOAL_MS,
      },
      {
        what: "feed's first page answered",
        first: pick(first, 'feedAnswerMs'),
        repeat: pick(repeat, 'feedAnswerMs'),
        goal: '',
        met: true,
      },
      {
        what: 'first feed card',
        first: pick(first, 'firstCardMs'),
        repeat: pick(repeat, 'firstCardMs'),
        goal: '',
        met: true,
      },
      {
        what: 'first card after its answer',
        first: cardsAfter(first),
        repeat: cardsAfter(repeat),
        goal: `repeat ≤ ${CARDS_AFTER_ANSWER_GOAL_MS} ms`,
        met: cardsAfter(repeat) <= CARDS_AFTER_ANSWER_GOAL_MS,
      },
    ];
    console.log(
      `\nStart on a slow network (400 kbit/s, 400 ms round trip), median of ${ROUNDS}: first start against a repeat start from the worker`,
    );
    for (const row of rows)
      console.log(
        `${row.what.padEnd(40)} ${`${row.first.toFixed(0)} ms`.padStart(9)} ${`${row.repeat.toFixed(0)} ms`.padStart(9)}  ${row.goal ? `goal ${row.goal}  ${row.met ? 'met' : 'MISSED'}` : ''}`,
      );
    return rows;
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
