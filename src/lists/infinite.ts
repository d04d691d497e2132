// `infiniteFun`: feeds a scrolling list area page by page. It asks the first page at once and the
// next whenever the user scrolls to within `threshold` pixels of the end, until the last page.
// The paging state lives on the loading marker, so a later loader on the same area (or another
// screen that fetched a page itself) shares it. A page that fails is offered again: the marker
// gives way to a retry control, and a tap on it or a new arrival at the end asks that page again.
// Once the last page is shown, a list that holds anything ends with "没有更多了"; an empty one is
// left to its screen, which says why it is empty.

import { type Failure, logFailure, type RequestOptions } from '../service/channel';
import type { PagingPair } from '../service/records';
import { isLastPage, pageNumber } from './last-page';
import { showListEnd } from './list-end';
import { retryButton } from './retry-control';

export interface LoaderOptions<A> {
  container: Element;
  loading: HTMLElement;
  page: number;
  threshold: number;
  enable: boolean;
  /** Renders one page; returns its paging pair, or nothing when the answer carries it. */
  // biome-ignore lint/suspicious/noConfusingVoidType: a page handler may simply return nothing
  success: (answer: A, options: LoaderOptions<A>) => PagingPair | undefined | void;
  /** Aborting drops pages still in flight. */
  signal?: AbortSignal;
  /**
   * Runs when a failed page is asked again, before it is: `ask` asks it. A list whose first page
   * came after another read (the feed's, after the slides) asks that one again first.
   */
  beforeRetry?: (page: number, ask: () => void) => void;
}

export type LoaderInput<A> = Partial<LoaderOptions<A>> &
  Pick<LoaderOptions<A>, 'container' | 'loading' | 'success'>;

export type GetRemoteData = <T>(path: string, options?: RequestOptions<T>) => void;

export interface Loader {
  readonly options: LoaderOptions<unknown>;
  /** Takes a paging pair fetched elsewhere, exactly as if this loader had received that page. */
  accept(pair: PagingPair): void;
  /**
   * Asks the first page again. Its answer takes the place of everything shown (`clear` runs just
   * before it is rendered) and paging starts over from it; a failed read changes nothing shown.
   * Settles once the answer is in, or at once the loader's signal drops it.
   */
  restart(clear: () => void): Promise<void>;
}

export interface PagingState {
  currpage: number;
  totalpage: number;
}

export function readPaging(marker: HTMLElement): PagingState {
  return { currpage: Number(marker.dataset.currpage), totalpage: Number(marker.dataset.totalpage) };
}

export function writePaging(marker: HTMLElement, pair: PagingPair): void {
  marker.dataset.currpage = String(pair.CurrentPage);
  marker.dataset.totalpage = String(pair.TotalPage);
}

/** What stops each loader of an area: its scroll handling and its retry control. */
const stoppers = new WeakMap<Element, Set<() => void>>();

/** Stops every loader of this area from asking further pages. */
export function removeScrollHandling(area: Element): void {
  for (const stop of stoppers.get(area) ?? []) stop();
  stoppers.delete(area);
}

/** The marker's retry control, right after it; made on the first failure, shared by later loaders. */
function retryControl(marker: HTMLElement): HTMLButtonElement {
  const next = marker.nextElementSibling;
  if (next?.classList.contains('load-retry')) return next as HTMLButtonElement;
  const button = retryButton(marker.ownerDocument, 'load-retry');
  button.hidden = true;
  marker.after(button);
  return button;
}

/** The pair's numbers, or null when one is missing or not a whole number: then the list ends. */
function pairOf(value: unknown): PagingPair | null {
  if (!value || typeof value !== 'object') return null;
  const { CurrentPage, TotalPage } = value as Partial<Record<keyof PagingPair, unknown>>;
  const current = pageNumber(CurrentPage);
  const total = pageNumber(TotalPage);
  return current === null || total === null ? null : { CurrentPage: current, TotalPage: total };
}

