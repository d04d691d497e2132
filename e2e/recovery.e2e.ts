// A start and lists that never strand the user: failed reads of the slides, of the feed's pages and
// of a video's detail, as a user meets them.

import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { selectedTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

/**
 * The feed and the video block use the same label, so a test that has both at hand must scope its
 * locator to one of them.
 */
const RETRY = '加载失败，点击重试';

/**
 * Both variables are unset until the callback below runs, so read them inside tests and helpers,
 * not while the module loads.
 */
let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Counts at the moment of the call without waiting, so a test that expects cards waits for them
 * first.
 */
const cards = (page: Page) => page.locator('#index-list a[data-video-id]').count();
/**
 * The match is exact: a list that has grown past `n` does not satisfy the wait, which then times
 * out.
 */
const waitForCards = (page: Page, n: number) =>
  page.waitForFunction(
    (want) => document.querySelectorAll('#index-list a[data-video-id]').length === want,
    n,
  );

/** Opens the app with `setup` applied first, and notes in the page when device-ready and the splash's going happen. */
async function openApp(setup: (page: Page) => Promise<void> = async () => {}): Promise<PhonePage> {
  // The blank page comes first so that the init script and the routes of `setup` are in place
  // before the app sends its first request.
  const phone = await openPhone(browser, 'about:blank');
  // An init script runs in each new document before the page's own scripts, so these listeners
  // cannot miss an early event.
  await phone.page.addInitScript(() => {
    const w = window as unknown as { readyAt?: number; splashGoneAt?: number };
    document.addEventListener('deviceready', () => {
      w.readyAt = performance.now();
    });
    // The body is not parsed yet when the init script runs, so the splash can be looked up from
    // DOMContentLoaded on.
    document.addEventListener('DOMContentLoaded', () => {
      const splash = document.getElementById('splash');
      if (!splash) return;
      new MutationObserver(() => {
        // The observer fires again for later attribute changes, and `??=` keeps the time of the
        // first one that found the class.
        if (splash.classList.contains('gone')) w.splashGoneAt ??= performance.now();
      }).observe(splash, { attributes: true });
    });
  });
  // Awaited before the navigation: a route or fault set after it could miss the start-up reads.
  await setup(phone.page);
  await phone.page.goto(`${service.url}/`);
  return phone;
}

/**
 * Gives the milliseconds from device-ready to the splash getting its `gone` class: ready at 400
 * and gone at 3100 gives 2700. If either time was not noted the result is NaN, which fails a
 * `toBeLessThan` check instead of passing unnoticed.
 */
async function splashDelay(page: Page): Promise<number> {
  // The wait allows far more than the 3.5 s the tests accept, so a late splash is reported with
  // its measured delay and not as a time-out.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 15_000 });
  return page.evaluate(() => {
    const w = window as unknown as { readyAt: number; splashGoneAt: number };
    return w.splashGoneAt - w.readyAt;
  });
}

/** The tabs answer taps: the app is not covered. */
async function expectTabsWork(page: Page): Promise<void> {
  // Playwright taps an element once it can receive the event, so a layer lying over the tabs makes
  // this time out. The home tab is tapped last, which leaves the feed showing for the checks that
  // follow.
  await page.getByRole('tab', { name: '频道' }).tap();
  expect(await selectedTab(page)).toBe('频道');
  await page.getByRole('tab', { name: '首页' }).tap();
  expect(await selectedTab(page)).toBe('首页');
}

/** Answers the first `times` requests of the API path with a 500, and notes the page asked each time. */
async function failing(page: Page, pattern: RegExp, times = Number.POSITIVE_INFINITY) {
  // The caller gets this same array, so it keeps filling after the return. It notes failed and
  // passed requests alike: one failure and one retry of page 1 give ['1', '1'].
  const seen: string[] = [];
  let failures = 0;
  await page.route(pattern, (route: Route) => {
    const url = new URL(route.request().url());
    // Reads without a `page` parameter, such as the slides or a video's detail, are noted by their
    // path; tests check just how many there were.
    seen.push(url.searchParams.get('page') ?? url.pathname);
    // With `times` at 1, the first request sees 0 < 1 and gets the 500; the second sees 1 < 1 and
    // goes on to the service. A request answered here does not reach the service, so it is missing
    // from `requestLog`.
    if (failures < times) {
      failures += 1;
      return route.fulfill({ status: 500, body: 'down' });
    }
    return route.continue();
  });
  return { seen };
}

describe('the slide read failing', () => {
  it.each([
    ['answered with garbage', async () => service.setFaults({ garbageRate: 1, paths: /^\/StaticNode/ })],
    ['answered with a server error', null],
    ['left without an answer', async () => service.setFaults({ dropRate: 1, paths: /^\/StaticNode/ })],
  ] as const)(
    '%s: the feed loads all the same, the carousel gives way, the splash goes',
    async (_name, fault) => {
      const { page, context } = await openApp(async (p) => {
        // A null fault stands for the server error, which is made in the page by a route; the
        // other two cases are made by the service itself.
        if (fault) await fault();
        else await failing(p, /\/zh-cn\/api\/StaticNode\?/);
      });
      // Without an answer the read ends at its 10 s time-out; the splash does not wait for it.
      expect(await splashDelay(page)).toBeLessThan(3_500);
      await expectTabsWork(page);
      // The limit is longer than the 10 s the slide read may last, because in the unanswered case
      // the feed may have to wait for that read to end.
      await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0, null, {
        timeout: 20_000,
      });
      expect(await cards(page)).toBe(SEED_FACTS.indexPageSize);
      expect(await page.locator('#slides').isHidden()).toBe(true);
      expect(await page.locator('#slide-track > *').count()).toBe(0);
      await expectAccessible(page, 'the home feed without slides');
      await context.close();
    },
  );
});

