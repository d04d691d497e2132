/*
 * Compares the comment counts shown on video cards and board posts with what their threads really
 * hold, over the service's own API. One service with seed data is built for the whole file. Each
 * listing is read to its last page, then each thread is read to its end, and the card's count, the
 * thread's stated total and the comments found must agree. The last test writes to that same
 * service and compares again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, list, record, signIn } from './service-fixture';

let fixture: Fixture;
beforeAll(async () => {
  fixture = await freshService();
});
afterAll(() => fixture.close());

const get = async (path: string, cookie?: string) => record((await api(fixture.service, path, cookie)).value);

/** Every page of a listing, from page 1 to the last its paging pair names. */
async function allPages(path: (page: number) => string, items: string, last: string) {
  const first = await get(path(1));
  const pages = [first];
  // The first page says how many there are, and the rest are fetched one after another. If that
  // field were missing, Number would give NaN and the loop would not run, leaving only page 1.
  for (let page = 2; page <= Number(first[last]); page++) pages.push(await get(path(page)));
  return pages.flatMap((p) => list(p[items]).map(record));
}

/** What the thread of a node holds when read to its end: its stated count and the comments shown. */
async function readThread(nodeId: number): Promise<{ stated: number; shown: number }> {
  const pages = await allPages(
    (page) => `/Comment/${nodeId}?PageSize=5&Page=${page}`,
    'Commments',
    'TotalPages',
  );
  const first = await get(`/Comment/${nodeId}?PageSize=5&Page=1`);
  // Each top comment counts as one plus its replies, and one without replies may lack AllChildren
  // altogether.
  const shown = pages.reduce(
    (sum, top) => sum + 1 + (top.AllChildren === undefined ? 0 : list(top.AllChildren).length),
    0,
  );
  return { stated: Number(first.TotalItems), shown };
}

describe('the seed’s comment counts', () => {
  it('give every video card the number of comments its thread holds, replies included', async () => {
    const videos = await allPages((page) => `/index/?page=${page}`, 'Videos', 'TotalPage');
    // An empty or cut-off listing would leave the loop below with little to compare, so the number
    // of cards is checked first.
    expect(videos.length).toBeGreaterThan(100);
    // Mismatches are gathered instead of failing at the first, so one run names every wrong card.
    const wrong: string[] = [];
    for (const video of videos) {
      const { stated, shown } = await readThread(Number(video.Id));
      if (video.CommentCount !== shown || stated !== shown)
        wrong.push(`video ${video.Id}: card ${video.CommentCount}, thread says ${stated}, holds ${shown}`);
    }
    expect(wrong).toEqual([]);
    const withReplies = videos.find((v) => v.Id === F.videoWithThreeCommentPages);
    expect(withReplies?.CommentCount).toBe(F.threeCommentPagesAllComments);
  });

  it('give every board post the number of comments its thread holds, pinned posts included', async () => {
    const posts = await allPages((page) => `/ListKovBar?page=${page}`, 'kovBarModel', 'TotalPages');
    // Without a pinned post in the listing, the comparison below would say nothing about pinned
    // posts.
    expect(posts.some((p) => p.IsTop === 'True')).toBe(true);
    const wrong: string[] = [];
    for (const post of posts) {
      const { stated, shown } = await readThread(Number(post.Id));
      if (post.Comment !== shown || stated !== shown)
        wrong.push(`post ${post.Id}: list ${post.Comment}, thread says ${stated}, holds ${shown}`);
    }
    expect(wrong).toEqual([]);
    expect(posts.find((p) => p.Id === F.postWithTwoCommentPages)?.Comment).toBe(
      F.postTwoCommentPagesAllComments,
    );
  });

  it('keep agreeing after a comment and a reply are written', async () => {
    const cookie = await signIn(fixture.service);
    const node = F.videoWithFiveComments;
    const write = (fields: Record<string, string>) => get(`/CreateComment?${form(fields)}`, cookie);
    // The new comment's id is needed as the parent of the reply.
    const top = record((await write({ NodeId: String(node), Body: '新的评论' })).Data);
    await write({ NodeId: String(node), Body: '新的回复', ParentId: String(top.Id) });
    const card = (await allPages((page) => `/index/?page=${page}`, 'Videos', 'TotalPage')).find(
      (v) => v.Id === node,
    );
    const { stated, shown } = await readThread(node);
    // Five seeded comments, one new comment and one reply make 7 in all three places.
    expect([card?.CommentCount, stated, shown]).toEqual([7, 7, 7]);
  });
});
