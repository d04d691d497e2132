/*
 * Drives the home feed and the video screen on a phone-sized page against the local service, and
 * checks both what is shown and what was asked for. Tests open a phone of their own, act by taps,
 * swipes, scrolling or Escape, wait for the page to reach a state, and close the context at the
 * end. Expected counts and ids mostly come from the seed facts, so they follow the seeded data.
 * Many checks compare whole request lists, so an extra request fails them just as a missing one
 * does.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { activeScreen, selectedTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage, swipe } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Returns only when the set-ups are done and the feed has cards. Tests about the time before that,
 * or that need a route or another address first, call openPhone themselves.
 */
async function start(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

const cardCount = (page: Page) => page.locator('#index-list a[data-video-id]').count();
/**
 * Matches from the start of the line, where logged paths stand without the "/zh-cn/api" of the
 * browser's URL. It returns the lines in the order asked, so a test can check sequence as well as
 * number.
 */
const asked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

/**
 * The browser clamps the offset to the furthest it can scroll. This returns before any further
 * page has loaded, so the caller has to wait for its effect.
 */
async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.locator('#tab-page-0').evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
}

/** Resolves once two frames have been drawn: the browser has decided what is near the view. */
function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The card must already be in the loaded part of the feed. Waiting for the title and the player
 * means the detail answer has been put on screen; the thread and the related list may still be on
 * their way.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(
    () =>
      (document.getElementById('video-title')?.textContent ?? '') !== '' &&
      !!document.querySelector('#video-block iframe'),
  );
}

