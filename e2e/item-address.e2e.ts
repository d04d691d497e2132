// A video's own address: opening it starts the app on that video, the address bar follows what is
// looked at, and "分享" hands the address on.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { COPIED_TEXT } from '../src/shell/share-item';
import { activeScreen, noticeText, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

// With no reset between tests the service's request log keeps growing, so a test that counts
// requests clears it first.
shareBrowserAndService((started) => ({ browser, service } = started), { reset: false });

const VIDEO = SEED_FACTS.slideVideoIds[1];

/**
 * `query` carries its own question mark; left empty it gives the plain start. The feed is awaited
 * by presence and not by visibility, so this also works when the address opens another screen over
 * it.
 */
async function start(query = ''): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/${query}`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

/**
 * Gives the query with its question mark, such as `?v=12`, and an empty string when the address
 * names nothing.
 */
const search = (page: Page) => new URL(page.url()).search;

/**
 * Waits for the screen, a title and the player of this very video. When one video leads to another
 * the screen is already active and the old title still stands, so the frame's address is what
 * tells them apart. The slash matters: `/12` doesn't match a source ending in `/112`.
 */
async function videoShown(page: Page, id: number): Promise<void> {
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(
    (want) =>
      (document.getElementById('video-title')?.textContent ?? '') !== '' &&
      document.querySelector('#video-block iframe')?.getAttribute('src')?.endsWith(`/${want}`),
    id,
  );
}

describe('a video address', () => {
  it('starts the app on that video; one back returns home without the question, a second asks it', async () => {
    const { page, context } = await start(`?v=${VIDEO}`);
    await videoShown(page, VIDEO);
    expect(search(page)).toBe(`?v=${VIDEO}`);
    // The first back must only leave the video. Had it reached the exit guard as well, the notice
    // checked below would be open.
    await page.goBack();
    await waitForScreen(page, 'homePanel');
    expect(await noticeText(page)).toBeNull();
    expect(search(page)).toBe('');
    // Now on the home screen, the same key meets the guard and brings up the question.
    await page.goBack();
    expect(await noticeText(page)).toBe('您确定要退出应用吗？');
    // The history move landed on an older entry: the address still names nothing.
    expect(search(page)).toBe('');
    await context.close();
  });

  it.each([
    ['malformed', '?v=abc', '地址无效：v=abc'],
    ['unknown', '?v=999999', '视频不存在：999999'],
  ])('a %s id opens nothing, says so and breaks nothing', async (_kind, query, logged) => {
    const phone = await start(query);
    const { page, context } = phone;
    // Console lines reach the test asynchronously, so the list is polled and not read once.
    await expect.poll(() => phone.console.some((line) => line.text === logged)).toBe(true);
    await expect.poll(() => noticeText(page)).toBe('视频不存在或已被删除');
    await page.getByRole('button', { name: '确定' }).tap();
    // Holds for a closed dialog and for one no longer in the document, as `open` is then
    // undefined.
    await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await activeScreen(page)).toBe('homePanel');
    expect(phone.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    // The bad id must also be gone from the address bar, not just ignored.
    expect(search(page)).toBe('');
    // The app goes on as usual: a card opens its video, and back returns home.
    const card = page.locator('#index-list a[data-video-id]').first();
    // Read before the tap, so that the video shown can be compared with the card that was chosen.
    const id = Number(await card.getAttribute('data-video-id'));
    await card.tap();
    await videoShown(page, id);
    expect(search(page)).toBe(`?v=${id}`);
    await page.goBack();
    await waitForScreen(page, 'homePanel');
    await context.close();
  });

  it('follows the video being looked at and is plain again back on the list', async () => {
    const { page, context } = await start();
    expect(search(page)).toBe('');
    // Taken before any video is opened, as the base for the history check further down.
    const historyLength = await page.evaluate(() => history.length);
    const card = page.locator('#index-list a[data-video-id]').first();
    const id = Number(await card.getAttribute('data-video-id'));
    await card.tap();
    await videoShown(page, id);
    expect(search(page)).toBe(`?v=${id}`);
    const related = page.locator('#related-list a[data-video-id]').first();
    // The related list has its own read, so its first entry may arrive after the video itself is
    // shown.
    await related.waitFor();
    const relatedId = Number(await related.getAttribute('data-video-id'));
    await related.tap();
    await videoShown(page, relatedId);
    expect(search(page)).toBe(`?v=${relatedId}`);
    // The address is replaced, never pushed: the history holds what the back key's guard put there.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(historyLength + 1);
    // Playwright refuses to tap when a locator matches more than one element, hence `first`.
    await page.getByRole('button', { name: '返回' }).first().tap();
    await waitForScreen(page, 'homePanel');
    expect(search(page)).toBe('');
    await context.close();
  });
});

describe('a post address', () => {
  const POST = SEED_FACTS.postWithOnePicture;

  // Waits for a title and for the detail's state to be `shown`. It takes no id, so callers check
  // the address to know which post it is.
  async function postShown(page: Page): Promise<void> {
    await waitForScreen(page, 'kovbaDetail');
    await page.waitForFunction(
      () =>
        (document.getElementById('post-title')?.textContent ?? '') !== '' &&
        document.getElementById('post-detail')?.dataset.state === 'shown',
    );
  }

  it('starts the app on that post, titled from it; back returns home, and the board tab still sets up', async () => {
    const phone = await start(`?p=${POST}`);
    const { page, context } = phone;
    await postShown(page);
    expect(search(page)).toBe(`?p=${POST}`);
    await expectAccessible(page, 'a post opened from its address');
    // The app was started on the post, yet one back has to land on the home screen inside the app,
    // without the exit question.
    await page.goBack();
    await waitForScreen(page, 'homePanel');
    expect(await noticeText(page)).toBeNull();
    expect(search(page)).toBe('');
    // The post detail was set up once; the tab's first visit sets up the rest, and a post opened
    // from the list opens once.
    await page.getByRole('tab', { name: 'Kov吧' }).tap();
    const entry = page.locator(`#kovba-list a.post-upper[data-post-id="${SEED_FACTS.postWithoutPictures}"]`);
    await entry.waitFor();
    // The address already had the detail set up, so the tab must not do it again: two lines here
    // would mean two sets of handlers.
    expect(phone.console.filter((line) => line.text === 'set-up kovbaDetailFun')).toHaveLength(1);
    expect(phone.console.filter((line) => line.text === 'set-up kovbaFun')).toHaveLength(1);
    // The post opened from the address has already been read. Clearing the log right before the
    // tap leaves only the requests of this opening to count.
    service.clearLog();
    await entry.tap();
    await postShown(page);
    expect(search(page)).toBe(`?p=${SEED_FACTS.postWithoutPictures}`);
    // One read for one tap; a handler attached twice would show up as a second request.
    expect(service.requestLog.filter((line) => line.startsWith('/KovBarDetail/'))).toHaveLength(1);
    await page.goBack();
    await waitForScreen(page, 'homePanel');
    expect(search(page)).toBe('');
    await context.close();
  });

  // The same outcome is wanted for an id that no post has and for one that isn't a number; only
  // the logged line differs.
  it.each([
    ['an unknown', '?p=999999', '帖子不存在：999999'],
    ['a malformed', '?p=x1', '地址无效：p=x1'],
  ])('%s post opens nothing and says so', async (_kind, query, logged) => {
    const phone = await start(query);
    await expect.poll(() => phone.console.some((line) => line.text === logged)).toBe(true);
    await expect.poll(() => noticeText(phone.page)).toBe('帖子不存在或已被删除');
    expect(await activeScreen(phone.page)).toBe('homePanel');
    expect(search(phone.page)).toBe('');
    await phone.context.close();
  });
});

