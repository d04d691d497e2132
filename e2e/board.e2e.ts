/*
 * Drives the board tab, the album, the publishing form and the post detail in a real browser, and
 * checks both what the page shows and which requests the local service logged. Tests share one
 * browser and one service, but each opens a phone page of its own and closes its context at the
 * end. Answers given or refused by a page route never reach the service, so they are absent from
 * its log. Routes, listeners and timers are set up before the tap or scroll that triggers them.
 * Lists of requests are compared whole, so they count on a log that starts empty or is cleared
 * midway.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import {
  countLines,
  holdChunk,
  noticeText,
  signInFromPersonalTab,
  signInOnLoginScreen,
  waitForScreen,
  waitForSetups,
} from './app-driver';
import { expectAccessible } from './axe';
import {
  addPicture,
  answerJsonp,
  cancelPicture,
  closeNotice,
  fixturePost,
  openBoard,
  openPublish,
  readTimes,
  scrollBoardToEnd,
  somePng,
  storedPost,
  tileStates,
  timeNoticeToScreen,
} from './board-driver';
import { openPhone, type PhonePage, swipe } from './browser';
import { shareBrowserAndService } from './file-setup';
import { startTestService, type TestService } from './local-service';

/**
 * Both stay undefined until the shared set-up hands them over, so they may be read inside tests
 * and helpers but not in the body of a describe, which runs earlier, while tests are being
 * collected.
 */
let browser: Browser;
let service: TestService;

// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as the function's body.
shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Log lines carry neither the `/zh-cn/api` part of the address nor the JSONP callback. The match
 * is a plain, case-sensitive prefix: `/ListKovBar` finds both `?page=1` and `?Page=1`, and
 * `/Comment/` does not find `/CreateComment`.
 */
const asked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));
/**
 * By the time this resolves the feed has been shown, the board tab tapped and at least one card
 * drawn, so page 1 of the board is already in the request log.
 */
const start = (): Promise<PhonePage> => openBoard(browser, `${service.url}/`);

/**
 * A card has an upper and a lower link with the same post id, so this can match two elements.
 * Callers add `.first()` before a tap, because Playwright refuses to act on more than one match.
 * Links in the pinned strip are outside `#kovba-list` and are not found.
 */
const postLinks = (page: Page, id: number) => page.locator(`#kovba-list a[data-post-id="${id}"]`);
/**
 * Finds the article through a link inside it, so two links to the same post still give one card.
 * Pinned posts have no card here.
 */
const card = (page: Page, id: number) =>
  page.locator('#kovba-list article', { has: page.locator(`a[data-post-id="${id}"]`) });

/**
 * Waits twice because the screen appears before the post's answer is drawn. The comment thread is
 * asked later still, so a test that reads it, or the full request log, must also wait for
 * `post-comment-loading` to be hidden.
 */
async function openPost(page: Page, link: ReturnType<Page['locator']>): Promise<void> {
  await link.tap();
  await waitForScreen(page, 'kovbaDetail');
  await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
}

