// The start-up re-sign-in: the stored account and password are sent again so the service's
// session cookies exist for this run. Silent: no check, no busy state, no notice.

import type { AppContext } from '../context/app-context';
import type { LoginAnswer } from '../service/records';
import { whenAccountSession } from './account-session-loader';
import { fillLoginForm, loginForm, loginMessage, SIGNED_IN } from './login-form';
import { signInRecord } from './session';

export function startupSignIn(ctx: AppContext, doc = document): void {
  const record = signInRecord();
  if (!record) return;
  fillLoginForm(String(record.login.UserName ?? ''), String(record.login.Password ?? ''), doc);
  ctx.modelApp.submitForm<LoginAnswer>(loginForm(doc), {
    success: (answer) => {
      if (loginMessage(answer) !== SIGNED_IN) return;
      // Shown with the record held by then: a sign-in meanwhile may have replaced it.
      whenAccountSession((session) => {
        const current = signInRecord();
        if (current) session.showSignedIn(current.info, doc);
      });
    },
  });
}
