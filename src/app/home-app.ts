// `homeApp`: the screens. Its one public operation, `init`, registers the device-event handlers;
// device-ready then runs the screens' set-ups in their fixed order.

import { runMineFun } from '../account/account-session-loader';
import { loginFun } from '../account/login';
import { signInRecord } from '../account/session';
import { type StartupSession, startupSignIn } from '../account/startup-sign-in';
import { commentSubmissionFun, reactionsFun } from '../comments/writing-setup';
import type { AppContext } from '../context/app-context';
import type { CommonApp } from '../context/common-app';
import type { ItemRef } from '../context/item-ref';
import { createViewCache } from '../lists/views';
import boardTabUrl from '../screens/board/board-tab?chunk-url';
import type { PostOpener } from '../screens/board/post-detail';
import channelTabUrl from '../screens/video/channel-tab?chunk-url';
import { indexFun } from '../screens/video/home-feed';
import lateSetupsUrl from '../screens/video/late-setups?chunk-url';
import type { VideoOpener } from '../screens/video/video-detail';
import type { ModelApp } from '../service/model-app';
import { CodePiece } from '../shell/code-piece';
import { HomeTabs } from '../shell/home-tabs';
import { MISSING_ITEM } from '../shell/item-address';
import mediaWatcherUrl from '../shell/media-watcher?chunk-url';
import { FirstVisit, whenIdle } from '../shell/tab-chunk';
import swipeUrl from '../ui/swipe?chunk-url';
import { formChecksPiece } from './form-checks-piece';
import { pageLoaderPiece } from './page-loader-piece';

export const OFFLINE_MESSAGE = '您的网络连接异常,请确保网络正常后再使用！';
export const EXIT_QUESTION = '您确定要退出应用吗？';
export const LATE_SETUP_DELAY_MS = 1000;
/** The splash goes with the feed's first page, and in any case this long after device-ready. */
export const SPLASH_LIMIT_MS = 3000;

type BoardChunk = typeof import('../screens/board/board-tab');
type LateChunk = typeof import('../screens/video/late-setups');

export interface HomeApp {
  init(): void;
}

/** Set-ups announce themselves on the debug console, which shows the start-up order at a glance. */
function run(name: string, setup: () => void): void {
  console.debug(`set-up ${name}`);
  setup();
}

