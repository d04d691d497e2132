/*
 * Reads the API for videos, channels, search and welfare lists and compares the answers with the
 * facts recorded for the seed data, so a change of the seed has to change SEED_FACTS too. One
 * service serves all tests, and reading a video's detail counts as a play, so play counts are
 * checked by type, by order or against a value read just before. `get` fetches an answer's value,
 * and the two `expect` helpers check the shape of a video card and of a page of cards, for feed,
 * channels and search alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, list, record, signIn } from './service-fixture';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

/**
 * Drops the status; tests that care about it call `api` themselves.
 */
const get = async (path: string, cookie?: string) => (await api(fixture.service, path, cookie)).value;

/**
 * Compares the full list of keys, so a field too many fails as well as one missing. Capitals sort
 * before small letters, which puts `viewCount` last.
 */
function expectVideoRecord(value: unknown): void {
  const video = record(value);
  expect(Object.keys(video).sort()).toEqual(['CommentCount', 'Id', 'Image', 'Title', 'viewCount']);
  expect(typeof video.Id).toBe('number');
  expect(typeof video.Title).toBe('string');
  expect(record(video.Image).FilePath).toMatch(/^\/uploads\/seed\/video\/\d+\.svg$/);
  expect(typeof video.viewCount).toBe('number');
  expect(typeof video.CommentCount).toBe('number');
}

/**
 * `size` is the exact number of cards on this page, not the page size, so a last page passes its
 * remainder and a page past the end passes 0. Returns the cards for further checks.
 */
function expectVideoPage(value: unknown, currentPage: number, totalPage: number, size: number): unknown[] {
  const page = record(value);
  expect(Object.keys(page).sort()).toEqual(['CurrentPage', 'TotalPage', 'Videos']);
  expect(page.CurrentPage).toBe(currentPage);
  expect(page.TotalPage).toBe(totalPage);
  const videos = list(page.Videos);
  expect(videos.length).toBe(size);
  videos.forEach(expectVideoRecord);
  return videos;
}

