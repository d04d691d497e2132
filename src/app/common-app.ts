// Builds `commonApp`, the shared services every screen uses, once at load, after `modelApp`.

import type { PageContext } from '../context/app-context';
import type { CommonApp } from '../context/common-app';
import { infiniteFun, removeScrollHandling } from '../lists/infinite';
import { createLazyLoader } from '../lists/lazy';
import { readPackaged } from '../lists/views';
import type { HostAdapter } from '../platform/host';
import type { ModelApp } from '../service/model-app';
import { NETWORK_FAILED } from '../service/write-failure';
import { AddressBar } from '../shell/address-bar';
import { CodePiece } from '../shell/code-piece';
import { addressNaming, MISSING_ITEM } from '../shell/item-address';
import shareItemUrl from '../shell/share-item?chunk-url';
import type { Transition } from '../ui/back-stack';
import { endBusy, enterBusy } from '../ui/busy';
import { fadeOut } from '../ui/fade';
import { GhostTapGuard } from '../ui/ghost-taps';
import { Notice } from '../ui/notice';
import type { OnDemandPages } from '../ui/on-demand-pages';
import { pageAddress } from '../ui/page-address';
import { ScreenStack } from '../ui/screens';
import { TapDispatch } from '../ui/tap-dispatch';
import { formChecksPiece } from './form-checks-piece';
import { pageLoaderPiece } from './page-loader-piece';

export interface CommonAppOptions {
  host: HostAdapter;
  doc?: Document;
}

export function createCommonApp(modelApp: ModelApp, options: CommonAppOptions): CommonApp {
  const doc = options.doc ?? document;
  const root = doc.getElementById('app')!;
  const screens = new ScreenStack(root, 'homePanel');
  let commonApp: CommonApp | null = null;
  // The pages' code is not part of the start: it is fetched ahead once the browser is idle after the
  // feed's first page; a page link tapped before it has come waits for it under the "加载中…" mask,
  // and one tapped after a failed fetch asks it again.
  const mask = doc.getElementById('page-mask')!;
  const pageLoader = pageLoaderPiece;
  let pages: OnDemandPages<PageContext> | null = null;
  const pagesFrom = (loader: typeof import('./page-loader')) =>
    // Pages are built on taps, long after this object exists.
    (pages ??= loader.createPageLoader(root, mask, () => ({ modelApp, commonApp: commonApp! })));

  const navigate = (link: HTMLAnchorElement) => {
    const href = link.getAttribute('href') ?? '';
    const transition: Transition = link.dataset.transition === 'pop' ? 'pop' : 'slide';
    if (href.startsWith('#')) {
      screens.open(href.slice(1), transition, link);
      return;
    }
    const page = pageAddress(href);
    if (page) {
      if (!pageLoader.arrived) mask.hidden = false;
      pageLoader
        .load()
        .then(
          (loader) => pagesFrom(loader).screen(page),
          () => {
            mask.hidden = true;
            return null;
          },
        )
        .then((screen) => {
          if (screen) screens.open(screen.id, transition, link);
        });
    }
  };

  const ghostTaps = new GhostTapGuard(doc);
  screens.onChange((id) => ghostTaps.screenChanged(screens.element(id)));
  ghostTaps.start();

  const win = doc.defaultView ?? window;
  const address = new AddressBar(win, () => screens.active);
  address.startListening();
  screens.onChange((id) => address.screenChanged(id));

  // The share road is a chunk, fetched when a detail screen first shows an item, so that it is in
  // place by the time "分享" is tapped: a share sheet opens only close to the tap.
  const shareChunk = new CodePiece(() => import('../shell/share-item'), shareItemUrl);
  // The "分享" control of a detail screen shares what that screen shows, titled by its heading.
  const share = (control: Element) => {
    const screen = control.closest('.screen');
    const item = screen ? address.itemOf(screen.id) : null;
    if (!screen || !item || !commonApp) return;
    const title = screen.querySelector('h1')?.textContent?.trim() || doc.title;
    const link = { title, url: addressNaming(options.host.appAddress(), item) };
    const notice = commonApp.notice;
    shareChunk.load().then(
      (chunk) => chunk.shareFromPage(doc, options.host, link, (message) => notice.alert(message)),
      () => {},
    );
  };

  // A form sent while its checks are missing is not sent; the user is told, and the piece is asked
  // again. Every form is on a screen of its own, so a change of screen asks it too until it has come.
  const formChecks = formChecksPiece;
  const stopAsking = screens.onChange(() => {
    if (formChecks.arrived) stopAsking();
    else formChecks.prefetch();
  });
  const checkForm = (form: HTMLFormElement) => {
    const checks = formChecks.current;
    if (checks) return checks.checkForm(form);
    formChecks.prefetch();
    commonApp?.notice.alert(NETWORK_FAILED);
    return false;
  };
  const resetForm = (form: HTMLFormElement) => {
    const checks = formChecks.current;
    if (checks) checks.resetForm(form);
    else form.reset();
  };

  const lazy = createLazyLoader(doc);
  const taps = new TapDispatch(doc, navigate);
  taps.on('[data-action="back"]', () => screens.back());
  taps.on('[data-share]', share);
  taps.start();

  commonApp = {
    host: options.host,
    notice: new Notice(doc.getElementById('notice') as HTMLDialogElement),
    openScreen: (id, transition = 'slide') => {
      screens.open(id, transition);
    },
    goBack: () => {
      screens.back();
    },
    activeScreen: () => screens.active,
    onTap: (selector, handler) => taps.on(selector, handler),
    watchScreens: (listener) => {
      screens.onChange(listener);
    },
    enterBusy,
    endBusy,
    checkForm,
    resetForm,
    fadeOut,
    infiniteFun: (area, prefix, loaderOptions) =>
      infiniteFun(modelApp.getRemoteData, area, prefix, loaderOptions),
    removeScrollHandling,
    getTpl: (path) => readPackaged(path),
    lazyFun: (area) => {
      lazy.lazyFun(area ?? root);
    },
    showItem: (screen, item) => {
      address.show(screen, item);
      shareChunk.prefetch();
    },
    takeStartItem: () => {
      const start = address.takeStartItem();
      if (start && 'malformed' in start) {
        console.log(`地址无效：${start.malformed}`);
        commonApp?.notice.alert(MISSING_ITEM[start.kind]);
      }
      return start && 'item' in start ? start.item : null;
    },
  };
  return commonApp;
}
