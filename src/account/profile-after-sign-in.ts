// After a successful sign-in: the profile is asked for, and when it comes the record is written,
// the user shown and the personal lists loaded, whichever screen is showing by then.

import type { AppContext } from '../context/app-context';
import type { LoginAnswer, ProfileAnswer } from '../service/records';
import { mineFun } from './personal-lists';
import { writeSignInRecord } from './record-writes';
import { showSignedIn } from './signed-in-display';

export function fetchProfile(ctx: AppContext, login: LoginAnswer, doc = document): void {
  ctx.modelApp.getRemoteData<ProfileAnswer>('/GetCurrentUserInfo', {
    success: (profile) => {
      if (typeof profile !== 'object' || profile === null) return;
      const info = ctx.modelApp.dataHandel.profileAvatar(profile);
      void writeSignInRecord(ctx.commonApp.host.secureStore, { login, info });
      showSignedIn(info, doc);
      mineFun(ctx, info, doc);
    },
  });
}
