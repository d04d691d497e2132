// The installed app: its manifest, the worker that serves its own files at the next start, starting
// offline, and a deploy seen at the next start without disturbing a page in use.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { OFFLINE_MESSAGE } from '../src/app/home-app';
import { controlled, workerActivated } from './app-cache';
import { noticeText, waitForScreen, waitForSetups } from './app-driver';
import { launchChromium, openPhone, type PhonePage } from './browser';
import { startTestService, type TestService } from './local-service';

let browser: Browser;
let service: TestService;
/** The service serves the app from this folder, so that a test can deploy another build into it. */
let live: string;

beforeAll(async () => {
  live = mkdtempSync(join(tmpdir(), 'lirra-live-'));
  cpSync(resolve('dist'), live, { recursive: true });
  [browser, service] = await Promise.all([launchChromium(), startTestService({ distDir: live })]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(live, { recursive: true, force: true });
});

/** What the service answers as itself rather than as the app's files. */
const isService = (url: string) => /\/(zh-cn\/api|uploads|media)\//.test(new URL(url).pathname);

async function feedShown(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#index-list a[data-video-id]').length > 0);
}

/** A first start in a fresh context, left with an activated worker; the page is closed. */
async function installed(): Promise<BrowserContext> {
  const phone = await openPhone(browser, `${service.url}/`);
  await feedShown(phone.page);
  expect(await workerActivated(phone.page)).toBe(`${service.url}/sw.js`);
  await phone.page.close();
  return phone.context;
}

async function startIn(context: BrowserContext, tab?: Page, query = ''): Promise<PhonePage> {
  const page = tab ?? (await context.newPage());
  const lines: PhonePage['console'] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
  await page.goto(`${service.url}/${query}`);
  return { context, page, console: lines };
}

describe('installing', () => {
  it('links a manifest for a standalone app with its icons', async () => {
    const { page, context } = await openPhone(browser, `${service.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = await (await fetch(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Lirra说',
      short_name: 'Lirra说',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#cc3820',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      expect(answer.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    await context.close();
  });
});

describe('the app started from its own files', () => {
  it('a second start with only the service reachable draws the shell from the worker and the feed from the service', async () => {
    const context = await installed();
    const cut: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isService(url)) return route.continue();
      cut.push(url);
      return route.abort('internetdisconnected');
    });
    const shell: { url: string; fromWorker: boolean }[] = [];
    context.on('response', (response) => {
      const kind = response.request().resourceType();
      if (!isService(response.url()) && ['document', 'script', 'stylesheet', 'fetch'].includes(kind))
        shell.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    });
    const phone = await startIn(context);
    await feedShown(phone.page);
    expect(await controlled(phone.page)).toBe(true);
    expect(cut).toEqual([]);
    expect(shell.length).toBeGreaterThan(1);
    expect(shell.filter((file) => !file.fromWorker)).toEqual([]);
    // An on-demand page, fetched only now, comes from the worker too.
    const about = await phone.page.evaluate(async () => (await fetch('pages/about.html')).ok);
    expect(about).toBe(true);
    expect(cut).toEqual([]);
    // A video's address is the shell too, opened on that video.
    const video = await startIn(context, phone.page, `?v=${SEED_FACTS.slideVideoIds[0]}`);
    await waitForScreen(video.page, 'videoDetail');
    // The player may already have been asked by now; everything else was the worker's.
    expect(cut.filter((url) => !url.includes('/m/play/'))).toEqual([]);
    // The player page is never the shell: it is asked of the network (and cut here).
    await video.page.waitForFunction(() => !!document.querySelector('#video-block iframe'));
    await expect.poll(() => cut.some((url) => url.includes('/m/play/'))).toBe(true);
    await context.close();
  });

  it('a start with no network shows the offline notice', async () => {
    const context = await installed();
    // Chromium tells a page of the emulated offline state only in a renderer that already holds the
    // origin: the tab first shows one of the app's pictures, then the network goes.
    const tab = await context.newPage();
    await tab.goto(`${service.url}/images/logo.svg`);
    await context.setOffline(true);
    const phone = await startIn(context, tab);
    await phone.page.waitForFunction(() => document.querySelector('dialog#notice')?.hasAttribute('open'));
    expect(await noticeText(phone.page)).toBe(OFFLINE_MESSAGE);
    await context.close();
  });
});

describe('a deploy', () => {
  /** The same app built again with one change to its index page, into a folder of its own. */
  async function changedBuild(): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'lirra-next-'));
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true },
      plugins: [
        {
          name: 'next-version',
          transformIndexHtml: () => [
            { tag: 'meta', attrs: { name: 'build', content: 'next' }, injectTo: 'head' },
          ],
        },
      ],
    });
    return dir;
  }
  const buildMark = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

  it('leaves the running page working on its own version; the next start runs the new one', async () => {
    const next = await changedBuild();
    const context = await installed();
    const running = await startIn(context);
    await waitForSetups(running);
    await feedShown(running.page);
    expect(await buildMark(running.page)).toBe('first');
    const firstCode = await running.page.evaluate(() =>
      [...document.querySelectorAll('script[type="module"]')].map((s) => (s as HTMLScriptElement).src),
    );
    await running.page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });

    // The deploy replaces every file and has the service read them again: the first version's code
    // is gone from the service.
    rmSync(live, { recursive: true, force: true });
    cpSync(next, live, { recursive: true });
    rmSync(next, { recursive: true, force: true });
    service.reloadAppFiles();
    expect((await fetch(firstCode[0] ?? '')).status).toBe(404);
    const waiting = await running.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const worker = registration?.installing ?? registration?.waiting;
      if (!worker) return 'none';
      if (worker.state !== 'installed')
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        );
      return registration?.waiting ? 'waiting' : worker.state;
    });
    expect(waiting).toBe('waiting');

    // The page in use is neither reloaded nor taken over; its own files still come from its version.
    await running.page.getByRole('tab', { name: '频道' }).tap();
    await running.page.getByText('Lirra科普').waitFor();
    const oldCode = await running.page.evaluate(async (src) => (await fetch(src)).ok, firstCode[0] ?? '');
    expect(oldCode).toBe(true);
    expect(await running.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
      true,
    );
    expect(await buildMark(running.page)).toBe('first');

    await running.page.close();
    const after = await startIn(context);
    await feedShown(after.page);
    expect(await buildMark(after.page)).toBe('next');
    await context.close();
  });
});
