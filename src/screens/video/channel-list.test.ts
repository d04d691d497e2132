/*
 * Drives channelListFun through taps on channel entries, order options and the welfare entry, and
 * checks which paths are asked and what the list then shows. A tap empties the list at once but
 * asks for the first page only after LIST_START_DELAY_MS, so the tests step fake timers between
 * tapping and answering. A request stays open until app.answer names it by part of its path, which
 * lets a test answer late or with another kind of page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, videoPage } from '../../../test/support/test-context';
import { channelListFun, LIST_START_DELAY_MS } from './channel-list';

/**
 * Has Items at the top and no video part; that shape, not the path, is what makes the browser draw
 * tiles.
 */
function welfarePage(ids: number[], current: number, total: number, file = true) {
  return {
    Items: ids.map((Id) => ({
      Id,
      Title: `项${Id}`,
      Thumb: `/uploads/t/${Id}.svg`,
      ...(file ? { File: { FilePath: `/uploads/f/${Id}.svg` } } : {}),
    })),
    CurrentPageIndex: current,
    TotalPages: total,
  };
}

describe('the channel browser', () => {
  let app: ReturnType<typeof testContext>;
  // Looked up when called, so it finds the element of the current test's page.
  const entry = (channel: string) => app.$(`.channel-entry[data-channel="${channel}"]`);
  const welfareEntry = () => app.$('#welfare-entry');
  const option = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('#channelList [data-order]')].find(
      (b) => b.textContent === text,
    )!;
  // Normally gives two texts, one from each bar, because marking an option clears only the options
  // beside it.
  const marked = () =>
    [...document.querySelectorAll('#channelList [aria-pressed="true"]')].map((b) => b.textContent);
  const list = () => app.$('#channel-list');
  const started = () => vi.advanceTimersByTime(LIST_START_DELAY_MS);

  beforeEach(() => {
    // Must come before the first tap, or the start delay would run on the real clock.
    vi.useFakeTimers();
    app = testContext();
    channelListFun(app.ctx);
  });
  afterEach(() => vi.useRealTimers());

  it('opens the first channel newest first, 200 ms after the tap', () => {
    app.tap(entry('1'));
    expect(app.$('#channel-title').textContent).toBe('Lirra科普');
    expect(app.$('#video-order-bar').hidden).toBe(false);
    expect(app.$('#welfare-bar').hidden).toBe(true);
    expect(marked()).toEqual(['最新上传', '壁纸下载']);
    // One millisecond short of the delay nothing is asked; the next one starts the list.
    vi.advanceTimersByTime(LIST_START_DELAY_MS - 1);
    expect(app.paths()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.paths()).toEqual(['/ChannelList/1?order=CreateTime&page=1']);
    app.answer('/ChannelList/', { video: videoPage([1, 5], 1, 5) });
    expect(list().className).toBe('video-list');
    expect([...list().querySelectorAll('a')].map((a) => a.dataset.videoId)).toEqual(['1', '5']);
    expect(list().querySelector('img')?.dataset.src).toBe('http://site/p/1.jpg');
  });

  it('keeps the order chosen in one channel for the next channel, and the welfare kind for the entry', () => {
    app.tap(entry('1'));
    started();
    app.tap(option('最多播放'));
    started();
    app.tap(entry('6'));
    started();
    app.tap(option('表情下载'));
    started();
    // Choosing the smile option also stored its kind on this entry, so the entry opens /smile
    // again and not the wallpapers it began with.
    app.tap(welfareEntry());
    started();
    expect(app.paths()).toEqual([
      '/ChannelList/1?order=CreateTime&page=1',
      '/ChannelList/1?order=PageView&page=1',
      '/ChannelList/6?order=PageView&page=1',
      '/smile?page=1',
      '/smile?page=1',
    ]);
    expect(marked()).toEqual(['最多播放', '表情下载']);
    expect(app.$('#channel-title').textContent).toBe('Lirra福利');
    expect(app.$('#video-order-bar').hidden).toBe(true);
    expect(app.$('#welfare-bar').hidden).toBe(false);
  });

  it('leaves the list alone when the marked option is tapped', () => {
    app.tap(entry('2'));
    started();
    app.answer('/ChannelList/', { video: videoPage([2], 1, 5) });
    // This option is already pressed, so the tap returns before the list is emptied. Entries carry
    // no order and have no such check, which is why tapping one twice reloads.
    app.tap(option('最新上传'));
    started();
    expect(app.paths()).toEqual(['/ChannelList/2?order=CreateTime&page=1']);
    expect(list().children).toHaveLength(1);
  });

  it('empties and reloads the same channel when its entry is tapped again', () => {
    app.tap(entry('2'));
    started();
    app.answer('/ChannelList/', { video: videoPage([2], 1, 5) });
    app.tap(entry('2'));
    // Empty right after the tap, before the second request has gone out.
    expect(list().children).toHaveLength(0);
    started();
    expect(app.paths()).toEqual([
      '/ChannelList/2?order=CreateTime&page=1',
      '/ChannelList/2?order=CreateTime&page=1',
    ]);
  });

  it.each([
    ['two entries', () => [entry('1'), entry('7')], ['/ChannelList/7?order=CreateTime&page=1']],
    [
      'an entry, then an order',
      () => [entry('1'), option('最多播放')],
      ['/ChannelList/1?order=PageView&page=1'],
    ],
    ['a channel, then the welfare entry', () => [entry('2'), welfareEntry()], ['/wallpaper?page=1']],
  ])('starts only the later list of two taps within 200 ms: %s', (_name, elements, expected) => {
    // The table is built before beforeEach has made a page, so it holds functions and the elements
    // are fetched only here.
    const [first, second] = elements();
    app.tap(first!);
    // The second tap comes at 100 ms and cancels the start due at 200; its own list starts at 300.
    // The channel set by the first tap still holds, so an order tapped next applies to channel 1.
    vi.advanceTimersByTime(LIST_START_DELAY_MS / 2);
    app.tap(second!);
    vi.advanceTimersByTime(LIST_START_DELAY_MS * 5);
    expect(app.paths()).toEqual(expected);
  });

  it('drops a page of a list that has been replaced', () => {
    app.tap(entry('1'));
    started();
    app.tap(entry('2'));
    started();
    // The second tap aborted this list's signal, so its late page must add nothing; only the
    // answer for channel 2 is drawn and sets the current page.
    app.answer('/ChannelList/1', { video: videoPage([1, 5], 1, 5) });
    expect(list().children).toHaveLength(0);
    app.answer('/ChannelList/2', { video: videoPage([2, 6], 1, 5) });
    expect([...list().querySelectorAll('a')].map((a) => a.dataset.videoId)).toEqual(['2', '6']);
    expect(app.$('#channel-loading').dataset.currpage).toBe('1');
  });

  it('switches between the video list and the grid of tiles', () => {
    app.tap(entry('1'));
    started();
    app.answer('/ChannelList/', { video: videoPage([1], 1, 5) });
    app.tap(welfareEntry());
    started();
    // The layout changes when a page arrives, not at the tap, since the answer decides it.
    app.answer('/wallpaper', welfarePage([1, 2], 1, 3));
    expect(list().className).toBe('tile-grid');
    expect(list().querySelectorAll('.tile')).toHaveLength(2);
    app.tap(entry('1'));
    started();
    app.answer('/ChannelList/', { video: videoPage([1], 1, 5) });
    expect(list().className).toBe('video-list');
  });

  it('tells pages apart by what they hold, not by the path asked', () => {
    app.tap(welfareEntry());
    started();
    app.answer('/wallpaper', { video: videoPage([9], 1, 1) });
    expect(list().className).toBe('video-list');
    expect(list().querySelector('a')?.dataset.videoId).toBe('9');
  });

  it.each([
    ['壁纸下载', 'button.tile', { download: 'http://site/uploads/t/1.svg', downloadName: '项1' }],
    ['表情下载', 'button.tile', { download: 'http://site/uploads/f/1.svg', downloadName: '项1' }],
    [
      'Lirra金曲',
      'a.tile[href="#wallpaperMusic"][data-transition="pop"]',
      { songId: '1', transition: 'pop' },
    ],
  ])('%s: the tiles carry what their tap needs', (name, selector, data) => {
    app.tap(welfareEntry());
    started();
    // The entry opens the wallpapers with their option already pressed; tapping that option would
    // do nothing, so only the other kinds need a second tap.
    if (name !== '壁纸下载') {
      app.tap(option(name));
      started();
    }
    app.answer(
      app
        .paths()
        .at(-1)!
        .replace(/page=\d+$/, ''),
      welfarePage([1], 1, 3),
    );
    const tile = list().querySelector<HTMLElement>(selector);
    expect(tile).not.toBeNull();
    // Copied into a plain object and compared whole, so an additional data attribute on the tile
    // would fail too. Wallpapers download the thumbnail's path under /t/, smiles the file's path
    // under /f/.
    expect({ ...tile!.dataset }).toEqual(data);
    expect(tile!.querySelector('img')?.dataset.src).toBe('http://site/uploads/t/1.svg');
  });

  it('opens an entry tapped before the set-up ran', () => {
    // A second page on which the set-up has not run yet. The entry passed in is handled as a tap
    // during set-up: the title changes at once, the request follows after the usual delay.
    const early = testContext();
    channelListFun(early.ctx, early.$('.channel-entry[data-channel="6"]'));
    expect(early.$('#channel-title').textContent).toBe('Lirra财经');
    vi.advanceTimersByTime(LIST_START_DELAY_MS);
    expect(early.paths()).toEqual(['/ChannelList/6?order=CreateTime&page=1']);
  });
});
