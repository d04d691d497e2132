/*
 * Runs the built app in Chromium and checks how it reaches the phone: the headers of its files,
 * which pictures are asked and in what order, and that the code copes with a page still arriving.
 * One browser and one service are started for all the tests and stored in the two module
 * variables, so these hold nothing until the tests run. Each test opens a context of its own,
 * records traffic or page state there, compares it and closes the context. The slow-line test also
 * starts a second service, which it must stop itself.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForSetups } from './app-driver';
import { openPhone } from './browser';
import { shareBrowserAndService } from './file-setup';
import { startTestService, type TestService } from './local-service';

let browser: Browser;
let server: TestService;

// The parentheses make the braces a destructuring assignment rather than a function body. The
// service lands in `server`. No test here sets faults or reads the request log, so the reset
// before each test is turned off.
shareBrowserAndService((started) => ({ browser, service: server } = started), { reset: false });

describe('delivery of the built app', () => {
  it('arrives compressed, its hashed files kept for good and the index page asked again', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    // Keyed by path without the query; a later answer for the same path replaces the earlier one.
    // The listener has to be in place before `goto`, or the index page's own answer would be
    // missed.
    const answers = new Map<string, Record<string, string>>();
    page.on('response', (response) => {
      answers.set(new URL(response.url()).pathname, response.headers());
    });
    await page.goto(`${server.url}/`);
    // A card in the feed shows that the app's code has run, so the scripts of the start are in the
    // map by now.
    await page.waitForFunction(() => document.querySelector('#index-list .video-card'));

    const index = answers.get('/');
    expect(index?.['content-encoding']).toMatch(/^(?:br|gzip)$/);
    expect(index?.['cache-control']).toBe('no-cache');
    // The app's start code is named in the index page's answer, so it is asked with the page's first
    // bytes, and every file named there is one the start uses.
    const named = [...(index?.link ?? '').matchAll(/<\.(\/assets\/[^>]+\.js)>; rel=modulepreload/g)].map(
      ([, path]) => path!,
    );
    // The pattern drops the leading dot: `<./assets/a.js>; rel=modulepreload` gives
    // `/assets/a.js`, the form of the map's keys. An empty list would let the loop below pass
    // without checking anything.
    expect(named.length).toBeGreaterThan(0);
    for (const path of named) expect(answers.has(path), path).toBe(true);
    // The style of the first paint comes inside the index page: no style sheet is asked at start.
    const hashed = [...answers].filter(([path]) => /^\/assets\/.+\.(?:js|css)$/.test(path));
    expect(hashed.filter(([path]) => path.endsWith('.css'))).toEqual([]);
    // Guards the loop that follows in the same way: with no hashed file found it would prove
    // nothing.
    expect(hashed.length).toBeGreaterThan(0);
    for (const [path, headers] of hashed) {
      expect(headers['content-encoding'], path).toMatch(/^(?:br|gzip)$/);
      expect(headers['cache-control'], path).toMatch(/\bimmutable\b/);
      // The max-age is in seconds: 365 × 24 × 3600 = 31536000, a year.
      expect(headers['cache-control'], path).toMatch(/max-age=31536000/);
    }
    // Nor does the worker keep one that nothing asks for: each it caches is named by some code.
    const asset = (path: string) => fetch(`${server.url}/${path}`).then((answer) => answer.text());
    // The worker's list of files is read out of its source text. An entry `url:"assets/a.js"`
    // gives `assets/a.js` without a leading slash, which `asset` puts in when it fetches.
    const cached = [...(await asset('sw.js')).matchAll(/url:"(assets\/[^"]+)"/g)].map(([, path]) => path!);
    const code = (await Promise.all(cached.filter((path) => path.endsWith('.js')).map(asset))).join('\n');
    const sheets = cached.filter((path) => path.endsWith('.css'));
    // Only the file name is looked for, as code may name a sheet without its folder:
    // `assets/a.css` is searched as `a.css`.
    for (const sheet of sheets) expect(code, sheet).toContain(sheet.slice('assets/'.length));
    await context.close();
  });

  it('fetches at start no picture of a screen or tab that is not shown, and each when it is', async () => {
    const phone = await openPhone(browser, `${server.url}/`);
    const { page, context } = phone;
    await waitForSetups(phone);
    await page.waitForFunction(() => document.querySelector('#index-list .video-card'));
    // The list of fetched resources is read once below, so the requests of the start must have
    // settled first.
    await page.waitForLoadState('networkidle');

    const { hidden, fetched } = await page.evaluate(() => {
      // Image addresses and resource entries are both reduced to a path, so that they can be
      // compared as plain strings.
      const path = (address: string) => new URL(address, document.baseURI).pathname;
      const pictures = [...document.querySelectorAll('img')];
      // A picture used in a visible and a hidden place counts as shown, since the visible one is
      // reason enough to fetch it.
      const shown = new Set(pictures.filter((img) => img.checkVisibility()).map((img) => path(img.src)));
      return {
        hidden: [
          ...new Set(
            pictures
              .filter((img) => !img.checkVisibility() && !shown.has(path(img.src)))
              .map((img) => path(img.src)),
          ),
        ],
        fetched: performance.getEntriesByType('resource').map((entry) => path(entry.name)),
      };
    });
    // Known pictures must be among the hidden ones; with an empty `hidden` the next check would
    // pass whatever was fetched.
    expect(hidden).toEqual(
      expect.arrayContaining(['/images/channel-1.svg', '/images/avatar.png', '/images/search-logo.svg']),
    );
    expect(fetched.filter((address) => hidden.includes(address))).toEqual([]);

    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // asked for as well. The selector is passed as an argument because the function runs in the
    // page and can't see this scope.
    const loaded = (selector: string) =>
      page.waitForFunction(
        (within) =>
          [...document.querySelectorAll<HTMLImageElement>(`${within} img`)].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        selector,
      );
    await page.getByRole('tab', { name: '频道' }).tap();
    await loaded('#tab-page-1');
    await page.getByRole('tab', { name: '我的' }).tap();
    await loaded('#signed-out-block');
    await context.close();
  });
});

describe('the largest paint first', () => {
  it('reads the slides from the index page, and asks the first slide picture eagerly before the feed pictures', async () => {
    // Opened blank so that both listeners are attached before the app's first request.
    const phone = await openPhone(browser, 'about:blank');
    const { page, context } = phone;
    const asked: string[] = [];
    const refused: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() =>
      document.querySelector('#index-list .video-card img[data-lazy="loaded"]'),
    );
    await page.waitForLoadState('networkidle');

    const { first, feed } = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#slide-track .slide img')!;
      return {
        first: { src: img.src, loading: img.loading, priority: img.fetchPriority },
        feed: [...document.querySelectorAll<HTMLImageElement>('#index-list img[data-src]')].map(
          (picture) => new URL(picture.dataset.src ?? '', document.baseURI).href,
        ),
      };
    });
    expect(first.loading).not.toBe('lazy');
    expect(first.priority).toBe('high');
    const firstAsked = asked.indexOf(first.src);
    // A feed picture with the same address as the slide's is left out: its position would equal
    // `firstAsked` and fail the strict comparison.
    const feedAsked = asked.filter((address) => feed.includes(address) && address !== first.src);
    // `indexOf` gives -1 for a picture never asked, and every feed position would then be greater.
    expect(firstAsked).toBeGreaterThanOrEqual(0);
    expect(feedAsked.length).toBeGreaterThan(0);
    for (const address of feedAsked) expect(asked.indexOf(address)).toBeGreaterThan(firstAsked);

    // One slide read, started by the index page under its policy, then the feed's first page.
    const slideReads = asked.filter((address) => address.includes('/zh-cn/api/StaticNode'));
    expect(slideReads).toHaveLength(1);
    expect(slideReads[0]).toContain('callback=lirraEarly');
    const feedRead = asked.findIndex((address) => address.includes('/zh-cn/api/index/'));
    // A feed read that never happened gives -1, which fails here too.
    expect(feedRead).toBeGreaterThan(asked.indexOf(slideReads[0]!));
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('a start on a slow line', () => {
  it('starts the app only once the page is whole, even when the slide answer comes first', async () => {
    // Sent plain on a slow line, the index page is still arriving when the slides have answered.
    const plain = await startTestService({ staticCompression: false });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes a second and latency in milliseconds: 100 kB would take about 2.5 s.
    // It is set before `goto` so that the index page itself comes slowly.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 40_000,
      uploadThroughput: 40_000,
    });
    try {
      // Returns once the navigation is committed, without waiting for the load event; the wait
      // below then has its own longer limit.
      await page.goto(`${plain.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelector('#index-list .video-card'), null, {
        timeout: 30_000,
      });
      expect(errors).toEqual([]);
      const first = await page.locator('#slide-track .slide img').first().getAttribute('src');
      expect(first).toMatch(/\/uploads\//);
    } finally {
      // The shared set-up knows nothing of this second service, so it is stopped here even when an
      // expectation fails.
      await context.close();
      await plain.stop();
    }
  });
});
