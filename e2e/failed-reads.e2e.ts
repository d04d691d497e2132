// Reads the user waits on that fail (a server error, or no answer within the time-out): each gives
// way to "加载失败，点击重试" in its place, and a tap fills it in. And a search that finds nothing.

import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { openOnFeed, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

const RETRY = '加载失败，点击重试';
/** The channel's time-out and a margin. */
const NO_ANSWER_WAIT_MS = 16_000;

let browser: Browser;
let service: TestService;

// The default reset stays on: a test that fails before it heals its fault would otherwise leave
// the service dropping requests in the next one.
shareBrowserAndService((started) => ({ browser, service } = started));

const start = (): Promise<PhonePage> => openOnFeed(browser, service.url);

/**
 * The video must have a card in the home feed. Only the screen is awaited, not its content, since
 * the callers may have made that content's reads fail.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
}

async function openSearch(page: Page): Promise<void> {
  await page.locator('#homePanel [data-search-button]').tap();
  await waitForScreen(page, 'search');
}

/**
 * `fill` replaces what the box holds, so this serves a second search as well as the first. It
 * doesn't wait for an answer; callers wait for the outcome they expect.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.getByRole('searchbox', { name: '关键词' }).fill(keyword);
  await page.getByRole('button', { name: '搜索' }).tap();
}

async function openSong(phone: PhonePage): Promise<void> {
  const { page } = phone;
  await page.getByRole('tab', { name: '频道' }).tap();
  await page.locator('#welfare-entry').waitFor({ state: 'visible' });
  // The entry being visible doesn't show that the code behind it is set up, so the app's own
  // console line is awaited before the tap.
  await expect.poll(() => phone.console.some((line) => line.text === 'set-up wallpaperFun')).toBe(true);
  await page.locator('#welfare-entry').tap();
  await waitForScreen(page, 'channelList');
  await page.getByRole('button', { name: 'Lirra金曲' }).tap();
  await page.locator(`#channel-list [data-song-id="${SEED_FACTS.songId}"]`).tap();
  await waitForScreen(page, 'wallpaperMusic');
}

/**
 * Takes the selector first and the page later, so the table below can be built when the module
 * loads, before any page exists.
 */
const count = (selector: string) => (page: Page) => page.locator(selector).count();

/**
 * One row of the table: where to break a read, how to get the app to make it, and what the screen
 * should hold before and after the retry.
 */
interface Read {
  name: string;
  /** The service path the fault is put on. */
  path: RegExp;
  /**
   * Called once the fault is in place, so that the first read already fails.
   */
  reach(phone: PhonePage): Promise<void>;
  /** Where the retry control shows, and the loading marker it replaces. */
  place: string;
  marker: string;
  /**
   * Counts the entries the read has drawn: 0 while it has failed, `expected` after the retry.
   */
  filled(page: Page): Promise<number>;
  expected: number;
}

/**
 * Each of the five rows runs under both faults, which makes ten tests.
 */
const READS: Read[] = [
  {
    name: 'a thread’s first page',
    path: /^\/Comment\//,
    // The thread has more pages, but the retry reads only the first, hence five comments and not
    // the whole thread.
    reach: (phone) => openVideo(phone.page, SEED_FACTS.videoWithThreeCommentPages),
    place: '#videoDetail .thread',
    marker: '#video-comment-loading',
    filled: count('#video-comment-list li.comment'),
    expected: 5,
  },
  {
    name: 'the related list',
    path: /^\/TopVideos\//,
    reach: (phone) => openVideo(phone.page, 1),
    place: '#related-list',
    marker: '#related-loading',
    filled: count('#related-list a[data-video-id]'),
    expected: 4,
  },
  {
    name: 'the hot list',
    path: /^\/GetTopVideos/,
    // Opening the search screen is enough to start this read; no keyword is needed.
    reach: (phone) => openSearch(phone.page),
    place: '#hot-section',
    marker: '#hot-loading',
    filled: count('#hot-list a[data-video-id]'),
    expected: SEED_FACTS.topVideosCount,
  },
  {
    name: 'search results',
    path: /^\/SearchResult/,
    // The fault covers only the search path, so the hot list on the same screen still gets its
    // answer.
    reach: async (phone) => {
      await openSearch(phone.page);
      await search(phone.page, SEED_FACTS.searchKeywordWithResults);
    },
    place: '#search-results',
    marker: '#search-loading',
    filled: count('#search-list a[data-video-id]'),
    expected: SEED_FACTS.searchKeywordResultCount,
  },
  {
    name: 'a song’s detail',
    path: /^\/SongsDetail\//,
    reach: openSong,
    place: '#song-area',
    marker: '#song-loading',
    filled: count('#song-area audio'),
    expected: 1,
  },
];

/** Answers the API path with a 500 until `heal` is called. */
async function failWith500(page: Page, path: RegExp): Promise<() => Promise<void>> {
  // The rows anchor their paths with `^`, but the browser's route is matched against the whole
  // address, where an anchor after the prefix could never match. So `^\/Comment\/` loses its `^`
  // and becomes `/zh-cn/api\/Comment\/`.
  const pattern = new RegExp(`/zh-cn/api${path.source.replace(/^\^/, '')}`);
  const handler = (route: Route) => route.fulfill({ status: 500, body: 'down' });
  await page.route(pattern, handler);
  // Needs the same pattern and handler objects that were registered, so that just this route is
  // taken off.
  return () => page.unroute(pattern, handler);
}

describe.each(READS)('$name failing', (read) => {
  it.each([
    ['under a server error', '500'],
    ['without an answer', 'none'],
  ] as const)('%s shows the retry control in its place, and a tap fills it in', async (_name, fault) => {
    const phone = await start();
    const { page, context } = phone;
    // Both faults end through this one function: the 500 is undone in the browser's routing, the
    // missing answer in the service.
    let heal: () => Promise<void> | void;
    if (fault === '500') heal = await failWith500(page, read.path);
    else {
      // A rate of 1 drops every request on the path, so the read can end only by the app's own
      // time-out.
      service.setFaults({ dropRate: 1, paths: read.path });
      heal = () => service.reset();
    }
    await read.reach(phone);
    const retry = page.locator(read.place).getByRole('button', { name: RETRY });
    // The server error shows the control quickly; the dropped request needs the whole time-out
    // first, and this limit allows for it.
    await retry.waitFor({ timeout: NO_ANSWER_WAIT_MS });
    expect(await read.filled(page)).toBe(0);
    expect(await page.locator(read.marker).isHidden()).toBe(true);
    await expectAccessible(page, `${read.name} failed`);
    // Must come before the tap, or the retry would meet the same fault.
    await heal();
    await retry.tap();
    // The tap only starts the read, so the count is polled until the answer is drawn.
    await expect.poll(() => read.filled(page), { timeout: 10_000 }).toBe(read.expected);
    expect(await page.locator(read.place).getByRole('button', { name: RETRY }).count()).toBe(0);
    await context.close();
  });
});

describe('a search that finds nothing', () => {
  it('says "没有找到相关视频", no "没有更多了", and keeps the hot list below', async () => {
    const { page, context } = await start();
    await openSearch(page);
    // The hot list is complete before the search, so the same count afterwards shows that the
    // search left it alone.
    await expect.poll(() => count('#hot-list a[data-video-id]')(page)).toBe(SEED_FACTS.topVideosCount);
    await search(page, SEED_FACTS.searchKeywordNoResults);
    const note = page.locator('#search-results').getByText('没有找到相关视频');
    await note.waitFor();
    expect(await page.locator('#hot-section').isVisible()).toBe(true);
    expect(await count('#hot-list a[data-video-id]')(page)).toBe(SEED_FACTS.topVideosCount);
    expect(await page.locator('#search').getByText('没有更多了').count()).toBe(0);
    await expectAccessible(page, 'a search with no result');
    // A search that finds something takes the words and the hot list away.
    await search(page, SEED_FACTS.searchKeywordWithResults);
    await expect
      .poll(() => count('#search-list a[data-video-id]')(page))
      .toBe(SEED_FACTS.searchKeywordResultCount);
    // The locator is looked up afresh here, so this holds whether the words were removed or merely
    // hidden. `isVisible` doesn't wait, which is why the results are polled for first.
    expect(await note.isVisible()).toBe(false);
    expect(await page.locator('#hot-section').isVisible()).toBe(false);
    await context.close();
  });
});
