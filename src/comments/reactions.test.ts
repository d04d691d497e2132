/*
 * Drives the reaction handler on the packaged video detail markup, with fakes that record requests
 * and notices. A tap ends in `sent`, and the test then plays the service by calling the callbacks
 * kept there, so it decides when and in what order answers arrive. Each test gets a new page and a
 * signed-in user; the sign-in record is held outside `setup`, so it is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSignInRecord } from '../account/session';
import type { AppContext } from '../context/app-context';
import { applyView, readPackaged } from '../lists/views';
import type { RequestOptions } from '../service/channel';
import type { SignInRecord } from '../service/records';
import { createReactionHandler } from './reactions';

type Sent = { path: string; options: RequestOptions<unknown> | undefined };

function setup() {
  document.body.innerHTML = `<div id="block">${applyView(readPackaged('template/video_detail.mustache'), {
    video: { Id: 7, Title: 't', Field: { Description: 'd' } },
    pv: 1,
    like: 12,
    unLike: 2,
  })}</div>`;
  const sent: Sent[] = [];
  const notices: string[] = [];
  const ctx = {
    modelApp: {
      // Nothing is answered here. Requests are kept by position, so `answer(1, 5)` answers the
      // second one sent.
      getRemoteData: (path: string, options?: RequestOptions<unknown>) => sent.push({ path, options }),
    },
    commonApp: { notice: { alert: (message: string) => notices.push(message) } },
  } as unknown as AppContext;
  const react = createReactionHandler(ctx);
  const control = (kind: number) => document.querySelector<HTMLElement>(`[data-reaction="${kind}"]`)!;
  const tap = (kind: number) => react(control(kind));
  const answer = (at: number, Type: number) => sent[at]?.options?.success?.({ Type });
  const count = (kind: number) => control(kind).querySelector('[data-count]')?.textContent;
  return { sent, notices, control, tap, answer, count };
}

let t: ReturnType<typeof setup>;
beforeEach(() => {
  setSignInRecord({ login: {}, info: {} } as unknown as SignInRecord);
  t = setup();
});
afterEach(() => setSignInRecord(null));

describe('reactions', () => {
  it('like 12 → 13; the repeat is sent too, told as already done, and 13 stays', () => {
    t.tap(5);
    expect(t.sent.map((s) => s.path)).toEqual(['/CreateUserNode?refType=5&nodeId=7']);
    t.answer(0, 5);
    expect(t.count(5)).toBe('13');
    expect(t.notices).toEqual([]);
    // A like leaves no marking on its control, so the second tap is sent as well; it is `Type` 3
    // in the answer that keeps the count at 13.
    t.tap(5);
    t.answer(1, 3);
    expect(t.sent).toHaveLength(2);
    expect(t.count(5)).toBe('13');
    expect(t.notices).toEqual(['操作失败，您已经操作过了！']);
  });

  it('a dislike raises the dislike count only', () => {
    t.tap(6);
    t.answer(0, 5);
    expect([t.count(5), t.count(6)]).toEqual(['12', '3']);
  });

  it('collecting marks the control and says so; a marked control sends nothing', () => {
    t.tap(2);
    expect(t.sent.map((s) => s.path)).toEqual(['/CreateUserNode?refType=2&nodeId=7']);
    t.answer(0, 5);
    expect(t.control(2).getAttribute('aria-pressed')).toBe('true');
    expect(t.notices).toEqual(['收藏成功！']);
    // The handler returns on a marked control before it looks at sign-in or builds a request.
    t.tap(2);
    expect(t.sent).toHaveLength(1);
  });

  // The marking is read again when an answer arrives. Both taps see an unmarked control and are
  // sent; the first answer sets `aria-pressed` to true, the second finds it true and sets it back
  // to false.
  it('two collects sent before the first answer: a second done undoes the marking', () => {
    t.tap(2);
    t.tap(2);
    t.answer(0, 5);
    t.answer(1, 5);
    expect(t.control(2).getAttribute('aria-pressed')).toBe('false');
    expect(t.notices).toEqual(['收藏成功！', '取消收藏成功！']);
  });

  it('signed out: every reaction says so and sends nothing', () => {
    setSignInRecord(null);
    // The collect control is unmarked here; a marked one would return before the sign-in check and
    // add no notice, leaving two instead of three.
    for (const kind of [2, 5, 6]) t.tap(kind);
    expect(t.sent).toEqual([]);
    expect(t.notices).toEqual(Array(3).fill('您还没有登陆，请登陆后再操作！'));
  });

  it('without an answer says so and changes nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    t.tap(5);
    t.sent[0]?.options?.error?.({ status: 0, path: '/CreateUserNode?refType=5&nodeId=5' });
    expect(t.count(5)).toBe('12');
    expect(t.notices).toEqual(['网络异常，请稍后重试']);
  });

  it('another Type, or no usable answer, changes nothing', () => {
    t.tap(5);
    // `Type` 0 is neither 5 nor 3, and a string has no `Type`, so both answers give the empty
    // effect. The `Msg` of the answer is not shown.
    t.sent[0]?.options?.success?.({ Type: 0, Msg: '请先登录' });
    t.tap(2);
    t.sent[1]?.options?.success?.('not an object');
    expect(t.count(5)).toBe('12');
    expect(t.control(2).getAttribute('aria-pressed')).toBe('false');
    expect(t.notices).toEqual([]);
  });
});
