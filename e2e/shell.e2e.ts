/*
 * Drives the app's shell through a phone page: tab changes, the back stack, pages fetched on
 * demand, going offline, the emptying of the video block, and start-up in a browser and in a
 * webview. Each test opens its own page in a shared browser, acts on it, and reads the outcome
 * from the active screen, the notice, the DOM, the requests or the console lines. Most pages come
 * from start(), but the tests that watch start-up itself open a blank page first, so that their
 * routes, scripts and listeners are in place before the app loads.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  activeScreen,
  countLines,
  displayedScreens,
  noticeText,
  selectedTab,
  waitForScreen,
  waitForSetups,
} from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage, swipe } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let server: TestService;

// These tests send no form to the service, so they can share it without a reset in between.
shareBrowserAndService((started) => ({ browser, service: server } = started), { reset: false });

/**
 * Returns with the set-ups run and the splash gone, but the feed may still be empty; a test that
 * needs cards waits for them itself.
 */
async function start(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${server.url}/`);
  await waitForSetups(phone);
  // The splash lies over everything until it is removed, and would stand behind every colour read.
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  return phone;
}

describe('home tabs', () => {
  it('switch by tap and by swipe, never wrapping around', async () => {
    const { page, context } = await start();
    expect(await selectedTab(page)).toBe('首页');
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    await expectAccessible(page, 'the home feed');
    // A right swipe moves to the tab before, and the first tab has none. The left swipe on the
    // last tab further down tests the other end.
    await swipe(page, '#homePanel .tab-pages', 'right');
    expect(await selectedTab(page)).toBe('首页');
    await swipe(page, '#homePanel .tab-pages', 'left');
    expect(await selectedTab(page)).toBe('频道');
    await expect(page.locator('#tab-page-1').isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'the channel tab');
    await page.getByRole('tab', { name: '我的' }).tap();
    expect(await selectedTab(page)).toBe('我的');
    await expectAccessible(page, 'the personal tab');
    await swipe(page, '#homePanel .tab-pages', 'left');
    expect(await selectedTab(page)).toBe('我的');
    await swipe(page, '#homePanel .tab-pages', 'right');
    expect(await selectedTab(page)).toBe('Kov吧');
    expect(await page.locator('[role="tabpanel"]:visible').count()).toBe(1);
    await context.close();
  });

  it('run a tab’s first-visit set-ups once, whether reached by swipe or tap', async () => {
    const phone = await start();
    const { page, context } = phone;
    // The first visit comes by swipe and the later ones by tap, including a tap on the tab already
    // showing, so both ways must share one record of what has been set up.
    await swipe(page, '#homePanel .tab-pages', 'left');
    await page.getByRole('tab', { name: '首页' }).tap();
    await page.getByRole('tab', { name: '频道' }).tap();
    await page.getByRole('tab', { name: '频道' }).tap();
    expect(countLines(phone, 'set-up channelListFun')).toBe(1);
    expect(countLines(phone, 'set-up wallpaperFun')).toBe(1);
    expect(countLines(phone, 'set-up kovbaFun')).toBe(0);
    await page.getByRole('tab', { name: 'Kov吧' }).tap();
    await page.getByRole('tab', { name: 'Kov吧' }).tap();
    expect(countLines(phone, 'set-up kovbaFun')).toBe(1);
    expect(countLines(phone, 'set-up kovbaDetailFun')).toBe(1);
    await context.close();
  });
});

describe('icon-only controls', () => {
  it('carry a name: the logo and search on both logo bars, the comment send buttons', async () => {
    const { page, context } = await start();
    // Hidden controls are counted too, since only the active screen is displayed. The exact match
    // keeps "搜索" from also counting longer names that contain it.
    const named = (role: 'button' | 'link', name: string) =>
      page.getByRole(role, { name, exact: true, includeHidden: true }).count();
    expect(await named('button', 'Lirra说')).toBe(2);
    expect(await named('link', '搜索')).toBe(2);
    expect(await named('button', '搜索')).toBe(1);
    expect(await named('button', '发表评论')).toBe(2);
    await context.close();
  });
});

describe('back key', () => {
  it('on the home screen asks to leave; "取消" keeps the tab that was showing', async () => {
    const { page, context } = await start();
    await page.getByRole('tab', { name: '频道' }).tap();
    await page.goBack();
    expect(await noticeText(page)).toBe('您确定要退出应用吗？');
    await expectAccessible(page, 'the exit question');
    await page.getByRole('button', { name: '取消' }).tap();
    expect(await noticeText(page)).toBeNull();
    expect(await selectedTab(page)).toBe('频道');
    expect(await activeScreen(page)).toBe('homePanel');
    // Escape is a back key too, and while the notice is open it only closes it.
    // The question waits its turn until the closed notice's close event has run, a task later.
    await page.keyboard.press('Escape');
    await expect.poll(() => noticeText(page)).toBe('您确定要退出应用吗？');
    await page.keyboard.press('Escape');
    expect(await noticeText(page)).toBeNull();
    expect(await activeScreen(page)).toBe('homePanel');
    await context.close();
  });

  it('elsewhere returns to the previous screen, and only the active screen stays displayed', async () => {
    const { page, context } = await start();
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await expectAccessible(page, 'login');
    await page.goBack();
    await waitForScreen(page, 'homePanel');
    expect(await selectedTab(page)).toBe('我的');
    expect(await noticeText(page)).toBeNull();
    await page.locator('a[href="#setting"]').tap();
    await waitForScreen(page, 'setting');
    await expectAccessible(page, 'setting');
    await page.getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'homePanel');
    expect(await displayedScreens(page)).toEqual(['homePanel']);
    await context.close();
  });

  it('opening the active screen pushes nothing on the stack', async () => {
    const { page, context } = await start();
    await page.locator('#homePanel [data-search-button]').tap();
    await waitForScreen(page, 'search');
    // The search screen is given a link to itself. Had either tap pushed another entry, the single
    // Escape would land on search again and the wait for homePanel would time out.
    await page.evaluate(() => {
      const again = Object.assign(document.createElement('a'), {
        href: '#search',
        id: 'again',
        textContent: 'again',
      });
      document.querySelector('#search .scroll-area')?.prepend(again);
    });
    await page.locator('#again').tap();
    await page.locator('#again').tap();
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await context.close();
  });
});

describe('on-demand pages', () => {
  it('are fetched once under the mask and keep a half-filled form', async () => {
    const { page, context } = await start();
    const fetched: string[] = [];
    // Listening starts before the first page is asked for, so the count of one at the end covers
    // both openings of register.
    page.on('request', (request) => {
      if (request.url().includes('/pages/')) fetched.push(request.url());
    });
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    expect(await page.locator('#register h1').textContent()).toBe('注册');
    await expectAccessible(page, 'register');
    await page.locator('#register input[name="UserName"]').fill('13800138000');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'login');
    await page.getByText('还没有账号？').tap();
    await waitForScreen(page, 'register');
    // The typed number survives only if the second opening shows the same element again; a page
    // built afresh would have an empty field.
    expect(await page.locator('#register input[name="UserName"]').inputValue()).toBe('13800138000');
    expect(fetched.filter((url) => url.endsWith('/pages/register.html'))).toHaveLength(1);
    expect(await page.locator('.screen#register').count()).toBe(1);
    expect(await page.locator('#page-mask').isHidden()).toBe(true);
    await context.close();
  });

  it('a page that cannot be fetched opens nothing and logs the failure', async () => {
    const phone = await start();
    const { page, context } = phone;
    // Must be in place before the about page is asked for, or the real one would be served.
    await page.route('**/pages/about.html', (route) => route.fulfill({ status: 404, body: 'gone' }));
    // The link lies on a tab that is not showing, where a tap would wait for it to become visible,
    // so it is clicked from inside the page.
    await page.locator('#tab-page-3 a[href="#setting"]').evaluate((a: HTMLElement) => a.click());
    await waitForScreen(page, 'setting');
    await page.getByText('关于我们').tap();
    await page.waitForFunction(() => document.getElementById('page-mask')?.hidden);
    expect(await activeScreen(page)).toBe('setting');
    expect(phone.console.some((line) => line.text.startsWith('页面加载失败：pages/about.html'))).toBe(true);
    await context.close();
  });
});

describe('connectivity', () => {
  it('going offline shows the notice and closing it leaves the app', async () => {
    const { page, context } = await start();
    await page.locator('#homePanel [data-search-button]').tap();
    await context.setOffline(true);
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await noticeText(page)).toBe('您的网络连接异常,请确保网络正常后再使用！');
    expect(await page.locator('[data-notice-cancel]').isVisible()).toBe(false);
    await page.getByRole('button', { name: '确定' }).tap();
    // Leaving either closes the page, which makes this wait reject, or puts the exit text in the
    // body. A rejection and a timeout are both swallowed here because the next check decides; it
    // asks isClosed() first, as a closed page cannot be read.
    await page
      .waitForFunction(() => document.body.textContent?.includes('已退出应用'), null, { timeout: 3000 })
      .catch(() => {});
    expect(page.isClosed() || (await page.textContent('body'))?.includes('已退出应用')).toBe(true);
    await context.close();
  });
});

describe('media cleanup watcher', () => {
  it('empties the video block 350 ms after a return to a list, but not after opening the composer', async () => {
    const { page, context } = await start();
    // Plants a way from the list to the video screen and on to the composer, and a marker
    // paragraph in the video block, so the test needs no real playback to see the block emptied.
    await page.evaluate(() => {
      const toVideo = Object.assign(document.createElement('a'), {
        href: '#videoDetail',
        id: 'to-video',
        textContent: '视频',
      });
      const toComposer = Object.assign(document.createElement('a'), {
        href: '#commentbox',
        id: 'to-composer',
        textContent: '回复',
      });
      // At the top of the list: the end of it moves as the next page arrives.
      document.getElementById('index-list')?.prepend(toVideo);
      document.getElementById('video-block')?.before(toComposer);
      document.getElementById('video-block')!.innerHTML = '<p id="playing">playing</p>';
    });
    await page.locator('#to-video').tap();
    await waitForScreen(page, 'videoDetail');
    await page.locator('#to-composer').tap();
    await waitForScreen(page, 'commentbox');
    // Longer than the 350 ms delay, so an emptying set off by opening the composer would have
    // happened before the check. The second pause does the same for the return from the composer
    // to the video.
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'videoDetail');
    await page.waitForTimeout(500);
    expect(await page.locator('#playing').count()).toBe(1);

    // Time the return and the emptying inside the page, where both happen.
    await page.evaluate(() => {
      const w = window as unknown as { leftAt: number; emptiedAt: number };
      // Capture on the document runs ahead of bubbling handlers, so the clock starts no later than
      // they do. The once option keeps a later key from moving the start.
      document.addEventListener(
        'keydown',
        () => {
          w.leftAt = performance.now();
        },
        { capture: true, once: true },
      );
      const block = document.getElementById('video-block')!;
      // Runs when the block's direct children change. The ??= keeps the time of the first
      // emptying, should the block be filled and emptied again.
      new MutationObserver(() => {
        if (block.childElementCount === 0) w.emptiedAt ??= performance.now();
      }).observe(block, { childList: true });
    });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'homePanel');
    await page.waitForFunction(() => document.getElementById('video-block')?.childElementCount === 0, null, {
      timeout: 2000,
    });
    const delay = await page.evaluate(() => {
      const w = window as unknown as { leftAt: number; emptiedAt: number };
      return w.emptiedAt - w.leftAt;
    });
    // Leaves 10 ms of slack under the 350. A return at 1000 and an emptying at 1352 give 352 and
    // pass, while an immediate emptying gives about 0 and fails. The upper bound is the 2000 ms
    // wait above.
    expect(delay).toBeGreaterThanOrEqual(340);
    await context.close();
  });
});

describe('the code of on-demand pages', () => {
  it('is fetched ahead once the feed has shown its first page, not before', async () => {
    const phone = await openPhone(browser, 'about:blank');
    const { page } = phone;
    const asked: string[] = [];
    let firstPageShown = false;
    const askedEarly: string[] = [];
    await page.route(/\/assets\/(register|password|profile|update)-page-[^/]*\.js$/, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      // Files each request by whether the feed had been seen yet. The name is cut at its first
      // "-page-", so register-page-x1.js becomes register.
      (firstPageShown ? asked : askedEarly).push(name.replace(/-page-.*/, ''));
      return route.continue();
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    firstPageShown = true;
    for (let i = 0; i < 100 && asked.length < 4; i++) await page.waitForTimeout(50);
    expect(askedEarly).toEqual([]);
    // Sorted because the requests may come in any order. They are kept in a list and not a set, so
    // a repeat among them would fail the comparison.
    expect(asked.sort()).toEqual(['password', 'profile', 'register', 'update']);
    await phone.context.close();
  });
});

describe('in a Cordova-style webview', () => {
  it('loads the webview adapter, waits for the webview to be ready, then starts as in a browser', async () => {
    const phone = await openPhone(browser, 'about:blank');
    const { page } = phone;
    // A stand-in for the bridge script: `cordova` is there before the app's module runs, and, as in a
    // webview, a device-ready handler added after the event has fired is called at once.
    await page.addInitScript(() => {
      const win = window as unknown as Record<string, unknown>;
      win.cordova = {};
      let fired = false;
      const add = document.addEventListener.bind(document);
      document.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
        // A late listener is called from a timer and not inside addEventListener, so the caller
        // finishes its own step first. Earlier listeners are registered as usual and get the
        // dispatched event.
        if (type === 'deviceready' && fired) setTimeout(() => listener(new Event('deviceready')), 0);
        else add(type, listener, options as AddEventListenerOptions);
      }) as typeof document.addEventListener;
      win.fireDeviceReady = () => {
        // Set before the event goes out, so that a listener added while it is being dispatched is
        // called too.
        fired = true;
        document.dispatchEvent(new Event('deviceready'));
      };
    });
    const adapters: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/cordova-host-[^/]*\.js$/.test(request.url())) adapters.push(request.url());
    });
    await page.goto(`${server.url}/`);
    // Absence can only be checked after a pause: an app that did not wait for the event would have
    // had time to log its first set-up.
    await page.waitForTimeout(300);
    expect(adapters).toHaveLength(1);
    // Nothing starts before the webview says it is ready.
    expect(countLines(phone, 'set-up indexFun')).toBe(0);
    await page.evaluate(() => (window as unknown as { fireDeviceReady(): void }).fireDeviceReady());
    await waitForSetups(phone);
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    await page.waitForFunction(() => !document.getElementById('splash'));
    expect(phone.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await phone.context.close();
  });
});
