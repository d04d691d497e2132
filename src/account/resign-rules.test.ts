import { describe, expect, it } from 'vitest';
import { type ResignOutcome, resignOutcome } from './resign-rules';
import { RESIGN_SPACING_MS, type ResignCause, resignWait } from './resign-spacing';

describe('the outcome of a re-sign-in', () => {
  it.each<[string, unknown, ResignOutcome]>([
    ['signed in', { Msg: '登录成功', UserName: '13800138000' }, 'signed-in'],
    ['a wrong password', { Msg: '用户名或密码错误' }, 'refused'],
    ['an empty message', { Msg: '' }, 'refused'],
    ['too often', { Msg: '操作过于频繁，请稍后再试' }, 'too-often'],
    ['a message that is not text', { Msg: 5 }, 'no-answer'],
    ['an answer without a message', { UserName: 'a' }, 'no-answer'],
    ['a bare string', '登录成功', 'no-answer'],
    ['null', null, 'no-answer'],
    ['a list', [{ Msg: '登录成功' }], 'no-answer'],
  ])('%s', (_name, answer, outcome) => {
    expect(resignOutcome(answer)).toBe(outcome);
  });
});

describe('when a re-sign-in is tried again', () => {
  const sentAt = 100_000;
  const soon = sentAt + 3_000;
  const later = sentAt + RESIGN_SPACING_MS;
  const causes: ResignCause[] = ['online', 'read', 'personal-tab', 'write'];

  it.each<[ResignOutcome, number, (number | null)[]]>([
    // outcome of the last try, time now: wait for online, read, personal tab, write
    ['no-answer', soon, [null, null, null, 0]],
    ['no-answer', later - 1, [null, null, null, 0]],
    ['no-answer', later, [0, 0, 0, 0]],
    ['no-answer', later + 60_000, [0, 0, 0, 0]],
    ['too-often', soon, [null, null, null, 7_000]],
    ['too-often', later, [0, 0, 0, 0]],
    ['signed-in', later, [null, null, null, null]],
    ['refused', soon, [null, null, null, null]],
    ['refused', later + 60_000, [null, null, null, null]],
  ])('after %s, at %i ms', (outcome, now, waits) => {
    expect(causes.map((cause) => resignWait({ outcome, sentAt }, cause, now))).toEqual(waits);
  });
});