describe('board list', () => {
  it('asks page 1 at the first visit only, pinned posts in the strip, the rest as cards', async () => {
    const { page, context } = await start();
    expect(asked('/ListKovBar')).toEqual(['/ListKovBar?page=1']);
    // Read in document order and compared as a list, so the strip must hold the right posts in the
    // seed's order as well.
    const pinned = await page
      .locator('#kovba-top > li > a.pinned')
      .evaluateAll((links) => links.map((a) => Number((a as HTMLElement).dataset.postId)));
    expect(pinned).toEqual(SEED_FACTS.pinnedPostIds);
    expect(await page.locator('#kovba-top .pin-label').first().textContent()).toBe('置顶');
    expect(await page.locator('#kovba-list article').count()).toBe(SEED_FACTS.boardPageSize);
    // The ending must follow the time without a gap: "3分钟前" passes, "3分钟 前" does not.
    const age = await page.locator('#kovba-list article .age').first().textContent();
    expect(age).toMatch(/\S前$/);
    expect(age).not.toMatch(/\s前$/);
    const noPictures = card(page, SEED_FACTS.postWithoutPictures);
    expect(await noPictures.locator('.picture-row').count()).toBe(0);

    // Leaving the tab and coming back must use what is already drawn; a reload on each visit would
    // put a second line in the log.
    await page.locator('#tab-0').tap();
    await page.locator('#tab-2').tap();
    expect(asked('/ListKovBar')).toHaveLength(1);
    await expectAccessible(page, 'the board tab');

    // The scroll only provokes the request and may return while it is still under way, so the wait
    // for twice the page size is what proves that page 2 was drawn.
    await scrollBoardToEnd(page);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      2 * SEED_FACTS.boardPageSize,
    );
    expect(asked('/ListKovBar')).toEqual(['/ListKovBar?page=1', '/ListKovBar?page=2']);
    // Pinned posts come on page 1 only: the strip did not grow.
    expect(await page.locator('#kovba-top > li').count()).toBe(SEED_FACTS.pinnedPostIds.length);
    await context.close();
  });

  it('grows only the strip for a page whose posts are all pinned, and pages on', async () => {
    const phone = await start();
    const { page, context } = phone;
    // The `&` after `page=2` keeps the pattern from also catching `page=20`. The answer keeps the
    // seed's total of pages, so the board still believes there is more to ask for.
    await page.route('**/zh-cn/api/ListKovBar?page=2&*', (route) =>
      answerJsonp(route, {
        kovBarModel: [fixturePost(90001, true), fixturePost(90002, true)],
        CurrentPageIndex: 2,
        TotalPages: SEED_FACTS.boardTotalPages,
      }),
    );
    await scrollBoardToEnd(page);
    // The two fixture posts bring the strip to 5, which presumes three pinned posts in the seed.
    // The number of cards must stay at one page, as this answer had none to add.
    await page.waitForFunction(() => document.querySelectorAll('#kovba-top > li').length === 5);
    expect(await page.locator('#kovba-list article').count()).toBe(SEED_FACTS.boardPageSize);
    expect(await page.locator('#kovba-top > li').last().textContent()).toContain('帖子90002');
    // `scrollBoardToEnd` stops as soon as it sees the loading sign. Were the sign of page 2 still
    // showing, the next scroll would take it for a new request and return at once.
    await expect.poll(() => page.locator('#kovba-loading').isHidden()).toBe(true);
    await scrollBoardToEnd(page);
    // The card count reaches two pages although three were answered, since page 2 gave only pinned
    // posts. The log is then compared by its first two lines only, which leaves room for a further
    // page asked in the meantime.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      2 * SEED_FACTS.boardPageSize,
    );
    // Page 2 was answered here; the next one asked of the service is page 3.
    expect(asked('/ListKovBar').slice(0, 2)).toEqual(['/ListKovBar?page=1', '/ListKovBar?page=3']);
    await context.close();
  });

  it('offers a failed page again in its place, asked again by a tap', async () => {
    const { page, context } = await start();
    // Kept in a constant because `unroute` removes a route only when given the same pattern it was
    // registered with.
    const second = '**/zh-cn/api/ListKovBar?page=2&*';
    await page.route(second, (route) => route.abort('connectionrefused'));
    await scrollBoardToEnd(page);
    const retry = page.locator('#kovba-area .load-retry', { hasText: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.locator('#kovba-loading').isHidden()).toBe(true);
    await expectAccessible(page, 'the board with a failed page');
    // From here on the request goes through to the service, so a single logged line for page 2
    // stands for the successful second try.
    await page.unroute(second);
    // Posts drawn for the first time take their real height, which can move the end away and back
    // under a scroll; a return to the end asks the page again by itself, so the control is clicked
    // where it is, without the scroll a tap would make first. Either way the page is asked once.
    await retry.dispatchEvent('click');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      2 * SEED_FACTS.boardPageSize,
    );
    expect(await retry.isHidden()).toBe(true);
    // The refused request never reached the service; the one asked by the tap did.
    expect(asked('/ListKovBar?page=2')).toEqual(['/ListKovBar?page=2']);
    await context.close();
  });

  it('lays four pictures out three on a line and one on the next, cropped to one height', async () => {
    const { page, context } = await start();
    // The ordinary post 10004 + k has k mod 7 pictures.
    const boxes = await card(page, 10008)
      .locator('.picture')
      .evaluateAll((items) => items.map((i) => i.getBoundingClientRect().toJSON() as DOMRect));
    // Post 10008 is k = 4, and 4 mod 7 gives four pictures. The length is checked first, as the
    // cast on the next line would not notice a missing box.
    expect(boxes).toHaveLength(4);
    const [a, b, c, d] = boxes as [DOMRect, DOMRect, DOMRect, DOMRect];
    expect([b.top, c.top]).toEqual([a.top, a.top]);
    expect(a.left < b.left && b.left < c.left).toBe(true);
    // The fourth picture must start below the first one's lower edge; the 1 px leaves room for
    // fractions of a pixel. Its left edge must match the first one's, which puts it at the start
    // of the second line.
    expect(d.top).toBeGreaterThan(a.bottom - 1);
    expect(d.left).toBe(a.left);
    // Heights are rounded before they go into the set, so 79.9 and 80.2 count as one height while
    // 80 and 96 would make two.
    expect(new Set(boxes.map((box) => Math.round(box.height))).size).toBe(1);
    await context.close();
  });

  it('opens the same detail from the counts as from the title, the thread asked after the post', async () => {
    const { page, context } = await start();
    const id = SEED_FACTS.postLikes.postId;
    const title = await postLinks(page, id).first().getAttribute('data-post-title');
    for (const which of ['a.post-upper', 'a.post-lower']) {
      // Cleared on each pass, so the list below describes one opening only. As it is the same on
      // both passes, the second opening asks for the post and its thread afresh.
      service.clearLog();
      await openPost(page, page.locator(`#kovba-list ${which}[data-post-id="${id}"]`));
      expect(await page.locator('#post-title').textContent()).toBe(title);
      // If the element is missing, `?.hidden` gives undefined and the wait goes on until it times
      // out, so a missing sign cannot pass for a finished load.
      await page.waitForFunction(() => document.getElementById('post-comment-loading')?.hidden);
      expect(service.requestLog).toEqual([`/KovBarDetail/${id}`, `/Comment/${id}?PageSize=5&Page=1`]);
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'homePanel');
    }
    // The loop ended back on the board, so the post is opened a third time for the checks on its
    // contents.
    await openPost(page, postLinks(page, id).first());
    // Comparing the whole list fixes the order, likes before dislikes, and also that the post
    // shows exactly two counts.
    const counts = await page.locator('#post-detail .reaction [data-count]').allTextContents();
    expect(counts).toEqual([String(SEED_FACTS.postLikes.like), String(SEED_FACTS.postLikes.unLike)]);
    expect(await page.locator('#kovbaDetail input[name="NodeId"]').inputValue()).toBe(String(id));
    expect(await page.locator('#post-comment-list li.comment').count()).toBe(5);
    expect(await page.locator('#post-load-more').isVisible()).toBe(true);
    await expectAccessible(page, 'kovbaDetail with its thread');
    await context.close();
  });

  it('shows a pinned post from the strip like any other, with its pictures and thread', async () => {
    const { page, context } = await start();
    await openPost(page, page.locator(`#kovba-top a[data-post-id="${SEED_FACTS.pinnedPostId}"]`));
    expect(await page.locator('#post-detail .picture').count()).toBe(SEED_FACTS.pinnedPostPictures);
    await page.waitForFunction(() => document.getElementById('post-comment-loading')?.hidden);
    expect(asked('/Comment/')).toEqual([`/Comment/${SEED_FACTS.pinnedPostId}?PageSize=5&Page=1`]);
    await context.close();
  });

  it('offers a failed post again in its place', async () => {
    const { page, context } = await start();
    const id = SEED_FACTS.postWithPictures;
    await page.route(`**/zh-cn/api/KovBarDetail/${id}?*`, (route) => route.abort('connectionrefused'));
    // `openPost` would not do here: it waits for the article, which cannot appear while the
    // request is refused.
    await postLinks(page, id).first().tap();
    await waitForScreen(page, 'kovbaDetail');
    const retry = page.locator('#post-detail button', { hasText: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.locator('#post-loading').isHidden()).toBe(true);
    // The thread is asked only after its post has arrived. With the post refused, its sign must be
    // hidden and no `/Comment/` line logged; otherwise the screen would seem to load forever.
    expect(await page.locator('#post-comment-loading').isHidden()).toBe(true);
    expect(asked('/Comment/')).toEqual([]);
    await page.unroute(`**/zh-cn/api/KovBarDetail/${id}?*`);
    await retry.tap();
    await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
    await page.waitForFunction(() => document.getElementById('post-comment-loading')?.hidden);
    // The retry has to resume the whole sequence, post and then thread, and not just draw the
    // post.
    expect(asked('/Comment/')).toEqual([`/Comment/${id}?PageSize=5&Page=1`]);
    await context.close();
  });
});

