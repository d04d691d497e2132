/*
 * Exercises the service channel over a stubbed fetch that notes each address and answers with
 * whatever the current reply function gives. By default that is a JSON value wrapped in a call to
 * the callback named in the address. Tests swap the reply, or fetch itself, to produce error
 * statuses and silence, and the clean-up after each test puts timers, globals and spies back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannel } from './channel';

const API = 'http://svc.test/zh-cn/api';

describe('service channel', () => {
  let requested: string[];
  let reply: (address: string) => Promise<Response>;

  beforeEach(() => {
    requested = [];
    reply = async (address) => {
      // The channel picks the callback name, so the reply has to read it from the address to be a
      // well-formed call.
      const cb = new URL(address).searchParams.get('callback');
      return new Response(`${cb}({"Msg":"ok"});`);
    };
    vi.stubGlobal(
      'fetch',
      vi.fn((address: string) => {
        requested.push(address);
        // Looks the reply up at request time, so a test may reassign it after the stub is in
        // place.
        return reply(address);
      }),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('getRemoteData runs beforeSend, then success with the value', async () => {
    const order: string[] = [];
    const answer = await new Promise((resolve) =>
      createChannel(API).getRemoteData('/Logout', {
        beforeSend: () => order.push('before'),
        success: (value) => {
          order.push('success');
          resolve(value);
        },
      }),
    );
    expect(answer).toEqual({ Msg: 'ok' });
    expect(order).toEqual(['before', 'success']);
    // The callback name may differ from call to call, so only its form is checked.
    expect(requested[0]).toMatch(/^http:\/\/svc\.test\/zh-cn\/api\/Logout\?callback=\w+$/);
  });

  it('a failed read writes the log line with status and path by default', async () => {
    reply = async () => new Response('oops', { status: 404 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // No error handler is given, which is what brings the default log line out.
    createChannel(API).getRemoteData('/VideoDetail/3');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('请求失败,错误类型：404/VideoDetail/3'));
  });

  // The body is a perfectly good call, so only the HTTP status tells this failure from a success.
  // The same holds for reads and form writes.
  it.each(['read', 'write'])(
    'a %s the service answers with 503 and a well-formed call is a failure, not a success',
    async (kind) => {
      reply = async (address) => {
        const cb = new URL(address).searchParams.get('callback');
        return new Response(`${cb}({"Msg":"服务暂时不可用，请稍后再试"});`, { status: 503 });
      };
      const success = vi.fn();
      const failure = await new Promise((resolve) => {
        const channel = createChannel(API);
        if (kind === 'read') channel.getRemoteData('/index/?page=1', { success, error: resolve });
        else {
          const form = document.createElement('form');
          form.setAttribute('action', '/CreateComment');
          channel.submitForm(form, { success, error: resolve });
        }
      });
      // The failure carries the path as the caller gave it, without the API base or the callback
      // parameter.
      expect(failure).toEqual({ status: 503, path: kind === 'read' ? '/index/?page=1' : '/CreateComment' });
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('a read that times out logs status 0', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_a: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('abort'))),
          ),
      ),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createChannel(API).getRemoteData('/index/?page=1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toHaveBeenCalledWith('请求失败,错误类型：0/index/?page=1');
  });

  it('submitForm sends "?callback=" first, then the encoded fields in document order', async () => {
    document.body.innerHTML = `<form action="/CreateComment" method="post">
      <input type="hidden" name="NodeId" value="12"><textarea name="Body">a&b=c #d +e f</textarea>
      <button type="submit">发表</button></form>`;
    const form = document.querySelector('form')!;
    const answer = await new Promise((resolve) =>
      createChannel(API).submitForm(form, { success: resolve, extraFields: [['content', '评论']] }),
    );
    // The value is unwrapped from the callback call before it reaches the handler.
    expect(answer).toEqual({ Msg: 'ok' });
    const url = new URL(requested[0]!);
    expect(url.pathname).toBe('/zh-cn/api/CreateComment');
    // The submit button has no name and is not sent; extra fields follow the form's own.
    expect([...url.searchParams.keys()]).toEqual(['callback', 'NodeId', 'Body', 'content']);
    expect(url.searchParams.get('Body')).toBe('a&b=c #d +e f');
    // A space becomes "+", so a typed "+" has to go out as "%2B" or it would be read back as a
    // space. "&", "=" and "#" are escaped because they would otherwise split or cut off the query.
    expect(url.search).toContain('&NodeId=12&Body=a%26b%3Dc+%23d+%2Be+f&content=%E8%AF%84%E8%AE%BA');
  });

  it('submitForm ends with error after 10 s without an answer, so a form can leave its busy state', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_a: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('abort'))),
          ),
      ),
    );
    document.body.innerHTML = '<form action="/ajaxLogin"><input name="UserName" value="u"></form>';
    const error = vi.fn();
    const success = vi.fn();
    createChannel(API).submitForm(document.querySelector('form')!, { success, error });
    // Stops one millisecond short of the limit, so the next step shows that the failure comes at
    // exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith({ status: 0, path: '/ajaxLogin' });
    expect(success).not.toHaveBeenCalled();
  });

  it("a session gate holds the user's own writes, as they were when asked, and hears of every read answered", async () => {
    const held: {
      path: string;
      send: () => void;
      fail: (failure: { status: number; path: string }) => void;
    }[] = [];
    const readAnswered = vi.fn();
    const channel = createChannel(API);
    channel.setSessionGate({
      // The gate only keeps the write; nothing goes out until the test calls send or fail.
      beforeWrite: (path, send, fail) => held.push({ path, send, fail }),
      readAnswered,
    });
    document.body.innerHTML =
      '<form action="/CreateComment"><textarea name="Body">第一句</textarea></form>' +
      '<form action="/ajaxLogin"><input name="UserName" value="u"></form>';
    const [comment, login] = [...document.querySelectorAll('form')];
    const sent = vi.fn();
    const refused = vi.fn();
    channel.submitForm(comment!, { success: sent });
    channel.getRemoteData('/CreateUserNode?refType=5&nodeId=3', { error: refused });
    // Changed after submitting but before sending: the held write must still carry the text it was
    // submitted with.
    comment!.querySelector('textarea')!.value = '改过';
    await new Promise((resolve) => channel.submitForm(login!, { success: resolve }));
    await new Promise((resolve) => channel.getRemoteData('/index/?page=1', { success: resolve }));
    expect(held.map((h) => h.path)).toEqual(['/CreateComment', '/CreateUserNode?refType=5&nodeId=3']);
    // The login form and the read pass the gate while both writes wait. Holding the login as well
    // would leave a gate that waits for a new session stuck.
    expect(requested.map((r) => new URL(r).pathname)).toEqual(['/zh-cn/api/ajaxLogin', '/zh-cn/api/index/']);
    // Once, for the index read; the answered login is a form write and does not count.
    expect(readAnswered).toHaveBeenCalledOnce();
    held[0]!.send();
    await vi.waitFor(() => expect(sent).toHaveBeenCalled());
    expect(new URL(requested[2]!).searchParams.get('Body')).toBe('第一句');
    // The gate's failure reaches the write's own error handler unchanged, here with the login's
    // path instead of the write's.
    held[1]!.fail({ status: 0, path: '/ajaxLogin' });
    expect(refused).toHaveBeenCalledWith({ status: 0, path: '/ajaxLogin' });
    channel.setSessionGate(null);
    channel.getRemoteData('/CreateUserNode?refType=6&nodeId=3');
    // Without a gate the write is requested at once, so the address can be checked without
    // waiting.
    expect(new URL(requested.at(-1)!).pathname).toBe('/zh-cn/api/CreateUserNode');
  });
});
