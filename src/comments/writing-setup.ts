// `commentSubmissionFun` and `reactionsFun`: the reply controls, the comment forms and the reaction
// controls answer from the start, while the code behind them is a chunk of its own, fetched once the
// browser is idle after start (a tap that comes first waits for it).

import type { AppContext } from '../shell/context';

type Writing = typeof import('./writing');

/** `make` applied once to the chunk; a failed fetch is tried again at the next use. */
function lazily<T>(make: (chunk: Writing) => T): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= import('./writing').then(make, (reason: unknown) => {
      made = null;
      throw reason;
    });
    return made;
  };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 2000);
}

const ignore = () => {};

export function commentSubmissionFun(ctx: AppContext, doc: Document = document): void {
  const writer = lazily((chunk) => chunk.createCommentWriter(ctx, doc));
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
  whenIdle(() => writer().catch(ignore));
}

export function reactionsFun(ctx: AppContext): void {
  const react = lazily((chunk) => chunk.createReactionHandler(ctx));
  ctx.commonApp.onTap('[data-reaction]', (control) => {
    react().then((handle) => handle(control as HTMLElement), ignore);
  });
  whenIdle(() => react().catch(ignore));
}
