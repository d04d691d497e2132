// A comment thread at the end of a detail screen: pages of five asked one at a time, each on a tap
// of the load-more control, appended to the screen's comment list. A page that fails gives way to
// the retry control, which asks the same page again; the thread's end says so in words.

import type { AppContext } from '../context/app-context';
import { isLastPage } from '../lists/last-page';
import { endLine } from '../lists/list-end';
import { appendListPageGroup } from '../lists/page-group';
import { fillPictureSlots } from '../lists/picture-slots';
import { retryButton } from '../lists/retry-control';
import { listShownIds } from '../lists/shown-ids';
import { applyView } from '../lists/views';
import { type Failure, logFailure } from '../service/channel';
import type { CommentPageAnswer } from '../service/records';
import { unseenComments } from './thread-repeats';
import { threadViewData } from './thread-view';

export const PAGE_SIZE = 5;
const LOAD_MORE_LABEL = '点击加载更多';
const LOADING_LABEL = '数据加载中...';
export const NO_COMMENTS = '还没有评论';
export const NO_MORE = '没有更多了';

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

/** The load-more control's three states; its spinner and label are made once and changed in place. */
function moreControl(more: HTMLButtonElement): (state: LoadMoreState) => void {
  const doc = more.ownerDocument;
  const spinner = doc.createElement('span');
  spinner.className = 'spinner';
  const label = doc.createTextNode(LOAD_MORE_LABEL);
  more.replaceChildren(spinner, label);
  return (state) => {
    const loading = state === 'loading';
    more.dataset.state = state;
    more.hidden = state === 'hidden';
    more.disabled = loading;
    spinner.hidden = !loading;
    label.data = loading ? LOADING_LABEL : LOAD_MORE_LABEL;
  };
}

/** What the thread's end says once its last page is shown: empty, or nothing more to come. */
export function endText(hasComments: boolean): string {
  return hasComments ? NO_MORE : NO_COMMENTS;
}

export function createThread(ctx: AppContext, parts: ThreadParts): Thread {
  const { modelApp, views } = ctx;
  const { list, loading, more, count } = parts;
  const doc = list.ownerDocument;
  const setMoreState = moreControl(more);
  let nodeId: number | null = null;
  let generation = new AbortController();

  // In the load-more control's place once the last page is shown.
  const end = endLine(doc);
  more.after(end);
  let ended = false;
  const showEnd = () => {
    end.hidden = !ended;
    if (ended) end.textContent = endText(list.querySelector(':scope > li') !== null);
  };
  // A comment written into an empty thread turns "还没有评论" into "没有更多了".
  if (typeof MutationObserver === 'function')
    new MutationObserver(showEnd).observe(list, { childList: true });

  const retry = retryButton(doc, 'load-retry');
  retry.hidden = true;
  loading.after(retry);

  const showPage = (page: CommentPageAnswer) => {
    if (count) count.textContent = String(page.TotalItems ?? '');
    more.dataset.currpage = String(page.CurrentPageIndex);
    more.dataset.totalpage = String(page.TotalPages);
    // A page without its comment list ends here: the control and the marker keep their state.
    if (!Array.isArray(page.Commments)) return;
    modelApp.dataHandel.comment(page);
    const fresh = { ...page, Commments: unseenComments(page.Commments, listShownIds(list, 'comment-id')) };
    const group = appendListPageGroup(list, applyView(views.view('comment'), threadViewData(fresh)));
    // The page a comment came in is where a reply to it is looked for after an answer never came.
    group.dataset.page = String(page.CurrentPageIndex);
    fillPictureSlots(group);
    // Ready, then hidden on the last page: one change of the control, to where it ends up.
    ended = isLastPage(page.CurrentPageIndex, page.TotalPages);
    setMoreState(ended ? 'hidden' : 'ready');
    showEnd();
    loading.hidden = true;
  };

  const failed = (id: number, page: number) => (failure: Failure) => {
    logFailure(failure);
    loading.hidden = true;
    setMoreState('hidden');
    retry.hidden = false;
    retry.onclick = () => {
      retry.hidden = true;
      retry.onclick = null;
      if (page === 1) loading.hidden = false;
      else setMoreState('loading');
      getComment(id, page);
    };
  };

  const getComment = (id: number, page: number) => {
    modelApp.getRemoteData<CommentPageAnswer>(`/Comment/${id}?PageSize=${PAGE_SIZE}&Page=${page}`, {
      success: showPage,
      error: failed(id, page),
      signal: generation.signal,
    });
  };

  more.addEventListener('click', () => {
    if (more.dataset.state === 'loading' || nodeId === null) return;
    const { currpage, totalpage } = more.dataset;
    if (isLastPage(currpage, totalpage)) return;
    setMoreState('loading');
    getComment(nodeId, Number(currpage) + 1);
  });
  setMoreState('hidden');

  return {
    open(id) {
      generation.abort();
      generation = new AbortController();
      nodeId = id;
      ended = false;
      retry.hidden = true;
      retry.onclick = null;
      list.replaceChildren();
      showEnd();
      if (count) count.textContent = '';
      // No page of the new node has been read yet.
      delete more.dataset.currpage;
      delete more.dataset.totalpage;
      setMoreState('hidden');
      loading.hidden = false;
    },
    getComment,
    get nodeId() {
      return nodeId;
    },
  };
}
