// The phone turned sideways: on a video the player takes the screen but a compact bar with the way
// back, and turning back returns to the place being read; elsewhere the headers stay one line each.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOnFeed } from './app-driver';
import { expectAccessible } from './axe';
import type { PhoneOptions } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';
import { openChannel, openLogin, openVideo } from './screen-ways';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

const PORTRAIT = { width: 375, height: 667 };
const LANDSCAPE = { width: 667, height: 375 };

/**
 * Each test passes its own viewport, and a colour scheme where the look matters; the page is
 * handed over on the feed.
 */
const start = (options: Partial<PhoneOptions> = {}) => openOnFeed(browser, service.url, options);

/** Two frames: a scroll's event has come, a resize has been laid out. */
const frames = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
  });

/**
 * Waits for the new layout before returning, so a measurement taken straight afterwards does not
 * read the old one.
 */
async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await frames(page);
}

/** The player's box, the bar's, and whether "返回" and the title share the bar's one line. */
function turnedReadings(page: Page) {
  return page.evaluate(() => {
    // Copies the numbers into a plain object, because only serialisable values come back from the
    // page. It is defined in here since the function runs in the browser and cannot see helpers of
    // this module.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const screen = document.getElementById('videoDetail')!;
    const back = box(screen.querySelector('.back')!);
    const title = screen.querySelector('h1')!;
    // A range over the title's contents yields rectangles for each line of text, where the heading
    // itself would give one box. Distinct rounded tops are the lines: 12.1 and 12.3 count as one,
    // 12 and 32 as two.
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    // The title counts as beside "返回" when their vertical spans overlap and it starts no further
    // left than the button's right edge. A button at 0–44 and a title at 10–34 overlap; a title
    // starting at 44 is below it.
    const t = box(title);
    return {
      viewport: { width: innerWidth, height: innerHeight },
      player: box(screen.querySelector('#video-block iframe')!),
      bar: box(screen.querySelector('.bar')!),
      back,
      backText: screen.querySelector('.back')!.textContent?.trim(),
      titleLines: lines,
      titleBesideBack: t.top < back.bottom && t.bottom > back.top && t.left >= back.right,
    };
  });
}

/**
 * On a 667 × 375 screen the player must be at least 633.65 wide and 318.75 high, and the bar at
 * most 44.5. A 44 px bar leaves 331 px, about 0.88 of the height, so both limits can hold
 * together. The extra half pixel allows for fractional layout.
 */
function expectFilled(r: Awaited<ReturnType<typeof turnedReadings>>): void {
  const { viewport, player, bar, back } = r;
  expect(player.width / viewport.width).toBeGreaterThanOrEqual(0.95);
  expect(player.height / viewport.height).toBeGreaterThanOrEqual(0.85);
  expect(player.left).toBeGreaterThanOrEqual(0);
  expect(player.top).toBeGreaterThanOrEqual(0);
  expect(player.right).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(player.bottom).toBeLessThanOrEqual(viewport.height + 0.5);
  expect(bar.height).toBeLessThanOrEqual(44.5);
  expect(back.top).toBeGreaterThanOrEqual(0);
  expect(back.bottom).toBeLessThanOrEqual(viewport.height);
  expect({ backText: r.backText, titleLines: r.titleLines, titleBesideBack: r.titleBesideBack }).toEqual({
    backText: '返回',
    titleLines: 1,
    titleBesideBack: true,
  });
}

/** Where the thread's heading stands in the video screen's scrolling area. */
const place = (page: Page) =>
  page.evaluate(() => {
    const area = document.getElementById('video-scroll')!;
    const heading = document.querySelector('#videoDetail .thread h2')!;
    return { scrollTop: area.scrollTop, heading: Math.round(heading.getBoundingClientRect().top) };
  });