describe('album', () => {
  // Takes all readings in one call in the page, so they describe the same moment. While the track
  // is moving they can disagree with each other, which is why most callers poll until they settle.
  const slideInfo = (page: Page) =>
    page.evaluate(() => {
      const slides = [...document.querySelectorAll<HTMLElement>('#album-track > .slide')];
      const dots = [...document.querySelectorAll('#album-dots .dot')];
      const viewport = document.getElementById('album-carousel')!.getBoundingClientRect();
      // The slide on show is the one whose left edge lies within 1 px of the carousel's. With
      // slides 390 px wide and the carousel at 0, the left edges -780, -390 and 0 give index 2.
      // Between two slides none matches and the result is -1.
      const shown = slides.findIndex((s) => {
        const box = s.getBoundingClientRect();
        return Math.abs(box.left - viewport.left) < 1;
      });
      return {
        count: slides.length,
        dots: dots.length,
        current: dots.findIndex((d) => d.classList.contains('current')),
        shown,
        pictures: slides.map((s) => s.querySelector('img')?.getAttribute('src')),
        marked: slides.every((s) => (s as HTMLElement & { mark?: boolean }).mark === true),
      };
    });
  // Sets a property on the elements themselves. It lasts as long as the element does, so a rebuilt
  // slide lacks it, and `marked` tells reused slides from new ones that look the same.
  const markSlides = (page: Page) =>
    page.evaluate(() => {
      for (const s of document.querySelectorAll('#album-track > .slide'))
        (s as HTMLElement & { mark?: boolean }).mark = true;
    });
  // Escape leads back one screen; waiting for the expected one keeps the next tap from landing on
  // the screen being left.
  const back = async (page: Page, to: string) => {
    await page.keyboard.press('Escape');
    await waitForScreen(page, to);
  };

  it('opens on the picture tapped, reuses the slides for the same post and rebuilds for another', async () => {
    const { page, context } = await start();
    const id = SEED_FACTS.postWithSixPictures;
    const row = card(page, id).locator('.picture');
    const addresses = await row.evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.picture));
    expect(addresses).toHaveLength(6);

    await row.nth(2).scrollIntoViewIfNeeded();
    // `nth` counts from 0, so this is the third picture, and both the current dot and the slide on
    // show must be at index 2.
    await row.nth(2).tap();
    await waitForScreen(page, 'album');
    await expect
      .poll(() => slideInfo(page))
      .toMatchObject({
        count: 6,
        dots: 6,
        current: 2,
        shown: 2,
        pictures: addresses,
      });
    await expectAccessible(page, 'the album');
    // Marked only after the first opening has been checked; every later reading of `marked`
    // compares against these very elements.
    await markSlides(page);

    // The same post from its detail: the slides stay, the album moves to the picture tapped.
    await back(page, 'homePanel');
    await openPost(page, postLinks(page, id).first());
    await page.locator('#post-detail .picture').nth(4).tap();
    await waitForScreen(page, 'album');
    await expect.poll(() => slideInfo(page)).toMatchObject({ count: 6, current: 4, shown: 4, marked: true });

    // The last picture is an end: a swipe to the left stays there (were it to wrap round to the
    // first, the swipe to the right would come back to the last), one to the right goes back.
    await back(page, 'kovbaDetail');
    await page.locator('#post-detail .picture').nth(5).tap();
    await waitForScreen(page, 'album');
    // The swipes start from the last slide, so the album must have reached index 5 first; a swipe
    // made earlier would begin somewhere else.
    await expect.poll(async () => (await slideInfo(page)).current).toBe(5);
    await swipe(page, '#album-carousel', 'left');
    await expect.poll(() => slideInfo(page)).toMatchObject({ current: 5, shown: 5 });
    await swipe(page, '#album-carousel', 'right');
    await expect.poll(async () => (await slideInfo(page)).current).toBe(4);

    // Another post's picture: only its pictures.
    await back(page, 'kovbaDetail');
    await back(page, 'homePanel');
    const other = card(page, SEED_FACTS.postWithOnePicture);
    await other.locator('.picture').tap();
    await waitForScreen(page, 'album');
    const info = await slideInfo(page);
    // One slide without the mark shows that the six were replaced, not hidden or added to.
    expect(info).toMatchObject({ count: 1, dots: 1, current: 0, marked: false });
    expect(info.pictures).toEqual(
      await other.locator('.picture').evaluateAll((i) => i.map((e) => (e as HTMLElement).dataset.picture)),
    );
    // One line for the whole test: opening the album from a card, or returning from it to the
    // detail, asks for no post again.
    expect(asked('/KovBarDetail/')).toEqual([`/KovBarDetail/${id}`]);
    await context.close();
  });
});

