// Readings and actions of the board's browser tests: opening the tab, answering a board page with a
// fixture, choosing pictures in the file chooser.

import type { Browser, Page, Route } from 'playwright-core';
import { waitForScreen, waitForSetups } from './app-driver';
import { openPhone, type PhonePage } from './browser';

export async function openBoard(browser: Browser, url: string): Promise<PhonePage> {
  const phone = await openPhone(browser, url);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  await phone.page.locator('#tab-2').tap();
  await phone.page.waitForFunction(() => document.querySelectorAll('#kovba-list article').length > 0);
  return phone;
}

/** Answers a JSONP request with `value`, as the service would. */
export function answerJsonp(route: Route, value: unknown): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get('callback');
  return route.fulfill({
    contentType: 'application/javascript; charset=utf-8',
    body: `${callback}(${JSON.stringify(value)});`,
  });
}

export function fixturePost(id: number, pinned: boolean, pictures: string[] = []) {
  return {
    Id: id,
    Title: `帖子${id}`,
    Content: '内容',
    Time: '3分钟',
    Like: 0,
    Comment: 0,
    IsTop: pinned ? 'True' : 'False',
    Image: pictures.map((p) => `<img src="${p}">`).join(''),
    User: { Name: '测试', Avatar: '' },
  };
}

/**
 * Scrolls the board to its end and keeps it there until a page is asked or the end stays put. A
 * post drawn for the first time trades its estimated height for its own, so the end can move away
 * from a single scroll before the loader has seen it.
 */
export async function scrollBoardToEnd(page: Page): Promise<void> {
  await page.locator('#kovba-area').evaluate(async (area) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const posts = () => area.querySelectorAll('article').length;
    const asked = () =>
      area.querySelector('#kovba-loading:not([hidden]), .load-retry:not([hidden])') !== null;
    const before = posts();
    for (let tries = 0; tries < 20; tries++) {
      area.scrollTop = area.scrollHeight;
      await frame();
      await frame();
      if (asked() || posts() !== before) return;
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return;
    }
  });
}

/** A small PNG of the page itself: a real picture for the file chooser. */
export function somePng(page: Page, width = 48, height = 32): Promise<Buffer> {
  return page.screenshot({ clip: { x: 0, y: 0, width, height } });
}

/** Taps the add-picture control and chooses `file` in the chooser that opens. */
export async function addPicture(page: Page, file: Buffer, name = 'photo.png'): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('[data-add-picture]').tap(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: file });
}

/** Taps the add-picture control and closes the chooser without a choice. */
export async function cancelPicture(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('[data-add-picture]').tap(),
  ]);
  await chooser.element().dispatchEvent('cancel');
}

export function tileStates(page: Page): Promise<string[]> {
  return page
    .locator('#publish-form [data-tile]')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.state ?? ''));
}

export async function openPublish(page: Page): Promise<void> {
  await page.locator('.edit-bar a').tap();
  await waitForScreen(page, 'kovbaPublish');
}

export async function closeNotice(page: Page): Promise<void> {
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
}

/**
 * Starts timing in the page: when the notice next closes, and when `screen` next becomes the active
 * screen. `readTimes` answers both, in milliseconds of the page's clock.
 */
export function timeNoticeToScreen(page: Page, screen: string): Promise<void> {
  return page.evaluate((id) => {
    const times: { closed?: number; shown?: number } = {};
    (window as unknown as { times: typeof times }).times = times;
    document.querySelector('dialog#notice')!.addEventListener(
      'close',
      () => {
        times.closed = performance.now();
      },
      { once: true },
    );
    const target = document.getElementById(id)!;
    const watch = new MutationObserver(() => {
      if (!target.classList.contains('active')) return;
      times.shown = performance.now();
      watch.disconnect();
    });
    watch.observe(target, { attributes: true, attributeFilter: ['class'] });
  }, screen);
}

export function readTimes(page: Page): Promise<{ closed?: number; shown?: number }> {
  return page.evaluate(() => (window as unknown as { times: { closed?: number; shown?: number } }).times);
}

/** One post as the service stores it, read through its detail answer. */
export async function storedPost(
  serviceUrl: string,
  id: number,
): Promise<{ Title: string; Content: string; Image: string }> {
  const text = await (await fetch(`${serviceUrl}/zh-cn/api/KovBarDetail/${id}?callback=cb`)).text();
  const json = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  return (JSON.parse(json) as { model: { Title: string; Content: string; Image: string } }).model;
}
