/*
 * Exercises a video's comment thread, reply composer and reaction controls in a browser against a
 * local service, first signed out and then signed in. The helpers open a video from the feed, send
 * text through the page's own forms, answer the notice and read the thread back as plain strings.
 * Request checks take a mark, the length of the log at that moment, and look only at lines added
 * later. Several tests post to the same seeded videos, and those comparing a whole thread or
 * replies list need it to be as `SEED_FACTS` describes when they begin.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import {
  noticeText,
  openOnFeed,
  signInFromPersonalTab as signIn,
  signInOnLoginScreen,
  waitForScreen,
} from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Both forms name their field "Body", so the selectors are tied to the screen or form that holds
 * it. The inline one is an input and the composer's a textarea.
 */
const THREAD = '#video-comment-list';
const INLINE_BODY = '#videoDetail form[data-comment-form] input[name="Body"]';
const COMPOSER_BODY = '#composer textarea[name="Body"]';

const start = (): Promise<PhonePage> => openOnFeed(browser, service.url);

/** Requests of the service since the mark, by path prefix. */
function since(mark: number, prefix: string): string[] {
  // With 40 lines logged, a mark of 40 leaves the 41st and later. This holds as long as the log
  // only grows between the mark and the call.
  return service.requestLog.slice(mark).filter((line) => line.startsWith(prefix));
}

/** The fields a logged "/CreateComment" request carried. */
function fieldsOf(line: string): Record<string, string> {
  // "/CreateComment?NodeId=7&Body=a%20b" becomes NodeId "7" and Body "a b". Values are decoded
  // strings, so ids are compared through `String`, and the keys keep the order in which they were
  // sent.
  return Object.fromEntries(new URLSearchParams(line.slice(line.indexOf('?') + 1)));
}

/**
 * The text is checked before the tap, so an unexpected notice fails the test and is not dismissed
 * unseen. The wait for closing matters because some effects, such as adding the comment, follow
 * only then.
 */
async function closeNotice(page: Page, message: string): Promise<void> {
  await expect.poll(() => noticeText(page)).toBe(message);
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
}

/**
 * The video must be in the feed's list. Its details and its comments are awaited separately: a
 * reaction control shows that the first are there, and the hidden loading line shows that the
 * thread has been read.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(() => !!document.querySelector('#video-block [data-reaction]'));
  await page.waitForFunction(() => document.getElementById('video-comment-loading')?.hidden === true);
}

async function openComposer(page: Page, commentId: number): Promise<void> {
  // Takes the first control with this id inside the thread, for a comment as well as for a reply.
  await page.locator(`${THREAD} [data-reply-level][data-comment-id="${commentId}"]`).first().tap();
  await waitForScreen(page, 'commentbox');
}

/** The texts of the replies list holding the reply control of `commentId`'s comment, without times. */
function repliesUnder(page: Page, commentId: number): Promise<string[]> {
  // Climbs from the control to the comment around it and then reads only that comment's own list.
  // The id of a reply therefore gives the whole list it stands in. A comment with no list and one
  // with an empty list both give [].
  return page.evaluate((id) => {
    const comment = document
      .querySelector(`#video-comment-list [data-comment-id="${id}"]`)
      ?.closest('#video-comment-list li.comment');
    return [...(comment?.querySelectorAll(':scope > .comment-body > ul.replies > li') ?? [])].map(
      (li) => li.querySelector('p')?.textContent ?? '',
    );
  }, commentId);
}

/** The texts of the thread's top-level comments, in order. */
function commentTexts(page: Page): Promise<string[]> {
  // The child steps in the selector keep the texts of replies out.
  return page.locator(`${THREAD} li.comment > .comment-body > .text`).allTextContents();
}

/** Sends the inline form and closes its notice; the comment is appended once the notice has closed. */
async function postComment(page: Page, text: string): Promise<void> {
  // Needs a signed-in user. Comparing with the count from before lets it work on a thread of any
  // length, for example from 0 to 1 on an empty one.
  const before = (await commentTexts(page)).length;
  await page.locator(INLINE_BODY).fill(text);
  await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
  await closeNotice(page, '评论成功！');
  await expect.poll(async () => (await commentTexts(page)).length).toBe(before + 1);
}

