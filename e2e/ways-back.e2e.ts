// Every screen has a way back on screen, for an installed app on a phone without a back key; the
// album from a post's address; the network back before the offline notice was answered; leaving.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { activeScreen, noticeText, signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * `query` goes straight after the slash, question mark included, as in `?p=5`, and opens the app
 * at a post.
 */
async function start(query = ''): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/${query}`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

/**
 * Started as an installed app: the display mode a home-screen icon opens it in. This Chromium does
 * not emulate the `display-mode` feature, so the page's own query answers as an installed app's.
 */
async function startStandalone(): Promise<PhonePage> {
  // The blank page comes first because an init script works only on documents loaded after it is
  // added; the app must find the changed `matchMedia` from its first line on.
  const phone = await openPhone(browser, 'about:blank');
  await phone.page.addInitScript(() => {
    const query = window.matchMedia.bind(window);
    window.matchMedia = (media: string) => {
      const answer = query(media);
      // Other queries keep their real answers, so only the display mode is altered.
      if (!/display-mode:\s*standalone/.test(media)) return answer;
      // A property on the object itself hides the read-only `matches` of its prototype. The object
      // is otherwise the real one, so listeners can still be added to it.
      return Object.defineProperty(answer, 'matches', { value: true });
    };
  });
  await phone.page.goto(`${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  // Makes sure the altered answer is in force; without it the tests could run as in an ordinary
  // tab and still pass.
  expect(await phone.page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
  return phone;
}

/**
 * A screen can be the active one while it still carries the `settling` class. Waiting for the
 * class to go keeps the next tap from landing in the middle of the change.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

/**
 * One step of a road: tap the first match, wait for the screen to be active, then for it to
 * settle. Several elements may match, and which one is tapped does not matter to the roads.
 */
async function reach(page: Page, selector: string, screen: string): Promise<void> {
  await page.locator(selector).first().tap();
  await waitForScreen(page, screen);
  await settled(page);
}

const asked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));

/** The ways to a screen by taps, from the home feed; signed in where the screen asks it. */
const roads: [string, boolean, (page: Page) => Promise<void>][] = [
  ['videoDetail', false, (page) => reach(page, '#index-list a[data-video-id]', 'videoDetail')],
  [
    'commentbox',
    false,
    async (page) => {
      // A video with a known thread is opened, since the next step needs a comment with a reply
      // control.
      await reach(
        page,
        `#index-list a[data-video-id="${SEED_FACTS.videoWithThreeCommentPages}"]`,
        'videoDetail',
      );
      await reach(page, '#video-comment-list .reply-control', 'commentbox');
    },
  ],
  [
    'wallpaperMusic',
    false,
    async (page) => {
      await page.getByRole('tab', { name: '频道' }).tap();
      await reach(page, '#welfare-entry', 'channelList');
      await page.getByRole('button', { name: 'Lirra金曲' }).tap();
      await reach(page, `#channel-list [data-song-id="${SEED_FACTS.songId}"]`, 'wallpaperMusic');
    },
  ],
  [
    'kovbaDetail',
    false,
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await reach(page, '#kovba-list a.post-upper', 'kovbaDetail');
    },
  ],
  ['search', false, (page) => reach(page, '#homePanel [data-search-button]', 'search')],
  [
    'album',
    false,
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await page.locator('#kovba-list button[data-picture]').first().waitFor();
      await reach(page, '#kovba-list button[data-picture]', 'album');
    },
  ],
  [
    'kovbaPublish',
    false,
    async (page) => {
      await page.getByRole('tab', { name: 'Kov吧' }).tap();
      await reach(page, '.edit-bar a[href="#kovbaPublish"]', 'kovbaPublish');
    },
  ],
  [
    'agreement',
    false,
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      // This block is on the page only for a signed-out user, which is why the road is marked
      // `false`. It leads three screens deep, so the way back has several steps.
      await reach(page, '#signed-out-block', 'login');
      await reach(page, 'a[href="pages/register.html"]', 'register');
      await reach(page, '#register a[href="pages/agreement.html"]', 'agreement');
    },
  ],
  [
    'reset_password',
    true,
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await reach(page, 'a[href="#setting"]', 'setting');
      await reach(page, '#setting a[href="pages/reset_password.html"]', 'reset_password');
    },
  ],
  [
    'about and update',
    true,
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await reach(page, 'a[href="#setting"]', 'setting');
      await reach(page, '#setting a[href="pages/update.html"]', 'update');
      // Goes back from the update screen to the setting screen, so that one road passes through
      // both screens reached from there.
      await page.locator('.screen.active').getByRole('button', { name: '返回' }).tap();
      await waitForScreen(page, 'setting');
      await settled(page);
      await reach(page, '#setting a[href="pages/about.html"]', 'about');
    },
  ],
  [
    'reset_userinfo',
    true,
    async (page) => {
      await page.getByRole('tab', { name: '我的' }).tap();
      await reach(page, '#signed-in-block', 'reset_userinfo');
    },
  ],
];

