// The start-up re-sign-in: the stored account and password are sent again so the service's
// session cookies exist for this run. Silent: no check, no busy state, no notice. One that gets no
// usable answer is tried again (session-retry.ts, a piece of its own); a write sent before that
// code has come waits for it.

import type { AppContext } from '../context/app-context';
import { logFailure } from '../service/channel';
import type { LoginAnswer } from '../service/records';
import { CodePiece } from '../shell/code-piece';
import { whenAccountSession } from './account-session-loader';
import { fillLoginForm, loginForm } from './login-form';
import { type ResignOutcome, resignOutcome, resignSettled } from './resign-rules';
import { signInRecord } from './session';
import type { SessionRetry } from './session-retry';
import sessionRetryUrl from './session-retry?chunk-url';

const retryPiece = new CodePiece(() => import('./session-retry'), sessionRetryUrl);

export interface StartupSession {
  /** A visit of the personal tab: `load` loads its lists, once a re-sign-in the visit asks has answered. */
  personalTabVisited(load: () => void): void;
}

export function startupSignIn(ctx: AppContext, doc = document): StartupSession {
  let retry: SessionRetry | null = null;
  const session: StartupSession = {
    personalTabVisited: (load) => (retry ? retry.personalTabVisited(load) : load()),
  };
  const record = signInRecord();
  if (!record) return session;
  fillLoginForm(String(record.login.UserName ?? ''), String(record.login.Password ?? ''), doc);
  const sentAt = Date.now();
  const again = (outcome: ResignOutcome) => {
    ctx.modelApp.setSessionGate({
      beforeWrite: (path, send, fail) =>
        retryPiece.load().then(
          () => (retry ? retry.beforeWrite(path, send, fail) : send()),
          () => fail({ status: 0, path }),
        ),
      readAnswered: () => retryPiece.prefetch(),
    });
    retryPiece.whenArrived(({ startSessionRetry }) => {
      retry = startSessionRetry(ctx, record, { outcome, sentAt }, doc);
    });
  };
  ctx.modelApp.submitForm<LoginAnswer>(loginForm(doc), {
    success: (answer) => {
      const outcome = resignOutcome(answer);
      if (!resignSettled(outcome)) return again(outcome);
      if (outcome !== 'signed-in') return;
      // Shown with the record held by then: a sign-in meanwhile may have replaced it.
      whenAccountSession((session) => {
        const current = signInRecord();
        if (current) session.showSignedIn(current.info, doc);
      });
    },
    error: (failure) => {
      logFailure(failure);
      again('no-answer');
    },
  });
  return session;
}
