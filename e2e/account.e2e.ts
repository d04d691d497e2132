/*
 * Takes the seeded user through signing in, restarting the app and signing out, and checks the
 * about and update screens, all in a touch browser against a local test service. The tests hold
 * three things against each other: what the screens show, which requests were made, and what the
 * browser has stored. start opens a page and waits for the app, signIn goes through the login
 * form, and reload restarts the app in the same context, so that the stored record is used again.
 * The update checks run against services of their own, because the offered version is fixed when a
 * service starts.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { activeScreen, noticeText, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import { startTestService, type TestService } from './local-service';

/**
 * The seeded user is shared by the tests, so they sign it in and out but leave its password and
 * profile unchanged. The two lists hold video ids in the order the personal tab must show them.
 */
const { demoUser, demoPassword, demoName, demoHistory, demoCollection } = SEED_FACTS;

let browser: Browser;
let service: TestService;

// Fills both variables before the tests use them; code that runs while the module loads can't rely
// on them.
shareBrowserAndService((started) => ({ browser, service } = started));
const opened: BrowserContext[] = [];
// Closes what ready has collected. Many tests close their context themselves and it stays in the
// list, so a second close may come here; its failure is ignored.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close().catch(() => {})));
});

/** Every address the page asked for, in order, as the browser sent it. */
function watchRequests(page: Page): string[] {
  // The array is returned while the listener goes on adding to it. To start afresh a test must set
  // its length to 0; assigning a new array would cut the connection.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/**
 * Returns the phone it was given, so it can be wrapped round openPhone directly, as the update
 * checks do. The check against opened keeps a context from being listed twice when reload calls it
 * again.
 */
async function ready(phone: PhonePage): Promise<PhonePage> {
  if (!opened.includes(phone.context)) opened.push(phone.context);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  return phone;
}

async function start(): Promise<PhonePage & { urls: string[] }> {
  const phone = await openPhone(browser, `${service.url}/`);
  // Watching starts once the page has been opened, so the earliest requests of the first load may
  // be absent from urls.
  const urls = watchRequests(phone.page);
  return { ...(await ready(phone)), urls };
}

/**
 * Restarts the app with its storage intact, because the context stays the same. The console list
 * is emptied in place first, so what it holds afterwards belongs to the new load.
 */
async function reload(phone: PhonePage): Promise<void> {
  phone.console.length = 0;
  await phone.page.reload();
  await ready(phone);
}

/**
 * Matches by prefix against log lines that start with the API path and go on with the query, as in
 * "/CreateHistory?nodeid=12".
 */
const apiAsked = (prefix: string) => service.requestLog.filter((line) => line.startsWith(prefix));
/**
 * The ids of the cards in document order, turned from attribute text into numbers. It does not
 * wait, so the list must be filled before the call; a list still loading would give an empty
 * array.
 */
const cardIds = (page: Page, list: string) =>
  page
    .locator(`#${list} a[data-video-id]`)
    .evaluateAll((cards) => cards.map((a) => Number((a as HTMLElement).dataset.videoId)));

async function openPersonalTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#tab-page-3').waitFor({ state: 'visible' });
}

/** From the personal tab through `setting` to one of its pages. */
async function openFromSetting(page: Page, entry: '关于我们' | '检查更新', screen: string): Promise<void> {
  // Works signed in or out, since the link to setting and both entries are there in either state.
  await openPersonalTab(page);
  await page.locator('a[href="#setting"]').tap();
  await waitForScreen(page, 'setting');
  await page.getByText(entry).tap();
  await waitForScreen(page, screen);
}

/**
 * Fills the form but does not send it, so that a test can look at the filled form or try a wrong
 * password. The personal tab must be open and the user signed out.
 */
async function fillSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await page.locator('#login input[name="UserName"]').fill(account);
  await page.locator('#login input[name="Password"]').fill(password);
}

