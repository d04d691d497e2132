// The two looks the phone may ask for, light and dark: every screen state meets axe-core's checks
// (contrast included) in both, the home screen's surfaces follow the look, the browser's bar takes
// the logo bar's colour, and focus rings and pressed states stay visible.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

type Look = 'light' | 'dark';
const LOOKS: Look[] = ['light', 'dark'];

/**
 * The colour scheme is fixed when the page opens, so each look needs its own call. Waiting for the
 * splash to leave the document, not just to be hidden, keeps it from covering what the checks
 * measure.
 */
async function start(look: Look): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`, { colorScheme: look });
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  return phone;
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

/**
 * Ends on a settled screen with at least one comment in, so the reply composer and the
 * pressed-state checks can use a reply control straight away.
 */
async function openVideo(page: Page): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${SEED_FACTS.videoWithThreeCommentPages}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  await page.waitForFunction(() => document.querySelectorAll('#video-comment-list .comment').length > 0);
  await settled(page);
}

async function openBoard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kov吧' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
}

/**
 * Without `kind` the list stays as it first loads. With one, the button of that name is tapped
 * once the list has something in it. Nothing here waits for the new entries, so a caller waits for
 * the one it wants, as the song's tap does by itself.
 */
async function openWelfare(page: Page, kind?: string): Promise<void> {
  await page.getByRole('tab', { name: '频道' }).tap();
  await page.locator('#welfare-entry').tap();
  await waitForScreen(page, 'channelList');
  await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
  if (kind) await page.getByRole('button', { name: kind }).tap();
  await settled(page);
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await settled(page);
}

async function openFromSetting(page: Page, entry: string, screen: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('a[href="#setting"]').tap();
  await waitForScreen(page, 'setting');
  await settled(page);
  await page.getByText(entry).tap();
  await waitForScreen(page, screen);
  await settled(page);
}

/**
 * Each entry starts from a freshly opened home feed and must leave its state drawn. The table runs
 * once for each look, so a new entry adds two tests.
 */
const states: [string, (page: Page) => Promise<void>][] = [
  ['the home feed', async () => {}],
  ['the channel tab', async (page) => page.getByRole('tab', { name: '频道' }).tap()],
  ['the video screen with its thread', openVideo],
  [
    'the reply composer',
    async (page) => {
      await openVideo(page);
      await page.locator('#video-comment-list .reply-control').first().tap();
      await waitForScreen(page, 'commentbox');
      await settled(page);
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
  ['the welfare grid', (page) => openWelfare(page)],
  [
    'a song playing',
    async (page) => {
      await openWelfare(page, 'Lirra金曲');
      await page.locator(`#channel-list [data-song-id="${SEED_FACTS.songId}"]`).tap();
      await waitForScreen(page, 'wallpaperMusic');
      await page.waitForFunction(() => !!document.querySelector('#song-area audio'));
    },
  ],
  [
    'search results under the recent keywords',
    async (page) => {
      await page.locator('#homePanel [data-search-button]').tap();
      await waitForScreen(page, 'search');
      await settled(page);
      await page.getByRole('searchbox', { name: '关键词' }).fill(SEED_FACTS.searchKeywordWithResults);
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('#search-list a[data-video-id]').length > 0);
    },
  ],
  ['the board', openBoard],
  [
    'a post with its thread',
    async (page) => {
      await openBoard(page);
      await page.locator('#kovba-list a.post-upper').first().tap();
      await waitForScreen(page, 'kovbaDetail');
      await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
      await settled(page);
    },
  ],
  [
    'the publishing form',
    async (page) => {
      await openBoard(page);
      await page.locator('.edit-bar a[href="#kovbaPublish"]').tap();
      await waitForScreen(page, 'kovbaPublish');
      await settled(page);
    },
  ],
  [
    'the personal tab, signed in',
    async (page) => {
      await signInFromPersonalTab(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('#history-list a').length > 0);
    },
  ],
  ['login', openLogin],
  [
    'register',
    async (page) => {
      await openLogin(page);
      await page.getByText('还没有账号？').tap();
      await waitForScreen(page, 'register');
      await settled(page);
    },
  ],
  ['about', (page) => openFromSetting(page, '关于我们', 'about')],
  ['the update check', (page) => openFromSetting(page, '检查更新', 'update')],
  ['the exit question', async (page) => page.keyboard.press('Escape')],
];

