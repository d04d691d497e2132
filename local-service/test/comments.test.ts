/*
 * Covers reading comment threads and writing to them, with one service and one signed-in session
 * for the whole file. Reads go through `thread` and writes through `comment`, both as query
 * strings. Written comments stay, so the reading tests, which expect seeded totals, come first;
 * the writing tests then add to some of the same nodes and read the thread back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FACTS as F } from '../src/seed-facts';
import { api, type Fixture, form, freshService, list, record, signIn } from './service-fixture';

let fixture: Fixture;
let cookie: string;
beforeAll(async () => {
  fixture = await freshService();
  cookie = await signIn(fixture.service);
});
afterAll(() => fixture.close());

const thread = async (nodeId: number, page: number) =>
  record((await api(fixture.service, `/Comment/${nodeId}?PageSize=5&Page=${page}`)).value);
/**
 * Passing false for `signedIn` drops the shared cookie, which is how the signed-out case is made.
 */
const comment = async (fields: Record<string, string>, signedIn = true) =>
  record((await api(fixture.service, `/CreateComment?${form(fields)}`, signedIn ? cookie : undefined)).value);

/**
 * A comment's user carries an Id, unlike the user of a board post, which has only Name and Avatar.
 */
function expectUser(value: unknown): void {
  const user = record(value);
  expect(Object.keys(user).sort()).toEqual(['Avatar', 'Id', 'Name']);
  expect(typeof user.Name).toBe('string');
}

describe('comment threads', () => {
  it('pages top-level comments by 5 with the paging keys of the thread answer', async () => {
    // The three requests run together, but Promise.all keeps the order of its input, so index 0 is
    // page 1 whichever answer arrives first.
    const pages = await Promise.all([1, 2, 3].map((p) => thread(F.videoWithThreeCommentPages, p)));
    for (const [i, page] of pages.entries()) {
      // The key 'Commments', with three m's, is the spelling in the answer, and readers of the
      // thread must use it as it stands.
      expect(Object.keys(page).sort()).toEqual(['Commments', 'CurrentPageIndex', 'TotalItems', 'TotalPages']);
      // The two totals count different things: TotalItems includes replies, while TotalPages comes
      // from top-level comments alone.
      expect(page).toMatchObject({
        TotalItems: F.threeCommentPagesAllComments,
        CurrentPageIndex: i + 1,
        TotalPages: 3,
      });
    }
    // Twelve top-level comments at 5 a page give 5, 5 and 2.
    expect(pages.map((p) => list(p.Commments).length)).toEqual([5, 5, 2]);
    const ids = pages.flatMap((p) => list(p.Commments).map((c) => record(c).Id));
    // A set drops duplicates, so a comment repeated on two pages, which would push another one
    // out, makes the size fall short.
    expect(new Set(ids).size).toBe(F.threeCommentPagesTopLevel);
  });

  it('gives a comment its record keys and an ISO time', async () => {
    const first = record(list((await thread(F.videoWithThreeCommentPages, 1)).Commments)[0]);
    expect(first.Id).toBe(F.commentWithReplies);
    expect(first.NodeId).toBe(F.videoWithThreeCommentPages);
    expect(typeof first.Body).toBe('string');
    // The round trip gives the same string only for the full UTC form with milliseconds. A bare
    // date such as 2024-01-01 would parse but come back longer.
    expect(new Date(first.CreateTime as string).toISOString()).toBe(first.CreateTime);
    expectUser(first.User);
  });

  it('puts every reply under its top-level comment, oldest first, each naming the comment it answers', async () => {
    const comments = list((await thread(F.videoWithThreeCommentPages, 1)).Commments).map(record);
    const withReplies = comments.find((c) => c.Id === F.commentWithReplies)!;
    const replies = list(withReplies.AllChildren).map(record);
    expect(replies.map((r) => r.Id)).toEqual([...F.repliesOfCommentWithReplies]);
    const times = replies.map((r) => r.CreateTime as string);
    // Times in this fixed-width UTC form sort as text in time order. The copy is needed because
    // `sort` works in place and would otherwise reorder the array it is compared with.
    expect(times).toEqual([...times].sort());
    for (const reply of replies) {
      expectUser(reply.User);
      expectUser(record(reply.Parent).User);
    }
    // Threads are one level deep: a reply to a reply sits in the same AllChildren list as the
    // reply it answers, and only its Parent tells the two levels apart.
    const toReply = replies.find((r) => r.Id === F.replyToReply)!;
    const answered = replies.find((r) => r.Id === F.replyToReplyParent)!;
    expect(record(toReply.Parent).Id).toBe(F.replyToReplyParent);
    expect(record(record(toReply.Parent).User).Name).toBe(record(answered.User).Name);
  });

  // A comment without replies comes in two shapes, and code that reads threads has to accept both.
  it('has comments with no AllChildren key and comments with an empty list', async () => {
    const comments = list((await thread(F.videoWithThreeCommentPages, 1)).Commments).map(record);
    expect(comments.find((c) => c.Id === F.commentWithEmptyChildren)?.AllChildren).toEqual([]);
    // `in` tests for the key itself, which a comparison with undefined would not do.
    expect('AllChildren' in comments.find((c) => c.Id === F.commentWithoutChildrenKey)!).toBe(false);
  });

  // Columns are node id, all comments, pages, and top-level comments on page 1. An empty thread
  // has 0 pages but still reports page 1 as current. The last node is a board post, read through
  // the same endpoint as the videos.
  it.each([
    [F.videoWithNoComments, 0, 0, 0],
    [F.videoWithFiveComments, 5, 1, 5],
    [F.postWithTwoCommentPages, F.postTwoCommentPagesAllComments, 2, 5],
  ])('node %i: %i comments in %i pages', async (nodeId, total, pages, firstPage) => {
    const page = await thread(nodeId, 1);
    expect(page).toMatchObject({ TotalItems: total, CurrentPageIndex: 1, TotalPages: pages });
    expect(list(page.Commments).length).toBe(firstPage);
  });
});

