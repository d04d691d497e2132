// `infiniteFun`: feeds a scrolling list area page by page. It asks the first page at once and the
// next whenever the user scrolls to within `threshold` pixels of the end, until the last page.
// The paging state lives on the loading marker, so a later loader on the same area (or another
// screen that fetched a page itself) shares it.

import type { RequestOptions } from '../service/channel';
import type { PagingPair } from '../service/records';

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
}

export type LoaderInput<A> = Partial<LoaderOptions<A>> &
  Pick<LoaderOptions<A>, 'container' | 'loading' | 'success'>;

export type GetRemoteData = <T>(path: string, options?: RequestOptions<T>) => void;

export interface Loader {
  readonly options: LoaderOptions<unknown>;
  /** Takes a paging pair fetched elsewhere, exactly as if this loader had received that page. */
  accept(pair: PagingPair): void;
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

const scrollHandlers = new WeakMap<Element, Set<EventListener>>();

/** Stops every loader of this area from asking further pages. */
export function removeScrollHandling(area: Element): void {
  for (const handler of scrollHandlers.get(area) ?? []) area.removeEventListener('scroll', handler);
  scrollHandlers.delete(area);
}

function pairOf(value: unknown): PagingPair | null {
  if (!value || typeof value !== 'object') return null;
  const { CurrentPage, TotalPage } = value as Partial<PagingPair>;
  const current = Number(CurrentPage);
  const total = Number(TotalPage);
  if (CurrentPage == null || TotalPage == null || !Number.isFinite(current) || !Number.isFinite(total))
    return null;
  return { CurrentPage: current, TotalPage: total };
}

export function infiniteFun<A>(
  getRemoteData: GetRemoteData,
  area: HTMLElement,
  prefix: string,
  input: LoaderInput<A>,
): Loader {
  const options: LoaderOptions<A> = { page: 1, threshold: 50, enable: true, ...input };
  const marker = options.loading;
  const visibleHeight = area.clientHeight;

  const accept = (pair: PagingPair | null) => {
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
  };

  const ask = (given?: number) => {
    const paging = readPaging(marker);
    const page = given ?? paging.currpage + 1;
    const limit = given ?? paging.totalpage;
    if (!(page <= limit)) return;
    marker.hidden = false;
    const request: RequestOptions<A> = {
      success: (answer) => {
        const returned = options.success(answer, options);
        accept(pairOf(returned ?? answer));
      },
    };
    if (options.signal) request.signal = options.signal;
    getRemoteData<A>(`${prefix}page=${page}`, request);
  };

  const onScroll = () => {
    if (!options.enable) return;
    if (area.scrollTop + options.threshold >= area.scrollHeight - visibleHeight) {
      options.enable = false;
      ask();
    }
  };

  // While the first page is awaited a scroll asks nothing.
  options.enable = false;
  ask(options.page);
  area.addEventListener('scroll', onScroll, { passive: true });
  const handlers = scrollHandlers.get(area) ?? new Set<EventListener>();
  handlers.add(onScroll);
  scrollHandlers.set(area, handlers);

  return { options: options as LoaderOptions<unknown>, accept: (pair) => accept(pairOf(pair)) };
}
