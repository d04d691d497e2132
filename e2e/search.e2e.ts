/*
 * Drives the search screen as a user does, by typing, tapping and scrolling, and checks both what
 * the page shows and what the app asked of the local service. The evidence for requests is the
 * service's log, read by prefix through `asked`. To prove that something was not asked, a test
 * first lets a later request go through, so an unwanted one would already be in the log. Faults on
 * the hot list are set before the screen opens, because opening it sends that read.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/** A keyword of the seed with 30 results: three pages of ten. */
const THREE_PAGE_KEYWORD = '为什么';

/**
 * Reads the log afresh at each call. The prefix keeps other reads, such as those of the feed, out
 * of the comparison; logged lines leave out the `/zh-cn/api` part that the page's routes match.
 */
const asked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

/**
 * Waits for the splash to leave the document before tapping, as it could cover the button. It
 * resolves when the screen is up, not when the hot list has come, so tests that need the list wait
 * for it themselves.
 */
async function openSearch(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  await phone.page.locator('#homePanel [data-search-button]').tap();
  await waitForScreen(phone.page, 'search');
  return phone;
}

/**
 * `fill` replaces the text of an earlier search. The function returns after the tap, so the caller
 * has to wait for the answer.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.getByRole('searchbox', { name: '关键词' }).fill(keyword);
  await page.getByRole('button', { name: '搜索' }).tap();
}

const results = (page: Page) => page.locator('#search-list a[data-video-id]').count();
const countLine = (page: Page) => page.locator('#search-count').textContent();
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();

/** Lets scroll events run, then makes one request of its own: anything the app asked is logged before it. */
async function settled(page: Page): Promise<void> {
  // Scroll events are sent as a frame is prepared, so two frames in a row give the app's handlers
  // time to run. The fetch is awaited, and its `/index/` line does not disturb checks on the
  // search or hot list prefixes.
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await fetch('zh-cn/api/index/?page=1');
  });
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('#search-area').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
}