describe.each(LOOKS)('in the %s look', (look) => {
  it.each(states)('%s has no serious or critical axe-core violation', async (state, reach) => {
    const { page, context } = await start(look);
    await reach(page);
    // Some entries, such as the channel tab and the exit question, end on a tap or a key press
    // with no wait for its result. The pause gives those time to draw before axe-core reads the
    // page.
    await page.waitForTimeout(100);
    await expectAccessible(page, `${state}, ${look} look`);
    await context.close();
  });
});

/** The relative luminance of a computed `rgb()` colour. */
function luminance(rgb: string): number {
  // Takes the first three numbers and drops any alpha, so pass an opaque colour with channels from
  // 0 to 255; a fully transparent rgba(0, 0, 0, 0) would count as black. White gives 1, black 0
  // and rgb(128, 128, 128) about 0.22. A string without numbers gives NaN.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
/**
 * Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is at
 * least 1; black on white gives 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
};

describe('the home screen', () => {
  it.each([
    ['light', (l: number) => l > 0.8],
    ['dark', (l: number) => l < 0.03],
  ] as [Look, (l: number) => boolean][])(
    'in the %s look has its page, cards and tabs in that look, and the browser bar in the logo bar colour',
    async (look, fits) => {
      const { page, context } = await start(look);
      const looks = await page.evaluate(() => {
        const bg = (selector: string) => getComputedStyle(document.querySelector(selector)!).backgroundColor;
        // Keeps the tags whose media query holds now, counting a tag without one as applying
        // everywhere. The check below wants exactly one, so the two looks can't both claim the
        // bar.
        const theme = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].filter(
          (m) => matchMedia(m.media || 'all').matches,
        );
        // The tag may write its colour in any CSS form. Setting it on an element in the document
        // and reading it back turns #ffffff into rgb(255, 255, 255), which can then be compared
        // with the logo bar's computed colour as a string.
        const probe = document.createElement('i');
        probe.style.color = theme[0]?.content ?? '';
        document.body.append(probe);
        const themeColour = getComputedStyle(probe).color;
        probe.remove();
        return {
          surfaces: [bg('#homePanel'), bg('.tab-bar'), bg('#index-list')],
          text: getComputedStyle(document.querySelector('#index-list .video-card strong')!).color,
          themes: theme.length,
          themeColour,
          logoBar: bg('#homePanel .logo-bar'),
        };
      });
      // All three surfaces must suit the look: rgb(240, 240, 240) has a luminance near 0.87 and
      // passes as light, rgb(40, 40, 40) near 0.02 and passes as dark. Index 2 in the next check
      // is the feed list, so keep the order of `surfaces`.
      expect(looks.surfaces.map((c) => fits(luminance(c)))).toEqual([true, true, true]);
      expect(contrast(looks.text, looks.surfaces[2]!)).toBeGreaterThan(7);
      expect(looks.themes).toBe(1);
      expect(looks.themeColour).toBe(looks.logoBar);
      await context.close();
    },
  );
});

describe.each(LOOKS)('in the %s look, keyboard and finger', (look) => {
  it.each([
    ['the home screen', async () => {}, 8],
    ['the video screen', openVideo, 10],
    ['login', openLogin, 5],
  ] as [string, (page: Page) => Promise<void>, number][])(
    'every focused control of %s has a ring of 3 : 1 on what is behind it',
    async (_state, reach, steps) => {
      const { page, context } = await start(look);
      await reach(page);
      const faults: string[] = [];
      // Focus moves on from where the last press left it, so `steps` is how far along the controls
      // the test goes; raise it when a screen gains controls.
      for (let i = 0; i < steps; i++) {
        await page.keyboard.press('Tab');
        // Under reduced motion every change still runs as a 0.01 ms transition: read it frames on.
        const ring = await page.evaluate(async () => {
          for (let frame = 0; frame < 3; frame++) await new Promise((done) => requestAnimationFrame(done));
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body || !el.matches(':focus-visible')) return null;
          // A text field may leave its ring to the form or label round it, so the style is read
          // there. Checkboxes, radio buttons, fields outside those containers and other controls
          // answer for themselves.
          const holder =
            (el.matches('input:not([type="checkbox"], [type="radio"])') &&
              el.closest('.comment-form, .search-form, .account-form label')) ||
            el;
          const style = getComputedStyle(holder);
          // Over a slide's picture of any colour the ring is two borders, light inside dark.
          if (style.outlineStyle === 'none' && getComputedStyle(el, '::after').borderTopStyle === 'solid')
            return null;
          if (style.outlineStyle === 'none')
            return { label: el.outerHTML.slice(0, 60), colour: '', behind: '' };
          // Outside its box the ring lies on the parent's background; inside, on the control's own.
          let behind: Element | null =
            Number.parseFloat(style.outlineOffset) >= 0 ? holder.parentElement : holder;
          let background = 'rgb(255, 255, 255)';
          // Climbs to the first element whose background is not fully transparent. An outline
          // offset of 2px starts this at the holder's parent, one of -2px at the holder itself. If
          // none paints anything, the white set above stands for the bare page.
          for (; behind; behind = behind.parentElement) {
            const bg = getComputedStyle(behind).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') {
              background = bg;
              break;
            }
          }
          return { label: el.outerHTML.slice(0, 60), colour: style.outlineColor, behind: background };
        });
        // The empty colour is tested first because its contrast would be NaN, and NaN < 3 is
        // false, so a missing ring would slip through.
        if (ring && (!ring.colour || contrast(ring.colour, ring.behind) < 3))
          faults.push(`${ring.label}: ${ring.colour || 'no ring'} on ${ring.behind}`);
      }
      expect(faults).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['a feed card', '#index-list a.video-card', async () => {}],
    ['a tab', '#tab-1', async () => {}],
    ['the back control', '#videoDetail .back', openVideo],
    ['"回复"', '#video-comment-list .reply-control', openVideo],
    ['the sign-in button', '#login-form .wide-button', openLogin],
  ] as [string, string, (page: Page) => Promise<void>][])(
    '%s shows that it is pressed: a shade that stands out from what it lies on, or a dimmed picture',
    async (_name, selector, reach) => {
      const { page, context } = await start(look);
      await reach(page);
      const looks = () =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => {
            // Starts at the control itself, so its own background counts when it has one, and
            // otherwise the nearest painted ancestor's.
            let behind: Element | null = el;
            let background = 'rgb(255, 255, 255)';
            for (; behind; behind = behind.parentElement) {
              const bg = getComputedStyle(behind).backgroundColor;
              if (bg !== 'rgba(0, 0, 0, 0)') {
                background = bg;
                break;
              }
            }
            const cs = getComputedStyle(el);
            const img = el.querySelector('img');
            return {
              shade: cs.backgroundImage.match(/rgba?\([^)]*\)/)?.[0] ?? null,
              filters: `${cs.filter} ${img ? getComputedStyle(img).filter : ''}`,
              background,
            };
          });
      const up = await looks();
      // A real tap would be over before the styles could be read, so the browser's debugging
      // protocol holds :active on instead. The order matters: the CSS domain needs the DOM domain
      // enabled, and the node id comes from a document fetched in this same session.
      const session = await context.newCDPSession(page);
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument', {});
      const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      await session.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
      // Read before the detach, because the forced state lasts no longer than its session.
      const down = await looks();
      await session.detach();
      const shaded = () => {
        // Lays the shade over the background as the browser would. An rgb() colour has no fourth
        // number, so alpha falls back to 1. Black at 0.2 on white gives 255 * 0.8 = 204 in each
        // channel and a contrast of about 1.61, over the 1.15 asked for.
        const [r, g, b, a = 1] = (down.shade?.match(/[\d.]+/g) ?? []).map(Number);
        const under = (down.background.match(/[\d.]+/g) ?? []).map(Number);
        const mixed = [r, g, b].map((c, i) => Math.round(c! * a + under[i]! * (1 - a)));
        return contrast(`rgb(${mixed.join(', ')})`, down.background);
      };
      // A changed filter is enough by itself. The null test guards `shaded`, which has no numbers
      // to mix without a shade.
      expect(down.filters !== up.filters || (down.shade !== null && shaded() >= 1.15)).toBe(true);
      await context.close();
    },
  );
});