describe('a video with the phone turned', () => {
  it('fills the screen but a compact bar with "返回" and the title; turned back, it is where it was read', async () => {
    const { page, context } = await start({ viewport: PORTRAIT });
    await openVideo(page);
    await page.locator('#videoDetail .thread h2').evaluate((heading) => heading.scrollIntoView());
    await frames(page);
    const read = await place(page);
    // Makes sure the screen really was scrolled; at offset 0 the return to the same place would
    // prove nothing.
    expect(read.scrollTop).toBeGreaterThan(0);

    await turn(page, LANDSCAPE);
    // Polled, as the scroll offset may settle later than the two frames that turn() waits for.
    await expect.poll(() => place(page).then(({ scrollTop }) => scrollTop)).toBe(0);
    expectFilled(await turnedReadings(page));

    await turn(page, PORTRAIT);
    // Both the offset and the heading's position must match the reading taken before the first
    // turn.
    await expect.poll(() => place(page)).toEqual(read);
    expect((await turnedReadings(page)).player.height).toBe(220);
    await context.close();
  });

  // `as const` keeps the two values as literal types, which the colorScheme option needs; a plain
  // string would not fit.
  it.each(['light', 'dark'] as const)('opened sideways, fills the screen too (%s look)', async (look) => {
    const { page, context } = await start({ viewport: LANDSCAPE, colorScheme: look });
    await openVideo(page);
    expectFilled(await turnedReadings(page));
    await expectAccessible(page, `the video screen turned sideways, ${look}`);
    await context.close();
  });

  it('a related video opened sideways starts at its player, and turning back starts at the top', async () => {
    const { page, context } = await start({ viewport: PORTRAIT });
    await openVideo(page);
    await page.locator('#videoDetail .thread h2').evaluate((heading) => heading.scrollIntoView());
    // Turning while the first video is scrolled down matters: the place being read belongs to that
    // video and must not be applied to the next one.
    await turn(page, LANDSCAPE);
    await expect.poll(() => place(page).then(({ scrollTop }) => scrollTop)).toBe(0);
    // Goes to the end of the area, so the jump back to 0 after the tap is a real change and not
    // the offset it already had.
    await page.locator('#video-scroll').evaluate((area) => {
      area.scrollTop = area.scrollHeight;
    });
    await page.locator('#related-list a[data-video-id]').first().tap();
    await page.waitForFunction(() => document.getElementById('video-scroll')!.scrollTop === 0);
    await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
    expectFilled(await turnedReadings(page));
    await turn(page, PORTRAIT);
    // A fixed wait, because the check is that nothing moves. Polling for 0 would pass at once and
    // miss a scroll that came later.
    await page.waitForTimeout(300);
    expect((await place(page)).scrollTop).toBe(0);
    await context.close();
  });

  it('leaves the player its own full-screen control', async () => {
    const { page, context } = await start({ viewport: LANDSCAPE });
    await openVideo(page);
    const iframe = page.locator('#video-block iframe');
    // A bare attribute reads as an empty string and a missing one as null, so this tests presence,
    // not value.
    expect(await iframe.getAttribute('allowfullscreen')).not.toBeNull();
    const player = (await iframe.elementHandle())!;
    const frame = (await player.contentFrame())!;
    await frame.waitForLoadState();
    // Asked inside the player's own document: the browser reports false there unless the embedding
    // frame grants full screen.
    expect(await frame.evaluate(() => document.fullscreenEnabled)).toBe(true);
    await context.close();
  });
});

describe('other screens with the phone turned', () => {
  /** How many lines each of these bars' texts takes. */
  const barLines = (page: Page, selectors: string[]) =>
    page.evaluate(
      (wanted) =>
        wanted.map((selector) => {
          // Limited to the active screen, because several screens have an element matching `.bar`.
          const bar = document.querySelector(`.screen.active ${selector}`)!;
          // Compares vertical centres, not tops, so items of different heights aligned on one line
          // agree. Hidden and absolutely positioned children take no part in the line and are left
          // out.
          const tops = [...bar.children]
            .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).position !== 'absolute')
            .map((el) => el.getBoundingClientRect())
            .map((r) => Math.round(r.top + r.height / 2));
          // Keeps an item only if no earlier one lies within 12 px of it. Centres 22, 25 and 60
          // give two rows: 25 finds 22 first, while 60 finds only itself.
          const rows = tops.filter((top, i) => tops.findIndex((other) => Math.abs(other - top) < 12) === i);
          return [selector, rows.length];
        }),
      selectors,
    );

  // The home row has nothing to do because the start already ends there. The cast makes each row a
  // tuple, so the three ways to a screen share one type.
  it.each([
    ['the home screen', async () => {}, ['.logo-bar', '.tab-bar']],
    ['a channel list', openChannel, ['.logo-bar', '.bar']],
    ['login', openLogin, ['.bar']],
  ] as [string, (page: Page) => Promise<void>, string[]][])(
    '%s keeps its header and tabs on one line each',
    async (_state, reach, bars) => {
      const { page, context } = await start({ viewport: LANDSCAPE });
      await reach(page);
      // Each result carries its selector, so a failure names the bar that wrapped.
      expect(await barLines(page, bars)).toEqual(bars.map((bar) => [bar, 1]));
      await context.close();
    },
  );
});