describe('publishing', () => {
  it('opens for a signed-out user, takes pictures, and sends nothing but the sign-in screen', async () => {
    const { page, context } = await start();
    await openPublish(page);
    await expect.poll(() => page.locator('#kovbaPublish h1').textContent()).toBe('发表主题');
    const png = await somePng(page);
    // What the upload's form holds, as the page puts it together.
    await page.evaluate(() => {
      // Wraps `append` so that each part is noted and then passed on to the real method with its
      // own `this`; the upload still goes out as usual. This has to be in place before the picture
      // is chosen, since the form is filled right after that.
      const parts: unknown[] = [];
      (window as unknown as { parts: unknown[] }).parts = parts;
      const append = FormData.prototype.append;
      FormData.prototype.append = function (
        this: FormData,
        name: string,
        value: Blob | string,
        file?: string,
      ) {
        parts.push({ name, type: value instanceof Blob ? value.type : 'text', file });
        append.call(this, name, value as Blob, file);
      };
    });
    await addPicture(page, png);
    await page.waitForFunction(
      () => document.querySelector('[data-tile]')?.getAttribute('data-state') === 'done',
    );
    const parts = await page.evaluate(() => (window as unknown as { parts: unknown[] }).parts);
    // A PNG was chosen, yet the part is typed `image/jpeg`, so the page converts the picture
    // before sending it. The upload has this single part, whose file name must be non-empty and
    // free of slashes.
    expect(parts).toEqual([{ name: 'file', type: 'image/jpeg', file: expect.stringMatching(/^[^/]+$/) }]);
    const preview = await page.locator('[data-tile] img').getAttribute('src');
    expect(preview).toMatch(/^blob:/);
    expect(await page.locator('[data-tile] .tile-bar').count()).toBe(0);

    // Missing title and body are pointed out, one after the other, and nothing is sent.
    await page.locator('#publish-form button[type="submit"]').tap();
    // Focus is how the form points at what is missing: the title first, then the body once the
    // title is filled. Sign-in is asked for only when both are there, so the order of these three
    // submissions matters.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('Title');
    await page.locator('#publish-form input[name="Title"]').fill('标题');
    await page.locator('#publish-form button[type="submit"]').tap();
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-publish-body'))).toBe(true);
    await page.locator('#publish-form [data-publish-body]').fill('正文');
    await page.locator('#publish-form button[type="submit"]').tap();
    await waitForScreen(page, 'login');
    expect(asked('/CreateTiezi')).toEqual([]);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'kovbaPublish');
    // The trip to the sign-in screen and back must not rebuild the form, or the finished upload
    // and the typed title would be lost.
    expect(await tileStates(page)).toEqual(['done']);
    expect(await page.locator('#publish-form input[name="Title"]').inputValue()).toBe('标题');
    await context.close();
  });

  it('signs in from "发表", then publishes two pictures in the order their uploads ended and reloads the board', async () => {
    const { page, context } = await start();
    // The board paged on to what its listing called the last page: the reload must page on again.
    const second = '**/zh-cn/api/ListKovBar?page=2&*';
    // Page 2 of 2 tells the board that it has reached the end. If the reload after publishing kept
    // that state, the last scroll of this test would never ask for another page.
    await page.route(second, (route) =>
      answerJsonp(route, { kovBarModel: [fixturePost(90001, false)], CurrentPageIndex: 2, TotalPages: 2 }),
    );
    await scrollBoardToEnd(page);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      SEED_FACTS.boardPageSize + 1,
    );
    await page.unroute(second);

    await openPublish(page);
    // The handler neither continues nor answers, so both uploads stay pending until the test lets
    // them go in the order it wants.
    const held: Route[] = [];
    await page.route(/\/zh-cn\/api\/uploader\?/, (route) => {
      held.push(route);
    });
    // Filled as the responses come in, so it holds the second picture's path before the first
    // one's. This is the order expected later in the card and in the stored post.
    const stored: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/zh-cn/api/uploader?')) return;
      stored.push((JSON.parse(await response.text()) as { FilePath: string }).FilePath);
    });
    const png = await somePng(page);
    await addPicture(page, png, 'first.png');
    await addPicture(page, await somePng(page, 40, 40), 'second.png');
    await expect.poll(() => held.length).toBe(2);
    // The second picture's upload ends first.
    await held[1]!.continue();
    // Tiles keep the order of choosing, so index 1 is still the second picture. Waiting for it
    // before releasing the first upload fixes the order in which they end.
    await expect.poll(async () => (await tileStates(page))[1]).toBe('done');
    await held[0]!.continue();
    await expect.poll(() => tileStates(page)).toEqual(['done', 'done']);
    // The listener reads the response body by itself, so the tiles can be done a moment before
    // both paths are noted.
    await expect.poll(() => stored.length).toBe(2);

    // `&`, `+` and `=` have a meaning of their own in encoded form data, and `<b>` has one in
    // HTML. All must come through as plain text.
    const title = '两张图片 & 一个问题';
    const body = '正文 a+b=c <b>不是标记</b>';
    await page.locator('#publish-form input[name="Title"]').fill(title);
    await page.locator('#publish-form [data-publish-body]').fill(body);
    await page.locator('#publish-form button[type="submit"]').tap();
    await waitForScreen(page, 'login');
    expect(asked('/CreateTiezi')).toEqual([]);
    await signInOnLoginScreen(page);
    // Tests the `hidden` property, not visibility, so it holds whichever screen is displayed. A
    // missing element gives undefined, which is not `false`, and the wait goes on.
    await page.waitForFunction(() => document.getElementById('signed-in-block')?.hidden === false);
    await waitForScreen(page, 'kovbaPublish');
    expect(await tileStates(page)).toEqual(['done', 'done']);

    // Drops the board's earlier requests, so that the `/ListKovBar` lines read below come from the
    // reload and the paging after it.
    service.clearLog();
    await page.locator('#publish-form button[type="submit"]').tap();
    await expect.poll(() => noticeText(page)).toBe('发表成功！');
    expect(asked('/CreateTiezi')).toHaveLength(1);
    // Must run before the notice is closed: its listener catches the next close only, and the
    // observer sees only changes made after it starts.
    await timeNoticeToScreen(page, 'homePanel');
    await closeNotice(page);
    await waitForScreen(page, 'homePanel');
    const { closed, shown } = await readTimes(page);
    // The notice has to be gone for at least 449 ms before the home screen becomes active: closed
    // at 1000 and shown at 1450 passes, shown at 1300 fails. A time that was never noted makes the
    // difference NaN, which fails too.
    expect(shown! - closed!).toBeGreaterThanOrEqual(449);

    // The board holds its first page only, the new post on top, and the form is empty again.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      SEED_FACTS.boardPageSize,
    );
    // The reload writes `Page` with a capital, unlike the first visit and the later pages, and the
    // comparison is case-sensitive. A single line also shows that the pages scrolled to before are
    // not fetched again.
    expect(asked('/ListKovBar')).toEqual(['/ListKovBar?Page=1']);
    expect(await page.locator('#kovba-top > li').count()).toBe(SEED_FACTS.pinnedPostIds.length);
    const newest = page.locator('#kovba-list article').first();
    expect(await newest.locator('.post-title').textContent()).toBe(title);
    const id = Number(await newest.locator('a[data-post-id]').first().getAttribute('data-post-id'));
    const pictures = await newest
      .locator('[data-picture]')
      .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.picture ?? ''));
    expect(pictures).toHaveLength(2);
    // Only the ending is compared, as the address in the card may have more in front of the stored
    // path. Matching index by index checks the order as well.
    pictures.forEach((address, i) => {
      expect(address.endsWith(stored[i]!)).toBe(true);
    });
    // Asks the service itself, so the text is checked as it was stored and not just as the page
    // draws it.
    const post = await storedPost(service.url, id);
    expect(post.Title).toBe(title);
    expect(post.Content).toBe(body);
    expect([...post.Image.matchAll(/src="([^"]+)"/g)].map((m) => m[1])).toEqual(stored);
    expect(await tileStates(page)).toEqual([]);
    expect(await page.locator('#publish-form input[name="Title"]').inputValue()).toBe('');
    // Emptying the form must leave this field alone: it still needs its value for the next post.
    expect(await page.locator('#publish-form input[name="CategoryId"]').inputValue()).toBe('36');
    // The reader is taken to the new post, however far down the board had been scrolled.
    expect(await page.locator('#kovba-area').evaluate((area) => area.scrollTop)).toBe(0);

    await scrollBoardToEnd(page);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      2 * SEED_FACTS.boardPageSize,
    );
    expect(asked('/ListKovBar')).toEqual(['/ListKovBar?Page=1', '/ListKovBar?page=2']);
    await context.close();
  });

  it('removes the tile after "确定" when the picker is cancelled', async () => {
    const { page, context } = await start();
    await openPublish(page);
    await cancelPicture(page);
    await expect.poll(() => noticeText(page)).toBe('没有选择图片');
    // The tile is there as soon as the chooser opens and stays in the `waiting` state under the
    // notice; closing the notice is what removes it.
    expect(await tileStates(page)).toEqual(['waiting']);
    await closeNotice(page);
    await expect.poll(() => tileStates(page)).toEqual([]);
    await context.close();
  });

  it('says "请选择图片文件" for a text file chosen as a picture, and removes its tile after "确定"', async () => {
    const { page, context } = await start();
    await openPublish(page);
    // Done by hand because `addPicture` always declares the file as `image/png`. The wait for the
    // chooser starts together with the tap, so the event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('[data-add-picture]').tap(),
    ]);
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
    await expect.poll(() => noticeText(page)).toBe('请选择图片文件');
    await expectAccessible(page, 'kovbaPublish, not a picture');
    await closeNotice(page);
    await expect.poll(() => tileStates(page)).toEqual([]);
    // The file is turned down in the page, before any upload is asked for.
    expect(asked('/uploader')).toEqual([]);
    await context.close();
  });

  it('removes the tile of a failed upload and says so', async () => {
    const { page, context } = await start();
    await openPublish(page);
    await page.route(/\/zh-cn\/api\/uploader\?/, (route) => route.abort('connectionrefused'));
    await addPicture(page, await somePng(page));
    await expect.poll(() => noticeText(page)).toBe('很遗憾，上传图片失败！');
    // Checked while the notice is still open: after a failed upload the tile goes at once, unlike
    // a cancelled choice, where it waits for "确定".
    expect(await tileStates(page)).toEqual([]);
    await closeNotice(page);
    await context.close();
  });

  it('leaves a refused upload as it was, without a picture or a delete control', async () => {
    const { page, context } = await start();
    await openPublish(page);
    // The request succeeds and only its content says no. That is a different path from a broken
    // connection: the tile stays, in the state `refused`, and no notice opens.
    await page.route(/\/zh-cn\/api\/uploader\?/, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"IsSuccess":false}' }),
    );
    await addPicture(page, await somePng(page));
    await expect.poll(() => tileStates(page)).toEqual(['refused']);
    expect(await page.locator('[data-tile] img, [data-tile] [data-delete-picture]').count()).toBe(0);
    expect(await noticeText(page)).toBeNull();
    await context.close();
  });

  it('removes the tile of an upload the service refuses for want of space, and tells its words on a line of their own', async () => {
    // No disk has this many bytes free, so this service refuses every upload. It is a separate
    // one, which leaves the shared service able to take uploads, and `finally` stops it even when
    // a check fails.
    const full = await startTestService({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const { page, context } = await openBoard(browser, `${full.url}/`);
      await openPublish(page);
      await addPicture(page, await somePng(page));
      // `noticeText` reads `textContent`, which keeps the line break however the text is drawn.
      // The `innerText` below follows the layout, so only that one shows that two lines are really
      // seen.
      await expect.poll(() => noticeText(page)).toBe('很遗憾，上传图片失败！\n存储空间不足，请稍后再试');
      // Shown on two lines, as the text says, not run together.
      expect(await page.locator('#notice-message').innerText()).toBe(
        '很遗憾，上传图片失败！\n存储空间不足，请稍后再试',
      );
      expect(await tileStates(page)).toEqual([]);
      await expectAccessible(page, 'the notice of a refused upload');
      await closeNotice(page);
      await context.close();
    } finally {
      await full.stop();
    }
  });

  it('shows tiles while they upload, deletes a done one with its picture, and holds six at most', async () => {
    const { page, context } = await start();
    await openPublish(page);
    // Each entry lets one upload go when called, in the order the uploads were asked for.
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/zh-cn\/api\/uploader\?/, (route) => {
      held.push(() => route.continue());
    });
    const png = await somePng(page);
    for (let i = 0; i < 6; i++) await addPicture(page, png, `p${i}.png`);
    await expect.poll(() => held.length).toBe(6);
    // With six tiles the form is full, even though none has finished uploading; deleting one
    // brings the control back.
    expect(await page.locator('[data-add-picture]').isHidden()).toBe(true);
    const bar = page.locator('[data-tile] .tile-bar').first();
    expect(await bar.getAttribute('role')).toBe('progressbar');
    await expectAccessible(page, 'kovbaPublish with tiles uploading');

    await held.shift()!();
    await page.waitForFunction(
      () => document.querySelector('[data-tile]')?.getAttribute('data-state') === 'done',
    );
    // A tap needs exactly one match, so this also relies on tiles still uploading having no delete
    // control: only the first tile is done here.
    await page.locator('[data-tile] [data-delete-picture]').tap();
    await expect.poll(() => tileStates(page)).toHaveLength(5);
    expect(await page.locator('[data-add-picture]').isVisible()).toBe(true);
    // One at a time: the service takes a few uploads at once from one client, and refuses more.
    for (const [i, release] of held.splice(0).entries()) {
      await release();
      await expect.poll(async () => (await tileStates(page))[i]).toBe('done');
    }
    expect(await tileStates(page)).toEqual(['done', 'done', 'done', 'done', 'done']);
    await expectAccessible(page, 'kovbaPublish with done tiles');
    await context.close();
  });
});

