/*
 * Drives `infiniteFun` through a fake channel and a hand-measured list area, so each request stays
 * in flight until the test answers or fails it. A test starts a loader, scrolls, settles requests
 * in the order they were asked, then checks the paths asked, the paging pair on the marker, and
 * what is shown around the marker: the end line before it, the retry control after it. Each
 * `beforeEach` builds a new channel and a new area, so no loader, marker state or retry control
 * passes from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../service/channel';
import { type GetRemoteData, infiniteFun, readPaging, removeScrollHandling } from './infinite';
import { LIST_END_TEXT } from './list-end';
import { RETRY_TEXT } from './retry-control';

/**
 * The answer carries its own paging pair beside the items, so a page handler that returns nothing
 * still lets the loader page on.
 */
type Page = { CurrentPage: number; TotalPage: number; items: string[] };

/** A fake service channel: records the paths asked and lets the test answer or fail them. */
function fakeChannel() {
  // Requests not yet settled, oldest first; `answer` and `fail` each take one off the front.
  // `asked` keeps its entries, so its length counts requests over the whole test.
  const pending: { path: string; options: RequestOptions<unknown> }[] = [];
  const asked: string[] = [];
  const getRemoteData: GetRemoteData = <T>(path: string, options?: RequestOptions<T>) => {
    asked.push(path);
    pending.push({ path, options: (options ?? {}) as RequestOptions<unknown> });
  };
  // Runs the success callback synchronously, so the loader's new state can be checked on the next
  // line. With nothing in flight it throws, which turns a request the loader failed to make into a
  // clear error.
  const answer = (value: unknown) => {
    const next = pending.shift();
    if (!next) throw new Error('nothing in flight');
    next.options.success?.(value);
  };
  // Hands over the failure with the path of the request itself, because the loader's log line is
  // built from the status and that path.
  const fail = (status = 500) => {
    const next = pending.shift();
    if (!next) throw new Error('nothing in flight');
    next.options.error?.({ status, path: next.path });
  };
  return { getRemoteData, asked, answer, fail, pending };
}

/** A list area whose geometry the test sets: 500 px of view over `content` px of content. */
function listArea(content = 2000) {
  // The marker must have siblings and a parent: the end line goes in just before it and the retry
  // control just after it.
  document.body.innerHTML = '<div id="area"><ul id="list"></ul><p id="marker" hidden>努力加载中...</p></div>';
  const area = document.getElementById('area')!;
  // Own properties hide the element's built-in measures. `configurable` lets the resize tests
  // define the height again on the same element.
  Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
  Object.defineProperty(area, 'scrollHeight', { value: content, configurable: true, writable: true });
  // Moves and tells the loader in one step. The dispatch is synchronous, so a request caused by
  // the scroll is in `asked` when this returns. With the default sizes the end begins at 2000 -
  // 500 - 50 = 1450.
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
  };
  return {
    area,
    list: document.getElementById('list')!,
    marker: document.getElementById('marker')!,
    scrollTo,
  };
}

/**
 * One item named after its page, so the text of the list shows which pages were rendered and in
 * what order.
 */
function page(current: number, total: number): Page {
  return { CurrentPage: current, TotalPage: total, items: [`p${current}`] };
}

