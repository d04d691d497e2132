// Writes the user started that get no usable answer: each says "网络异常，请稍后重试" once it is
// over, and nothing the user typed or was is lost.

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen } from './app-driver';
import { expectAccessible } from './axe';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

/**
 * Compared as a whole with the notice's text, so a longer or differently worded notice fails the
 * tests.
 */
const NETWORK_FAILED = '网络异常，请稍后重试';
/** The channel's time-out and a margin. */
const NO_ANSWER_WAIT_MS = 16_000;

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

const start = (): Promise<PhonePage> => openOnFeed(browser, service.url);

/**
 * Works signed in or signed out: the sign-out test calls it after signing in, the update test
 * without.
 */
async function openSetting(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#tab-page-3 a[href="#setting"]').tap();
  await waitForScreen(page, 'setting');
}

/**
 * Waits until the dialog is really closed, so that the steps after it act on the screen itself.
 */
async function closeNotice(page: Page): Promise<void> {
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
}

describe('a write without an answer', () => {
  it('a comment says "网络异常，请稍后重试" after the time-out, and its text stays in the field', async () => {
    const { page, context } = await start();
    await signInFromPersonalTab(page);
    await page.locator(`#index-list a[data-video-id="${SEED_FACTS.videoWithFiveComments}"]`).tap();
    await waitForScreen(page, 'videoDetail');
    await page.waitForFunction(() => document.getElementById('video-comment-loading')?.hidden === true);
    // Counted after the thread has loaded; counted earlier, the thread's own comments arriving
    // late would look like an added one.
    const before = await page.locator('#video-comment-list li.comment').count();
    // Set only now and only for this path: every comment sent is dropped, while the sign-in and
    // the video before it were answered as usual.
    service.setFaults({ dropRate: 1, paths: /^\/CreateComment/ });
    const body = page.locator('#videoDetail form[data-comment-form] input[name="Body"]');
    await body.fill('没有回音的评论');
    await page.locator('#videoDetail form[data-comment-form] button[type="submit"]').tap();
    await page.waitForTimeout(2_000);
    // A slow answer is waited for: nothing is said yet.
    expect(await noticeText(page)).toBeNull();
    // The poll needs a time limit of its own, as the default one is far shorter than the channel's
    // time-out.
    await expect.poll(() => noticeText(page), { timeout: NO_ANSWER_WAIT_MS }).toBe(NETWORK_FAILED);
    await expectAccessible(page, 'a comment without an answer');
    await closeNotice(page);
    // The text must outlast both the failure and the closing of the notice, so the user can send
    // it again without typing. The unchanged count shows that the comment was not drawn as if it
    // had been accepted.
    expect(await body.inputValue()).toBe('没有回音的评论');
    expect(await page.locator('#video-comment-list li.comment').count()).toBe(before);
    await context.close();
  });

  it('a sign-out says so, and the user is still signed in', async () => {
    const { page, context } = await start();
    await signInFromPersonalTab(page);
    await openSetting(page);
    // The fault comes after the sign-in and the walk to the setting screen, and touches the
    // sign-out request alone.
    service.setFaults({ dropRate: 1, paths: /^\/Logout/ });
    await page.getByRole('button', { name: '退出登录' }).tap();
    // The first tap only asks for confirmation; this one starts the sign-out.
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => noticeText(page), { timeout: NO_ANSWER_WAIT_MS }).toBe(NETWORK_FAILED);
    await closeNotice(page);
    // A wrongful change of screen could come just after the notice closes. The pause gives it time
    // to show, or the checks below might pass too early.
    await page.waitForTimeout(300);
    expect(await page.locator('.screen.active').getAttribute('id')).toBe('setting');
    expect(await page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    // The two blocks that tell signed in from signed out are on the home screen, so both are read
    // there: one must show and the other must not.
    await page.locator('#setting [data-action="back"]').tap();
    await waitForScreen(page, 'homePanel');
    expect(await page.locator('#signed-in-block').isVisible()).toBe(true);
    expect(await page.locator('#signed-out-block').isVisible()).toBe(false);
    await context.close();
  });

  it('the update check under a server error says so and gives the control back', async () => {
    const { page, context } = await start();
    await openSetting(page);
    await page.getByText('检查更新').tap();
    await waitForScreen(page, 'update');
    // Here an answer does come, but a useless one. It is given at once, so the notice is polled
    // for with the default limit and not the long one.
    await page.route(/\/zh-cn\/api\/CheckApp\?/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.locator('#update-control').tap();
    await expect.poll(() => noticeText(page)).toBe(NETWORK_FAILED);
    // Enabled again and back to its first label, the control can be pressed for another try.
    expect(await page.locator('#update-control').isEnabled()).toBe(true);
    await expect(page.locator('#update-control').textContent()).resolves.toBe('检查更新');
    await closeNotice(page);
    await expect(page.locator('#update-heading').textContent()).resolves.toBe('检查更新');
    await context.close();
  });
});
