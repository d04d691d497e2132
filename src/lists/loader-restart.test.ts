/*
 * Checks how restarting an endless list behaves next to the pages asked before and after it.
 * Requests go to a fake channel that holds them until a test settles them, so the test decides
 * when an answer or a failure arrives. A scroll event at the end of the area asks for the next
 * page, and `restart` asks for page 1 again. The first suite covers a single restart, the second
 * covers failures, retries and overlapping restarts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../service/channel';
import { type GetRemoteData, infiniteFun, readPaging } from './infinite';

type Page = { CurrentPage: number; TotalPage: number; items: string[] };

/**
 * Requests settle strictly first in, first out, and an outdated one is not removed from the queue.
 * A test that wants to reach the restart's request must therefore settle the older page request
 * first. `asked` keeps each path for good, while `pending` shrinks with every answer.
 */
function fakeChannel() {
  const pending: { path: string; options: RequestOptions<unknown> }[] = [];
  const asked: string[] = [];
  const getRemoteData: GetRemoteData = <T>(path: string, options?: RequestOptions<T>) => {
    asked.push(path);
    pending.push({ path, options: (options ?? {}) as RequestOptions<unknown> });
  };
  const take = () => {
    const next = pending.shift();
    // A test that expects a request which was never sent stops here with a clear message instead
    // of going on.
    if (!next) throw new Error('nothing in flight');
    return next;
  };
  return {
    getRemoteData,
    asked,
    answer: (value: unknown) => take().options.success?.(value),
    fail: () => {
      const next = take();
      next.options.error?.({ status: 500, path: next.path });
    },
  };
}

/**
 * The tag shows which request an item came from: `page(1, 4, 'new')` holds the one item `new1`,
 * while the old list's pages hold `p1` and `p2`.
 */
const page = (current: number, total: number, tag = 'p'): Page => ({
  CurrentPage: current,
  TotalPage: total,
  items: [`${tag}${current}`],
});

