// Serialised answers that are the same for every user, kept until the next write to the database.
import type { Db } from '../db/database';
import { jsonText } from './jsonp';

export interface AnswerCache {
  /** The JSON text for `key`, made with `make` when missing or made before the last write. */
  json(key: string, make: () => unknown): string;
}

export function createAnswerCache(db: Db, maxEntries = 5000): AnswerCache {
  const entries = new Map<string, string>();
  let generation = db.generation();
  return {
    json(key, make) {
      if (db.generation() !== generation) {
        entries.clear();
        generation = db.generation();
      }
      const hit = entries.get(key);
      if (hit !== undefined) return hit;
      const text = jsonText(make());
      // Keys carry client input (keywords, page numbers): a full cache starts over instead of growing.
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, text);
      return text;
    },
  };
}
