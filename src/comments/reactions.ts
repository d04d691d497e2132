// What a tap on any reaction control (collect, like, dislike) does, on any detail screen: the
// control carries its kind and node id, like and dislike their count.

import { isSignedIn } from '../account/session';
import type { AppContext } from '../context/app-context';
import type { ReactionAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';
import { REACTION_NOTICES, raisedCount, reactionEffect, reactionRequest } from './reaction-rules';

const isMarked = (control: Element) => control.getAttribute('aria-pressed') === 'true';

/** The handler of a tap on a reaction control. */
export function createReactionHandler(ctx: AppContext): (control: HTMLElement) => void {
  const { modelApp, commonApp } = ctx;

  const apply = (control: HTMLElement, kind: number, answer: ReactionAnswer | null) => {
    const effect = reactionEffect(kind, answer?.Type, isMarked(control));
    if (effect.raise) {
      const count = control.querySelector('[data-count]');
      if (count) count.textContent = raisedCount(count.textContent);
    }
    if (effect.marked !== undefined) control.setAttribute('aria-pressed', String(effect.marked));
    if (effect.notice) commonApp.notice.alert(effect.notice);
  };

  return (control) => {
    if (isMarked(control)) return;
    if (!isSignedIn()) {
      commonApp.notice.alert(REACTION_NOTICES.signedOut);
      return;
    }
    const request = reactionRequest(control.dataset.reaction, control.dataset.nodeId);
    if (!request) return;
    modelApp.getRemoteData<ReactionAnswer | null>(request.path, {
      success: (answer) => apply(control, request.kind, answer),
      // The control stays as it was.
      error: (failure) => tellWriteFailed(commonApp.notice, failure),
    });
  };
}