describe('installed, with no back key', () => {
  it.each(roads)('%s is left for the home screen by taps alone', async (screen, signedIn, road) => {
    const { page, context } = await startStandalone();
    // Has to come before the road, as the roads marked `true` begin at the home screen already
    // signed in.
    if (signedIn) await signInFromPersonalTab(page);
    await road(page);
    const stack: string[] = [];
    // The limit of six ends the walk when the ways back lead in a circle; the check after the loop
    // then fails instead of the test hanging.
    for (let step = 0; step < 6 && (await activeScreen(page)) !== 'homePanel'; step++) {
      stack.push((await activeScreen(page)) ?? '');
      // The name must match in full, so a longer label that merely begins with "取消" does not
      // count. Searching by role leaves out hidden buttons, and exactly one visible way back is
      // required on every screen passed.
      const way = page.locator('.screen.active').getByRole('button', { name: /^(返回|关闭|取消)$/ });
      await expect(way.count()).resolves.toBe(1);
      await way.tap();
      // Waits for any other screen than the one just left, because where the step leads depends on
      // the road.
      await page.waitForFunction(
        (left) => document.querySelector('.screen.active')?.id !== left,
        stack.at(-1),
      );
      await settled(page);
    }
    expect(await activeScreen(page)).toBe('homePanel');
    // An empty stack would mean the road never left the home screen, and the check above would
    // then have passed for nothing.
    expect(stack.length).toBeGreaterThan(0);
    // The first entry is the screen where the road ended. "about and update" is a title for two
    // screens and no screen's id, which its spaces give away, so it is not compared.
    if (!screen.includes(' ')) expect(stack[0]).toBe(screen);
    await context.close();
  });
});

describe('the album', () => {
  async function openAlbum(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Kov吧' }).tap();
    await page.locator('#kovba-list button[data-picture]').first().waitFor();
    await reach(page, '#kovba-list button[data-picture]', 'album');
  }

  it('is closed by its ✕ "关闭" and by a tap on the picture', async () => {
    const { page, context } = await start();
    await openAlbum(page);
    // The picture has to be there first, so that the accessibility check sees the album in its
    // full state.
    await page.locator('#album .slide img').first().waitFor();
    await expectAccessible(page, 'the album with its close control');
    await page.getByRole('button', { name: '关闭' }).tap();
    await waitForScreen(page, 'homePanel');
    await settled(page);
    await reach(page, '#kovba-list button[data-picture]', 'album');
    // The middle of the slide, in viewport coordinates: a slide at x 0 and 360 wide is tapped at
    // 180. That keeps the tap on the picture and off the close control.
    const slide = (await page.locator('#album .slide').first().boundingBox())!;
    await page.touchscreen.tap(slide.x + slide.width / 2, slide.y + slide.height / 2);
    await waitForScreen(page, 'homePanel');
    await context.close();
  });

  it('of a post opened from its address opens on a tap of its picture; the board list is not asked', async () => {
    const { page, context } = await start(`?p=${SEED_FACTS.postWithPictures}`);
    await waitForScreen(page, 'kovbaDetail');
    await page.locator('#post-detail button[data-picture]').first().waitFor();
    await settled(page);
    // The second picture is tapped, yet the album must hold all of the post's pictures and not
    // just those from the tapped one on.
    await page.locator('#post-detail button[data-picture]').nth(1).tap();
    await waitForScreen(page, 'album');
    expect(await page.locator('#album .slide img').count()).toBe(SEED_FACTS.postWithPicturesCount);
    // The app came straight to the post, so the album has to take its pictures from the post
    // shown, with no request for the board list.
    expect(asked('/ListKovBar')).toEqual([]);
    await context.close();
  });
});

describe('the network', () => {
  it('back before the offline notice was answered closes it, and the app stays', async () => {
    const { page, context } = await start();
    await context.setOffline(true);
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await noticeText(page)).toBe('您的网络连接异常,请确保网络正常后再使用！');
    // Nobody has tapped "确定" at this point: the return of the network alone must close the notice.
    await context.setOffline(false);
    await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('#notice')?.open);
    // Closing the notice must not count as its "确定", which leaves the app. The pause lets such a
    // leave show itself before the page and screen are checked.
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    expect(await activeScreen(page)).toBe('homePanel');
    // Still the app: a card opens its video.
    await page.locator('#index-list a[data-video-id]').first().tap();
    await waitForScreen(page, 'videoDetail');
    await context.close();
  });

  it('gone, then "确定": the app leaves to a screen of its own look, and "重新打开" starts it again', async () => {
    const phone = await start();
    const { page, context } = phone;
    await context.setOffline(true);
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    await page.getByRole('button', { name: '确定' }).tap();
    // The network is still off here, so the leaving screen has to appear without loading anything
    // from the service.
    await page.getByRole('heading', { name: '已退出应用' }).waitFor();
    const look = await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('main.exited')!;
      const style = getComputedStyle(screen);
      return {
        display: style.display,
        background: style.backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
      };
    });
    // An unstyled `main` would be `block` with a fully transparent background, so these values
    // show that the app's own styles still apply after leaving.
    expect(look.display).toBe('flex');
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.font).toContain('system-ui');
    await expectAccessible(page, 'the leaving screen');
    // The network must be back before the tap, since starting again needs the feed from the
    // service.
    await context.setOffline(false);
    await page.getByRole('button', { name: '重新打开' }).tap();
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    expect(await activeScreen(page)).toBe('homePanel');
    await context.close();
  });
});
