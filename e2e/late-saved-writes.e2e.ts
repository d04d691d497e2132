// A comment, reply or post whose answer came only after the time-out was saved all the same: sent
// again by the user, it is found where it landed and shown as posted, never written twice. A check
// whose read fails gives way to the ordinary send.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

const NETWORK_FAILED = '网络异常，请稍后重试';
/** Longer than the channel's 10 s time-out: the service saves the write after the app gave up. */
const LATE_MS = 12_000;
const NO_ANSWER_WAIT_MS = 16_000;

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/** A signed-in phone on the feed, and the API requests its page makes from now on. */
async function start(): Promise<PhonePage & { asked: string[] }> {
  const phone = await openOnFeed(browser, service.url);
  await signInFromPersonalTab(phone.page);
  const asked: string[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/zh-cn/api/')) return;
    url.searchParams.delete('callback');
    asked.push(`${url.pathname.slice('/zh-cn/api'.length)}${url.search}`);
  });
  return { ...phone, asked };
}

/** An answer of the service read from here, as the app reads it. */
async function api<T>(path: string): Promise<T> {
  const text = await (
    await fetch(`${service.url}/zh-cn/api${path}${path.includes('?') ? '&' : '?'}callback=cb`)
  ).text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as T;
}

type Comment = { Id: number; Body: string; AllChildren?: Comment[] };
/** Every comment and reply of a node's first page that reads `text`. */
async function storedComments(nodeId: number, text: string): Promise<Comment[]> {
  const page = await api<{ Commments: Comment[] }>(`/Comment/${nodeId}?PageSize=50&Page=1`);
  return page.Commments.flatMap((c) => [c, ...(c.AllChildren ?? [])]).filter((c) => c.Body === text);
}

const writesOf = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

async function closeNotice(page: Page, message: string, timeout = 5_000): Promise<void> {
  await expect.poll(() => noticeText(page), { timeout }).toBe(message);
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
}

async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(() => document.getElementById('video-comment-loading')?.hidden === true);
}

const INLINE = '#videoDetail form[data-comment-form]';
const commentTexts = (page: Page) =>
  page.locator('#video-comment-list li.comment > .comment-body > .text').allTextContents();

