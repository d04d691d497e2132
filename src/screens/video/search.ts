// `search`: a keyword search with the number of results and an endless list of compact cards, and,
// until a search is made, the hot list "热点推荐", asked at each opening until one answer was shown.

import { pullToRefresh } from '../../lists/pull-refresh';
import { applyView } from '../../lists/views';
import type { SearchPageAnswer, VideoListAnswer } from '../../service/records';
import type { AppContext } from '../../shell/context';
import { hasKeyword, searchPrefix } from './search-rules';

export const SEARCH_ACTION = '/SearchResult';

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
  let hotShown = false;
  let generation = new AbortController();

  const showResults = (answer: SearchPageAnswer) => {
    const page = modelApp.dataHandel.listVideo(answer.video);
    count.textContent = `共有${answer.TotalItems ?? ''}个搜索结果`;
    list.insertAdjacentHTML(
      'beforeend',
      applyView(views.view('videoOther'), { Videos: page.Videos, nolazy: false }),
    );
    commonApp.lazyFun(area);
    hot.hidden = true;
    return { CurrentPage: page.CurrentPage, TotalPage: page.TotalPage };
  };

  form.addEventListener('submit', (event) => {
    // The form is never sent by the browser; on a phone the keyboard goes away with the focus.
    event.preventDefault();
    field.blur();
    list.replaceChildren();
    commonApp.removeScrollHandling(area);
    // Pages of the replaced search that are still on their way are dropped.
    generation.abort();
    generation = new AbortController();
    results.hidden = false;
    const keyword = field.value;
    if (hasKeyword(keyword)) {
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

  const askHot = () => {
    if (hotShown) return;
    hotLoading.hidden = false;
    modelApp.getRemoteData<VideoListAnswer>('/GetTopVideos', {
      success: (videos) => {
        const record = modelApp.dataHandel.listVideo({ Videos: Array.isArray(videos) ? videos : [] });
        hotList.innerHTML = applyView(views.view('videoOther'), { Videos: record.Videos, nolazy: true });
        hotShown = true;
        hotLoading.hidden = true;
      },
    });
  };

  // The button's link opens `search`.
  commonApp.onTap('[data-search-button]', askHot);
  if (openedEarly) askHot();
}
