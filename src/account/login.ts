// `loginFun`: the sign-in form's submission and the sign-out control.

import type { AppContext } from '../context/app-context';
import type { Failure } from '../service/channel';
import type { LoginAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';
import { whenAccountSession, withAccountSession } from './account-session-loader';
import { loginForm, loginMessage, SIGNED_IN } from './login-form';

export const SIGN_IN_BUSY_TEXT = '登陆中...';
export const SIGN_IN_BACK_DELAY_MS = 450;
export const SIGN_OUT_QUESTION = '您确定要退出吗？';

/**
 * Each call adds another submit listener, so a second call on the same document would submit the
 * form twice.
 */
export function loginFun(ctx: AppContext, doc = document): void {
  const { commonApp, modelApp } = ctx;
  const form = loginForm(doc);
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!commonApp.checkForm(form)) return;
    commonApp.enterBusy(submit, SIGN_IN_BUSY_TEXT);
    modelApp.submitForm<LoginAnswer>(form, {
      success: (answer) => {
        const message = loginMessage(answer);
        commonApp.notice.alert(message, () => {
          // The message text alone decides success; an answer without a text message gives an
          // empty string and counts as not signed in.
          if (message === SIGNED_IN) {
            setTimeout(() => commonApp.goBack(), SIGN_IN_BACK_DELAY_MS);
            // Uses the loader that keeps trying, because the sign-in has already succeeded and the
            // profile is still needed; the sign-out below gives up after one failed load, as the
            // user can tap again.
            whenAccountSession((session) => session.fetchProfile(ctx, answer, doc));
          }
          // Runs in the notice's callback for either outcome, so the button stays busy until then.
          commonApp.endBusy(submit);
        });
      },
      // A sign-in whose answer never comes gives the control back rather than leaving it busy.
      error: (failure: Failure) => {
        commonApp.endBusy(submit);
        tellWriteFailed(commonApp.notice, failure);
      },
    });
  });

  commonApp.onTap('#sign-out', () => {
    commonApp.notice.confirm(SIGN_OUT_QUESTION, () =>
      withAccountSession((session) => session.signOut(ctx, doc)),
    );
  });
}