describe('home feed', () => {
  it('has five slides naming videos', async () => {
    const slides = list(await get('/StaticNode?blockKey=MobileBlock'));
    // Compares order as well as content, so the number of slides is settled too.
    expect(slides.map((s) => record(s).Id)).toEqual([...F.slideVideoIds]);
    for (const slide of slides) {
      expect(Object.keys(record(slide)).sort()).toEqual(['Id', 'Image', 'Title']);
      expect(record(record(slide).Image).FilePath).toMatch(/^\/uploads\//);
    }
  });

  it('pages the recommended list by 20, newest first, with an empty page past the end', async () => {
    const first = expectVideoPage(await get('/index/?page=1'), 1, F.indexTotalPages, 20);
    // In the seed the newest video has id 1, so newest first means rising ids.
    expect(first.map((v) => record(v).Id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // What is left after the full pages: 45 videos on 3 pages, for instance, would leave 45 - 40 =
    // 5.
    const lastSize = F.videoCount - (F.indexTotalPages - 1) * 20;
    expectVideoPage(
      await get(`/index/?page=${F.indexTotalPages}`),
      F.indexTotalPages,
      F.indexTotalPages,
      lastSize,
    );
    // The page asked for is echoed even past the end, and the total stays as it is.
    expectVideoPage(await get('/index/?page=99'), 99, F.indexTotalPages, 0);
    // A page that is not a number counts as page 1.
    expectVideoPage(await get('/index/?page=abc'), 1, F.indexTotalPages, 20);
  });

  it('counts every comment, replies included, on a card', async () => {
    // Both videos looked up below have to be on the first page; a missing one gives undefined and
    // fails the comparison.
    const first = list(record(await get('/index/?page=1')).Videos).map(record);
    expect(first.find((v) => v.Id === F.videoWithThreeCommentPages)?.CommentCount).toBe(
      F.threeCommentPagesAllComments,
    );
    expect(first.find((v) => v.Id === F.videoWithNoComments)?.CommentCount).toBe(0);
  });

  it('lists the most played videos, most played first', async () => {
    const top = list(await get('/GetTopVideos')).map(record);
    expect(top.length).toBe(F.topVideosCount);
    top.forEach(expectVideoRecord);
    const counts = top.map((v) => v.viewCount as number);
    // The copy matters, because `sort` works in place and the list would otherwise be compared
    // with itself. Equal counts may stand in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

describe('video detail', () => {
  it('has the video, its counts and an absolute player address on the request origin', async () => {
    // Sent without the helper in order to set the Host header, from which the player address is
    // built.
    const response = await fixture.service.app.inject({
      url: `/zh-cn/api/VideoDetail/${F.videoLikes.videoId}?callback=cb`,
      headers: { host: '127.0.0.1:8080' },
    });
    // Cuts off `cb(` in front and the two characters of `);` at the end, leaving plain JSON.
    const detail = record(JSON.parse(response.body.slice(3, -2)));
    expect(Object.keys(detail).sort()).toEqual(['isCollect', 'like', 'pv', 'unLike', 'video']);
    const video = record(detail.video);
    expect(Object.keys(video).sort()).toEqual(['CategoryId', 'Field', 'Id', 'Title']);
    expect(video.Id).toBe(F.videoLikes.videoId);
    expect(video.CategoryId).toBe(1);
    expect(record(video.Field).MobileUrl).toBe(`http://127.0.0.1:8080/m/play/${F.videoLikes.videoId}`);
    expect(record(video.Field).Description).toContain(video.Title as string);
    expect(detail).toMatchObject({ like: F.videoLikes.like, unLike: F.videoLikes.unLike, isCollect: false });
    // Only the type is checked, since this read and earlier ones raise the number.
    expect(typeof detail.pv).toBe('number');
  });

  // The lists take the plays with their next batch (play-counts.test.ts).
  it('counts a detail read as one play in the detail at once', async () => {
    const id = F.videoWithFiveComments;
    // The list lags behind the detail until the next batch, so this start value holds only while
    // no earlier test has read this video's detail. The video also has to be on the first page.
    const before = list(record(await get('/index/?page=1')).Videos)
      .map(record)
      .find((v) => v.Id === id)?.viewCount as number;
    // The read counts itself: the first one already shows one play more than the list did.
    expect(record(await get(`/VideoDetail/${id}`)).pv).toBe(before + 1);
    expect(record(await get(`/VideoDetail/${id}`)).pv).toBe(before + 2);
  });

  it('tells the signed-in viewer whether he collected the video', async () => {
    const cookie = await signIn(fixture.service);
    expect(record(await get(`/VideoDetail/${F.videoCollectedByDemo}`, cookie)).isCollect).toBe(true);
    expect(record(await get(`/VideoDetail/${F.videoNotCollectedByDemo}`, cookie)).isCollect).toBe(false);
    // The same video without a cookie is not collected, so the mark belongs to the viewer and not
    // to the video.
    expect(record(await get(`/VideoDetail/${F.videoCollectedByDemo}`)).isCollect).toBe(false);
  });

  // An unknown number, a word and an empty id all get the same answer.
  it.each(['/VideoDetail/99999', '/VideoDetail/abc', '/VideoDetail/'])(
    'answers %s with 404',
    async (path) => {
      const answer = await api(fixture.service, path);
      expect(answer.status).toBe(404);
      expect(record(answer.value).Msg).toBe('视频不存在');
    },
  );

  it('relates at most `size` videos of the category, most played first', async () => {
    const related = list(await get('/TopVideos/?size=4&categoryId=6')).map(record);
    expect(related.length).toBe(4);
    related.forEach(expectVideoRecord);
    // A category with fewer videos than asked for gives what it has, without filling up from
    // others.
    const small = list(await get(`/TopVideos/?size=4&categoryId=${F.categoryWithFewerThanFourVideos}`));
    expect(small.length).toBe(F.videosInSmallCategory);
    // An unknown category is an empty list, not an error.
    expect(list(await get('/TopVideos/?size=4&categoryId=12345'))).toEqual([]);
  });

  it('serves the player page with an HTML5 video of the sample clip', async () => {
    // Asked for outside the API path, so the answer is a page and not a wrapped value.
    const response = await fixture.service.app.inject('/m/play/1');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toMatch(/<video controls playsinline/);
    expect(response.body).toContain('/media/sample-video.mp4');
    // With this default, whatever the page loads has to be allowed by name, the clip included.
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect((await fixture.service.app.inject('/m/play/99999')).statusCode).toBe(404);
  });
});

describe('channels', () => {
  it.each(F.channelIds)('channel %i holds 42 videos in pages of 10, newest first', async (channel) => {
    const answer = record(await get(`/ChannelList/${channel}?order=CreateTime&page=1`));
    expect(Object.keys(answer)).toEqual(['video']);
    const videos = expectVideoPage(answer.video, 1, F.channelTotalPages, F.channelPageSize).map(record);
    const ids = videos.map((v) => v.Id as number);
    // Rising ids again stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const last = record(await get(`/ChannelList/${channel}?order=CreateTime&page=${F.channelTotalPages}`));
    // With 42 videos in pages of 10 there are five pages, and the last holds 42 - 40 = 2.
    expect(list(record(last.video).Videos).length).toBe(F.videosPerChannel - (F.channelTotalPages - 1) * 10);
  });

  // What each channel's name and slogan promise, in words its titles use.
  const SUBJECTS: Record<number, { name: string; words: string[] }> = {
    1: {
      name: 'science',
      words: [
        '天空',
        '量子',
        '黑洞',
        '彩虹',
        '浮在水面',
        '闪电',
        '月亮',
        '哈欠',
        '太空',
        '恐龙',
        '海水',
        '地震',
        '蜜蜂',
      ],
    },
    2: {
      name: 'history',
      words: [
        '长城',
        '丝绸之路',
        '古人',
        '古代',
        '活字印刷',
        '郑和',
        '兵马俑',
        '宋朝',
        '科举',
        '大运河',
        '唐朝',
        '指南针',
      ],
    },
    6: {
      name: 'money',
      words: [
        '钱',
        '通货膨胀',
        '银行',
        '利息',
        '股票',
        '汇率',
        '信用卡',
        '税',
        '基金',
        '复利',
        '房贷',
        '保险',
        '降息',
        '价格',
      ],
    },
    7: {
      name: 'daily life',
      words: [
        '米饭',
        '衣服',
        '冰箱',
        '西瓜',
        '午睡',
        '晾',
        '食品',
        '绿植',
        '跑步',
        '喝水',
        '刀具',
        '衣柜',
        '旅行',
        '早餐',
      ],
    },
  };
  // Walks through all pages from 1 up to and including the last, one after another, so the titles
  // come in list order.
  const titlesOf = async (channel: number): Promise<string[]> => {
    const titles: string[] = [];
    for (let page = 1; page <= F.channelTotalPages; page += 1) {
      const answer = record(await get(`/ChannelList/${channel}?order=CreateTime&page=${page}`));
      titles.push(...list(record(answer.video).Videos).map((v) => record(v).Title as string));
    }
    return titles;
  };

  it.each(F.channelIds)('every video of channel %i fits its subject and no other', async (channel) => {
    const titles = await titlesOf(channel);
    // Checked first, so that a paging error shows as a wrong number of titles and not as a
    // misplaced one.
    expect(titles).toHaveLength(F.videosPerChannel);
    // A title is misplaced if it has no word of its own channel or has one of another. One with 天空
    // and 银行 would fail in channel 1 despite its own word, so a word added to a list must not
    // occur in titles of other channels.
    const misplaced = titles.filter((title) => {
      // Each id in `channelIds` needs an entry in SUBJECTS; without one this throws.
      const own = SUBJECTS[channel]!.words.some((word) => title.includes(word));
      // Object keys come as strings, hence the conversion before comparing with the channel
      // number.
      const other = Object.entries(SUBJECTS).some(
        ([id, subject]) => Number(id) !== channel && subject.words.some((word) => title.includes(word)),
      );
      return !own || other;
    });
    // Compared with an empty list, so a failure prints the titles concerned.
    expect(misplaced, `not ${SUBJECTS[channel]!.name}`).toEqual([]);
  });

  it('orders by plays with order=PageView', async () => {
    const videos = list(record(record(await get('/ChannelList/2?order=PageView&page=1')).video).Videos).map(
      record,
    );
    const counts = videos.map((v) => v.viewCount as number);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

describe('search', () => {
  // The page size is fixed at 10, on which the page counts in the tests below rest.
  const search = async (keyword: string, page = 1) =>
    record(await get(`/SearchResult?${form({ keyword })}&PageSize=10&page=${page}`));

  it('finds the keyword in titles and descriptions, with its total and pages', async () => {
    const answer = await search(F.searchKeywordWithResults);
    expect(Object.keys(answer).sort()).toEqual(['TotalItems', 'video']);
    expect(answer.TotalItems).toBe(F.searchKeywordResultCount);
    // Expects a single page, so the seed keyword must have no more than 10 results.
    const videos = expectVideoPage(answer.video, 1, 1, F.searchKeywordResultCount);
    for (const video of videos) expect(record(video).Title).toContain(F.searchKeywordWithResults);
  });

  it('pages a keyword of many results by PageSize', async () => {
    const answer = await search(F.searchKeywordManyPages, 2);
    expect(answer.TotalItems).toBe(F.searchKeywordManyPagesCount);
    // The second page is expected to be full, so the keyword needs at least 20 results. 25 of
    // them, for instance, would make 3 pages.
    expectVideoPage(answer.video, 2, Math.ceil(F.searchKeywordManyPagesCount / 10), 10);
  });

  // In an SQL LIKE pattern `%` and `_` are wildcards and would match nearly everything; taken
  // literally each finds the one title that contains it. The rows with quotes must neither break
  // the query nor widen it, and an empty keyword finds nothing instead of everything.
  it.each([
    ['%', [F.videoWithPercentInTitle]],
    ['_', [F.videoWithUnderscoreInTitle]],
    ['100%看懂', [F.videoWithPercentInTitle]],
    ["'; DROP TABLE videos--", []],
    ['" OR 1=1 --', []],
    ['\\', []],
    [F.searchKeywordNoResults, []],
    ['', []],
  ])('matches %j literally', async (keyword, ids) => {
    const answer = await search(keyword);
    expect(list(record(answer.video).Videos).map((v) => record(v).Id)).toEqual(ids);
    // The total has to follow the same literal match as the list.
    expect(answer.TotalItems).toBe(ids.length);
  });

  it('keeps spaces of the keyword as sent', async () => {
    // 量子 is a word of the science titles, so 0 results show that the outer spaces were not
    // trimmed. The next keyword shows that a space inside matches as well.
    expect((await search(' 量子 ')).TotalItems).toBe(0);
    expect((await search('IMG_0001 还是')).TotalItems).toBe(1);
  });

  it('still answers after the SQL-like keywords', async () => {
    // This keyword occurs in every video of the seed, so the total would drop if a keyword above
    // had removed any.
    expect((await search(F.searchKeywordManyPages)).TotalItems).toBe(F.videoCount);
  });
});

describe('welfare lists', () => {
  // The last column tells whether items carry a file. Wallpapers have none, and as the keys are
  // compared in full, an empty `File` on them would fail too.
  it.each([
    ['wallpaper', F.wallpaperIds.first, false],
    ['smile', F.smileIds.first, true],
    ['songs', F.songIds.first, true],
  ])('/%s pages its 32 items by 12; files only for emoticons and songs', async (kind, firstId, hasFile) => {
    const answer = record(await get(`/${kind}?page=1`));
    expect(Object.keys(answer).sort()).toEqual(['CurrentPageIndex', 'Items', 'TotalPages']);
    expect(answer).toMatchObject({ CurrentPageIndex: 1, TotalPages: F.welfareTotalPages });
    const items = list(answer.Items).map(record);
    expect(items.length).toBe(F.welfarePageSize);
    expect(items[0]?.Id).toBe(firstId);
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(
        hasFile ? ['File', 'Id', 'Thumb', 'Title'] : ['Id', 'Thumb', 'Title'],
      );
      expect(item.Thumb).toMatch(/^\/uploads\/seed\//);
      if (hasFile) expect(Object.keys(record(item.File)).sort()).toEqual(['FilePath', 'Title']);
    }
    const last = record(await get(`/${kind}?page=3`));
    // Two pages of 12 come before the third, so 8 of the 32 items are left.
    expect(list(last.Items).length).toBe(32 - 24);
  });

  it('gives a song with its playable file and a lyric of several lines', async () => {
    const song = record(await get(`/SongsDetail/${F.songId}`));
    expect(Object.keys(song).sort()).toEqual(['File', 'Lyric', 'Title']);
    expect(song.Title).toBe(F.songTitle);
    expect(record(song.File).FilePath).toBe(F.songFile);
    // More than three pieces means at least four lines.
    expect((song.Lyric as string).split('\n').length).toBeGreaterThan(3);
    // The answered file path is requested as it stands, which shows that the song can be played
    // from it.
    const audio = await fixture.service.app.inject(F.songFile);
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toBe('audio/mpeg');
  });

  it('answers a song id that is not a song with 404', async () => {
    // The id exists but belongs to a wallpaper, so the lookup has to check the kind of item and
    // not just the number.
    expect((await api(fixture.service, `/SongsDetail/${F.wallpaperIds.first}`)).status).toBe(404);
  });
});
