// `channelList`: a video channel's endless list, newest first or most played, or one of the welfare
// lists as a grid of tiles. Entries on the channel tab and the two bars all start a new list; the
// order and the welfare kind chosen last are kept for the run.

import type { AppContext } from '../../context/app-context';
import { carryLastRow } from '../../lists/grid-rows';
import { appendPageGroup } from '../../lists/page-group';
import { fillPictureSlots } from '../../lists/picture-slots';
import { pullToRefresh } from '../../lists/pull-refresh';
import { notShownIn } from '../../lists/unseen';
import { applyView } from '../../lists/views';
import type { PagingPair, WelfarePageAnswer } from '../../service/records';
import {
  type BrowserPage,
  channelPrefix,
  isChannelPage,
  tileFlags,
  type VideoOrder,
  videoOrder,
  WELFARE_PREFIXES,
  welfareKind,
  welfarePaging,
} from './channel-rules';

/** A new list starts this long after its tap, so the screen's slide is not held up by rendering. */
export const LIST_START_DELAY_MS = 200;

const LAYOUTS = { videos: 'video-list', tiles: 'tile-grid' } as const;
const TILES_A_ROW = 2;

/** `early`: an entry tapped before this set-up ran (the tab's code was still arriving). */
export function channelListFun(ctx: AppContext, early: Element | null = null): void {
  const { modelApp, commonApp, views } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const screen = byId('channelList');
  const title = byId('channel-title');
  const videoBar = byId('video-order-bar');
  const welfareBar = byId('welfare-bar');
  const welfareEntry = byId('welfare-entry');
  const area = byId('channel-area');
  const list = byId('channel-list');
  const loading = byId('channel-loading');

  let order: VideoOrder = 'CreateTime';
  let start: ReturnType<typeof setTimeout> | undefined;
  let generation = new AbortController();

  const layout = (name: keyof typeof LAYOUTS) => {
    list.className = LAYOUTS[name];
  };

  /** `kind`: the kind of the element whose tap started this list. */
  const pageHandler =
    (kind: string) =>
    (answer: BrowserPage): PagingPair => {
      let pair: PagingPair;
      let group: HTMLElement;
      if (isChannelPage(answer)) {
        const page = modelApp.dataHandel.listVideo(answer.video);
        layout('videos');
        const videos = notShownIn(list, 'video-id', page.Videos ?? []);
        group = appendPageGroup(list, applyView(views.view('videoList'), { videos }));
        pair = { CurrentPage: page.CurrentPage, TotalPage: page.TotalPage };
      } else {
        const page: WelfarePageAnswer = modelApp.dataHandel.listWallpaper(answer);
        page.channelname = kind;
        layout('tiles');
        group = appendPageGroup(list, applyView(views.view('wallpaper'), { ...page, ...tileFlags(kind) }));
        fillPictureSlots(group);
        carryLastRow(group, TILES_A_ROW);
        pair = welfarePaging(page);
      }
      // Only the new page can hold unregistered pictures: looking there keeps long lists cheap.
      commonApp.lazyFun(group);
      return pair;
    };

  const mark = (option: HTMLElement) => {
    for (const other of option.parentElement?.querySelectorAll('[data-order]') ?? [])
      other.setAttribute('aria-pressed', String(other === option));
  };

  const tapped = (element: Element) => {
    const target = element as HTMLElement;
    const isOption = target.dataset.order !== undefined;
    if (isOption && target.getAttribute('aria-pressed') === 'true') return;
    list.replaceChildren();
    if (isOption) mark(target);
    else title.textContent = target.dataset.title ?? '';
    area.scrollTop = 0;

    const kind = target.dataset.kind ?? '';
    const welfare = welfareKind(kind);
    let prefix: string;
    if (welfare) {
      welfareEntry.dataset.kind = welfare;
      prefix = WELFARE_PREFIXES[welfare];
    } else {
      if (isOption) order = videoOrder(target.dataset.order) ?? order;
      else screen.dataset.channelid = target.dataset.channel ?? '';
      prefix = channelPrefix(screen.dataset.channelid ?? '', order);
    }
    videoBar.hidden = welfare !== null;
    welfareBar.hidden = welfare === null;

    // Only the latest tap's list is loaded: a list still waiting to start is cancelled, and pages
    // of the replaced list that are still on their way are dropped.
    commonApp.removeScrollHandling(area);
    generation.abort();
    generation = new AbortController();
    const { signal } = generation;
    clearTimeout(start);
    loading.hidden = false;
    // Until the new list has started there is nothing to ask again.
    pullToRefresh(area, null);
    start = setTimeout(() => {
      const loader = commonApp.infiniteFun<BrowserPage>(area, prefix, {
        container: list,
        loading,
        success: pageHandler(kind),
        signal,
      });
      // A pull asks the first page of the list shown, in its current order, again.
      pullToRefresh(area, () => loader.restart(() => list.replaceChildren()));
    }, LIST_START_DELAY_MS);
  };

  commonApp.onTap('[data-kind]', tapped);
  if (early) tapped(early);
}
