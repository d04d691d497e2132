// Lists that say when they are empty or ended, a tab that takes its list back to the top, and
// Chinese on every screen state the reader meets.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { noticeText, signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { shownLatinWords } from './shown-words';

/**
 * Both stay unassigned until the callback passed to shareBrowserAndService runs, so read them
 * inside functions that a test calls, not while the tables of cases below are being built.
 */
let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started), {
  service: { throttleFailures: 1000 },
});

/**
 * Returns once the feed holds at least one link, so a test can tap a card or scroll at once. The
 * test that calls it closes the context, since the browser itself is shared.
 */
async function start(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

/**
 * Passes at once when no screen carries both classes, so call it after waitForScreen has seen the
 * new screen; a tap made while the screens still settle could come too early.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

/**
 * Returns when the dialog is shut, because the next step looks at what lay behind it. A dialog
 * missing from the page counts as shut too.
 */
async function closeNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确定' }).tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('#notice')?.open);
}

/** A new account, made at the service as the registration page would. */
async function newAccount(): Promise<{ account: string; password: string }> {
  // The result has 11 digits: 1371, the last four of the process id and the last three of the
  // clock's milliseconds, both padded with zeros. Process 52345 at a time ending in 007 gives
  // 13712345007. Within one process, two accounts differ through the milliseconds alone.
  const account = `1371${String(process.pid % 10000).padStart(4, '0')}${String(Date.now() % 1000).padStart(3, '0')}`;
  const password = 'new-pass-1';
  const query = new URLSearchParams({
    callback: 'cb',
    UserName: account,
    Password: password,
    ConPassword: password,
    Status: 'true',
  });
  const text = await (await fetch(`${service.url}/zh-cn/api/Register?${query}`)).text();
  expect(text).toContain('注册成功');
  return { account, password };
}

/** Scrolls the area to its end until its marker says page `last` is in. */
async function readToPage(page: Page, area: string, marker: string, last: number): Promise<void> {
  // Pages are taken one at a time because a scroll to the end is what brings the next one. With
  // `last` at 3 the order is: wait for 1, scroll, wait for 2, scroll, wait for 3, scroll. After
  // that final scroll the area is at its end, and the page after `last` may already have been
  // asked for.
  for (let n = 1; n <= last; n++) {
    // The id and number go in as arguments because the function runs in the page and can't see
    // this scope. A missing marker gives NaN, which fails the comparison, so the wait goes on;
    // `>=` lets a second call pass straight over pages that are already in.
    await page.waitForFunction(
      ([id, want]) => Number(document.getElementById(id as string)?.dataset.currpage) >= Number(want),
      [marker, n],
    );
    await page.locator(area).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }
}

/**
 * Gives the text of the element right before the marker, and null when the marker is missing, that
 * element is not an end line, or the line is still hidden. So null means the list doesn't claim to
 * be finished.
 */
const endLine = (page: Page, marker: string) =>
  page.evaluate((id) => {
    const before = document.getElementById(id)?.previousElementSibling as HTMLElement | null;
    return before?.classList.contains('list-end') && !before.hidden ? before.textContent : null;
  }, marker);

