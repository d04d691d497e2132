// What the board's unit tests run on: the index page's screens in the test document, and a context
// whose requests, taps, notices and screen changes are recorded rather than made.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppContext } from '../../src/context/app-context';
import { infiniteFun, type LoaderInput } from '../../src/lists/infinite';
import { createViewCache, readPackaged } from '../../src/lists/views';
import type { RequestOptions, SubmitOptions } from '../../src/service/channel';
import { createModelApp } from '../../src/service/model-app';
import type { BoardPageAnswer, PostRecord } from '../../src/service/records';
import { endBusy, enterBusy } from '../../src/ui/busy';
import { checkForm, resetForm } from '../../src/ui/form-checks';
import type { TapHandler } from '../../src/ui/tap-dispatch';

/**
 * One recorded call of `getRemoteData`. Nothing answers it by itself: a test plays the service by
 * calling the callbacks in `options`.
 */
export interface SentRequest {
  path: string;
  options: RequestOptions<unknown>;
}

export interface SentForm {
  form: HTMLFormElement;
  options: SubmitOptions<unknown>;
}

export interface Notice {
  message: string;
  onClose: (() => void) | undefined;
}

export function loadIndexPage(): void {
  const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  // The 6 is the length of `<body>`, so the tag must stand in the page without attributes. Scripts
  // set through `innerHTML` do not run, so only the markup arrives.
  document.body.innerHTML = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
}

/**
 * Every call reloads the document and starts empty records, so elements taken from an earlier
 * context are no longer on the page.
 */
export function boardTestContext() {
  loadIndexPage();
  const sent: SentRequest[] = [];
  const forms: SentForm[] = [];
  const notices: Notice[] = [];
  const screens: string[] = [];
  /** Views read from the package without the view cache. */
  const read: string[] = [];
  const taps: { selector: string; handler: TapHandler }[] = [];
  /** The items the screens named for the address bar. */
  const named: string[] = [];
  // The real model app is spread first, so the two recorders below replace its own methods and the
  // rest stays as built.
  const modelApp = {
    ...createModelApp({ url: 'http://site', api: 'http://site/zh-cn/api' }),
    getRemoteData: <T>(path: string, options: RequestOptions<T> = {}) => {
      sent.push({ path, options: options as RequestOptions<unknown> });
    },
    submitForm: (form: HTMLFormElement, options: SubmitOptions<unknown> = {}) =>
      forms.push({ form, options }),
  };
  const commonApp = {
    notice: {
      alert: (message: string, onClose?: () => void) => notices.push({ message, onClose }),
    },
    onTap: (selector: string, handler: TapHandler) => taps.push({ selector, handler }),
    openScreen: (id: string) => screens.push(id),
    // Going back is noted in the same list as openings, which keeps their order: opening `detail`
    // and returning gives `detail`, `back`.
    goBack: () => screens.push('back'),
    lazyFun: () => {},
    // One string for each item: screen `detail` with kind `post` and id 7 is noted as `detail post
    // 7`.
    showItem: (screen: string, item: { kind: string; id: number }) =>
      named.push(`${screen} ${item.kind} ${item.id}`),
    getTpl: (path: string) => {
      read.push(path);
      return readPackaged(path);
    },
    // The real list loader, handed the recording request function, so the pages a list asks for
    // land in `sent` too.
    infiniteFun: <A>(area: HTMLElement, prefix: string, options: LoaderInput<A>) =>
      infiniteFun(modelApp.getRemoteData, area, prefix, options),
    enterBusy,
    endBusy,
    checkForm,
    resetForm,
    fadeOut: () => Promise.resolve(),
  };
  // The cast hides from the type checker that this is only part of a context: code under test that
  // uses another member finds it undefined at run time.
  const ctx = {
    modelApp,
    commonApp,
    views: createViewCache(),
    selectHomeTab: () => {},
  } as unknown as AppContext;

  /** Taps `element` as the app's tap dispatch would: every handler whose selector matches runs. */
  const tap = (element: Element) => {
    // The loop walks a copy, so a handler registered during this tap waits for the next one. The
    // event is made new for each handler and never dispatched: it has no target, and no link
    // navigation runs.
    for (const { selector, handler } of [...taps]) {
      const match = element.closest(selector);
      if (match) handler(match, new MouseEvent('click'));
    }
  };
  return { ctx, sent, forms, notices, screens, read, tap, named };
}

/** A board page answer as the service gives it. */
export function boardPage(posts: unknown[], current = 1, total = 3): BoardPageAnswer {
  // The posts are cast, not checked, so a test can pass incomplete records. By default this is
  // page 1 of 3, which leaves more to load.
  return { kovBarModel: posts as PostRecord[], CurrentPageIndex: current, TotalPages: total };
}

/**
 * `IsTop` is text, not a boolean: 'False' is truthy too, so code must compare the string. Two
 * pictures become two `img` tags joined without a separator.
 */
export function post(id: number, pinned = false, pictures: string[] = []) {
  return {
    Id: id,
    Title: `标题${id}`,
    Content: `内容${id}`,
    Time: '3小时',
    Like: 2,
    Comment: 1,
    IsTop: pinned ? 'True' : 'False',
    Image: pictures.map((p) => `<img src="${p}">`).join(''),
    User: { Name: `作者${id}`, Avatar: '' },
  };
}
