// The start-up re-sign-in asked again, silently, with the stored record, until the service takes it
// or refuses it: on the network's return, after a read that succeeds, at a visit of the personal
// tab, and before each write the user sends, which waits for it (the rules: resign-spacing.ts). Until
// then the service does not know the user, and every write of theirs would be refused.

import type { AppContext } from '../context/app-context';
import type { SessionGate } from '../service/channel';
import type { LoginAnswer, SignInRecord } from '../service/records';
import { whenAccountSession } from './account-session-loader';
import { type ResignOutcome, resignOutcome, resignSettled } from './resign-rules';
import { type ResignCause, type ResignState, resignWait } from './resign-spacing';
import { signInRecord } from './session';

export interface SessionRetry extends SessionGate {
  /** A visit of the personal tab: `load` loads its lists, after the try the visit asks has answered. */
  personalTabVisited(load: () => void): void;
}

/**
 * The record's account and password as the sign-in form sends them, in a form of its own: the
 * sign-in screen's fields may hold what the user is typing.
 */
function recordForm(record: SignInRecord, doc: Document): HTMLFormElement {
  const form = doc.createElement('form');
  form.setAttribute('action', '/ajaxLogin');
  const fields: [string, unknown][] = [
    ['UserName', record.login.UserName],
    ['Password', record.login.Password],
    ['Status', 'true'],
  ];
  for (const [name, value] of fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    form.append(input);
  }
  return form;
}

/** Starts the tries after the start-up re-sign-in `first`, for `record`; the channel's gate becomes theirs. */
export function startSessionRetry(
  ctx: AppContext,
  record: SignInRecord,
  first: ResignState,
  doc: Document = document,
  now: () => number = Date.now,
): SessionRetry {
  const { modelApp } = ctx;
  let state = first;
  let trying: Promise<ResignOutcome> | null = null;
  let over = false;

  const onOnline = () => tryFor('online');
  const end = () => {
    over = true;
    modelApp.setSessionGate(null);
    doc.removeEventListener('online', onOnline);
  };
  // A sign-in or a sign-out since the start ends the tries: the record they were for is gone.
  const current = () => {
    if (!over && signInRecord() !== record) end();
    return !over;
  };

  const attempt = (): Promise<ResignOutcome> => {
    if (trying) return trying;
    const sentAt = now();
    trying = new Promise<ResignOutcome>((resolve) => {
      modelApp.submitForm<LoginAnswer>(recordForm(record, doc), {
        success: (answer) => resolve(resignOutcome(answer)),
        error: () => resolve('no-answer'),
      });
    }).then((outcome) => {
      trying = null;
      state = { outcome, sentAt };
      if (outcome === 'signed-in' && current())
        whenAccountSession((session) => {
          const shown = signInRecord();
          if (shown) session.showSignedIn(shown.info, doc);
        });
      if (resignSettled(outcome)) end();
      return outcome;
    });
    return trying;
  };

  const tryFor = (cause: ResignCause) => {
    if (current() && !trying && resignWait(state, cause, now()) === 0) void attempt();
  };

  const beforeWrite: SessionGate['beforeWrite'] = (_path, send, fail) => {
    // Signed in: the write goes; refused: it goes as it always did; no usable answer: it waits no more.
    const go = (outcome: ResignOutcome) =>
      resignSettled(outcome) ? send() : fail({ status: 0, path: '/ajaxLogin' });
    const run = () => {
      if (!current()) return send();
      (trying ?? attempt()).then(go);
    };
    const wait = trying ? 0 : resignWait(state, 'write', now());
    if (wait === null) send();
    else if (wait > 0) setTimeout(run, wait);
    else run();
  };

  const retry: SessionRetry = {
    beforeWrite,
    readAnswered: () => tryFor('read'),
    personalTabVisited(load) {
      tryFor('personal-tab');
      if (trying) trying.then(() => load());
      else load();
    },
  };
  modelApp.setSessionGate(retry);
  doc.addEventListener('online', onOnline);
  // What asked while this code was on its way is asked now.
  tryFor('read');
  return retry;
}