describe('home feed', () => {
  it('shows page 1, asks page 2 on reaching the end, and nothing after the last page', async () => {
    const { page, context } = await start();
    expect(await cardCount(page)).toBe(SEED_FACTS.indexPageSize);
    // Before any scrolling only page 1 may have been asked, so loading ahead would fail here.
    expect(asked('/index/')).toEqual(['/index/?page=1']);
    await scrollFeedToEnd(page);
    // The number goes in as an argument, because the function runs in the browser and cannot see
    // the seed facts.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#index-list a').length === n,
      2 * SEED_FACTS.indexPageSize,
    );
    expect(asked('/index/')).toEqual(['/index/?page=1', '/index/?page=2']);

    // Pages 1 and 2 are already there. From here the marker's page number is awaited instead of a
    // card count, since the last page may be shorter; data attributes are strings, hence
    // String(want).
    for (let p = 3; p <= SEED_FACTS.indexTotalPages; p++) {
      await scrollFeedToEnd(page);
      await page.waitForFunction(
        (want) => document.getElementById('index-loading')?.dataset.currpage === String(want),
        p,
      );
    }
    expect(await cardCount(page)).toBe(SEED_FACTS.videoCount);
    await scrollFeedToEnd(page);
    // Gives an unwanted request time to show up; there is no event to wait for when nothing should
    // happen.
    await page.waitForTimeout(300);
    expect(asked('/index/')).toHaveLength(SEED_FACTS.indexTotalPages);
    expect(await page.locator('#index-loading').isHidden()).toBe(true);
    await context.close();
  });

  it('skips drawing pages read past without changing the height of the list or where cards are', async () => {
    const { page, context } = await start();
    // At doubled text a card is taller than the size a page is given before it is first drawn.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const area = page.locator('#tab-page-0');
    const firstCardTop = () =>
      page
        .locator('#index-list a')
        .first()
        .evaluate((card) => card.getBoundingClientRect().top);
    const topAtStart = await firstCardTop();
    // Read down to the end of the last page a frame at a time, as a reader would.
    await area.evaluate(async (a, last) => {
      const marker = document.getElementById('index-loading')!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // Reading ends only when the last page has been recorded and the view is at the bottom. The
      // 1 px margin is for fractional scroll offsets, which might never add up to the exact
      // height.
      while (marker.dataset.currpage !== String(last) || a.scrollTop + a.clientHeight < a.scrollHeight - 1) {
        a.scrollTop += 300;
        await frame();
      }
    }, SEED_FACTS.indexTotalPages);
    await twoFrames(page);
    // Confirms that the first card really is skipped now. If it were still drawn, the two heights
    // below would agree without showing anything.
    expect(
      await page
        .locator('#index-list a')
        .first()
        .evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true })),
    ).toBe(false);
    const skippedHeight = await area.evaluate((a) => a.scrollHeight);
    // Forces every card to be drawn and measures again. Reading scrollHeight lays the page out at
    // once, and the style is removed in the same step, so the override does not outlast the
    // measurement.
    const drawnHeight = await area.evaluate((a) => {
      const all = document.createElement('style');
      all.textContent = '#index-list * { content-visibility: visible !important; }';
      document.head.append(all);
      const height = a.scrollHeight;
      all.remove();
      return height;
    });
    expect(skippedHeight).toBe(drawnHeight);
    await area.evaluate((a) => {
      a.scrollTop = 0;
    });
    await twoFrames(page);
    // Back at the top, the first card must stand exactly where it stood; a wrong height kept for a
    // skipped page could shift it.
    expect(await firstCardTop()).toBe(topAtStart);
    await context.close();
  });

  it('hides the splash exactly when the first page is shown, not when the slides arrive', async () => {
    // Only the feed is held back, by 800 ms, so the slides arrive clearly before the first page.
    service.setFaults({ delayMs: 800, paths: /^\/index\// });
    const phone = await openPhone(browser, `${service.url}/`);
    const { page, context } = phone;
    await page.evaluate(() => {
      const splash = document.getElementById('splash')!;
      const w = window as unknown as { cardsWhenGone?: number };
      // Counts the cards at the moment the splash gets its class; a check from the test would come
      // later, when more might be shown. `??=` keeps the first count, even a 0, through later
      // changes of attributes.
      new MutationObserver(() => {
        if (splash.classList.contains('gone'))
          w.cardsWhenGone ??= document.querySelectorAll('#index-list a').length;
      }).observe(splash, { attributes: true });
    });
    await page.waitForFunction(() => document.querySelectorAll('#slide-track a.slide').length > 0);
    expect(await page.locator('#splash').getAttribute('class')).not.toContain('gone');
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    // Compared with undefined and not tested for truth, so that a recorded 0 gets as far as the
    // assertion below and fails there with its number.
    await page.waitForFunction(
      () => (window as unknown as { cardsWhenGone?: number }).cardsWhenGone !== undefined,
    );
    expect(await page.evaluate(() => (window as unknown as { cardsWhenGone: number }).cardsWhenGone)).toBe(
      SEED_FACTS.indexPageSize,
    );
    await page.waitForFunction(() => !document.getElementById('splash'));
    await context.close();
  });

  it('still loads the list when the slide list is empty, and the carousel gives way to it', async () => {
    // Starts on an empty page so the route is in place before the app makes its first request.
    const phone = await openPhone(browser, 'about:blank');
    const { page, context } = phone;
    await page.route('**/zh-cn/api/StaticNode*', (route) => {
      // The service's answers are scripts, so the empty list has to be wrapped in a call to the
      // function the request names.
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'application/javascript', body: `${callback}([]);` });
    });
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    expect(await page.locator('#slide-track > *').count()).toBe(0);
    // Nothing is awaited any more, so no loading animation is left up in its place.
    expect(await page.locator('#slides').isHidden()).toBe(true);
    // A list this near the top shows that the hidden carousel leaves no gap above it.
    expect(
      await page.locator('#index-list').evaluate((list) => list.getBoundingClientRect().top),
    ).toBeLessThan(150);
    await context.close();
  });

  it('moves the slides by hand once the carousel’s own code has come', async () => {
    const { page, context } = await start();
    // m41 is the horizontal shift of the track in pixels, negative when it has moved left.
    const offset = () =>
      page.locator('#slide-track').evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41);
    // The inline transform stays empty until the carousel's code sets it; a swipe before that
    // would find nothing to move the slides.
    await page.waitForFunction(() => document.getElementById('slide-track')?.style.transform !== '');
    expect(await offset()).toBe(0);
    await swipe(page, '#slides', 'left');
    // Polled because the track may still be moving when the swipe ends.
    await expect.poll(offset).toBeLessThan(-300);
    // The same swipe must not also switch the home tabs.
    expect(await selectedTab(page)).toBe('首页');
    await context.close();
  });

  it('shows the slides as links to their videos', async () => {
    const { page, context } = await start();
    const ids = await page
      .locator('#slide-track a.slide')
      .evaluateAll((links) => links.map((a) => Number((a as HTMLElement).dataset.videoId)));
    // Compares order as well as content, which the check on the first slide's video below relies
    // on.
    expect(ids).toEqual(SEED_FACTS.slideVideoIds);
    await page.locator('#slide-track a.slide').first().tap();
    await waitForScreen(page, 'videoDetail');
    await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
    expect(asked('/VideoDetail/')).toEqual([`/VideoDetail/${SEED_FACTS.slideVideoIds[0]}`]);
    await context.close();
  });
});

