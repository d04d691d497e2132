/*
 * Checks how repeats are left out of a page, first for plain items, then for comments with their
 * replies. The ids already shown go in as a set of strings. Results are reduced to ids, so a wrong
 * order fails as well as a wrong omission.
 */
import { describe, expect, it } from 'vitest';
import { unseenItems } from '../lists/unseen';
import type { CommentRecord } from '../service/records';
import { unseenComments } from './thread-repeats';

/**
 * The `AllChildren` key is left out when no replies are given, because a missing list and an empty
 * one have different results.
 */
const record = (Id: number, AllChildren?: CommentRecord[]): CommentRecord => ({
  Id,
  NodeId: 7,
  Body: '',
  CreateTime: '',
  User: { Name: 'u', Avatar: '' },
  ...(AllChildren ? { AllChildren } : {}),
});

// Ids are compared as text, so 7 and '7' are the same. Null, undefined and '' count as no id, so
// such items stay even when they occur twice.
describe('items already shown', () => {
  it.each([
    ['nothing shown', [1, 2, 3], [], [1, 2, 3]],
    ['the first item repeats the last page', [3, 4, 5], ['3'], [4, 5]],
    ['a repeat within the page', [4, 4, 5], [], [4, 5]],
    ['every item shown', [1, 2], ['1', '2'], []],
    ['ids as text and as numbers match', ['7', 8], ['7', '8'], []],
    ['items without an id are kept', [null, undefined, '', null], [], [null, undefined, '', null]],
  ] as const)('%s', (_name, ids, shown, kept) => {
    const items = ids.map((Id) => ({ Id }));
    expect(unseenItems(items, new Set(shown), (item) => item.Id).map((item) => item.Id)).toEqual(kept);
  });
});

// Comments and replies share one range of ids. In the third case comment 6 is kept first, so reply
// 6 under comment 7 is dropped.
describe('comments already shown', () => {
  it.each([
    ['a shown comment is left out whole', [record(5, [record(50)]), record(6)], ['5'], [[6, []]]],
    [
      'a reply already shown is left out of a new comment',
      [record(6, [record(60), record(61)])],
      ['60'],
      [[6, [61]]],
    ],
    [
      'a reply that repeats a comment of the page',
      [record(6), record(7, [record(6)])],
      [],
      [
        [6, []],
        [7, []],
      ],
    ],
    ['a comment without replies keeps having none', [record(8)], [], [[8, []]]],
  ] as const)('%s', (_name, page, shown, kept) => {
    const result = unseenComments(page as unknown as CommentRecord[], new Set(shown));
    expect(result.map((c) => [c.Id, (c.AllChildren ?? []).map((r) => r.Id)])).toEqual(kept);
  });

  // The table above reads a missing list as [], so it can't tell the two apart; this check does.
  it('gives a comment without `AllChildren` no replies list', () => {
    expect(unseenComments([record(8)], new Set())[0]).not.toHaveProperty('AllChildren');
  });
});