describe('a write saved after the app gave up on its answer', () => {
  it('a comment sent again is found in the thread: one record, one item', async () => {
    const { page, context, asked } = await start();
    const video = SEED_FACTS.videoWithFiveComments;
    await openVideo(page, video);
    const text = '回音来晚了的评论';
    service.setFaults({ delayMs: LATE_MS, paths: /^\/CreateComment/ });
    await page.locator(`${INLINE} input[name="Body"]`).fill(text);
    await page.locator(`${INLINE} button[type="submit"]`).tap();
    await closeNotice(page, NETWORK_FAILED, NO_ANSWER_WAIT_MS);
    expect(await page.locator(`${INLINE} input[name="Body"]`).inputValue()).toBe(text);
    await expect.poll(() => storedComments(video, text), { timeout: LATE_MS }).toHaveLength(1);
    service.reset(); // faults off, and the request log starts again from here

    const mark = asked.length;
    await page.locator(`${INLINE} button[type="submit"]`).tap();
    await closeNotice(page, '评论成功！');
    await expect.poll(() => commentTexts(page)).toContain(text);
    expect((await commentTexts(page)).filter((t) => t === text)).toHaveLength(1);
    expect(await page.locator(`${INLINE} input[name="Body"]`).inputValue()).toBe('');
    expect(asked.slice(mark)).toEqual([`/Comment/${video}?PageSize=5&Page=1`]);
    expect(writesOf('/CreateComment')).toEqual([]);
    expect(await storedComments(video, text)).toHaveLength(1);
    await expectAccessible(page, 'a late-saved comment shown as posted');
    await context.close();
  });

  it('a reply sent again is found under its comment: one record, one item', async () => {
    const { page, context, asked } = await start();
    const video = SEED_FACTS.videoWithThreeCommentPages;
    const parent = SEED_FACTS.commentWithReplies;
    await openVideo(page, video);
    await page.locator(`#video-comment-list [data-reply-level][data-comment-id="${parent}"]`).first().tap();
    await waitForScreen(page, 'commentbox');
    const text = '迟到的回复';
    service.setFaults({ delayMs: LATE_MS, paths: /^\/CreateComment/ });
    await page.locator('#composer textarea[name="Body"]').fill(text);
    await page.locator('#composer button[type="submit"]').tap();
    await closeNotice(page, NETWORK_FAILED, NO_ANSWER_WAIT_MS);
    expect(await page.locator('.screen.active').getAttribute('id')).toBe('commentbox');
    await expect.poll(() => storedComments(video, text), { timeout: LATE_MS }).toHaveLength(1);
    service.reset(); // faults off, and the request log starts again from here

    const mark = asked.length;
    await page.locator('#composer button[type="submit"]').tap();
    await expect.poll(() => noticeText(page)).toBe('评论成功！');
    const replies = page.locator(
      `#video-comment-list li.comment:has(> .comment-body [data-comment-id="${parent}"]) ul.replies > li`,
      { hasText: text },
    );
    expect(await replies.count()).toBe(1);
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');
    expect(asked.slice(mark)).toEqual([`/Comment/${video}?PageSize=5&Page=1`]);
    expect(writesOf('/CreateComment')).toEqual([]);
    expect(await storedComments(video, text)).toHaveLength(1);
    await context.close();
  });

  it('a post sent again is found on the board: one record, the board reloaded with it', async () => {
    const { page, context, asked } = await start();
    await page.locator('#tab-2').tap();
    await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    await page.locator('.edit-bar a').tap();
    await waitForScreen(page, 'kovbaPublish');
    const title = '晚到的帖子';
    await page.locator('#publish-form input[name="Title"]').fill(title);
    await page.locator('#publish-form [data-publish-body]').fill('服务收下了，只是回答来晚了');
    service.setFaults({ delayMs: LATE_MS, paths: /^\/CreateTiezi/ });
    await page.locator('#publish-form button[type="submit"]').tap();
    await closeNotice(page, NETWORK_FAILED, NO_ANSWER_WAIT_MS);
    const storedTitles = async () =>
      (await api<{ kovBarModel: { Title: string }[] }>('/ListKovBar?Page=1')).kovBarModel
        .map((post) => post.Title)
        .filter((t) => t === title);
    await expect.poll(storedTitles, { timeout: LATE_MS }).toHaveLength(1);
    service.reset(); // faults off, and the request log starts again from here

    const mark = asked.length;
    await page.locator('#publish-form button[type="submit"]').tap();
    await closeNotice(page, '发表成功！');
    await waitForScreen(page, 'homePanel');
    await expect
      .poll(() => page.locator('#kovba-list article .post-title', { hasText: title }).count())
      .toBe(1);
    expect(asked.slice(mark)).toEqual(['/ListKovBar?Page=1', '/ListKovBar?Page=1']);
    expect(writesOf('/CreateTiezi')).toEqual([]);
    expect(await storedTitles()).toHaveLength(1);
    expect(await page.locator('#publish-form input[name="Title"]').inputValue()).toBe('');
    await context.close();
  });

  it('a retry whose read fails is sent as usual', async () => {
    const { page, context } = await start();
    const video = SEED_FACTS.videoWithNoComments;
    await openVideo(page, video);
    const text = '查不到也要发出去';
    // Saved, answered with a broken body.
    service.setFaults({ garbageRate: 1, paths: /^\/CreateComment/ });
    await page.locator(`${INLINE} input[name="Body"]`).fill(text);
    await page.locator(`${INLINE} button[type="submit"]`).tap();
    await closeNotice(page, NETWORK_FAILED);
    service.reset(); // faults off, and the request log starts again from here

    await page.route(/\/zh-cn\/api\/Comment\//, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.locator(`${INLINE} button[type="submit"]`).tap();
    await closeNotice(page, '评论成功！');
    expect(writesOf('/CreateComment')).toHaveLength(1);
    await page.unroute(/\/zh-cn\/api\/Comment\//);
    // The check could not read the thread: the first, saved unseen, stands beside the second.
    expect(await storedComments(video, text)).toHaveLength(2);
    // Appended as the notice's close event runs, a task after the dialog has closed.
    await expect.poll(() => commentTexts(page)).toEqual([text]);
    await context.close();
  });
});