describe('keyword search', () => {
  it('sends the keyword as typed, spaces and all, and hides the keyboard', async () => {
    const { page, context } = await openSearch();
    await search(page, ' 量子 ');
    // The text compared is the placeholder shown before an answer, so any result count ends the
    // wait.
    await page.waitForFunction(
      () => document.getElementById('search-count')?.textContent !== '共有...个搜索结果',
    );
    // The spaces at both ends arrive as `+`, which proves that the keyword was not trimmed.
    expect(asked('/SearchResult')).toEqual(['/SearchResult?keyword=+%E9%87%8F%E5%AD%90+&PageSize=10&page=1']);
    // The on-screen keyboard goes with the focus, so the check is that the keyword field no longer
    // has it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).not.toBe('keyword');
    await context.close();
  });

  it('asks nothing for spaces only, and keeps the hot list', async () => {
    const { page, context } = await openSearch();
    // Without this wait the check below could look at a hot section that is still empty.
    await page.waitForFunction(() => document.querySelector('#hot-list a') !== null);
    await search(page, '   ');
    expect(await shown(page, '#hot-section')).toBe(true);
    expect(await shown(page, '#search-results')).toBe(false);
    // The next search is the next request: nothing was sent in between.
    await search(page, SEED_FACTS.searchKeywordWithResults);
    await page.waitForFunction(() => document.querySelector('#search-list a') !== null);
    // A request for the blank keyword would stand before this one and make the list two entries
    // long.
    expect(asked('/SearchResult')).toEqual(['/SearchResult?keyword=%E9%87%8F%E5%AD%90&PageSize=10&page=1']);
    expect(await countLine(page)).toBe(`共有${SEED_FACTS.searchKeywordResultCount}个搜索结果`);
    expect(await shown(page, '#hot-section')).toBe(false);
    await expectAccessible(page, 'search with results');
    await context.close();
  });

  it('says "共有0个搜索结果" when nothing is found', async () => {
    const { page, context } = await openSearch();
    await search(page, SEED_FACTS.searchKeywordNoResults);
    await page.waitForFunction(
      () => document.getElementById('search-count')?.textContent === '共有0个搜索结果',
    );
    expect(await results(page)).toBe(0);
    // The hot list stays below the words that say nothing was found.
    expect(await shown(page, '#hot-section')).toBe(true);
    await context.close();
  });

  it('asks the pages one at a time as the list is scrolled, and nothing after the last', async () => {
    const { page, context } = await openSearch();
    await search(page, THREE_PAGE_KEYWORD);
    await page.waitForFunction(() => document.querySelectorAll('#search-list a').length === 10);
    expect(await countLine(page)).toBe('共有30个搜索结果');
    // `encodeURIComponent` matches the logged form because this keyword has no spaces; it would
    // write a space as `%20`, where the app sends `+`.
    const prefix = `/SearchResult?keyword=${encodeURIComponent(THREE_PAGE_KEYWORD)}&PageSize=10&page=`;
    expect(asked('/SearchResult')).toEqual([`${prefix}1`]);
    // One scroll must bring exactly one page: for n = 2 the list grows to 20 and the log holds
    // pages 1 and 2, for n = 3 it is 30 and pages 1 to 3.
    for (const n of [2, 3]) {
      await scrollToEnd(page);
      await page.waitForFunction(
        (want) => document.querySelectorAll('#search-list a').length === want,
        n * 10,
      );
      expect(asked('/SearchResult')).toEqual(Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`));
    }
    await scrollToEnd(page);
    // Moving up and down again makes new scroll events at the end of the full list, a second
    // chance for a fourth page to be asked by mistake.
    await page.locator('#search-area').evaluate((area) => area.scrollBy(0, -200));
    await scrollToEnd(page);
    await settled(page);
    expect(await page.locator('#search-loading').isHidden()).toBe(true);
    expect(asked('/SearchResult')).toHaveLength(3);
    await context.close();
  });
});

describe('a result page failing', () => {
  it('offers "加载失败，点击重试", and a tap asks that page again', async () => {
    const { page, context } = await openSearch();
    let failures = 0;
    // The pattern is case-sensitive, so `PageSize=10` does not match and page 1 goes through
    // untouched.
    await page.route(/\/zh-cn\/api\/SearchResult\?.*page=2/, (route: Route) => {
      // The counter goes up at every request for page 2, passed or failed. The first sees 0 and
      // gets the 500, the retry sees 1 and goes on, which leaves the 2 checked at the end.
      if (failures++ === 0) return route.fulfill({ status: 500, body: 'down' });
      return route.continue();
    });
    await search(page, THREE_PAGE_KEYWORD);
    await page.waitForFunction(() => document.querySelectorAll('#search-list a').length === 10);
    await scrollToEnd(page);
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await expectAccessible(page, 'search with a failed page');
    await retry.tap();
    await page.waitForFunction(() => document.querySelectorAll('#search-list a').length === 20);
    expect(await retry.isHidden()).toBe(true);
    expect(failures).toBe(2);
    await context.close();
  });
});

describe('the hot list', () => {
  it('is asked at each opening until an answer was shown, then never again', async () => {
    // The delay keeps the first answer outstanding while the test goes back and opens the screen
    // again, so the second opening finds no list shown and has to ask.
    service.setFaults({ delayMs: 1500, paths: /^\/GetTopVideos/ });
    const { page, context } = await openSearch();
    await page.locator('#search [data-action="back"]').tap();
    await waitForScreen(page, 'homePanel');
    await page.locator('#homePanel [data-search-button]').tap();
    await waitForScreen(page, 'search');
    expect(asked('/GetTopVideos')).toEqual(['/GetTopVideos', '/GetTopVideos']);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#hot-list a').length === n,
      SEED_FACTS.topVideosCount,
    );
    await expectAccessible(page, 'search with the hot list');

    // With the delay lifted, the third opening runs against a service that answers at once. It
    // comes from a channel list, so the rule is also checked for the other search button.
    service.setFaults({ delayMs: 0, paths: null });
    await page.locator('#search [data-action="back"]').tap();
    await waitForScreen(page, 'homePanel');
    await page.getByRole('tab', { name: '频道' }).tap();
    await page.locator('.channel-entry[data-channel="1"]').tap();
    await waitForScreen(page, 'channelList');
    await page.locator('#channelList [data-search-button]').tap();
    await waitForScreen(page, 'search');
    // Wait for a request that follows: had the hot list been asked, it would come first.
    await search(page, SEED_FACTS.searchKeywordWithResults);
    await page.waitForFunction(() => document.querySelector('#search-list a') !== null);
    expect(asked('/GetTopVideos')).toHaveLength(2);
    await context.close();
  });
  it('failed, then a search without result: asked no more, and its retry control stays', async () => {
    service.setFaults({ garbageRate: 1, paths: /^\/GetTopVideos/ });
    const { page, context } = await openSearch();
    // Found through its section, since a failed result page offers a control with the same words.
    const retry = page.locator('#hot-section .load-retry');
    await retry.waitFor({ state: 'visible' });
    await search(page, SEED_FACTS.searchKeywordNoResults);
    await page.waitForFunction(
      () => document.getElementById('search-count')?.textContent === '共有0个搜索结果',
    );
    // Gives a repeated hot list read time to reach the log before the log is compared.
    await settled(page);
    expect(asked('/GetTopVideos')).toEqual(['/GetTopVideos']);
    expect(await shown(page, '#hot-section')).toBe(true);
    expect(await retry.isVisible()).toBe(true);
    expect(await retry.textContent()).toBe('加载失败，点击重试');
    await context.close();
  });
});

describe('"最近搜索"', () => {
  it("lists this run's searches newest first; a tap on the older one searches it again", async () => {
    const { page, context } = await openSearch();
    const keywords = () => page.locator('#recent-list button').allTextContents();
    await search(page, THREE_PAGE_KEYWORD);
    await page.waitForFunction(() => document.querySelector('#search-list a') !== null);
    await search(page, SEED_FACTS.searchKeywordWithResults);
    // Links of the first search may still be in the list, so the wait is for the second search's
    // count and not for a link.
    await page.waitForFunction(
      (n) => document.getElementById('search-count')?.textContent === `共有${n}个搜索结果`,
      SEED_FACTS.searchKeywordResultCount,
    );
    expect(await keywords()).toEqual([SEED_FACTS.searchKeywordWithResults, THREE_PAGE_KEYWORD]);
    await expectAccessible(page, 'search with recent keywords');

    // `exact` is needed because Playwright otherwise matches part of a name, and another button's
    // name might contain the keyword.
    await page.getByRole('button', { name: THREE_PAGE_KEYWORD, exact: true }).tap();
    await page.waitForFunction(
      () => document.getElementById('search-count')?.textContent === '共有30个搜索结果',
    );
    // The last logged search must be for page 1: a tap on a recent keyword starts its results from
    // the beginning.
    expect(asked('/SearchResult').at(-1)).toBe(
      `/SearchResult?keyword=${encodeURIComponent(THREE_PAGE_KEYWORD)}&PageSize=10&page=1`,
    );
    expect(await page.getByRole('searchbox', { name: '关键词' }).inputValue()).toBe(THREE_PAGE_KEYWORD);
    // The repeated keyword moves to the front and is not listed twice, so two entries remain after
    // three searches.
    expect(await keywords()).toEqual([THREE_PAGE_KEYWORD, SEED_FACTS.searchKeywordWithResults]);

    await page.getByRole('button', { name: '清除' }).tap();
    expect(await keywords()).toEqual([]);
    expect(await page.locator('#recent-searches').isVisible()).toBe(false);
    await context.close();
  });
});
