// A service time stamp told relative to now, in Simplified Chinese ("3分钟前", "昨天").

const format = new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** Milliseconds since the epoch of a stamp: ISO 8601 text, "/Date(ms)/" or a number; NaN if unreadable. */
export function parseStamp(stamp: unknown): number {
  if (typeof stamp === 'number') return stamp;
  if (typeof stamp !== 'string') return Number.NaN;
  const wrapped = /^\/Date\((-?\d+)[^)]*\)\/$/.exec(stamp.trim());
  if (wrapped) return Number(wrapped[1]);
  return Date.parse(stamp);
}

export function relativeTime(stamp: unknown, now: number = Date.now()): string {
  const time = parseStamp(stamp);
  if (Number.isNaN(time)) return typeof stamp === 'string' ? stamp : '';
  const ago = now - time;
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return format.format(-Math.floor(ago / MINUTE), 'minute');
  if (ago < DAY) return format.format(-Math.floor(ago / HOUR), 'hour');
  if (ago < MONTH) return format.format(-Math.floor(ago / DAY), 'day');
  if (ago < YEAR) return format.format(-Math.floor(ago / MONTH), 'month');
  return format.format(-Math.floor(ago / YEAR), 'year');
}
