// The channel browser's grid, the board's list and a post's thread of 50 pages, end to end: the
// built app served by the local service beside a hand-written page of the same items, fed the same
// answers, in the same Chromium, the two taking turns (as the feed's bench does).

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SEED_FACTS } from '../../local-service/src/seed-facts';
import { startService } from '../../local-service/src/server';
import { buildApp } from './feed-e2e';
import {
  benchLists,
  type ComparisonGoals,
  type ComparisonRow,
  compareLists,
  type ListFigures,
  type ListTarget,
  median,
  printComparison,
} from './list-bench';
import { LONG_LISTS, seedLongLists } from './long-lists';

/**
 * Five comments make a page, so 250 of them would give 50 pages. The same 5 is written out in the
 * thread's `pageSize` and in the `PageSize=5` of the warm-up requests, and the three have to
 * change together.
 */
const THREAD_PAGES = LONG_LISTS.threadComments / 5;
/** A thread's last pages against its first: the pages read before cost it no more than this. */
const LAST_PAGE_GOAL = 1.2;

/**
 * Waits until the splash element has left the document; one that is merely hidden still counts as
 * there.
 */
const homeShown = (page: Page) => page.waitForFunction(() => !document.getElementById('splash'));
/**
 * Returns a function to serve as a target's `open`, which the bench awaits after the page has
 * loaded and before it waits for the first page of cards.
 */
const openTab = (name: string) => async (page: Page) => {
  await homeShown(page);
  await page.getByRole('tab', { name }).tap();
};

interface ListCase {
  title: string;
  app: ListTarget;
  baseline: ListTarget;
  /**
   * The first page is on screen before any append is measured, so a thread of 50 pages has 49 left
   * to append.
   */
  appends: number;
  /**
   * Reading goes in whole stretches, so a remainder smaller than one is not asked for: 1000 cards
   * at the default 100 make ten stretches a round.
   */
  readCards: number;
  stretch?: number;
  goals: ComparisonGoals;
}

/**
 * Built only once the service is running, because its port, and so every URL here, is not known
 * before.
 */
function cases(url: string): ListCase[] {
  return [
    {
      title: 'Channel browser, wallpaper grid (12 tiles a page)',
      app: {
        name: 'app',
        url: `${url}/`,
        area: '#channel-area',
        list: '#channel-list',
        card: '.tile',
        pageSize: SEED_FACTS.welfarePageSize,
        // The grid is two taps away: the tab first, which itself waits for the splash to go, then
        // the entry inside it.
        open: async (page) => {
          await openTab('频道')(page);
          await page.locator('#welfare-entry').tap();
        },
      },
      baseline: {
        name: 'baseline',
        url: `${url}/bench/tiles.html`,
        area: '#area',
        list: '#list',
        card: '.tile',
        pageSize: SEED_FACTS.welfarePageSize,
      },
      appends: 30,
      readCards: 1000,
      goals: { nodesPerCard: null, items: 'tiles' },
    },
    {
      title: 'Board list, posts with their picture rows (10 a page)',
      app: {
        name: 'app',
        url: `${url}/`,
        area: '#kovba-area',
        list: '#kovba-list',
        card: 'article.post-card',
        pageSize: SEED_FACTS.boardPageSize,
        open: openTab('Kov吧'),
      },
      baseline: {
        name: 'baseline',
        url: `${url}/bench/board.html`,
        area: '#area',
        list: '#list',
        card: 'article.post',
        pageSize: SEED_FACTS.boardPageSize,
      },
      appends: 30,
      readCards: 1000,
      goals: { nodesPerCard: null, items: 'posts', appendGoal: 1.0 },
    },
    {
      title: `A post's thread of ${THREAD_PAGES} pages (5 comments with their replies a page, each on a tap)`,
      app: {
        name: 'app',
        url: `${url}/?p=${LONG_LISTS.threadPost}`,
        area: '#post-scroll',
        list: '#post-comment-list',
        card: 'li.comment',
        pageSize: 5,
        more: '#post-load-more',
      },
      baseline: {
        name: 'baseline',
        url: `${url}/bench/thread.html?post=${LONG_LISTS.threadPost}`,
        area: '#area',
        list: '#list',
        card: 'li.comment',
        pageSize: 5,
        more: '#more',
      },
      appends: THREAD_PAGES - 1,
      readCards: LONG_LISTS.threadComments,
      stretch: 25,
      goals: { nodesPerCard: null, items: 'comments', appendGoal: 1.0 },
    },
  ];
}

