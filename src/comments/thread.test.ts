/*
 * Drives a thread from `createThread` on a small page of markup, with requests recorded instead of
 * sent. A test opens a node, asks for page 1, then answers or fails a recorded request by its
 * index, which puts the moment and order of the answers in its own hands. What it checks is mostly
 * read back from the DOM: the count, the loading marker, the load-more control, the end line and
 * the retry control. `open` comes before the first `getComment`, because it sets the node that a
 * tap on load-more asks for and clears what the last node left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../context/app-context';
import { createViewCache } from '../lists/views';
import type { RequestOptions } from '../service/channel';
import { createModelApp } from '../service/model-app';
import type { CommentPageAnswer, CommentRecord } from '../service/records';
import { createThread } from './thread';

type Pending = { path: string; options: RequestOptions<unknown> | undefined };

/**
 * With `withCount` false the count element stays in the markup but is not handed to the thread, so
 * a test can see that its "0" is left alone.
 */
function setup(withCount = true) {
  document.body.innerHTML = `<span id="count">0</span><ul id="list"></ul><p id="loading" hidden></p>
    <button id="more" hidden>点击加载更多</button>`;
  const pending: Pending[] = [];
  // Only `getRemoteData` is replaced; the rest is what `createModelApp` gives, as `showPage` also
  // calls `dataHandel.comment` on each page that has a comment list.
  const modelApp = {
    ...createModelApp({ url: 'http://site', api: 'http://site/zh-cn/api' }),
    getRemoteData: <T>(path: string, options?: RequestOptions<T>) => {
      pending.push({ path, options: options as RequestOptions<unknown> });
    },
  };
  const ctx = { modelApp, views: createViewCache() } as unknown as AppContext;
  const byId = (id: string) => document.getElementById(id)!;
  const more = byId('more') as HTMLButtonElement;
  const thread = createThread(ctx, {
    list: byId('list'),
    loading: byId('loading'),
    more,
    ...(withCount ? { count: byId('count') } : {}),
  });
  // Answers request number `at`, counted from 0 in the order asked. The signal has to be checked
  // here: `createThread` only passes it along, and `showPage` would append a late page without
  // asking whose it is.
  const answer = (at: number, page: Partial<CommentPageAnswer>) => {
    const request = pending[at]!;
    if (!request.options?.signal?.aborted) request.options?.success?.(page);
  };
  const fail = (at: number) => {
    const request = pending[at]!;
    if (!request.options?.signal?.aborted) request.options?.error?.({ status: 500, path: request.path });
  };
  // The end line and the retry control are made by `createThread` and are not in the markup above,
  // so they are looked up by class at each call.
  const end = () => document.querySelector<HTMLElement>('.list-end')!;
  const retry = () => document.querySelector<HTMLButtonElement>('.load-retry')!;
  return { thread, pending, answer, fail, end, retry, more, byId };
}

/**
 * Ids run upward from `from`: `comments(6, 3)` gives 6, 7 and 8. There is no `AllChildren`, so
 * these comments get no replies list.
 */
const comments = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Id: from + i,
    NodeId: 7,
    Body: `b${from + i}`,
    CreateTime: '2026-12-22T10:00:00Z',
    User: { Name: 'u', Avatar: '' },
  }));

