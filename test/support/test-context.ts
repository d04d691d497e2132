// For unit tests of the screen set-ups: the index page's screens in the test document, and an app
// context whose service channel records every request and lets the test answer it. An aborted
// request's answer is dropped, as the real channel drops it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppContext } from '../../src/context/app-context';
import { infiniteFun, type LoaderInput, removeScrollHandling } from '../../src/lists/infinite';
import { createViewCache } from '../../src/lists/views';
import type { RequestOptions } from '../../src/service/channel';
import { createModelApp } from '../../src/service/model-app';
import type { TapHandler } from '../../src/ui/tap-dispatch';

export const SITE = 'http://site';

/**
 * `answer` adds an `answered` mark to these objects at run time; the type leaves it out.
 */
export interface Sent {
  path: string;
  options: RequestOptions<unknown>;
}

export function loadIndexPage(): void {
  const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
}

export function testContext() {
  // Comes first, so the set-ups a test runs with this context find fresh screens in the document.
  loadIndexPage();
  const sent: Sent[] = [];
  const taps: { selector: string; handler: TapHandler }[] = [];
  const notices: { kind: 'alert' | 'confirm'; message: string; action?: () => void }[] = [];
  const opened: string[] = [];
  const downloads: { address: string; fileName: string }[] = [];
  let active = 'homePanel';

  // Kept apart from the context because both the model app and the list loader below must record
  // into the same `sent`.
  const getRemoteData = <T>(path: string, options?: RequestOptions<T>) => {
    sent.push({ path, options: (options ?? {}) as RequestOptions<unknown> });
  };
  const ctx = {
    modelApp: { ...createModelApp({ url: SITE, api: `${SITE}/zh-cn/api` }), getRemoteData },
    commonApp: {
      onTap: (selector: string, handler: TapHandler) => taps.push({ selector, handler }),
      lazyFun: () => {},
      // Read at each call, so a later `setActive` also reaches code that already holds the
      // context. It changes this answer only, not the classes in the document.
      activeScreen: () => active,
      infiniteFun: <A>(area: HTMLElement, prefix: string, options: LoaderInput<A>) =>
        infiniteFun(getRemoteData, area, prefix, options),
      removeScrollHandling,
      notice: {
        alert: (message: string) => notices.push({ kind: 'alert', message }),
        // The action is kept, not run: a test agrees to the question by calling `action` on the
        // recorded notice.
        confirm: (message: string, action: () => void) => notices.push({ kind: 'confirm', message, action }),
      },
      host: {
        openExternal: (address: string) => opened.push(address),
        download: (address: string, fileName: string) => downloads.push({ address, fileName }),
      },
    },
    views: createViewCache(),
    selectHomeTab: () => {},
  } as unknown as AppContext;

  /** A tap on `element`, as the tap dispatch gives it to every matching handler. */
  const tap = (element: Element) => {
    for (const { selector, handler } of taps) {
      const match = element.closest(selector);
      if (match) handler(match, new MouseEvent('click'));
    }
  };

  /** Answers the oldest request still waiting whose path starts with `prefix`. */
  const answer = (prefix: string, value: unknown) => {
    // With two requests waiting under one prefix, the first call answers the earlier and the
    // second call the later. When none is left the index is -1, `request` is undefined and the
    // call throws, so a test cannot answer what was never asked.
    const index = sent.findIndex((s) => s.path.startsWith(prefix) && !('answered' in s));
    const request = sent[index];
    if (!request) throw new Error(`nothing asked for ${prefix}`);
    // Marked before the callback runs: `success` may ask for the next page or lead to another
    // `answer`, which must not pick this request again.
    Object.assign(request, { answered: true });
    // An aborted request is still used up by its answer; only its callback is left out.
    if (!request.options.signal?.aborted) request.options.success?.(value);
  };

  const paths = () => sent.map((s) => s.path);
  const setActive = (id: string) => {
    active = id;
  };
  // The `!` only quiets the type checker: a selector without a match still gives null.
  const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)!;

  return { ctx, sent, paths, tap, answer, notices, opened, downloads, setActive, $ };
}

/**
 * One video for each id, with title and picture path made from it: id 4 gets `/p/4.jpg`. `current`
 * and `total` are passed on as given, so a test decides whether more pages follow.
 */
export function videoPage(ids: number[], current: number, total: number) {
  return {
    Videos: ids.map((Id) => ({ Id, Title: `视频${Id}`, Image: { FilePath: `/p/${Id}.jpg` } })),
    CurrentPage: current,
    TotalPage: total,
  };
}
