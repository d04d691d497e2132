// The built screens as people hold and set their phones: double taps, rotation, large text, long
// unbroken titles, keyboard focus, tap targets and flicks of the carousel.

import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { activeScreen, noticeText, signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhoneOptions, type PhonePage, setTextScale } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

/**
 * Both variables are filled in by the callback below, so they are undefined while the describe
 * blocks and state tables are being built. Read them only inside helpers and test bodies.
 */
let browser: Browser;
let service: TestService;

// The parentheses around the arrow's body make it a destructuring assignment to the two outer
// variables. Without them the braces would be parsed as a function body.
shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Returns only when the setups have finished and the home feed has at least one link, so a test
 * can tap a card straight away. The caller owns the returned context and closes it at the end of
 * the test.
 */
async function start(options: Partial<PhoneOptions> = {}): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`, options);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

/**
 * Keeps the log's order and its duplicates. Tests compare the whole result with an exact list, so
 * they hold only when the log starts the test without earlier entries of the same prefix.
 */
const asked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

/** Waits until the screen that has just come up takes taps again. */
async function settled(page: Page): Promise<void> {
  // This also passes when no screen has the `settling` class yet, so call it after
  // `waitForScreen`. Called earlier, it could return before the change of screens has begun.
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

/**
 * Needs the home feed on show with a card for `id` in it. It waits for both the player frame and a
 * first comment, so a video without comments would time out here.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
  await page.waitForFunction(() => document.querySelectorAll('#video-comment-list .comment').length > 0);
  await settled(page);
}

/**
 * Works only while signed out, since it goes through the signed-out block of the personal tab.
 */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await settled(page);
}

async function openRegister(page: Page): Promise<void> {
  // Registration is reached from the login screen, so the signed-out condition of `openLogin`
  // applies here too.
  await openLogin(page);
  await page.getByText('还没有账号？').tap();
  await waitForScreen(page, 'register');
  await settled(page);
}

/** A touch tap at a point, as a finger makes it, with no waiting for the page to be ready. */
async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  // A locator's `tap` first waits for its element to be visible, still and able to receive the
  // event. A tap at bare coordinates skips those checks, so the second half of a double tap lands
  // on whatever is there by then.
  await page.touchscreen.tap(x, y);
}

/** Reaching the screens that came with channels, search, replies and the account pages. */
async function openChannel(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '频道' }).tap();
  await page.locator('.channel-entry[data-channel="1"]').tap();
  await waitForScreen(page, 'channelList');
  await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
  await settled(page);
}

async function openWelfare(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '频道' }).tap();
  // The welfare entry leads to the same `channelList` screen and the same `#channel-list` as a
  // channel does, so the waits match those of `openChannel`.
  await page.locator('#welfare-entry').tap();
  await waitForScreen(page, 'channelList');
  await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
  await settled(page);
}

async function openSearchResults(page: Page): Promise<void> {
  await page.locator('#homePanel [data-search-button]').tap();
  await waitForScreen(page, 'search');
  await settled(page);
  await page.getByRole('searchbox', { name: '关键词' }).fill('为什么');
  await page.getByRole('button', { name: '搜索' }).tap();
  // Counts links to videos rather than children of the list, so a line of text put in the list
  // does not pass for results.
  await page.waitForFunction(() => document.querySelectorAll('#search-list a[data-video-id]').length > 0);
}

async function openComposer(page: Page): Promise<void> {
  await openVideo(page, SEED_FACTS.videoWithThreeCommentPages);
  // `openVideo` has already waited for a comment, so the thread is there when the first reply
  // control is looked up.
  await page.locator('#video-comment-list .reply-control').first().tap();
  await waitForScreen(page, 'commentbox');
  await settled(page);
}

async function openAgreement(page: Page): Promise<void> {
  await openRegister(page);
  await page.getByText('《Lirra说用户协议》').tap();
  await waitForScreen(page, 'agreement');
  await settled(page);
}

/**
 * `link` does three jobs: it picks the route, selects the row on the settings screen and decides
 * which screen to wait for at the end.
 */
async function openSignedIn(
  page: Page,
  link: 'pages/reset_password.html' | 'pages/reset_userinfo.html',
): Promise<void> {
  await signInFromPersonalTab(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  // The profile opens directly from the signed-in block, while the password form lies one screen
  // deeper, behind the settings. That screen must settle before its row is tapped.
  if (link === 'pages/reset_userinfo.html') await page.locator('#signed-in-block').tap();
  else {
    await page.locator('a[href="#setting"]').tap();
    await waitForScreen(page, 'setting');
    await settled(page);
    await page.locator(`#setting a[href="${link}"]`).tap();
  }
  await waitForScreen(page, link === 'pages/reset_password.html' ? 'reset_password' : 'reset_userinfo');
  await settled(page);
}

/**
 * The board is a tab of the home screen, so there is no screen change to wait for. The first
 * article is the sign that it is ready, and the post, publishing and album helpers all start from
 * here.
 */
async function openBoardTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kov吧' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
}

