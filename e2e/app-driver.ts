// Small readings and actions on the running app, shared by the browser tests.

import type { Browser, Page } from 'playwright-core';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { openPhone, type PhoneOptions, type PhonePage } from './browser';

export function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.screen.active')?.id);
}

/** The ids of the screens that are displayed at all. */
export function displayedScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen')]
      .filter((s) => getComputedStyle(s).display !== 'none')
      .map((s) => s.id),
  );
}

export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
      (s) => getComputedStyle(s).display !== 'none',
    );
    return shown.length === 1 && shown[0]?.id === want && shown[0].classList.contains('active');
  }, id);
}

export function selectedTab(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent);
}

/** Resolves once the set-ups of device-ready (and, with `late`, those 1000 ms after it) have run. */
export async function waitForSetups(phone: PhonePage, late = true): Promise<void> {
  const last = late ? 'set-up videoDetailFun' : 'set-up loginFun';
  await phone.page.waitForFunction(() => document.readyState === 'complete');
  for (let i = 0; i < 100 && !phone.console.some((line) => line.text === last); i++)
    await phone.page.waitForTimeout(50);
  if (!phone.console.some((line) => line.text === last)) throw new Error(`set-ups did not run: ${last}`);
}

/** Resolves once the app's set-ups have run, the splash is gone and the feed's first cards are shown. */
export async function readyOnFeed(phone: PhonePage): Promise<PhonePage> {
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
  return phone;
}

/** A phone on the app at `serviceUrl`, its set-ups run, the splash gone and the feed's first cards shown. */
export async function openOnFeed(
  browser: Browser,
  serviceUrl: string,
  options: Partial<PhoneOptions> = {},
): Promise<PhonePage> {
  return readyOnFeed(await openPhone(browser, `${serviceUrl}/`, options));
}

export function countLines(phone: PhonePage, text: string): number {
  return phone.console.filter((line) => line.text === text).length;
}

export function noticeText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>('dialog#notice');
    return dialog?.open ? (dialog.querySelector('[data-notice-message]')?.textContent ?? '') : null;
  });
}

/** On the open `login` screen: signs in with the demo account and closes the "登录成功" notice. */
export async function signInOnLoginScreen(page: Page): Promise<void> {
  await page.locator('#login-form input[name="UserName"]').fill(SEED_FACTS.demoUser);
  await page.locator('#login-form input[name="Password"]').fill(SEED_FACTS.demoPassword);
  await page.locator('#login-form button[type="submit"]').tap();
  await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
  if ((await noticeText(page)) !== '登录成功') throw new Error(`sign-in refused: ${await noticeText(page)}`);
  await page.locator('dialog#notice [data-notice-ok]').tap();
  await page.waitForFunction(() => !document.querySelector<HTMLDialogElement>('dialog#notice')?.open);
}

/** From the home feed: signs in through the personal tab and the `login` screen, then back to "首页". */
export async function signInFromPersonalTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('#signed-out-block').tap();
  await waitForScreen(page, 'login');
  await signInOnLoginScreen(page);
  await waitForScreen(page, 'homePanel');
  await page.locator('#signed-in-block').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '首页' }).tap();
}

/** Holds back the chunk whose address matches `pattern` until `release`, noting each time it is asked. */
export async function holdChunk(page: Page, pattern: RegExp) {
  const chunkAsks: string[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    chunkAsks.push(route.request().url());
    await released;
    await route.continue();
  });
  return { chunkAsks, release };
}
