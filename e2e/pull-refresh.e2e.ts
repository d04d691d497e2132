// Pull to refresh, driven by a finger (touch events through CDP) against the local service.

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { type launchChromium, openPhone, type PhonePage, swipe } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

/**
 * Both are set by the callback below and read only when a helper or test runs, so nothing at the
 * top level of the file may use them.
 */
let browser: Awaited<ReturnType<typeof launchChromium>>;
let service: TestService;

// The parentheses round the assignment are needed: without them the braces would be parsed as the
// arrow function's body.
shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Keeps the log's own order and the whole line with its query, so comparing the result with an
 * array checks which requests were made, how many, and in what order.
 */
const asked = (...prefixes: string[]) =>
  service.requestLog.filter((line) => prefixes.some((prefix) => line.startsWith(prefix)));

/**
 * A finger pulling down `distance` px from near the top of `selector`, a frame per move; it stays
 * down when `lift` is false, so the pull's state can be read.
 */
async function pull(page: Page, selector: string, distance: number, lift = true) {
  // The box is in viewport pixels, the same coordinates the touch events take, and is null for an
  // element that is not shown.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not visible`);
  const x = box.x + box.width / 2;
  const from = box.y + 30;
  // Playwright's own tap lifts the finger at once, so the touch is sent through CDP, where it can
  // stay down between calls.
  const session = await page.context().newCDPSession(page);
  // The same `id` in each event makes them one finger moving, not several touches.
  const point = (y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // Eight equal moves: a pull of 110 px advances 13.75 px at a time, and the eighth lands exactly
  // on the full distance.
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + (distance * step) / 8),
    });
    // About one frame at 60 Hz, so the page can handle and draw a move before the next comes.
    await page.waitForTimeout(16);
  }
  // Lifts the finger and gives up the session. It may run once per pull: a second call would send
  // on a detached session.
  const end = async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  };
  // With `lift` true the returned function has already run and must be ignored; with `lift` false
  // the caller has to call it, or the finger stays down.
  if (lift) await end();
  return end;
}

/**
 * The child combinator picks the area's own indicator, not one nested deeper. At rest its text is
 * the empty string.
 */
const pullText = (page: Page, area: string) =>
  page.locator(`${area} > .pull-indicator`).evaluate((indicator) => indicator.textContent);

/** Resolves once the pull has let go of the area: the answer is in, or has failed. */
async function refreshed(page: Page, area: string): Promise<void> {
  // Only the two resting texts end the wait; a missing indicator gives undefined and keeps
  // waiting. An area that was never pulled also reads as empty, so call this after the finger is
  // lifted. The selector is passed as an argument because the function runs in the page and cannot
  // see the test's variables.
  await page.waitForFunction((selector) => {
    const text = document.querySelector(`${selector} > .pull-indicator`)?.textContent;
    return text === '' || text === '加载失败，点击重试';
  }, area);
}

/** Makes one request of its own after a frame: anything the app asked before is logged by then. */
async function settled(page: Page): Promise<void> {
  // Two frames let handlers and frame callbacks run first, then the awaited fetch makes a round
  // trip to the service. Without it, an assertion that nothing was asked could pass merely because
  // it looked too early. The fetched path matches none of the prefixes checked after it.
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await fetch('zh-cn/api/GetTopVideos');
  });
}

/**
 * Waits for the setups, then for the splash to be gone, then for at least one feed link. Start-up
 * makes requests of its own, so tests clear the log after this and before the gesture they
 * measure.
 */
async function openHome(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

const FEED = '#tab-page-0';
/**
 * Ids in document order, so comparing two readings also catches a changed order or a repeated
 * card.
 */
const feedCards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#index-list [data-video-id]')].map(
      (a) => a.dataset.videoId ?? '',
    ),
  );

/** Scrolls the feed to its end until its second page is in, then back to the top. */
async function twoFeedPages(page: Page): Promise<string[]> {
  // Counted before scrolling: the wait below needs a number to exceed, and the same number cuts
  // the result.
  const first = (await feedCards(page)).length;
  await page.locator(FEED).evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  await page.waitForFunction(
    (n) => document.querySelectorAll('#index-list [data-video-id]').length > n,
    first,
  );
  await page.locator(FEED).evaluate((area) => {
    area.scrollTop = 0;
  });
  // New cards are taken to be appended, so the leading `first` ids are still the first page. The
  // list on screen is longer than what is returned.
  return (await feedCards(page)).slice(0, first);
}

