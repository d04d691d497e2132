// `search`: a keyword search with the number of results and an endless list of compact cards, and,
// until a search finds something, the hot list "热点推荐", asked at each opening until one answer
// was shown, and only then. A hot list that fails offers itself again in its place.

import type { AppContext } from '../../context/app-context';
import { isLastPage } from '../../lists/last-page';
import { endLine } from '../../lists/list-end';
import { pullToRefresh } from '../../lists/pull-refresh';
import { retryButton } from '../../lists/retry-control';
import { notShownIn } from '../../lists/unseen';
import { applyView } from '../../lists/views';
import { type Failure, logFailure } from '../../service/channel';
import type { SearchPageAnswer, VideoListAnswer } from '../../service/records';
import { RecentSearchList } from './recent-search-list';
import { hasKeyword, searchPrefix } from './search-rules';

export const SEARCH_ACTION = '/SearchResult';
export const NOTHING_FOUND = '没有找到相关视频';

/** `openedEarly`: a search button was tapped before this set-up ran and `search` is still shown. */
export function searchFun(ctx: AppContext, openedEarly = false): void {
  const { modelApp, commonApp, views } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const form = byId('search-form') as HTMLFormElement;
  const field = form.elements.namedItem('keyword') as HTMLInputElement;
  const area = byId('search-area');
  const results = byId('search-results');
  const count = byId('search-count');
  const list = byId('search-list');
  const loading = byId('search-loading');
  const hot = byId('hot-section');
  const hotList = byId('hot-list');
  const hotLoading = byId('hot-loading');
  const recent = new RecentSearchList(byId('recent-searches'), byId('recent-list'));
  let hotShown = false;
  let generation = new AbortController();

  const nothingFound = endLine(document, NOTHING_FOUND);
  nothingFound.hidden = true;
  loading.after(nothingFound);

  const hotRetry = retryButton(document, 'load-retry');
  hotRetry.hidden = true;
  hotLoading.after(hotRetry);

  const showResults = (answer: SearchPageAnswer) => {
    const page = modelApp.dataHandel.listVideo(answer.video);
    count.textContent = `共有${answer.TotalItems ?? ''}个搜索结果`;
    list.insertAdjacentHTML(
      'beforeend',
      applyView(views.view('videoOther'), {
        Videos: notShownIn(list, 'video-id', page.Videos ?? []),
        nolazy: false,
      }),
    );
    commonApp.lazyFun(area);
    // Nothing found and nothing more to come: the hot section stays below as it stands (its cards,
    // its marker or its retry control), so the screen is not bare; only a search button asks it.
    const empty =
      list.querySelector('[data-video-id]') === null && isLastPage(page.CurrentPage, page.TotalPage);
    nothingFound.hidden = !empty;
    hot.hidden = !empty;
    return { CurrentPage: page.CurrentPage, TotalPage: page.TotalPage };
  };

  form.addEventListener('submit', (event) => {
    // The form is never sent by the browser; on a phone the keyboard goes away with the focus.
    event.preventDefault();
    field.blur();
    list.replaceChildren();
    nothingFound.hidden = true;
    commonApp.removeScrollHandling(area);
    // Pages of the replaced search that are still on their way are dropped.
    generation.abort();
    generation = new AbortController();
    results.hidden = false;
    const keyword = field.value;
    if (hasKeyword(keyword)) {
      recent.add(keyword);
      area.scrollTop = 0;
      const loader = commonApp.infiniteFun<SearchPageAnswer>(
        area,
        searchPrefix(form.getAttribute('action') ?? SEARCH_ACTION, keyword),
        {
          container: list,
          loading,
          success: showResults,
          signal: generation.signal,
        },
      );
      // A pull asks the same keyword's first page again; the hot list is never asked again.
      pullToRefresh(area, () => loader.restart(() => list.replaceChildren()));
    } else {
      pullToRefresh(area, null);
      hot.hidden = false;
      results.hidden = true;
      list.replaceChildren();
    }
  });

  const hotFailed = (failure: Failure) => {
    logFailure(failure);
    hotLoading.hidden = true;
    hotRetry.hidden = false;
  };

  const askHot = () => {
    if (hotShown) return;
    hotRetry.hidden = true;
    hotLoading.hidden = false;
    modelApp.getRemoteData<VideoListAnswer>('/GetTopVideos', {
      success: (videos) => {
        const record = modelApp.dataHandel.listVideo({ Videos: Array.isArray(videos) ? videos : [] });
        hotList.innerHTML = applyView(views.view('videoOther'), { Videos: record.Videos, nolazy: true });
        hotShown = true;
        hotLoading.hidden = true;
      },
      error: hotFailed,
    });
  };
  hotRetry.addEventListener('click', askHot);

  // A recent keyword is searched again as it was typed, and so comes first again.
  commonApp.onTap('[data-recent-keyword]', (button) => {
    field.value = (button as HTMLElement).dataset.recentKeyword ?? '';
    form.requestSubmit();
  });
  commonApp.onTap('#recent-clear', () => {
    recent.clear();
    // The pressed button has gone with its block: the screen's heading keeps the focus on screen.
    byId('search').querySelector<HTMLElement>('h1')?.focus();
  });

  // The button's link opens `search`. The field takes the focus within the tap itself: only
  // then does a phone bring its keyboard up, so that the first tap is enough to type.
  commonApp.onTap('[data-search-button]', () => {
    field.focus({ preventScroll: true });
    askHot();
  });
  if (openedEarly) askHot();
}
