// A signed-in user whose start-up re-sign-in got no answer is signed in again once the service is
// back, without a restart; one the service refused stays as it always was.

import type { Browser, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { noticeText, openOnFeed, signInFromPersonalTab, waitForScreen, waitForSetups } from './app-driver';
import type { PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

// The callback destructures into the two outer variables, so they are set only once it has run:
// read them inside tests and helpers, not while the module loads.
shareBrowserAndService((started) => ({ browser, service } = started));

const opened: PhonePage[] = [];
// Taking the phones out with splice(0) leaves the list empty for the next test. A close that fails
// is ignored, so it neither fails the test nor ends the wait for the others.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((phone) => phone.context.close().catch(() => {})));
});

const SIGN_IN = /\/zh-cn\/api\/ajaxLogin\?/;
const asked = (path: string) => service.requestLog.filter((line) => line.includes(path)).length;

/**
 * Signs in, then starts the app again as a new run: the service has forgotten the session (its
 * cookie gone) and the start-up re-sign-in meets `answer`.
 */
async function restartSignedIn(answer: (route: Route) => Promise<void>): Promise<PhonePage> {
  const phone = await openOnFeed(browser, service.url);
  opened.push(phone);
  await signInFromPersonalTab(phone.page);
  // The order matters: the cookie goes after the sign-in by hand and before the reload, so the new
  // run starts without a session. The route is also added only now, or it would catch the sign-in
  // by hand.
  await phone.context.clearCookies();
  let first = true;
  await phone.page.route(SIGN_IN, (route) => {
    // Only the first sign-in meets `answer`; later ones go through to the service. An aborted or
    // fulfilled request never reaches the service, so it leaves no line in its log.
    if (!first) return route.continue();
    first = false;
    return answer(route);
  });
  // From here the log holds the new run alone, which lets the tests count sign-ins from zero.
  service.clearLog();
  phone.console.length = 0;
  await phone.page.reload();
  await waitForSetups(phone);
  await phone.page.waitForFunction(
    () => document.querySelectorAll('#index-list a[data-video-id]').length > 0,
  );
  return phone;
}

/**
 * Needs the feed on screen with a card to tap. It returns with the notice still open, so the
 * caller has to dismiss it before going on.
 */
async function sendComment(page: Page, text: string): Promise<string | null> {
  await page.locator('#index-list a[data-video-id]').first().tap();
  await waitForScreen(page, 'videoDetail');
  await page.locator('#video-comment-list li').first().waitFor({ state: 'attached' });
  await page.locator('#videoDetail [data-comment-form] [name="Body"]').fill(text);
  await page.locator('#videoDetail [data-comment-form] button[type="submit"]').tap();
  // The null is the page function's argument; without it the options would be taken for that. A
  // dialog not there yet gives undefined, which keeps the wait going.
  await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('dialog#notice')?.open, null, {
    timeout: 15_000,
  });
  return noticeText(page);
}

describe('a start whose re-sign-in', () => {
  it('got no answer: once the service is back, a comment signs in first and is taken, and 我的 shows the user', async () => {
    const { page } = await restartSignedIn((route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: '我的' }).tap();
    expect(await page.locator('#signed-out-block').isVisible()).toBe(true);
    await page.getByRole('tab', { name: '首页' }).tap();

    expect(await sendComment(page, '服务回来了')).toBe('评论成功！');
    // The aborted start-up request is not in the log, so the single 'sign-in' is the one the
    // comment brought about, and it has to come first.
    const order = service.requestLog.filter((line) => /ajaxLogin|CreateComment/.test(line));
    expect(order.map((line) => (line.includes('ajaxLogin') ? 'sign-in' : 'comment'))).toEqual([
      'sign-in',
      'comment',
    ]);
    await page.locator('dialog#notice [data-notice-ok]').tap();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#video-comment-list li')].some((li) =>
        li.textContent?.includes('服务回来了'),
      ),
    );

    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-in-block').waitFor({ state: 'visible' });
    expect(await page.locator('#signed-out-block').isHidden()).toBe(true);
  });

  it('was refused: nothing asks it again, and a comment is refused by the service as before', async () => {
    const { page } = await restartSignedIn((route) => {
      // The answer is a script calling the function named in the request, so the name must be read
      // from each URL.
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}({"Msg":"用户名或密码错误"})`,
      });
    });
    expect(await sendComment(page, '还没登录')).toBe('很遗憾，评论失败！请先登录');
    // Zero although the start did ask once: that request was answered in the browser. A second
    // attempt would have passed the route and been logged.
    expect(asked('ajaxLogin')).toBe(0);
    await page.locator('dialog#notice [data-notice-ok]').tap();
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await page.getByRole('tab', { name: '我的' }).tap();
    expect(await page.locator('#signed-out-block').isVisible()).toBe(true);
    expect(asked('ajaxLogin')).toBe(0);
  });
});
