// The `reset_password` page: a changed password signs the user out at once, back to `setting`
// and on to `login`, where the new password is to be used.

import type { PageContext } from '../context/app-context';
import type { LogoutAnswer, TypedMessageAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';
import { handleAccountForm, typedOutcome } from './account-form-submit';
import { emptyPasswordField, forgetSignedInUser, SIGNED_OUT } from './sign-out';

export function passwordSetup(screen: HTMLElement, ctx: PageContext): void {
  const { modelApp, commonApp } = ctx;
  const form = screen.querySelector<HTMLFormElement>('#password-form')!;

  handleAccountForm<TypedMessageAnswer>(form, ctx, {
    outcome: typedOutcome,
    succeeded: () => {
      commonApp.resetForm(form);
      modelApp.getRemoteData<LogoutAnswer>('/Logout', {
        success: (answer) => {
          if (answer !== SIGNED_OUT) return;
          // Unlike the sign-out of `setting`: every avatar picture, the profile page's too, and no
          // delay. The sign-in form keeps the account; the old password there would only fail.
          forgetSignedInUser(commonApp.host.secureStore, 'all', screen.ownerDocument);
          emptyPasswordField(screen.ownerDocument);
          commonApp.goBack();
          commonApp.openScreen('login', 'pop');
        },
        // The password has changed but this side is still signed in: the user must be told.
        error: (failure) => tellWriteFailed(commonApp.notice, failure),
      });
    },
  });
}
