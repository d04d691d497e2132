// The app served from a second origin (a second static host, as a webview's www/ would be), built
// with SITE_URL naming the local service, which allows that origin and no other.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../local-service/src/seed-facts';
import { waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { launchChromium, openPhone, type PhonePage } from './browser';
import { startTestService, type TestService } from './local-service';
import type { ProbeOutcome } from './probe/channel-probe';
import { buildForSite, PROBE_PAGE } from './site-build';
import { type StaticOrigin, startStaticOrigin } from './static-origin';

/**
 * Not every set-up step may have run when the clean-up starts, so the teardown below treats these
 * as possibly unassigned.
 */
let browser: Browser;
let service: TestService;
/** Allowed by the service. */
let allowed: StaticOrigin;
/** Serves the very same build, but the service does not know it. */
let unknown: StaticOrigin;
/**
 * Starts as a no-op so that the clean-up can call it even when no build was made.
 */
let removeBuild: () => void = () => {};

beforeAll(async () => {
  // The order is forced: the service needs the allowed origin's address for its list, the build
  // needs the service's address, and the static servers get a directory only once the build is
  // there. So they start empty and are told last what to serve.
  [browser, allowed, unknown] = await Promise.all([
    launchChromium(),
    startStaticOrigin(),
    startStaticOrigin(),
  ]);
  service = await startTestService({ allowedOrigins: [allowed.origin] });
  const built = await buildForSite(service.url);
  removeBuild = built.remove;
  allowed.serve(built.dir);
  unknown.serve(built.dir);
});
afterAll(async () => {
  // Optional calls cover a set-up that stopped halfway. The build directory goes last, after the
  // servers that were given it have stopped.
  await browser?.close();
  await Promise.all([service?.stop(), allowed?.stop(), unknown?.stop()]);
  removeBuild();
});

/**
 * Cards come from the service, so a first video link shows that a cross-origin read got through,
 * which finished set-ups alone do not. On the unknown origin this would run into its timeout, so
 * the last test waits for the set-ups only.
 */
async function feedShown(phone: PhonePage): Promise<void> {
  await waitForSetups(phone);
  await phone.page.waitForFunction(
    () => document.querySelectorAll('#index-list a[data-video-id]').length > 0,
  );
}

/** The app's own channel on the same origin and in the same browser profile as the app. */
async function probe(phone: PhonePage): Promise<Page> {
  // A page of the phone's own context shares its cookies, so a sign-in made here also holds for
  // the app's page.
  const page = await phone.context.newPage();
  await page.goto(`${allowed.origin}/${PROBE_PAGE}`);
  await page.waitForFunction(() => 'probe' in window);
  return page;
}

/**
 * Describes the object found on the page's window. The callbacks below run inside the page and
 * cannot close over values of this module, but types are erased and so may be named there.
 */
type Probe = {
  read(path: string): Promise<ProbeOutcome>;
  submit(action: string, fields: Record<string, string>): Promise<ProbeOutcome>;
};
/**
 * The request is made by the page, so the browser applies its cross-origin and cookie rules to it.
 * evaluate hands over a single argument, hence action and fields travel as one pair.
 */
const submit = (page: Page, action: string, fields: Record<string, string>) =>
  page.evaluate(
    ([a, f]) =>
      (window as unknown as { probe: Probe }).probe.submit(a as string, f as Record<string, string>),
    [action, fields] as const,
  );
const read = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { probe: Probe }).probe.read(p), path);