/** Signs in from the personal tab and waits until the tab shows the user with both lists. */
async function signIn(page: Page): Promise<void> {
  await openPersonalTab(page);
  await fillSignIn(page, demoUser, demoPassword);
  await page.getByRole('button', { name: '登 录' }).tap();
  // The words of the notice are not compared here. A refused sign-in would leave login on screen
  // and fail at the wait for the home panel.
  await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
  await page.getByRole('button', { name: '确定' }).tap();
  await waitForScreen(page, 'homePanel');
  await page.locator('#signed-in-block').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelectorAll('#collect-list a').length > 0);
}

/** Everything the page itself could store: IndexedDB (every value, bytes read as text), localStorage, cookies. */
async function storedEverywhere(page: Page, context: BrowserContext): Promise<string> {
  const databases = await page.evaluate(async () => {
    // Turns any stored value into searchable text, going down into objects and arrays. Property
    // names are not included, only values; names of databases and stores and the record keys are
    // added further down.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes are given in two readings, as UTF-8 and as one character per byte. Readable text
        // then shows up even if the bytes around it are not valid UTF-8.
        return `${new TextDecoder('utf-8').decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      // Has to come before the branch for objects: a key has no enumerable values of its own and
      // would vanish as an empty text. The flag tells whether its material can be exported.
      if (value instanceof CryptoKey) return `[key ${value.extractable}]`;
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database as it is and starts no upgrade. The
        // name comes from the list of existing databases, so nothing new is created.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        // Keys are read separately, because a key kept outside its record does not appear in what
        // getAll returns.
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        texts.push(`${name}/${storeName}: ${keys.join(',')} ${all.map(asText).join(' ')}`);
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return {
      texts,
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    };
  });
  // Taken from the context and not from the page, so cookies marked HttpOnly, which page script
  // can't see, are included.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join(';');
  return [...databases.texts, databases.local, databases.session, cookies].join('\n');
}

describe('signed out', () => {
  it('a first start asks nothing of the account; the tab, the menu key and setting show the signed-out state', async () => {
    const { page, context, urls } = await start();
    await openPersonalTab(page);
    await expect(page.locator('#signed-out-block').textContent()).resolves.toContain('未登录');
    await expect(page.locator('#signed-out-block').textContent()).resolves.toContain('登录 / 注册');
    expect(await page.locator('#signed-in-block').isHidden()).toBe(true);
    expect(await page.locator('#history-list > *').count()).toBe(0);
    expect(await page.locator('#history-loading').isHidden()).toBe(true);
    expect(await page.locator('#collect-loading').isHidden()).toBe(true);
    for (const path of ['/ajaxLogin', '/GetCurrentUserInfo', '/History', '/MyCollect'])
      expect(apiAsked(path)).toEqual([]);
    // The same question asked from the browser's side: the log shows what reached the service, the
    // addresses show what the page tried to send.
    expect(urls.some((url) => url.includes('ajaxLogin'))).toBe(false);

    await page.keyboard.press('ContextMenu');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // reaction time to appear.
    await page.waitForTimeout(100);
    expect(await activeScreen(page)).toBe('homePanel');

    await page.locator('a[href="#setting"]').tap();
    await waitForScreen(page, 'setting');
    // Hidden groups stay in the document, so without ":visible" the headings for signed-in users
    // would be listed too.
    const headings = await page.locator('#setting h2:visible').allTextContents();
    expect(headings).toEqual(['系统设置']);
    expect(await page.getByText('退出登录').isHidden()).toBe(true);
    await expect(page.locator('#setting a:visible').allTextContents()).resolves.toEqual([
      '关于我们',
      '检查更新',
    ]);
    await expectAccessible(page, 'setting, signed out');
    await context.close();
  });

  it('a wrong password shows the service’s words, gives "登 录" back and stores nothing', async () => {
    const { page, context } = await start();
    await openPersonalTab(page);
    await fillSignIn(page, demoUser, 'not-the-password');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await noticeText(page)).toBe('帐号或密码错误');
    await page.getByRole('button', { name: '确定' }).tap();
    const submit = page.locator('#login button[type="submit"]');
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('#login button[type="submit"]')?.disabled,
    );
    await expect(submit.textContent()).resolves.toBe('登 录');
    expect(await activeScreen(page)).toBe('login');
    // After a refusal the form keeps what was typed, so the user can correct it.
    expect(await page.locator('#login input[name="Password"]').inputValue()).toBe('not-the-password');
    expect(apiAsked('/GetCurrentUserInfo')).toEqual([]);
    // The test of a successful sign-in looks for the same word and finds it, which shows that its
    // absence here means something.
    expect(await storedEverywhere(page, context)).not.toContain('userinfo');
    await context.close();
  });
});

describe('signing in', () => {
  it('shows the notice, returns 450 ms after "确定", then the user, the lists, and a record no one can read', async () => {
    const { page, context, urls } = await start();
    await openPersonalTab(page);
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    await expectAccessible(page, 'login, empty');
    await page.locator('#login input[name="UserName"]').fill(demoUser);
    await page.locator('#login input[name="Password"]').fill(demoPassword);
    await expectAccessible(page, 'login, filled');

    // Slows down only the sign-in request, so that the busy label and the disabled button can be
    // seen before the answer arrives.
    service.setFaults({ delayMs: 800, paths: /ajaxLogin/i });
    await page.getByRole('button', { name: '登 录' }).tap();
    const submit = page.locator('#login button[type="submit"]');
    await expect(submit.textContent()).resolves.toBe('登陆中...');
    expect(await submit.isDisabled()).toBe(true);
    await expectAccessible(page, 'login, busy');

    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#notice')?.open);
    expect(await noticeText(page)).toBe('登录成功');
    // The moment "确定" closes the notice, and the moment the personal tab is back.
    await page.evaluate(() => {
      // Kept on window, because the values are written by listeners after this call has ended and
      // are read by a second evaluate. Both listeners must be in place before "确定" is tapped.
      const times: Record<string, number> = {};
      (window as unknown as { times: Record<string, number> }).times = times;
      document.querySelector('#notice')?.addEventListener('close', () => {
        times.closed = performance.now();
      });
      // Looks for the class that marks the active screen whenever an attribute of the home panel
      // changes. The ??= keeps the first moment, so later changes don't move it.
      new MutationObserver(() => {
        if (document.getElementById('homePanel')?.classList.contains('active'))
          times.back ??= performance.now();
      }).observe(document.getElementById('homePanel')!, { attributes: true });
    });
    await page.getByRole('button', { name: '确定' }).tap();
    await waitForScreen(page, 'homePanel');
    const times = await page.evaluate(() => (window as unknown as { times: Record<string, number> }).times);
    // Leaves 5 ms of slack below the 450. If the return was not recorded it counts as 0, which
    // makes the difference negative and fails the test.
    expect((times.back ?? 0) - (times.closed ?? 0)).toBeGreaterThanOrEqual(445);

    await page.locator('#signed-in-block').waitFor({ state: 'visible' });
    expect(await page.locator('#signed-out-block').isHidden()).toBe(true);
    await expect(page.locator('#signed-in-block [data-user-name]').textContent()).resolves.toBe(demoName);
    const avatar = await page.locator('#signed-in-block img').getAttribute('src');
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/|^images\/avatar\.png$/);
    await page.waitForFunction(() => document.querySelectorAll('#collect-list a').length > 0);
    // The tab shows at most the first four entries of the history, while the collection below is
    // expected whole.
    expect(await cardIds(page, 'history-list')).toEqual(demoHistory.slice(0, 4));
    expect(await cardIds(page, 'collect-list')).toEqual([...demoCollection]);
    expect(await page.locator('#history-loading').isHidden()).toBe(true);
    expect(await page.locator('#collect-loading').isHidden()).toBe(true);
    // A picture that failed to load also counts as complete, so the natural width is needed to
    // tell it apart: it is 0 for a broken one.
    const pictures = await page
      .locator('#tab-page-3 .card-grid img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(pictures.every(Boolean)).toBe(true);
    await expectAccessible(page, 'the personal tab, signed in');

    // The record must exist, yet neither password nor account may be readable in it, in either
    // reading of the bytes.
    const stored = await storedEverywhere(page, context);
    expect(stored).toContain('userinfo');
    expect(stored).not.toContain(demoPassword);
    expect(stored).not.toContain(demoUser);
    // The password may appear in one request address only, that of the sign-in itself. A second
    // entry would mean it was sent twice or to another path.
    expect(urls.filter((url) => url.includes(demoPassword)).map((url) => new URL(url).pathname)).toEqual([
      '/zh-cn/api/ajaxLogin',
    ]);
    await context.close();
  });

  it('survives a reload: the silent re-sign-in shows the user again without asking the profile', async () => {
    const phone = await start();
    const { page, context, urls } = phone;
    await signIn(page);
    // Log and addresses are emptied after the sign-in by hand, so the counts below belong to the
    // restart alone.
    service.clearLog();
    urls.length = 0;
    await reload(phone);
    // Waits for attached and not for visible: after a reload the personal tab is not showing, so
    // the block can't be visible yet. What tells that the user is back is the hidden attribute
    // going away, which the next line waits for.
    await page.locator('#signed-in-block').waitFor({ state: 'attached' });
    await page.waitForFunction(() => !document.getElementById('signed-in-block')?.hidden);
    await openPersonalTab(page);
    await expect(page.locator('#signed-in-block [data-user-name]').textContent()).resolves.toBe(demoName);
    await page.waitForFunction(() => document.querySelectorAll('#collect-list a').length > 0);
    expect(apiAsked('/ajaxLogin')).toHaveLength(1);
    expect(apiAsked('/GetCurrentUserInfo')).toEqual([]);
    // The repeated sign-in must not announce itself; null means that no notice is open.
    expect(await noticeText(page)).toBeNull();
    // The form holds what the service gave back, ready for a sign-in by hand.
    expect(await page.locator('#login input[name="UserName"]').inputValue()).toBe(demoUser);
    const withPassword = urls.filter((url) => url.includes(demoPassword));
    expect(withPassword.map((url) => new URL(url).pathname)).toEqual(['/zh-cn/api/ajaxLogin']);
    expect(phone.console.some((line) => line.text.includes(demoPassword))).toBe(false);
    await context.close();
  });
});

describe('after a restart', () => {
  it('the video screen records the view and shows the user’s avatar beside the comment form', async () => {
    const phone = await start();
    const { page } = phone;
    await signIn(page);
    // Read before the reload, so the picture beside the comment form is compared with the one from
    // the first sign-in.
    const avatar = await page.locator('#signed-in-block img').getAttribute('src');
    await reload(phone);
    await page.waitForFunction(() => !document.getElementById('signed-in-block')?.hidden);
    service.clearLog();
    await page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    // The id is taken from the first card once and then used to find the card again, so the tap,
    // the log line and the id all concern the same video even if the list changes meanwhile.
    const id = await page.locator('#index-list a[data-video-id]').first().getAttribute('data-video-id');
    await page.locator(`#index-list a[data-video-id="${id}"]`).tap();
    await waitForScreen(page, 'videoDetail');
    // Polled because the request may follow the change of screen. The whole array is compared, so
    // a view recorded twice would fail as well.
    await expect.poll(() => apiAsked('/CreateHistory')).toEqual([`/CreateHistory?nodeid=${id}`]);
    expect(await page.locator('#videoDetail img[data-user-avatar]').getAttribute('src')).toBe(avatar);
  });

  it('with a re-sign-in that fails stays signed in but not shown: setting has only "系统设置", the form is filled', async () => {
    const phone = await start();
    const { page } = phone;
    await signIn(page);
    // Set after a normal sign-in and before the reload, so the record is stored properly and only
    // the silent repetition gets an unusable answer.
    service.setFaults({ garbageRate: 1, paths: /ajaxLogin/i });
    service.clearLog();
    await reload(phone);
    await expect.poll(() => apiAsked('/ajaxLogin')).toHaveLength(1);
    await openPersonalTab(page);
    expect(await page.locator('#signed-out-block').isVisible()).toBe(true);
    // The key opens setting here, whereas for a signed-out user it does nothing. So the app still
    // counts the user as signed in, although the tab shows the signed-out block.
    await page.keyboard.press('ContextMenu');
    await waitForScreen(page, 'setting');
    await expect(page.locator('#setting h2:visible').allTextContents()).resolves.toEqual(['系统设置']);
    expect(await page.getByText('退出登录').isHidden()).toBe(true);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'homePanel');
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    // The service's answer was unusable, so these values can only come from what the browser had
    // stored.
    expect(await page.locator('#login input[name="UserName"]').inputValue()).toBe(demoUser);
    expect(await page.locator('#login input[name="Password"]').inputValue()).toBe(demoPassword);
  });
});