describe('the board tab as a chunk of its own', () => {
  async function withHeldChunk() {
    // Starts on an empty page so that the hold on the chunk is in place before the app is loaded;
    // the caller goes to the app afterwards.
    const phone = await openPhone(browser, 'about:blank');
    const { chunkAsks, release } = await holdChunk(phone.page, /\/assets\/board-tab-[^/]*\.js$/);
    return { phone, chunkAsks, release };
  }

  it('is fetched ahead once the feed has shown its first page, not before', async () => {
    const { phone, chunkAsks, release } = await withHeldChunk();
    const { page } = phone;
    let showFeed: () => void = () => {};
    // The promise's function runs at once, so `showFeed` is the real resolver before anything can
    // call it. Until then the feed's first page stays held in the route below.
    const feedShown = new Promise<void>((resolve) => {
      showFeed = resolve;
    });
    await page.route('**/zh-cn/api/index/?page=1&*', async (route) => {
      await feedShown;
      await route.continue();
    });
    await page.goto(`${service.url}/`);
    await waitForSetups(phone);
    // The set-ups have run but the feed has no answer yet, so the chunk must not have been asked
    // for.
    expect(chunkAsks).toEqual([]);
    showFeed();
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    await expect.poll(() => chunkAsks.length).toBe(1);
    // Asked for is not yet arrived: the chunk is still held, so its set-up cannot have run and the
    // board has requested nothing.
    expect(countLines(phone, 'set-up kovbaFun')).toBe(0);
    expect(asked('/ListKovBar')).toEqual([]);
    release();
    await phone.context.close();
  });

  it('sets up once it has arrived, and a tab left meanwhile still pages on', async () => {
    const { phone, release } = await withHeldChunk();
    const { page, context } = phone;
    await page.goto(`${service.url}/`);
    await waitForSetups(phone);
    await page.waitForFunction(() => !document.getElementById('splash'));
    // Two visits while the code is still missing, ending on the feed. They must neither set the
    // tab up twice later nor leave it unable to page.
    await page.locator('#tab-2').tap();
    await page.locator('#tab-0').tap();
    await page.locator('#tab-2').tap();
    await page.locator('#tab-0').tap();
    expect(countLines(phone, 'set-up kovbaFun')).toBe(0);
    release();
    // Waits for the detail's line and then checks the board's without waiting, which relies on the
    // board being set up first.
    await expect.poll(() => countLines(phone, 'set-up kovbaDetailFun')).toBe(1);
    expect(countLines(phone, 'set-up kovbaFun')).toBe(1);
    await page.locator('#tab-2').tap();
    await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    await scrollBoardToEnd(page);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#kovba-list article').length === n,
      2 * SEED_FACTS.boardPageSize,
    );
    // However often the tab was tapped before its code came, page 1 is asked once and the scroll
    // adds page 2.
    expect(asked('/ListKovBar')).toEqual(['/ListKovBar?page=1', '/ListKovBar?page=2']);
    await context.close();
  });
});

