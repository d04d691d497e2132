/*
 * Drives the app's channel tab on a phone page against the test service and checks two sides of
 * each step: what the page shows and which requests the service logged. Each test opens its own
 * page, goes through the tab to an entry, waits for the list and then compares the log line by
 * line. The browser and service are shared, the pages are not, so a test closes its context at the
 * end. Requests answered by a page route never reach the service, so they are missing from the log
 * the tests read.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../local-service/src/seed-facts';
import { countLines, holdChunk, noticeText, waitForScreen, waitForSetups } from './app-driver';
import { expectAccessible } from './axe';
import { answerJsonp } from './board-driver';
import { openPhone, type PhonePage } from './browser';
import { shareBrowserAndService } from './file-setup';
import type { TestService } from './local-service';

let browser: Browser;
let service: TestService;

// The shared pair arrives through this callback, so `browser` and `service` are read inside tests
// and helpers, not while the describe blocks are being built.
shareBrowserAndService((started) => ({ browser, service } = started));

/**
 * Keeps the log's own order, whichever prefix a line matches. The tests compare the whole result,
 * so one extra request fails them just as a missing one does.
 */
const asked = (...prefixes: string[]) =>
  service.requestLog.filter((line) => prefixes.some((prefix) => line.startsWith(prefix)));
/**
 * The three kinds come back in one list, so the order of requests between kinds is checked too.
 * The match is case-sensitive: '/songs' takes in the song lists but not '/SongsDetail/'.
 */
const welfareAsked = () => asked('/wallpaper', '/smile', '/songs');

/**
 * Returns only once the set-ups have run and the splash element is gone from the document, so the
 * first tap of a test does not meet the splash.
 */
async function start(): Promise<PhonePage> {
  const phone = await openPhone(browser, `${service.url}/`);
  await waitForSetups(phone);
  await phone.page.waitForFunction(() => !document.getElementById('splash'));
  return phone;
}

/** The channel tab, once its set-ups have run. */
async function channelTab(phone: PhonePage): Promise<void> {
  await phone.page.getByRole('tab', { name: '频道' }).tap();
  await phone.page.waitForFunction(() => !document.getElementById('tab-page-1')?.hidden);
  // The set-up lines are counted from `phone` in the test process, where a wait inside the page
  // cannot see them, hence this loop. It gives up after 100 × 50 ms, about 5 seconds, and leaves
  // the failure to the counts below.
  for (let i = 0; i < 100 && countLines(phone, 'set-up wallpaperFun') === 0; i++)
    await phone.page.waitForTimeout(50);
  // Exactly one: a set-up that ran twice fails here as well as one that never ran.
  expect(countLines(phone, 'set-up channelListFun')).toBe(1);
  expect(countLines(phone, 'set-up wallpaperFun')).toBe(1);
}

/** Waits until the channel list holds `count` items of the given layout. */
async function listed(page: Page, layout: 'video-list' | 'tile-grid', count: number): Promise<void> {
  // Both conditions must hold at the same moment, and both are exact: a list with one item too
  // many, or with a second class beside the layout's, keeps waiting until the timeout. It cannot
  // tell a new list from an old one of the same layout and length, so callers that switch kinds
  // wait for something else first.
  await page.waitForFunction(
    ([want, n]) => {
      const list = document.getElementById('channel-list');
      // Items, whichever page group holds them.
      return list?.className === want && list.querySelectorAll('.video-card, .tile').length === n;
    },
    [layout, count] as const,
  );
}

/**
 * Waits for the screen only, not for its items, so it also works while the list cannot load yet.
 * Callers follow it with `listed` when they need the content.
 */
async function openEntry(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap();
  await waitForScreen(page, 'channelList');
}

/**
 * `from` is the id of the screen being left, which picks that screen's own back control. There is
 * no wait here, because the screen that comes next depends on the caller.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`#${from} [data-action="back"]`).tap();
}

const title = (page: Page) => page.locator('#channel-title').textContent();
/**
 * Reads the texts of the pressed options, leaving out those whose direct parent is hidden: an
 * option bar that is not on show can still hold a pressed option. The answer is a list, so two
 * options marked at once would fail the comparisons.
 */
