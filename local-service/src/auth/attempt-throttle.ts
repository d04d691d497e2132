// Counts attempts per key (an account, a client address) over a sliding window. An attempt counts
// from its start, so a burst of concurrent guesses is cut off before any of them is hashed; an
// attempt that succeeds is taken back.

export interface Attempt {
  /** Takes the attempt back: it no longer counts against its keys. */
  forgive(): void;
}

export interface Throttle {
  /** Null when any key has reached the limit within the window; otherwise the attempt, counted. */
  begin(keys: readonly string[], now: number): Attempt | null;
}

/** Keys kept before expired ones are dropped, and the most that are ever kept. */
const PRUNE_AT = 10_000;
const MAX_KEYS = 100_000;

export function createThrottle(limit: number, windowMs: number): Throttle {
  const attempts = new Map<string, number[]>();

  const recent = (key: string, now: number): number[] => {
    const times = attempts.get(key);
    if (times === undefined) return [];
    const from = times.findIndex((t) => t > now - windowMs);
    if (from === -1) {
      attempts.delete(key);
      return [];
    }
    if (from > 0) times.splice(0, from);
    return times;
  };

  const prune = (now: number) => {
    for (const key of attempts.keys()) recent(key, now);
    // Many distinct keys within one window: the oldest keys go first (a Map keeps insertion order).
    for (const key of attempts.keys()) {
      if (attempts.size <= MAX_KEYS) break;
      attempts.delete(key);
    }
  };

  return {
    begin(keys, now) {
      if (keys.some((key) => recent(key, now).length >= limit)) return null;
      if (attempts.size >= PRUNE_AT) prune(now);
      for (const key of keys) {
        const times = attempts.get(key);
        if (times === undefined) attempts.set(key, [now]);
        else times.push(now);
      }
      let forgiven = false;
      return {
        forgive() {
          if (forgiven) return;
          forgiven = true;
          for (const key of keys) {
            const times = attempts.get(key);
            const at = times?.lastIndexOf(now) ?? -1;
            if (times !== undefined && at !== -1) times.splice(at, 1);
          }
        },
      };
    },
  };
}
