// `loginFun`: the sign-in form's submission and the sign-out control.

import { type Failure, logFailure } from '../service/channel';
import type { LoginAnswer, ProfileAnswer } from '../service/records';
import type { AppContext } from '../shell/context';
import { loginForm, loginMessage, SIGNED_IN } from './login-form';
import { mineFun } from './personal-lists';
import { writeSignInRecord } from './sign-in-record';
import { registerSignOut } from './sign-out';
import { showSignedIn } from './signed-in-display';

export const SIGN_IN_BUSY_TEXT = '登陆中...';
export const SIGN_IN_BACK_DELAY_MS = 450;

/** The profile has come after a successful sign-in: store the record, show the user, load the lists. */
function signedIn(ctx: AppContext, login: LoginAnswer, profile: ProfileAnswer, doc: Document): void {
  if (typeof profile !== 'object' || profile === null) return;
  const info = ctx.modelApp.dataHandel.profileAvatar(profile);
  void writeSignInRecord(ctx.commonApp.host.secureStore, { login, info });
  showSignedIn(info, doc);
  mineFun(ctx, info, doc);
}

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
          if (message === SIGNED_IN) {
            setTimeout(() => commonApp.goBack(), SIGN_IN_BACK_DELAY_MS);
            modelApp.getRemoteData<ProfileAnswer>('/GetCurrentUserInfo', {
              success: (profile) => signedIn(ctx, answer, profile, doc),
            });
          }
          commonApp.endBusy(submit);
        });
      },
      // A sign-in whose answer never comes gives the control back rather than leaving it busy.
      error: (failure: Failure) => {
        logFailure(failure);
        commonApp.endBusy(submit);
      },
    });
  });

  registerSignOut(ctx, doc);
}
