// The moment after a screen change: taps are dropped, but strokes and scrolls made then act on the
// new screen or on nothing, never on the home screen it covers.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { selectedTab, waitForScreen, waitForSetups } from './app-driver';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: import('playwright-core').Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

type Motion = 'reduce' | 'no-preference';
const MOTIONS: Motion[] = ['reduce', 'no-preference'];

async function start(reducedMotion: Motion): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`, { reducedMotion });
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 8);
  return phone;
}

/** A finger's stroke from one point to another, begun without waiting for anything. */
async function stroke(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Raw DevTools touch events are used because a touchscreen tap has no moves in it. They land on
  // whatever lies under the finger, with no check that it is ready.
  const session = await page.context().newCDPSession(page);
  // The point a fraction f of the way along. On a screen 400 px wide, across() runs from x 340 to
  // x 60, so step 3 of 6 gives 340 − 280 × 0.5 = 200. The constant id makes it one finger
  // throughout.
  const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 6; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 6) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list when the finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * Right to left is the direction that moves the home tabs on by one, so a stroke that leaked
 * through would show as a changed tab.
 */
const across = (page: Page) => {
  const { width, height } = page.viewportSize()!;
  return [
    { x: width * 0.85, y: height * 0.6 },
    { x: width * 0.15, y: height * 0.6 },
  ] as const;
};

/**
 * Taps by coordinates, without the wait for a stable, uncovered element that a locator's tap
 * makes. The element must be visible, since an invisible one has no box.
 */
async function tapCenter(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each(MOTIONS)('60 ms after a screen opened (motion: %s)', (motion) => {
  it('a sideways stroke after a video opened from "首页" leaves the home tab as it was', async () => {
    const { page, context } = await start(motion);
    await tapCenter(page, '#index-list a[data-video-id]');
    // The stroke has to fall in the settling time, so the screen is awaited only after it. The
    // stroke itself lasts about 100 ms, six moves of 16 ms.
    await page.waitForTimeout(60);
    const [from, to] = across(page);
    await stroke(page, from, to);
    await waitForScreen(page, 'videoDetail');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    expect(await selectedTab(page)).toBe('首页');
    await context.close();
  });

  it('a sideways stroke after the album opened from "Kov吧" leaves the home tab as it was', async () => {
    const { page, context } = await start(motion);
    await page.getByRole('tab', { name: 'Kov吧' }).tap();
    const picture = '#kovba-list button[data-picture]';
    await page.locator(picture).first().waitFor();
    // tapCenter measures and taps without waiting for movement to end, so the tab change gets time
    // to finish first.
    await page.waitForTimeout(400);
    await tapCenter(page, picture);
    await page.waitForTimeout(60);
    const [from, to] = across(page);
    await stroke(page, from, to);
    await waitForScreen(page, 'album');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    expect(await selectedTab(page)).toBe('Kov吧');
    await context.close();
  });

  it('an upward flick after a video opened leaves the feed where it was', async () => {
    const { page, context } = await start(motion);
    const feed = page.locator('#tab-page-0');
    await feed.evaluate((area) => {
      area.scrollTop = 300;
    });
    // Read back rather than assumed to be 300, because the browser clamps scrollTop to the
    // scrollable range.
    const before = await feed.evaluate((area) => area.scrollTop);
    // With the feed scrolled, the first card may lie above the screen, so a card wholly between
    // 120 and 600 px from the top is picked and its centre tapped.
    const point = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('#index-list a[data-video-id]')];
      const shown = cards
        .map((card) => card.getBoundingClientRect())
        .find((r) => r.top > 120 && r.bottom < 600);
      return shown && { x: shown.left + shown.width / 2, y: shown.top + shown.height / 2 };
    });
    if (!point) throw new Error('no card in view');
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(60);
    const { width, height } = page.viewportSize()!;
    await stroke(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.2 });
    await waitForScreen(page, 'videoDetail');
    // Leaves time for a late scroll from the flick to reach the feed before the positions are
    // compared.
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    expect(await feed.evaluate((area) => area.scrollTop)).toBe(before);
    await context.close();
  });
});
