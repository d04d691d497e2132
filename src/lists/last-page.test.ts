/*
 * Runs loose values through the end-of-list rule as pairs, then singly through the reader of each
 * half; a pair ends the list by comparison or because a half reads as null.
 */
import { describe, expect, it } from 'vitest';
import { isLastPage, pageNumber } from './last-page';

describe('the last page, for the loader, the threads and the search alike', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal', 3, 3, true],
    ['greater', 4, 3, true],
    ['less', 2, 3, false],
    ['1 and 0 (nothing at all)', 1, 0, true],
    ['the number of pages missing', 1, undefined, true],
    ['the current page missing', undefined, 3, true],
    ['null', 1, null, true],
    ['empty text', 1, '', true],
    ['"3" as text, less', 2, '3', false],
    ['"3" as text, equal', '3', '3', true],
    ['not a number', 1, 'NaN', true],
    ['a number of pages that is not whole', 1, 2.5, true],
    ['a negative page', -1, 3, true],
    ['infinity', 1, Number.POSITIVE_INFINITY, true],
  ])('%s: current %j of %j is the last: %s', (_name, current, total, last) => {
    expect(isLastPage(current, total)).toBe(last);
  });

  // Zero must read as 0, not null. Empty text gives null since the pattern wants a digit;
  // Number('') alone would give 0.
  it.each<[unknown, number | null]>([
    [0, 0],
    [12, 12],
    [' 7 ', 7],
    ['7a', null],
    ['', null],
    [true, null],
    [{}, null],
  ])('the page number of %j is %j', (value, number) => {
    expect(pageNumber(value)).toBe(number);
  });
});
