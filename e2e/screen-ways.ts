// The ways a user reaches each screen state from the home feed, for tests that visit every screen.

import type { Page } from 'playwright-core';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { signInFromPersonalTab, waitForScreen } from './app-driver';

/**
 * A way expects the home feed to be showing and does not go back to it first, so start each one
 * from a freshly opened app.
 */
export type Way = (page: Page) => Promise<void>;

/** Waits until the screen that has just come up takes taps again. */
export async function settled(page: Page): Promise<void> {
  // This passes at once when no screen is settling, so call it after `waitForScreen` has seen the
  // new screen.
  await page.waitForFunction(() => !document.querySelector('.screen.settling'));
}

/**
 * Returns right after the tap; callers wait for whatever they need from the tab's content.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
}

/**
 * The card must be among those already loaded, since nothing here scrolls for more pages. The
 * video also needs at least one comment and one related video, or the waits below time out.
 */
export async function openVideo(
  page: Page,
  id: number = SEED_FACTS.videoWithThreeCommentPages,
): Promise<void> {
  await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
  await waitForScreen(page, 'videoDetail');
  // Player, comments and related list are waited for one by one, so it does not matter which of
  // them fills last.
  await page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
  await page.waitForFunction(() => document.querySelectorAll('#video-comment-list .comment').length > 0);
  await page.waitForFunction(() => document.querySelectorAll('#related-list a').length > 0);
  await settled(page);
}

/**
 * Works for a signed-out user, whose personal tab shows the block tapped here.
 */
export async function openLogin(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await settled(page);
}

/**
 * Goes through the login screen, where the link to registration is; `openAgreement` builds on this
 * in turn.
 */
export async function openRegister(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByText('还没有账号？').tap();
  await waitForScreen(page, 'register');
  await settled(page);
}

/**
 * Waits for at least one row, so an entry that leads to an empty list would time out.
 */
async function openChannelEntry(page: Page, entry: string): Promise<void> {
  await tab(page, '频道');
  await page.locator(entry).tap();
  await waitForScreen(page, 'channelList');
  await page.waitForFunction(() => document.querySelectorAll('#channel-list > *').length > 0);
  await settled(page);
}

export const openChannel: Way = (page) => openChannelEntry(page, '.channel-entry[data-channel="1"]');
export const openWelfare: Way = (page) => openChannelEntry(page, '#welfare-entry');

export async function openSong(page: Page): Promise<void> {
  await openWelfare(page);
  await page.getByRole('button', { name: 'Lirra金曲' }).tap();
  // The list already holds the welfare rows, so a wait for any child would pass too early; the
  // song attribute tells the new rows from the old.
  await page.waitForFunction(() => document.querySelectorAll('#channel-list [data-song-id]').length > 0);
  await page.locator('#channel-list [data-song-id]').first().tap();
  await waitForScreen(page, 'wallpaperMusic');
  await page.waitForFunction(() => !!document.querySelector('#song-area .lyric'));
  await settled(page);
}

export async function openSearch(page: Page): Promise<void> {
  await page.locator('#homePanel [data-search-button]').tap();
  await waitForScreen(page, 'search');
  await page.waitForFunction(() => document.querySelectorAll('#hot-list a').length > 0);
  await settled(page);
}

/**
 * Ends without `settled`, because the results come up on the search screen that `openSearch` has
 * already let settle.
 */