describe('a comment thread', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  // The last two columns move together, since `showPage` takes both the control's state and the
  // end line from one `isLastPage` result: page 1 of 3 leaves the control visible and the end
  // hidden. A missing or empty `TotalPages` has to count as the last page, and numbers sent as
  // text have to work like numbers.
  it.each([
    [
      'no comments, TotalPages 0',
      { Commments: [], TotalItems: 0, CurrentPageIndex: 1, TotalPages: 0 },
      '0',
      true,
      '还没有评论',
    ],
    [
      'no comments, TotalPages 1',
      { Commments: [], TotalItems: 0, CurrentPageIndex: 1, TotalPages: 1 },
      '0',
      true,
      '还没有评论',
    ],
    [
      'five comments on one page',
      { Commments: comments(1, 5), TotalItems: 5, CurrentPageIndex: 1, TotalPages: 1 },
      '5',
      true,
      '没有更多了',
    ],
    [
      'first of three pages',
      { Commments: comments(1, 5), TotalItems: 12, CurrentPageIndex: 1, TotalPages: 3 },
      '12',
      false,
      null,
    ],
    [
      'first of three pages, the numbers as text',
      {
        Commments: comments(1, 5),
        TotalItems: 12,
        CurrentPageIndex: '1',
        TotalPages: '3',
      } as unknown as CommentPageAnswer,
      '12',
      false,
      null,
    ],
    [
      'five comments and no number of pages',
      { Commments: comments(1, 5), TotalItems: 5, CurrentPageIndex: 1 },
      '5',
      true,
      '没有更多了',
    ],
    [
      'five comments, a number of pages of empty text',
      {
        Commments: comments(1, 5),
        TotalItems: 5,
        CurrentPageIndex: 1,
        TotalPages: '',
      } as unknown as CommentPageAnswer,
      '5',
      true,
      '没有更多了',
    ],
  ])('%s: count, marker, load-more control and the end', (_name, page, count, moreHidden, endText) => {
    t.thread.open(7);
    expect(t.byId('count').textContent).toBe('');
    expect(t.byId('loading').hidden).toBe(false);
    // `open` only resets the screen; no request exists until this call.
    t.thread.getComment(7, 1);
    expect(t.pending[0]?.path).toBe('/Comment/7?PageSize=5&Page=1');
    t.answer(0, page);
    expect(t.byId('count').textContent).toBe(count);
    expect(t.byId('loading').hidden).toBe(true);
    expect(t.more.hidden).toBe(moreHidden);
    expect(t.byId('list').querySelectorAll('li.comment')).toHaveLength(page.Commments.length);
    expect(t.end().hidden).toBe(endText === null);
    if (endText) expect(t.end().textContent).toBe(endText);
  });

  it('asks the next page once for quick taps, shows the spinner, then is ready again', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.answer(0, { Commments: comments(1, 5), TotalItems: 12, CurrentPageIndex: 1, TotalPages: 3 });
    t.more.click();
    // A disabled button ignores `click()`, but a dispatched event still gets to the listener.
    // There the check of `dataset.state` is what keeps this second tap from asking page 2 again.
    t.more.dispatchEvent(new MouseEvent('click'));
    expect(t.pending.map((p) => p.path)).toEqual([
      '/Comment/7?PageSize=5&Page=1',
      '/Comment/7?PageSize=5&Page=2',
    ]);
    expect(t.more.disabled).toBe(true);
    expect(t.more.textContent).toBe('数据加载中...');
    t.answer(1, { Commments: comments(6, 5), TotalItems: 13, CurrentPageIndex: 2, TotalPages: 3 });
    expect(t.more.disabled).toBe(false);
    expect(t.more.textContent).toBe('点击加载更多');
    expect(t.byId('count').textContent).toBe('13');
    expect(t.byId('list').querySelectorAll('li.comment')).toHaveLength(10);
    // Each page's group names its page, where a reply to one of its comments is looked for again.
    const pageOf = (id: number) =>
      t
        .byId('list')
        .querySelector<HTMLElement>(`[data-comment-id="${id}"]`)
        ?.closest<HTMLElement>('.list-page')?.dataset.page;
    expect([pageOf(1), pageOf(6)]).toEqual(['1', '2']);
  });

  // `threadBefore` reads `currpage` as the number of pages read. A number left from node 7 would
  // claim that pages of node 8 had been seen.
  it('forgets the pages read when another node opens', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.answer(0, { Commments: comments(1, 5), TotalItems: 12, CurrentPageIndex: 1, TotalPages: 3 });
    t.thread.open(8);
    expect([t.more.dataset.currpage, t.more.dataset.totalpage]).toEqual([undefined, undefined]);
  });

  // `showPage` writes the count and the page numbers before it looks for the list, then returns.
  // The marker and the control therefore stay as `open` set them.
  it('keeps the control and marker as they were for a page without its comment list', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.answer(0, { TotalItems: 4, CurrentPageIndex: 1, TotalPages: 2 } as CommentPageAnswer);
    expect(t.byId('count').textContent).toBe('4');
    expect(t.more.dataset.currpage).toBe('1');
    expect(t.byId('loading').hidden).toBe(false);
    expect(t.more.hidden).toBe(true);
  });

  it('drops a page asked for the node the screen showed before', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.thread.open(8);
    t.thread.getComment(8, 1);
    // Request 0 belongs to node 7, whose signal the second `open` aborted, so nothing is appended
    // and the marker goes on waiting for node 8.
    t.answer(0, { Commments: comments(1, 5), TotalItems: 12, CurrentPageIndex: 1, TotalPages: 3 });
    expect(t.byId('list').querySelectorAll('li.comment')).toHaveLength(0);
    expect(t.byId('loading').hidden).toBe(false);
    t.answer(1, { Commments: comments(20, 2), TotalItems: 2, CurrentPageIndex: 1, TotalPages: 1 });
    expect(t.byId('list').querySelectorAll('li.comment')).toHaveLength(2);
  });

  it('writes no count on the board variant', () => {
    // This second `setup` replaces the whole body, so the thread made in `beforeEach` is no longer
    // in the document.
    const board = setup(false);
    board.thread.open(10004);
    board.thread.getComment(10004, 1);
    board.answer(0, { Commments: comments(1, 5), TotalItems: 7, CurrentPageIndex: 1, TotalPages: 2 });
    expect(board.byId('count').textContent).toBe('0');
    expect(board.more.hidden).toBe(false);
  });

  it('says "没有更多了" once a comment is written into a thread that had none', async () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.answer(0, { Commments: [], TotalItems: 0, CurrentPageIndex: 1, TotalPages: 1 });
    t.byId('list').insertAdjacentHTML('beforeend', '<li class="comment">new</li>');
    // A `MutationObserver` calls back in a microtask, not during the insertion, so the end line
    // changes only after this wait. No page is asked: `ended` is already true, and `showEnd` just
    // finds an `li` now.
    await Promise.resolve();
    expect(t.end().textContent).toBe('没有更多了');
  });

  it('leaves out comments and replies already shown when the pages have shifted', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    const first: Partial<CommentRecord>[] = comments(1, 5);
    first[4] = { ...first[4]!, AllChildren: comments(100, 2) as CommentRecord[] };
    t.answer(0, { Commments: first as CommentRecord[], TotalItems: 11, CurrentPageIndex: 1, TotalPages: 3 });
    // One written meanwhile: the list gains it, and the service's next page starts one earlier.
    t.byId('list').insertAdjacentHTML(
      'beforeend',
      '<li class="comment"><button data-comment-id="50">回复</button></li>',
    );
    t.more.click();
    // Of these six, 5 and 50 are already shown as comments and 100 as a reply under comment 5. It
    // is dropped even though it comes as a top-level comment here, because comments and replies
    // share their ids. Only 6, 7 and 8 are left to append.
    const repeated = [...comments(5, 1), ...comments(50, 1), ...comments(6, 3), ...comments(100, 1)];
    t.answer(1, { Commments: repeated, TotalItems: 12, CurrentPageIndex: 2, TotalPages: 3 });
    const ids = [...t.byId('list').querySelectorAll('[data-comment-id]')].map((e) =>
      e.getAttribute('data-comment-id'),
    );
    expect(ids).toEqual(['1', '2', '3', '4', '5', '100', '101', '50', '6', '7', '8']);
  });

  it.each([
    ['page 1', 1],
    ['a later page', 2],
  ])('%s failing: the retry control in its place asks the same page again', (_name, failedPage) => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    if (failedPage === 2) {
      t.answer(0, { Commments: comments(1, 5), TotalItems: 12, CurrentPageIndex: 1, TotalPages: 3 });
      t.more.click();
    }
    // Requests count from 0, so page 1 is request 0 and page 2 is request 1.
    t.fail(failedPage - 1);
    expect(t.retry().hidden).toBe(false);
    expect(t.retry().textContent).toBe('加载失败，点击重试');
    expect(t.byId('loading').hidden).toBe(true);
    expect(t.more.hidden).toBe(true);
    // A failure does not touch the count: it is still empty from `open`, or the 12 that page 1
    // wrote.
    expect(t.byId('count').textContent).toBe(failedPage === 1 ? '' : '12');
    t.retry().click();
    expect(t.retry().hidden).toBe(true);
    expect(t.pending.at(-1)?.path).toBe(`/Comment/7?PageSize=5&Page=${failedPage}`);
    // The sign of waiting depends on the page: page 1 brings the loading marker back, a later one
    // puts the load-more control in its loading state.
    if (failedPage === 1) expect(t.byId('loading').hidden).toBe(false);
    else expect(t.more.textContent).toBe('数据加载中...');
    // The ids start at 10 or 20, clear of the 1 to 5 already shown, so no comment is left out as a
    // repeat and the list ends with 5 or 10 items.
    t.answer(t.pending.length - 1, {
      Commments: comments(failedPage * 10, 5),
      TotalItems: 12,
      CurrentPageIndex: failedPage,
      TotalPages: 3,
    });
    expect(t.more.hidden).toBe(false);
    expect(t.byId('list').querySelectorAll('li.comment')).toHaveLength(failedPage * 5);
  });

  // Without this reset the retry control would stay on node 8's screen, still set to ask for node
  // 7's page.
  it('forgets a failure when another node opens', () => {
    t.thread.open(7);
    t.thread.getComment(7, 1);
    t.fail(0);
    t.thread.open(8);
    expect(t.retry().hidden).toBe(true);
    expect(t.byId('loading').hidden).toBe(false);
  });
});