describe('infiniteFun', () => {
  let channel: ReturnType<typeof fakeChannel>;
  let dom: ReturnType<typeof listArea>;
  // Returns nothing, so the loader reads the paging pair from the answer itself.
  const render = vi.fn((answer: Page) => {
    for (const item of answer.items)
      dom.list.append(Object.assign(document.createElement('li'), { textContent: item }));
  });

  beforeEach(() => {
    channel = fakeChannel();
    dom = listArea();
    render.mockClear();
  });

  // `success` can be replaced to return a pair of its own. The loose type with the cast lets one
  // helper take handlers with different results.
  function start(prefix = '/index/?', success: (a: Page) => unknown = render) {
    return infiniteFun<Page>(channel.getRemoteData, dom.area, prefix, {
      container: dom.list,
      loading: dom.marker,
      success: success as never,
    });
  }

  it('asks page 1 at once with the marker shown, then page 2 within 50 px of the end', () => {
    start();
    expect(channel.asked).toEqual(['/index/?page=1']);
    expect(dom.marker.hidden).toBe(false);
    channel.answer(page(1, 3));
    expect(dom.marker.hidden).toBe(true);
    expect(readPaging(dom.marker)).toEqual({ currpage: 1, totalpage: 3 });
    // One pixel short: 1449 + 50 = 1499, below 2000 - 500 = 1500. At 1450 the sum is exactly 1500,
    // and the comparison includes equality.
    dom.scrollTo(1449);
    expect(channel.asked).toHaveLength(1);
    dom.scrollTo(1450);
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2']);
    expect(dom.marker.hidden).toBe(false);
  });

  it('asks nothing while the first page is awaited', () => {
    start();
    // 1500 is well inside the end zone, but `enable` stays false from the start until an answer
    // with pages left sets it.
    dom.scrollTo(1500);
    expect(channel.asked).toEqual(['/index/?page=1']);
  });

  it('shows one page and asks nothing more when CurrentPage equals TotalPage', () => {
    start();
    // A pair of equal numbers does not set `enable`, so the later scroll stops before any page is
    // computed.
    channel.answer(page(1, 1));
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(1);
    expect(dom.list.children).toHaveLength(1);
  });

  // The loader re-enables because 1 differs from 0. The scroll then clears `enable` and computes
  // page 2, which fails 2 <= 0, so no request goes out and nothing sets `enable` again.
  it('with TotalPage 0 re-enables after page 1, then computes page 2 past the limit and stops', () => {
    const loader = start();
    channel.answer({ CurrentPage: 1, TotalPage: 0, items: [] });
    expect(loader.options.enable).toBe(true);
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(1);
    expect(loader.options.enable).toBe(false);
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(1);
  });

  it('two fast scrolls to the end ask page 2 once, and pages come strictly in order', () => {
    start();
    channel.answer(page(1, 3));
    // The first scroll clears `enable` before it asks, so the second finds it false. The answer
    // for page 2 of 3 sets it again; the one for page 3 of 3 does not.
    dom.scrollTo(1500);
    dom.scrollTo(1500);
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2']);
    channel.answer(page(2, 3));
    dom.scrollTo(1500);
    channel.answer(page(3, 3));
    dom.scrollTo(1500);
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=3']);
    expect([...dom.list.children].map((li) => li.textContent)).toEqual(['p1', 'p2', 'p3']);
  });

  describe('a failed page', () => {
    // Looked up afresh at each call, since the control does not exist until the first failure;
    // before that this gives null.
    const retry = () => dom.area.querySelector<HTMLButtonElement>('.load-retry');
    let log: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // Vitest runs the function returned from `beforeEach` as cleanup after each test, so the
      // silenced console does not outlast this group.
      return () => log.mockRestore();
    });

    it('is logged, and the marker gives way to the retry control, right after it', () => {
      start();
      channel.answer(page(1, 3));
      dom.scrollTo(1500);
      channel.fail(500);
      expect(log).toHaveBeenCalledWith('请求失败,错误类型：500/index/?page=2');
      expect(dom.marker.hidden).toBe(true);
      expect(retry()?.hidden).toBe(false);
      expect(retry()?.textContent).toBe(RETRY_TEXT);
      expect(dom.marker.nextElementSibling).toBe(retry());
    });

    // The first tap clears the failed page and puts the request in flight, so the second tap finds
    // nothing to ask again.
    it('a tap asks the same page once; when it comes the list goes on in order', () => {
      start();
      channel.answer(page(1, 3));
      dom.scrollTo(1500);
      channel.fail();
      retry()?.click();
      retry()?.click();
      expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=2']);
      expect(retry()?.hidden).toBe(true);
      expect(dom.marker.hidden).toBe(false);
      channel.answer(page(2, 3));
      dom.scrollTo(1500);
      expect(channel.asked.at(-1)).toBe('/index/?page=3');
      expect([...dom.list.children].map((li) => li.textContent)).toEqual(['p1', 'p2']);
    });

    // The failure happens at the end, so scrolling to 1500 and 1600 does not count as a new
    // arrival. Going to 200 does leave the end, and the next 1500 asks again; the repeat of 1500
    // finds the page already asked.
    it('reaching the end again asks it again, but not scrolling on at the end', () => {
      start();
      channel.answer(page(1, 3));
      dom.scrollTo(1500);
      channel.fail();
      dom.scrollTo(1500);
      dom.scrollTo(1600);
      expect(channel.asked).toHaveLength(2);
      dom.scrollTo(200);
      dom.scrollTo(1500);
      dom.scrollTo(1500);
      expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2', '/index/?page=2']);
      // A failure met away from the end: the next arrival at the end asks again.
      dom.scrollTo(200);
      channel.fail();
      expect(retry()?.hidden).toBe(false);
      dom.scrollTo(1500);
      expect(channel.asked).toHaveLength(4);
    });

    // No pair is on the marker yet, so the next page could not be computed from it. The retry
    // passes the failed page number itself, which serves as both page and limit: 1 <= 1.
    it('the first page too: its retry asks page 1 again, with the same one control', () => {
      start();
      channel.fail(0);
      expect(retry()?.hidden).toBe(false);
      retry()?.click();
      channel.fail(0);
      expect(dom.area.querySelectorAll('.load-retry')).toHaveLength(1);
      retry()?.click();
      expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=1', '/index/?page=1']);
      channel.answer(page(1, 2));
      expect(retry()?.hidden).toBe(true);
      expect(dom.list.children).toHaveLength(1);
    });

    it('asks what comes before the page first when told to: the marker meanwhile, the page once that has ended', () => {
      // Keeps each `ask` instead of calling it, so the test decides when the earlier read has
      // ended.
      const before: { page: number; ask: () => void }[] = [];
      infiniteFun<Page>(channel.getRemoteData, dom.area, '/index/?', {
        container: dom.list,
        loading: dom.marker,
        success: render as never,
        beforeRetry: (page, ask) => before.push({ page, ask }),
      });
      channel.fail(0);
      retry()?.click();
      expect(before.map((b) => b.page)).toEqual([1]);
      expect(channel.asked).toEqual(['/index/?page=1']);
      expect(retry()?.hidden).toBe(true);
      expect(dom.marker.hidden).toBe(false);
      // Nothing else asks meanwhile: neither the control nor a scroll to the end.
      retry()?.click();
      dom.scrollTo(1500);
      expect(before).toHaveLength(1);
      // Ends the wait: the loader frees its in-flight mark first, since `ask` would otherwise
      // return without a request.
      before[0]!.ask();
      expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=1']);
      channel.answer(page(1, 2));
      expect(dom.list.children).toHaveLength(1);
      expect(dom.marker.hidden).toBe(true);
    });

    // Stopping hides the control and removes its click handler, so a click on the hidden button
    // asks nothing. The second loader on the area reuses that button and sets its own handler.
    it('removing the scroll handling takes the retry away; a pair from outside hides it', () => {
      start('/ChannelList/1?');
      channel.fail();
      removeScrollHandling(dom.area);
      expect(retry()?.hidden).toBe(true);
      retry()?.click();
      expect(channel.asked).toHaveLength(1);
      const loader = start('/ChannelList/2?');
      channel.fail();
      // Clears the failed first page and counts on from the pair given, so the next scroll asks
      // page 2 and not page 1 again.
      loader.accept({ CurrentPage: 1, TotalPage: 2 });
      expect(retry()?.hidden).toBe(true);
      dom.scrollTo(1500);
      expect(channel.asked.at(-1)).toBe('/ChannelList/2?page=2');
    });
  });

  it('takes the paging pair the page handler returns', () => {
    // The handler's pair wins over the answer's: 2 pages are recorded although the answer says 99.
    start('/wallpaper?', (answer: Page) => ({ CurrentPage: answer.CurrentPage, TotalPage: 2 }));
    channel.answer({ CurrentPage: 1, TotalPage: 99, items: [] });
    expect(readPaging(dom.marker)).toEqual({ currpage: 1, totalpage: 2 });
  });

  it('ends the list on an answer without a usable pair', () => {
    const loader = start();
    channel.answer({ items: [] });
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(1);
    expect(loader.options.enable).toBe(false);
  });

  // The marker still holds 2 of 5 when the second loader starts. It asks its start page by number,
  // so the old pair has no effect, and its first answer overwrites it with 1 of 2.
  it('a second loader after the first one was removed starts at page 1 and counts from its own answers', () => {
    start('/ChannelList/1?order=CreateTime&');
    channel.answer(page(1, 5));
    dom.scrollTo(1500);
    channel.answer(page(2, 5));
    removeScrollHandling(dom.area);
    start('/ChannelList/2?order=CreateTime&');
    expect(channel.asked.at(-1)).toBe('/ChannelList/2?order=CreateTime&page=1');
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(3);
    channel.answer(page(1, 2));
    dom.scrollTo(1500);
    expect(channel.asked.at(-1)).toBe('/ChannelList/2?order=CreateTime&page=2');
    expect(channel.asked.filter((p) => p.startsWith('/ChannelList/1'))).toHaveLength(2);
  });

  it('accepts a pair handed over from outside like a page of its own', () => {
    const loader = start('/ListKovBar?');
    channel.answer(page(3, 3));
    dom.scrollTo(1500);
    expect(channel.asked).toHaveLength(1);
    // Stands for a screen that showed the marker for its own read; `accept` has to hide it again.
    // The pair 1 of 3 also revives a list that had ended at 3 of 3, and page 2 follows.
    dom.marker.hidden = false;
    loader.accept({ CurrentPage: 1, TotalPage: 3 });
    expect(dom.marker.hidden).toBe(true);
    dom.scrollTo(1500);
    expect(channel.asked.at(-1)).toBe('/ListKovBar?page=2');
  });

  describe('the end of the list', () => {
    const endNote = () => dom.marker.previousElementSibling as HTMLElement | null;
    // Gives null both when there is no end line and when it is hidden. The class check matters
    // because the list itself is the marker's previous sibling until an end line is made.
    const shownEnd = () => {
      const note = endNote();
      return note?.classList.contains('list-end') && !note.hidden ? note.textContent : null;
    };

    // The line needs two things: the paging has ended and the container holds at least one child.
    // With 1 of 0 the paging has ended, so the items alone decide between the line and none.
    it.each([
      ['a list of one page', [page(1, 1)], LIST_END_TEXT],
      ['a list still paging', [page(1, 3)], null],
      ['the first of two pages', [page(1, 2)], null],
      ['an empty result of no pages', [{ CurrentPage: 1, TotalPage: 0, items: [] }], null],
      [
        'a page with items past a count of none',
        [{ CurrentPage: 1, TotalPage: 0, items: ['a'] }],
        LIST_END_TEXT,
      ],
      ['an answer with items and no usable pair', [{ items: ['a'] }], LIST_END_TEXT],
      ['an answer with nothing and no usable pair', [{ items: [] }], null],
    ])('%s: end line %s', (_name, answers, expected) => {
      start();
      for (const answer of answers) channel.answer(answer);
      expect(shownEnd()).toBe(expected);
    });

    it('shows only once the last page is in, in the marker place, with the marker hidden', () => {
      start();
      channel.answer(page(1, 2));
      dom.scrollTo(1500);
      expect(shownEnd()).toBeNull();
      channel.answer(page(2, 2));
      expect(shownEnd()).toBe(LIST_END_TEXT);
      expect(dom.marker.hidden).toBe(true);
      expect(endNote()?.parentElement).toBe(dom.area);
    });

    it('a new loader on the emptied area hides it while its first page comes, and shares the one line', () => {
      start('/ChannelList/1?');
      channel.answer(page(1, 1));
      removeScrollHandling(dom.area);
      // The list is emptied before the second loader starts, so the end line shown later rests on
      // the new loader's item and not on a leftover one.
      dom.list.replaceChildren();
      start('/ChannelList/2?');
      expect(shownEnd()).toBeNull();
      channel.answer(page(1, 1));
      expect(shownEnd()).toBe(LIST_END_TEXT);
      expect(dom.area.querySelectorAll('.list-end')).toHaveLength(1);
    });

    it('a pair from outside with pages left takes it away; a last one brings it back', () => {
      const loader = start('/ListKovBar?');
      channel.answer(page(1, 1));
      // The item of the first page stays in the list throughout, so the line goes and comes back
      // by the pair alone.
      loader.accept({ CurrentPage: 1, TotalPage: 3 });
      expect(shownEnd()).toBeNull();
      loader.accept({ CurrentPage: 1, TotalPage: 1 });
      expect(shownEnd()).toBe(LIST_END_TEXT);
    });

    // Asking page 2 takes the line away and a failure does not bring it back; only an accepted
    // pair can.
    it('stays away after a failed last page, and comes when the retry brings it', () => {
      start();
      channel.answer(page(1, 2));
      dom.scrollTo(1500);
      channel.fail();
      expect(shownEnd()).toBeNull();
      (dom.marker.nextElementSibling as HTMLButtonElement).click();
      channel.answer(page(2, 2));
      expect(shownEnd()).toBe(LIST_END_TEXT);
    });
  });

  describe('when the area changes size', () => {
    /** Stands in for the browser's ResizeObserver: the test says when the area has a new size. */
    const observers: { callback: () => void; observed: Element[]; connected: boolean }[] = [];
    // The stub must be in place before a loader starts, because `infiniteFun` looks for
    // `ResizeObserver` when it is called.
    beforeEach(() => {
      observers.length = 0;
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly entry: (typeof observers)[number];
          constructor(callback: () => void) {
            // The same object is held by the observer and by the list, so the test sees what the
            // loader observes and when it disconnects.
            this.entry = { callback, observed: [], connected: true };
            observers.push(this.entry);
          }
          observe(element: Element) {
            this.entry.observed.push(element);
          }
          disconnect() {
            this.entry.connected = false;
          }
        },
      );
      return () => vi.unstubAllGlobals();
    });
    // Sets the new height first, as the callback reads it from the area. Disconnected observers
    // are skipped, and before a loader starts there is none to call.
    const resize = (height: number) => {
      Object.defineProperty(dom.area, 'clientHeight', { value: height, configurable: true });
      for (const o of observers) if (o.connected && o.observed.includes(dom.area)) o.callback();
    };

    // At 600 px the end begins at 2000 - 600 - 50 = 1350. With the 300 px measured at the start it
    // would begin at 1650, beyond the 1400 that the area can scroll to, and page 2 would not be
    // asked.
    it('measures the visible height again: turned from landscape to portrait, the new end still asks', () => {
      resize(300);
      start();
      channel.answer(page(1, 3));
      resize(600);
      dom.scrollTo(1349);
      expect(channel.asked).toHaveLength(1);
      dom.scrollTo(1350);
      expect(channel.asked.at(-1)).toBe('/index/?page=2');
    });

    it('a resize alone asks nothing: the next scroll is tested against the new height', () => {
      start();
      channel.answer(page(1, 3));
      // Set without a scroll event, so only the resize reaches the loader. The height of 1000
      // moves the start of the end zone from 1450 to 950, and the position 1000 is then inside it.
      dom.area.scrollTop = 1000;
      resize(1000);
      expect(channel.asked).toHaveLength(1);
      dom.scrollTo(1000);
      expect(channel.asked.at(-1)).toBe('/index/?page=2');
    });

    it('removing the scroll handling stops watching the size', () => {
      start();
      removeScrollHandling(dom.area);
      expect(observers.every((o) => !o.connected)).toBe(true);
    });
  });
});

