import { describe, expect, it } from 'vitest';
import { parseStamp, relativeTime } from './relative-time';

const NOW = Date.parse('2026-12-22T12:00:00Z');

describe('relativeTime', () => {
  it.each([
    ['seconds ago', '2026-12-22T11:59:30Z', '刚刚'],
    ['in the future (clock skew)', '2026-12-22T12:05:00Z', '刚刚'],
    ['minutes', '2026-12-22T11:45:00Z', '15分钟前'],
    ['hours', '2026-12-22T07:00:00Z', '5小时前'],
    ['one day', '2026-12-21T11:00:00Z', '昨天'],
    ['days', '2026-12-17T12:00:00Z', '5天前'],
    ['months', '2026-09-20T12:00:00Z', '3个月前'],
    ['years', '2023-12-01T12:00:00Z', '3年前'],
    ['wrapped epoch', `/Date(${NOW - 120_000})/`, '2分钟前'],
    ['number', NOW - 7_200_000, '2小时前'],
    ['unreadable text stays', '昨天下午', '昨天下午'],
  ])('%s', (_name, stamp, expected) => {
    expect(relativeTime(stamp, NOW)).toBe(expected);
  });

  it('reads nothing from values that are not stamps', () => {
    expect(Number.isNaN(parseStamp({}))).toBe(true);
    expect(relativeTime(null, NOW)).toBe('');
  });
});

describe('relativeTime at the edges', () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  it.each([
    // Exactly one unit ago is told in that unit, not in the smaller one.
    ['one minute', NOW - MINUTE, '1分钟前'],
    ['one hour', NOW - 60 * MINUTE, '1小时前'],
    ['one day', NOW - DAY, '昨天'],
    ['thirty days', NOW - 30 * DAY, '上个月'],
    ['365 days', NOW - 365 * DAY, '去年'],
    // The service's wrapped form, with a zone offset and with white space around it.
    ['wrapped with an offset', `/Date(${NOW - 120_000}+0800)/`, '2分钟前'],
    ['wrapped within white space', ` /Date(${NOW - 120_000})/ `, '2分钟前'],
    // Text around the wrapped form makes it no stamp: it is shown as it came.
    ['text before', `at /Date(${NOW - 120_000})/`, `at /Date(${NOW - 120_000})/`],
    ['text after', `/Date(${NOW - 120_000})/ ago`, `/Date(${NOW - 120_000})/ ago`],
  ])('%s', (_name, stamp, expected) => {
    expect(relativeTime(stamp, NOW)).toBe(expected);
  });
});
