// Reads of videos, slides and their counts, shaped as the answers show them.
import type Database from 'better-sqlite3';
import type { SlideRecord, VideoRecord } from '../api/records';
import type { Db } from '../db/database';
import { LIKE_ESCAPE } from '../rules/like-pattern';

export type VideoOrder = 'CreateTime' | 'PageView';

interface VideoRow {
  id: number;
  title: string;
  thumb: string;
  playCount: number;
  commentCount: number;
}

/**
 * Handed out as read from the table, without the reshaping the list rows get from `toVideoRecord`.
 */
export interface VideoDetailRow {
  id: number;
  categoryId: number;
  title: string;
  description: string;
  thumb: string;
  playCount: number;
}

/**
 * Ends at the table so that each query can append its own WHERE and ORDER BY, which must use the
 * alias `v`. Counting comments in a subquery keeps a video without any in the list, with 0.
 */
const CARD = `SELECT v.id, v.title, v.thumb, v.play_count AS playCount,
  (SELECT COUNT(*) FROM comments c WHERE c.node_id = v.id) AS commentCount FROM videos v`;
/**
 * The id settles equal creation times; without it, LIMIT/OFFSET pages could repeat or skip a
 * video.
 */
const NEWEST = 'ORDER BY v.created_at DESC, v.id DESC';
const MOST_PLAYED = 'ORDER BY v.play_count DESC, v.id ASC';
/**
 * Adds no wildcards: the caller's pattern must bring its own `%` and be escaped already. The OR
 * has no parentheses, so an AND appended here would bind to the description test alone.
 */
const SEARCHED = `WHERE v.title LIKE @pattern ESCAPE '${LIKE_ESCAPE}' OR v.description LIKE @pattern ESCAPE '${LIKE_ESCAPE}'`;

export function toVideoRecord(row: VideoRow): VideoRecord {
  return {
    Id: row.id,
    Title: row.title,
    Image: { FilePath: row.thumb },
    viewCount: row.playCount,
    CommentCount: row.commentCount,
  };
}

/**
 * Statements are prepared once, here, so the tables must exist before this is called.
 */
export function createVideosStore(db: Db) {
  const { sql } = db;
  const count = sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM videos');
  const newest = sql.prepare<[number, number], VideoRow>(`${CARD} ${NEWEST} LIMIT ? OFFSET ?`);
  const countInCategory = sql.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM videos WHERE category_id = ?',
  );
  // A sort order cannot be a bound parameter, so each has its own statement; the Record type
  // demands one for every `VideoOrder`.
  const inCategory: Record<VideoOrder, Database.Statement<[number, number, number], VideoRow>> = {
    CreateTime: sql.prepare(`${CARD} WHERE v.category_id = ? ${NEWEST} LIMIT ? OFFSET ?`),
    PageView: sql.prepare(`${CARD} WHERE v.category_id = ? ${MOST_PLAYED} LIMIT ? OFFSET ?`),
  };
  const mostPlayed = sql.prepare<[number], VideoRow>(`${CARD} ${MOST_PLAYED} LIMIT ?`);
  // Shares its condition with `searched`, so the total and the pages agree on what matches.
  const countSearched = sql.prepare<{ pattern: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM videos v ${SEARCHED}`,
  );
  const searched = sql.prepare<{ pattern: string; limit: number; offset: number }, VideoRow>(
    `${CARD} ${SEARCHED} ${NEWEST} LIMIT @limit OFFSET @offset`,
  );
  // The count is the stored one; plays still waiting in memory for a batch are not in it.
  const detail = sql.prepare<[number], VideoDetailRow>(
    `SELECT id, category_id AS categoryId, title, description, thumb, play_count AS playCount FROM videos WHERE id = ?`,
  );
  const slides = sql.prepare<[], { videoId: number; title: string; image: string }>(
    'SELECT video_id AS videoId, title, image FROM slides ORDER BY position',
  );
  const exists = sql.prepare<[number], { id: number }>('SELECT id FROM videos WHERE id = ?');

  return {
    count: (): number => count.get()?.n ?? 0,
    // Limit 20 with offset 40 gives the 41st to 60th newest.
    newest: (limit: number, offset: number): VideoRecord[] => newest.all(limit, offset).map(toVideoRecord),
    countInCategory: (categoryId: number): number => countInCategory.get(categoryId)?.n ?? 0,
    inCategory: (categoryId: number, order: VideoOrder, limit: number, offset: number): VideoRecord[] =>
      inCategory[order].all(categoryId, limit, offset).map(toVideoRecord),
    mostPlayed: (limit: number): VideoRecord[] => mostPlayed.all(limit).map(toVideoRecord),
    countSearched: (pattern: string): number => countSearched.get({ pattern })?.n ?? 0,
    searched: (pattern: string, limit: number, offset: number): VideoRecord[] =>
      searched.all({ pattern, limit, offset }).map(toVideoRecord),
    detail: (id: number): VideoDetailRow | undefined => detail.get(id),
    exists: (id: number): boolean => exists.get(id) !== undefined,
    // `Id` is the video's id, not the slide's, so two slides of one video carry the same one.
    slides: (): SlideRecord[] =>
      slides.all().map((s) => ({ Id: s.videoId, Title: s.title, Image: { FilePath: s.image } })),
  };
}

export type VideosStore = ReturnType<typeof createVideosStore>;
