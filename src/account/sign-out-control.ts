// The sign-out control on `setting`: the question is asked at once; the exchange and what follows
// it are loaded once the user has confirmed.

import type { AppContext } from '../shell/context';
import { withChunk } from './chunk-loading';

export const SIGN_OUT_QUESTION = '您确定要退出吗？';

export function registerSignOut(ctx: AppContext): void {
  const { commonApp } = ctx;
  commonApp.onTap('#sign-out', () => {
    commonApp.notice.confirm(SIGN_OUT_QUESTION, () =>
      withChunk(
        () => import('./sign-out'),
        (signOut) => signOut.signOut(ctx),
      ),
    );
  });
}