describe('lists that say so', () => {
  it('a new account sees its history and collection say they are empty', async () => {
    const { account, password } = await newAccount();
    const { page, context } = await start();
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.locator('#login-form [name="UserName"]').fill(account);
    await page.locator('#login-form [name="Password"]').fill(password);
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await noticeText(page)).toBe('登录成功');
    await closeNotice(page);
    await waitForScreen(page, 'homePanel');
    await page.getByText('还没有收藏').waitFor({ state: 'visible' });
    await expect(page.getByText('还没有观看记录').isVisible()).resolves.toBe(true);
    await expect(page.locator('#tab-page-3 .loading-marker:visible').count()).resolves.toBe(0);
    await expectAccessible(page, 'the personal tab of a new account');
    await context.close();
  });

  it('the demo account, with a history and a collection, shows neither empty line', async () => {
    const { page, context } = await start();
    await signInFromPersonalTab(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    // Both lists must hold links before the empty lines are counted. Without these waits a count
    // of zero could come from a tab that hasn't loaded yet and would prove nothing.
    await page.waitForFunction(() => document.querySelectorAll('#history-list a').length > 0);
    await page.waitForFunction(() => document.querySelectorAll('#collect-list a').length > 0);
    await expect(page.locator('#tab-page-3 .list-empty:visible').count()).resolves.toBe(0);
    await context.close();
  });

  it('the feed read to its last page ends with "没有更多了", and not before', async () => {
    const { page, context } = await start();
    await readToPage(page, '#tab-page-0', 'index-loading', SEED_FACTS.indexTotalPages - 1);
    expect(await endLine(page, 'index-loading')).toBeNull();
    await readToPage(page, '#tab-page-0', 'index-loading', SEED_FACTS.indexTotalPages);
    await page.waitForFunction(() => !!document.querySelector('#tab-page-0 .list-end:not([hidden])'));
    expect(await endLine(page, 'index-loading')).toBe('没有更多了');
    await expect(page.getByText('没有更多了').isVisible()).resolves.toBe(true);
    // One request for each page is the whole allowance: the repeated scrolls, and the one after
    // the last page, must not ask again. The count needs a log that holds this test's requests
    // alone.
    const asked = service.requestLog.filter((line) => line.startsWith('/index/'));
    expect(asked).toHaveLength(SEED_FACTS.indexTotalPages);
    await expectAccessible(page, 'the feed read to its end');
    await context.close();
  });
});

describe('a tap on the home tab already shown', () => {
  it.each([
    ['"首页"', (page: Page) => page.getByRole('tab', { name: '首页' }).tap()],
    ['the logo', (page: Page) => page.locator('#homePanel [data-logo]').tap()],
  ])('%s after scrolling brings the first card back into view', async (_name, tap) => {
    const { page, context } = await start();
    const firstCard = page.locator('#index-list a[data-video-id]').first();
    await readToPage(page, '#tab-page-0', 'index-loading', 2);
    await page.waitForFunction(() => document.getElementById('tab-page-0')!.scrollTop > 1000);
    // Playwright calls an element visible when it has a box and isn't hidden, even if it is
    // scrolled away, so this stays true here and can't answer the question; `inView` compares
    // rectangles instead.
    await expect(firstCard.isVisible()).resolves.toBe(true);
    const inView = () =>
      firstCard.evaluate((card) => {
        // True when the two boxes overlap vertically. With an area from 50 to 700, a card from
        // -1200 to -900 is out, since its bottom is not greater than 50; back at 60 to 360 it is
        // in.
        const area = document.getElementById('tab-page-0')!.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        return box.bottom > area.top && box.top < area.bottom;
      });
    expect(await inView()).toBe(false);
    await tap(page);
    await page.waitForFunction(() => document.getElementById('tab-page-0')!.scrollTop === 0);
    expect(await inView()).toBe(true);
    await context.close();
  });
});

