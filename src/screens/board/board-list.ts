// The board tab's list: pinned posts in a strip above the endless list of ordinary posts, both fed
// page by page from "/ListKovBar". Every page adds to both; only a publish or the reader's pull
// replaces them.

import type { AppContext } from '../../context/app-context';
import type { Loader } from '../../lists/infinite';
import { appendPageGroup } from '../../lists/page-group';
import { pullToRefresh } from '../../lists/pull-refresh';
import { listShownIds } from '../../lists/shown-ids';
import { notShownIn } from '../../lists/unseen';
import { applyView, VIEW_FILES } from '../../lists/views';
import type { BeforeSend } from '../../service/already-saved';
import type { BoardPageAnswer, PagingPair } from '../../service/records';

export const BOARD_PREFIX = '/ListKovBar?';
export const FIRST_PAGE_PATH = '/ListKovBar?Page=1';

export interface BoardList {
  /** Shows a first page fetched elsewhere in place of everything shown, and pages on from it. */
  replaceWithFirstPage(answer: BoardPageAnswer): void;
  /** What the board shows as a post is sent: the posts' ids, and whether its first page was read. */
  before(now?: number): BeforeSend;
}

/** The board names its paging pair as the welfare and comment listings do. */
export function boardPaging(answer: BoardPageAnswer): PagingPair {
  return { CurrentPage: answer.CurrentPageIndex, TotalPage: answer.TotalPages };
}

/**
 * Runs `start` once `area` is displayed. A loader measures its area when it starts, and one started
 * on an area that is not displayed (the tab left while its code was arriving) would never page on.
 */
export function whenDisplayed(area: HTMLElement, start: () => void): void {
  if (area.getClientRects().length > 0 || typeof ResizeObserver !== 'function') {
    start();
    return;
  }
  const watcher = new ResizeObserver(() => {
    if (area.getClientRects().length === 0) return;
    watcher.disconnect();
    start();
  });
  watcher.observe(area);
}

export function boardListFun(ctx: AppContext): BoardList {
  const { modelApp, commonApp, views } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const area = byId('kovba-area');
  const top = byId('kovba-top');
  const list = byId('kovba-list');
  const loading = byId('kovba-loading');

  const split = (answer: BoardPageAnswer) =>
    Array.isArray(answer?.kovBarModel) ? modelApp.dataHandel.kovba(answer.kovBarModel) : null;

  let loader: Loader | null = null;
  whenDisplayed(area, () => {
    loader = commonApp.infiniteFun<BoardPageAnswer>(area, BOARD_PREFIX, {
      container: list,
      loading,
      success: (answer) => {
        // A page without its posts renders nothing and gives no pair: the list ends there.
        const posts = split(answer);
        if (!posts) return undefined;
        top.insertAdjacentHTML('beforeend', applyView(views.view('kovbaTop'), { list: posts.top }));
        // The pinned strip shows a pinned post once for each page that sends it; the list never twice.
        const fresh = notShownIn(list, 'post-id', posts.list);
        const group = appendPageGroup(list, applyView(views.view('kovbaList'), { list: fresh }));
        commonApp.lazyFun(top);
        commonApp.lazyFun(group);
        return boardPaging(answer);
      },
    });
  });
  // The first page rebuilds the pinned strip too: every page adds to it.
  pullToRefresh(area, () =>
    loader
      ? loader.restart(() => {
          top.replaceChildren();
          list.replaceChildren();
        })
      : Promise.resolve(),
  );

  return {
    before(now = Date.now()) {
      const pinned = listShownIds(top, 'post-id');
      const ordinary = listShownIds(list, 'post-id');
      // The loader keeps the last page received on its marker.
      const firstRead = Number(loading.dataset.currpage) >= 1;
      return {
        seen: { has: (id) => pinned.has(id) || ordinary.has(id) },
        readUpTo: firstRead ? 1 : 0,
        sentAt: now,
      };
    },
    replaceWithFirstPage(answer) {
      loader?.accept(boardPaging(answer));
      const posts = split(answer);
      if (!posts) return;
      // Read afresh from the package rather than from the view cache.
      top.innerHTML = applyView(commonApp.getTpl(VIEW_FILES.kovbaTop), { list: posts.top });
      list.replaceChildren();
      appendPageGroup(list, applyView(commonApp.getTpl(VIEW_FILES.kovbaList), { list: posts.list }));
      commonApp.lazyFun(area);
      // The new post sits near the top: that is where the reader is taken. A hidden area (the
      // answer came before the publishing screen was left) keeps its old offset until displayed.
      whenDisplayed(area, () => {
        area.scrollTop = 0;
      });
    },
  };
}
