// The bytes each client address has stored over a sliding window, so that one address cannot fill
// the disk with pictures that no post will ever use.

export interface ByteBudget {
  /** Bytes `client` has stored within the window ending at `now`. */
  spent(client: string, now: number): number;
  spend(client: string, bytes: number, now: number): void;
}

/** Addresses kept before expired ones are dropped, and the most that are ever kept. */
const PRUNE_AT = 10_000;
const MAX_CLIENTS = 100_000;

export function createByteBudget(windowMs: number): ByteBudget {
  const stored = new Map<string, { at: number; bytes: number }[]>();

  const recent = (client: string, now: number) => {
    const entries = stored.get(client);
    if (entries === undefined) return [];
    const from = entries.findIndex((entry) => entry.at > now - windowMs);
    if (from === -1) {
      stored.delete(client);
      return [];
    }
    if (from > 0) entries.splice(0, from);
    return entries;
  };

  const prune = (now: number) => {
    for (const client of stored.keys()) recent(client, now);
    for (const client of stored.keys()) {
      if (stored.size <= MAX_CLIENTS) break;
      stored.delete(client);
    }
  };

  return {
    spent: (client, now) => recent(client, now).reduce((sum, entry) => sum + entry.bytes, 0),
    spend(client, bytes, now) {
      if (stored.size >= PRUNE_AT) prune(now);
      const entries = stored.get(client);
      if (entries === undefined) stored.set(client, [{ at: now, bytes }]);
      else entries.push({ at: now, bytes });
    },
  };
}
