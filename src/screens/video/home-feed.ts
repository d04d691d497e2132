// The home tab: the slide carousel and, once the slide read has ended either way, the endless
// recommended list. The first page of that list is what takes the splash screen away.

import type { AppContext } from '../../context/app-context';
import type { Loader } from '../../lists/infinite';
import { appendPageGroup } from '../../lists/page-group';
import { notShownIn } from '../../lists/unseen';
import { applyView, pageView } from '../../lists/views';
import { logFailure } from '../../service/channel';
import type { SlideListAnswer, SlideRecord, VideoPageAnswer } from '../../service/records';
import { CodePiece } from '../../shell/code-piece';
import type { Carousel } from '../../ui/carousel';
import feedExtrasUrl from './feed-extras?chunk-url';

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
    const videos = notShownIn(parts.list, 'video-id', answer.Videos ?? []);
    const group = appendPageGroup(parts.list, applyView(parts.view(), { videos }));
    parts.hideSplash();
    // Only the new page can hold unregistered pictures: looking there keeps long feeds cheap.
    parts.lazyFun(group);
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
  // Its code, with the pull's, is fetched alongside the slide read: nothing needs it before there
  // are slides to move.
  const extras = new CodePiece(() => import('./feed-extras'), feedExtrasUrl);
  let carousel: Carousel | null = null;
  extras.whenArrived(({ makeCarousel }) => {
    carousel = makeCarousel(viewport, track, { loop: true });
  });

  let firstPage = true;
  const showPage = feedPageHandler({
    list,
    area,
    view: () => views.view('videoList'),
    listVideo: (answer) => modelApp.dataHandel.listVideo(answer),
    lazyFun: (target) => commonApp.lazyFun(target),
    hideSplash: () => commonApp.host.hideSplash(),
  });

  let feed: Loader | null = null;
  // After a start whose slide read failed, the first page's retry asks the slides again first, then
  // the page once that read has ended either way: the order of the start.
  let slidesAnswered = false;
  const startFeed = () => {
    feed = commonApp.infiniteFun<VideoPageAnswer>(area, '/index/?', {
      container: list,
      loading,
      success: (answer) => {
        showPage(answer);
        if (firstPage) afterFirstPage();
        firstPage = false;
      },
      beforeRetry: (page, ask) => {
        if (page !== 1 || slidesAnswered) return ask();
        readSlides(ask);
      },
    });
  };
  // No slides to show, for want of any or of an answer: the carousel gives its room to the list.
  const showSlides = (slides: SlideRecord[]) => {
    track.replaceChildren();
    // The first slide's picture is the home screen's largest paint: it goes before anything else.
    const marked = slides.map((slide, i) => ({ ...slide, priority: i === 0 ? 'high' : 'auto' }));
    track.insertAdjacentHTML('beforeend', applyView(pageView('tpl_slide'), { slide: marked }));
    viewport.hidden = slides.length === 0;
    carousel?.reInit();
  };

  const slideRecords = (slides: SlideListAnswer) =>
    Array.isArray(slides) ? modelApp.dataHandel.slide(slides) : [];

  /** Reads the slides and shows them; `then` runs once the read has ended, either way. */
  const readSlides = (then: () => void) =>
    modelApp.getRemoteData<SlideListAnswer>('/StaticNode?blockKey=MobileBlock', {
      success: (slides) => {
        showSlides(slideRecords(slides));
        slidesAnswered = true;
        then();
      },
      // The feed needs nothing from the slides: a failed read of them only costs the carousel.
      error: (failure) => {
        logFailure(failure);
        showSlides([]);
        then();
      },
    });
  readSlides(startFeed);

  // The user's own pull asks the slides and then the first page again, as at start; the new slides
  // wait for that page, so a failure of either leaves the whole tab as it was. The gesture's code
  // is not part of the start: it comes with the carousel's.
  const refresh = () => {
    const loader = feed;
    if (!loader) return Promise.resolve();
    return new Promise<SlideRecord[]>((resolve, reject) => {
      modelApp.getRemoteData<SlideListAnswer>('/StaticNode?blockKey=MobileBlock', {
        success: (slides) => resolve(slideRecords(slides)),
        error: (failure) => {
          logFailure(failure);
          reject(failure);
        },
      });
    }).then((slides) =>
      loader.restart(() => {
        showSlides(slides);
        slidesAnswered = true;
        list.replaceChildren();
      }),
    );
  };
  extras.whenArrived(({ pullToRefresh }) => pullToRefresh(area, refresh));

  commonApp.onTap('[data-logo]', () => {
    ctx.selectHomeTab(0);
    commonApp.goBack();
  });
}
