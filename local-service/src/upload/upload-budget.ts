// What each client has stored over a sliding window, in files and in the disk blocks they take, so
// that one client cannot fill the disk (or use up its inodes) with pictures no post will ever use.

export interface Stored {
  files: number;
  bytes: number;
}

export interface UploadBudget {
  /** Files `client` has stored within the window ending at `now`, and their charged bytes. */
  spent(client: string, now: number): Stored;
  /** One file stored, charged `bytes`. */
  spend(client: string, bytes: number, now: number): void;
}

/** Clients kept before expired ones are dropped, and the most that are ever kept. */
const PRUNE_AT = 10_000;
const MAX_CLIENTS = 100_000;

export function createUploadBudget(windowMs: number): UploadBudget {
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
    spent: (client, now) => {
      const entries = recent(client, now);
      return { files: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.bytes, 0) };
    },
    spend(client, bytes, now) {
      if (stored.size >= PRUNE_AT) prune(now);
      const entries = stored.get(client);
      if (entries === undefined) stored.set(client, [{ at: now, bytes }]);
      else entries.push({ at: now, bytes });
    },
  };
}