/** Where the reader goes on a first visit, each reached from the home feed. */
const states: [string, (page: Page) => Promise<void>][] = [
  ['the home feed', async () => {}],
  ['the channel tab', (page) => page.getByRole('tab', { name: '频道' }).tap()],
  [
    'the board',
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
    },
  ],
  ['the personal tab, signed out', (page) => page.getByRole('tab', { name: '我的' }).tap()],
  [
    'a video with its thread',
    async (page) => {
      await page.locator(`#index-list a[data-video-id="${SEED_FACTS.videoWithThreeCommentPages}"]`).tap();
      await waitForScreen(page, 'videoDetail');
      await page.waitForFunction(() => document.querySelectorAll('#video-comment-list .comment').length > 0);
    },
  ],
  [
    'a channel list',
    async (page) => {
      await page.getByRole('tab', { name: '频道' }).tap();
      await page.locator('.channel-entry[data-channel="1"]').tap();
      await waitForScreen(page, 'channelList');
      await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
    },
  ],
  [
    'the welfare list',
    async (page) => {
      await page.getByRole('tab', { name: '频道' }).tap();
      await page.locator('#welfare-entry').tap();
      await waitForScreen(page, 'channelList');
      await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
    },
  ],
  [
    'search results',
    async (page) => {
      await page.locator('#homePanel [data-search-button]').tap();
      await waitForScreen(page, 'search');
      await page.waitForFunction(() => document.querySelectorAll('#hot-list a').length > 0);
      await page.getByRole('searchbox', { name: '关键词' }).fill('为什么');
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('#search-list a').length > 0);
    },
  ],
  [
    'a post with its thread',
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await page.locator('#kovba-list a.post-upper').first().tap();
      await waitForScreen(page, 'kovbaDetail');
      await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
    },
  ],
  [
    'the publishing form',
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await page.locator('.edit-bar a[href="#kovbaPublish"]').tap();
      await waitForScreen(page, 'kovbaPublish');
    },
  ],
  [
    'the reply composer',
    async (page) => {
      await page.locator(`#index-list a[data-video-id="${SEED_FACTS.videoWithThreeCommentPages}"]`).tap();
      await waitForScreen(page, 'videoDetail');
      await settled(page);
      await page.locator('#video-comment-list .reply-control').first().tap();
      await waitForScreen(page, 'commentbox');
    },
  ],
  [
    'login',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('#signed-out-block').tap();
      await waitForScreen(page, 'login');
    },
  ],
  [
    'registration',
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('#signed-out-block').tap();
      await waitForScreen(page, 'login');
      await settled(page);
      await page.getByText('还没有账号？').tap();
      await waitForScreen(page, 'register');
    },
  ],
  ...(['about', 'update'] as const).map((name): [string, (page: Page) => Promise<void>] => [
    `the ${name} page`,
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('a[href="#setting"]').tap();
      await waitForScreen(page, 'setting');
      await settled(page);
      // `name` is both the page's file and the screen waited for: 'about' taps the link to
      // pages/about.html and then waits for the screen 'about'.
      await page.locator(`#setting a[href="pages/${name}.html"]`).tap();
      await waitForScreen(page, name);
    },
  ]),
  ['the exit question', (page) => page.keyboard.press('Escape')],
];

/** A seeded video title is about naming photo files ("IMG_0001"): the service's words, not the app's. */
const SEEDED_WORDS = ['IMG'];

describe('no English word on screen', () => {
  it.each(states)('on %s', async (_state, reach) => {
    const { page, context } = await start();
    await reach(page);
    await settled(page);
    expect(await shownLatinWords(page, SEEDED_WORDS)).toEqual([]);
    await context.close();
  });

  it('while an on-demand page loads: its mask reads "加载中…"', async () => {
    const { page, context } = await start();
    // The empty function only satisfies the type until the promise is built. A promise runs its
    // executor at once, so `release` is the real one before the route is set.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the tap that asks for the page. The handler parks the request until `held`
    // resolves, which keeps the mask up for as long as the checks take.
    await page.route('**/pages/about.html', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('a[href="#setting"]').tap();
    await waitForScreen(page, 'setting');
    await settled(page);
    await page.locator('#setting a[href="pages/about.html"]').tap();
    await page.locator('#page-mask').waitFor({ state: 'visible' });
    await expect(page.locator('#page-mask').textContent()).resolves.toBe('加载中…');
    expect(await shownLatinWords(page)).toEqual([]);
    // Let go after the checks, since the mask need not last once the page arrives. Waiting for the
    // screen lets the held request finish before the context closes.
    release();
    await waitForScreen(page, 'about');
    await context.close();
  });
});
