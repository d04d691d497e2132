/*
 * Checks likes, dislikes and collecting by sending reactions and reading the counts back from the
 * detail endpoints. Two users, the seeded demo user and one registered at the start, stay signed
 * in throughout, which tells rules that hold per user from totals over users. Reactions remain in
 * the shared database, and repeating one answers Type 3 instead of 5. A new test therefore needs a
 * combination of user, kind and node that has not been used before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, list, record, signIn } from './service-fixture';

let fixture: Fixture;
let demo: string;
let other: string;
beforeAll(async () => {
  fixture = await freshService();
  demo = await signIn(fixture.service);
  const fields = { UserName: '13700000001', Password: 'pw-123456', ConPassword: 'pw-123456', Status: 'true' };
  // Registration has to come before the sign-in below, which needs the account to exist.
  await api(fixture.service, `/Register?${form(fields)}`);
  other = await signIn(fixture.service, '13700000001', 'pw-123456');
});
afterAll(() => fixture.close());

/**
 * Kind 5 is a like, 6 a dislike and 2 collecting. Both values may be strings so that malformed
 * input can be sent, and they go into the address unescaped, so a caller must encode special
 * characters.
 */
const react = async (kind: number | string, nodeId: number | string, cookie: string) =>
  record((await api(fixture.service, `/CreateUserNode?refType=${kind}&nodeId=${nodeId}`, cookie)).value);
/**
 * The cookie matters for isCollect, which depends on who asks; the like counts can be read without
 * one.
 */
const videoCounts = async (id: number, cookie?: string) => {
  const detail = record((await api(fixture.service, `/VideoDetail/${id}`, cookie)).value);
  return { like: detail.like, unLike: detail.unLike, isCollect: detail.isCollect };
};
const postCounts = async (id: number) => {
  const detail = record((await api(fixture.service, `/KovBarDetail/${id}`)).value);
  return { like: detail.like, unLike: detail.unLike };
};

describe('likes and dislikes', () => {
  it('answers Type 5 the first time and 3 after, counting the like once', async () => {
    const id = F.videoLikes.videoId;
    expect(await react(5, id, demo)).toMatchObject({ Type: 5 });
    expect(await videoCounts(id)).toMatchObject({ like: F.videoLikes.like + 1, unLike: F.videoLikes.unLike });
    expect(await react(5, id, demo)).toMatchObject({ Type: 3 });
    expect(await videoCounts(id)).toMatchObject({ like: F.videoLikes.like + 1 });
    // Each user has his own first time.
    expect(await react(5, id, other)).toMatchObject({ Type: 5 });
    expect(await videoCounts(id)).toMatchObject({ like: F.videoLikes.like + 2 });
  });

  it('answers 3 for a like the seed already holds', async () => {
    // These are the first requests for these nodes here, so the 3 comes from rows the seed stored.
    // Kind 5 serves videos and posts alike.
    expect(await react(5, F.videoLikedByDemo, demo)).toMatchObject({ Type: 3 });
    expect(await react(5, F.postLikedByDemo, demo)).toMatchObject({ Type: 3 });
  });

  it('counts a dislike of a post apart from its likes, and a like does not block a dislike', async () => {
    const { postId, like, unLike } = F.postLikes;
    expect(await react(5, postId, other)).toMatchObject({ Type: 5 });
    expect(await react(6, postId, other)).toMatchObject({ Type: 5 });
    expect(await postCounts(postId)).toEqual({ like: like + 1, unLike: unLike + 1 });
    // The repeated dislike is refused on its own account, and the counts read after it must equal
    // those before.
    expect(await react(6, postId, other)).toMatchObject({ Type: 3 });
    expect(await postCounts(postId)).toEqual({ like: like + 1, unLike: unLike + 1 });
  });

  it('raises only the dislike count of a video it dislikes', async () => {
    const id = F.videoWithFiveComments;
    const before = await videoCounts(id);
    await react(6, id, other);
    // Spreading before demands that like and isCollect stay as they were while unLike grows by
    // one.
    expect(await videoCounts(id)).toEqual({ ...before, unLike: (before.unLike as number) + 1 });
  });
});

describe('collecting', () => {
  it('answers 5, then marks the video and puts it first in the collection; 3 after', async () => {
    const id = F.videoNotCollectedByDemo;
    expect((await videoCounts(id, demo)).isCollect).toBe(false);
    expect(await react(2, id, demo)).toMatchObject({ Type: 5 });
    expect((await videoCounts(id, demo)).isCollect).toBe(true);
    expect((await videoCounts(id, other)).isCollect).toBe(false);
    const collection = list((await api(fixture.service, '/MyCollect', demo)).value).map((v) => record(v).Id);
    // The newest item leads, followed by the seeded collection in its old order.
    expect(collection).toEqual([id, ...F.demoCollection]);
    expect(await react(2, id, demo)).toMatchObject({ Type: 3 });
    expect(await react(2, F.videoCollectedByDemo, demo)).toMatchObject({ Type: 3 });
  });
});

describe('refused reactions', () => {
  // Kind 2 is valid for a video, so the first row is refused because its node is a post.
  it.each([
    ['collecting a post', 2, F.postWithoutPictures],
    ['an unknown kind', 3, 1],
    ['a kind that is no number', 'x', 1],
    ['an unknown node', 5, 99999],
    ['no node', 5, ''],
    ['a node id with SQL', 5, encodeURIComponent('1 OR 1=1')],
  ])('%s: Type 0 with a message, nothing counted', async (_case, kind, nodeId) => {
    // Video 1 is watched because reading "1 OR 1=1" loosely as the number 1 would count a like
    // there.
    const before = await videoCounts(1);
    const answer = await react(kind, nodeId, other);
    expect(answer.Type).toBe(0);
    expect(typeof answer.Msg).toBe('string');
    expect(await videoCounts(1)).toEqual(before);
  });
});