describe('sharing', () => {
  // Returns the id and the title as the page shows them, for comparison with what is shared.
  async function openFirstVideo(page: Page): Promise<{ id: number; title: string }> {
    const card = page.locator('#index-list a[data-video-id]').first();
    const id = Number(await card.getAttribute('data-video-id'));
    await card.tap();
    await videoShown(page, id);
    const title = (await page.locator('#video-title').textContent()) ?? '';
    return { id, title };
  }

  it('hands the title and the address to the share sheet', async () => {
    // A blank page comes first because an init script acts only on documents loaded after it is
    // added. `start` loads the app at once, so it can't be used here.
    const phone = await openPhone(browser, 'about:blank');
    await phone.page.addInitScript(() => {
      const shared: ShareData[] = [];
      // The list is put on `window` so that the test can read it back from the page later.
      Object.assign(window, { shared });
      // Replaces the method on the prototype, so the app finds the stub through `navigator`
      // whether or not this Chromium has a share sheet.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await phone.page.goto(`${service.url}/`);
    await waitForSetups(phone);
    await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    const { id, title } = await openFirstVideo(phone.page);
    await expectAccessible(phone.page, 'a video with its share control');
    await phone.page.getByRole('button', { name: '分享' }).tap();
    await phone.page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
    const shared = await phone.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    // One entry exactly: a tap that shared twice would fail here, as would an address without the
    // video's id.
    expect(shared).toEqual([{ title, url: `${service.url}/?v=${id}` }]);
    // The copied-link notice belongs to the case without a share sheet and must not appear as
    // well.
    expect(await noticeText(phone.page)).toBeNull();
    await phone.context.close();
  });

  it('a post shares its title and its address', async () => {
    const post = SEED_FACTS.postWithOnePicture;
    const phone = await openPhone(browser, 'about:blank');
    // The init script of the test before went with its context, so the stub is installed again
    // here.
    await phone.page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await phone.page.goto(`${service.url}/?p=${post}`);
    await waitForScreen(phone.page, 'kovbaDetail');
    // The title is read once below, so the post has to be fully shown first.
    await phone.page.waitForFunction(() => document.getElementById('post-detail')?.dataset.state === 'shown');
    const title = (await phone.page.locator('#post-title').textContent()) ?? '';
    // Looked up inside the post's screen, so that a share control elsewhere can't be the one
    // tapped.
    await phone.page.locator('#kovbaDetail').getByRole('button', { name: '分享' }).tap();
    await phone.page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
    const shared = await phone.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared).toEqual([{ title, url: `${service.url}/?p=${post}` }]);
    await phone.context.close();
  });

  it('a cancelled share says nothing', async () => {
    const phone = await openPhone(browser, 'about:blank');
    await phone.page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // A share sheet closed by the user rejects with `AbortError`, and the stub answers the
        // same way.
        value: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      });
    });
    await phone.page.goto(`${service.url}/`);
    await waitForSetups(phone);
    await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    await openFirstVideo(phone.page);
    await phone.page.getByRole('button', { name: '分享' }).tap();
    // There is no event to wait for when nothing should happen, so a wrong notice is given 300 ms
    // to appear.
    await phone.page.waitForTimeout(300);
    expect(await noticeText(phone.page)).toBeNull();
    await phone.context.close();
  });

  it('without a share sheet, copies the address and says "链接已复制"', async () => {
    const phone = await openPhone(browser, 'about:blank');
    // Reading the clipboard back at the end needs permission too. The origin is named because the
    // page is still blank at this point.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    await phone.page.addInitScript(() => {
      // The property still exists but is undefined, so a check of its value finds no share sheet,
      // while `'share' in navigator` would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await phone.page.goto(`${service.url}/`);
    await waitForSetups(phone);
    await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    const { id } = await openFirstVideo(phone.page);
    await phone.page.getByRole('button', { name: '分享' }).tap();
    // Copying is asynchronous, so the open notice is awaited before its text and the clipboard are
    // read.
    await phone.page.waitForFunction(() => document.querySelector('dialog#notice')?.hasAttribute('open'));
    expect(await noticeText(phone.page)).toBe(COPIED_TEXT);
    await expectAccessible(phone.page, 'the notice of a copied link');
    // The notice alone doesn't prove the copy; the clipboard must hold the full address with the
    // video's id.
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(`${service.url}/?v=${id}`);
    await phone.context.close();
  });
});
