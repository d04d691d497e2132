/*
 * Pins down how a request address gets its callback parameter, which answer bodies count as a call
 * of that callback, and how a request settles. The string helpers are run through tables of
 * inputs. Requests run against a stubbed global `fetch` or against a transport handed in through
 * the options. The fakes that answer properly read the callback name back out of the requested
 * address, because `jsonpGet` picks that name itself and refuses an answer under another one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonpGet, nextCallbackName, parseJsonpCall, TransportFailure, withCallback } from './jsonp';

// The choice rests on whether a "?" is present, not on whether a parameter follows it. So
// `/index/?` gets "&" and ends as `/index/?&callback=cb`, with an empty pair in front.
describe('withCallback', () => {
  it.each([
    ['/index/?', '/index/?&callback=cb'],
    ['/VideoDetail/3', '/VideoDetail/3?callback=cb'],
    ['/TopVideos/?size=4&categoryId=2', '/TopVideos/?size=4&categoryId=2&callback=cb'],
    ['/StaticNode?blockKey=MobileBlock', '/StaticNode?blockKey=MobileBlock&callback=cb'],
  ])('%s', (address, expected) => {
    expect(withCallback(address, 'cb')).toBe(expected);
  });
});

describe('parseJsonpCall', () => {
  // Only the outermost parentheses are cut away, by position from both ends. In
  // `cb({"t":"a)b(c"});` the last two characters go, and the parentheses inside the string reach
  // `JSON.parse` untouched.
  it.each([
    ['object', 'cb({"a":1})', { a: 1 }],
    ['trailing semicolon and white space', '  cb([1,2]);\n', [1, 2]],
    ['bare string', 'cb("注销成功");', '注销成功'],
    ['value holding parentheses', 'cb({"t":"a)b(c"});', { t: 'a)b(c' }],
    ['number', 'cb(5)', 5],
  ])('accepts %s', (_name, body, value) => {
    expect(parseJsonpCall(body, 'cb')).toEqual({ ok: true, value });
  });

  // The refusals come from different steps. `cbx(` fails because the prefix compared is `cb(`,
  // parenthesis included. `cb({"a":1});alert(1)` does end in ")", so its inner text is
  // `{"a":1});alert(1`, which `JSON.parse` rejects. `cb()` has empty inner text and is refused
  // before parsing.
  it.each([
    ['another name', 'other({"a":1})'],
    ['a name that only starts like it', 'cbx({"a":1})'],
    ['another name of the same length', 'cd({"a":1})'],
    ['the same name in other case', 'CB({"a":1})'],
    ['trailing junk', 'cb({"a":1});alert(1)'],
    ['a second statement first', 'alert(1);cb({"a":1})'],
    ['script that is not a call', 'alert(document.cookie)'],
    ['expression instead of JSON', 'cb(alert(1))'],
    ['two values', 'cb(1,2)'],
    ['empty call', 'cb()'],
    ['unterminated', 'cb({"a":1}'],
    ['empty body', ''],
  ])('refuses %s', (_name, body) => {
    expect(parseJsonpCall(body, 'cb')).toEqual({ ok: false });
  });

  // Both names share the prefix drawn when the module loaded and differ only in the counter after
  // it, so a comparison of lengths alone would take one for the other.
  it('refuses the answer meant for another request of this run, whose name is as long', () => {
    const mine = nextCallbackName();
    const other = nextCallbackName();
    // Holds while the counter gains no digit between the two calls: `_1` and `_2` are equally
    // long, `_9` and `_10` would not be. Tests that make requests before this one move the counter
    // on.
    expect(other).toHaveLength(mine.length);
    expect(parseJsonpCall(`${other}({"a":1});`, mine)).toEqual({ ok: false });
    expect(parseJsonpCall(`${mine}({"a":1});`, mine)).toEqual({ ok: true, value: { a: 1 } });
  });
});

describe('jsonpGet', () => {
  // One test installs fake timers and a later one waits on a real `setTimeout`, which would hang
  // if the clock were not put back.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Replaces the global `fetch` with one that answers at once, and returns the list of addresses
  // asked for, which fills as requests are made. Calling it again within a test puts a new stub in
  // place of the former.
  function answerWith(body: (callback: string) => string, status = 200) {
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string, init: RequestInit) => {
        calls.push(address);
        // A failed expectation here throws inside the fake, so it shows up as a rejected `fetch`
        // and not directly as a test failure.
        expect(init.credentials).toBe('include');
        // The base lets `URL` read a relative address too; a full address ignores it.
        const callback = new URL(address, 'http://x').searchParams.get('callback') ?? '';
        return new Response(body(callback), { status });
      }),
    );
    return calls;
  }

  it('names a different callback for every request and reads its answer', async () => {
    const calls = answerWith((cb) => `${cb}({"ok":true});`);
    await expect(jsonpGet('http://s/zh-cn/api/a', { timeoutMs: 1000 })).resolves.toEqual({ ok: true });
    await expect(jsonpGet('http://s/zh-cn/api/a', { timeoutMs: 1000 })).resolves.toEqual({ ok: true });
    const names = calls.map((c) => new URL(c).searchParams.get('callback'));
    expect(names[0]).not.toBe(names[1]);
    // The name has to be a plain identifier, since it goes unescaped into the address and in front
    // of the parenthesis.
    expect(names[0]).toMatch(/^[A-Za-z_$][A-Za-z0-9_$]*$/);
  });

  it('fails with the HTTP status, or as unreadable, without running anything', async () => {
    answerWith(() => 'alert(1)');
    await expect(jsonpGet('http://s/a', { timeoutMs: 1000 })).rejects.toMatchObject({ reason: 'parse' });
    // The body is a well-formed call, so only the status can cause this failure: `jsonpGet` looks
    // at the status before it reads the body.
    answerWith((cb) => `${cb}({})`, 500);
    await expect(jsonpGet('http://s/a', { timeoutMs: 1000 })).rejects.toMatchObject({
      status: 500,
      reason: 'http',
    });
  });

  it('times out with status 0 and ignores the late answer', async () => {
    vi.useFakeTimers();
    let late: ((r: Response) => void) | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_address: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            late = resolve;
            // The abort rejects this fake `fetch`, as a real one would. `jsonpGet` records the
            // time-out before it aborts, so the rejection that follows finds the request settled
            // and cannot turn the reason into `network`.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const result = jsonpGet('http://s/slow', { timeoutMs: 10_000 });
    const settled = vi.fn();
    // Handles the rejection before the clock moves, so it does not count as unhandled, and counts
    // settlements of either kind.
    result.then(settled, settled);
    // One millisecond short of the 10 000 limit nothing may have happened; the single millisecond
    // after it reaches the limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ status: 0, reason: 'timeout' });
    late?.(new Response('x({})'));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles neither way once its signal is aborted', async () => {
    answerWith((cb) => `${cb}(1)`);
    const controller = new AbortController();
    const settled = vi.fn();
    jsonpGet('http://s/a', { timeoutMs: 1000, signal: controller.signal }).then(settled, settled);
    controller.abort();
    // The stub takes no notice of the signal and still answers, so the wait gives that answer time
    // to arrive and be dropped.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).not.toHaveBeenCalled();
  });
});

// Cut-off bodies whose inner text would still be valid JSON: `cb(12` may be the start of
// `cb(1234)`, and reading it as 12 would pass off a wrong value as a good one. `cb(12;` ends in
// ";" but not in ");", so it is refused as well.
describe('parseJsonpCall without its closing parenthesis', () => {
  it.each([
    ['a number cut short', 'cb(12'],
    ['a number cut short before ";"', 'cb(12;'],
    ['a string cut short', 'cb("ab"'],
  ])('refuses %s', (_name, body) => {
    expect(parseJsonpCall(body, 'cb')).toEqual({ ok: false });
  });
});

describe('jsonpGet over a host transport', () => {
  type Answer = { status: number; body: string } | 'no answer';
  function transportWith(answer: (callback: string) => Answer) {
    // Keeps the signals the transport was given. They belong to the controller inside `jsonpGet`,
    // not to the caller, so a test can tell whether an abort was passed on.
    const signals: AbortSignal[] = [];
    const transport = async (address: string, signal: AbortSignal) => {
      signals.push(signal);
      const callback = new URL(address, 'http://x').searchParams.get('callback') ?? '';
      const given = answer(callback);
      // Thrown in an async function, this becomes a rejected promise, which `jsonpGet` reports as
      // `network` whatever the error was.
      if (given === 'no answer') throw new TypeError('offline');
      return given;
    };
    return { transport, signals };
  }

  // The rows sit on both edges of the accepted range, 200 to 299. The body is a valid call in each
  // of them, so the status alone decides.
  it.each([
    [199, 'http'],
    [200, 'ok'],
    [299, 'ok'],
    [300, 'http'],
    [404, 'http'],
  ])('takes status %i as %s', async (status, outcome) => {
    const { transport } = transportWith((cb) => ({ status, body: `${cb}(1)` }));
    const result = await jsonpGet('http://s/a', { timeoutMs: 1000, transport }).then(
      () => 'ok',
      (failure: TransportFailure) => failure.reason,
    );
    expect(result).toBe(outcome);
  });

  it('fails as a network failure with status 0 when no answer came, and says so in its message', async () => {
    const { transport } = transportWith(() => 'no answer');
    const failure = await jsonpGet('http://s/a', { timeoutMs: 1000, transport }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, reason: 'network', message: 'network 0' });
  });

  it('stops the transport when its signal is aborted, and no longer listens once settled', async () => {
    // The promise executor runs at once and puts the real function here; the initial one only
    // satisfies the type checker.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const signals: AbortSignal[] = [];
    const transport = async (_address: string, signal: AbortSignal) => {
      signals.push(signal);
      await held;
      return { status: 200, body: 'x(1)' };
    };
    const aborted = new AbortController();
    // Not awaited, because an aborted request never settles and the test would hang.
    void jsonpGet('http://s/a', { timeoutMs: 1000, transport, signal: aborted.signal });
    aborted.abort();
    // Can be read straight away: the transport is called synchronously within `jsonpGet`, and the
    // abort is forwarded synchronously too.
    expect(signals[0]?.aborted).toBe(true);

    const kept = new AbortController();
    const { transport: answering, signals: answered } = transportWith((cb) => ({
      status: 200,
      body: `${cb}(1)`,
    }));
    await jsonpGet('http://s/a', { timeoutMs: 1000, transport: answering, signal: kept.signal });
    // Settling took the forwarding listener off the caller's signal, so this abort no longer
    // reaches the request's own controller. A long-lived signal therefore gathers no listeners
    // from finished requests.
    kept.abort();
    expect(answered[0]?.aborted).toBe(false);
    release();
  });

  it('names callbacks that another run of the app does not use', async () => {
    // Without this the import would return the module already loaded, with the same prefix. The
    // part before "_" is that prefix, as its base-36 characters hold no underscore.
    vi.resetModules();
    const other = await import('./jsonp');
    expect(other.nextCallbackName().split('_')[0]).not.toBe(nextCallbackName().split('_')[0]);
  });
});
