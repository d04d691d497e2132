// Loads the signed-in account code (its own chunk) on first need.

import type { AppContext } from '../context/app-context';
import type { ProfileRecord } from '../service/records';

export type AccountSession = typeof import('./account-session');

/** Runs `use` with the signed-in account code; a chunk that cannot be fetched is logged. */
export function withAccountSession(use: (session: AccountSession) => void): void {
  import('./account-session').then(use, (error: unknown) =>
    console.log(`模块加载失败：${error instanceof Error ? error.message : String(error)}`),
  );
}

/** `mineFun`, run once its code is there. */
export function runMineFun(ctx: AppContext, info: ProfileRecord): void {
  withAccountSession((session) => session.mineFun(ctx, info));
}