describe('video detail', () => {
  it('asks detail and thread at the tap, then related from the detail; signed out, no history', async () => {
    const { page, context } = await start();
    // Drops the requests of the start-up, so the list below is everything the tap caused.
    service.clearLog();
    await openVideo(page, 2);
    await page.waitForFunction(() => document.querySelector('#related-loading')?.hasAttribute('hidden'));
    // The order is part of the check: the related request needs the category from the detail
    // answer, so it comes last. Its category is matched by pattern, and a history request would
    // make the list too long.
    expect(service.requestLog).toEqual([
      '/VideoDetail/2',
      '/Comment/2?PageSize=5&Page=1',
      expect.stringMatching(/^\/TopVideos\/\?size=4&categoryId=\d+$/),
    ]);
    const frame = page.locator('#video-block iframe');
    expect(await frame.getAttribute('src')).toBe(`${service.url}/m/play/2`);
    expect(await frame.getAttribute('allowfullscreen')).not.toBeNull();
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await frame.evaluate((f) => f.getBoundingClientRect().height)).toBe(220);
    const related = await page
      .locator('#related-list a[data-video-id]')
      .evaluateAll((cards) => cards.map((a) => (a as HTMLElement).dataset.videoId));
    // Four are asked for and the video itself is taken out, so three remain when the answer
    // included it and four when it did not.
    expect(related.length).toBeGreaterThanOrEqual(3);
    expect(related.length).toBeLessThanOrEqual(4);
    expect(related).not.toContain('2');
    expect(await page.locator('#video-comment-count').textContent()).toBe('0');
    expect(await page.locator('#videoDetail input[name="NodeId"]').inputValue()).toBe('2');
    await context.close();
  });

  it('shows the related list without the video itself, when its category names it first', async () => {
    // Asks the service directly from the test, naming the callback `t`.
    const read = async (path: string) => {
      const body = await (
        await fetch(`${service.url}/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=t`)
      ).text();
      // Cuts the call away from around the JSON: for `t([1]);` the slice drops `t(` and everything
      // from the last bracket on, leaving `[1]`.
      return JSON.parse(body.slice(2, body.lastIndexOf(')')));
    };
    const { video } = await read('/VideoDetail/2');
    const top: { Id: number }[] = await read(`/TopVideos/?size=4&categoryId=${video.CategoryId}`);
    // Opening the first video of its own category's list makes sure that the answer contains the
    // video on screen.
    const first = top[0]!.Id;
    const phone = await openPhone(browser, `${service.url}/?v=${first}`);
    const { page, context } = phone;
    await waitForScreen(page, 'videoDetail');
    await page.waitForFunction(() => document.querySelector('#related-loading')?.hasAttribute('hidden'));
    const related = await page
      .locator('#related-list a[data-video-id]')
      .evaluateAll((cards) => cards.map((a) => Number((a as HTMLElement).dataset.videoId)));
    // With an answer of 7, 2, 9, 4 and video 7 open, the list must be 2, 9, 4: the rest keep their
    // order and no other video fills the gap.
    expect(related).toEqual(top.slice(1).map((v) => v.Id));
    // Takes the latest entry, as the test's own read above went to the same service.
    expect(asked('/TopVideos/').at(-1)).toBe(`/TopVideos/?size=4&categoryId=${video.CategoryId}`);
    await context.close();
  });

  it('loads a video tapped in the first second, before the video screen was set up', async () => {
    const phone = await openPhone(browser, `${service.url}/`);
    const { page, context } = phone;
    // Waits for the cards alone and not for the set-ups, since the tap has to come before them.
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    await page.locator('#index-list a[data-video-id="2"]').tap();
    // Guards the premise: had the video screen been set up by now, this would be an ordinary tap.
    expect(phone.console.some((line) => line.text === 'set-up videoDetailFun')).toBe(false);
    await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
    // The early tap must lead to one request, neither lost nor repeated when the set-up runs
    // later.
    expect(asked('/VideoDetail/')).toEqual(['/VideoDetail/2']);
    expect(await page.locator('#videoDetail input[name="NodeId"]').inputValue()).toBe('2');
    await context.close();
  });

  it('reloads in place for a related video: one step back returns to the home screen', async () => {
    const { page, context } = await start();
    await openVideo(page, 2);
    const related = page.locator('#related-list a[data-video-id]').first();
    // Id and title are read before the tap, because the tap replaces the list they are read from.
    const next = await related.getAttribute('data-video-id');
    const title = await related.textContent();
    await related.tap();
    await page.waitForFunction(
      (t) => document.getElementById('video-title')?.textContent === t,
      title?.trim(),
    );
    expect(await page.locator('#videoDetail input[name="NodeId"]').inputValue()).toBe(next);
    expect(await activeScreen(page)).toBe('videoDetail');
    // A single step back must reach the home screen, so the second video may not have added a step
    // of its own.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await context.close();
  });

  it('pages a three-page thread on taps, asking each page once even for two quick taps', async () => {
    const { page, context } = await start();
    const id = SEED_FACTS.videoWithThreeCommentPages;
    await openVideo(page, id);
    const more = page.locator('#video-load-more');
    await expect.poll(() => more.isVisible()).toBe(true);
    expect(await page.locator('#video-comment-count').textContent()).toBe(
      String(SEED_FACTS.threeCommentPagesAllComments),
    );
    expect(await page.locator('#video-comment-list li.comment').count()).toBe(5);

    // Both clicks run in one go inside the page, so the second comes before any answer can arrive.
    // Two taps from the test would leave time between them.
    await more.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await page.waitForFunction(
      () => document.querySelectorAll('#video-comment-list li.comment').length === 10,
    );
    // One request for page 2 despite two clicks; a repeated one would appear here as a third line.
    expect(asked(`/Comment/${id}?`)).toEqual([
      `/Comment/${id}?PageSize=5&Page=1`,
      `/Comment/${id}?PageSize=5&Page=2`,
    ]);
    expect(await more.isVisible()).toBe(true);
    expect(await more.textContent()).toBe('点击加载更多');

    await more.tap();
    // The thread has 5 + 5 + 2 top-level comments, so the third page brings it to 12 and the
    // button has to go.
    await page.waitForFunction(
      () => document.querySelectorAll('#video-comment-list li.comment').length === 12,
    );
    expect(await more.isHidden()).toBe(true);
    expect(asked(`/Comment/${id}?`)).toHaveLength(3);
    // The child selectors take the reply control of each top-level comment and leave out those of
    // nested replies. Twelve different ids mean that no comment was shown twice across pages.
    const ids = await page
      .locator('#video-comment-list li.comment > .comment-body > .time [data-reply-level="1"]')
      .evaluateAll((controls) => controls.map((c) => Number((c as HTMLElement).dataset.commentId)));
    expect(new Set(ids).size).toBe(12);
    const reply = page.locator(`[data-reply-level="2"][data-comment-id="${SEED_FACTS.replyToReply}"]`);
    expect(await reply.locator('b').allTextContents()).toHaveLength(2);
    await expectAccessible(page, 'videoDetail with its thread and replies');
    await context.close();
  });

  it('drops a late detail answer for a video the screen has since replaced', async () => {
    const { page, context } = await start();
    // Holds the answer for video 2 back by 800 ms, long enough to leave it and open video 3 first.
    await page.route('**/zh-cn/api/VideoDetail/2?*', async (route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    });
    await page.locator('#index-list a[data-video-id="2"]').tap();
    await waitForScreen(page, 'videoDetail');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await openVideo(page, 3);
    // Longer than the delay, so the late answer has had time to arrive and do harm before the
    // checks.
    await page.waitForTimeout(1200);
    expect(await page.locator('#video-block iframe').getAttribute('src')).toBe(`${service.url}/m/play/3`);
    expect(await page.locator('#videoDetail input[name="NodeId"]').inputValue()).toBe('3');
    // An answer that was put to use would also have asked for its related videos, giving a second
    // request.
    expect(asked('/TopVideos/')).toHaveLength(1);
    await context.close();
  });

  it('stops the player when the user goes back to the home screen', async () => {
    const { page, context } = await start();
    await openVideo(page, 2);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    // The null fills the argument's place, so the time limit is read as an option.
    await page.waitForFunction(() => !document.querySelector('#video-block iframe'), null, { timeout: 2000 });
    // The block must be quite empty, not just without its iframe.
    expect(await page.locator('#video-block').evaluate((b) => b.childElementCount)).toBe(0);
    await context.close();
  });
});
