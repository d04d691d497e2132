// What is typed in a detail screen's comment form belongs to the video or post it was typed for:
// another item opened in the same screen shows its own draft, and the first comes back with its item.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * The video and the post screen each have a comment form with this attribute, so the screen's id
 * tells them apart: `form('videoDetail')` gives `#videoDetail form[data-comment-form]`.
 */
const form = (screen: string) => `#${screen} form[data-comment-form]`;

/** A signed-in phone on the feed. */
async function start(): Promise<PhonePage> {
  const phone = await openOnFeed(browser, service.url);
  await signInFromPersonalTab(phone.page);
  return phone;
}

/** The form's item, text and counter as the user sees them. */
function formState(page: Page, screen: string): Promise<[string, string, string]> {
  // All three are read in one evaluation, so they belong to the same moment. The item's id comes
  // from an input and is a string, which is why the tests compare it with `String(first)`.
  return page
    .locator(form(screen))
    .evaluate((f: HTMLFormElement) => [
      (f.elements.namedItem('NodeId') as HTMLInputElement).value,
      (f.elements.namedItem('Body') as HTMLInputElement).value,
      f.querySelector('[data-length-counter]')?.textContent ?? '',
    ]);
}

/** The fields of each "/CreateComment" the service received since `mark`. */
function commentsSent(mark: number): Record<string, string>[] {
  // `mark` is the log's length taken just before sending, so earlier requests are left out. A line
  // `/CreateComment?NodeId=7&Body=a` becomes `{ NodeId: '7', Body: 'a' }`, with percent-encoding
  // undone by `URLSearchParams`.
  return service.requestLog
    .slice(mark)
    .filter((line) => line.startsWith('/CreateComment'))
    .map((line) => Object.fromEntries(new URLSearchParams(line.slice(line.indexOf('?') + 1))));
}

/**
 * Needs the screen open on its item. The notice is polled because the answer comes after the tap,
 * and it is closed before the list is checked; the new comment is expected as the last one in the
 * thread.
 */
async function sendAndClose(page: Page, screen: string, list: string, text: string): Promise<void> {
  await page.locator(`${form(screen)} input[name="Body"]`).fill(text);
  await page.locator(`${form(screen)} button[type="submit"]`).tap();
  await expect.poll(() => noticeText(page)).toBe('评论成功！');
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await expect.poll(() => page.locator(`${list} li.comment .text`).last().textContent()).toBe(text);
}

/**
 * An element that does not exist gives undefined, not true, so a wrong id runs into the timeout
 * instead of passing.
 */
const threadShown = (page: Page, loading: string) =>
  page.waitForFunction((id) => document.getElementById(id)?.hidden === true, loading);

describe('a draft per item', () => {
  it('a related video shows its own empty form; the draft of the first comes back with it', async () => {
    const { page, context } = await start();
    const first = SEED_FACTS.videoWithThreeCommentPages;
    await page.locator(`#index-list a[data-video-id="${first}"]`).tap();
    await waitForScreen(page, 'videoDetail');
    await page.waitForFunction(() => document.querySelectorAll('#related-list a[data-video-id]').length > 0);
    const forFirst = '这句是给第一个视频的';
    await page.locator(`${form('videoDetail')} input[name="Body"]`).fill(forFirst);
    // The counter counts characters: the draft has ten, hence 10/300.
    expect(await formState(page, 'videoDetail')).toEqual([String(first), forFirst, '10/300']);

    // The first video is excluded, since opening it again would rightly show its own draft and
    // prove nothing. The id is read before the tap because the locator is resolved anew at each
    // use, and the list may then belong to the second video.
    const related = page.locator(`#related-list a[data-video-id]:not([data-video-id="${first}"])`).first();
    const second = await related.getAttribute('data-video-id');
    await related.tap();
    // The screen is `videoDetail` before and after this tap, so `waitForScreen` could not tell the
    // two videos apart. The form's item id can.
    await page.waitForFunction(
      ([selector, id]) =>
        document.querySelector<HTMLInputElement>(`${selector} input[name="NodeId"]`)?.value === id,
      [form('videoDetail'), second] as const,
    );
    await threadShown(page, 'video-comment-loading');
    expect(await formState(page, 'videoDetail')).toEqual([second, '', '0/300']);

    const mark = service.requestLog.length;
    await sendAndClose(page, 'videoDetail', '#video-comment-list', '第二个视频的评论');
    // The whole list is compared, so a comment sent twice, or one more sent for the first video,
    // would fail here.
    expect(commentsSent(mark)).toEqual([{ NodeId: second, Body: '第二个视频的评论' }]);
    expect(await formState(page, 'videoDetail')).toEqual([second, '', '0/300']);

    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await page.locator(`#index-list a[data-video-id="${first}"]`).tap();
    await waitForScreen(page, 'videoDetail');
    await threadShown(page, 'video-comment-loading');
    expect(await formState(page, 'videoDetail')).toEqual([String(first), forFirst, '10/300']);
    // The draft came back only as a draft and was not posted. The thread must have loaded by now,
    // as an empty list would also count 0.
    expect(await page.locator('#video-comment-list li.comment .text', { hasText: forFirst }).count()).toBe(0);
    await expectAccessible(page, 'a video opened again with its draft');
    await context.close();
  });

  it('two posts keep their own drafts, and each comment goes to its own post', async () => {
    const { page, context } = await start();
    await page.locator('#tab-2').tap();
    await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    const openPost = async (id: number) => {
      // A post may have more than one link with its id in the list, and a tap needs a single
      // match.
      await page.locator(`#kovba-list a[data-post-id="${id}"]`).first().tap();
      await waitForScreen(page, 'kovbaDetail');
      await threadShown(page, 'post-comment-loading');
    };
    const [first, second] = [SEED_FACTS.postWithoutPictures, SEED_FACTS.postWithOnePicture];

    await openPost(first);
    const forFirst = '第一个帖子的草稿';
    await page.locator(`${form('kovbaDetail')} input[name="Body"]`).fill(forFirst);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');

    await openPost(second);
    expect(await formState(page, 'kovbaDetail')).toEqual([String(second), '', '0/300']);
    const mark = service.requestLog.length;
    await sendAndClose(page, 'kovbaDetail', '#post-comment-list', '第二个帖子的评论');
    expect(commentsSent(mark)).toEqual([{ NodeId: String(second), Body: '第二个帖子的评论' }]);
    // A new draft typed after a sent comment must be kept too, so sending may clear the text but
    // not end the keeping of drafts for that post.
    await page.locator(`${form('kovbaDetail')} input[name="Body"]`).fill('又写了半句');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');

    await openPost(first);
    // The second post's comment was sent in between, so this also shows that clearing one post's
    // text leaves the other's eight characters alone.
    expect(await formState(page, 'kovbaDetail')).toEqual([String(first), forFirst, '8/300']);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await openPost(second);
    expect(await formState(page, 'kovbaDetail')).toEqual([String(second), '又写了半句', '5/300']);
    await context.close();
  });
});
