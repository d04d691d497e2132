/*
 * Exercises the board's list, detail and publishing endpoints against one service that the whole
 * file shares. Requests go out through `api`, and the answers pass through `record` and `list`
 * before they are compared with the seed facts. Published posts stay in that service, so order
 * matters: the list tests expect the seeded posts on page 1 and must run before the publishing
 * test, which puts a new post ahead of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, list, record, signIn } from './service-fixture';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

const boardPage = async (page: number) =>
  record((await api(fixture.service, `/ListKovBar?page=${page}`)).value);
/**
 * The fields travel in the query string. Leaving out the cookie sends the request as a signed-out
 * user.
 */
const publish = async (fields: Record<string, string>, cookie?: string) =>
  record((await api(fixture.service, `/CreateTiezi?${form(fields)}`, cookie)).value);
/**
 * Returns the src values in markup order. The pattern allows no other attribute in the tag, so
 * markup in a different form counts as no picture, and text without a match gives an empty array.
 */
const pictures = (markup: string) => [...markup.matchAll(/<img src="([^"]*)">/g)].map((m) => m[1]);

/**
 * Checks the exact key set, so an added key fails as well as a missing one. It hands the record
 * back so that it can serve directly as a `map` callback.
 */
function expectPost(value: unknown): Record<string, unknown> {
  const post = record(value);
  expect(Object.keys(post).sort()).toEqual([
    'Comment',
    'Content',
    'Id',
    'Image',
    'IsTop',
    'Like',
    'Time',
    'Title',
    'User',
  ]);
  // An age is digits followed by one unit: minutes, hours, days, months or years.
  expect(post.Time).toMatch(/^\d+(分钟|小时|天|个月|年)$/);
  // The flag is text, not a boolean. 'False' is truthy in JavaScript, so the tests here compare it
  // with a string.
  expect(['True', 'False']).toContain(post.IsTop);
  expect(typeof post.Image).toBe('string');
  expect(Object.keys(record(post.User)).sort()).toEqual(['Avatar', 'Name']);
  return post;
}

describe('board list', () => {
  it('puts the pinned posts on page 1 only, then 10 ordinary posts a page, newest first', async () => {
    const first = await boardPage(1);
    expect(Object.keys(first).sort()).toEqual(['CurrentPageIndex', 'TotalPages', 'kovBarModel']);
    expect(first).toMatchObject({ CurrentPageIndex: 1, TotalPages: F.boardTotalPages });
    const posts = list(first.kovBarModel).map(expectPost);
    expect(posts.filter((p) => p.IsTop === 'True').map((p) => p.Id)).toEqual([...F.pinnedPostIds]);
    // Seeded ids rise down the page while the posts get older: if the first id were 5, the page
    // would hold 5 to 14. A newly published post takes a higher id yet comes first, so ids do not
    // tell age.
    expect(posts.filter((p) => p.IsTop === 'False').map((p) => p.Id)).toEqual(
      Array.from({ length: 10 }, (_, i) => F.postWithoutPictures + i),
    );
    const second = list((await boardPage(2)).kovBarModel).map(expectPost);
    expect(second.length).toBe(10);
    expect(second.every((p) => p.IsTop === 'False')).toBe(true);
  });

  it('answers the reload spelled Page=1 like page=1, ages aside', async () => {
    // Time is an age relative to now and can tick over between the two requests, so it is blanked
    // before comparing.
    const strip = (v: unknown) => list(record(v).kovBarModel).map((p) => ({ ...record(p), Time: '' }));
    expect(strip((await api(fixture.service, '/ListKovBar?Page=1')).value)).toEqual(
      strip(await boardPage(1)),
    );
  });

  it('writes each picture as <img src="..."> markup, 0 to 6 a post', async () => {
    const posts = list((await boardPage(1)).kovBarModel).map(record);
    // Keyed by post id, so a post absent from page 1 gives undefined and fails its count instead
    // of passing as 0.
    const counts = new Map(posts.map((p) => [p.Id, pictures(p.Image as string).length]));
    expect(counts.get(F.postWithoutPictures)).toBe(0);
    expect(posts.find((p) => p.Id === F.postWithoutPictures)?.Image).toBe('');
    expect(counts.get(F.postWithOnePicture)).toBe(1);
    expect(counts.get(F.postWithPictures)).toBe(F.postWithPicturesCount);
    expect(counts.get(F.postWithSixPictures)).toBe(6);
    expect(counts.get(F.pinnedPostId)).toBe(F.pinnedPostPictures);
    const picture = pictures(posts.find((p) => p.Id === F.postWithSixPictures)?.Image as string)[0]!;
    expect((await fixture.service.app.inject(picture)).statusCode).toBe(200);
  });

  it('gives one post with its like and dislike counts', async () => {
    const answer = record((await api(fixture.service, `/KovBarDetail/${F.postLikes.postId}`)).value);
    expect(Object.keys(answer).sort()).toEqual(['like', 'model', 'unLike']);
    expect(expectPost(answer.model).Id).toBe(F.postLikes.postId);
    expect(answer).toMatchObject({ like: F.postLikes.like, unLike: F.postLikes.unLike });
    // Seeded ids are consecutive, so this is the first unused one: a start of 100 with 20 posts
    // fills 100 to 119 and leaves 120. The publishing test later takes exactly this id, so the 404
    // holds only before it.
    expect((await api(fixture.service, `/KovBarDetail/${F.firstPostId + F.postCount}`)).status).toBe(404);
  });
});