describe('a loader restarted from its first page', () => {
  let channel: ReturnType<typeof fakeChannel>;
  let area: HTMLElement;
  let list: HTMLElement;
  let marker: HTMLElement;
  const items = () => [...list.children].map((item) => item.textContent);
  // With the sizes fixed in `beforeEach`, 1500 scrolled plus 500 visible makes 2000, the full
  // height, so the area stands exactly at its end. The event is dispatched by hand so that the
  // loader hears it at once.
  const scrollToEnd = () => {
    area.scrollTop = 1500;
    area.dispatchEvent(new Event('scroll'));
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    channel = fakeChannel();
    document.body.innerHTML = '<div id="area"><ul id="list"></ul><p id="marker" hidden></p></div>';
    area = document.getElementById('area')!;
    list = document.getElementById('list')!;
    marker = document.getElementById('marker')!;
    // The sizes are defined on the element itself, so the sum that finds the end of the list does
    // not depend on any layout.
    Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
  });

  function start(signal?: AbortSignal) {
    return infiniteFun<Page>(channel.getRemoteData, area, '/index/?', {
      container: list,
      loading: marker,
      success: (answer) => {
        for (const item of answer.items)
          list.append(Object.assign(document.createElement('li'), { textContent: item }));
      },
      ...(signal ? { signal } : {}),
    });
  }

  /** A loader that has shown pages 1 and 2 of 3. */
  function twoPagesIn(signal?: AbortSignal) {
    // Starting asks for page 1 at once, so an answer can be given straight away; page 2 is asked
    // only after the scroll.
    const loader = start(signal);
    channel.answer(page(1, 3));
    scrollToEnd();
    channel.answer(page(2, 3));
    return loader;
  }

  it('keeps the list until the answer, then shows only it and pages on from page 1', async () => {
    const loader = twoPagesIn();
    const clear = vi.fn(() => list.replaceChildren());
    const done = loader.restart(clear);
    expect(channel.asked.at(-1)).toBe('/index/?page=1');
    // The restart is in flight but unanswered, so the old items must still stand and `clear` must
    // not have run.
    expect(items()).toEqual(['p1', 'p2']);
    channel.answer(page(1, 4, 'new'));
    await done;
    expect(clear).toHaveBeenCalledOnce();
    expect(items()).toEqual(['new1']);
    // The total follows the new answer, 4 instead of 3, and the current page is back at 1, which
    // is why the next scroll asks for page 2 and not page 3.
    expect(readPaging(marker)).toEqual({ currpage: 1, totalpage: 4 });
    scrollToEnd();
    expect(channel.asked.at(-1)).toBe('/index/?page=2');
  });

  it('drops a next page asked before it, and asks no page while it is awaited', async () => {
    const loader = start();
    channel.answer(page(1, 3));
    scrollToEnd(); // page 2 in flight
    const done = loader.restart(() => list.replaceChildren());
    // This scroll must add no fourth request; the three paths below are the start, the old page 2
    // and the restart.
    scrollToEnd();
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=1']);
    channel.answer(page(2, 3)); // the old list's page 2 comes late
    channel.answer(page(1, 3, 'new'));
    await done;
    expect(items()).toEqual(['new1']);
  });

  it('fails without touching the list, and a scroll then asks the page it dropped', async () => {
    const loader = start();
    channel.answer(page(1, 3));
    scrollToEnd(); // page 2 in flight
    const clear = vi.fn();
    const done = loader.restart(clear);
    // Page 2 was queued before the restart, so this settles page 2 and the `fail` after it reaches
    // the restart.
    channel.answer(page(2, 3)); // dropped
    channel.fail();
    await expect(done).rejects.toBeTruthy();
    expect(clear).not.toHaveBeenCalled();
    expect(items()).toEqual(['p1']);
    expect(marker.hidden).toBe(true);
    // The area already stands at 1500, so it goes back to the top first and the second scroll is a
    // real arrival at the end.
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    scrollToEnd();
    expect(channel.asked.at(-1)).toBe('/index/?page=2');
  });

  it('settles when its list is replaced by another (the signal drops the answer)', async () => {
    const generation = new AbortController();
    const loader = twoPagesIn(generation.signal);
    const done = loader.restart(() => list.replaceChildren());
    // The restart's request is never answered here. Its promise must still resolve, or whoever
    // awaits it would hang once the list is replaced.
    generation.abort();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('a restart and the pages around it', () => {
  let channel: ReturnType<typeof fakeChannel>;
  let area: HTMLElement;
  let list: HTMLElement;
  let marker: HTMLElement;
  let log: ReturnType<typeof vi.spyOn>;
  const items = () => [...list.children].map((item) => item.textContent);
  const retry = () => area.querySelector<HTMLButtonElement>('.load-retry');
  const scrollToEnd = () => {
    area.scrollTop = 1500;
    area.dispatchEvent(new Event('scroll'));
  };

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Drops calls counted earlier, so that `not.toHaveBeenCalled` speaks for the current test
    // alone.
    log.mockClear();
    channel = fakeChannel();
    document.body.innerHTML = '<div id="area"><ul id="list"></ul><p id="marker" hidden></p></div>';
    area = document.getElementById('area')!;
    list = document.getElementById('list')!;
    marker = document.getElementById('marker')!;
    Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test, which
    // gives `console.log` back.
    return () => log.mockRestore();
  });

  const start = () =>
    infiniteFun<Page>(channel.getRemoteData, area, '/index/?', {
      container: list,
      loading: marker,
      success: (answer) => {
        for (const item of answer.items)
          list.append(Object.assign(document.createElement('li'), { textContent: item }));
      },
    });

  it('a next page that fails after the restart began offers no retry', () => {
    const loader = start();
    channel.answer(page(1, 3));
    scrollToEnd();
    void loader.restart(() => list.replaceChildren());
    // The queue holds page 2 and then the restart, so the failure lands on page 2. As the restart
    // has superseded that page, neither a retry button nor a log line may appear.
    channel.fail(); // the old list's page 2
    expect(retry()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('a retry tapped while the restart is awaited asks nothing', () => {
    const loader = start();
    channel.answer(page(1, 3));
    scrollToEnd();
    channel.fail();
    void loader.restart(() => list.replaceChildren());
    // The optional call lets the test pass whether the button is gone or still there; what counts
    // is that no fourth path is asked.
    retry()?.click();
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=1']);
  });

  it('of two restarts, only the later one is shown: the earlier answer or failure is dropped', async () => {
    const loader = start();
    channel.answer(page(1, 3));
    const clear = vi.fn(() => list.replaceChildren());
    void loader.restart(clear);
    void loader.restart(clear);
    // Two restarts are waiting and this answers the first. It is already superseded by the second,
    // so `p1` stays and `clear` is not called.
    channel.answer(page(1, 3, 'early'));
    expect(clear).not.toHaveBeenCalled();
    expect(items()).toEqual(['p1']);
    void loader.restart(clear);
    // The queue now holds restarts two, three and four. The answer tagged `dropped` goes to the
    // second, the failure to the third and `new` to the fourth, the only one allowed to clear and
    // fill the list.
    const last = loader.restart(clear);
    channel.answer(page(1, 3, 'dropped')); // answers the second, superseded
    channel.fail(); // fails the third, superseded too
    expect(log).not.toHaveBeenCalled();
    channel.answer(page(1, 3, 'new'));
    await last;
    expect(items()).toEqual(['new1']);
    expect(clear).toHaveBeenCalledOnce();
  });

  it.each([
    ['answered with', 'answer'],
    ['failed on', 'fail'],
  ] as const)('a restart %s a list of one page leaves no next page to ask', async (_name, outcome) => {
    const loader = start();
    channel.answer(page(1, 1));
    const done = loader.restart(() => list.replaceChildren());
    if (outcome === 'answer') channel.answer(page(1, 1));
    else channel.fail();
    // In the failing case the promise rejects; swallowing that lets both cases reach the same
    // check.
    await done.catch(() => {});
    // Page 1 of 1 is the last page, so paging must stay off after either outcome; a failed restart
    // must not switch it back on.
    expect(loader.options.enable).toBe(false);
  });

  it('a restart that fails while a page stands failed leaves paging to that page', async () => {
    const loader = start();
    channel.answer(page(1, 3));
    scrollToEnd();
    channel.fail();
    const done = loader.restart(() => list.replaceChildren());
    // The first failure settled page 2, this one settles the restart. Page 2 still stands failed,
    // so scrolling stays off and its retry button is the way on.
    channel.fail();
    await expect(done).rejects.toBeTruthy();
    expect(loader.options.enable).toBe(false);
    expect(retry()?.hidden).toBe(false);
  });
});
