// Pieces of code fetched beside the start that fail once still arrive: the media watcher, the
// length counters, the form checks, the on-demand pages' loader; each is asked again under an
// address of its own.

import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { holdChunk, noticeText, waitForScreen, waitForSetups } from './app-driver';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

shareBrowserAndService((started) => ({ browser, service } = started));

/** Refuses the chunk's requests until `restore`, noting the address of each. */
async function unreachable(page: Page, pattern: RegExp) {
  // One live list shared by the refusing and the passing handler, in order of asking. It keeps the
  // query string alone: '' for a plain address, '?retry=…' for a later try.
  const asked: string[] = [];
  const handler = (route: Route) => {
    asked.push(new URL(route.request().url()).search);
    // The request fails as a lost connection does, with no HTTP status at all.
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return {
    asked,
    restore: async () => {
      // unroute needs the same function that was registered. The route put in its place lets
      // requests through but goes on noting them, so the last entry of the list can be the try
      // that succeeded.
      await page.unroute(pattern, handler);
      await page.route(pattern, (route) => {
        asked.push(new URL(route.request().url()).search);
        return route.continue();
      });
    },
  };
}

/**
 * Starts on a blank page so that the routes placed by `setup` are there before the app's first
 * request; a route added after goto could miss the piece. Resolves once the feed shows at least
 * one video link.
 */
async function openWith(setup: (page: Page) => Promise<void>): Promise<PhonePage> {
  const phone = await openPhone(browser, 'about:blank');
  await setup(phone.page);
  await phone.page.goto(`${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(
    () => document.querySelectorAll('#index-list a[data-video-id]').length > 0,
  );
  return phone;
}

describe('pieces kept off the start', () => {
  it("the pages' loader and the form checks are asked only after the feed's first page", async () => {
    const phone = await openPhone(browser, 'about:blank');
    const { page } = phone;
    const asked: string[] = [];
    page.on('request', (request) => {
      // The group catches the piece's name without the part after the hyphen, which the build may
      // change.
      const piece = /\/assets\/(page-loader|form-checks)-[^/]*\.js/.exec(request.url());
      if (piece?.[1]) asked.push(piece[1]);
    });
    const firstPage = await holdChunk(page, /\/zh-cn\/api\/index\/\?page=1&/);
    await page.goto(`${service.url}/`);
    // Waits up to 5 s (100 turns of 50 ms) for the feed request to be held. Running out of turns
    // does not throw; the expectation below then fails.
    for (let i = 0; i < 100 && firstPage.chunkAsks.length === 0; i++) await page.waitForTimeout(50);
    expect(firstPage.chunkAsks.length).toBeGreaterThan(0);
    // The start is idle meanwhile, waiting for the page.
    await page.waitForTimeout(1_500);
    // Still empty although the page had time to fetch: the held answer, not the passing of time,
    // is what the two pieces wait for.
    expect(asked).toEqual([]);
    firstPage.release();
    await page.waitForFunction(() => document.querySelectorAll('#index-list a[data-video-id]').length > 0);
    // Stops at two requests or after 5 s. The names are sorted because either piece may be asked
    // first; a piece asked twice by then would make the list differ.
    for (let i = 0; i < 100 && asked.length < 2; i++) await page.waitForTimeout(50);
    expect(asked.sort()).toEqual(['form-checks', 'page-loader']);
    await phone.context.close();
  });
});

describe('a piece whose fetch fails', () => {
  it('the media watcher: a video playing meanwhile still stops on the way back to the list', async () => {
    // Filled inside the setup callback, which the compiler cannot follow, hence the `!` at each
    // later use.
    let watcher: Awaited<ReturnType<typeof unreachable>> | undefined;
    const phone = await openWith(async (page) => {
      watcher = await unreachable(page, /\/assets\/media-watcher-[^/]*\.js/);
    });
    const { page } = phone;
    await page.locator('#index-list a[data-video-id]').first().tap();
    await waitForScreen(page, 'videoDetail');
    // Being in the document is enough here; the player's frame need not be visible or loaded.
    await page.locator('#video-block iframe').waitFor({ state: 'attached' });
    // At least one try must have been refused before the network returns, or the test would pass
    // without any failure to recover from.
    expect(watcher!.asked.length).toBeGreaterThanOrEqual(1);

    await watcher!.restore();
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    // An emptied block means the player's frame is gone, and its playback with it. The null fills
    // the argument slot so that the time-out lands in the options.
    await page.waitForFunction(() => document.getElementById('video-block')?.childElementCount === 0, null, {
      timeout: 3000,
    });
    // The first try took the build's own address; every later one an address of its own.
    expect(watcher!.asked[0]).toBe('');
    expect(watcher!.asked.at(-1)).toMatch(/^\?retry=\d+$/);
    // Equal sizes mean no address was asked twice: '', '?retry=1', '?retry=2' gives 3 and 3, while
    // a repeated one would give 2 and 3.
    expect(new Set(watcher!.asked).size).toBe(watcher!.asked.length);
    await phone.context.close();
  });

  it('the length counters: the counter tells what was typed once they have come', async () => {
    let counters: Awaited<ReturnType<typeof unreachable>> | undefined;
    const phone = await openWith(async (page) => {
      counters = await unreachable(page, /\/assets\/length-counters-[^/]*\.js/);
    });
    const { page } = phone;
    await page.locator('#index-list a[data-video-id]').first().tap();
    await waitForScreen(page, 'videoDetail');
    const counter = page.locator('#videoDetail [data-length-counter="Body"]');
    const body = page.locator('#videoDetail [data-comment-form] [name="Body"]');
    await body.fill('好');
    // One character is typed, yet the count stays at zero: nothing is listening to the field while
    // the piece is missing.
    expect(await counter.textContent()).toBe('0/300');

    await counters!.restore();
    // Filling again replaces the text and fires a new input event. The new text has five
    // characters, hence 5/300 below.
    await body.fill('好看的视频');
    await page.waitForFunction(
      () => document.querySelector('#videoDetail [data-length-counter="Body"]')?.textContent === '5/300',
    );
    expect(counters!.asked.at(-1)).toMatch(/^\?retry=\d+$/);
    await phone.context.close();
  });

  it('the form checks: a form sent while they are missing is not sent and says so; with the network back it is', async () => {
    let checks: Awaited<ReturnType<typeof unreachable>> | undefined;
    const phone = await openWith(async (page) => {
      checks = await unreachable(page, /\/assets\/form-checks-[^/]*\.js/);
    });
    const { page } = phone;
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.locator('#login-form input[name="UserName"]').fill(SEED_FACTS.demoUser);
    await page.locator('#login-form input[name="Password"]').fill(SEED_FACTS.demoPassword);
    // Emptied just before the tap, so that the check on /ajaxLogin below sees only what this
    // submission sends.
    service.clearLog();
    await page.locator('#login-form button[type="submit"]').tap();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
    expect(await noticeText(page)).toBe('网络异常，请稍后重试');
    await page.locator('dialog#notice [data-notice-ok]').tap();
    // The notice came from the page alone: no sign-in request reached the service.
    expect(service.requestLog.filter((line) => line.startsWith('/ajaxLogin'))).toEqual([]);

    await checks!.restore();
    // Aborted routes leave the browser believing it is online, so no real event would come when
    // they are lifted; the page is told by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The old notice must be closed first, or the wait for an open dialog after the second
    // submission could be met by it.
    await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
    // Asked again under an address of its own, and run once it has come.
    for (let i = 0; i < 50 && !checks!.asked.some((search) => search.startsWith('?retry=')); i++)
      await page.waitForTimeout(50);
    // An address is noted when the request leaves, not when the code has arrived and run; this
    // pause covers the gap.
    await page.waitForTimeout(300);
    await page.locator('#login-form button[type="submit"]').tap();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
    expect(await noticeText(page)).toBe('登录成功');
    expect(checks!.asked.at(-1)).toMatch(/^\?retry=\d+$/);
    await phone.context.close();
  });

  it("the pages' loader: a page link tapped while its code is on its way shows the mask until it has come", async () => {
    // The Promise executor runs at once, so the real resolver replaces this empty function before
    // anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const phone = await openWith(async (page) => {
      // The request is neither refused nor answered until `release` is called, so the piece is
      // slow rather than failed. The start gets through its own waits in openWith meanwhile.
      await page.route(/\/assets\/page-loader-[^/]*\.js/, async (route) => {
        await held;
        await route.continue();
      });
    });
    const { page } = phone;
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    const mask = page.locator('#page-mask');
    await mask.waitFor({ state: 'visible' });
    expect(await mask.textContent()).toBe('加载中…');
    // Let go only after the mask has been seen and read; released sooner, the mask could be gone
    // before the check.
    release();
    await waitForScreen(page, 'register');
    // isHidden answers at once without waiting, so the mask must already be away when the register
    // screen is active.
    expect(await mask.isHidden()).toBe(true);
    await phone.context.close();
  });
});
