/*
 * These tables run three functions on plain strings: one reads the item a query names, one writes
 * an item into an address, and one asks whether a query names an item at all. Nothing here touches
 * the page or the browser's history.
 */
import { describe, expect, it } from 'vitest';
import { addressNaming, namesAnItem, startItemOf } from './item-address';

// A malformed value is reported after decoding, so `%20` in the address comes back as a space. The
// 16-digit id is refused because an id has at most 15 digits, which keeps `Number(value)` exact.
describe('startItemOf', () => {
  it.each([
    ['', null],
    ['?x=1', null],
    ['?v=12', { item: { kind: 'video', id: 12 } }],
    ['?p=7', { item: { kind: 'post', id: 7 } }],
    ['?from=chat&v=3', { item: { kind: 'video', id: 3 } }],
    // A video and a post in one address: the video is opened, as the address is read in that order.
    ['?p=7&v=12', { item: { kind: 'video', id: 12 } }],
    ['?v=abc', { malformed: 'v=abc', kind: 'video' }],
    ['?v=', { malformed: 'v=', kind: 'video' }],
    ['?v=0', { malformed: 'v=0', kind: 'video' }],
    ['?v=-3', { malformed: 'v=-3', kind: 'video' }],
    ['?v=012', { malformed: 'v=012', kind: 'video' }],
    ['?v=1e3', { malformed: 'v=1e3', kind: 'video' }],
    ['?v=12.5', { malformed: 'v=12.5', kind: 'video' }],
    ['?v=%2012', { malformed: 'v= 12', kind: 'video' }],
    ['?p=1234567890123456', { malformed: 'p=1234567890123456', kind: 'post' }],
  ])('%s', (search, expected) => {
    expect(startItemOf(search)).toEqual(expected);
  });
});

// Both item keys are deleted before the new one is set: `?v=5` naming post 9 gives `?p=9`, and a
// newly set key lands after `from=chat`.
describe('addressNaming', () => {
  it.each([
    ['http://h:8/', { kind: 'video', id: 5 }, 'http://h:8/?v=5'],
    ['http://h:8/?v=5', { kind: 'post', id: 9 }, 'http://h:8/?p=9'],
    ['http://h:8/?v=5', null, 'http://h:8/'],
    ['http://h:8/app/index.html?p=1', null, 'http://h:8/app/index.html'],
    // Other parts of the address are kept as they were.
    ['http://h:8/?from=chat&v=5', null, 'http://h:8/?from=chat'],
    ['http://h:8/?from=chat', { kind: 'video', id: 6 }, 'http://h:8/?from=chat&v=6'],
  ] as const)('%s naming %o', (href, item, expected) => {
    expect(addressNaming(href, item)).toBe(expected);
  });
});

// The key alone decides, so an empty `p=` counts as naming an item.
describe('namesAnItem', () => {
  it.each([
    ['', false],
    ['?c&a=b', false],
    ['?v=abc', true],
    ['?x=1&p=', true],
  ])('%s', (search, expected) => {
    expect(namesAnItem(search)).toBe(expected);
  });
});
