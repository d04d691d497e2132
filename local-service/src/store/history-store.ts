// Each user's viewing history: one entry per video, moved to the front when watched again.
import type { Db } from '../db/database';

export interface HistoryEntry {
  id: number;
  title: string;
  thumb: string;
}

export function createHistoryStore(db: Db) {
  const { sql } = db;
  // The upsert depends on a unique key over user_id and video_id. Watching again changes only
  // viewed_at, so the row count stays the same.
  const record = sql.prepare<[number, number, number]>(
    `INSERT INTO history (user_id, video_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, video_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  );
  // On equal times the higher rowid comes first, which is the row inserted later, since the update
  // in record keeps a row's rowid.
  const latest = sql.prepare<[number, number], HistoryEntry>(
    `SELECT v.id, v.title, v.thumb FROM history h JOIN videos v ON v.id = h.video_id
     WHERE h.user_id = ? ORDER BY h.viewed_at DESC, h.rowid DESC LIMIT ?`,
  );
  return {
    record: (userId: number, videoId: number, now: number): void => {
      record.run(userId, videoId, now);
    },
    latest: (userId: number, size: number): HistoryEntry[] => latest.all(userId, size),
  };
}

export type HistoryStore = ReturnType<typeof createHistoryStore>;
