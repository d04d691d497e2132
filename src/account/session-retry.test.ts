import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../context/app-context';
import type { Failure } from '../service/channel';
import { createModelApp } from '../service/model-app';
import type { SignInRecord } from '../service/records';
import type { ResignState } from './resign-spacing';
import { setSignInRecord } from './session';
import { startSessionRetry } from './session-retry';

vi.mock('./account-session-loader', () => ({ whenAccountSession: () => {} }));

const SITE = 'http://site.test';
const RECORD: SignInRecord = {
  login: { Msg: '登录成功', UserName: '13800138000', Password: 'lirra123' },
  info: { Id: 1, Name: '演示用户', Avatar: 'images/avatar.png' },
} as unknown as SignInRecord;

interface Asked {
  path: string;
  query: URLSearchParams;
  answer(value: unknown): void;
  fail(): void;
}

/** Lets the channel's answers be handled, without moving the faked clock. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(first: ResignState) {
  const asked: Asked[] = [];
  const transport = (address: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = new URL(address);
      const callback = url.searchParams.get('callback') ?? '';
      asked.push({
        path: url.pathname.replace('/zh-cn/api', ''),
        query: url.searchParams,
        answer: (value) => resolve({ status: 200, body: `${callback}(${JSON.stringify(value)})` }),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  const modelApp = createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` }, transport);
  const ctx = { modelApp } as unknown as AppContext;
  setSignInRecord(RECORD);
  const retry = startSessionRetry(ctx, RECORD, first, document, () => Date.now());
  const comment = document.createElement('form');
  comment.setAttribute('action', '/CreateComment');
  comment.innerHTML = '<input name="NodeId" value="3"><textarea name="Body">好</textarea>';
  const outcome: { sent: unknown[]; failed: Failure[] } = { sent: [], failed: [] };
  const write = () =>
    modelApp.submitForm(comment, {
      success: (answer) => outcome.sent.push(answer),
      error: (failure) => outcome.failed.push(failure),
    });
  const read = () => modelApp.getRemoteData('/index/?page=2');
  const paths = () => asked.map((a) => a.path);
  const last = (path: string) => asked.filter((a) => a.path === path).at(-1)!;
  return { asked, retry, write, read, paths, last, outcome };
}

describe('the start-up re-sign-in tried again', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setSignInRecord(null);
  });

  it('before a write: signs in with the stored record first, then sends the write; later writes go at once', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 97_000 });
    t.write();
    expect(t.paths()).toEqual(['/ajaxLogin']);
    expect(t.last('/ajaxLogin').query.get('UserName')).toBe('13800138000');
    expect(t.last('/ajaxLogin').query.get('Password')).toBe('lirra123');
    t.last('/ajaxLogin').answer({ Msg: '登录成功' });
    await settle();
    expect(t.paths()).toEqual(['/ajaxLogin', '/CreateComment']);
    expect(t.last('/CreateComment').query.get('Body')).toBe('好');
    t.write();
    expect(t.paths()).toEqual(['/ajaxLogin', '/CreateComment', '/CreateComment']);
  });

  it('a re-sign-in without a usable answer before a write: the write is not sent and is told as unanswered', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 97_000 });
    t.write();
    t.last('/ajaxLogin').answer({ unexpected: true });
    await settle();
    expect(t.outcome.failed).toEqual([{ status: 0, path: '/ajaxLogin' }]);
    t.write();
    t.last('/ajaxLogin').fail();
    await settle();
    expect(t.outcome.failed).toHaveLength(2);
    expect(t.paths()).toEqual(['/ajaxLogin', '/ajaxLogin']);
  });

  it('refused: the write goes as it always did, and nothing asks the re-sign-in again', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 97_000 });
    t.write();
    t.last('/ajaxLogin').answer({ Msg: '用户名或密码错误' });
    await settle();
    expect(t.paths()).toEqual(['/ajaxLogin', '/CreateComment']);
    vi.setSystemTime(200_000);
    t.read();
    t.last('/index/').answer({ Videos: [] });
    document.dispatchEvent(new Event('online'));
    t.retry.personalTabVisited(() => {});
    t.write();
    await settle();
    expect(t.paths().filter((p) => p === '/ajaxLogin')).toHaveLength(1);
  });

  it('a read that succeeds, the network back and the personal tab ask it, at most once every 10 s', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 95_000 });
    t.read();
    t.last('/index/').answer({ Videos: [] });
    await settle();
    expect(t.paths()).toEqual(['/index/']);
    vi.setSystemTime(105_000);
    t.read();
    t.read();
    t.last('/index/').answer({ Videos: [] });
    t.asked[1]!.answer({ Videos: [] });
    await settle();
    expect(t.paths().filter((p) => p === '/ajaxLogin')).toHaveLength(1);
    t.last('/ajaxLogin').fail();
    await settle();
    vi.setSystemTime(110_000);
    document.dispatchEvent(new Event('online'));
    expect(t.paths().filter((p) => p === '/ajaxLogin')).toHaveLength(1);
    vi.setSystemTime(115_000);
    const lists = vi.fn();
    t.retry.personalTabVisited(lists);
    expect(t.paths().filter((p) => p === '/ajaxLogin')).toHaveLength(2);
    expect(lists).not.toHaveBeenCalled();
    t.last('/ajaxLogin').answer({ Msg: '登录成功' });
    await settle();
    expect(lists).toHaveBeenCalledOnce();
  });

  it('"操作过于频繁，请稍后再试": even a write waits out its 10 s before asking again', async () => {
    const t = setup({ outcome: 'too-often', sentAt: 96_000 });
    t.write();
    expect(t.paths()).toEqual([]);
    vi.advanceTimersByTime(5_999);
    expect(t.paths()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.paths()).toEqual(['/ajaxLogin']);
    t.last('/ajaxLogin').answer({ Msg: '登录成功' });
    await settle();
    expect(t.paths()).toEqual(['/ajaxLogin', '/CreateComment']);
  });

  it('a sign-in of the user meanwhile ends the tries: the write goes at once', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 97_000 });
    setSignInRecord({ ...RECORD });
    t.write();
    expect(t.paths()).toEqual(['/CreateComment']);
  });

  it('two writes while one re-sign-in is on its way both wait for it', async () => {
    const t = setup({ outcome: 'no-answer', sentAt: 97_000 });
    t.write();
    t.write();
    expect(t.paths()).toEqual(['/ajaxLogin']);
    t.last('/ajaxLogin').answer({ Msg: '登录成功' });
    await settle();
    expect(t.paths()).toEqual(['/ajaxLogin', '/CreateComment', '/CreateComment']);
  });
});
