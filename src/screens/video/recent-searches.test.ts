/*
 * Runs rememberSearch over short keyword lists to fix the order, the removal of repeats and the
 * limit, and checks that the list passed in stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_SEARCH_LIMIT, rememberSearch } from './recent-searches';

/**
 * Exactly full, newest first: a new keyword pushes out 词9, while repeating 词9 moves it to the
 * front and loses nothing.
 */
const ten = Array.from({ length: RECENT_SEARCH_LIMIT }, (_, i) => `词${i}`);

describe('the recent searches of a run', () => {
  it.each([
    ['the first search', [], '量子', ['量子']],
    ['a new keyword goes first', ['历史'], '量子', ['量子', '历史']],
    [
      'a repeated keyword moves to the front, once',
      ['历史', '量子', '财经'],
      '量子',
      ['量子', '历史', '财经'],
    ],
    ['the newest again changes nothing', ['量子', '历史'], '量子', ['量子', '历史']],
    ['text differing only in spaces is another search', ['量子'], ' 量子 ', [' 量子 ', '量子']],
    ['past the limit the oldest falls off', ten, '新', ['新', ...ten.slice(0, 9)]],
    ['a repeat at the limit drops nothing else', ten, '词9', ['词9', ...ten.slice(0, 9)]],
  ] as [string, string[], string, string[]][])('%s', (_case, recent, keyword, expected) => {
    // Copied before the call, since comparing the list with itself would hide a change made in
    // place.
    const before = [...recent];
    expect(rememberSearch(recent, keyword)).toEqual(expected);
    expect(recent).toEqual(before);
  });
});
