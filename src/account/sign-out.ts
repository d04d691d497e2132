// Signing out, once confirmed: "/Logout", and only the service's "注销成功" ends the signed-in
// state on this side. A sign-out without an answer says so: the user is still signed in.

import type { AppContext } from '../context/app-context';
import type { SecureStore } from '../platform/secure-store';
import type { LogoutAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';
import { loginForm } from './login-form';
import { emptyPersonalLists } from './personal-lists';
import { removeSignInRecord } from './record-writes';
import { type AvatarScope, showSignedOut } from './signed-in-display';

export const SIGNED_OUT = '注销成功';
export const SIGN_OUT_BACK_DELAY_MS = 100;

/** What every sign-out does on this side: the signed-out display, no record, empty personal lists. */
export function forgetSignedInUser(
  store: SecureStore,
  scope: AvatarScope = 'start-screens',
  doc = document,
): void {
  showSignedOut(scope, doc);
  void removeSignInRecord(store);
  emptyPersonalLists(doc);
}

/** After a sign-out the form keeps the account, so signing in again needs only the password. */
export function emptyPasswordField(doc: Document): void {
  (loginForm(doc).elements.namedItem('Password') as HTMLInputElement).value = '';
}

/** The sign-out of `setting`, once confirmed: back to the screen that opened it 100 ms later. */
export function signOut(ctx: AppContext, doc = document): void {
  const { commonApp, modelApp } = ctx;
  modelApp.getRemoteData<LogoutAnswer>('/Logout', {
    success: (answer) => {
      if (answer !== SIGNED_OUT) return;
      forgetSignedInUser(commonApp.host.secureStore, 'start-screens', doc);
      setTimeout(() => {
        commonApp.goBack();
        emptyPasswordField(doc);
      }, SIGN_OUT_BACK_DELAY_MS);
    },
    error: (failure) => tellWriteFailed(commonApp.notice, failure),
  });
}
