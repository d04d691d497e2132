// Serialised answers that are the same for every user, kept until the next write to the database.
// Play counts are written apart from other writes (store/play-counts.ts): an answer that shows them
// names what it shows, and a batch of plays renews only the answers naming what it changed.
import type { Db } from '../db/database';
import { jsonText } from './jsonp';

/** An answer's JSON text, and its UTF-8 bytes, which the API sends without encoding them again. */
export interface CachedJson {
  text: string;
  bytes: Buffer;
}

export interface AnswerCache {
  /**
   * The JSON for `key`, made with `make` when missing or made before the last write.
   * `tagsOf` names what of the play counts the value shows (see count-tags.ts).
   */
  json<T>(key: string, make: () => T, tagsOf?: (value: T) => readonly string[]): CachedJson;
  /** Drops every answer that names one of `tags`: the next read makes it afresh. */
  renew(tags: ReadonlySet<string>): void;
}

interface Entry {
  json: CachedJson;
  tags: readonly string[];
}

const NO_TAGS: readonly string[] = [];

export function createAnswerCache(db: Db, maxEntries = 5000): AnswerCache {
  const entries = new Map<string, Entry>();
  let generation = db.generation();
  return {
    json(key, make, tagsOf) {
      if (db.generation() !== generation) {
        entries.clear();
        generation = db.generation();
      }
      const hit = entries.get(key);
      if (hit !== undefined) return hit.json;
      const value = make();
      const text = jsonText(value);
      const json = { text, bytes: Buffer.from(text) };
      // Keys carry client input (keywords, page numbers): a full cache starts over instead of growing.
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, { json, tags: tagsOf === undefined ? NO_TAGS : tagsOf(value) });
      return json;
    },
    renew(tags) {
      for (const [key, entry] of entries) if (entry.tags.some((tag) => tags.has(tag))) entries.delete(key);
    },
  };
}
