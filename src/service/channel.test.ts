/*
 * Runs the channel against a stubbed global `fetch`, covering both reads and form submissions. The
 * stub records each address and passes it to `reply`, which a case may replace to change the
 * answer; the time-out cases swap `fetch` itself for one that never answers. Since both channel
 * methods return nothing, the cases wait on a callback, a log line or advanced fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannel } from './channel';

const API = 'http://svc.test/zh-cn/api';

describe('service channel', () => {
  let requested: string[];
  let reply: (address: string) => Promise<Response>;

  beforeEach(() => {
    requested = [];
    // The default answer wraps its value in a call to whatever callback name the address carries,
    // as a JSONP service does.
    reply = async (address) => {
      const cb = new URL(address).searchParams.get('callback');
      return new Response(`${cb}({"Msg":"ok"});`);
    };
    vi.stubGlobal(
      'fetch',
      vi.fn((address: string) => {
        requested.push(address);
        return reply(address);
      }),
    );
  });

  // Fake timers, the stubbed `fetch` and console spies are global, so they are undone here before
  // the next case can inherit them.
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
    // The callback name is left open by `\w+`; what matters is that the path follows the API base
    // directly.
    expect(requested[0]).toMatch(/^http:\/\/svc\.test\/zh-cn\/api\/Logout\?callback=\w+$/);
  });

  it('a failed read writes the log line with status and path by default', async () => {
    // With no options given, the default `error` is `logFailure`, which writes status and path
    // with nothing between them: "404" and "/VideoDetail/3" run together.
    reply = async () => new Response('oops', { status: 404 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createChannel(API).getRemoteData('/VideoDetail/3');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('请求失败,错误类型：404/VideoDetail/3'));
  });

  it.each(['read', 'write'])(
    'a %s the service answers with 503 and a well-formed call is a failure, not a success',
    async (kind) => {
      // The body alone would parse as a good answer, so only the HTTP status can turn it into a
      // failure.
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
      // A submission reports the form's `action` as its path, without the callback or the encoded
      // fields.
      expect(failure).toEqual({ status: 503, path: kind === 'read' ? '/index/?page=1' : '/CreateComment' });
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('a read that times out logs status 0', async () => {
    vi.useFakeTimers();
    // This `fetch` settles only when its signal aborts, so nothing but the channel's own time-out
    // can end the request.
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
    // The step equals `REQUEST_TIMEOUT_MS`; the async variant also lets pending promises run, so
    // the failure is logged before the check.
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
    expect(answer).toEqual({ Msg: 'ok' });
    const url = new URL(requested[0]!);
    expect(url.pathname).toBe('/zh-cn/api/CreateComment');
    // The submit button has no name and adds no key; `content` comes last because extra fields are
    // appended after the form's own.
    expect([...url.searchParams.keys()]).toEqual(['callback', 'NodeId', 'Body', 'content']);
    expect(url.searchParams.get('Body')).toBe('a&b=c #d +e f');
    // `searchParams` decodes, so the raw query is checked too: a space travels as "+", and a typed
    // "+" must become "%2B" or it would be read back as a space.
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
    // One millisecond short of the limit nothing may have fired; the next one completes 10,000 and
    // brings the error with status 0.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith({ status: 0, path: '/ajaxLogin' });
    expect(success).not.toHaveBeenCalled();
  });
});