export async function openSearchResults(page: Page): Promise<void> {
  await openSearch(page);
  await page.getByRole('searchbox', { name: '关键词' }).fill(SEED_FACTS.searchKeywordManyPages);
  await page.getByRole('button', { name: '搜索' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('#search-list a[data-video-id]').length > 0);
}

export async function openComposer(page: Page): Promise<void> {
  await openVideo(page);
  // `openVideo` has waited for a comment, so the thread is filled when its first reply control is
  // looked for.
  await page.locator('#video-comment-list .reply-control').first().tap();
  await waitForScreen(page, 'commentbox');
  await settled(page);
}

export async function openAgreement(page: Page): Promise<void> {
  await openRegister(page);
  await page.getByText('《Lirra说用户协议》').tap();
  await waitForScreen(page, 'agreement');
  await settled(page);
}

export async function openSetting(page: Page): Promise<void> {
  await tab(page, '我的');
  await page.locator('a[href="#setting"]').tap();
  await waitForScreen(page, 'setting');
  await settled(page);
}

/**
 * The text is looked for inside the settings screen, as the same words may stand elsewhere in the
 * document.
 */
async function openFromSetting(page: Page, entry: string, screen: string): Promise<void> {
  await openSetting(page);
  await page.locator('#setting').getByText(entry).tap();
  await waitForScreen(page, screen);
  await settled(page);
}

export const openAbout: Way = (page) => openFromSetting(page, '关于我们', 'about');
export const openUpdate: Way = (page) => openFromSetting(page, '检查更新', 'update');

/**
 * Signing in comes first; `openSetting` then taps the personal tab itself, so it does not depend
 * on the tab that signing in leaves open.
 */
export async function openPassword(page: Page): Promise<void> {
  await signInFromPersonalTab(page);
  await openFromSetting(page, '修改密码', 'reset_password');
}

export async function openProfile(page: Page): Promise<void> {
  await signInFromPersonalTab(page);
  await tab(page, '我的');
  await page.locator('#signed-in-block').tap();
  await waitForScreen(page, 'reset_userinfo');
  await settled(page);
}

/**
 * The account signed in must have at least one collected item, or the last wait times out.
 */
export async function openSignedInTab(page: Page): Promise<void> {
  await signInFromPersonalTab(page);
  await tab(page, '我的');
  await page.waitForFunction(() => document.querySelectorAll('#collect-list a').length > 0);
}

/**
 * The wait for a first article lets `openPost` and `openAlbum` tap into the list straight away.
 */
export async function openBoardTab(page: Page): Promise<void> {
  await tab(page, 'Kov吧');
  await page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
}

export async function openPost(page: Page): Promise<void> {
  await openBoardTab(page);
  await page.locator('#kovba-list a.post-upper').first().tap();
  await waitForScreen(page, 'kovbaDetail');
  await page.waitForFunction(() => !!document.querySelector('#post-detail article'));
  await settled(page);
}

export async function openPublish(page: Page): Promise<void> {
  await openBoardTab(page);
  await page.locator('.edit-bar a[href="#kovbaPublish"]').tap();
  await waitForScreen(page, 'kovbaPublish');
  await settled(page);
}

export async function openAlbum(page: Page): Promise<void> {
  await openBoardTab(page);
  // Takes the first picture found in the loaded posts, so at least one of them must have a
  // picture.
  await page.locator('#kovba-list button[data-picture]').first().tap();
  await waitForScreen(page, 'album');
  await settled(page);
}

/** Every screen state a user meets, by name, with the way there. */
export const EVERY_SCREEN: [string, Way][] = [
  ['the home feed', async () => {}],
  ['the channel tab', (page) => tab(page, '频道')],
  ['the board', openBoardTab],
  ['the personal tab, signed out', (page) => tab(page, '我的')],
  ['the personal tab, signed in', openSignedInTab],
  ['a video with its thread', (page) => openVideo(page)],
  ['a channel list', openChannel],
  ['the welfare list', openWelfare],
  ['a song', openSong],
  ['search without results', openSearch],
  ['search with results', openSearchResults],
  ['a post with its thread', openPost],
  ['the album', openAlbum],
  ['the publishing form', openPublish],
  ['the reply composer', openComposer],
  ['login', openLogin],
  ['registration', openRegister],
  ['the agreement', openAgreement],
  ['the profile', openProfile],
  ['the password change', openPassword],
  ['settings', openSetting],
  ['about', openAbout],
  ['update', openUpdate],
];
