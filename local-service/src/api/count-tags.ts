// Names for what a cached answer shows of the play counts, so that a batch of plays renews only the
// answers it changed: those listing a video whose count went up, and those ordered by plays.
import type { PlayBatch } from '../store/play-counts';

export const videoTag = (id: number): string => `video:${id}`;

/** A list ordered by plays, of one category or of every video. */
export const playOrderTag = (categoryId: number | 'all'): string => `plays:${categoryId}`;

export const videoTags = (videos: readonly { Id: number }[]): string[] => videos.map((v) => videoTag(v.Id));

export function tagsOfBatch(batch: PlayBatch): Set<string> {
  return new Set([
    ...batch.videoIds.map(videoTag),
    ...batch.categoryIds.map(playOrderTag),
    playOrderTag('all'),
  ]);
}
