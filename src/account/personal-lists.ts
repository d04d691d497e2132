// `mineFun`: the personal tab's history and collection lists, reloaded on every visit while
// signed in, and on the user's pull. The collection is asked for only once the history has come.

import type { AppContext } from '../context/app-context';
import { pullToRefresh } from '../lists/pull-refresh';
import { retryButton } from '../lists/retry-control';
import { applyView } from '../lists/views';
import { type Failure, logFailure } from '../service/channel';
import type { CollectionAnswer, HistoryAnswer, ProfileRecord } from '../service/records';
import { type Card, collectionVideos, historyCards } from './personal-cards';
import { isSignedIn } from './session';

interface PersonalList {
  list: HTMLElement;
  marker: HTMLElement;
  /** Says the list is empty ("还没有观看记录", "还没有收藏") once an answer with nothing came. */
  empty: HTMLElement;
}

function personalList(name: 'history' | 'collect', doc: Document): PersonalList {
  const part = (suffix: string) => doc.getElementById(`${name}-${suffix}`)!;
  return { list: part('list'), marker: part('loading'), empty: part('empty') };
}

// A sign-out ends the loads begun before it: their answers belong to the user who has left.
let loads = new AbortController();

function removeRetries(doc: Document): void {
  for (const retry of doc.querySelectorAll('#tab-page-3 [data-personal-retry]')) retry.remove();
}

function personalArea(doc: Document): HTMLElement {
  return doc.getElementById('tab-page-3')!;
}

function show({ list, marker, empty }: PersonalList, view: string, cards: Card[]): void {
  // Pictures are shown at once: the lists are short and the tab has no deferred pictures.
  list.innerHTML = applyView(view, { Videos: cards, nolazy: true });
  marker.hidden = true;
  empty.hidden = list.childElementCount > 0;
}

/**
 * The user's pull: both lists asked again, in the same order as on a visit, and shown together
 * once both are in, so a failure of either leaves the tab as it was.
 */
function refreshLists(ctx: AppContext, doc: Document): Promise<void> {
  const { modelApp, views } = ctx;
  const { signal } = loads;
  if (!isSignedIn()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => resolve(), { once: true });
    const error = (failure: Failure) => {
      logFailure(failure);
      reject(failure);
    };
    modelApp.getRemoteData<HistoryAnswer>('/History?size=4', {
      signal,
      error,
      success: (answer) => {
        const history = historyCards(answer, modelApp.url);
        modelApp.getRemoteData<CollectionAnswer>('/MyCollect', {
          signal,
          error,
          success: (videos) => {
            const { Videos } = modelApp.dataHandel.listVideo({ Videos: collectionVideos(videos) });
            const view = views.view('videoOther');
            removeRetries(doc);
            show(personalList('history', doc), view, history);
            show(personalList('collect', doc), view, Videos);
            resolve();
          },
        });
      },
    });
  });
}

/** Empties both lists and hides their markers (sign-out). */
export function emptyPersonalLists(doc = document): void {
  pullToRefresh(personalArea(doc), null);
  loads.abort();
  loads = new AbortController();
  removeRetries(doc);
  for (const { list, marker, empty } of [personalList('history', doc), personalList('collect', doc)]) {
    list.replaceChildren();
    marker.hidden = true;
    empty.hidden = true;
  }
}

/**
 * A visit with a sign-in record loads the lists, even while the display says signed out (a
 * re-sign-in that got no answer): their areas then wait for no sign-in, and say so no more.
 */
function hideSignInHints(doc: Document): void {
  for (const hint of doc.querySelectorAll<HTMLElement>('[data-login-hint]')) hint.hidden = true;
}

export function mineFun(ctx: AppContext, info: ProfileRecord, doc = document): void {
  const { modelApp, views } = ctx;
  const history = personalList('history', doc);
  const collection = personalList('collect', doc);
  const { signal } = loads;
  hideSignInHints(doc);
  removeRetries(doc);
  // An empty list is awaited again: its marker, not its empty line, tells of it meanwhile.
  for (const { list, marker, empty } of [history, collection]) {
    if (list.childElementCount > 0) continue;
    marker.hidden = false;
    empty.hidden = true;
  }
  const view = views.view('videoOther');
  pullToRefresh(personalArea(doc), () => refreshLists(ctx, doc));
  // A marker shows only while its list is awaited; a failed read offers to ask again instead.
  const failed = (lists: PersonalList[]) => {
    for (const { marker } of lists) {
      if (marker.hidden) continue;
      marker.hidden = true;
      const retry = retryButton(doc, 'mine-retry', () => mineFun(ctx, info, doc));
      retry.dataset.personalRetry = '';
      marker.after(retry);
    }
  };
  const logged = (lists: PersonalList[]) => (failure: Failure) => {
    logFailure(failure);
    failed(lists);
  };

  modelApp.getRemoteData<HistoryAnswer>('/History?size=4', {
    signal,
    error: logged([history, collection]),
    success: (answer) => {
      show(history, view, historyCards(answer, modelApp.url));
      modelApp.getRemoteData<CollectionAnswer>('/MyCollect', {
        signal,
        error: logged([collection]),
        success: (videos) => {
          const { Videos } = modelApp.dataHandel.listVideo({ Videos: collectionVideos(videos) });
          show(collection, view, Videos);
        },
      });
    },
  });
}
