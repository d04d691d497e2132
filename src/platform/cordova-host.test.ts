/*
 * Drives a CordovaHost over hand-made webview objects and checks what reaches the plugins and what
 * comes back. Reads and the form run through createChannel with the host's transport, so a fake
 * reply has to pick the callback name out of the requested address before it can be accepted. Most
 * hosts get a memoryStore and so need no device-ready; the first start test omits it and
 * dispatches the event itself. The webviews share the test page's document, where the form, the
 * splash and `deviceready` live.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannel, type Failure } from '../service/channel';
import { CordovaHost, type NativeHttp, type NativeHttpAnswer, type WebviewWindow } from './cordova-host';
import { memoryStore } from './secure-store';
import { hasWebviewBridge } from './webview-bridge';

const API = 'http://192.168.1.5:8080/zh-cn/api';

/** A native HTTP plugin that answers each address with `answer(address)`, as the platform would. */
function fakeNativeHttp(answer: (address: string) => NativeHttpAnswer & { ok: boolean }) {
  const asked: string[] = [];
  const http: NativeHttp = {
    sendRequest(address, options, success, failure) {
      // A mismatch throws inside nativeText's promise executor, so it shows up as a rejected
      // request and not as an error at this line.
      expect(options).toEqual({ method: 'get', responseType: 'text' });
      asked.push(address);
      const { ok, ...rest } = answer(address);
      // Answering in a microtask lets sendRequest return first, so nativeText already holds the
      // request id.
      queueMicrotask(() => (ok ? success(rest) : failure(rest)));
      return asked.length;
    },
  };
  return { http, asked };
}

/**
 * The address must be absolute, or URL throws. One ending in `?callback=cb1` gives `cb1`; without
 * the parameter the result is empty.
 */
const callbackOf = (address: string) => new URL(address).searchParams.get('callback') ?? '';

/**
 * Without `http` the bridge object is still there but empty, which is the state that sends the
 * transport to fetch.
 */
function webview(http?: NativeHttp): WebviewWindow {
  return {
    cordova: http ? { plugin: { http } } : {},
    navigator: {},
    document,
    open: vi.fn(),
    close: vi.fn(),
  };
}

/**
 * Both outcomes resolve, so a test can compare a failure as a plain value; if the channel calls
 * neither, the test hangs until its time limit.
 */
