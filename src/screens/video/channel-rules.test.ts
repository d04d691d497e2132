/*
 * Checks the pure channel rules through tables of inputs and expected results, with no document or
 * requests. The kind and order rows pair accepted names with ones that must give null, the prefix
 * rows fix the exact request path, and the page rows separate video answers from welfare answers
 * and from non-objects.
 */
import { describe, expect, it } from 'vitest';
import { channelPrefix, isChannelPage, tileFlags, videoOrder, welfareKind } from './channel-rules';

describe('channel kinds', () => {
  it.each([
    ['wallpaper', 'wallpaper'],
    ['smile', 'smile'],
    ['songs', 'songs'],
    ['ChannelList', null],
    ['', null],
    // Inherited names are not kinds.
    ['toString', null],
    ['constructor', null],
  ])('%j is welfare kind %j', (kind, expected) => {
    expect(welfareKind(kind)).toBe(expected);
  });

  it.each([
    ['CreateTime', 'CreateTime'],
    ['PageView', 'PageView'],
    ['mark', null],
    [undefined, null],
  ])('order option %j gives %j', (value, expected) => {
    expect(videoOrder(value)).toBe(expected);
  });

  it.each([
    ['1', 'CreateTime', '/ChannelList/1?order=CreateTime&'],
    ['7', 'PageView', '/ChannelList/7?order=PageView&'],
  ] as const)('channel %s in order %s asks %s', (id, order, prefix) => {
    expect(channelPrefix(id, order)).toBe(prefix);
  });

  // Every kind but songs and smile counts as a picture, so an unlisted kind still gets exactly one
  // true flag.
  it.each([
    ['songs', { isSong: true, isSmile: false, isPicture: false }],
    ['smile', { isSong: false, isSmile: true, isPicture: false }],
    ['wallpaper', { isSong: false, isSmile: false, isPicture: true }],
    ['anything else', { isSong: false, isSmile: false, isPicture: true }],
  ])('tiles of %s', (kind, flags) => {
    expect(tileFlags(kind)).toEqual(flags);
  });
});

describe('telling pages apart', () => {
  // A video of null must not count: typeof null is "object", so the guard needs its own null test.
  it.each([
    [{ video: { Videos: [], CurrentPage: 1, TotalPage: 1 } }, true],
    [{ Items: [], CurrentPageIndex: 1, TotalPages: 1 }, false],
    [{ video: null, Items: [] }, false],
    [null, false],
    ['text', false],
  ])('%j is a video page: %s', (answer, expected) => {
    expect(isChannelPage(answer)).toBe(expected);
  });
});