describe('writing comments', () => {
  it('answers a top-level comment with the comment itself and ParentId 0', async () => {
    // This node must still be empty, since the thread is expected to hold exactly one comment
    // afterwards. The zero row above needs it empty too, so it has to run earlier.
    const answer = await comment({ NodeId: String(F.videoWithNoComments), Body: '第一条评论' });
    expect(answer.Msg).toBe('评论成功');
    const data = record(answer.Data);
    expect(data).toMatchObject({ NodeId: F.videoWithNoComments, ParentId: 0, Body: '第一条评论' });
    expect(typeof data.Id).toBe('number');
    expect(new Date(data.CreateTime as string).toISOString()).toBe(data.CreateTime);
    expect(record(data.User)).toMatchObject({ Id: F.demoUserId, Name: F.demoName });
    const page = await thread(F.videoWithNoComments, 1);
    expect(page.TotalItems).toBe(1);
    expect(record(list(page.Commments)[0]).Id).toBe(data.Id);
  });

  it('answers a reply under Data.Comment, and shows it in the thread with its Parent', async () => {
    const top = record((await comment({ NodeId: String(F.videoWithFiveComments), Body: '楼主' })).Data);
    const reply = await comment({
      NodeId: String(F.videoWithFiveComments),
      ParentId: String(top.Id),
      Body: '回复楼主',
    });
    expect(reply.Msg).toBe('评论成功');
    const data = record(reply.Data);
    // A reply is wrapped one level deeper than a top-level comment, whose fields sit directly in
    // Data.
    expect(Object.keys(data)).toEqual(['Comment']);
    const created = record(data.Comment);
    expect(created).toMatchObject({ NodeId: F.videoWithFiveComments, ParentId: top.Id, Body: '回复楼主' });
    const second = await comment({
      NodeId: String(F.videoWithFiveComments),
      ParentId: String(created.Id),
      Body: '再回复',
    });
    const toReply = record(record(second.Data).Comment);
    expect(record(toReply.Parent)).toMatchObject({ Id: created.Id, User: { Name: F.demoName } });

    // The node already had five comments, so this one is the sixth and the thread now has two
    // pages. Finding it on page 1 means new top-level comments are not put at the end.
    const shown = list((await thread(F.videoWithFiveComments, 1)).Commments).map(record);
    const children = list(shown.find((c) => c.Id === top.Id)?.AllChildren).map(record);
    // Both replies are listed under the top-level comment, in the order they were written.
    expect(children.map((c) => c.Id)).toEqual([created.Id, toReply.Id]);
  });

  it('stores and returns SQL metacharacters, markup and line separators intact', async () => {
    const body = `'; DROP TABLE comments;-- 100% _x_ \\ <b>粗</b> & = + # a\u2028b`;
    const answer = await comment({ NodeId: String(F.postWithoutPictures), Body: body });
    expect(record(answer.Data).Body).toBe(body);
    const response = await fixture.service.app.inject(
      `/zh-cn/api/Comment/${F.postWithoutPictures}?PageSize=5&Page=1&callback=cb`,
    );
    // Looks for the six-character escape, not the raw character. Before ES2019 a raw U+2028 ended
    // a line inside a JavaScript string literal, which would break a JSONP answer run as a script.
    expect(response.body).toContain('a\\u2028b');
    // Cuts the three characters `cb(` from the front and `);` from the end, leaving JSON. The 3
    // depends on the two-letter callback name in the URL.
    const shown = list(record(JSON.parse(response.body.slice(3, -2))).Commments).map(record);
    expect(shown.some((c) => c.Body === body)).toBe(true);
    // The seeded thread keeps its total, so the SQL inside the body was stored as text and not
    // run.
    expect((await thread(F.videoWithThreeCommentPages, 1)).TotalItems).toBe(F.threeCommentPagesAllComments);
  });

  it('accepts a body of 300 characters', async () => {
    // The limit is inclusive and counts characters, not bytes: this body takes 900 bytes in UTF-8.
    expect((await comment({ NodeId: '1', Body: '评'.repeat(300) })).Msg).toBe('评论成功');
  });

  // Columns are the case name, the fields, whether the session is sent, and the message. An
  // unknown parent, a malformed one and one that belongs to another node all get the same message.
  it.each([
    ['signed out', { NodeId: '1', Body: '你好' }, false, '请先登录'],
    ['an empty body', { NodeId: '1', Body: '' }, true, '评论内容不能为空'],
    ['a body of spaces', { NodeId: '1', Body: '   ' }, true, '评论内容不能为空'],
    ['301 characters', { NodeId: '1', Body: 'x'.repeat(301) }, true, '评论不能超过300字'],
    ['an unknown node', { NodeId: '99999', Body: '你好' }, true, '评论的内容不存在'],
    ['no node', { Body: '你好' }, true, '评论的内容不存在'],
    ['an unknown parent', { NodeId: '1', ParentId: '99999', Body: '你好' }, true, '回复的评论不存在'],
    [
      'a parent on another node',
      { NodeId: '2', ParentId: String(F.commentWithReplies), Body: '你好' },
      true,
      '回复的评论不存在',
    ],
    ['a malformed parent', { NodeId: '1', ParentId: 'x', Body: '你好' }, true, '回复的评论不存在'],
  ])('refuses %s with a message and no Data', async (_case, fields, signedIn, message) => {
    const answer = await comment(fields, signedIn);
    expect(answer).toEqual({ Msg: message });
  });
});