/**
 * Leaves the notice open, unlike `postComment`. Callers use this to check that the reply is in the
 * thread before "确定", and then close the notice themselves.
 */
async function postReply(page: Page, commentId: number, text: string): Promise<void> {
  await openComposer(page, commentId);
  await page.locator(COMPOSER_BODY).fill(text);
  await page.locator('#composer button[type="submit"]').tap();
  await expect.poll(() => noticeText(page)).toBe('评论成功！');
}

describe('signed out', () => {
  it('a reaction says to sign in and sends nothing', async () => {
    const { page, context } = await start();
    await openVideo(page, 1);
    const mark = service.requestLog.length;
    // The notice has to be closed after each tap, since the open dialog would stand in the way of
    // the next control.
    for (const kind of [5, 6, 2]) {
      await page.locator(`#video-block [data-reaction="${kind}"]`).tap();
      await closeNotice(page, '您还没有登陆，请登陆后再操作！');
    }
    expect(since(mark, '/CreateUserNode')).toEqual([]);
    // The shown number still equals the seeded one, so the tap did not raise it ahead of an
    // answer.
    expect(await page.locator('#video-block [data-reaction="5"] [data-count]').textContent()).toBe(
      String(SEED_FACTS.videoLikes.like),
    );
    await context.close();
  });

  it('the forms take no 301st or 101st character and count up to it; the composer names the author answered', async () => {
    const { page, context } = await start();
    await openVideo(page, 1);
    const inline = page.locator(INLINE_BODY);
    const inlineCounter = page.locator('#videoDetail form[data-comment-form] [data-length-counter]');
    const composerCounter = page.locator('#composer [data-length-counter]');
    expect(await inlineCounter.textContent()).toBe('0/300');
    // Fills to one below the limit. "End" then puts the caret last, and of the two characters
    // typed only the first fits: 299 + 1 = 300.
    await inline.fill('字'.repeat(299));
    expect(await inlineCounter.textContent()).toBe('299/300');
    await inline.press('End');
    await page.keyboard.type('一二');
    expect(await inline.inputValue()).toBe(`${'字'.repeat(299)}一`);
    // An emoji takes two units of a string's length. The field is already full, so neither half
    // may get in and the length stays 300.
    await page.keyboard.type('😀');
    expect((await inline.inputValue()).length).toBe(300);
    expect(await inlineCounter.textContent()).toBe('300/300');

    await openComposer(page, SEED_FACTS.replyToReply);
    const composer = page.locator(COMPOSER_BODY);
    expect(await composerCounter.textContent()).toBe('0/100');
    // Asks for at least one character between "回复" and the colon, so a missing name would fail.
    expect(await composer.getAttribute('placeholder')).toMatch(/^回复.+:$/);
    // The body has the focus as soon as the composer opens, which is why the typing below needs no
    // tap first.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('Body');
    await page.keyboard.type('回'.repeat(101));
    expect(await composer.inputValue()).toBe('回'.repeat(100));
    expect(await composerCounter.textContent()).toBe('100/100');
    await expectAccessible(page, 'the reply composer open');
    await context.close();
  });

  it('a reply item answers Enter from the keyboard as it answers a tap', async () => {
    const { page, context } = await start();
    await openVideo(page, 1);
    // A button role alone gives an element no keyboard behaviour, so the page has to handle Enter
    // itself.
    await page.locator(`${THREAD} [role="button"][data-comment-id="${SEED_FACTS.replyToReply}"]`).focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'commentbox');
    // The parent is the reply that was answered, not the top-level comment above it.
    expect(await page.locator('#composer input[name="ParentId"]').inputValue()).toBe(
      String(SEED_FACTS.replyToReply),
    );
    await context.close();
  });
  it('the inline form sends nothing, opens login, and holds its text when the user comes back', async () => {
    const { page, context } = await start();
    await openVideo(page, SEED_FACTS.videoWithFiveComments);
    await page.locator(INLINE_BODY).fill('先写着');
    const mark = service.requestLog.length;
    await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
    await waitForScreen(page, 'login');
    // Escape leaves the login screen without signing in, and the user is back on the video with
    // the text still in its field.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'videoDetail');
    expect(await page.locator(INLINE_BODY).inputValue()).toBe('先写着');
    expect(since(mark, '/CreateComment')).toEqual([]);
    await context.close();
  });
});

