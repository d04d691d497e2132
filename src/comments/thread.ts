// A comment thread at the end of a detail screen: pages of five asked one at a time, each on a tap
// of the load-more control, appended to the screen's comment list.

import { appendListPageGroup } from '../lists/page-group';
import { applyView } from '../lists/views';
import type { CommentPageAnswer } from '../service/records';
import type { AppContext } from '../shell/context';
import { threadViewData } from './thread-view';

export const PAGE_SIZE = 5;
const LOAD_MORE_LABEL = '点击加载更多';

export interface ThreadParts {
  list: HTMLElement;
  loading: HTMLElement;
  more: HTMLButtonElement;
  /** `videoDetail`'s count of "共…条评论", rewritten by every page; the board has none. */
  count?: HTMLElement;
}

export type LoadMoreState = 'hidden' | 'ready' | 'loading';

export interface Thread {
  /** Empties the thread for a newly opened node; pages asked for the previous node are dropped. */
  open(nodeId: number): void;
  /** Asks a page of the current node's thread; it is appended when it arrives. */
  getComment(nodeId: number, page: number): void;
  readonly nodeId: number | null;
}

function setMoreState(more: HTMLButtonElement, state: LoadMoreState): void {
  more.dataset.state = state;
  more.hidden = state === 'hidden';
  more.disabled = state === 'loading';
  if (state === 'loading') {
    const spinner = more.ownerDocument.createElement('span');
    spinner.className = 'spinner';
    more.replaceChildren(spinner, '数据加载中...');
  } else {
    more.replaceChildren(LOAD_MORE_LABEL);
  }
}

export function createThread(ctx: AppContext, parts: ThreadParts): Thread {
  const { modelApp, views } = ctx;
  const { list, loading, more, count } = parts;
  let nodeId: number | null = null;
  let generation = new AbortController();

  const showPage = (page: CommentPageAnswer) => {
    if (count) count.textContent = String(page.TotalItems ?? '');
    more.dataset.currpage = String(page.CurrentPageIndex);
    more.dataset.totalpage = String(page.TotalPages);
    // A page without its comment list ends here: the control and the marker keep their state.
    if (!Array.isArray(page.Commments)) return;
    modelApp.dataHandel.comment(page);
    appendListPageGroup(list, applyView(views.view('comment'), threadViewData(page)));
    setMoreState(more, 'ready');
    if (!(Number(page.CurrentPageIndex) < Number(page.TotalPages))) setMoreState(more, 'hidden');
    loading.hidden = true;
  };

  const getComment = (id: number, page: number) => {
    modelApp.getRemoteData<CommentPageAnswer>(`/Comment/${id}?PageSize=${PAGE_SIZE}&Page=${page}`, {
      success: showPage,
      signal: generation.signal,
    });
  };

  more.addEventListener('click', () => {
    if (more.dataset.state === 'loading' || nodeId === null) return;
    const current = Number(more.dataset.currpage);
    const total = Number(more.dataset.totalpage);
    if (!(current < total)) return;
    setMoreState(more, 'loading');
    getComment(nodeId, current + 1);
  });
  setMoreState(more, 'hidden');

  return {
    open(id) {
      generation.abort();
      generation = new AbortController();
      nodeId = id;
      list.replaceChildren();
      if (count) count.textContent = '';
      setMoreState(more, 'hidden');
      loading.hidden = false;
    },
    getComment,
    get nodeId() {
      return nodeId;
    },
  };
}
