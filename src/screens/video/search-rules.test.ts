/*
 * Checks which keywords are worth a request and how they are encoded into the path prefix,
 * including that a typed "&" stays inside the keyword instead of starting another field.
 */
import { describe, expect, it } from 'vitest';
import { hasKeyword, searchPrefix } from './search-rules';

describe('search keywords', () => {
  it.each([
    ['量子', true, '/SearchResult?keyword=%E9%87%8F%E5%AD%90&PageSize=10&'],
    [' 量子 ', true, '/SearchResult?keyword=+%E9%87%8F%E5%AD%90+&PageSize=10&'],
    ['a b', true, '/SearchResult?keyword=a+b&PageSize=10&'],
    // A full-width space is not a space here: it is searched.
    ['\u3000', true, '/SearchResult?keyword=%E3%80%80&PageSize=10&'],
    ['a&PageSize=99', true, '/SearchResult?keyword=a%26PageSize%3D99&PageSize=10&'],
    ['', false, null],
    ['   ', false, null],
  ])('%j: searched %s', (keyword, searched, prefix) => {
    expect(hasKeyword(keyword)).toBe(searched);
    // Rejected keywords have no prefix to compare, so their null skips this check.
    if (prefix) expect(searchPrefix('/SearchResult', keyword)).toBe(prefix);
  });
});
