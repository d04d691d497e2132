// Plays counted in memory and written in batches. A detail read is a play, and detail reads are the
// busiest write the service has: one transaction per read, and every cached list made again after
// it, cost the feed a quarter of its reads. A process killed outright loses the plays of the last
// batch interval, and only those.
import type { Db } from '../db/database';

/** What a batch changed: the videos whose counts went up, and their categories. */
export interface PlayBatch {
  videoIds: readonly number[];
  categoryIds: readonly number[];
}

export interface PlayCounts {
  /** One more play of video `id` of `categoryId`, written with the next batch. */
  add(id: number, categoryId: number): void;
  /** The plays of video `id` counted and not yet written. */
  pending(id: number): number;
  /** Writes every play counted so far in one transaction; null when there were none. */
  flush(): PlayBatch | null;
}

export function createPlayCounts(db: Db): PlayCounts {
  const added = db.sql.prepare<[number, number]>(
    'UPDATE videos SET play_count = play_count + ? WHERE id = ?',
  );
  let counts = new Map<number, { plays: number; categoryId: number }>();
  // Not db.write: that would count as a change of every cached answer, and only those showing
  // these videos have changed; the caller renews them by name.
  const write = db.sql.transaction((batch: Map<number, { plays: number }>) => {
    for (const [id, { plays }] of batch) added.run(plays, id);
  });
  return {
    add(id, categoryId) {
      const entry = counts.get(id);
      if (entry === undefined) counts.set(id, { plays: 1, categoryId });
      else entry.plays += 1;
    },
    pending: (id) => counts.get(id)?.plays ?? 0,
    flush() {
      if (counts.size === 0) return null;
      // The write is synchronous and whole or nothing: when it throws, the plays stay counted for the
      // next batch, and none can have been added meanwhile.
      write(counts);
      const batch = counts;
      counts = new Map();
      return {
        videoIds: [...batch.keys()],
        categoryIds: [...new Set([...batch.values()].map((entry) => entry.categoryId))],
      };
    },
  };
}