describe('the app on a second origin', () => {
  it('shows the feed, signs in with a cookie that works across the origins, and posts a comment', async () => {
    const phone = await openPhone(browser, `${allowed.origin}/`);
    await feedShown(phone);
    expect(phone.page.url().startsWith(allowed.origin)).toBe(true);
    expect(await phone.page.locator('#slide-track a.slide').count()).toBe(F.slideVideoIds.length);
    await expectAccessible(phone.page, 'home feed from a second origin');

    const channel = await probe(phone);
    const signIn = await submit(channel, '/ajaxLogin', {
      UserName: F.demoUser,
      Password: F.demoPassword,
      Status: 'true',
    });
    expect(signIn).toMatchObject({ ok: true, value: { Msg: '登录成功' } });
    // The read names no user, so the service can answer with this one only if the browser kept the
    // sign-in cookie and sent it back across the origins.
    expect(await read(channel, '/GetCurrentUserInfo')).toMatchObject({
      ok: true,
      value: { Id: F.demoUserId, Name: F.demoName },
    });
    // The time sets this text apart from other comments, so the wait below cannot be met by an
    // older one.
    const body = `跨源评论 ${Date.now()}`;
    const sent = await submit(channel, '/CreateComment', {
      NodeId: String(F.videoWithNoComments),
      Body: body,
    });
    expect(sent).toMatchObject({ ok: true, value: { Msg: '评论成功', Data: { Body: body } } });

    // The app itself reads the new comment in the video's thread.
    await phone.page.locator(`#index-list a[data-video-id="${F.videoWithNoComments}"]`).tap();
    await waitForScreen(phone.page, 'videoDetail');
    await phone.page.waitForFunction(
      (text) => document.querySelector('#video-comment-list')?.textContent?.includes(text) === true,
      body,
    );
    // The exact count holds only while no other test here comments on this video.
    expect(await phone.page.locator('#video-comment-count').textContent()).toBe('1');
    expect(phone.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await phone.context.close();
  });

  it('answers a handful of wrong passwords in a row with the throttle message, even for the right one', async () => {
    const phone = await openPhone(browser, `${allowed.origin}/`);
    const channel = await probe(phone);
    const tryPassword = async (password: string) =>
      submit(channel, '/ajaxLogin', { UserName: F.demoUser, Password: password, Status: 'true' });
    const answers: unknown[] = [];
    // One at a time, so that the attempts arrive in order. All five still get the plain refusal;
    // the sixth, made below with the right password, is the one that meets the throttle.
    for (let i = 0; i < 5; i++) answers.push(await tryPassword('wrong-pass'));
    expect(answers.map((a) => (a as { value?: { Msg?: string } }).value?.Msg)).toEqual(
      Array(5).fill('帐号或密码错误'),
    );
    // The right password, through the app's own sign-in screen, is told to wait like any refusal.
    await feedShown(phone);
    const { page } = phone;
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.locator('#login input[name="UserName"]').fill(F.demoUser);
    await page.locator('#login input[name="Password"]').fill(F.demoPassword);
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await page.locator('#notice [data-notice-message]').textContent()).toBe(
      '操作过于频繁，请稍后再试',
    );
    await expectAccessible(page, 'the throttle notice');
    await page.getByRole('button', { name: '确定' }).tap();
    expect(await page.locator('#signed-in-block').isVisible()).toBe(false);
    await phone.context.close();
  });
});

describe('a download on a second origin', () => {
  it('fetches the wallpaper from the service and saves it under its name, opening no tab', async () => {
    const phone = await openPhone(browser, `${allowed.origin}/`);
    const { page } = phone;
    await feedShown(phone);
    // Put in place before the tap that could open a tab. The replacement records the address and
    // returns null, as a blocked pop-up does, so an empty list at the end shows that window.open
    // was not called.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (address?: string | URL) => {
        opened.push(String(address));
        return null;
      };
    });
    await page.getByRole('tab', { name: '频道' }).tap();
    await page.locator('#welfare-entry').tap();
    await waitForScreen(page, 'channelList');
    const tile = page.locator('#channel-list .tile[data-download]').first();
    await tile.waitFor();
    await tile.tap();
    // The wait is registered before the tap, because a download that began at once would otherwise
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '确定' }).tap(),
    ]);
    // A link's `download` is ignored across origins: the file came through a blob.
    expect(download.url()).toMatch(/^blob:/);
    expect(download.suggestedFilename()).toBe('星空.svg');
    // failure() waits for the download to end and gives null when it succeeded.
    expect(await download.failure()).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
    await phone.context.close();
  });
});

describe('the app on an origin the service does not allow', () => {
  it('fails its reads cleanly: logged, nothing shown, nothing thrown', async () => {
    const phone = await openPhone(browser, `${unknown.origin}/`);
    await waitForSetups(phone);
    const failed = '请求失败,错误类型：0/StaticNode?blockKey=MobileBlock';
    // Polls for up to 200 × 50 ms, ten seconds, and does not throw when time runs out: the check
    // that follows then fails and lists the lines that were logged.
    for (let i = 0; i < 200 && !phone.console.some((line) => line.text === failed); i++)
      await phone.page.waitForTimeout(50);
    expect(phone.console.map((line) => line.text)).toContain(failed);
    expect(await phone.page.locator('#index-list a').count()).toBe(0);
    expect(phone.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await phone.context.close();
  });
});
