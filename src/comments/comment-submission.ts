// Writing comments and replies: a reply control opens the composer, and one sender serves every
// comment form (the inline forms above the threads and the composer). A new comment is put into
// its thread at once, without reloading it. A write whose answer never came is looked for in its
// thread before the same text is sent there again, as the service may have saved it all the same.

import { isSignedIn, signInRecord } from '../account/session';
import type { AppContext } from '../context/app-context';
import { listShownIds } from '../lists/shown-ids';
import { applyView, pageView } from '../lists/views';
import type { BeforeSend } from '../service/already-saved';
import type { FieldPair } from '../service/form-encoding';
import type { CommentRecord } from '../service/records';
import { UnansweredWrites } from '../service/unanswered-writes';
import { tellWriteFailed } from '../service/write-failure';
import { showLength } from '../ui/length-counter';
import { COMMENTED, COMMENTED_NOTICE, newCommentView, readCommentAnswer } from './comment-answer';
import type { CommentPostedName } from './comment-posted';
import { pageHolding, threadBefore, threadOf } from './thread-before';

const COMPOSER_SCREEN = 'commentbox';
const POSTED: CommentPostedName = 'comment-posted';
export const CLOSE_AFTER_MS = 450;

type Field = HTMLInputElement | HTMLTextAreaElement;

function field(form: HTMLFormElement, name: string): Field | null {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : null;
}

/** The thread's comment list that an inline form's new comments are appended to. */
function targetList(form: HTMLFormElement): Element | null {
  return form.closest('.thread')?.querySelector('.comment-list') ?? null;
}

/** Puts a reply item beside the reply control it answers. */
export function placeReply(control: Element, item: string): void {
  const level = control.getAttribute('data-reply-level');
  let list: Element | null = null;
  if (level === '2') {
    list = control.closest('ul.replies');
  } else if (level === '1') {
    const body = control.closest('li.comment')?.querySelector(':scope > .comment-body');
    if (!body) return;
    list = body.querySelector(':scope > ul.replies');
    if (!list) {
      list = body.ownerDocument.createElement('ul');
      list.className = 'replies';
      body.append(list);
    }
  }
  list?.insertAdjacentHTML('beforeend', item);
}

/** The form's fields as they are now (the browser's own reading: these forms hold text alone). */
function fieldsNow(form: HTMLFormElement): FieldPair[] {
  return [...new FormData(form)].filter((pair): pair is [string, string] => typeof pair[1] === 'string');
}

/** A form with the same action and no fields: what a retry sends its fields with. */
function emptyFormLike(form: HTMLFormElement): HTMLFormElement {
  const empty = form.ownerDocument.createElement('form');
  empty.setAttribute('action', form.getAttribute('action') ?? '');
  return empty;
}

export interface CommentWriter {
  /** What a tap on a reply control does: the composer opens to answer it. */
  openComposer(control: HTMLElement): void;
  /** Sends a comment form, or opens `login` when signed out. */
  send(form: HTMLFormElement): void;
}

