// The home tab: the slide carousel and, once the slides are in, the endless recommended list.
// The first page of that list is what takes the splash screen away.

import EmblaCarousel from 'embla-carousel';
import { applyView, pageView } from '../../lists/views';
import type { SlideListAnswer, VideoPageAnswer } from '../../service/records';
import type { AppContext } from '../../shell/context';

export function indexFun(ctx: AppContext): void {
  const { modelApp, commonApp, views } = ctx;
  const viewport = document.getElementById('slides')!;
  const track = document.getElementById('slide-track')!;
  const area = document.getElementById('tab-page-0')!;
  const list = document.getElementById('index-list')!;
  const loading = document.getElementById('index-loading')!;

  // Moved by hand only, no indicator; the three placeholders hold the space until slides arrive.
  const carousel = EmblaCarousel(viewport, { loop: true, container: track });

  const showPage = (answer: VideoPageAnswer) => {
    modelApp.dataHandel.listVideo(answer);
    list.insertAdjacentHTML('beforeend', applyView(views.view('videoList'), { videos: answer.Videos }));
    commonApp.host.hideSplash();
    commonApp.lazyFun(area);
  };

  modelApp.getRemoteData<SlideListAnswer>('/StaticNode?blockKey=MobileBlock', {
    success: (slides) => {
      track.replaceChildren();
      const shown = Array.isArray(slides) ? modelApp.dataHandel.slide(slides) : [];
      track.insertAdjacentHTML('beforeend', applyView(pageView('tpl_slide'), { slide: shown }));
      carousel.reInit();
      commonApp.infiniteFun<VideoPageAnswer>(area, '/index/?', {
        container: list,
        loading,
        success: showPage,
      });
    },
  });

  commonApp.onTap('[data-logo]', () => {
    ctx.selectHomeTab(0);
    commonApp.goBack();
  });
}
