// A video's thread page by page as a user reads it: a comment written meanwhile shifts the service's
// pages but shows nothing twice, a failed "点击加载更多" is asked again, and the end says so.

import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

// Both variables are filled when this callback runs, not when the file loads, so `start` and the
// tests read them only at the time they are called.
shareBrowserAndService((started) => ({ browser, service } = started));

const MORE = '#video-load-more';
const END = '#videoDetail .list-end';

const start = (): Promise<PhonePage> => openOnFeed(browser, service.url);

/**
 * Opens a video that is already on the feed's first page. The wait for the loading marker to be
 * hidden means the first page of the thread has been dealt with, so counts taken right after it
 * are steady.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(() => document.getElementById('video-comment-loading')?.hidden === true);
}

/** The `Id` of every comment and reply the thread shows, in order. */
function shownIds(page: Page): Promise<string[]> {
  return page
    .locator('#video-comment-list [data-comment-id]')
    .evaluateAll((controls) => controls.map((c) => (c as HTMLElement).dataset.commentId ?? ''));
}

const topLevel = (page: Page) => page.locator('#video-comment-list li.comment').count();

/**
 * `expected` is the whole count after the tap, not what the tap adds: with 6 shown and 4 new ones
 * it is 10. It is polled because the answer comes some time after the tap.
 */
async function loadMore(page: Page, expected: number): Promise<void> {
  await page.locator(MORE).tap();
  await expect.poll(() => topLevel(page)).toBe(expected);
}

describe('a thread read to its end', () => {
  it('a comment written, then "点击加载更多": no Id twice, and the end says "没有更多了"', async () => {
    const { page, context } = await start();
    await signInFromPersonalTab(page);
    await openVideo(page, SEED_FACTS.videoWithThreeCommentPages);
    // The thread is asked five at a time, so page 1 fills the list with 5 and the end line must
    // still be hidden.
    expect(await topLevel(page)).toBe(5);
    expect(await page.locator(END).isVisible()).toBe(false);

    await page.locator('#videoDetail form[data-comment-form] input[name="Body"]').fill('刚写的一条');
    await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
    await expect.poll(() => noticeText(page)).toBe('评论成功！');
    await page.locator('dialog#notice [data-notice-ok]').tap();
    // The written comment joins the 5 already shown without a page being asked for: 5 + 1 = 6.
    await expect.poll(() => topLevel(page)).toBe(6);

    // The service's page 2 now starts with the last comment of page 1.
    await loadMore(page, 6 + 4);
    // A set drops repeats, so its size falls below the list's length as soon as one `Id` is shown
    // twice. Replies are counted too.
    let ids = await shownIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    // Page 3 holds the last three of the twelve, shifted by one: the rest of them.
    await page.locator(MORE).tap();
    // The end line is waited for, as the sign that the last page is in place; the count and the
    // texts are read only after it.
    await expect.poll(() => page.locator(END).isVisible()).toBe(true);
    ids = await shownIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    // The 10 shown before and the 3 from page 3 make 13: the seeded twelve and the one written
    // here.
    expect(await topLevel(page)).toBe(SEED_FACTS.threeCommentPagesTopLevel + 1);
    expect(await page.locator(END).textContent()).toBe('没有更多了');
    expect(await page.locator(MORE).isHidden()).toBe(true);
    await expectAccessible(page, 'a thread read to its end');
    await context.close();
  });

  it('a thread with no comment says "还没有评论"', async () => {
    const { page, context } = await start();
    await openVideo(page, SEED_FACTS.videoWithNoComments);
    await expect.poll(() => page.locator(END).textContent()).toBe('还没有评论');
    expect(await page.locator(END).isVisible()).toBe(true);
    expect(await page.locator(MORE).isHidden()).toBe(true);
    await expectAccessible(page, 'a thread with no comment');
    await context.close();
  });

  it('"点击加载更多" failing gives way to the retry control, which asks the same page again', async () => {
    const { page, context } = await start();
    await openVideo(page, SEED_FACTS.videoWithThreeCommentPages);
    // Matches page 2 of this thread alone. The closing `&` keeps a page number such as 20 from
    // matching, and page 1 has been loaded before the route is set.
    const pattern = /\/zh-cn\/api\/Comment\/1\?PageSize=5&Page=2&/;
    const fail = (route: Route) => route.fulfill({ status: 500, body: 'down' });
    // The 500 is given inside the browser, so this request never reaches the service or its log.
    await page.route(pattern, fail);
    await page.locator(MORE).tap();
    const retry = page.locator('#videoDetail .thread').getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.locator(MORE).isHidden()).toBe(true);
    expect(await topLevel(page)).toBe(5);
    await expectAccessible(page, 'a thread with a failed page');
    // Taken off before the retry tap, or the second request for page 2 would get the 500 as well.
    await page.unroute(pattern, fail);
    await retry.tap();
    // Page 2 adds its five to the five that stayed: 10. Page 3 is still to come, so the retry
    // control goes and the load control is back.
    await expect.poll(() => topLevel(page)).toBe(10);
    expect(await retry.count()).toBe(0);
    expect(await page.locator(MORE).isVisible()).toBe(true);
    // Page 2 was asked twice by the app but stands here once, as the failed request was answered
    // in the browser. A retry that skipped ahead would show `Page=3` instead.
    expect(
      service.requestLog.filter((line) => line.startsWith('/Comment/1')).map((line) => line.split('?')[1]),
    ).toEqual(['PageSize=5&Page=1', 'PageSize=5&Page=2']);
    await context.close();
  });
});
