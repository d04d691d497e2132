// The home feed's list machinery on a page of its own, fed from memory, for `npm run bench`.
// It uses the app's own page handler, views, deferred pictures and paged list loader.

import '../../styles/app.css';
import { infiniteFun, removeScrollHandling } from '../../src/lists/infinite';
import { createLazyLoader } from '../../src/lists/lazy';
import { createViewCache } from '../../src/lists/views';
import { feedPageHandler } from '../../src/screens/video/home-feed';
import type { RequestOptions } from '../../src/service/channel';
import { listVideo } from '../../src/service/normalisers';
import type { VideoPageAnswer } from '../../src/service/records';

const PAGE_SIZE = 20;
const TOTAL_PAGES = 120;

function page(n: number): VideoPageAnswer {
  const Videos = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = (n - 1) * PAGE_SIZE + i + 1;
    return {
      Id: id,
      Title: `第${id}期：为什么天空是蓝色的 & 其他 <问题>`,
      Image: { FilePath: `/thumbs/${id}.svg` },
      viewCount: 1000 + id,
      CommentCount: id % 50,
    };
  });
  return { Videos, CurrentPage: n, TotalPage: TOTAL_PAGES } as VideoPageAnswer;
}

const area = document.getElementById('tab-page-0')!;
const list = document.getElementById('index-list')!;
const loading = document.getElementById('index-loading')!;
const views = createViewCache();
const lazy = createLazyLoader();
const handler = feedPageHandler({
  list,
  area,
  view: () => views.view('videoList'),
  listVideo: (answer) => listVideo(answer, 'http://127.0.0.1'),
  lazyFun: (target) => lazy.lazyFun(target),
  hideSplash: () => {},
});

function cards(): number {
  return list.getElementsByClassName('video-card').length;
}

/** Appends pages directly until the list holds `count` cards. */
function fill(count: number): void {
  while (cards() < count) handler(page(cards() / PAGE_SIZE + 1));
  void list.offsetHeight;
}

/** Main-thread time of one page append, style and layout included, over `times` appends. */
function appendTimes(times: number): number[] {
  const spent: number[] = [];
  for (let i = 0; i < times; i++) {
    const answer = page(cards() / PAGE_SIZE + 1);
    const start = performance.now();
    handler(answer);
    void list.offsetHeight;
    spent.push(performance.now() - start);
  }
  return spent;
}

/** Average cost of one scroll event of the loader, away from the end of the list. */
function scrollEventCost(events: number): number {
  const getRemoteData = <T>(_path: string, options?: RequestOptions<T>) => {
    setTimeout(() => options?.success?.(page(1) as T), 0);
  };
  const loader = infiniteFun(getRemoteData, area, '/index/?', {
    container: list,
    loading,
    success: () => undefined,
  });
  loader.accept({ CurrentPage: 1, TotalPage: TOTAL_PAGES });
  area.scrollTop = 0;
  void area.scrollHeight;
  const event = new Event('scroll');
  const start = performance.now();
  for (let i = 0; i < events; i++) area.dispatchEvent(event);
  return (performance.now() - start) / events;
}

/** Scrolls to the end of the list page after page while the loader fetches, as a reader would. */
async function scrollThrough(pages: number): Promise<{ longTasks: number[]; cards: number }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const getRemoteData = <T>(path: string, options?: RequestOptions<T>) => {
    const n = Number(path.split('page=')[1]);
    setTimeout(() => options?.success?.(page(n) as T), 5);
  };
  infiniteFun<VideoPageAnswer>(getRemoteData, area, '/index/?', {
    container: list,
    loading,
    success: handler,
  });
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  while (cards() < pages * PAGE_SIZE) {
    area.scrollTop += 600;
    await frame();
  }
  await new Promise((done) => setTimeout(done, 200));
  observer.disconnect();
  return { longTasks, cards: cards() };
}

function reset(): void {
  removeScrollHandling(area);
  lazy.stop();
  list.replaceChildren();
  area.scrollTop = 0;
  delete loading.dataset.currpage;
  delete loading.dataset.totalpage;
}

Object.assign(window, { bench: { fill, appendTimes, scrollEventCost, scrollThrough, reset, cards } });