describe('post detail: its comment form and reactions', () => {
  const post = SEED_FACTS.postWithOnePicture + 1;
  const form = '#kovbaDetail form[data-comment-form]';
  // Looks only at lines logged after a remembered length: with a mark of 12, reading begins at
  // index 12. The log is left whole, so several prefixes can be checked against the same mark.
  const since = (mark: number, prefix: string) =>
    service.requestLog.slice(mark).filter((line) => line.startsWith(prefix));
  // Kind 5 is the like and 6 the dislike, the same numbers that are sent as `refType`.
  const count = (page: Page, kind: number) =>
    page.locator(`#post-detail [data-reaction="${kind}"] [data-count]`).textContent();

  it('signed out: the form opens login and keeps its text, a reaction says to sign in', async () => {
    const { page, context } = await start();
    await openPost(page, postLinks(page, post).first());
    const mark = service.requestLog.length;
    await page.locator(`${form} input[name="Body"]`).fill('还没登录');
    await page.locator(`${form} button[type="submit"]`).tap();
    await waitForScreen(page, 'login');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'kovbaDetail');
    // The form sends a signed-out user to the sign-in screen, and the comment must still be there
    // on return. A reaction has nothing to keep and only shows a notice.
    expect(await page.locator(`${form} input[name="Body"]`).inputValue()).toBe('还没登录');
    await page.locator('#post-detail [data-reaction="5"]').tap();
    await expect.poll(() => noticeText(page)).toBe('您还没有登陆，请登陆后再操作！');
    await closeNotice(page);
    expect(since(mark, '/CreateComment')).toEqual([]);
    expect(since(mark, '/CreateUserNode')).toEqual([]);
    await context.close();
  });

  it("signed in: like and dislike count up once, a comment joins the end of the post's thread", async () => {
    // Opened without `start`, which would leave the page on the board: signing in from the
    // personal tab begins at the feed and ends there.
    const phone = await openPhone(browser, `${service.url}/`);
    const { page, context } = phone;
    await waitForSetups(phone);
    await page.waitForFunction(() => !document.getElementById('splash'));
    await signInFromPersonalTab(page);
    await page.locator('#tab-2').tap();
    await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    await openPost(page, postLinks(page, post).first());
    await page.waitForFunction(() => document.getElementById('post-comment-loading')?.hidden);
    // Read from the page and not from the seed, so the checks below hold whatever the counts were:
    // 3 likes must become 4.
    const [likes, dislikes] = [Number(await count(page, 5)), Number(await count(page, 6))];
    const mark = service.requestLog.length;

    await page.locator('#post-detail [data-reaction="5"]').tap();
    await expect.poll(() => count(page, 5)).toBe(String(likes + 1));
    await page.locator('#post-detail [data-reaction="6"]').tap();
    await expect.poll(() => count(page, 6)).toBe(String(dislikes + 1));
    // The second like is turned down by the service, not by the page: its request is the third
    // line in the log, while the count stays at one more than before.
    await page.locator('#post-detail [data-reaction="5"]').tap();
    await expect.poll(() => noticeText(page)).toBe('操作失败，您已经操作过了！');
    await closeNotice(page);
    expect(await count(page, 5)).toBe(String(likes + 1));
    expect(since(mark, '/CreateUserNode')).toEqual([
      `/CreateUserNode?refType=5&nodeId=${post}`,
      `/CreateUserNode?refType=6&nodeId=${post}`,
      `/CreateUserNode?refType=5&nodeId=${post}`,
    ]);

    const before = await page.locator('#post-comment-list li.comment').count();
    await page.locator(`${form} input[name="Body"]`).fill('帖子的评论');
    await page.locator(`${form} button[type="submit"]`).tap();
    await expect.poll(() => noticeText(page)).toBe('评论成功！');
    await closeNotice(page);
    // The new comment is added to those already drawn: 5 become 6. Its place at the end and its
    // author are then read from the last item.
    await expect.poll(() => page.locator('#post-comment-list li.comment').count()).toBe(before + 1);
    const last = page.locator('#post-comment-list li.comment').last();
    expect(await last.locator('.text').textContent()).toBe('帖子的评论');
    expect(await last.locator('.author').textContent()).toBe(SEED_FACTS.demoName);
    expect(await page.locator(`${form} input[name="Body"]`).inputValue()).toBe('');
    const sent = since(mark, '/CreateComment');
    expect(sent).toHaveLength(1);
    // `URLSearchParams` decodes the query, so the post's id is compared by itself, wherever it
    // stands among the other values.
    expect(new URLSearchParams(sent[0]!.split('?')[1]).get('NodeId')).toBe(String(post));
    await expectAccessible(page, 'kovbaDetail with a just-posted comment');
    await context.close();
  });
});

