// The personal lists' code is a chunk of its own: it is needed only once someone is signed in.

import type { ProfileRecord } from '../service/records';
import type { AppContext } from '../shell/context';
import { withChunk } from './chunk-loading';

/** Runs `mineFun` once its chunk is there. */
export function runMineFun(ctx: AppContext, info: ProfileRecord): void {
  withChunk(
    () => import('./personal-lists'),
    (lists) => lists.mineFun(ctx, info),
  );
}
