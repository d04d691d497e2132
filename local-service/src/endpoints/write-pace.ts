// How many comments, posts, reactions and profile saves one account may make in a minute, each kind
// counted apart: one signed-in client posting as fast as it can must not crowd out everyone's reads.
// A write past its share is answered "操作过于频繁，请稍后再试" (TOO_OFTEN) in its own answer form.
import { createThrottle } from '../auth/attempt-throttle';

/** The refusal of a write past its share, and of the sign-in throttles. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

export type WriteKind = 'comment' | 'post' | 'reaction' | 'profile';

export interface WritePace {
  /**
   * Whether `userId` may make one more write of `kind` now; if so it counts from now. Asked only
   * when the write is about to be made, so a refused or empty one costs the account nothing.
   */
  take(kind: WriteKind, userId: number, now: number): boolean;
}

const MINUTE = 60_000;

export function createWritePace(perMinute: number): WritePace {
  const throttle = createThrottle(perMinute, MINUTE);
  return {
    take: (kind, userId, now) => throttle.begin([`${kind}:${userId}`], now) !== null,
  };
}
