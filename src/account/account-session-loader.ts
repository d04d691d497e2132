// Loads the signed-in account code (a piece of its own) on first need.

import type { AppContext } from '../context/app-context';
import type { ProfileRecord } from '../service/records';
import { CodePiece } from '../shell/code-piece';
import accountSessionUrl from './account-session?chunk-url';

export type AccountSession = typeof import('./account-session');

const session = new CodePiece<AccountSession>(() => import('./account-session'), accountSessionUrl);

/** Runs `use` with the signed-in account code, if this try brings it: what the user asks is asked again by them. */
export function withAccountSession(use: (session: AccountSession) => void): void {
  session.load().then(use, () => {});
}

/** Runs `use` once the signed-in account code has come, however many tries that takes. */
export function whenAccountSession(use: (session: AccountSession) => void): void {
  session.whenArrived(use);
}

/** `mineFun`, run once its code is there. */
export function runMineFun(ctx: AppContext, info: ProfileRecord): void {
  withAccountSession((session) => session.mineFun(ctx, info));
}
