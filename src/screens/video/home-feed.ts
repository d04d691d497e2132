// The home tab: the slide carousel and, once the slides are in, the endless recommended list.
// The first page of that list is what takes the splash screen away.

import EmblaCarousel from 'embla-carousel';
import { applyView, pageView } from '../../lists/views';
import type { SlideListAnswer, VideoPageAnswer } from '../../service/records';
import type { AppContext } from '../../shell/context';

export interface FeedPageParts {
  list: Element;
  area: HTMLElement;
  view: () => string;
  listVideo: (answer: VideoPageAnswer) => VideoPageAnswer;
  lazyFun: (area: ParentNode) => void;
  hideSplash: () => void;
}

/** The recommended list's page handler: appends the page's cards, then lets the splash go. */
export function feedPageHandler(parts: FeedPageParts): (answer: VideoPageAnswer) => void {
  return (answer) => {
    parts.listVideo(answer);
    const last = parts.list.lastElementChild;
    parts.list.insertAdjacentHTML('beforeend', applyView(parts.view(), { videos: answer.Videos }));
    parts.hideSplash();
    // Only the new cards can hold unregistered pictures: looking there keeps long feeds cheap.
    for (
      let card = last ? last.nextElementSibling : parts.list.firstElementChild;
      card;
      card = card.nextElementSibling
    )
      parts.lazyFun(card);
  };
}

/** `afterFirstPage`: runs once, after the recommended list's first page is shown. */
export function indexFun(ctx: AppContext, afterFirstPage: () => void = () => {}): void {
  const { modelApp, commonApp, views } = ctx;
  const viewport = document.getElementById('slides')!;
  const track = document.getElementById('slide-track')!;
  const area = document.getElementById('tab-page-0')!;
  const list = document.getElementById('index-list')!;
  const loading = document.getElementById('index-loading')!;

  // Moved by hand only, no indicator; the three placeholders hold the space until slides arrive.
  const carousel = EmblaCarousel(viewport, { loop: true, container: track });

  let firstPage = true;
  const showPage = feedPageHandler({
    list,
    area,
    view: () => views.view('videoList'),
    listVideo: (answer) => modelApp.dataHandel.listVideo(answer),
    lazyFun: (target) => commonApp.lazyFun(target),
    hideSplash: () => commonApp.host.hideSplash(),
  });

  modelApp.getRemoteData<SlideListAnswer>('/StaticNode?blockKey=MobileBlock', {
    success: (slides) => {
      track.replaceChildren();
      const shown = Array.isArray(slides) ? modelApp.dataHandel.slide(slides) : [];
      track.insertAdjacentHTML('beforeend', applyView(pageView('tpl_slide'), { slide: shown }));
      carousel.reInit();
      commonApp.infiniteFun<VideoPageAnswer>(area, '/index/?', {
        container: list,
        loading,
        success: (answer) => {
          showPage(answer);
          if (firstPage) afterFirstPage();
          firstPage = false;
        },
      });
    },
  });

  commonApp.onTap('[data-logo]', () => {
    ctx.selectHomeTab(0);
    commonApp.goBack();
  });
}