function read<T>(host: CordovaHost, path: string): Promise<{ value?: T; failure?: Failure }> {
  return new Promise((resolve) =>
    createChannel(API, host.transport).getRemoteData<T>(path, {
      success: (value) => resolve({ value }),
      error: (failure) => resolve({ failure }),
    }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Cordova host transport with the native HTTP plugin', () => {
  it('reads an answer and sends a form through the plugin, never through fetch', async () => {
    vi.stubGlobal('fetch', vi.fn());
    const { http, asked } = fakeNativeHttp((address) => ({
      ok: true,
      status: 200,
      data: address.includes('/ajaxLogin')
        ? `${callbackOf(address)}({"Msg":"登录成功","UserName":"13800138000"});`
        : `${callbackOf(address)}([{"Id":1}])`,
    }));
    const host = new CordovaHost(webview(http), memoryStore());

    expect(await read(host, '/StaticNode?blockKey=MobileBlock')).toEqual({ value: [{ Id: 1 }] });

    document.body.innerHTML = `<form action="/ajaxLogin"><input name="UserName" value="13800138000">
      <input name="Password" value="a b&c"><input type="hidden" name="Status" value="true"></form>`;
    const answer = await new Promise((resolve) =>
      createChannel(API, host.transport).submitForm(document.querySelector('form')!, { success: resolve }),
    );
    expect(answer).toEqual({ Msg: '登录成功', UserName: '13800138000' });
    // asked[0] was the read, so the form is asked[1]. The password `a b&c` must arrive as
    // `a+b%26c`: a bare `&` would end the value and start another field. The callback name is the
    // channel's choice, hence `\w+`.
    expect(asked[1]).toMatch(
      /^http:\/\/192\.168\.1\.5:8080\/zh-cn\/api\/ajaxLogin\?callback=\w+&UserName=13800138000&Password=a\+b%26c&Status=true$/,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  // The last column is the status the failure must carry. A 200 or 404 passes through unchanged,
  // while -1 fails nativeText's `status > 0` test, rejects the request and is reported as 0.
  it.each([
    ['script instead of a call', { ok: true, status: 200, data: 'alert(1)' }, 200],
    ['a call followed by more script', { ok: true, status: 200, data: 'CB({"a":1});alert(1)' }, 200],
    [
      'an error status, reported by the plugin as a failure',
      { ok: false, status: 404, error: 'CB({})' },
      404,
    ],
    ['no answer at all', { ok: false, status: -1, error: 'host unreachable' }, 0],
  ])('fails like any read on %s, running nothing', async (_case, reply, status) => {
    const { http } = fakeNativeHttp((address) => {
      const r = { ...reply } as NativeHttpAnswer & { ok: boolean };
      // With the real callback name in place, `CB({"a":1});alert(1)` starts as a valid call, so
      // only what follows it can be the cause of the failure.
      if (typeof r.data === 'string') r.data = r.data.replace('CB', callbackOf(address));
      if (typeof r.error === 'string') r.error = r.error.replace('CB', callbackOf(address));
      return r;
    });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { failure } = await read(new CordovaHost(webview(http), memoryStore()), '/VideoDetail/3');
    expect(failure).toEqual({ status, path: '/VideoDetail/3' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the time-out, even though the plugin cannot be stopped', async () => {
    // Set before the channel is created, so its time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    let late: (() => void) | undefined;
    const http: NativeHttp = {
      sendRequest(address, _options, success) {
        // Keeps the success callback for later. This fake has no `abort`, so the abort signal
        // cannot stop the request and the answer still arrives.
        late = () => success({ status: 200, data: `${callbackOf(address)}(1)` });
      },
    };
    const outcome = vi.fn();
    createChannel(API, new CordovaHost(webview(http), memoryStore()).transport).getRemoteData('/index/?', {
      success: (v) => outcome('success', v),
      error: (f) => outcome('error', f),
    });
    await vi.advanceTimersByTimeAsync(10_000);
    late?.();
    // Advancing by zero lets the promise steps set off by the late answer run before the outcome
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.mock.calls).toEqual([['error', { status: 0, path: '/index/?' }]]);
    vi.useRealTimers();
  });
});

describe('Cordova host without the plugin', () => {
  it('falls back to fetch with the shared cookies', async () => {
    // The credentials setting is echoed in the body: `include` gives `{"ok":true}`, and another
    // value gives false, which fails the check on the parsed answer.
    const fetchMock = vi.fn(
      async (address: string, init: RequestInit) =>
        new Response(`${callbackOf(address)}({"ok":${init.credentials === 'include'}})`),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { value } = await read(new CordovaHost(webview(), memoryStore()), '/CheckApp');
    expect(value).toEqual({ ok: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('Cordova host platform calls', () => {
  it('is chosen by the presence of the bridge', () => {
    expect(hasWebviewBridge({ cordova: {} })).toBe(true);
    expect(hasWebviewBridge({})).toBe(false);
  });

  it('opens only http(s) addresses in the system browser', () => {
    const open = vi.fn();
    const win: WebviewWindow = { ...webview(), cordova: { InAppBrowser: { open } } };
    const host = new CordovaHost(win, memoryStore());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host.openExternal('javascript:alert(1)');
    host.openExternal('https://example.com/wallpaper.jpg');
    expect(open.mock.calls).toEqual([['https://example.com/wallpaper.jpg', '_system']]);
  });

  it('hands a download to the system browser, which names the file itself', () => {
    const open = vi.fn();
    const win: WebviewWindow = { ...webview(), cordova: { InAppBrowser: { open } } };
    const host = new CordovaHost(win, memoryStore());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host.download('javascript:alert(1)', 'x.png');
    host.download('https://example.com/smile/33.gif', '开心.gif');
    expect(open.mock.calls).toEqual([['https://example.com/smile/33.gif', '_system']]);
  });

  it('leaves through the platform, and hides both splashes once', () => {
    const exitApp = vi.fn();
    const hide = vi.fn();
    const win: WebviewWindow = { ...webview(), navigator: { app: { exitApp }, splashscreen: { hide } } };
    document.body.innerHTML = '<div id="splash"></div>';
    const host = new CordovaHost(win, memoryStore());
    host.exitApp();
    host.hideSplash();
    // The second call stops at the host's `splashHidden` flag, so the plugin's hide count stays at
    // 1.
    host.hideSplash();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById('splash')?.classList.contains('gone')).toBe(true);
    expect(win.close).not.toHaveBeenCalled();
  });
});

describe('Cordova host start', () => {
  /** A secure-storage plugin holding `values`, opening a moment after it is made. */
  function storagePlugin(values: Map<string, string>) {
    type Done = (value: string) => void;
    return class {
      constructor(opened: () => void) {
        setTimeout(opened, 0);
      }
      get(ok: Done, fail: (error: unknown) => void, key: string) {
        const value = values.get(key);
        if (value === undefined) fail(new Error('Key not found'));
        else ok(value);
      }
      set(ok: Done, _fail: unknown, key: string, value: string) {
        values.set(key, value);
        ok(key);
      }
      remove(ok: Done, _fail: unknown, key: string) {
        values.delete(key);
        ok(key);
      }
    };
  }

  it('reads the store through the plugin once the webview is ready, and lets the app listen only then', async () => {
    const win = webview();
    (win.cordova as Record<string, unknown>).plugins = {
      SecureStorage: storagePlugin(new Map([['userinfo', '{"login":{}}']])),
    };
    // No store is passed, so the host builds its plugin store, which looks for the plugin after
    // `deviceready`.
    const host = new CordovaHost(win);
    const listen = vi.fn();
    const read = host.secureStore.get('userinfo');
    host.startEvents(read, listen);
    // Twenty milliseconds would be enough for the zero-delay opening, so silence here means the
    // host is waiting for the event.
    await new Promise((done) => setTimeout(done, 20));
    // Before the webview's own device-ready there is no plugin to read, and nothing listens yet.
    expect(listen).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    expect(await read).toBe('{"login":{}}');
    await Promise.resolve();
    expect(listen).toHaveBeenCalledOnce();
  });

  it('lets the app listen when the read fails, and never once stopped', async () => {
    const host = new CordovaHost(webview(), memoryStore());
    const listen = vi.fn();
    // startEvents hooks the same function to success and failure, so a rejected read still starts
    // the listening and leaves no unhandled rejection.
    host.startEvents(Promise.reject(new Error('unreadable')), listen);
    await new Promise((done) => setTimeout(done, 0));
    expect(listen).toHaveBeenCalledOnce();

    const later = vi.fn();
    const stop = host.startEvents(new Promise((done) => setTimeout(done, 5)), later);
    // Stopping cannot cancel the 5 ms promise; it clears the flag checked when that promise
    // settles, and the 10 ms wait goes past that moment.
    stop();
    await new Promise((done) => setTimeout(done, 10));
    expect(later).not.toHaveBeenCalled();
  });
});

describe('sharing in a webview', () => {
  const LINK = { title: '为什么天是蓝的', url: 'http://192.168.1.5:8080/?v=3' };
  type Result = { ok: true; completed?: boolean } | { ok: false };

  it.each([
    ['a target picked', { ok: true, completed: true }, 'shared'],
    ['the sheet closed', { ok: true, completed: false }, 'cancelled'],
    ['the plugin failing', { ok: false }, 'unavailable'],
  ] as [string, Result, string][])('through the share plugin: %s', async (_case, result, outcome) => {
    // A closed sheet still comes through the success callback; `completed: false` is what tells it
    // from a picked target.
    const shareWithOptions = vi.fn((_options, success, failure) => {
      if (result.ok) success({ completed: result.completed });
      else failure('no');
    });
    const win = { ...webview(), plugins: { socialsharing: { shareWithOptions } } };
    expect(await new CordovaHost(win, memoryStore()).share(LINK)).toBe(outcome);
    expect(shareWithOptions.mock.calls[0]?.[0]).toEqual({
      message: LINK.title,
      subject: LINK.title,
      url: LINK.url,
    });
  });

  it('without the plugin leaves the share to the app, and shares the web address', async () => {
    // The third argument wins in appAddress; this webview has no `location`, so without it the
    // result would be empty.
    const host = new CordovaHost(webview(), memoryStore(), 'http://192.168.1.5:8080/');
    expect(await host.share(LINK)).toBe('unavailable');
    expect(host.appAddress()).toBe('http://192.168.1.5:8080/');
  });
});