export function createCommentWriter(ctx: AppContext, doc: Document = document): CommentWriter {
  const { modelApp, commonApp } = ctx;
  const composer = doc.querySelector<HTMLFormElement>(`#${COMPOSER_SCREEN} form[data-comment-form]`);
  let remembered: HTMLElement | null = null;
  // Each opening of the composer counts, so that a late answer closes only the opening it came from.
  let opening = 0;
  // A form ignores further sends until its answer arrives or the channel's time-out has passed.
  const sending = new WeakSet<HTMLFormElement>();
  const unanswered = new WeakMap<HTMLFormElement, UnansweredWrites<BeforeSend>>();
  const unansweredOf = (form: HTMLFormElement) => {
    let writes = unanswered.get(form);
    if (!writes) {
      writes = new UnansweredWrites<BeforeSend>();
      unanswered.set(form, writes);
    }
    return writes;
  };
  const render = (data: unknown) => applyView(pageView('tpl_comment_submit', doc), data);

  const openComposer = (control: HTMLElement) => {
    if (!composer) return;
    commonApp.openScreen(COMPOSER_SCREEN, 'pop');
    const parent = field(composer, 'ParentId');
    const node = field(composer, 'NodeId');
    if (parent) parent.value = control.dataset.commentId ?? '';
    if (node) node.value = control.dataset.nodeId ?? '';
    remembered = control;
    opening++;
    const body = field(composer, 'Body');
    if (body) {
      body.placeholder = `回复${control.dataset.replyName ?? ''}:`;
      body.value = '';
      showLength(body);
      body.focus();
    }
  };

  const replied = (answer: unknown, control: HTMLElement | null, sentOpening: number) => {
    const outcome = readCommentAnswer(answer, 'reply');
    if (outcome.kind === 'refused') return commonApp.notice.alert(outcome.notice);
    if (outcome.kind === 'reply' && control) {
      const view = newCommentView(outcome.record, signInRecord()?.info, control.dataset.replyName ?? '');
      placeReply(control, render(view));
    }
    commonApp.notice.alert(COMMENTED_NOTICE, () => {
      setTimeout(() => {
        // The user may have left the composer meanwhile; going back then would leave their screen.
        if (commonApp.activeScreen() === COMPOSER_SCREEN && opening === sentOpening) commonApp.goBack();
      }, CLOSE_AFTER_MS);
    });
  };

  const commented = (answer: unknown, form: HTMLFormElement, nodeId: string) => {
    const outcome = readCommentAnswer(answer, 'comment');
    if (outcome.kind === 'refused') return commonApp.notice.alert(outcome.notice);
    const item =
      outcome.kind === 'comment' ? render(newCommentView(outcome.record, signInRecord()?.info, null)) : '';
    commonApp.notice.alert(COMMENTED_NOTICE, () => {
      // The form's drafts hear of it: a draft kept for this item, no longer shown, is done with.
      form.dispatchEvent(new CustomEvent(POSTED, { detail: { nodeId } }));
      // A screen since opened on another video or post keeps its thread and the text typed for it.
      if (field(form, 'NodeId')?.value !== nodeId) return;
      const list = targetList(form);
      // The thread read again meanwhile may show the comment already.
      const shown =
        outcome.kind === 'comment' && list && listShownIds(list, 'comment-id').has(String(outcome.record.Id));
      if (item && !shown) list?.insertAdjacentHTML('beforeend', item);
      const body = field(form, 'Body');
      if (body) {
        body.value = '';
        showLength(body);
      }
    });
  };

  const send = (form: HTMLFormElement) => {
    if (!isSignedIn()) return commonApp.openScreen('login', 'pop');
    if (!commonApp.checkForm(form)) return;
    if (sending.has(form)) return;
    sending.add(form);
    const isReply = field(form, 'ParentId') !== null;
    const control = isReply ? remembered : null;
    const sentOpening = opening;
    const nodeId = field(form, 'NodeId')?.value ?? '';
    const parentId = field(form, 'ParentId')?.value ?? '';
    const body = field(form, 'Body')?.value ?? '';
    const target = isReply ? `${nodeId}:${parentId}` : nodeId;
    const writes = unansweredOf(form);
    const thread = threadOf(isReply ? control : form);

    const answered = (answer: unknown) => {
      sending.delete(form);
      writes.settled(target);
      if (isReply) replied(answer, control, sentOpening);
      else commented(answer, form, nodeId);
    };
    const submit = (sent: HTMLFormElement, before: BeforeSend, fields?: readonly FieldPair[]) =>
      modelApp.submitForm<unknown>(sent, {
        ...(fields ? { extraFields: fields } : {}),
        success: answered,
        // The form keeps its text, so the same comment can be sent again.
        error: (failure) => {
          sending.delete(form);
          writes.unanswered(target, body, before);
          tellWriteFailed(commonApp.notice, failure);
        },
      });

    const pending = writes.pending(target, body);
    if (pending === null) return submit(form, threadBefore(thread));
    // A retry waits for the check; its fields go as they were when it was asked, from a form of
    // their own, as the screen may have opened another item meanwhile.
    const asked = fieldsNow(form);
    const sendAgain = () => submit(emptyFormLike(form), pending, asked);
    const write = { body, userId: signInRecord()?.info?.Id };
    const page = pageHolding(control);
    import('./saved-comment-check')
      .then((check) =>
        isReply
          ? check.lookForReply(modelApp, nodeId, page, { ...write, parentId }, pending)
          : check.lookForComment(modelApp, nodeId, write, pending),
      )
      .then((found: CommentRecord | null) => {
        if (!found) return sendAgain();
        answered({ Msg: COMMENTED, Data: isReply ? { Comment: found } : found });
      }, sendAgain);
  };

  return { openComposer, send };
}
