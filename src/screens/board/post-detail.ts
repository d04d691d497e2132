// `kovbaDetail`: one board post in full, its like and dislike counts, the inline comment form and the
// post's comment thread, whose first page is asked once the post is shown. Answers asked for a post
// the screen has since replaced are dropped; a failed read offers the same opening again.

import { showItemInForm } from '../../comments/comment-drafts';
import { createThread } from '../../comments/thread';
import type { AppContext } from '../../context/app-context';
import { retryButton } from '../../lists/retry-control';
import { applyView } from '../../lists/views';
import { type Failure, logFailure } from '../../service/channel';
import type { PostDetailAnswer } from '../../service/records';
import { type AddressLanding, landingFor } from '../../shell/item-address';

/** Opens a post from code (its address at start), as a tap on its entry would. */
export type PostOpener = (id: number, landing?: AddressLanding) => void;

const NOT_FOUND = 404;

/** What a tapped entry carries: the post's id and its title. */
export function entryOf(link: Element): { id: number; title: string } | null {
  const { postId, postTitle } = (link as HTMLElement).dataset;
  const id = Number(postId);
  if (!Number.isInteger(id) || id <= 0) return null;
  return { id, title: postTitle ?? '' };
}

export function kovbaDetailFun(ctx: AppContext): PostOpener {
  const { modelApp, commonApp, views } = ctx;
  const byId = (id: string) => document.getElementById(id)!;
  const heading = byId('post-title');
  const scroll = byId('post-scroll');
  const detail = byId('post-detail');
  const postLoading = byId('post-loading');
  const commentLoading = byId('post-comment-loading');
  const form = document.querySelector<HTMLFormElement>('#kovbaDetail [data-comment-form]')!;
  const thread = createThread(ctx, {
    list: byId('post-comment-list'),
    loading: commentLoading,
    more: byId('post-load-more') as HTMLButtonElement,
  });
  let generation = new AbortController();

  const show = (id: number, landing?: AddressLanding) => (answer: PostDetailAnswer) => {
    // One post normalised as a list of one; a pinned post is shown like any other.
    const split = modelApp.dataHandel.kovba(answer?.model ? [answer.model] : []);
    const post = split.top[0] ?? split.list[0];
    if (landing && !post) return landing.missing();
    landing?.found();
    // A post opened from its address has no entry to take the title from.
    if (!heading.textContent) heading.textContent = String(post?.Title ?? '');
    detail.dataset.state = 'shown';
    detail.innerHTML = applyView(views.view('kovbaDetail'), {
      like: answer.like,
      unLike: answer.unLike,
      Model: post,
    });
    postLoading.hidden = true;
    thread.getComment(id, 1);
  };

  const failed = (id: number, title: string, landing?: AddressLanding) => (failure: Failure) => {
    if (landing && failure.status === NOT_FOUND) return landing.missing();
    landing?.found();
    logFailure(failure);
    // Nothing is awaited any more, neither the post nor its comments.
    postLoading.hidden = true;
    commentLoading.hidden = true;
    detail.dataset.state = 'failed';
    detail.replaceChildren(retryButton(document, 'load-retry', () => open(id, title)));
  };

  const open = (id: number, title: string, fromAddress?: AddressLanding) => {
    const landing = landingFor(() => commonApp.showItem('kovbaDetail', { kind: 'post', id }), fromAddress);
    generation.abort();
    generation = new AbortController();
    heading.textContent = title;
    detail.replaceChildren();
    detail.dataset.state = 'loading';
    thread.open(id);
    postLoading.hidden = false;
    // The form shows this item's own draft, and keeps the one typed for the item left.
    showItemInForm(form, id);
    scroll.scrollTop = 0;
    modelApp.getRemoteData<PostDetailAnswer>(`/KovBarDetail/${id}`, {
      success: show(id, landing),
      error: failed(id, title, landing),
      signal: generation.signal,
    });
  };

  // The entry links of the board; a post's pictures carry its id too, but open the album.
  commonApp.onTap('a[data-post-id]', (link) => {
    const entry = entryOf(link);
    if (entry) open(entry.id, entry.title);
  });
  return (id, landing) => open(id, '', landing);
}