describe('at 320 px with doubled text', () => {
  /** Areas whose content is wider than they are, by id. */
  const overflowing = (page: Page, ids: string[]) =>
    page.evaluate(
      (list) =>
        list.filter((id) => {
          const area = document.getElementById(id)!;
          // `scrollWidth` and `clientWidth` are whole numbers, so 1 px is allowed for rounding:
          // 321 in an area of 320 passes, 322 is reported. An area that is not displayed measures
          // 0 for both and would pass, so its screen must be open first.
          return area.scrollWidth > area.clientWidth + 1;
        }),
      ids,
    );

  it('the board, a post and the publishing form stay within the screen', async () => {
    const { page, context } = await start();
    await page.setViewportSize({ width: 320, height: 640 });
    // Set on the root element, so that every size given in rem grows with it.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '30px';
    });
    expect(await overflowing(page, ['kovba-area'])).toEqual([]);
    await openPost(page, postLinks(page, SEED_FACTS.postWithSixPictures).first());
    expect(await overflowing(page, ['post-scroll'])).toEqual([]);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');

    await openPublish(page);
    for (let i = 0; i < 3; i++) await addPicture(page, await somePng(page), `p${i}.png`);
    // The measuring below takes for granted that each tile has a delete control, and a tile gets
    // one only when its upload is done.
    await expect.poll(() => tileStates(page)).toEqual(['done', 'done', 'done']);
    expect(await overflowing(page, ['publish-form'])).toEqual([]);
    const boxes = await page.locator('#publish-form [data-tile]').evaluateAll((tiles) =>
      tiles.map((tile) => {
        const own = tile.getBoundingClientRect();
        // The control must lie within its tile at the left, right and top, with half a pixel
        // allowed on the right. The size is the shorter side, so a control of 30 by 22 counts as
        // 22 and fails the limit of 24.
        const close = tile.querySelector('[data-delete-picture]')!.getBoundingClientRect();
        return {
          inside: close.left >= own.left && close.right <= own.right + 0.5 && close.top >= own.top,
          size: Math.min(close.width, close.height),
        };
      }),
    );
    for (const box of boxes) {
      expect(box.inside).toBe(true);
      expect(box.size).toBeGreaterThanOrEqual(24);
    }
    await context.close();
  });
});