/** The median of the first three and of the last three appends of every round, and their ratio. */
function firstAndLast({ appendMs, appendsPerRound: appends }: ListFigures): { first: number; last: number } {
  // `appendMs` holds the rounds one after another, so the remainder gives the turn within a round:
  // with 49 appends, index 50 is turn 1 of the second round.
  const at = (pick: (turn: number) => boolean) => median(appendMs.filter((_, i) => pick(i % appends)));
  // With 49 appends these are turns 0 to 2 (pages 2 to 4) and 46 to 48 (pages 48 to 50); three
  // rounds give nine figures to each median.
  return { first: at((turn) => turn < 3), last: at((turn) => turn >= appends - 3) };
}

/** Runs a bench in a browser of its own. */
export type InBrowser = <R>(bench: (browser: Browser) => Promise<R>) => Promise<R>;

/**
 * Prepares a build and a seeded database in a temporary folder, serves both, then measures each
 * chosen list in turn. A missed goal does not throw: it stays in the `met` of the returned rows
 * for the caller to act on.
 */
export async function benchOtherLists(inBrowser: InBrowser): Promise<ComparisonRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'lirra-lists-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  // `BENCH_LISTS_DIST` measures another build of the app (an older commit's, say) in its place.
  const given = process.env.BENCH_LISTS_DIST;
  if (given) {
    // The given build is copied, so the clean-up at the end removes the copy and leaves the
    // original alone.
    cpSync(resolve(given), distDir, { recursive: true });
    // Copied second, so that the current baseline pages replace any of the same name that came
    // with the given build.
    cpSync(resolve(import.meta.dirname, 'baseline'), join(distDir, 'bench'), { recursive: true });
  } else await buildApp(distDir);
  await seedLongLists(dataDir);
  // Port 0 lets the system pick a free port; `service.url` carries the one chosen.
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, distDir, logger: false });
  const all: ComparisonRow[] = [];
  try {
    // Every page answered once before measuring, so that neither side meets the service's first reads.
    const warm = (path: string) =>
      fetch(`${service.url}/zh-cn/api${path}&callback=warm`).then((r) => r.text());
    // The paths passed to `warm` must already have a query, since it appends `&callback=warm`.
    for (let page = 1; page <= LONG_LISTS.wallpapers / SEED_FACTS.welfarePageSize; page++)
      await warm(`/wallpaper?page=${page}`);
    // Goes one page beyond what the posts counted here fill: 25 posts at 10 a page would ask for
    // pages 1 to 4.
    for (let page = 1; page <= Math.ceil(LONG_LISTS.posts / SEED_FACTS.boardPageSize) + 1; page++)
      await warm(`/ListKovBar?Page=${page}`);
    for (let page = 1; page <= THREAD_PAGES; page++)
      await warm(`/Comment/${LONG_LISTS.threadPost}?PageSize=5&Page=${page}`);

    // Picks lists by their place in `cases`, counted from 1: `1,3` runs the wallpaper grid and the
    // thread. The numbers are compared as text, so they take no spaces; with the variable unset
    // every list runs.
    const only = process.env.BENCH_LISTS?.split(',');
    for (const [i, list] of cases(service.url).entries()) {
      if (only && !only.includes(String(i + 1))) continue;
      // The figures come back in the order of the targets passed, so the app has to stay first.
      const [app, baseline] = await inBrowser((browser) =>
        benchLists(browser, [list.app, list.baseline], {
          appends: list.appends,
          readCards: list.readCards,
          ...(list.stretch ? { stretch: list.stretch } : {}),
        }),
      );
      const rows = compareLists(app!, baseline!, list.goals);
      // Only a list with a `more` control gets this extra row. Its ratio sets the app's last pages
      // against the app's own first ones, and the baseline's times are there for reading only: 10
      // ms growing to 12 ms is 1.2 and still meets the goal.
      if (list.app.more) {
        const a = firstAndLast(app!);
        const b = firstAndLast(baseline!);
        rows.push({
          what: `page ${THREAD_PAGES} against page 2 (last three / first three)`,
          app: `${a.last.toFixed(1)} / ${a.first.toFixed(1)} ms`,
          baseline: `${b.last.toFixed(1)} / ${b.first.toFixed(1)} ms`,
          ratio: a.last / a.first,
          goal: `ratio ≤ ${LAST_PAGE_GOAL}`,
          met: a.last / a.first <= LAST_PAGE_GOAL,
        });
      }
      // Printed as each list finishes, so a failure in a later one leaves the earlier tables on
      // the console.
      printComparison(`${list.title}: the built app against a hand-written page`, rows);
      all.push(...rows);
    }
    return all;
  } finally {
    // Runs on failure too, and closes the service before deleting the folder it serves from.
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
