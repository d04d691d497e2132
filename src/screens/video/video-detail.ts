// `videoDetail`: the player, the video's details, related videos and its comment thread. Every
// opening replaces the screen's content; answers asked for a video the screen has since replaced
// are dropped. A failed detail read offers the same opening again in the video block.

import { isSignedIn } from '../../account/session';
import { showItemInForm } from '../../comments/comment-drafts';
import { createThread } from '../../comments/thread';
import type { AppContext } from '../../context/app-context';
import { retryButton } from '../../lists/retry-control';
import { applyView } from '../../lists/views';
import { isHttpAddress } from '../../service/addresses';
import { type Failure, logFailure } from '../../service/channel';
import type { VideoDetailAnswer, VideoListAnswer } from '../../service/records';
import { type AddressLanding, landingFor } from '../../shell/item-address';
import { PHONE_TURNED, TurnWatch } from './turned-player';

export const RELATED_SIZE = 4;

/** The player's address: only an http(s) page is ever embedded. */
export function playerAddress(mobileUrl: unknown): string {
  if (typeof mobileUrl === 'string' && isHttpAddress(mobileUrl)) return mobileUrl.trim();
  console.log(`拒绝播放地址：${String(mobileUrl)}`);
  return '';
}

/** Opens a video from code (its address at start), as a tap on its card would load it. */
export type VideoOpener = (id: number, landing?: AddressLanding) => void;

const NOT_FOUND = 404;

/** `early`: a video link tapped before this set-up ran, to be loaded now. */
export function videoDetailFun(ctx: AppContext, early: Element | null = null): VideoOpener {
  const { modelApp, commonApp, views } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const heading = byId('video-title');
  const scroll = byId('video-scroll');
  const block = byId('video-block');
  const related = byId('related-list');
  const relatedLoading = byId('related-loading');
  const relatedSection = related.closest('section')!;
  const form = document.querySelector<HTMLFormElement>('#videoDetail [data-comment-form]')!;
  const thread = createThread(ctx, {
    list: byId('video-comment-list'),
    loading: byId('video-comment-loading'),
    more: byId('video-load-more') as HTMLButtonElement,
    count: byId('video-comment-count'),
  });
  let generation = new AbortController();
  const turns = new TurnWatch({ screen: byId('videoDetail'), area: scroll, block }, matchMedia(PHONE_TURNED));
  turns.start();

  // The video itself is no recommendation to its own viewer: the category's answer is shown without it.
  const showRelated = (id: number) => (videos: VideoListAnswer) => {
    const others = Array.isArray(videos) ? videos.filter((video) => String(video?.Id) !== String(id)) : [];
    const record = modelApp.dataHandel.listVideo({ Videos: others });
    related.innerHTML = applyView(views.view('videoOther'), { Videos: record.Videos, nolazy: false });
    commonApp.lazyFun(scroll);
    relatedLoading.hidden = true;
  };

  // The related list offers itself again in its place; the rest of the screen stays as it is.
  const askRelated = (id: number, categoryId: unknown, signal: AbortSignal) => {
    relatedLoading.hidden = false;
    modelApp.getRemoteData<VideoListAnswer>(`/TopVideos/?size=${RELATED_SIZE}&categoryId=${categoryId}`, {
      success: showRelated(id),
      error: (failure) => {
        logFailure(failure);
        relatedLoading.hidden = true;
        related.replaceChildren(
          retryButton(document, 'load-retry', () => {
            related.replaceChildren();
            askRelated(id, categoryId, signal);
          }),
        );
      },
      signal,
    });
  };

  const showDetail =
    (id: number, signal: AbortSignal, landing?: AddressLanding) => (answer: VideoDetailAnswer) => {
      const video = answer.video;
      if (landing && !video) return landing.missing();
      landing?.found();
      const data = { ...answer, playerUrl: playerAddress(video?.Field?.MobileUrl) };
      block.dataset.state = 'shown';
      block.innerHTML = applyView(views.view('videoDetail'), data);
      const collect = block.querySelector('[data-reaction="2"]');
      collect?.setAttribute('aria-pressed', answer.isCollect === true ? 'true' : 'false');
      heading.textContent = String(video?.Title ?? '');
      if (isSignedIn()) modelApp.getRemoteData(`/CreateHistory?nodeid=${id}`);
      askRelated(id, video?.CategoryId, signal);
    };

  // The block offers the same video again in place of its loading animation.
  const detailFailed = (id: number, landing?: AddressLanding) => (failure: Failure) => {
    if (landing && failure.status === NOT_FOUND) return landing.missing();
    landing?.found();
    logFailure(failure);
    // Nothing awaited, nothing more to come: the related list's marker and its heading over an
    // empty section would only mislead. The block's retry brings them back.
    relatedLoading.hidden = true;
    relatedSection.hidden = true;
    block.dataset.state = 'failed';
    block.replaceChildren(retryButton(document, 'load-retry', () => open(id)));
  };

  const open = (id: number, fromAddress?: AddressLanding) => {
    const landing = landingFor(() => commonApp.showItem('videoDetail', { kind: 'video', id }), fromAddress);
    generation.abort();
    generation = new AbortController();
    const { signal } = generation;
    block.replaceChildren();
    block.dataset.state = 'loading';
    related.replaceChildren();
    thread.open(id);
    relatedSection.hidden = false;
    relatedLoading.hidden = false;
    scroll.scrollTop = 0;
    turns.forget();
    modelApp.getRemoteData<VideoDetailAnswer>(`/VideoDetail/${id}`, {
      success: showDetail(id, signal, landing),
      error: detailFailed(id, landing),
      signal,
    });
    // The form shows this item's own draft, and keeps the one typed for the item left.
    showItemInForm(form, id);
    thread.getComment(id, 1);
  };

  const openFrom = (link: Element) => {
    const id = Number((link as HTMLElement).dataset.videoId);
    if (Number.isInteger(id) && id > 0) open(id);
  };
  // The link itself opens the screen (or, from a related card, leaves it as it is).
  commonApp.onTap('a[data-video-id]', openFrom);
  if (early) openFrom(early);
  return open;
}