describe('pull to refresh on the home feed', () => {
  it('tells the pull, and let go beyond, asks the slides and the first page again in place of the list', async () => {
    const { page, context } = await openHome();
    const firstPage = await twoFeedPages(page);
    // Cleared after the second page is in, so its request does not count towards the pull.
    service.clearLog();

    // 40 px is short of the release point and 110 px is beyond it; the finger stays down so that
    // each text can be read before it changes.
    const letGo = await pull(page, FEED, 40, false);
    expect(await pullText(page, FEED)).toBe('下拉刷新');
    await expectAccessible(page, 'feed pulled short');
    await letGo();
    await settled(page);
    expect(asked('/StaticNode', '/index/')).toEqual([]);

    // The answer is held back a moment, so the refreshing state can be seen.
    service.setFaults({ delayMs: 400, paths: /\/index\// });
    // The finger is lifted only after the fault is set, so the request made on release is the one
    // delayed by 400 ms.
    const release = await pull(page, FEED, 110, false);
    expect(await pullText(page, FEED)).toBe('释放刷新');
    await expectAccessible(page, 'feed pulled beyond');
    await release();
    expect(await pullText(page, FEED)).toBe('刷新中...');
    await expectAccessible(page, 'feed refreshing');
    await refreshed(page, FEED);

    // Exact equality: one request for the slides, then one for the first page, and no repeat.
    expect(asked('/StaticNode', '/index/')).toEqual(['/StaticNode?blockKey=MobileBlock', '/index/?page=1']);
    // Two pages were on screen before the pull, so equality with the first alone shows that the
    // list was replaced, not added to.
    expect(await feedCards(page)).toEqual(firstPage);
    expect(await page.locator('#slide-track .slide').count()).toBeGreaterThan(0);
    // Paging starts again from the first page.
    service.clearLog();
    service.setFaults({ delayMs: 0 });
    await page.locator(FEED).evaluate((area) => {
      area.scrollTop = area.scrollHeight;
    });
    await page.waitForFunction(() => document.querySelectorAll('#index-list [data-video-id]').length > 0);
    await page.waitForFunction(() => document.getElementById('index-loading')?.hidden);
    await settled(page);
    // Page 2, not 3: the refresh has put the page count back to the start.
    expect(asked('/index/')).toEqual(['/index/?page=2']);
    await context.close();
  });

  it('does nothing while the list is scrolled down, nor for a sideways swipe', async () => {
    const { page, context } = await openHome();
    await page.locator(FEED).evaluate((area) => {
      // From 300 px down, a drag of 120 px scrolls back to about 180, so the list does not reach
      // its top during the gesture.
      area.scrollTop = 300;
    });
    service.clearLog();
    await pull(page, FEED, 120);
    await settled(page);
    expect(asked('/StaticNode', '/index/')).toEqual([]);
    expect(await pullText(page, FEED)).toBe('');

    await page.locator(FEED).evaluate((area) => {
      area.scrollTop = 0;
    });
    await swipe(page, '#homePanel .tab-pages', 'left');
    // Seeing the next tab page proves that the swipe was received, so the empty log below is not
    // the result of a gesture that missed.
    await page.waitForFunction(() => !document.getElementById('tab-page-1')?.hidden);
    await settled(page);
    expect(asked('/StaticNode', '/index/')).toEqual([]);
    await context.close();
  });

  it('answered 500, keeps the list and offers "加载失败，点击重试" where the pull was; a tap asks again', async () => {
    const { page, context } = await openHome();
    const before = await feedCards(page);
    // Kept in a constant because `unroute` below must be given the same function to remove it.
    const down = (route: Route) => route.fulfill({ status: 500, body: 'down' });
    // Only the feed request fails; the slides are still answered by the service, so one failure of
    // the two is enough for the retry text.
    await page.route(/\/zh-cn\/api\/index\//, down);
    await pull(page, FEED, 110);
    await refreshed(page, FEED);
    const retry = page.locator(`${FEED} > .pull-indicator button`);
    expect(await retry.textContent()).toBe('加载失败，点击重试');
    expect(await feedCards(page)).toEqual(before);
    await expectAccessible(page, 'feed refresh failed');

    await page.unroute(/\/zh-cn\/api\/index\//, down);
    service.clearLog();
    await retry.tap();
    // The old failure text would satisfy `refreshed` at once, so first wait for the button to go.
    await page.waitForFunction(() => !document.querySelector('#tab-page-0 > .pull-indicator button'));
    await refreshed(page, FEED);
    // The retry repeats the whole refresh, including the slides request that had succeeded.
    expect(asked('/StaticNode', '/index/')).toEqual(['/StaticNode?blockKey=MobileBlock', '/index/?page=1']);
    expect(await feedCards(page)).toEqual(before);
    await context.close();
  });
});

describe('the pull’s spring back', () => {
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with reduced motion "%s" animates: %s', async (reducedMotion, animates) => {
    const { page, context } = await openPhone(browser, `${service.url}/`, { reducedMotion });
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    // The computed value may list several durations; `parseFloat` reads the first, so "0.2s, 0.1s"
    // gives 0.2. The limit of 0.01 s lets a stylesheet use a tiny duration in place of zero.
    const seconds = await page
      .locator(`${FEED} > .pull-indicator`)
      .evaluate((indicator) => Number.parseFloat(getComputedStyle(indicator).transitionDuration));
    expect(seconds > 0.01).toBe(animates);
    await context.close();
  });
});

/**
 * One list that can be pulled: `area` is the element that holds the indicator, `items` selects
 * everything whose text is compared.
 */
interface ListCase {
  name: string;
  area: string;
  items: string;
  /** Brings the list on screen with its first page in. */
  open(phone: PhonePage): Promise<void>;
  /**
   * The exact requests of one refresh, in order. The last is the one the failure test answers with
   * 500.
   */
  asks: string[];
}

const SEARCH_KEYWORD = '为什么';

const cases: ListCase[] = [
  {
    name: 'the board (its pinned strip rebuilt)',
    area: '#kovba-area',
    items: '#kovba-top li, #kovba-list article',
    open: async ({ page }) => {
      await page.locator('#tab-2').tap();
      await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    },
    asks: ['/ListKovBar?page=1'],
  },
  {
    name: 'a channel list, in its current order',
    area: '#channel-area',
    items: '#channel-list > *',
    open: async ({ page }) => {
      await page.getByRole('tab', { name: '频道' }).tap();
      await page.locator('.channel-entry[data-channel="1"]').tap();
      await waitForScreen(page, 'channelList');
      await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
      // Changes the order before the pull, so the refresh has to repeat the chosen order and not
      // the one the list opened with.
      await page.getByRole('button', { name: '最多播放' }).tap();
      await page.waitForFunction(() => document.getElementById('channel-loading')?.hidden);
      await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
    },
    asks: ['/ChannelList/1?order=PageView&page=1'],
  },
  {
    name: 'search results, of the same keyword',
    area: '#search-area',
    items: '#search-list a[data-video-id]',
    open: async ({ page }) => {
      await page.locator('#homePanel [data-search-button]').tap();
      await waitForScreen(page, 'search');
      await page.getByRole('searchbox', { name: '关键词' }).fill(SEARCH_KEYWORD);
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('#search-list a').length > 0);
    },
    asks: [`/SearchResult?keyword=${encodeURIComponent(SEARCH_KEYWORD)}&PageSize=10&page=1`],
  },
  {
    name: 'the personal tab (both lists)',
    area: '#tab-page-3',
    items: '#history-list a, #collect-list a',
    // Both lists must have finished loading, or their first requests could be taken for the
    // refresh's.
    open: async ({ page }) => {
      await signInFromPersonalTab(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.waitForFunction(
        () =>
          document.getElementById('history-loading')?.hidden &&
          document.getElementById('collect-loading')?.hidden,
      );
    },
    asks: ['/History?size=4', '/MyCollect'],
  },
];

describe.each(cases)('pull to refresh on $name', ({ area, items, open, asks }) => {
  const shown = (page: Page) =>
    page.evaluate(
      (selector) => [...document.querySelectorAll<HTMLElement>(selector)].map((item) => item.textContent),
      items,
    );
  // Filters by path without the query, so a request with a wrong page or order still appears and
  // fails the comparison: "/ChannelList/1?order=PageView&page=1" is looked up as "/ChannelList/1".
  const log = () => asked(...asks.map((path) => path.split('?')[0]!));

  it('asks the first page again and shows it in place of the list', async () => {
    const phone = await openHome();
    const { page, context } = phone;
    await open(phone);
    // Lets late changes from opening the list finish before it is read and the log cleared.
    await page.waitForTimeout(100);
    const before = await shown(page);
    service.clearLog();
    await pull(page, area, 110);
    await refreshed(page, area);
    expect(await pullText(page, area)).toBe('');
    expect(log()).toEqual(asks);
    expect((await shown(page)).length).toBe(before.length);
    await context.close();
  });

  it('answered 500, keeps the list and shows "加载失败，点击重试"', async () => {
    const phone = await openHome();
    const { page, context } = phone;
    await open(phone);
    await page.waitForTimeout(100);
    const before = await shown(page);
    // For the personal tab this is "/MyCollect", so history is answered while the collection
    // fails, and both lists must still stay as they were.
    const last = asks.at(-1)!.split('?')[0]!;
    // Registered only after the list is open, so its first load succeeds and there is something to
    // keep.
    await page.route(
      (url) => url.pathname.startsWith(`/zh-cn/api${last}`),
      (route) => route.fulfill({ status: 500, body: 'down' }),
    );
    await pull(page, area, 110);
    await refreshed(page, area);
    expect(await pullText(page, area)).toBe('加载失败，点击重试');
    expect(await shown(page)).toEqual(before);
    await context.close();
  });
});
