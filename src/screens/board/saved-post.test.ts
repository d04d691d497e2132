/*
 * Checks how `findSavedPost` picks, from a board page read again, the post whose answer never
 * came. Each case varies one thing in a matching record: words, author, id or time. A post must
 * match the write and also have come after the send.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../../../test/support/board-test-kit';
import type { BeforeSend } from '../../service/already-saved';
import { findSavedPost, type PostWrite } from './saved-post';

/**
 * `body` and `content` differ by the picture fragment, so the two ways of matching the text can be
 * told apart.
 */
const WRITE: PostWrite = {
  title: '我的问题',
  body: '正文',
  content: '正文<li><img src="/uploads/a.jpg"></li>',
  authorName: '演示用户',
};
/**
 * A record that matches the write unless `changes`, spread last, replaces a field.
 */
const mine = (id: number, changes: Record<string, unknown> = {}) => ({
  ...post(id),
  Title: WRITE.title,
  Content: WRITE.body,
  User: { Name: WRITE.authorName, Avatar: '' },
  ...changes,
});
/** The board's first page read before the send, showing posts 10 and 11. */
const READ: BeforeSend = {
  seen: new Set(['10', '11']),
  readUpTo: 1,
  sentAt: Date.parse('2026-12-20T10:00:00Z'),
};

describe('the post saved although its answer never came', () => {
  // Each row gives the posts read and the id expected, or null for no match.
  it.each<[string, unknown, number | null]>([
    ['a post not shown before, same author name, title and text', [post(12), mine(13), post(10)], 13],
    ['its content read back with the picture fragments', [mine(13, { Content: WRITE.content })], 13],
    ['another title is another post', [mine(13, { Title: '别的问题' })], null],
    ['another text too', [mine(13, { Content: '别的正文' })], null],
    ['another author’s same post is not the write', [mine(13, { User: { Name: '别人', Avatar: '' } })], null],
    ['a post that existed before with the same words is not taken for the new one', [mine(11)], null],
    ['an answer without its posts holds none', undefined, null],
  ])('%s', (_name, posts, id) => {
    expect(findSavedPost(posts, WRITE, READ)?.Id ?? null).toBe(id);
  });

  // With `readUpTo` 0, an unseen id proves nothing, since the post may be old; then a real time
  // stamp has to decide, and one equal to `sentAt` is accepted.
  it('on a first page not read before, the board’s age text is no time stamp: nothing is taken', () => {
    const unread = { ...READ, readUpTo: 0 };
    expect(findSavedPost([mine(13)], WRITE, unread)).toBeNull();
    expect(findSavedPost([mine(13, { Time: new Date(READ.sentAt).toISOString() })], WRITE, unread)?.Id).toBe(
      13,
    );
  });

  // Both names are empty here and must not count as the same author.
  it('a user without a name is matched with no post', () => {
    expect(
      findSavedPost([mine(13, { User: { Name: '', Avatar: '' } })], { ...WRITE, authorName: '' }, READ),
    ).toBeNull();
  });
});