const marked = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#channelList [aria-pressed="true"]')]
      .filter((b) => !(b.parentElement as HTMLElement).hidden)
      .map((b) => b.textContent),
  );
/**
 * Service paths of the first seeded files. The download test uses them twice: as the ending of a
 * tile's download address and, behind the service's url, as the address actually fetched.
 */
const firstSmileFile = `/uploads/seed/smile/${SEED_FACTS.smileIds.first}.svg`;
const firstWallpaper = `/uploads/seed/wallpaper/${SEED_FACTS.wallpaperIds.first}.svg`;

describe('video channels', () => {
  it('open newest first; the order chosen in one channel holds for the next', async () => {
    const phone = await start();
    const { page, context } = phone;
    await channelTab(phone);
    await openEntry(page, '.channel-entry[data-channel="1"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    expect(asked('/ChannelList/')).toEqual(['/ChannelList/1?order=CreateTime&page=1']);
    expect(await title(page)).toBe('Lirra科普');
    expect(await marked(page)).toEqual(['最新上传']);
    await expectAccessible(page, 'a channel as a list');

    await page.getByRole('button', { name: '最多播放' }).tap();
    await page.waitForFunction(() => document.querySelector('#channel-list a') !== null);
    await back(page, 'channelList');
    await waitForScreen(page, 'homePanel');
    await openEntry(page, '.channel-entry[data-channel="2"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    // The third line is the point of the test: channel 2 asks for PageView in its very first
    // request, although that order was tapped in channel 1. There is no CreateTime request for
    // channel 2 before it.
    expect(asked('/ChannelList/')).toEqual([
      '/ChannelList/1?order=CreateTime&page=1',
      '/ChannelList/1?order=PageView&page=1',
      '/ChannelList/2?order=PageView&page=1',
    ]);
    expect(await title(page)).toBe('Lirra历史');
    expect(await marked(page)).toEqual(['最多播放']);
    await context.close();
  });

  it('start only the later list of two taps within 200 ms', async () => {
    const phone = await start();
    const { page, context } = phone;
    await channelTab(phone);
    await openEntry(page, '.channel-entry[data-channel="6"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    // Both taps in one task: well within 200 ms of each other.
    await page.evaluate(() => {
      // A scripted click runs its handlers before the next line, so no timer can fire between the
      // two. Taps sent from the test would each need a round trip and could drift apart.
      for (const order of ['PageView', 'CreateTime'])
        document.querySelector<HTMLElement>(`#video-order-bar [data-order="${order}"]`)?.click();
    });
    await page.waitForFunction(() => document.getElementById('channel-loading')?.hidden === true);
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    // The first line comes from opening the channel, the second from the later tap. PageView never
    // reaches the service, and the later tap is asked again even though its order is the one the
    // list opened with.
    expect(asked('/ChannelList/')).toEqual([
      '/ChannelList/6?order=CreateTime&page=1',
      '/ChannelList/6?order=CreateTime&page=1',
    ]);
    expect(await marked(page)).toEqual(['最新上传']);
    await context.close();
  });
});

describe('a channel list whose page fails', () => {
  it('offers "加载失败，点击重试", and a tap asks that page again and the list goes on', async () => {
    const phone = await start();
    const { page, context } = phone;
    let failures = 0;
    // Only page 2 of channel 1 is caught; the first page goes to the service untouched.
    await page.route(/\/zh-cn\/api\/ChannelList\/1\?.*page=2/, (route: Route) => {
      // The counter is compared before it is raised: the first request sees 0 and gets the 500,
      // the second sees 1 and goes through to the service.
      if (failures++ === 0) return route.fulfill({ status: 500, body: 'down' });
      return route.continue();
    });
    await channelTab(phone);
    await openEntry(page, '.channel-entry[data-channel="1"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    // Reaching the end of the area is what makes the list ask for page 2.
    await page.locator('#channel-area').evaluate((area) => {
      area.scrollTop = area.scrollHeight;
    });
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.locator('#channel-loading').isHidden()).toBe(true);
    await expectAccessible(page, 'a channel list with a failed page');
    await retry.tap();
    // Waits for more than one page of items rather than an exact number, so the test does not
    // depend on how many items page 2 holds.
    await page.waitForFunction(
      (want) =>
        (document.getElementById('channel-list')?.querySelectorAll('.video-card, .tile').length ?? 0) > want,
      SEED_FACTS.channelPageSize,
    );
    expect(await retry.isHidden()).toBe(true);
    // Page 2 was asked twice but stands here once: the failed request was answered by the route
    // and never reached the service. A retry that began again at page 1 would show as another
    // page=1 line.
    expect(asked('/ChannelList/')).toEqual([
      '/ChannelList/1?order=CreateTime&page=1',
      '/ChannelList/1?order=CreateTime&page=2',
    ]);
    await context.close();
  });
});

describe('the welfare lists', () => {
  it('remember the kind last opened; the marked option asks nothing; grid and list layouts switch', async () => {
    const phone = await start();
    const { page, context } = phone;
    await channelTab(phone);
    // A video channel is opened first so that the welfare entry has to turn an existing video list
    // into a grid. The end of the test makes the opposite change.
    await openEntry(page, '.channel-entry[data-channel="7"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    await back(page, 'channelList');
    await waitForScreen(page, 'homePanel');

    await openEntry(page, '#welfare-entry');
    await listed(page, 'tile-grid', SEED_FACTS.welfarePageSize);
    expect(await title(page)).toBe('Lirra福利');
    expect(await marked(page)).toEqual(['壁纸下载']);
    const tileHeight = await page
      .locator('#channel-list .tile')
      .first()
      .evaluate((t) => t.clientHeight);
    expect(tileHeight).toBe(110);
    // A tile in view shows its own picture, not the placeholder.
    const firstPicture = page.locator('#channel-list .tile img').first();
    // `complete` alone is not enough: it is also true for a picture that failed, which has a
    // natural width of 0, and for the placeholder, which is told apart by its address.
    await expect
      .poll(() =>
        firstPicture.evaluate(
          (img: HTMLImageElement) =>
            img.complete && img.naturalWidth > 0 && !img.currentSrc.endsWith('images/lazy.png'),
        ),
      )
      .toBe(true);
    await expectAccessible(page, 'a welfare list as a grid');

    await page.getByRole('button', { name: '表情下载' }).tap();
    // Wallpapers and emoticons share the grid layout and the page size, so `listed` could be
    // satisfied by the old tiles. A caption shows that the emoticons have been drawn.
    await page.waitForFunction(() => document.querySelector('#channel-list .tile .caption') !== null);
    await back(page, 'channelList');
    await waitForScreen(page, 'homePanel');
    await openEntry(page, '#welfare-entry');
    await listed(page, 'tile-grid', SEED_FACTS.welfarePageSize);
    // The second '/smile' line comes from opening the entry again: the kind is remembered, but its
    // first page is asked anew.
    expect(welfareAsked()).toEqual(['/wallpaper?page=1', '/smile?page=1', '/smile?page=1']);
    expect(await marked(page)).toEqual(['表情下载']);
    expect(await title(page)).toBe('Lirra福利');

    // The marked option changes nothing; the next unmarked one is the next request.
    await page.getByRole('button', { name: '表情下载' }).tap();
    await page.getByRole('button', { name: 'Lirra金曲' }).tap();
    await page.waitForFunction(() => document.querySelector('#channel-list a.tile[data-song-id]') !== null);
    // Only '/songs' has been added. A request from the tap on the marked option would stand in the
    // log as a third '/smile' line.
    expect(welfareAsked()).toEqual(['/wallpaper?page=1', '/smile?page=1', '/smile?page=1', '/songs?page=1']);

    await back(page, 'channelList');
    await waitForScreen(page, 'homePanel');
    await openEntry(page, '.channel-entry[data-channel="1"]');
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    await context.close();
  });

  // An odd page size puts each page break in the middle of a row: tile 8, the first of page 2, has
  // to stand beside tile 7.
  it('draw a grid of 7 tiles a page two a row across its pages, without a half row between them', async () => {
    const phone = await start();
    const { page } = phone;
    const tile = (id: number) => ({
      Id: id,
      Title: `壁纸${id}`,
      Thumb: { FilePath: '/images/default-pic.png' },
    });
    await page.route(/\/zh-cn\/api\/wallpaper\?/, (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page'));
      // Ids run on across pages: page 1 gives 1 to 7, page 2 gives (2 - 1) * 7 + 0 + 1 = 8 up to
      // 14, page 3 gives 15 to 21.
      const ids = Array.from({ length: 7 }, (_, i) => (asked - 1) * 7 + i + 1);
      return answerJsonp(route, { Items: ids.map(tile), CurrentPageIndex: asked, TotalPages: 3 });
    });
    await channelTab(phone);
    await openEntry(page, '#welfare-entry');
    await listed(page, 'tile-grid', 7);
    for (const shown of [14, 21]) {
      // Seven tiles may not fill the area: the end is reached without the area moving.
      await page.locator('#channel-area').evaluate((area) => {
        area.scrollTop = area.scrollHeight;
        area.dispatchEvent(new Event('scroll'));
      });
      await listed(page, 'tile-grid', shown);
    }
    // All boxes are read in one call, so they share one scroll position and can be compared with
    // each other.
    const boxes = await page
      .locator('#channel-list .tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.top })));
    // Two a row throughout: tile n + 1 beside tile n for every odd n, the next row below.
    const lefts = new Set(boxes.filter((_, i) => i % 2 === 0).map((b) => Math.round(b.x)));
    const rights = new Set(boxes.filter((_, i) => i % 2 === 1).map((b) => Math.round(b.x)));
    // One left edge for even indexes and one for odd. If page 2 began a new row, index 7 would sit
    // at the left edge and the odd set would hold two values.
    expect([lefts.size, rights.size]).toEqual([1, 1]);
    // With 21 tiles the last pair is 18 and 19; index 20 stands alone in its row and is skipped.
    // Zero digits in the comparison allow a difference below half a pixel.
    for (let i = 0; i + 1 < boxes.length; i += 2) expect(boxes[i + 1]!.y).toBeCloseTo(boxes[i]!.y, 0);
    const rows = boxes.filter((_, i) => i % 2 === 0).map((b) => b.y);
    // `slice(1)` shifts the list by one, so `rows[i]` is the row just above `y`. The 11 rows give
    // 10 distances, and a wider gap at a page break would add a second value to the set.
    const steps = rows.slice(1).map((y, i) => Math.round(y - rows[i]!));
    expect(new Set(steps).size).toBe(1);
    await phone.context.close();
  });

  it('play a song at once, with its title as heading, and stop it 300 ms after its screen is left', async () => {
    const phone = await start();
    const { page, context } = phone;
    await channelTab(phone);
    await openEntry(page, '#welfare-entry');
    await page.getByRole('button', { name: 'Lirra金曲' }).tap();
    await page.locator(`#channel-list [data-song-id="${SEED_FACTS.songId}"]`).tap();
    await waitForScreen(page, 'wallpaperMusic');
    // An audio element may exist before it has chosen its source, so the address must be filled in
    // as well as playback under way; the next check reads that address.
    await page.waitForFunction(() => {
      const audio = document.querySelector<HTMLAudioElement>('#song-area audio');
      return !!audio && audio.currentSrc !== '' && !audio.paused;
    });
    expect(await page.locator('#song-area audio').evaluate((a: HTMLAudioElement) => a.currentSrc)).toBe(
      `${service.url}${SEED_FACTS.songFile}`,
    );
    expect(await page.locator('#song-title').textContent()).toBe(SEED_FACTS.songTitle);
    expect(await page.locator('#song-area .lyric').textContent()).toContain('\n');
    expect(asked('/SongsDetail/')).toEqual([`/SongsDetail/${SEED_FACTS.songId}`]);
    await expectAccessible(page, 'a song playing');

    // Both moments are taken inside the page on its own clock, so the time the test needs to send
    // the tap and wait for the screen does not count. `??=` keeps the first moment without audio,
    // even if the area changes again later.
    await page.evaluate(() => {
      const state = window as unknown as { left?: number; emptied?: number };
      document.querySelector('#wallpaperMusic [data-action="back"]')?.addEventListener('click', () => {
        state.left = performance.now();
      });
      new MutationObserver(() => {
        if (!document.querySelector('#song-area audio')) state.emptied ??= performance.now();
      }).observe(document.getElementById('song-area')!, { childList: true });
    });
    await back(page, 'wallpaperMusic');
    await waitForScreen(page, 'channelList');
    await page.waitForFunction(() => document.getElementById('song-area')?.children.length === 0);
    const after = await page.evaluate(() => {
      const state = window as unknown as { left: number; emptied: number };
      return state.emptied - state.left;
    });
    // The limit is 10 ms under the 300, as slack for timing. Only stopping too early fails here;
    // there is no upper bound.
    expect(after).toBeGreaterThanOrEqual(290);
    // The heading outlives the player: leaving the screen empties the song area but not the title.
    expect(await page.locator('#song-title').textContent()).toBe(SEED_FACTS.songTitle);
    await context.close();
  });

  it.each([
    ['an emoticon saves its file', '表情下载', firstSmileFile, '开心.svg'],
    ['a wallpaper saves its picture', '壁纸下载', firstWallpaper, '星空.svg'],
  ])(
    'download after the question: %s on "确定" under its name, nothing on "取消"',
    async (_name, kind, path, name) => {
      const phone = await start();
      const { page, context } = phone;
      // Nothing is to open a tab: a browser's download is its own.
      await page.evaluate(() => {
        // The replacement records each address and opens nothing, so the empty list at the end
        // shows that the download did not go through `window.open`.
        const opened: string[] = [];
        Object.assign(window, { opened });
        window.open = (address?: string | URL) => {
          opened.push(String(address));
          return null;
        };
      });
      // Collects downloads over the whole test, including any that start after "取消", while the
      // wait further down catches only one.
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await channelTab(phone);
      await openEntry(page, '#welfare-entry');
      // The page is new, so the welfare entry opens on wallpapers, and that kind needs no tap.
      if (kind !== '壁纸下载') await page.getByRole('button', { name: kind }).tap();
      // Tiles of the kind shown before may still be in the list just after the tap. The first
      // tile's download address tells when the wanted kind has replaced them.
      await page.waitForFunction(
        (want) =>
          document.querySelector<HTMLElement>('#channel-list .tile')?.dataset.download?.endsWith(want),
        path,
      );
      const tile = page.locator('#channel-list .tile').first();

      await tile.tap();
      expect(await noticeText(page)).toBe('点击确定后，立即下载。');
      await expectAccessible(page, 'the download question');
      await page.getByRole('button', { name: '取消' }).tap();
      expect(await noticeText(page)).toBeNull();

      // The notice's action runs on its close event, a task after the dialog has closed. Had "取消"
      // started anything, it would be the first download seen.
      await tile.tap();
      // The wait is set up before the tap, since a download that starts at once could otherwise be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: '确定' }).tap(),
      ]);
      expect(download.suggestedFilename()).toBe(name);
      expect(download.url()).toBe(`${service.url}${path}`);
      // This waits for the download to end and gives null on success, so the file has really
      // arrived by the time the checks below run.
      expect(await download.failure()).toBeNull();
      expect(downloads).toEqual([name]);
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
      expect(await page.locator('a[download]').count()).toBe(0);
      await context.close();
    },
  );
});

describe('the channel tab as a chunk of its own', () => {
  // Starts on a blank page so that the hold is in place before the app makes its first request;
  // routing after the app had loaded could miss the chunk. Unlike `start`, it does not wait for
  // the splash to go, so a test that taps must do that itself.
  async function withHeldChunk() {
    const phone = await openPhone(browser, 'about:blank');
    const { page } = phone;
    const { chunkAsks, release } = await holdChunk(page, /\/assets\/channel-tab-[^/]*\.js$/);
    await page.goto(`${service.url}/`);
    await waitForSetups(phone);
    return { phone, chunkAsks, release };
  }

  it('is fetched ahead once the feed has shown its first page', async () => {
    const { phone, chunkAsks, release } = await withHeldChunk();
    await phone.page.waitForFunction(() => document.querySelectorAll('#index-list a').length > 0);
    // `chunkAsks` lives in the test process, so it is polled from here, for about 5 seconds at
    // most. No tab is tapped before this: the request has to come by itself.
    for (let i = 0; i < 100 && chunkAsks.length === 0; i++) await phone.page.waitForTimeout(50);
    expect(chunkAsks).toHaveLength(1);
    expect(countLines(phone, 'set-up channelListFun')).toBe(0);
    release();
    await phone.context.close();
  });

  it('keeps an entry tapped before it arrived, and sets up once it has', async () => {
    const { phone, release } = await withHeldChunk();
    const { page, context } = phone;
    await page.waitForFunction(() => !document.getElementById('splash'));
    await page.getByRole('tab', { name: '频道' }).tap();
    // The list screen opens while the chunk is still held, so the tap is answered without the
    // chunk's code. The count of 0 below confirms that the set-up has not run yet.
    await openEntry(page, '.channel-entry[data-channel="6"]');
    expect(countLines(phone, 'set-up channelListFun')).toBe(0);
    release();
    await listed(page, 'video-list', SEED_FACTS.channelPageSize);
    expect(await title(page)).toBe('Lirra财经');
    // The kept entry leads to exactly one request once the chunk is released: the tap is neither
    // lost nor carried out twice.
    expect(asked('/ChannelList/')).toEqual(['/ChannelList/6?order=CreateTime&page=1']);
    expect(countLines(phone, 'set-up channelListFun')).toBe(1);
    expect(countLines(phone, 'set-up wallpaperFun')).toBe(1);
    await context.close();
  });
});

describe('a song on the lock screen', () => {
  it('carries its title, the app and its icon; pause and play act on the audio; leaving ends it', async () => {
    const phone = await start();
    const { page, context } = phone;
    // The lock screen's controls are the handlers the app gives the Media Session: kept to be called.
    await page.evaluate(() => {
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      Object.assign(window, { sessionHandlers: handlers });
      // Bound to the session because a browser method called without its object throws. The
      // wrapper below still passes each handler on, so the real Media Session behaves as usual. It
      // has to be in place before the song opens, or handlers registered by then would not be
      // recorded.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        set(action, handler);
      };
    });
    const call = (action: string) =>
      page.evaluate((name) => {
        const handlers = (window as unknown as { sessionHandlers: Record<string, (() => void) | null> })
          .sessionHandlers;
        // An action without a handler does nothing here, and the state check that follows the call
        // then fails.
        handlers[name]?.();
      }, action);
    const audioPaused = () => page.locator('#song-area audio').evaluate((a: HTMLAudioElement) => a.paused);

    await channelTab(phone);
    await openEntry(page, '#welfare-entry');
    await page.getByRole('button', { name: 'Lirra金曲' }).tap();
    await page.locator(`#channel-list [data-song-id="${SEED_FACTS.songId}"]`).tap();
    await waitForScreen(page, 'wallpaperMusic');
    await page.waitForFunction(() => {
      const audio = document.querySelector<HTMLAudioElement>('#song-area audio');
      return !!audio && !audio.paused && navigator.mediaSession.playbackState === 'playing';
    });
    expect(
      await page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata;
        // Without metadata this gives null, which fails the comparison plainly instead of throwing
        // inside the page.
        return metadata && [metadata.title, metadata.artist, metadata.artwork.map((a) => a.src)];
      }),
    ).toEqual([
      SEED_FACTS.songTitle,
      'Lirra说',
      [`${service.url}/images/icon-192.png`, `${service.url}/images/icon-512.png`],
    ]);

    await call('pause');
    expect(await audioPaused()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await call('play');
    await page.waitForFunction(() => !document.querySelector<HTMLAudioElement>('#song-area audio')?.paused);
    // Stop has to do more than pause: the position must also be back at 0, which is what tells the
    // two handlers apart.
    await call('stop');
    expect(await audioPaused()).toBe(true);
    expect(await page.locator('#song-area audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBe(0);

    await back(page, 'wallpaperMusic');
    await waitForScreen(page, 'channelList');
    await page.waitForFunction(() => navigator.mediaSession.metadata === null);
    // Null and undefined differ here: a pause handler that was never registered would read as
    // undefined, so null shows that the app took its handler away on leaving.
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.playbackState,
        (window as unknown as { sessionHandlers: Record<string, unknown> }).sessionHandlers.pause,
      ]),
    ).toEqual(['none', null]);
    await context.close();
  });
});