describe('publishing', () => {
  const fields = (title: string, content: string) => ({
    CategoryId: '36',
    'field.IsTop': 'false',
    Title: title,
    content,
  });

  it('refuses a signed-out user', async () => {
    expect(await publish(fields('标题', '内容'))).toEqual({ ReturnMsg: '请先登录' });
  });

  it('stores the text apart from its pictures, never pinned, first on the board', async () => {
    const cookie = await signIn(fixture.service);
    // The characters &, =, + and # have a meaning in a URL, so the text survives only if `form`
    // encodes them and the service decodes them.
    const content =
      '晚霞 & 云 = 美 + 好<li><img src="/uploads/zh-cn/Kovba/a1.jpg"></li><li><img src="https://x.example/b.png"></li>';
    // The later key overrides the helper's 'false', so this request asks to be pinned.
    const answer = await publish({ ...fields('分享 #晚霞', content), 'field.IsTop': 'true' }, cookie);
    expect(answer.ReturnMsg).toBe('发表成功');
    // Takes the first unpinned post in page order. Had the request to pin been honoured, the new
    // post would be skipped here and the Id comparison would fail.
    const newest = list((await boardPage(1)).kovBarModel)
      .map(expectPost)
      .find((p) => p.IsTop === 'False')!;
    expect(newest).toMatchObject({
      Id: answer.Id,
      Title: '分享 #晚霞',
      Content: '晚霞 & 云 = 美 + 好',
      Image: '<img src="/uploads/zh-cn/Kovba/a1.jpg"><img src="https://x.example/b.png">',
      IsTop: 'False',
      Like: 0,
      Comment: 0,
      User: { Name: F.demoName },
    });
    // A post only seconds old reads as one minute, not zero.
    expect(newest.Time).toBe('1分钟');
    // Holds only while nothing else has been published in this service; the signed-out attempt
    // above must not use up an id.
    expect(answer.Id).toBe(F.firstPostId + F.postCount);
    const detail = record((await api(fixture.service, `/KovBarDetail/${answer.Id}`)).value);
    expect(record(detail.model).Title).toBe('分享 #晚霞');
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can have only one
  // cause. The last address starts with the uploads path but climbs out of it with `..`.
  it.each([
    [fields('', '内容'), '标题不能为空'],
    [fields('标题', ''), '内容不能为空'],
    [fields('标题', '内容<li><img src="javascript:alert(1)"></li>'), '图片地址无效'],
    [fields('标题', '内容<li><img src="/uploads/../../etc/passwd"></li>'), '图片地址无效'],
  ])('refuses %j with its reason', async (post, message) => {
    // Without a session the answer would be the sign-in message, whatever the fields hold.
    const cookie = await signIn(fixture.service);
    expect(await publish(post, cookie)).toEqual({ ReturnMsg: message });
  });
});