export function createHomeApp(modelApp: ModelApp, commonApp: CommonApp, doc: Document = document): HomeApp {
  let homeTabs: HomeTabs | null = null;
  const ctx: AppContext = {
    modelApp,
    commonApp,
    views: createViewCache(commonApp.getTpl),
    selectHomeTab: (index) => homeTabs?.tap(index),
  };

  const channelChunk = new CodePiece(() => import('../screens/video/channel-tab'), channelTabUrl);
  // An entry tapped while the tab's code was still arriving is opened once it has.
  let earlyEntry: Element | null = null;
  const channelVisit = new FirstVisit(channelChunk, ({ channelListFun, wallpaperFun }) => {
    const early = commonApp.activeScreen() === 'channelList' ? earlyEntry : null;
    run('channelListFun', () => channelListFun(ctx, early));
    run('wallpaperFun', () => wallpaperFun(ctx));
  });
  const boardChunk: CodePiece<BoardChunk> = new CodePiece(
    () => import('../screens/board/board-tab'),
    boardTabUrl,
  );
  const lateChunk: CodePiece<LateChunk> = new CodePiece(
    () => import('../screens/video/late-setups'),
    lateSetupsUrl,
  );
  // A post's address at start sets up the post detail and the album alone (its pictures open the
  // album); the tab's first visit then runs the rest.
  let openPost: PostOpener | null = null;
  let albumReady = false;
  const album = (chunk: BoardChunk) => {
    if (albumReady) return;
    albumReady = true;
    run('albumFun', () => chunk.albumFun(ctx));
  };
  const postDetail = (chunk: BoardChunk): PostOpener => {
    if (!openPost) run('kovbaDetailFun', () => (openPost = chunk.kovbaDetailFun(ctx)));
    return openPost!;
  };
  const boardVisit = new FirstVisit(boardChunk, (chunk) => {
    run('kovbaFun', () => chunk.kovbaFun(ctx, () => album(chunk)));
    postDetail(chunk);
  });

  let startup: StartupSession | null = null;
  const visitTab = (index: number) => {
    if (index === 1) {
      channelVisit.visit();
    } else if (index === 2) {
      boardVisit.visit();
    } else if (index === 3 && signInRecord()) {
      // A re-sign-in still owed is asked first: the lists are the service's answer to that user.
      const loadLists = () => {
        const record = signInRecord();
        if (record) run('mineFun', () => runMineFun(ctx, record.info));
      };
      if (startup) startup.personalTabVisited(loadLists);
      else loadLists();
    }
  };

  const commonFun = () => {
    startup = startupSignIn(ctx);

    const panel = doc.getElementById('homePanel')!;
    const tabs = new HomeTabs(panel, visitTab);
    commonApp.onTap('#homePanel [role="tab"]', (tab) => tabs.tap(tabs.indexOf(tab)));
    tabs.start();
    // The swipes between the tabs come beside the start: none is made before the home screen is in
    // hand. A stroke that began on the home screen and ends over a screen opened meanwhile is not a swipe.
    new CodePiece(() => import('../ui/swipe'), swipeUrl).whenArrived(({ SwipeRecognizer }) =>
      new SwipeRecognizer(
        panel,
        { left: () => tabs.step(1), right: () => tabs.step(-1) },
        () => commonApp.activeScreen() === 'homePanel',
      ).start(),
    );
    homeTabs = tabs;
    commonApp.onTap('[data-kind]', (entry) => {
      if (!channelVisit.pending) return;
      earlyEntry = entry;
      channelVisit.visit();
    });

    // Nothing plays before a video or a song has been opened: the watcher's code comes beside the
    // start. Until it has come every change of screen asks it again, and once it has, it first
    // stops what the screens left meanwhile should have stopped.
    const watcherPiece = new CodePiece(() => import('../shell/media-watcher'), mediaWatcherUrl);
    watcherPiece.whenArrived(({ MediaWatcher }) => {
      const watcher = new MediaWatcher({
        emptyVideoBlock: () => doc.getElementById('video-block')?.replaceChildren(),
        videoContent: () => doc.getElementById('video-block')?.firstElementChild ?? null,
        emptySongArea: () => doc.getElementById('song-area')?.replaceChildren(),
        songContent: () => doc.getElementById('song-area')?.firstElementChild ?? null,
      });
      watcher.catchUp(commonApp.activeScreen());
      commonApp.watchScreens((id) => watcher.report(id));
    });
    commonApp.watchScreens(() => {
      if (!watcherPiece.arrived) watcherPiece.prefetch();
    });

    commentSubmissionFun(ctx);
    reactionsFun(ctx);
  };
  const leave = () => commonApp.host.exitApp();

  // The item of the start address opens over the home screen, unless the user has left it already.
  const openFromAddress = (item: ItemRef, open: VideoOpener | PostOpener) => {
    const [screen, unknown] =
      item.kind === 'video' ? ['videoDetail', '视频不存在'] : ['kovbaDetail', '帖子不存在'];
    open(item.id, {
      found: () => {
        if (commonApp.activeScreen() === 'homePanel') commonApp.openScreen(screen);
      },
      missing: () => {
        console.log(`${unknown}：${item.id}`);
        commonApp.notice.alert(MISSING_ITEM[item.kind]);
      },
    });
  };

  return {
    init() {
      // The network back before the offline notice was answered: the visit goes on, and the
      // notice that would have ended it goes.
      let withdrawOffline: (() => void) | null = null;
      doc.addEventListener('online', () => {
        withdrawOffline?.();
        withdrawOffline = null;
      });
      doc.addEventListener('offline', () => {
        if (withdrawOffline) return;
        withdrawOffline = commonApp.notice.alert(OFFLINE_MESSAGE, () => {
          withdrawOffline = null;
          leave();
        });
      });
      doc.addEventListener('backbutton', () => {
        // While a notice is open the back key only closes it.
        if (commonApp.notice.isOpen) return commonApp.notice.dismiss();
        if (commonApp.activeScreen() === 'homePanel') commonApp.notice.confirm(EXIT_QUESTION, leave);
        else commonApp.goBack();
      });
      doc.addEventListener('menubutton', () => {
        if (signInRecord()) commonApp.openScreen('setting', 'pop');
      });
      doc.addEventListener(
        'deviceready',
        () => {
          // Set first, so that no failing read or set-up can leave the app covered.
          setTimeout(() => commonApp.host.hideSplash(), SPLASH_LIMIT_MS);
          run('commonFun', commonFun);
          run('indexFun', () =>
            indexFun(ctx, () =>
              whenIdle(() => {
                lateChunk.prefetch();
                channelChunk.prefetch();
                boardChunk.prefetch();
                formChecksPiece.prefetch();
                pageLoaderPiece.whenArrived((loader) => loader.prefetchPageSetups());
              }),
            ),
          );
          run('loginFun', () => loginFun(ctx));
          // A video tapped before the video screen's set-up has run is loaded once it has, rather
          // than leaving that screen empty.
          let earlyVideo: Element | null = null;
          let videoReady = false;
          commonApp.onTap('a[data-video-id]', (link) => {
            if (videoReady) return;
            earlyVideo = link;
            lateChunk.prefetch();
          });
          // Likewise the hot list of a search screen opened before its set-up.
          let searchOpened = false;
          commonApp.onTap('[data-search-button]', () => {
            if (videoReady) return;
            searchOpened = true;
            lateChunk.prefetch();
          });
          const startItem = commonApp.takeStartItem();
          // A post needs the board's code, fetched now rather than when the browser is idle.
          if (startItem?.kind === 'post')
            boardChunk.whenArrived((chunk) => {
              album(chunk);
              openFromAddress(startItem, postDetail(chunk));
            });
          const lateSetups = ({ searchFun, videoDetailFun }: LateChunk) => {
            run('searchFun', () => searchFun(ctx, searchOpened && commonApp.activeScreen() === 'search'));
            let openVideo: VideoOpener | null = null;
            run('videoDetailFun', () => {
              openVideo = videoDetailFun(ctx, commonApp.activeScreen() === 'videoDetail' ? earlyVideo : null);
            });
            videoReady = true;
            // A video tapped meanwhile wins over the one the start address named.
            if (startItem?.kind === 'video' && openVideo && !earlyVideo)
              openFromAddress(startItem, openVideo);
          };
          // A piece that could not be fetched is asked again at the next tap that needs it.
          setTimeout(() => lateChunk.whenArrived(lateSetups), LATE_SETUP_DELAY_MS);
        },
        { once: true },
      );
    },
  };
}