describe('a slide read answered after the app gave up on it', () => {
  it("the feed's first page is asked once: the app asked it, and the index page's script asks it no more", async () => {
    // The app's own read of the slides gives up 10 s after device-ready, which comes once the page
    // has started it (1.5 s at the latest): the answer comes after that.
    service.setFaults({ delayMs: 14_000, paths: /^\/StaticNode/ });
    // The fault is set before the app opens, since the slide read belongs to the start.
    const { page, context } = await openApp();
    await waitForCards(page, SEED_FACTS.indexPageSize);
    // `performance.now()` counts from the page's start. A read sent by 1.5 s and held for 14 s is
    // answered at about 15.5 s, so by 16 s the late answer has come and could have set off a
    // second feed request.
    await page.waitForFunction(() => performance.now() > 16_000, null, { timeout: 25_000 });
    expect(service.requestLog.filter((line) => line.startsWith('/StaticNode'))).toHaveLength(1);
    expect(service.requestLog.filter((line) => line.startsWith('/index/'))).toEqual(['/index/?page=1']);
    await context.close();
  });
});

describe('the feed failing', () => {
  it('its first page left unanswered: the splash is gone by 3 s and the tabs work', async () => {
    service.setFaults({ dropRate: 1, paths: /^\/index\// });
    const { page, context } = await openApp();
    // The bound leaves half a second of slack over the 3 s in the test's name.
    expect(await splashDelay(page)).toBeLessThan(3_500);
    await expectTabsWork(page);
    // No card has come, so the splash went and the tabs worked without any help from the feed.
    expect(await cards(page)).toBe(0);
    await context.close();
  });

  it('its first page failing: the retry control asks it again and the feed starts', async () => {
    // `failing` has to be called inside `setup`, before page 1 is asked, so its result is carried
    // out through this variable.
    let feed = { seen: [] as string[] };
    const { page, context } = await openApp(async (p) => {
      feed = await failing(p, /\/zh-cn\/api\/index\/\?/, 1);
    });
    const retry = page.getByRole('button', { name: RETRY });
    await retry.waitFor();
    // The loading marker and the retry control take turns: the marker must be gone once the
    // control shows.
    expect(await page.locator('#index-loading').isHidden()).toBe(true);
    await expectAccessible(page, 'the feed with its first page failed');
    await retry.tap();
    await waitForCards(page, SEED_FACTS.indexPageSize);
    expect(await retry.isHidden()).toBe(true);
    expect(feed.seen).toEqual(['1', '1']);
    await context.close();
  });

  it('after the slides failed too: the retry asks the slides first, then the first page, and the carousel is back', async () => {
    let slides = { seen: [] as string[] };
    let feed = { seen: [] as string[] };
    const { page, context } = await openApp(async (p) => {
      slides = await failing(p, /\/zh-cn\/api\/StaticNode\?/, 1);
      feed = await failing(p, /\/zh-cn\/api\/index\/\?/, 1);
    });
    const retry = page.getByRole('button', { name: RETRY });
    await retry.waitFor();
    expect(await page.locator('#slides').isHidden()).toBe(true);
    // Emptying the log here leaves just what the tap causes, so the comparison below also proves
    // the order of the two reads.
    service.clearLog();
    await retry.tap();
    await waitForCards(page, SEED_FACTS.indexPageSize);
    expect(service.requestLog).toEqual(['/StaticNode?blockKey=MobileBlock', '/index/?page=1']);
    expect(slides.seen).toHaveLength(2);
    expect(feed.seen).toEqual(['1', '1']);
    expect(await page.locator('#slides').isVisible()).toBe(true);
    expect(await page.locator('#slide-track a.slide').count()).toBe(SEED_FACTS.slideVideoIds.length);
    await context.close();
  });

  it('page 2 failing: "加载失败，点击重试" in the marker’s place; a tap asks page 2 again and the list goes on', async () => {
    let feed = { seen: [] as string[] };
    const { page, context } = await openApp(async (p) => {
      // The `&` after the number keeps the pattern to page 2 and lets page 1 or a page 20 through.
      feed = await failing(p, /\/zh-cn\/api\/index\/\?page=2&/, 1);
    });
    await waitForCards(page, SEED_FACTS.indexPageSize);
    const area = page.locator('#tab-page-0');
    // The browser clamps the value to the greatest scroll position, so this lands at the end of
    // the list, where the next page is asked.
    await area.evaluate((a) => {
      a.scrollTop = a.scrollHeight;
    });
    const retry = page.getByRole('button', { name: RETRY });
    await retry.waitFor();
    expect(await page.locator('#index-loading').isHidden()).toBe(true);
    await expectAccessible(page, 'the feed with a failed page');
    await retry.tap();
    // Twice the page size shows that the retried page was added below the first one and did not
    // replace it.
    await waitForCards(page, 2 * SEED_FACTS.indexPageSize);
    expect(feed.seen).toEqual(['2', '2']);
    expect(await retry.isHidden()).toBe(true);
    // Pages go on in order after the retried one.
    await area.evaluate((a) => {
      a.scrollTop = a.scrollHeight;
    });
    // The last page may be short: with pages of 10 and 25 videos, the third page would bring the
    // list to 25, not 30.
    await waitForCards(page, Math.min(3 * SEED_FACTS.indexPageSize, SEED_FACTS.videoCount));
    // Page 2 stands here once although it was asked twice, because its first request was answered
    // by the route.
    expect(service.requestLog.filter((line) => line.startsWith('/index/'))).toEqual([
      '/index/?page=1',
      '/index/?page=2',
      '/index/?page=3',
    ]);
    await context.close();
  });
});

describe('the video detail failing', () => {
  it('shows the retry control in the video block, which opens the same video again', async () => {
    const { page, context } = await openApp();
    await waitForCards(page, SEED_FACTS.indexPageSize);
    // This route can be set after the start, since the detail is read when the card is tapped. The
    // `\?` after the 2 keeps ids such as 20 out.
    const detail = await failing(page, /\/zh-cn\/api\/VideoDetail\/2\?/, 1);
    await page.locator('#index-list a[data-video-id="2"]').tap();
    await waitForScreen(page, 'videoDetail');
    const retry = page.locator('#video-block').getByRole('button', { name: RETRY });
    await retry.waitFor();
    expect(await page.locator('#related-loading').isHidden()).toBe(true);
    await expectAccessible(page, 'videoDetail with its detail failed');
    await retry.tap();
    // The player frame appears once a detail has arrived, so it marks the success of the second
    // read.
    await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
    expect(await page.locator('#video-block iframe').getAttribute('src')).toBe(`${service.url}/m/play/2`);
    expect(detail.seen).toHaveLength(2);
    await page.waitForFunction(() => document.querySelector('#related-loading')?.hasAttribute('hidden'));
    // Up to four of its category, the video itself left out.
    expect(await page.locator('#related-list a[data-video-id]').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('#related-list a[data-video-id="2"]').count()).toBe(0);
    await context.close();
  });
});