async function openPost(page: Page): Promise<void> {
  await openBoardTab(page);
  await page.locator('#kovba-list a.post-upper').first().tap();
  await waitForScreen(page, 'kovbaDetail');
  // The screen can be up before its post has arrived, so the article is awaited separately.
  await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
  await settled(page);
}

async function openPublish(page: Page): Promise<void> {
  await openBoardTab(page);
  await page.locator('.edit-bar a[href="#kovbaPublish"]').tap();
  await waitForScreen(page, 'kovbaPublish');
  await settled(page);
}

async function openAlbum(page: Page): Promise<void> {
  await openBoardTab(page);
  // Needs at least one post with a picture among those loaded in the board list.
  await page.locator('#kovba-list button[data-picture]').first().tap();
  await waitForScreen(page, 'album');
  await settled(page);
}

/** The screens built since the first four, for the large-text and target tables. */
const laterScreens: [string, (page: Page) => Promise<void>][] = [
  ['a channel list', openChannel],
  ['the welfare list', openWelfare],
  ['search results', openSearchResults],
  ['the reply composer', openComposer],
  ['the agreement', openAgreement],
  ['the password change', (page) => openSignedIn(page, 'pages/reset_password.html')],
  ['the profile', (page) => openSignedIn(page, 'pages/reset_userinfo.html')],
  ['the board', openBoardTab],
  ['a post with its thread', openPost],
  ['the publishing form', openPublish],
  ['the album', openAlbum],
];

describe('a double tap on a card', () => {
  it.each([['reduce'], ['no-preference']] as const)(
    'opens that card’s video and nothing else (motion: %s)',
    async (reducedMotion) => {
      const { page, context } = await start({ reducedMotion });
      const card = page.locator('#index-list a[data-video-id="3"]');
      // `boundingBox` gives viewport coordinates, which is what the touchscreen takes. Nothing
      // scrolls the card into view on this path, so it must already be visible. The box is
      // measured once, so both taps hit the same point even if the screen changes between them.
      const box = (await card.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await fingerTap(page, x, y);
      await page.waitForTimeout(150);
      await fingerTap(page, x, y);
      await waitForScreen(page, 'videoDetail');
      await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
      // Leaves time for a late second request to reach the log. Without the pause, the count below
      // could pass before the second tap had shown its effect.
      await page.waitForTimeout(600);
      // The exact list rules out two failures at once: the same video loaded twice, and another
      // video opened by the second tap.
      expect(asked('/VideoDetail/')).toEqual(['/VideoDetail/3']);
      // One entry on the stack: one step back is home.
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'homePanel');
      await context.close();
    },
  );

  it('a tap after the quiet time is a tap again: a related card reloads the screen', async () => {
    const { page, context } = await start();
    await openVideo(page, 1);
    await page.locator('#related-list a[data-video-id]').first().waitFor();
    // The id is read before the tap because loading the related video may replace this list.
    const related = await page
      .locator('#related-list a[data-video-id]')
      .first()
      .getAttribute('data-video-id');
    await page.locator('#related-list a[data-video-id]').first().tap();
    // The log lives in the test's own process, where `waitForFunction` cannot see it, so it is
    // polled here: 40 turns of 50 ms, about 2 s at most. The loop ends quietly when time runs out
    // and leaves the failure to the assertion below.
    for (let i = 0; i < 40 && asked('/VideoDetail/').length < 2; i++) await page.waitForTimeout(50);
    expect(asked('/VideoDetail/')).toEqual(['/VideoDetail/1', `/VideoDetail/${related}`]);
    await context.close();
  });
});

describe('turning the phone', () => {
  it('a feed opened in landscape and turned to portrait pages on to page 3', async () => {
    // The page is opened wide and turned only after the feed has loaded, so measurements taken by
    // the page at start would be those of the landscape layout.
    const { page, context } = await start({ viewport: { width: 667, height: 375 } });
    await page.setViewportSize({ width: 375, height: 667 });
    for (const want of [2, 3]) {
      // The furthest scroll position is the content height less the visible height. It is worked
      // out anew on each turn because a loaded page makes the area taller.
      await page.locator('#tab-page-0').evaluate((area) => {
        area.scrollTop = area.scrollHeight - area.clientHeight;
      });
      // Waiting for the page number before scrolling again matters: a second scroll before the new
      // cards arrive would stop at the same bottom. Data attributes are strings, hence
      // `String(n)`.
      await page.waitForFunction(
        (n) => document.getElementById('index-loading')?.dataset.currpage === String(n),
        want,
      );
    }
    // Checks order and duplicates as well as arrival: a page asked for twice around the turn would
    // lengthen the list.
    expect(asked('/index/')).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=3']);
    await context.close();
  });
});