describe('infiniteFun: the paging state it keeps', () => {
  let channel: ReturnType<typeof fakeChannel>;
  let dom: ReturnType<typeof listArea>;
  const start = (prefix = '/index/?') =>
    infiniteFun<unknown>(channel.getRemoteData, dom.area, prefix, {
      container: dom.list,
      loading: dom.marker,
      // Every answer shows one item, whatever it holds, so an ended list has its end line.
      success: () => {
        dom.list.append(document.createElement('li'));
      },
    });
  const retry = () => dom.area.querySelector<HTMLButtonElement>('.load-retry');

  beforeEach(() => {
    channel = fakeChannel();
    dom = listArea();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return () => vi.restoreAllMocks();
  });

  // `Number(null)` and `Number('')` are both 0, so a plain conversion would take these values for
  // page numbers. Each row must instead end the list, with NaN recorded for both numbers, even
  // where one of them was usable.
  it.each([
    ['no answer at all', null],
    ['a current page of null', { CurrentPage: null, TotalPage: 3 }],
    ['a total of null', { CurrentPage: 1, TotalPage: null }],
    ['no current page', { TotalPage: 3 }],
    ['a current page that is no number', { CurrentPage: 'x', TotalPage: 3 }],
    ['a total of empty text', { CurrentPage: 1, TotalPage: '' }],
    ['a total that is not whole', { CurrentPage: 1, TotalPage: 2.5 }],
  ])('%s is no usable pair: the list ends at once', (_name, answer) => {
    const loader = start();
    channel.answer(answer);
    expect(readPaging(dom.marker)).toEqual({ currpage: Number.NaN, totalpage: Number.NaN });
    expect(loader.options.enable).toBe(false);
    expect(dom.marker.previousElementSibling?.textContent).toBe('没有更多了');
  });

  // The pair is turned into numbers before it is compared and recorded, so text counts the same as
  // numbers.
  it('takes page numbers given as their text', () => {
    const loader = start();
    channel.answer({ CurrentPage: '1', TotalPage: '3' });
    expect(readPaging(dom.marker)).toEqual({ currpage: 1, totalpage: 3 });
    expect(loader.options.enable).toBe(true);
  });

  it('a list of one page is not left ready to ask another', () => {
    const loader = start();
    channel.answer(page(1, 1));
    expect(loader.options.enable).toBe(false);
  });

  it('a pair handed over while a page is in flight does not ask that page twice', () => {
    const loader = start();
    channel.answer(page(1, 3));
    dom.scrollTo(1500);
    // The pair sets `enable` again while page 2 is awaited, so the next scroll does get as far as
    // asking. The in-flight check is what stops a second request for page 2.
    loader.accept({ CurrentPage: 1, TotalPage: 3 });
    dom.scrollTo(1500);
    expect(channel.asked).toEqual(['/index/?page=1', '/index/?page=2']);
  });

  // Both loaders share one control. The first has used it, but its own failed page is already
  // cleared, so accepting a pair must not hide the control that now offers the second loader's
  // page.
  it("a pair handed to one loader leaves another loader's failed page offered", () => {
    const first = start('/a?');
    channel.fail();
    retry()?.click();
    channel.answer(page(1, 3));
    start('/b?');
    channel.fail();
    first.accept({ CurrentPage: 1, TotalPage: 3 });
    expect(retry()?.hidden).toBe(false);
    retry()?.click();
    expect(channel.asked.at(-1)).toBe('/b?page=1');
  });

  it('pages on where the browser has no ResizeObserver', () => {
    // The global exists but is undefined, so the loader goes without an observer and keeps the
    // height measured at its start. Removal must then cope with having nothing to disconnect.
    vi.stubGlobal('ResizeObserver', undefined);
    try {
      start();
      channel.answer(page(1, 3));
      dom.scrollTo(1500);
      expect(channel.asked.at(-1)).toBe('/index/?page=2');
      expect(() => removeScrollHandling(dom.area)).not.toThrow();
    } finally {
      // Restoring mocks in this group's cleanup does not undo stubbed globals, so the stub is
      // removed here even if an expectation throws.
      vi.unstubAllGlobals();
    }
  });
});