describe('signed in', () => {
  it('a comment appears at the end of the thread after "确定", the body emptied, the count kept', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoWithFiveComments);
    // Read before posting and compared at the end: the shown count does not move for the user's
    // own new comment.
    const count = await page.locator('#video-comment-count').textContent();
    const mark = service.requestLog.length;
    await page.locator(INLINE_BODY).fill('第一次评论');
    await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
    await expect.poll(() => noticeText(page)).toBe('评论成功！');
    // While the notice is open the thread still has its five seeded comments; the sixth arrives
    // only after "确定".
    expect(await page.locator(`${THREAD} li.comment`).count()).toBe(5);
    await closeNotice(page, '评论成功！');
    await expect.poll(() => commentTexts(page)).toHaveLength(6);
    // Every comment, read with the thread or just posted, shows its author's picture.
    const avatarsShown = () =>
      page.locator(`${THREAD} li.comment`).evaluateAll((items) =>
        items.map((item) => {
          // Only the comment's own picture is looked at, not those of its replies. The width test
          // rules out a picture that is complete because it failed.
          const picture = item.querySelector(':scope > img.avatar');
          return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
        }),
      );
    // Pictures load after the items are added, so this is polled. The six values stand for five
    // seeded comments and the new one.
    await expect.poll(avatarsShown).toEqual([true, true, true, true, true, true]);
    const last = page.locator(`${THREAD} li.comment`).last();
    expect(await last.locator('.text').textContent()).toBe('第一次评论');
    expect(await last.locator('.author').textContent()).toBe(SEED_FACTS.demoName);
    expect(await page.locator(INLINE_BODY).inputValue()).toBe('');
    expect(
      await page.locator('#videoDetail form[data-comment-form] [data-length-counter]').textContent(),
    ).toBe('0/300');
    expect(await page.locator('#video-comment-count').textContent()).toBe(count);
    const sent = since(mark, '/CreateComment');
    expect(sent).toHaveLength(1);
    // A top-level comment carries no ParentId at all, not even an empty one.
    expect(Object.keys(fieldsOf(sent[0]!))).toEqual(['NodeId', 'Body']);
    await expectAccessible(page, 'a thread with a just-posted comment');
    await context.close();
  });

  it('two quick presses post one comment', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoWithFiveComments);
    const mark = service.requestLog.length;
    await page.locator(INLINE_BODY).fill('只发一次');
    // `requestSubmit` fires the submit event as a pressed button does, whereas `submit` would skip
    // it. Both calls run in one task, so the second comes before any answer to the first.
    await page.locator('#videoDetail form[data-comment-form]').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await closeNotice(page, '评论成功！');
    await expect.poll(() => commentTexts(page)).toContain('只发一次');
    // A second answer would show a second notice and a second item.
    await page.waitForTimeout(300);
    expect(await noticeText(page)).toBeNull();
    expect(since(mark, '/CreateComment')).toHaveLength(1);
    expect((await commentTexts(page)).filter((t) => t === '只发一次')).toHaveLength(1);
    await context.close();
  });

  it('markup, entities and emoji are stored and shown as typed, also after the thread is loaded again', async () => {
    const { page, context } = await start();
    await signIn(page);
    // Each part would change if handled wrongly: the tag would become an element, "&amp;" would
    // shrink to "&" if decoded once, and the emoji need more than one unit each.
    const text = '<img src=x onerror=alert(1)> &amp; 😀👍';
    await openVideo(page, SEED_FACTS.videoWithNoComments);
    await postComment(page, text);
    expect(await commentTexts(page)).toEqual([text]);
    // Avatars are the only images allowed in the thread, so any other would have come from the
    // comment's text.
    expect(await page.locator(`${THREAD} img:not(.avatar)`).count()).toBe(0);

    // Leaving and opening the video again shows the comment as the service returns it, not the
    // item the page added after posting.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await openVideo(page, SEED_FACTS.videoWithNoComments);
    expect(await commentTexts(page)).toEqual([text]);
    expect(await page.locator(`${THREAD} img:not(.avatar)`).count()).toBe(0);
    await context.close();
  });

  it('a refused comment says why, and nothing follows it', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoWithFiveComments);
    // The markup of the whole thread is kept, so any change at all after the refusal shows up, not
    // just an added item.
    const before = await page.locator(THREAD).innerHTML();
    await page.locator(INLINE_BODY).fill('   ');
    await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
    await closeNotice(page, '很遗憾，评论失败！评论内容不能为空');
    // Gives a late second notice or a late item time to appear before checking that there is none.
    await page.waitForTimeout(600);
    expect(await noticeText(page)).toBeNull();
    expect(await page.locator(THREAD).innerHTML()).toBe(before);
    expect(await page.locator(INLINE_BODY).inputValue()).toBe('   ');
    await context.close();
  });

  it('replies go under the right comment: a new list, an empty list, and beside a reply', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoWithThreeCommentPages);
    const me = SEED_FACTS.demoName;
    // Reads the name the page keeps on the reply control, so the expected line "me回复author：text"
    // does not need the seeded names written out.
    const author = async (id: number) =>
      page.locator(`${THREAD} [data-comment-id="${id}"]`).first().getAttribute('data-reply-name');

    const bare = SEED_FACTS.commentWithoutChildrenKey;
    const bareAuthor = await author(bare);
    // The list is empty before the reply and has exactly one line after it, so the reply can have
    // gone nowhere else unnoticed.
    expect(await repliesUnder(page, bare)).toEqual([]);
    await postReply(page, bare, '给没有回复的评论');
    expect(await repliesUnder(page, bare)).toEqual([`${me}回复${bareAuthor}：给没有回复的评论`]);
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');

    const empty = SEED_FACTS.commentWithEmptyChildren;
    await postReply(page, empty, '给空列表');
    expect(await repliesUnder(page, empty)).toEqual([`${me}回复${await author(empty)}：给空列表`]);
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');

    const reply = SEED_FACTS.replyToReply;
    const replyAuthor = await author(reply);
    const mark = service.requestLog.length;
    // Replies form one flat list under the top-level comment: an answer to a reply is added at its
    // end, after what was there before.
    const before = await repliesUnder(page, SEED_FACTS.commentWithReplies);
    await postReply(page, reply, '回复一条回复');
    expect(await repliesUnder(page, SEED_FACTS.commentWithReplies)).toEqual([
      ...before,
      `${me}回复${replyAuthor}：回复一条回复`,
    ]);
    const sent = since(mark, '/CreateComment');
    // Although the reply is shown under the top-level comment, the request names the reply itself
    // as its parent.
    expect(fieldsOf(sent[0]!)).toEqual({
      NodeId: String(SEED_FACTS.videoWithThreeCommentPages),
      ParentId: String(reply),
      Body: '回复一条回复',
    });
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');
    await expectAccessible(page, 'a thread with a just-posted reply');
    await context.close();
  });

  it('a comment just posted can be replied to at once', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoWithFiveComments);
    await postComment(page, '新评论');
    // The id of a new comment cannot be known in advance, so it is read from the control on the
    // last item. A missing attribute would become 0 and find no control to tap.
    const id = Number(
      await page
        .locator(`${THREAD} li.comment`)
        .last()
        .locator('[data-reply-level="1"]')
        .getAttribute('data-comment-id'),
    );
    const mark = service.requestLog.length;
    await postReply(page, id, '回复新评论');
    expect(fieldsOf(since(mark, '/CreateComment')[0]!).ParentId).toBe(String(id));
    // The user answers their own comment here, so the same name stands on both sides.
    expect(await repliesUnder(page, id)).toEqual([
      `${SEED_FACTS.demoName}回复${SEED_FACTS.demoName}：回复新评论`,
    ]);
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');
    await context.close();
  });

  it('sending signed out opens login; signed in and back, the composer posts what it held', async () => {
    const { page, context } = await start();
    await openVideo(page, SEED_FACTS.videoWithThreeCommentPages);
    const target = SEED_FACTS.commentWithReplies;
    await openComposer(page, target);
    await page.locator(COMPOSER_BODY).fill('登录之后再发');
    const mark = service.requestLog.length;
    await page.locator('#composer button[type="submit"]').tap();
    await waitForScreen(page, 'login');
    // The first press only opens login. The mark stays in use, so the first "/CreateComment" after
    // it, checked at the end, is the one sent once signed in.
    expect(since(mark, '/CreateComment')).toEqual([]);
    await signInOnLoginScreen(page);
    await waitForScreen(page, 'commentbox');
    // Text, parent and video must all outlast the trip through login; a lost ParentId would turn
    // the reply into a top-level comment.
    expect(await page.locator(COMPOSER_BODY).inputValue()).toBe('登录之后再发');
    expect(await page.locator('#composer input[name="ParentId"]').inputValue()).toBe(String(target));
    expect(await page.locator('#composer input[name="NodeId"]').inputValue()).toBe(
      String(SEED_FACTS.videoWithThreeCommentPages),
    );
    // Waits until the page itself shows the signed-in state, since a press before that could lead
    // to login again.
    await page.waitForFunction(() => document.getElementById('signed-out-block')?.hidden === true);
    await page.locator('#composer button[type="submit"]').tap();
    await closeNotice(page, '评论成功！');
    await waitForScreen(page, 'videoDetail');
    expect(await repliesUnder(page, target)).toContain(
      `${SEED_FACTS.demoName}回复${await page.locator(`${THREAD} [data-comment-id="${target}"]`).getAttribute('data-reply-name')}：登录之后再发`,
    );
    expect(fieldsOf(since(mark, '/CreateComment')[0]!)).toEqual({
      NodeId: String(SEED_FACTS.videoWithThreeCommentPages),
      ParentId: String(target),
      Body: '登录之后再发',
    });
    await context.close();
  });

  it('like 12 → 13, then the repeat is told and 13 stays; collect marks and later taps send nothing', async () => {
    const { page, context } = await start();
    await signIn(page);
    const video = SEED_FACTS.videoNotCollectedByDemo;
    // Sends the real request and changes only the first "like" number in the answer to 12. The
    // start is then known whatever the seed holds, and the second route argument keeps the rest of
    // the response.
    await page.route(`**/zh-cn/api/VideoDetail/${video}?*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"like":\d+/, '"like":12');
      await route.fulfill({ response, body });
    });
    await openVideo(page, video);
    const like = page.locator('#video-block [data-reaction="5"]');
    expect(await like.locator('[data-count]').textContent()).toBe('12');
    const mark = service.requestLog.length;
    await like.tap();
    await expect.poll(() => like.locator('[data-count]').textContent()).toBe('13');
    // A repeated like is sent again and refused, so the count stays at 13 and two equal requests
    // are logged.
    await like.tap();
    await closeNotice(page, '操作失败，您已经操作过了！');
    expect(await like.locator('[data-count]').textContent()).toBe('13');
    expect(since(mark, '/CreateUserNode')).toEqual([
      `/CreateUserNode?refType=5&nodeId=${video}`,
      `/CreateUserNode?refType=5&nodeId=${video}`,
    ]);

    const collect = page.locator('#video-block [data-reaction="2"]');
    await collect.tap();
    await closeNotice(page, '收藏成功！');
    expect(await collect.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'a marked collect control');
    // Collect differs from like: once marked, it stops further taps in the page, so two more leave
    // the log at one request for this kind.
    await collect.tap();
    await collect.tap();
    await page.waitForTimeout(300);
    expect(await noticeText(page)).toBeNull();
    expect(since(mark, '/CreateUserNode?refType=2')).toHaveLength(1);
    await context.close();
  });

  it('a video already collected shows the marked heart, and taps on it send nothing', async () => {
    const { page, context } = await start();
    await signIn(page);
    await openVideo(page, SEED_FACTS.videoCollectedByDemo);
    const collect = page.locator('#video-block [data-reaction="2"]');
    // The mark is there before any tap, so it comes from the loaded video and not from an action
    // in this session.
    expect(await collect.getAttribute('aria-pressed')).toBe('true');
    const mark = service.requestLog.length;
    await collect.tap();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a stray
    // request or notice time to show.
    await page.waitForTimeout(300);
    expect(await noticeText(page)).toBeNull();
    expect(since(mark, '/CreateUserNode')).toEqual([]);
    await context.close();
  });
});