export function infiniteFun<A>(
  getRemoteData: GetRemoteData,
  area: HTMLElement,
  prefix: string,
  input: LoaderInput<A>,
): Loader {
  const options: LoaderOptions<A> = { page: 1, threshold: 50, enable: true, ...input };
  const marker = options.loading;
  // Measured again whenever the area changes size: after a rotation or a resized window the end
  // of the list must still be found where it now is.
  let visibleHeight = area.clientHeight;

  // One request at a time; `failed` is the page whose request failed, until it is asked again.
  let inFlight = false;
  let failed: number | null = null;
  // After a failure a scroll asks again only once the reader has left the end and come back.
  let leftTheEnd = false;
  let retry: HTMLButtonElement | null = null;
  let stopped = false;
  // Answers to pages asked before a restart are dropped: the list they belonged to is gone.
  let generation = 0;

  const atTheEnd = () => area.scrollTop + options.threshold >= area.scrollHeight - visibleHeight;

  const hideRetry = () => {
    if (retry && failed !== null) retry.hidden = true;
    failed = null;
  };

  const accept = (pair: PagingPair | null) => {
    hideRetry();
    if (pair) {
      writePaging(marker, pair);
      if (pair.CurrentPage !== pair.TotalPage) options.enable = true;
    } else {
      // Without a usable pair the next page cannot be computed: the list ends here.
      marker.dataset.currpage = 'NaN';
      marker.dataset.totalpage = 'NaN';
      options.enable = false;
    }
    marker.hidden = true;
    const ended = !pair || isLastPage(pair.CurrentPage, pair.TotalPage);
    showListEnd(marker, ended && options.container.childElementCount > 0);
  };

  const fail = (page: number, failure: Failure) => {
    logFailure(failure);
    failed = page;
    leftTheEnd = !atTheEnd();
    marker.hidden = true;
    retry = retryControl(marker);
    retry.onclick = () => askAgain();
    retry.hidden = false;
  };

  const ask = (given?: number) => {
    if (inFlight) return;
    const paging = readPaging(marker);
    const page = given ?? paging.currpage + 1;
    const limit = given ?? paging.totalpage;
    if (!(page <= limit)) return;
    hideRetry();
    showListEnd(marker, false);
    inFlight = true;
    marker.hidden = false;
    const asked = generation;
    const request: RequestOptions<A> = {
      success: (answer) => {
        if (asked !== generation) return;
        inFlight = false;
        const returned = options.success(answer, options);
        accept(pairOf(returned ?? answer));
      },
      error: (failure) => {
        if (asked !== generation) return;
        inFlight = false;
        fail(page, failure);
      },
    };
    if (options.signal) request.signal = options.signal;
    getRemoteData<A>(`${prefix}page=${page}`, request);
  };

  const askAgain = () => {
    if (failed === null || inFlight) return;
    const page = failed;
    if (!options.beforeRetry) return ask(page);
    // The wait starts at the tap: the marker shows while the read before the page is on its way.
    hideRetry();
    marker.hidden = false;
    inFlight = true;
    const asked = generation;
    options.beforeRetry(page, () => {
      if (asked !== generation || stopped) return;
      inFlight = false;
      ask(page);
    });
  };

  const onScroll = () => {
    if (failed !== null) {
      if (!atTheEnd()) leftTheEnd = true;
      else if (leftTheEnd) askAgain();
      return;
    }
    if (!options.enable) return;
    if (atTheEnd()) {
      options.enable = false;
      ask();
    }
  };

  // While the first page is awaited a scroll asks nothing.
  options.enable = false;
  ask(options.page);
  area.addEventListener('scroll', onScroll, { passive: true });
  const resizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          visibleHeight = area.clientHeight;
        })
      : null;
  resizes?.observe(area);
  const stop = () => {
    stopped = true;
    area.removeEventListener('scroll', onScroll);
    resizes?.disconnect();
    if (retry && failed !== null) {
      retry.hidden = true;
      retry.onclick = null;
    }
    failed = null;
  };
  const areaStoppers = stoppers.get(area) ?? new Set<() => void>();
  areaStoppers.add(stop);
  stoppers.set(area, areaStoppers);

  const restart = (clear: () => void) =>
    new Promise<void>((resolve, reject) => {
      generation += 1;
      const asked = generation;
      // A next page dropped here is asked again by the next scroll, should the restart fail.
      const dropped = inFlight;
      inFlight = true;
      options.enable = false;
      const request: RequestOptions<A> = {
        success: (answer) => {
          if (asked !== generation) return;
          inFlight = false;
          clear();
          const returned = options.success(answer, options);
          accept(pairOf(returned ?? answer));
          resolve();
        },
        error: (failure) => {
          if (asked !== generation) return;
          inFlight = false;
          logFailure(failure);
          const paging = readPaging(marker);
          if (dropped) marker.hidden = true;
          options.enable = failed === null && paging.currpage < paging.totalpage;
          reject(failure);
        },
      };
      if (options.signal) {
        request.signal = options.signal;
        options.signal.addEventListener('abort', () => resolve(), { once: true });
      }
      getRemoteData<A>(`${prefix}page=1`, request);
    });

  return {
    options: options as LoaderOptions<unknown>,
    accept: (pair) => accept(pairOf(pair)),
    restart,
  };
}
