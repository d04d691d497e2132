// A long session: 100 video openings and backs from the home feed, then 50 post openings and backs
// on the board, in the built app served by the local service, with the screens' motion on (a change
// of screen then waits for its animation or its fallback timer). After each phase's first 10 rounds
// and at its end: event listeners, DOM nodes and JS heap, after a forced collection. What the first
// rounds bring (the code run once, the board's pages) is each phase's own level; what follows must
// stay there.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { waitForScreen } from '../../e2e/app-driver';
import { startService } from '../../local-service/src/server';
import { buildApp } from './feed-e2e';

export const SESSION_PHASES = [
  { name: 'video openings and backs', rounds: 100 },
  { name: 'post openings and backs (board)', rounds: 50 },
] as const;
const LEVEL_AFTER = 10;
/** Nodes and heap at the end against their level; listeners may differ by a few, as a page's do. */
const GROWTH_GOAL = 0.05;
const LISTENER_GOAL = 3;

export interface SessionFigures {
  listeners: number;
  nodes: number;
  heapMb: number;
}

export interface SessionRow {
  what: string;
  level: string;
  end: string;
  goal: string;
  met: boolean;
}

async function figures(cdp: CDPSession): Promise<SessionFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
  };
}

/** The screen shown alone, its transition over and its first moments (ghost taps) past. */
async function settled(page: Page, id: string): Promise<void> {
  await waitForScreen(page, id);
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

async function videoRound(page: Page, round: number): Promise<void> {
  await page
    .locator('#index-list a[data-video-id]')
    .nth(round % 8)
    .tap();
  await settled(page, 'videoDetail');
  await page.waitForFunction(
    () =>
      document.getElementById('video-block')?.dataset.state === 'shown' &&
      document.getElementById('video-comment-loading')?.hidden === true,
  );
  await page.keyboard.press('Escape');
  await settled(page, 'homePanel');
  // The media watcher empties the video block a moment after the return.
  await page.waitForFunction(() => document.getElementById('video-block')?.childElementCount === 0);
}

async function postRound(page: Page, round: number): Promise<void> {
  await page
    .locator('#kovba-list a.post-upper[data-post-id]')
    .nth(round % 8)
    .tap();
  await settled(page, 'kovbaDetail');
  await page.waitForFunction(
    () =>
      document.getElementById('post-loading')?.hidden === true &&
      document.getElementById('post-comment-loading')?.hidden === true,
  );
  await page.keyboard.press('Escape');
  await settled(page, 'homePanel');
}

function judge(phase: string, level: SessionFigures, end: SessionFigures): SessionRow[] {
  const within = (a: number, b: number) => b <= a * (1 + GROWTH_GOAL);
  const percent = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
  return [
    {
      what: `${phase}: event listeners`,
      level: String(level.listeners),
      end: `${end.listeners} (${end.listeners - level.listeners >= 0 ? '+' : ''}${end.listeners - level.listeners})`,
      goal: `within ${LISTENER_GOAL}`,
      met: end.listeners - level.listeners <= LISTENER_GOAL,
    },
    {
      what: `${phase}: DOM nodes`,
      level: String(level.nodes),
      end: `${end.nodes} (${percent(level.nodes, end.nodes)})`,
      goal: `within ${GROWTH_GOAL * 100} %`,
      met: within(level.nodes, end.nodes),
    },
    {
      what: `${phase}: JS heap`,
      level: `${level.heapMb.toFixed(2)} MB`,
      end: `${end.heapMb.toFixed(2)} MB (${percent(level.heapMb, end.heapMb)})`,
      goal: `within ${GROWTH_GOAL * 100} %`,
      met: within(level.heapMb, end.heapMb),
    },
  ];
}

export function printSession(rows: readonly SessionRow[]): void {
  console.log(
    `\nA long session: ${SESSION_PHASES.map((p) => `${p.rounds} ${p.name}`).join(', then ')}; each phase's end against its level after ${LEVEL_AFTER} rounds`,
  );
  console.log(`${'measure'.padEnd(52)} ${'level'.padStart(10)} ${'end'.padStart(22)}  goal`);
  for (const row of rows)
    console.log(
      `${row.what.padEnd(52)} ${row.level.padStart(10)} ${row.end.padStart(22)}  ${row.goal} ${row.met ? 'met' : 'MISSED'}`,
    );
}

export async function benchLongSession(browser: Browser): Promise<SessionRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'lirra-session-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  // `BENCH_SESSION_DIST` measures another build of the app (an older commit's, say) in its place.
  const given = process.env.BENCH_SESSION_DIST;
  if (given) cpSync(resolve(given), distDir, { recursive: true });
  else await buildApp(distDir);
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, distDir, logger: false });
  // The worker would take the app's files over midway; the figures are the page's own.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'no-preference',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await page.waitForFunction(() => document.querySelectorAll('#index-list a[data-video-id]').length >= 8);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const rows: SessionRow[] = [];
    for (const [index, phase] of SESSION_PHASES.entries()) {
      if (index === 1) {
        await page.getByRole('tab', { name: 'Kov吧' }).tap();
        await page.waitForFunction(() => document.querySelectorAll('#kovba-list a.post-upper').length >= 8);
      }
      const round = index === 0 ? videoRound : postRound;
      let level: SessionFigures | null = null;
      for (let i = 0; i < phase.rounds; i++) {
        await round(page, i);
        if (i + 1 === LEVEL_AFTER) level = await figures(cdp);
      }
      rows.push(...judge(phase.name, level!, await figures(cdp)));
    }
    printSession(rows);
    return rows;
  } finally {
    await context.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
