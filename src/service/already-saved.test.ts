/*
 * Checks the rules that decide, before a write is sent again, whether its first send was saved
 * after all: which records count as new, which texts count as equal, and what is remembered of an
 * unanswered write. All of it works on plain values and a fixed send time, so neither a DOM nor
 * the real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { type BeforeSend, CLOCK_MARGIN_MS, cameAfter, sameText } from './already-saved';
import { UnansweredWrites } from './unanswered-writes';

const SENT_AT = Date.parse('2026-12-20T10:00:00Z');
/** Pages 1 and 2 read, records 7 and 8 seen on them. */
const BEFORE: BeforeSend = { seen: new Set(['7', '8']), readUpTo: 2, sentAt: SENT_AT };
const at = (ms: number) => new Date(ms).toISOString();

describe('a record that came after the first send', () => {
  // Pages 1 and 2 were read before, so there an unseen id is enough and even a garbled stamp does
  // no harm. From page 3 on the stamp decides: with a margin of ten minutes, 09:50:00.000 still
  // counts and 09:49:59.999 does not.
  it.each<[string, unknown, unknown, number, boolean]>([
    ['an id not seen on a page read before, whatever its time', 9, 'garbled', 1, true],
    ['the same as text', '9', at(0), 2, true],
    ['an id seen before is no new record, on any page', 7, at(SENT_AT), 1, false],
    ['nor on a page not read', '8', at(SENT_AT), 5, false],
    ['a record without an id cannot be told apart', undefined, at(SENT_AT), 1, false],
    ['a blank id neither', ' ', at(SENT_AT), 1, false],
    ['on a page not read: a time after the send', 9, at(SENT_AT + 2_000), 3, true],
    ['a time within the clock margin before it', 9, at(SENT_AT - CLOCK_MARGIN_MS), 3, true],
    ['a time older than the margin is an earlier record', 9, at(SENT_AT - CLOCK_MARGIN_MS - 1), 3, false],
    ['the service’s "/Date(ms)/" stamp is read too', 9, `/Date(${SENT_AT})/`, 3, true],
    ['a time stamp that cannot be read does not count', 9, '3分钟', 3, false],
    ['no time stamp at all neither', 9, undefined, 3, false],
  ])('%s', (_name, id, stamp, page, expected) => {
    expect(cameAfter(id, stamp, page, BEFORE)).toBe(expected);
  });

  it('with no page read before, every page is judged by its times', () => {
    // With 0 no page passes as read, so even page 1 falls through to the time check.
    const none: BeforeSend = { ...BEFORE, readUpTo: 0 };
    expect(cameAfter(9, at(SENT_AT - CLOCK_MARGIN_MS - 1), 1, none)).toBe(false);
    expect(cameAfter(9, at(SENT_AT), 1, none)).toBe(true);
  });
});

describe('the same text', () => {
  // Only space at the ends is ignored; a full stop makes another text. Null matches nothing, not
  // even an empty text.
  it.each<[unknown, string, boolean]>([
    ['一样的话', '一样的话', true],
    [' 一样的话\n', '一样的话', true],
    ['一样的话。', '一样的话', false],
    [42, '42', true],
    [null, '', false],
    [{ Body: 'x' }, 'x', false],
  ])('%j against %j: %s', (value, written, expected) => {
    expect(sameText(value, written)).toBe(expected);
  });
});

describe('the writes that went unanswered', () => {
  it('keep, for the same text to the same target, what was known before the first send', () => {
    const writes = new UnansweredWrites<string>();
    expect(writes.pending('A', '你好')).toBeNull();
    writes.unanswered('A', '你好', 'first');
    // The second call must not replace the first: what was known by then may already include the
    // record the first send saved, which would then pass for an old one.
    writes.unanswered('A', '你好', 'second');
    expect(writes.pending('A', '你好')).toBe('first');
    expect(writes.pending('A', '你好吗')).toBeNull();
    expect(writes.pending('B', '你好')).toBeNull();
  });

  it('a changed text is another write; an answer settles the target', () => {
    const writes = new UnansweredWrites<string>();
    writes.unanswered('A', '你好', 'first');
    // A target holds one write at a time, so the changed text pushes out the earlier one.
    writes.unanswered('A', '改了', 'second');
    expect(writes.pending('A', '你好')).toBeNull();
    expect(writes.pending('A', '改了')).toBe('second');
    writes.settled('A');
    expect(writes.pending('A', '改了')).toBeNull();
  });
});
