/*
 * Holds both address checks to one table of usable, unusable and borderline addresses. A second
 * table puts a colon later in an address, where it must not count as a scheme.
 */
import { describe, expect, it } from 'vitest';
import { isHttpAddress, isSafeAddress } from './address-scheme';

describe('the address check', () => {
  it.each([
    ['/uploads/a.png', true, false],
    ['images/default-pic.png', true, false],
    ['http://example.com/a', true, true],
    ['HTTPS://example.com/a', true, true],
    ['  https://example.com/a', true, true],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['javascript:alert(1)//http://x', false, false],
    [' javascript:alert(1)//http://x', false, false],
    ['\tjavascript:alert(1)//http://x', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['vbscript:x', false, false],
    ['//elsewhere.example/x', false, false],
    [' //elsewhere.example/x', false, false],
    ['http://', true, false],
    ['', true, false],
  ])('%j: usable %s, full http(s) %s', (address, safe, http) => {
    expect(isSafeAddress(address)).toBe(safe);
    expect(isHttpAddress(address)).toBe(http);
  });
});

describe('the address check reads the scheme only at the start', () => {
  it.each([
    ['/search?q=javascript:alert(1)', true],
    ['images/a:b.png', true],
    ['http://x.example/?next=javascript:alert(1)', true],
  ])('%j: usable %s', (address, safe) => {
    // The scheme pattern allows no slash, so "images/a:b.png" stops matching before its colon and
    // counts as relative.
    expect(isSafeAddress(address)).toBe(safe);
  });
});
