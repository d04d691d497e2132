// `commentSubmissionFun` and `reactionsFun`: the reply controls, the comment forms and the reaction
// controls answer from the start, while the code behind them is a chunk of its own, fetched once the
// browser is idle after start (a tap that comes first waits for it).

import type { AppContext } from '../context/app-context';
import { CodePiece } from '../shell/code-piece';
import { whenIdle } from '../shell/tab-chunk';
import lengthCountersUrl from './length-counters?chunk-url';
import writingUrl from './writing?chunk-url';

type Writing = typeof import('./writing');

// One import shared by both set-ups; a failed fetch is tried again at the next use.
const writing = new CodePiece<Writing>(() => import('./writing'), writingUrl);

const ignore = () => {};

export function commentSubmissionFun(ctx: AppContext, doc: Document = document): void {
  let made: ReturnType<Writing['createCommentWriter']> | null = null;
  const writer = () => writing.load().then((chunk) => (made ??= chunk.createCommentWriter(ctx, doc)));
  ctx.commonApp.onTap('[data-reply-level]', (control) => {
    writer().then((w) => w.openComposer(control as HTMLElement), ignore);
  });
  // A reply item is a whole-item control, not a button: Enter and Space activate it too.
  doc.addEventListener('keydown', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches('[role="button"][data-reply-level]')) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    target.click();
  });
  doc.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.matches('form[data-comment-form]')) return;
    event.preventDefault();
    writer().then((w) => w.send(form), ignore);
  });
  // The counters' markup reads "0/300" until their code, not part of the start, has come; text
  // typed meanwhile asks it again, and is counted once it has.
  const counters = new CodePiece(() => import('./length-counters'), lengthCountersUrl);
  counters.whenArrived(({ startLengthCounters }) => startLengthCounters(doc));
  const typed = () => {
    if (counters.arrived) doc.removeEventListener('input', typed);
    else counters.prefetch();
  };
  doc.addEventListener('input', typed);
  whenIdle(() => writing.prefetch());
}

export function reactionsFun(ctx: AppContext): void {
  let made: ReturnType<Writing['createReactionHandler']> | null = null;
  const react = () => writing.load().then((chunk) => (made ??= chunk.createReactionHandler(ctx)));
  ctx.commonApp.onTap('[data-reaction]', (control) => {
    react().then((handle) => handle(control as HTMLElement), ignore);
  });
}
