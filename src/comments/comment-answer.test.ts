/*
 * Feeds plain object literals to the two pure functions behind a sent comment, with no page
 * involved. The first half hands service answers to readCommentAnswer and checks the outcome for
 * the form that asked. The second hands a stored record to newCommentView and checks the fields
 * the page would draw. The clock is passed in as an argument, so the relative time does not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../service/records';
import { type Expected, newCommentView, readCommentAnswer } from './comment-answer';

const record = { Id: 40, NodeId: 3, ParentId: 0, Body: 'b', CreateTime: '2026-01-01T00:00:00Z' };
const reply = { ...record, Id: 41, ParentId: 12 };

describe('reading a "/CreateComment" answer', () => {
  it.each<[string, unknown, Expected, string]>([
    ['a bare comment to an inline form', { Msg: '评论成功', Data: record }, 'comment', 'comment'],
    ['a reply to the composer', { Msg: '评论成功', Data: { Comment: reply } }, 'reply', 'reply'],
    ['a reply shape to an inline form', { Msg: '评论成功', Data: { Comment: reply } }, 'comment', 'misfit'],
    ['a bare comment to the composer', { Msg: '评论成功', Data: record }, 'reply', 'misfit'],
    ['success without Data', { Msg: '评论成功' }, 'comment', 'misfit'],
    ['success with a text as Data', { Msg: '评论成功', Data: 'x' }, 'reply', 'misfit'],
    ['"评论成功！" is not the service word', { Msg: '评论成功！', Data: record }, 'comment', 'refused'],
  ])('%s', (_, answer, expected, kind) => {
    expect(readCommentAnswer(answer, expected).kind).toBe(kind);
  });

  it('takes the reply out of Data.Comment and the comment from Data itself', () => {
    expect(readCommentAnswer({ Msg: '评论成功', Data: { Comment: reply } }, 'reply')).toEqual({
      kind: 'reply',
      record: reply,
    });
    expect(readCommentAnswer({ Msg: '评论成功', Data: record }, 'comment')).toEqual({
      kind: 'comment',
      record,
    });
  });

  // The notice is the fixed refusal text plus Msg turned into a string, so 7 is told as "7". An
  // absent Msg, or an answer that is no object, adds nothing rather than the word "undefined".
  it.each([
    [{ Msg: '评论内容不能为空' }, '很遗憾，评论失败！评论内容不能为空'],
    [{ Msg: '' }, '很遗憾，评论失败！'],
    [{}, '很遗憾，评论失败！'],
    ['not an object', '很遗憾，评论失败！'],
    [{ Msg: 7 }, '很遗憾，评论失败！7'],
  ])('a refusal %j tells %j', (answer, notice) => {
    expect(readCommentAnswer(answer, 'comment')).toEqual({ kind: 'refused', notice });
  });
});

describe('a new comment as shown', () => {
  const author: ProfileRecord = {
    Id: 1,
    Name: '演示用户',
    Avatar: 'http://site/uploads/a.png',
    Gender: 1,
    Extend: { Birthday: '', Introduce: '' },
  };
  // Thirty seconds after the record's CreateTime, which still reads as 刚刚.
  const now = Date.parse('2026-01-01T00:00:30Z');

  it('is written by the signed-in user, just now, and keeps the service fields', () => {
    const view = newCommentView({ ...record, User: { Name: 'other', Avatar: '' } }, author, null, now);
    expect(view).toMatchObject({ Id: 40, NodeId: 3, Body: 'b', CreateTime: '刚刚', isComment: true });
    expect(view.User).toEqual({ Id: 1, Name: '演示用户', Avatar: 'http://site/uploads/a.png' });
    // The key is absent, not null, because newCommentView assigns it only for a reply.
    expect(view).not.toHaveProperty('tousername');
  });

  // A non-null name alone makes the view a reply; the record's ParentId is not consulted.
  it('as a reply names the author answered', () => {
    const view = newCommentView(reply as never, author, '张三', now);
    expect(view).toMatchObject({ isComment: false, tousername: '张三' });
  });

  it.each([
    ['images/avatar.png', 'images/avatar.png'],
    ['', 'images/avatar.png'],
    ['javascript:alert(1)', 'images/avatar.png'],
    [undefined, 'images/avatar.png'],
  ])('an author avatar %j shows %j', (avatar, shown) => {
    // The cast lets the undefined row through the type; newCommentView turns an avatar that is not
    // a string into an empty one, which then falls back to the default.
    const view = newCommentView(record as never, { ...author, Avatar: avatar as string }, null, now);
    expect(view.User.Avatar).toBe(shown);
  });

  it('without a sign-in record still shows the comment, with the default avatar', () => {
    expect(newCommentView(record as never, undefined, null, now).User).toEqual({
      Id: undefined,
      Name: '',
      Avatar: 'images/avatar.png',
    });
  });
});
