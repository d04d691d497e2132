/*
 * Runs tables of cases through `findSavedComment` and `findSavedReply`, which look in pages read
 * again for the record that a send without an answer left behind. The cases share one snapshot,
 * `BEFORE`, in which only page 1 had been read. On page 1 a record is therefore new by its id,
 * while on pages 2 and 3 its `CreateTime` has to decide. The builders fill in a record by the
 * sending user at a fitting time, and a case then changes what it is about; an expected null means
 * that nothing may be taken for the write.
 */
import { describe, expect, it } from 'vitest';
import { type BeforeSend, CLOCK_MARGIN_MS } from '../service/already-saved';
import type { CommentRecord } from '../service/records';
import { findSavedComment, findSavedReply, type ReadPage } from './saved-comment';

const ME = 1;
const SENT_AT = Date.parse('2026-12-20T10:00:00Z');
const NOW = new Date(SENT_AT + 12_000).toISOString();
/**
 * One minute beyond the margin, reckoned from the constant itself, so it stays too old if the
 * margin is changed.
 */
const LONG_AGO = new Date(SENT_AT - CLOCK_MARGIN_MS - 60_000).toISOString();
/** Page 1 read before the send, showing comments 20 and 21 and reply 30. */
const BEFORE: BeforeSend = { seen: new Set(['20', '21', '30']), readUpTo: 1, sentAt: SENT_AT };

/**
 * `extra` is spread last and replaces whole fields: a `User` given there is not merged with the
 * default one.
 */
function record(id: number, body: string, user = ME, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    Id: id,
    NodeId: 5,
    Body: body,
    CreateTime: NOW,
    User: { Id: user, Name: '名', Avatar: '' },
    ...extra,
  };
}
/**
 * The parent is named in both `ParentId` and `Parent`, and either one is enough for
 * `findSavedComment` to pass the record over as a reply.
 */
const reply = (id: number, parent: number, body: string, user = ME, extra: Partial<CommentRecord> = {}) =>
  record(id, body, user, { ParentId: parent, Parent: { Id: parent, User: { Name: '甲' } }, ...extra });
const page = (number: number, comments: CommentRecord[]): ReadPage => ({
  page: number,
  answer: { Commments: comments, TotalItems: comments.length, CurrentPageIndex: number, TotalPages: 3 },
});

describe('the comment saved although its answer never came', () => {
  it.each<[string, ReadPage[], number | null]>([
    [
      'a new id on a page read before, same text, same author',
      [page(1, [record(22, '你好'), record(20, 'x')])],
      22,
    ],
    ['the same text is needed', [page(1, [record(22, '你好！')])], null],
    [
      'and the same author: another user’s same words are not the write',
      [page(1, [record(22, '你好', 2)])],
      null,
    ],
    [
      'a record without an author id is nobody’s',
      [page(1, [{ ...record(22, '你好'), User: { Name: '名', Avatar: '' } }])],
      null,
    ],
    [
      'a record that existed before with the same text is not taken for the new one',
      [page(1, [record(20, '你好')])],
      null,
    ],
    [
      'the new one behind an old one of the same text is',
      [page(1, [record(20, '你好'), record(23, '你好')])],
      23,
    ],
    ['a reply of the same text is no top-level comment', [page(1, [reply(24, 20, '你好')])], null],
    ['on a page not read before, a record of now', [page(3, [record(25, '你好')])], 25],
    [
      'on a page not read before, a record older than the margin is not taken',
      [page(3, [record(25, '你好', ME, { CreateTime: LONG_AGO })])],
      null,
    ],
    [
      'on a page not read before, an unreadable time stamp is not taken',
      [page(3, [record(25, '你好', ME, { CreateTime: '刚刚' })])],
      null,
    ],
    ['a page without its comments holds none', [{ page: 1, answer: {} as ReadPage['answer'] }], null],
  ])('%s', (_name, pages, id) => {
    expect(findSavedComment(pages, { body: '你好', userId: ME }, BEFORE)?.Id ?? null).toBe(id);
  });
});

describe('the reply saved although its answer never came', () => {
  // The replies hang under comment 20 whatever parent they name themselves. A reply naming 21 is
  // thus found in 20's list and still turned down, as `parentOf` reads the reply and not its
  // place. Both comments are by user 2.
  const thread = (replies: CommentRecord[], number = 1) => [
    page(number, [
      record(20, '上面', 2, { AllChildren: replies }),
      record(21, '别的', 2, { AllChildren: [] }),
    ]),
  ];
  // Spread over the `ParentId` of 0 that the case passes to `reply`, this leaves the field
  // undefined, so `parentOf` falls back to `Parent.Id` and gives '30'.
  const viaParent = { ParentId: undefined, Parent: { Id: 30, User: { Name: '乙' } } };

  // Each case answers comment 20, or reply 30 under it.
  it.each<[string, string, ReadPage[], number | null]>([
    [
      'a new reply to the same parent, same text, same author',
      '20',
      thread([reply(30, 20, 'y', 2), reply(31, 20, '回你')]),
      31,
    ],
    ['a reply to a reply, known by its ParentId', '30', thread([reply(31, 30, '回你')]), 31],
    ['or by its Parent where ParentId is missing', '30', thread([reply(31, 0, '回你', ME, viaParent)]), 31],
    ['a reply to another comment is not the write', '20', thread([reply(31, 21, '回你')]), null],
    ['nor one seen before', '20', thread([reply(30, 20, '回你')]), null],
    ['nor another user’s', '20', thread([reply(31, 20, '回你', 2)]), null],
    ['nor another text', '20', thread([reply(31, 20, '回你了')]), null],
    [
      'on a page not read before, an old one is not taken',
      '20',
      thread([reply(31, 20, '回你', ME, { CreateTime: LONG_AGO })], 2),
      null,
    ],
    ['on a page not read before, one of now is', '20', thread([reply(31, 20, '回你')], 2), 31],
    ['a top-level comment of the same text is no reply', '20', [page(1, [record(32, '回你')])], null],
  ])('%s', (_name, parentId, pages, id) => {
    // `parentId` is text while the records hold numbers; they meet because `parentOf` returns the
    // id as text.
    expect(findSavedReply(pages, { body: '回你', userId: ME, parentId }, BEFORE)?.Id ?? null).toBe(id);
  });
});
