// The start-up re-sign-in: the stored account and password are sent again so the service's
// session cookies exist for this run. Silent: no check, no busy state, no notice.

import type { LoginAnswer } from '../service/records';
import type { AppContext } from '../shell/context';
import { fillLoginForm, loginForm, loginMessage, SIGNED_IN } from './login-form';
import { signInRecord } from './session';
import { showSignedIn } from './signed-in-display';

export function startupSignIn(ctx: AppContext, doc = document): void {
  const record = signInRecord();
  if (!record) return;
  fillLoginForm(String(record.login.UserName ?? ''), String(record.login.Password ?? ''), doc);
  ctx.modelApp.submitForm<LoginAnswer>(loginForm(doc), {
    success: (answer) => {
      // Shown with the record held when the answer comes: a sign-in meanwhile may have replaced it.
      const current = signInRecord();
      if (loginMessage(answer) === SIGNED_IN && current) showSignedIn(current.info, doc);
    },
  });
}
