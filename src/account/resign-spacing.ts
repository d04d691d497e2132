// When the start-up re-sign-in is tried again. One that got no usable answer (none in time, a
// broken one) is asked again on the network's return, after a read that succeeds and at a visit
// of the personal tab, at most once every 10 s; a write the user sends asks it at once, since it
// cannot go signed in otherwise. A refusal of the service ends the tries, except "操作过于频繁，
// 请稍后再试", after which even a write waits its 10 s.

import { type ResignOutcome, resignSettled } from './resign-rules';

export const RESIGN_SPACING_MS = 10_000;

/** What asks the re-sign-in again. */
export type ResignCause = 'online' | 'read' | 'personal-tab' | 'write';

/** The last try: how it ended, and when it was sent (ms). */
export interface ResignState {
  outcome: ResignOutcome;
  sentAt: number;
}

/**
 * How long from `now` until a try for `cause` may go (0: at once), or null when this cause asks
 * none: the tries are over, or the last one is too recent for a cause that can wait.
 */
export function resignWait(state: ResignState, cause: ResignCause, now: number): number | null {
  if (resignSettled(state.outcome)) return null;
  const left = Math.max(0, state.sentAt + RESIGN_SPACING_MS - now);
  if (cause === 'write') return state.outcome === 'too-often' ? left : 0;
  return left === 0 ? 0 : null;
}
