/*
 * Checks the reaction rules as plain tables, with no page or channel involved. The tables follow a
 * reaction in order: the request built from kind and node id, the effect of the answer's `Type`,
 * then the new count text. No state is shared, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { raisedCount, reactionEffect, reactionRequest } from './reaction-rules';

describe('the request of a reaction control', () => {
  it.each([
    ['2', '7', '/CreateUserNode?refType=2&nodeId=7'],
    ['5', '10004', '/CreateUserNode?refType=5&nodeId=10004'],
    ['6', '1', '/CreateUserNode?refType=6&nodeId=1'],
  ])('kind %s on node %s asks %s', (kind, node, path) => {
    expect(reactionRequest(kind, node)?.path).toBe(path);
  });

  // Both values go through `Number`: '' becomes 0 and fails the check for a positive id, and
  // '1&refType=2' becomes NaN, so a node id can't add a parameter to the query.
  it.each([
    ['3', '7'],
    ['', '7'],
    ['5', ''],
    ['5', '0'],
    ['5', '1.5'],
    ['5', '1&refType=2'],
    [undefined, undefined],
  ])('kind %j on node %j sends nothing', (kind, node) => {
    expect(reactionRequest(kind, node)).toBeNull();
  });
});

describe('what an answer does', () => {
  // `marked` matters only for kind 2 with `Type` 5. An undefined `Type` becomes NaN, matches
  // neither known code and gives the empty effect.
  it.each([
    [5, 5, false, { raise: true }],
    [6, 5, false, { raise: true }],
    [5, 3, false, { notice: '操作失败，您已经操作过了！' }],
    [6, 3, false, { notice: '操作失败，您已经操作过了！' }],
    [2, 5, false, { marked: true, notice: '收藏成功！' }],
    [2, 5, true, { marked: false, notice: '取消收藏成功！' }],
    [2, 3, true, { notice: '操作失败，您已经操作过了！' }],
    [2, 3, false, { notice: '操作失败，您已经操作过了！' }],
    [5, 0, false, {}],
    [2, 0, false, {}],
    [5, undefined, false, {}],
  ])('kind %s, Type %s, marked %s: %j', (kind, type, marked, effect) => {
    expect(reactionEffect(kind, type, marked)).toEqual(effect);
  });
});

describe('a raised count', () => {
  it.each([
    ['12', '13'],
    [' 0 ', '1'],
    ['', '1'],
    [null, '1'],
    ['abc', '1'],
    ['99999', '100000'],
  ])('%j becomes %j', (shown, raised) => {
    expect(raisedCount(shown)).toBe(raised);
  });
});

describe('a raised count: text around the digits', () => {
  it.each([
    [' 5 ', '6'], // the space around a count is no part of it
    ['a5', '1'], // digits after other text are no count
    ['5a', '1'], // nor digits before it
  ])('%j becomes %j', (shown, raised) => {
    expect(raisedCount(shown)).toBe(raised);
  });
});