/** Controls of the shown screen (or open notice) whose box leaves the viewport sideways, and
 * every element that scrolls sideways. Pictures inside a carousel lie beside it by design. */
function sidewaysFaults(page: Page) {
  // The callback runs inside the page and cannot reach this module's variables, so its helpers are
  // defined within it. It returns three lists of strings that name the element and its
  // measurements, so a failed comparison with empty lists prints the culprits.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // An open dialog takes the place of the screen, so controls behind it are not measured.
    const scope = document.querySelector('dialog[open]') ?? document.querySelector('.screen.active')!;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    // An element that is not rendered, for example under `display: none`, has no client rects and
    // is dropped here.
    const controls = [
      ...scope.querySelectorAll(
        'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"]',
      ),
    ].filter((el) => !el.closest('.carousel') && el.getClientRects().length > 0);
    // Half a pixel of slack absorbs fractional layout. At a width of 320, a right edge of 320.4
    // passes and one of 320.6 is reported.
    const outside = controls
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.left < -0.5 || r.right > width + 0.5)
      .map(({ el, r }) => `${name(el)} ${Math.round(r.left)}–${Math.round(r.right)}`);
    // `scrollWidth` and `clientWidth` are whole numbers, so a difference of 1 may be mere rounding
    // and only more than that counts.
    const scrolling = [document.getElementById('app')!, scope, ...scope.querySelectorAll('*')]
      .filter((el) => !el.closest('.carousel') && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => {
        // The app root and the shown screen are reported whatever their overflow style. Elements
        // further down count only when their style lets the user scroll them sideways.
        const overflow = getComputedStyle(el).overflowX;
        return el.id === 'app' || el === scope || overflow === 'auto' || overflow === 'scroll';
      })
      .map((el) => `${name(el)} ${el.scrollWidth}/${el.clientWidth}`);
    // Text that spills out of its control's box, as a label out of a fixed height does. A card far
    // from view has its content skipped, and the estimate of its height in its place: not shown.
    const spilling = controls
      .filter((el) => !el.matches('input, textarea, select'))
      .filter((el) => el.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) ?? true)
      .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).overflow !== 'hidden')
      .map(
        (el) => `${name(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
    return { outside, scrolling, spilling };
  });
}

// The block runs once for each width. `%%` prints a plain percent sign, because the title is a
// format string.
describe.each([320, 375])('at 200 %% text and %i px', (width) => {
  const states: [string, (page: Page) => Promise<void>][] = [
    ['the home feed', async () => {}],
    ['the video screen with its thread', (page) => openVideo(page, SEED_FACTS.videoWithThreeCommentPages)],
    ['login', openLogin],
    ['register', openRegister],
    ...laterScreens,
  ];
  it.each(states)(
    '%s keeps every control inside the viewport, its text inside its box, and nothing scrolls sideways',
    async (state, reach) => {
      const { page, context } = await start({ viewport: { width, height: 640 } });
      // The scale is set before `reach`, so the later screens are laid out at double size from the
      // start, while the home feed, already loaded, has to adapt in place.
      await setTextScale(page, 2);
      await reach(page);
      // Some routes, such as the board and the search results, end without `settled`, so a short
      // pause lets late layout finish before the boxes are read.
      await page.waitForTimeout(100);
      // The three lists are compared as one object, so one failed run shows every kind of fault it
      // found.
      expect(await sidewaysFaults(page)).toEqual({ outside: [], scrolling: [], spilling: [] });
      await expectAccessible(page, `${state} at 200 % text, ${width} px`);
      await context.close();
    },
  );
});

/** Search with a word typed in its field, the keyboard gone. */
async function typeKeyword(page: Page): Promise<void> {
  await page.locator('#homePanel [data-search-button]').tap();
  await waitForScreen(page, 'search');
  await settled(page);
  await page.getByRole('searchbox', { name: '关键词' }).fill('量子');
  // Leaving the field keeps the word but drops the focus. The search is not sent, so the bar is
  // measured in its typed state.
  await page.getByRole('searchbox', { name: '关键词' }).blur();
}

/** What large text must leave readable on the shown screen: the search field's share of its bar,
 * header titles shown whole (wrapped, never cut), and home tab labels on one line each. */
function largeTextReadings(page: Page) {
  return page.evaluate(() => {
    const scope = document.querySelector('.screen.active')!;
    const field = scope.querySelector<HTMLElement>('.search-form input');
    const bar = field?.closest('.bar');
    // Null when the shown screen has no search form. A field 170 px wide in a bar of 320 px gives
    // 0.53 and meets the test's limit of one half; 150 px gives 0.47 and fails.
    const fieldShare = field && bar ? field.offsetWidth / bar.clientWidth : null;
    // Overflow is checked both ways: too wide means a line cut at the side, too high means wrapped
    // lines cut below. One pixel is allowed for rounding.
    const cutTitles = [...scope.querySelectorAll<HTMLElement>('.bar h1')]
      .filter((h1) => h1.getClientRects().length > 0)
      .filter((h1) => h1.scrollWidth > h1.clientWidth + 1 || h1.scrollHeight > h1.clientHeight + 1)
      .map((h1) => h1.textContent);
    const brokenTabs = [...scope.querySelectorAll<HTMLElement>('[role="tab"]')]
      .filter((tab) => {
        // A range over the tab's contents yields a rectangle for each piece of text on each line.
        // If their rounded tops differ, say 600 and 624, the label has wrapped. Other content in
        // the tab sitting at a different top would count as well.
        const range = document.createRange();
        range.selectNodeContents(tab);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      })
      .map((tab) => tab.textContent);
    return { fieldShare, cutTitles, brokenTabs };
  });
}

describe.each([320, 375])('what must still read at double text size and %i px', (width) => {
  it('search with a typed keyword keeps at least half of its bar for the field', async () => {
    const { page, context } = await start({ viewport: { width, height: 640 } });
    await setTextScale(page, 2);
    await typeKeyword(page);
    const { fieldShare } = await largeTextReadings(page);
    expect(fieldShare).toBeGreaterThanOrEqual(0.5);
    expect(await sidewaysFaults(page)).toEqual({ outside: [], scrolling: [], spilling: [] });
    await expectAccessible(page, `search with a keyword at 200 % text, ${width} px`);
    await context.close();
  });

  it.each([
    ['the video screen', (page: Page) => openVideo(page, SEED_FACTS.videoWithThreeCommentPages)],
    ['a channel list', openChannel],
    ['the registration page', openRegister],
    ['the tab bar', async () => {}],
  ])('%s shows its title whole and each tab label on one line', async (state, reach) => {
    const { page, context } = await start({ viewport: { width, height: 640 } });
    await setTextScale(page, 2);
    await reach(page);
    // An empty heading cannot overflow, so it would pass the check for cut titles without showing
    // anything. The wait makes sure there is text to measure.
    await page.waitForFunction(() => !!document.querySelector('.screen.active h1')?.textContent);
    const { cutTitles, brokenTabs } = await largeTextReadings(page);
    expect({ cutTitles, brokenTabs }).toEqual({ cutTitles: [], brokenTabs: [] });
    await expectAccessible(page, `${state} at 200 % text, ${width} px`);
    await context.close();
  });
});

/** Rewrites the JSON of the service's JSONP answers for paths matching `pattern`. */
async function rewriteAnswers(
  page: Page,
  pattern: RegExp,
  change: (value: unknown) => unknown,
): Promise<void> {
  // The real answer is fetched first and only its payload is replaced. This affects only requests
  // made after registration, so call it before the page loads what is to be changed.
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    const text = await response.text();
    // The first opening and the last closing parenthesis bound the payload, so parentheses inside
    // its strings do no harm. In `cb([1]);` they are at 2 and 6: `[1]` is parsed, while `cb(` and
    // `);` are put back around the new JSON.
    const open = text.indexOf('(');
    const close = text.lastIndexOf(')');
    const value = JSON.parse(text.slice(open + 1, close)) as unknown;
    const body = `${text.slice(0, open + 1)}${JSON.stringify(change(value))}${text.slice(close)}`;
    // Passing `response` keeps the status and headers of the real answer; `body` overrides its
    // text alone.
    await route.fulfill({ response, body });
  });
}

describe('landscape on a phone with a notch', () => {
  it.each([
    ['the home feed', async () => {}],
    ['the video screen', (page: Page) => openVideo(page, 1)],
    ['login', openLogin],
  ] as [string, (page: Page) => Promise<void>][])(
    'keeps every control of %s out of the safe-area insets',
    async (_s, reach) => {
      const { page, context } = await start({ viewport: { width: 812, height: 375 } });
      // Playwright's page has no method of its own for the insets, so they are set through a
      // DevTools protocol session, which exists only in Chromium.
      const session = await context.newCDPSession(page);
      const insets = { left: 44, right: 44, top: 0, bottom: 21 };
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
      // The new insets reach the page's styles a moment later.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.screen.active')!).paddingLeft === '44px',
      );
      await reach(page);
      // The insets are handed over as an argument because the callback runs in the page. With a
      // client width of 812, a control may reach from 44 to 768, give or take half a pixel.
      const outside = await page.evaluate(({ left, right, bottom }) => {
        const width = document.documentElement.clientWidth;
        // With a height of 375 and a bottom inset of 21, a control whose top is at 354 or further
        // down is left out: it lies in the bottom strip or must still be scrolled into view.
        const height = document.documentElement.clientHeight;
        const scope = document.querySelector('.screen.active')!;
        return [
          ...scope.querySelectorAll('a[href], button, input:not([type="hidden"]), textarea, [role="tab"]'),
        ]
          .filter((el) => !el.closest('.carousel') && el.getClientRects().length > 0)
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(
            ({ r }) => r.top < height - bottom && (r.left < left - 0.5 || r.right > width - right + 0.5),
          )
          .map(
            ({ el, r }) =>
              `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}–${Math.round(r.right)}`,
          );
      }, insets);
      expect(outside).toEqual([]);
      await context.close();
    },
  );
});

describe('a title without break opportunities', () => {
  it('of 200 characters keeps the video screen 320 px wide, its description wrapping too', async () => {
    // A run of one letter offers the browser no place to break a line, so it stays within the
    // width only if the styles allow breaks inside a word.
    const long = 'W'.repeat(200);
    // Opens blank instead of using `start`, which would have loaded the feed before the rewriting
    // below was in place.
    const phone = await openPhone(browser, 'about:blank', { viewport: { width: 320, height: 568 } });
    const { page, context } = phone;
    type Video = { Title?: string; Field?: { Description?: string } };
    const lengthen = (video: Video) => {
      video.Title = long;
      if (video.Field) video.Field.Description = long;
    };
    // The answer object is changed in place and handed back, since `rewriteAnswers` serialises
    // whatever `change` returns.
    await rewriteAnswers(page, /\/zh-cn\/api\/VideoDetail\//, (answer) => {
      lengthen((answer as { video: Video }).video);
      return answer;
    });
    await rewriteAnswers(page, /\/zh-cn\/api\/(TopVideos|index)\//, (answer) => {
      // One rewriting serves two shapes of answer: a bare array of videos, and an object that
      // holds them under `Videos`.
      const list = Array.isArray(answer) ? answer : (answer as { Videos: Video[] }).Videos;
      for (const video of list as Video[]) video.Title = long;
      return answer;
    });
    await page.goto(`${service.url}/`);
    await waitForSetups(phone);
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    expect(await sidewaysFaults(page)).toEqual({ outside: [], scrolling: [], spilling: [] });
    await openVideo(page, 1);
    await page.locator('#related-list a[data-video-id]').first().waitFor();
    expect(await sidewaysFaults(page)).toEqual({ outside: [], scrolling: [], spilling: [] });
    const widths = await page.evaluate(() => ({
      screen: document.getElementById('videoDetail')!.scrollWidth,
      columns: [...document.querySelectorAll('#related-list > a')].map((a) =>
        Math.round(a.getBoundingClientRect().width),
      ),
    }));
    // A scroll width equal to the viewport's means nothing in the screen is wider than it.
    expect(widths.screen).toBe(320);
    // One distinct rounded width means that no title has stretched its own column. An empty list
    // would give 0 and fail too.
    expect(new Set(widths.columns).size).toBe(1);
    await context.close();
  });
});

/** The focused element, told by its screen id and its video id or text. */
function focused(page: Page) {
  // With nothing focused, the active element is the body: the video id is then null and the text
  // is that of the whole page. The id comes back as a string, as data attributes do.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { videoId: el?.dataset.videoId ?? null, text: el?.textContent?.trim() ?? '', tag: el?.tagName };
  });
}

describe('focus', () => {
  it('going back from a video returns it to the card that opened it, by tap and by keyboard', async () => {
    const { page, context } = await start();
    await openVideo(page, 4);
    // A locator's `tap` fails when it matches several elements, so the filter keeps only the back
    // control now visible.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'homePanel');
    expect((await focused(page)).videoId).toBe('4');

    // The second pass avoids touch altogether: Enter follows the focused link and Escape steps
    // back, so the return of focus is shown for keyboard use as well.
    await page.locator('#index-list a[data-video-id="5"]').focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'videoDetail');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    expect((await focused(page)).videoId).toBe('5');
    await context.close();
  });

  it('the exit question opens with "取消" focused, so Enter keeps the app', async () => {
    const { page, context } = await start();
    await page.keyboard.press('Escape');
    expect(await noticeText(page)).toBe('您确定要退出应用吗？');
    expect((await focused(page)).text).toBe('取消');
    // Enter is sent to whatever has focus, so the two checks that follow prove it was the
    // cancelling button: the notice closes and the home screen stays.
    await page.keyboard.press('Enter');
    expect(await noticeText(page)).toBeNull();
    expect(await activeScreen(page)).toBe('homePanel');
    await context.close();
  });

  /** Tabs through the shown screen: for every control that takes focus, what is wrong with its ring. */
  async function ringFaults(page: Page, steps: number): Promise<string[]> {
    // `steps` is a number of Tab presses, not of controls. Too few leave the later controls
    // unchecked, so raise it when a screen gains controls. Faults are gathered rather than thrown,
    // and one run lists them all.
    const faults: string[] = [];
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press('Tab');
      // What the reader sees a few frames on: a carousel has brought its focused slide in by then.
      await page.evaluate(async () => {
        for (let frame = 0; frame < 5; frame++) await new Promise((done) => requestAnimationFrame(done));
      });
      const fault = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus on the body, or on an element the browser would not mark as keyboard-focused,
        // counts as no fault. A step that lands there is simply passed over.
        if (!el || el === document.body || !el.matches(':focus-visible')) return null;
        const label = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
        // The ring is the element's outline, or its field's box or row, or a slide's inner border.
        const holder =
          (el.matches('input:not([type="checkbox"], [type="radio"]), textarea') &&
            el.closest('.comment-form, .search-form, .account-form label')) ||
          el;
        const after = getComputedStyle(el, '::after');
        const style = getComputedStyle(holder);
        // An outline of 2 px or more is taken first; failing that, a border of that width on
        // `::after`. `reach` is how far the ring extends beyond the box: an offset of 2 and a
        // width of 3 give 5, and an offset of -3 with the same width gives 0.
        const ringed =
          style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2
            ? {
                color: style.outlineColor,
                reach: Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth),
              }
            : after.borderTopStyle !== 'none' && Number.parseFloat(after.borderTopWidth) >= 2
              ? { color: 'two-tone', reach: 0 }
              : null;
        if (!ringed) return `${label}: no ring`;
        const r = holder.getBoundingClientRect();
        // A ring drawn wholly inside must not shrink the box that is tested, so a negative reach
        // is raised to 0.
        const reach = Math.max(0, ringed.reach);
        const ring = {
          left: r.left - reach,
          right: r.right + reach,
          top: r.top - reach,
          bottom: r.bottom + reach,
        };
        // Goes through all the ancestors, since a distant one can clip as well as the parent.
        // Those with visible overflow on both axes cut nothing off and are skipped.
        for (let a = holder.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          // A control scrolled partly out of its area is clipped by scrolling, not by its ring.
          if (r.top < c.top || r.bottom > c.bottom) continue;
          // A control 3 px from the left edge of its area with a reach of 5 has its ring starting
          // at -2, beyond the half pixel allowed, and is reported.
          if (ring.left < c.left - 0.5 || ring.right > c.right + 0.5)
            return `${label}: ring clipped by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`;
        }
        // A two-tone border has no single colour to compare, so only its presence and clipping are
        // checked, not its contrast.
        if (ringed.color === 'two-tone') return null;
        // Against what lies around it: the first solid background behind the ring.
        const luminance = (rgb: string) => {
          // This is the relative luminance of WCAG: each channel is scaled to 0 to 1, made linear
          // and weighted, giving 0 for black and 1 for white. Only the first three numbers are
          // used, so an alpha value is ignored.
          const [rr, gg, bb] = (rgb.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
            const c = Number(v) / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * rr! + 0.7152 * gg! + 0.0722 * bb!;
        };
        // A ring that extends outside is seen against what lies behind the element, so the search
        // starts at the parent. One drawn inside is seen against the element's own background.
        let behind = ringed.reach > 0 ? holder.parentElement : holder;
        // Stands when no ancestor sets a background, as the browser's default canvas is white.
        let background = 'rgb(255, 255, 255)';
        for (; behind; behind = behind.parentElement) {
          const bg = getComputedStyle(behind).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
            background = bg;
            break;
          }
        }
        // Sorting puts the lighter value first, so the ratio is at least 1 whether the ring is
        // darker or lighter than its surroundings.
        const [l1, l2] = [luminance(ringed.color), luminance(background)].sort((x, y) => y - x);
        // On white, a ring of luminance 0.2 gives 1.05 / 0.25 = 4.2 and passes; one of 0.4 gives
        // 1.05 / 0.45 = 2.33 and is reported.
        const ratio = (l1! + 0.05) / (l2! + 0.05);
        return ratio >= 3 ? null : `${label}: ring ${ratio.toFixed(2)} : 1 on ${background}`;
      });
      if (fault) faults.push(fault);
    }
    return faults;
  }

  // The last item of a row is the number of Tab presses passed to `ringFaults`. The screens taken
  // from `laterScreens` share the value 10.
  const screens: [string, (page: Page) => Promise<void>, number][] = [
    ['the home screen and feed', async () => {}, 14],
    ['the video screen', (page) => openVideo(page, 1), 24],
    ['login', openLogin, 6],
    ['register', openRegister, 8],
    [
      'the exit question',
      async (page) => {
        await page.keyboard.press('Escape');
      },
      3,
    ],
    ...laterScreens.map(
      ([name, reach]) => [name, reach, 10] as [string, (page: Page) => Promise<void>, number],
    ),
  ];
  it.each(screens)(
    'every control of %s shows a ring of 3 : 1 that nothing clips',
    async (_state, reach, steps) => {
      const { page, context } = await start();
      await reach(page);
      expect(await ringFaults(page, steps)).toEqual([]);
      await context.close();
    },
  );
});

/** Every control shown, with its size, and whether a long press could select its text. */
function targets(page: Page) {
  // Unlike `sidewaysFaults`, this keeps the controls inside the carousel, since a slide must be
  // large enough to tap too.
  return page.evaluate(() => {
    const scope = document.querySelector('dialog[open]') ?? document.querySelector('.screen.active')!;
    return [
      ...scope.querySelectorAll(
        'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"]',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        // Sizes are rounded to a tenth, so 43.96 counts as 44 while 43.94 becomes 43.9 and falls
        // short. `main` and `card` are independent marks: a tab carries both and must meet both
        // rules.
        return {
          name: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || (el as HTMLInputElement).name || ''}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
          selectable: getComputedStyle(el).userSelect !== 'none',
          main: el.matches(
            '[role="tab"], .back, .icon-button, .send, .wide-button, .video-card, .mini-card, .entry-row, .status-block, .channel-entry, .load-more, .load-retry, .notice-buttons button, .form-link',
          ),
          card: el.matches(
            '[role="tab"], .video-card, .mini-card, .slide, .channel-entry, .tile, .post-card a',
          ),
        };
      });
  });
}

describe('tap targets', () => {
  const states: [string, (page: Page) => Promise<void>][] = [
    ['the home feed', async () => {}],
    ['the channel tab', async (page) => page.getByRole('tab', { name: '频道' }).tap()],
    ['the personal tab', async (page) => page.getByRole('tab', { name: '我的' }).tap()],
    ['the video screen with its thread', (page) => openVideo(page, SEED_FACTS.videoWithThreeCommentPages)],
    ['login', openLogin],
    ['register', openRegister],
    [
      'setting',
      async (page) => {
        await page.getByRole('tab', { name: '我的' }).tap();
        await page.locator('a[href="#setting"]').tap();
        await waitForScreen(page, 'setting');
      },
    ],
    [
      'update',
      async (page) => {
        await page.getByRole('tab', { name: '我的' }).tap();
        await page.locator('a[href="#setting"]').tap();
        await waitForScreen(page, 'setting');
        await page.getByText('检查更新').tap();
        await waitForScreen(page, 'update');
      },
    ],
    ['the exit question', async (page) => page.keyboard.press('Escape')],
    ...laterScreens,
  ];
  it.each(states)(
    'on %s: every target 24×24, the main ones 44×44, cards and tabs select no text',
    async (_s, reach) => {
      const { page, context } = await start();
      await reach(page);
      await page.waitForTimeout(100);
      const shown = await targets(page);
      // The three filters below would all pass on an empty list, so a screen where nothing was
      // found has to fail here.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((t) => t.width < 24 || t.height < 24)).toEqual([]);
      expect(shown.filter((t) => t.main && (t.width < 44 || t.height < 44))).toEqual([]);
      expect(shown.filter((t) => t.card && t.selectable)).toEqual([]);
      await context.close();
    },
  );
});

describe('a pressed state', () => {
  /** How the element looks, held down (`:active` forced) against not held. */
  async function pressedLooks(page: Page, selector: string): Promise<{ up: string; down: string }> {
    // Four properties are joined into one string, so a change in any of them counts as a pressed
    // look. The picture's filter is included because a card may show the press on its image
    // instead of on itself.
    const look = () =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const cs = getComputedStyle(el);
          const img = el.querySelector('img');
          return [
            cs.backgroundImage,
            cs.backgroundColor,
            cs.filter,
            img ? getComputedStyle(img).filter : '',
          ].join(' | ');
        });
    const up = await look();
    // The order matters: the CSS domain needs the DOM domain enabled, and `querySelector` needs
    // the root's node id. Like `first()` in `look`, it takes the first match, so both readings
    // concern the same element.
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', {});
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // Forcing the state sends no touch, so no click follows and the page does not move on while
    // the style is read.
    await session.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
    // Read before `detach`, because the forced state lasts only as long as the session that set
    // it.
    const down = await look();
    await session.detach();
    return { up, down };
  }

  it.each([
    ['a feed card', '#index-list a.video-card', async () => {}],
    ['a tab', '#tab-1', async () => {}],
    ['a slide', '#slide-track a.slide', async () => {}],
    ['the back control', '#videoDetail .back', (page: Page) => openVideo(page, 1)],
    ['"回复"', '#video-comment-list .reply-control', (page: Page) => openVideo(page, 1)],
    ['the sign-in button', '#login-form .wide-button', openLogin],
  ] as [string, string, (page: Page) => Promise<void>][])('shows on %s', async (_name, selector, reach) => {
    const { page, context } = await start();
    // Slides are awaited in every case although only one row needs them, as `start` waits for the
    // feed alone.
    await page.waitForFunction(() => document.querySelectorAll('#slide-track a.slide').length > 0);
    await reach(page);
    const { up, down } = await pressedLooks(page, selector);
    expect(down).not.toBe(up);
    await context.close();
  });
});

describe('the slide carousel', () => {
  /** A horizontal stroke of `dx` px over `ms` milliseconds on the carousel, lifted at once. The
   * events carry their own times, so a busy machine does not stretch the stroke. */
  async function flick(page: Page, dx: number, ms: number): Promise<void> {
    // The stroke is centred on the carousel. A positive `dx` runs leftwards, to the next slide:
    // with a centre of 187.5, 80 px goes from 227.5 to 147.5. A negative one runs back.
    const box = (await page.locator('#slides').boundingBox())!;
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2 + dx / 2;
    const session = await page.context().newCDPSession(page);
    // The constant id makes the events one finger's touch from start to end.
    const point = (x: number) => [{ x, y, id: 1 }];
    // The protocol counts time in seconds, hence the division here and in the stamps below.
    const t0 = Date.now() / 1000;
    const steps = 5;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from),
      timestamp: t0,
    });
    // For 80 px in 100 ms, each of the five moves adds 16 px and 20 ms of stamped time. The real
    // 16 ms wait spaces the events out but does not set the speed, which follows from the stamps.
    for (let i = 1; i <= steps; i++) {
      await page.waitForTimeout(16);
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(from - (dx * i) / steps),
        timestamp: t0 + (ms * i) / steps / 1000,
      });
    }
    // The lift has the same stamp as the last move, so the finger does not rest before leaving and
    // the stroke keeps its speed.
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: t0 + ms / 1000,
    });
    await session.detach();
  }
  const slideShown = (page: Page) =>
    page.evaluate(() => {
      const viewport = document.getElementById('slides')!.getBoundingClientRect();
      const slides = [...document.querySelectorAll<HTMLElement>('#slide-track .slide')];
      // Gives the index of the slide whose left edge is within 2 px of the carousel's, or -1 while
      // the track is between two slides.
      return slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - viewport.left) < 2);
    });

  it.each([['reduce'], ['no-preference']] as const)(
    'a quick short flick (80 px in 100 ms) moves one slide (motion: %s)',
    async (reducedMotion) => {
      const { page, context } = await start({ reducedMotion });
      await page.waitForFunction(
        () => document.querySelectorAll('#slide-track .slide[data-video-id]').length > 1,
      );
      expect(await slideShown(page)).toBe(0);
      await flick(page, 80, 100);
      // Under reduced motion the slide should be in place almost at once, so 50 ms is enough;
      // otherwise the animation gets 1200 ms to finish.
      await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 1200);
      expect(await slideShown(page)).toBe(1);
      await flick(page, -80, 100);
      await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 1200);
      expect(await slideShown(page)).toBe(0);
      await context.close();
    },
  );

  it('under reduced motion the slide is in place as the finger leaves, with no frame in between', async () => {
    const { page, context } = await start({ reducedMotion: 'reduce' });
    await page.waitForFunction(
      () => document.querySelectorAll('#slide-track .slide[data-video-id]').length > 1,
    );
    // The recorder must be installed before the flick. It keeps its samples on `window`, where the
    // later `evaluate` calls can find them.
    await page.evaluate(() => {
      const w = window as unknown as { moves: string[] };
      w.moves = [];
      const track = document.getElementById('slide-track')!;
      // The event bubbles up to the document, so handlers on the carousel's own elements run
      // before this one, and the first sample is the position they have left behind.
      document.addEventListener(
        'touchend',
        () => {
          // Where the finger left the track, then every frame after.
          w.moves.push(track.style.transform);
          // One sample at the lift and one for each following frame until there are 30, which
          // makes 29 frames. The limit also ends the chain of frame requests.
          const sample = () => {
            w.moves.push(track.style.transform);
            if (w.moves.length < 30) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        },
        { once: true },
      );
    });
    await flick(page, 80, 100);
    await page.waitForFunction(() => (window as unknown as { moves: string[] }).moves.length >= 30);
    const moves = await page.evaluate(() => (window as unknown as { moves: string[] }).moves);
    // The slide is in place as the finger leaves, and stays there: no position in between.
    const [released, ...after] = moves;
    // The later samples must reduce to the single value seen at the lift. One frame at another
    // position would add a second member to the set and fail.
    expect(new Set(after)).toEqual(new Set([released]));
    await context.close();
  });
});