describe('signed in', () => {
  it('the menu key opens setting with every group; signing out asks, empties the lists and keeps the account', async () => {
    const phone = await start();
    const { page, context } = phone;
    await signIn(page);
    await page.keyboard.press('ContextMenu');
    await waitForScreen(page, 'setting');
    await expect(page.locator('#setting h2:visible').allTextContents()).resolves.toEqual([
      '安全设置',
      '系统设置',
    ]);
    await expect(page.locator('#setting a:visible').allTextContents()).resolves.toEqual([
      '修改密码',
      '关于我们',
      '检查更新',
    ]);
    expect(await page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    await expectAccessible(page, 'setting, signed in');

    // Signing out asks first. Cancelling must send nothing and stay on setting; the same button is
    // then used again and confirmed.
    await page.getByRole('button', { name: '退出登录' }).tap();
    expect(await noticeText(page)).toBe('您确定要退出吗？');
    await page.getByRole('button', { name: '取消' }).tap();
    expect(apiAsked('/Logout')).toEqual([]);
    expect(await activeScreen(page)).toBe('setting');

    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await waitForScreen(page, 'homePanel');
    expect(apiAsked('/Logout')).toHaveLength(1);
    expect(await page.locator('#signed-out-block').isVisible()).toBe(true);
    expect(await page.locator('#signed-in-block').isHidden()).toBe(true);
    expect(await page.locator('#history-list > *, #collect-list > *').count()).toBe(0);
    expect(await page.locator('#history-loading').isHidden()).toBe(true);
    expect(await page.locator('#collect-loading').isHidden()).toBe(true);
    const avatars = await page
      .locator('img[data-user-avatar]')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(avatars.every((src) => src === 'images/avatar.png')).toBe(true);

    await page.keyboard.press('ContextMenu');
    await page.waitForTimeout(100);
    expect(await activeScreen(page)).toBe('homePanel');
    await page.locator('#signed-out-block').tap();
    await waitForScreen(page, 'login');
    expect(await page.locator('#login input[name="UserName"]').inputValue()).toBe(demoUser);
    // The account stays in the form for convenience of the next sign-in, but the password must be
    // gone from it as well as from storage.
    expect(await page.locator('#login input[name="Password"]').inputValue()).toBe('');
    expect(await storedEverywhere(page, context)).not.toContain('userinfo');

    // With the record removed, a restart has nothing to sign in with. The log is cleared first,
    // because it still holds the sign-in from the beginning of the test.
    service.clearLog();
    await reload(phone);
    expect(apiAsked('/ajaxLogin')).toEqual([]);
    await context.close();
  });
});

describe('about', () => {
  it('tells about the service’s maker in three paragraphs', async () => {
    const { page, context } = await start();
    // Reached without signing in: the entry is there for signed-out users too.
    await openFromSetting(page, '关于我们', 'about');
    await expect(page.locator('#about h1').textContent()).resolves.toBe('关于我们');
    expect(await page.locator('#about p').count()).toBe(3);
    await expectAccessible(page, 'about');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForScreen(page, 'setting');
    await context.close();
  });
});

// The app calls itself V1.0.0. The same version is not offered, 1.0.1 is, and so is 0.9.0,
// although it is lower: what counts is that the version differs, not that it is higher.
describe.each([
  ['1.0.0', false],
  ['1.0.1', true],
  ['0.9.0', true],
])('the update check against a service offering %s', (appVersion, offered) => {
  let versionService: TestService;
  // A service for each version, started once for its block and stopped after it. The optional call
  // in afterAll covers a start that failed and left the variable unset.
  beforeAll(async () => {
    versionService = await startTestService({ appVersion });
  });
  afterAll(async () => {
    await versionService?.stop();
  });

  it(
    offered ? 'offers the new version and opens its package' : 'says the app is current and checks again',
    async () => {
      // Opened by hand, because start would go to the shared service. ready still lists the
      // context, so it is closed even if the test fails halfway.
      const phone = await ready(await openPhone(browser, `${versionService.url}/`));
      const { page, context } = phone;
      await openFromSetting(page, '检查更新', 'update');
      await expect(page.locator('#update h1').textContent()).resolves.toBe('软件更新');
      await expect(page.locator('#update-version').textContent()).resolves.toBe('当前版本号：V1.0.0');
      await expectAccessible(page, 'update');
      const control = page.locator('#update-control');
      await control.tap();
      if (!offered) {
        await page.waitForFunction(
          () => document.getElementById('update-heading')?.textContent === '已经是最新版本',
        );
        await expect(control.textContent()).resolves.toBe('检查更新');
        expect(await control.isEnabled()).toBe(true);
        await control.tap();
        await page.waitForFunction(
          () => !(document.getElementById('update-control') as HTMLButtonElement).disabled,
        );
        // One request for each tap: the second tap asks the service again and does not repeat the
        // first answer.
        expect(versionService.requestLog.filter((line) => line.startsWith('/CheckApp'))).toHaveLength(2);
      } else {
        await page.waitForFunction(
          () => document.getElementById('update-heading')?.textContent === '发现新版本',
        );
        await expect(page.locator('#update-version').textContent()).resolves.toBe(
          `最新版本号为：${appVersion}`,
        );
        await expect(control.textContent()).resolves.toBe('立即更新');
        // Leaving the busy state fades the control back in; judge it once it has.
        await page.waitForFunction(
          () => document.getElementById('update-control')?.getAnimations().length === 0,
        );
        await expectAccessible(page, 'update, a new version found');
        const asked: string[] = [];
        // A window of its own navigates to the package; the app itself fetches nothing there.
        context.on('request', (request) => {
          if (request.isNavigationRequest()) asked.push(request.url());
        });
        await control.tap();
        // Polled because the window opens some time after the tap. The listener sits on the
        // context, since a new window is another page and would not be seen from this one.
        await expect.poll(() => asked).toContain(`${versionService.url}${SEED_FACTS.appPackagePath}`);
        await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
        await waitForScreen(page, 'setting');
        await page.getByText('检查更新').tap();
        await waitForScreen(page, 'update');
        await expect(control.textContent()).resolves.toBe('立即更新');
        // Leaving the screen and coming back keeps the offer: the button still says "立即更新", and
        // the log still holds the single check from before.
        expect(versionService.requestLog.filter((line) => line.startsWith('/CheckApp'))).toHaveLength(1);
      }
      await context.close();
    },
  );
});

describe('a failed update check', () => {
  it('gives the control back', async () => {
    // May be set before the app starts, as it matches the update check and leaves other requests
    // alone.
    service.setFaults({ garbageRate: 1, paths: /CheckApp/i });
    const { page, context } = await start();
    await openFromSetting(page, '检查更新', 'update');
    await page.locator('#update-control').tap();
    await page.waitForFunction(
      () => !(document.getElementById('update-control') as HTMLButtonElement).disabled,
    );
    // Button and heading both read "检查更新" again, so a failure is reported neither as a new version
    // nor as being up to date, and the user can try again.
    await expect(page.locator('#update-control').textContent()).resolves.toBe('检查更新');
    await expect(page.locator('#update-heading').textContent()).resolves.toBe('检查更新');
    await context.close();
  });
});
