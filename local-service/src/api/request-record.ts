// The record of API requests that tests read: bounded by the characters it holds, not by its
// entries, since one address may be 15 KB long.

export interface RequestRecord {
  /** The entries, oldest first; the same array for the record's whole life. */
  readonly entries: string[];
  add(entry: string): void;
  clear(): void;
}

/** Characters kept at most; 8 MB of text at two bytes a character. */
export const RECORD_MAX_CHARS = 4_000_000;

/**
 * Once over `maxChars`, the oldest entries go in one batch down to three quarters of it: dropping
 * one at a time would move the whole record on every request once it is full.
 */
export function createRequestRecord(maxChars = RECORD_MAX_CHARS): RequestRecord {
  const entries: string[] = [];
  let chars = 0;
  return {
    entries,
    add(entry) {
      entries.push(entry);
      chars += entry.length;
      if (chars <= maxChars) return;
      const target = Math.floor((maxChars * 3) / 4);
      let drop = 0;
      while (drop < entries.length - 1 && chars > target) {
        chars -= entries[drop]?.length ?? 0;
        drop += 1;
      }
      entries.splice(0, drop);
    },
    clear() {
      entries.length = 0;
      chars = 0;
    },
  };
}
